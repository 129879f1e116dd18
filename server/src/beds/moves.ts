// Changes of bed: to another empty ordinary bed of the home, or to a free
// temporary bed. The stay's bed and bed code follow the occupant.
import { one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { bedFor, findBed, takeBed, type BedRow } from './beds.js';

function occupied(bed: BedRow): number {
  if (bed.status === 0 || bed.user_id === null) throw fail.business('该床位没有入住长者');
  return bed.user_id;
}

async function move(db: Db, from: BedRow, to: BedRow): Promise<void> {
  const userId = occupied(from);
  await tx(db, async (db) => {
    // the old bed is freed first: an elder holds one bed at most
    const freed = await run(
      db,
      'UPDATE berth SET user_id = NULL, status = 0, is_leave = 0 WHERE id = ? AND user_id = ?',
      from.id,
      userId,
    );
    if (freed.changes !== 1) throw fail.business('床位状态已变化，请刷新后重试');
    // a running leave goes along with the occupant
    await takeBed(db, to.id, userId, from.is_leave);
    await run(
      db,
      'UPDATE checkin SET berth_id = ?, berth_code = ?, room_type = ? WHERE user_id = ? AND status = 1',
      to.id,
      to.berth_code,
      to.room_type,
      userId,
    );
  });
}

export async function ReplaceBerth(ctx: Ctx<{ ober_id: number; nber_id: number }>) {
  const { db } = ctx;
  const from = await bedFor(db, ctx.input.ober_id);
  occupied(from);
  if (ctx.input.nber_id === from.id) throw fail.business('请选择另一张床位');
  const to = await bedFor(db, ctx.input.nber_id);
  if (to.company_id !== from.company_id) throw fail.business('只能换到同一院区的床位');
  if (to.is_temp) throw fail.business('请选择普通床位；转到临时床请选“转到临时床”');
  if (to.status !== 0) throw fail.business('该床位已有人入住');
  await move(db, from, to);
  return ok(null, '换床成功');
}

export async function BerthReplaceTemp(ctx: Ctx<{ id: number }>) {
  const { db } = ctx;
  const from = await bedFor(db, ctx.input.id);
  occupied(from);
  if (from.is_temp) throw fail.business('该长者已在临时床位');
  const free = await one<{ id: number }>(
    db,
    `SELECT d.id FROM berth d WHERE d.company_id = ? AND d.is_temp = 1 AND d.status = 0
      ORDER BY d.id LIMIT 1`,
    from.company_id,
  );
  if (!free) throw fail.business('没有空闲的临时床位');
  await move(db, from, (await findBed(db, free.id))!);
  return ok(null, '已转到临时床位');
}
