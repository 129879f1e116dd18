// Binding elders to a nursing assistant. The app names the staff member in
// admin_id; a caller binds for itself, and only a manager may bind for others.
import { one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { canSeeHome } from '../homes/homes.js';

/** Roles that may change the bindings of another staff member. */
export const MANAGE_BINDINGS = [8];

interface BindingInput {
  admin_id?: number | undefined;
  user_id: number;
}

/** The elder and the staff member whose binding changes. */
async function target(ctx: Ctx<BindingInput>): Promise<{ carerId: number; userId: number }> {
  const { db, staff } = ctx;
  const carerId = ctx.input.admin_id ?? staff.id;
  if (carerId !== staff.id && !MANAGE_BINDINGS.includes(staff.roleid)) {
    throw fail.forbidden('只能设置自己的绑定长者');
  }
  const elder = await one<{ company_id: number }>(db, 'SELECT company_id FROM elder WHERE id = ?', ctx.input.user_id);
  if (!elder) throw fail.notFound('长者不存在');
  if (carerId !== staff.id) {
    const carer = await one(db, 'SELECT 1 AS x FROM staff WHERE id = ? AND status = 1', carerId);
    if (!carer) throw fail.notFound('员工不存在');
    if (!(await canSeeHome(db, carerId, elder.company_id))) throw fail.business('该员工不属于长者所在院区');
  }
  return { carerId, userId: ctx.input.user_id };
}

export async function AddRelationUA(ctx: Ctx<BindingInput>) {
  const { carerId, userId } = await target(ctx);
  await run(
    ctx.db,
    'INSERT INTO elder_carer (admin_id, user_id, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    carerId,
    userId,
    ctx.nowText(),
  );
  return ok(null, '绑定成功');
}

export async function DelRelationUA(ctx: Ctx<BindingInput>) {
  const { carerId, userId } = await target(ctx);
  await run(ctx.db, 'DELETE FROM elder_carer WHERE admin_id = ? AND user_id = ?', carerId, userId);
  return ok(null, '解绑成功');
}
