// Staff records of a home (never the password hash).
import { all, NO_LIMIT } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';

/**
 * The left joins keep a member whose department, role or identity is unset or has no matching row;
 * the name then comes back as an empty string instead of the member vanishing from the list.
 */
export async function AdminList(ctx: Ctx<PageInput & { department_id?: number | undefined }>) {
  const { limit, offset } = pageWindow(ctx.input);
  const department = ctx.input.department_id;
  // Without a department_id the list covers the whole home.
  const where = new Where('a.company_id = ?', ctx.home()).andIf(
    department !== undefined,
    'a.department_id = ?',
    department,
  );
  // Higher status comes first, so members still employed (1) precede those who left (0). The id
  // settles ties, so pages neither repeat nor skip rows.
  const rows = await all(
    ctx.db,
    `SELECT a.id, a.username, a.real_name, a.sex, a.mobile, a.roleid, COALESCE(r.rolename, '') AS rolename,
            a.department_id, COALESCE(d.title, '') AS department_name, a.position,
            a.identity_id, COALESCE(i.title, '') AS identity_name, a.status, a.company_id, a.create_time
       FROM staff a
       LEFT JOIN department d ON d.id = a.department_id
       LEFT JOIN role r ON r.id = a.roleid
       LEFT JOIN identity i ON i.id = a.identity_id
      WHERE ${where.sql}
      ORDER BY a.status DESC, d.sort NULLS FIRST, a.id
      LIMIT ? OFFSET ?`,
    ...where.params,
    // "no limit" as both engines take it
    limit < 0 ? NO_LIMIT : limit,
    offset,
  );
  return ok(rows, '获取成功');
}
