// What leaves the stores for an elder: drugs of collected prescriptions and of
// the pick-up registration, goods taken (charged to the elder), and the lists
// of both for the elder's file and for the employee who collected them.
import { all, insert, one, run, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { MSG_NO_RECORD } from '../http/refs.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { yuan } from '../util/money.js';
import { lockPending } from './pending.js';
import { move } from './ledger.js';
import { MILLI, parseQty, qty } from './quantity.js';

export const CATE_RECIPE = '处方取药';
export const CATE_GOODS_TAKEN = '长者领取';
/** Kinds of a drug pick-up registration; each is the movement's kind in the drug's flow. */
export const PICKUP_TYPES = ['日常取药', '临时取药'] as const;

const CARER_ROLE = 15;

/** Moves the drugs of a collected prescription out of the store; refuses the whole collection when one is short. */
export async function collectRecipe(db: Db, code: string, adminId: number, time: string): Promise<void> {
  const recipe = await one<{ id: number; user_id: number }>(db, 'SELECT id, user_id FROM recipe WHERE code = ?', code);
  if (!recipe) throw fail.notFound('处方不存在');
  const lines = await all<{ drug_id: number | null; drug_num: number | string }>(
    db,
    'SELECT drug_id, drug_num FROM recipe_line WHERE recipe_id = ? ORDER BY sort, id',
    recipe.id,
  );
  for (const l of lines) {
    // a line whose drug has left the catalogue moves nothing
    if (l.drug_id === null) continue;
    const milli = parseQty(l.drug_num);
    if (milli === null || milli <= 0) continue;
    await move(db, {
      store: 'drug',
      itemId: l.drug_id,
      milli: -milli,
      cate: CATE_RECIPE,
      time,
      userId: recipe.user_id,
      linkId: recipe.id,
      adminId,
    });
  }
}

async function elderOf(db: Db, userId: number) {
  const elder = await one<{ id: number; name: string; company_id: number }>(
    db,
    'SELECT id, name, company_id FROM elder WHERE id = ?',
    userId,
  );
  if (!elder) throw fail.notFound(MSG_NO_RECORD);
  return elder;
}

/** Drug pick-up registration: the drug leaves the store for the elder. */
export async function RecipeLogSave(
  ctx: Ctx<{ user_id: number; drug_id: number; number: number; type: (typeof PICKUP_TYPES)[number] }>,
) {
  const { user_id, drug_id, number, type } = ctx.input;
  const elder = await elderOf(ctx.db, user_id);
  const drug = await one<{ company_id: number }>(ctx.db, 'SELECT company_id FROM drug WHERE id = ?', drug_id);
  if (!drug || drug.company_id !== elder.company_id) throw fail.business('该药品不在长者所在院区的药品仓库');
  await move(ctx.db, {
    store: 'drug',
    itemId: drug_id,
    milli: -number,
    cate: type,
    time: ctx.nowText(),
    userId: user_id,
    adminId: ctx.staff.id,
  });
  return ok(null, '登记成功');
}

/**
 * Goods handed out to an elder: charged to the elder, out of the store, and
 * off the elder's uncollected set. The collection counts for the carer who
 * set the goods aside, else for whoever registers it.
 */
export async function ProductReceiveSave(ctx: Ctx<{ user_id: number; goods_id: number; number: number }>) {
  const { user_id, goods_id, number } = ctx.input;
  const { db } = ctx;
  const elder = await elderOf(db, user_id);
  const goods = await one<{ company_id: number; title: string; price_fen: number }>(
    db,
    'SELECT company_id, title, price_fen FROM goods WHERE id = ?',
    goods_id,
  );
  if (!goods || goods.company_id !== elder.company_id) throw fail.business('该物品不在长者所在院区的物品仓库');
  await lockPending(db, user_id);
  const pending = await one<{ id: number; goods_num: number; admin_id: number | null }>(
    db,
    `SELECT id, goods_num, admin_id FROM goods_pending WHERE user_id = ? AND goods_id = ?${db.dialect.forUpdate}`,
    user_id,
    goods_id,
  );
  const whole = number / MILLI;
  const now = ctx.nowText();
  const chargeId = await insert(
    db,
    `INSERT INTO charge (company_id, user_id, kind, goods_id, title, price_fen, number, admin_id, create_time)
     VALUES (?, ?, 'g', ?, ?, ?, ?, ?, ?)`,
    elder.company_id,
    user_id,
    goods_id,
    goods.title,
    goods.price_fen,
    whole,
    pending?.admin_id ?? ctx.staff.id,
    now,
  );
  await move(db, {
    store: 'goods',
    itemId: goods_id,
    milli: -number,
    cate: CATE_GOODS_TAKEN,
    time: now,
    userId: user_id,
    linkId: chargeId,
    adminId: ctx.staff.id,
  });
  if (pending) {
    if (whole >= pending.goods_num) await run(db, 'DELETE FROM goods_pending WHERE id = ?', pending.id);
    else await run(db, 'UPDATE goods_pending SET goods_num = ? WHERE id = ?', pending.goods_num - whole, pending.id);
  }
  return ok(null, '登记成功');
}

type ElderListInput = PageInput & { user_id: number };

/** Drugs handed out, of one elder (or the whole home), newest first. */
export async function GetRecipeList(ctx: Ctx<ElderListInput>) {
  const { user_id } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const where = new Where('f.company_id = ? AND f.user_id IS NOT NULL AND f.number_milli < 0', ctx.home()).andIf(
    user_id !== 0,
    'f.user_id = ?',
    user_id,
  );
  const rows = await all<{
    id: number;
    user_id: number;
    real_name: string;
    drug_name: string;
    create_time: string;
    price_fen: number;
    number_milli: number;
    cate_title: string;
  }>(
    ctx.db,
    `SELECT f.id, f.user_id, e.name AS real_name, d.title AS drug_name, f.create_time, f.price_fen, f.number_milli,
            f.cate_title
       FROM drug_flow f JOIN drug d ON d.id = f.drug_id JOIN elder e ON e.id = f.user_id
      WHERE ${where.sql}
      ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(r.user_id);
  return ok(
    rows.map(({ price_fen, number_milli, ...r }) => ({
      ...r,
      drug_price: yuan(price_fen),
      drug_num: qty(-number_milli),
    })),
    '获取成功',
  );
}

/**
 * Goods taken, of one elder or collected by one employee, newest first. A
 * nursing assistant sees only its own collections.
 */
export async function GetGoodsRecipeList(ctx: Ctx<ElderListInput & { employees_id?: number | undefined }>) {
  const { user_id } = ctx.input;
  const employee = ctx.staff.roleid === CARER_ROLE ? ctx.staff.id : ctx.input.employees_id;
  const { limit, offset } = pageWindow(ctx.input);
  const where = new Where("c.company_id = ? AND c.kind = 'g'", ctx.home())
    .andIf(user_id !== 0, 'c.user_id = ?', user_id)
    .andIf(employee !== undefined, 'c.admin_id = ?', employee);
  const rows = await all<{
    id: number;
    user_id: number;
    user_name: string;
    goods_name: string;
    create_time: string;
    price_fen: number;
    number: number;
  }>(
    ctx.db,
    `SELECT c.id, c.user_id, e.name AS user_name, c.title AS goods_name, c.create_time, c.price_fen, c.number
       FROM charge c JOIN elder e ON e.id = c.user_id
      WHERE ${where.sql}
      ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(r.user_id);
  return ok(
    rows.map(({ price_fen, number, ...r }) => ({ ...r, goods_price: yuan(price_fen), goods_num: number })),
    '获取成功',
  );
}
