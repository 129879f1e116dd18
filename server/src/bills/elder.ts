// The elder a money request is about, and what it was charged for: goods and
// service items (charge rows) and drugs (lines of collected prescriptions).
import { one, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail } from '../http/envelope.js';
import { STEP } from '../pharmacy/recipes.js';

export interface Elder {
  id: number;
  name: string;
  mobile: string;
  idcard: string;
  company_id: number;
}

/** The elder a request names (the mount has checked that the caller may see it). */
export async function elderFor(ctx: Ctx<unknown>, userId: number | undefined): Promise<Elder> {
  if (userId === undefined) throw fail.invalid('请先选择长者');
  const elder = await one<Elder>(ctx.db, 'SELECT id, name, mobile, idcard, company_id FROM elder WHERE id = ?', userId);
  if (!elder) throw fail.notFound('长者不存在');
  return elder;
}

export async function bedOf(db: Db, userId: number): Promise<{ id: number; status: number } | undefined> {
  return one(db, 'SELECT id, status FROM berth WHERE user_id = ?', userId);
}

/** The day a prescription's drugs were handed out. */
export const DRUG_DAY_SQL = "substr(COALESCE(NULLIF(p.collect_time, ''), p.create_time), 1, 10)";

const LAST_DAY = '9999-12-31';

/** Service items (p) or goods (g) taken from..to (days, both counted), in fen. */
export async function chargedFen(
  db: Db,
  userId: number,
  kind: 'p' | 'g',
  from: string,
  to = LAST_DAY,
): Promise<number> {
  const row = await one<{ fen: number }>(
    db,
    `SELECT COALESCE(SUM(price_fen * number), 0) AS fen FROM charge
      WHERE user_id = ? AND kind = ? AND substr(create_time, 1, 10) BETWEEN ? AND ?`,
    userId,
    kind,
    from,
    to,
  );
  return row!.fen;
}

/** Drugs handed out from..to, in fen. */
export async function drugsFen(db: Db, userId: number, from: string, to = LAST_DAY): Promise<number> {
  const row = await one<{ fen: number }>(
    db,
    `SELECT COALESCE(SUM(l.drug_price_fen * l.drug_num), 0) AS fen
       FROM recipe p JOIN recipe_line l ON l.recipe_id = p.id
      WHERE p.user_id = ? AND p.step = ${STEP.collected} AND ${DRUG_DAY_SQL} BETWEEN ? AND ?`,
    userId,
    from,
    to,
  );
  return row!.fen;
}
