// Goods set aside for elders and not yet collected.
import { all } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';

const CARER_ROLE = 15;

export async function NurseStockOutList(ctx: Ctx<PageInput>) {
  const { limit, offset } = pageWindow(ctx.input);
  // a nursing assistant sees the goods of its own elders; others the whole home's
  const where = new Where('p.company_id = ?', ctx.home()).andIf(
    ctx.staff.roleid === CARER_ROLE,
    'p.user_id IN (SELECT user_id FROM elder_carer WHERE admin_id = ?)',
    ctx.staff.id,
  );
  const rows = await all(
    ctx.db,
    `SELECT p.id, p.user_id, e.name AS user_name, p.goods_id, g.title AS goods_name, p.goods_num,
            g.spec AS goods_spec, g.unit AS goods_unit, p.create_time
       FROM goods_pending p
       JOIN elder e ON e.id = p.user_id
       JOIN goods g ON g.id = p.goods_id
      WHERE ${where.sql}
      ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  return ok(rows, '获取成功');
}
