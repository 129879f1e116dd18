// Homes (the server calls a home a "company") and which staff may see them.
import { all, one, type Db } from '../db/query.js';
import { fail, ok } from '../http/envelope.js';
import type { Ctx } from '../http/context.js';

export interface HomeRow {
  id: number;
  title: string;
}

/** The homes a staff member may see, the own home first. */
export function visibleHomes(db: Db, staffId: number): Promise<HomeRow[]> {
  return all<HomeRow>(
    db,
    `SELECT h.id, h.title FROM staff_home sh
       JOIN home h ON h.id = sh.company_id
       JOIN staff a ON a.id = sh.admin_id
      WHERE sh.admin_id = ?
      ORDER BY h.id = a.company_id DESC, h.id`,
    staffId,
  );
}

export async function canSeeHome(db: Db, staffId: number, homeId: number): Promise<boolean> {
  return (
    (await one(db, 'SELECT 1 AS x FROM staff_home WHERE admin_id = ? AND company_id = ?', staffId, homeId)) !==
    undefined
  );
}

/** SQL condition (with one ? for the staff id) that keeps rows of homes the member may see. */
export const SEEN_HOMES = 'IN (SELECT company_id FROM staff_home WHERE admin_id = ?)';

export async function getAdminCompanyList(ctx: Ctx<Record<string, never>>) {
  const homes = await visibleHomes(ctx.db, ctx.staff.id);
  if (homes.length === 0) throw fail.forbidden('没有权限访问任何院区');
  return ok(homes, '获取成功');
}
