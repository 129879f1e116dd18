// Goods set aside for elders and not yet collected.
import { all, lock, one, run, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { MSG_NO_RECORD } from '../http/refs.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { json } from '../http/schema.js';

const CARER_ROLE = 15;
export const MAX_SET_ASIDE = 9999;

/** One article of the set as the stepper sends it: the goods record as loaded, with its quantity. */
export interface SetAside {
  id: number | string;
  num: number | string;
}

const wholeIn = (v: unknown, min: number, max: number) =>
  (typeof v === 'number' || (typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v))) &&
  Number.isInteger(Number(v)) &&
  Number(v) >= min &&
  Number(v) <= max;

export function isSetAsideList(v: unknown): v is SetAside[] {
  return (
    Array.isArray(v) &&
    v.length <= 1000 &&
    v.every(
      (g) =>
        typeof g === 'object' &&
        g !== null &&
        wholeIn((g as SetAside).id, 1, Number.MAX_SAFE_INTEGER) &&
        wholeIn((g as SetAside).num, 0, MAX_SET_ASIDE),
    )
  );
}

/** The `goods` field of StockOutNurse: JSON text of the whole set. */
export const setAsideList = json(isSetAsideList);

/** Changes of one elder's set take turns (a replacement, a hand-out). */
export function lockPending(db: Db, userId: number): Promise<void> {
  return lock(db, `goods pending ${userId}`);
}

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

/**
 * Replaces the whole set of uncollected goods of an elder assigned to the
 * nursing assistant: an article at 0 leaves it, an empty list clears it.
 * The stepper sends its changes one after another, so the last one stands.
 */
export async function StockOutNurse(ctx: Ctx<{ user_id: number; goods: SetAside[] }>) {
  const { db } = ctx;
  const { user_id } = ctx.input;
  const bound = await one(
    db,
    'SELECT 1 AS x FROM elder_carer WHERE admin_id = ? AND user_id = ?',
    ctx.staff.id,
    user_id,
  );
  if (!bound) throw fail.forbidden('只能为关联的长者代领物品');
  const elder = (await one<{ company_id: number }>(db, 'SELECT company_id FROM elder WHERE id = ?', user_id))!;
  // the same article twice: the later entry counts
  const wanted = new Map<number, number>();
  for (const g of ctx.input.goods) wanted.set(Number(g.id), Number(g.num));
  const ids = [...wanted.keys()];
  if (ids.length > 0) {
    const known = await all<{ id: number }>(
      db,
      `SELECT id FROM goods WHERE company_id = ? AND id IN ${db.dialect.jsonInts('?')}`,
      elder.company_id,
      JSON.stringify(ids),
    );
    if (known.length !== ids.length) throw fail.notFound(MSG_NO_RECORD);
  }
  await lockPending(db, user_id);
  await run(db, 'DELETE FROM goods_pending WHERE user_id = ?', user_id);
  const now = ctx.nowText();
  for (const [goodsId, num] of wanted) {
    if (num <= 0) continue;
    await run(
      db,
      `INSERT INTO goods_pending (company_id, user_id, goods_id, goods_num, admin_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
      elder.company_id,
      user_id,
      goodsId,
      num,
      ctx.staff.id,
      now,
    );
  }
  return ok(null, '操作成功');
}
