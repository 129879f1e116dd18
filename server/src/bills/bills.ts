// Bill records of elders (discharges for now) and the outstanding-fee summary.
import { all, one } from '../db/sql.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';
import { yuanText } from '../util/money.js';

/** bill.type */
export const BILL_DISCHARGE = 1;
/** bill.status of a discharge */
export const BILL_WAITING = 1;
export const BILL_SETTLED = 2;

/** A bill row as replies carry it: every *_fen column becomes yuan text without the suffix. */
export function billRecord(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (k.endsWith('_fen')) out[k.slice(0, -4)] = yuanText(v as number);
    else out[k] = v ?? '';
  }
  return out;
}

const BILL_COLUMNS = `id, company_id, type, status, t_type, user_id, checkin_id, user_name, user_mobile, user_idcard,
  berth_id, berth_code, room_type, nurse_level, nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen,
  checkin_other_price_fen, air_condition_price_fen, leave_price_fen, project_price_fen, goods_price_fen,
  drug_price_fen, rec_price_fen, total_price_fen, wechat_pay_fen, remark, financial_month, ts_status, ty_time,
  admin_id, admin_name, out_time, create_time`;

export interface BillListInput extends PageInput {
  type?: number | undefined;
  user_id?: number | undefined;
  start_time?: string | undefined;
  end_time?: string | undefined;
}

/** Bill records of the home, newest first; dates filter on the record's day. */
export function PayListOnAll(ctx: Ctx<BillListInput>) {
  const { type, user_id, start_time, end_time } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const rows = all<Record<string, unknown>>(
    ctx.db,
    `SELECT ${BILL_COLUMNS} FROM bill
      WHERE company_id = ?
        AND (? IS NULL OR type = ?)
        AND (? IS NULL OR user_id = ?)
        AND (? IS NULL OR substr(create_time, 1, 10) >= ?)
        AND (? IS NULL OR substr(create_time, 1, 10) <= ?)
      ORDER BY create_time DESC, id DESC
      LIMIT ? OFFSET ?`,
    ctx.home(),
    type ?? null,
    type ?? null,
    user_id ?? null,
    user_id ?? null,
    start_time ?? null,
    start_time ?? null,
    end_time ?? null,
    end_time ?? null,
    limit,
    offset,
  );
  return ok(rows.map(billRecord), '获取成功');
}

/**
 * What the elder still owes, as yuan text ("0.00" = nothing):
 * - checkin: the unpaid rest of the current stay's billing periods that are not marked paid;
 * - drug: prescriptions handed out during the current stay (nothing records a drug payment yet);
 * - goods, project: nothing records these charges yet, so always "0.00".
 * A discharged elder owes nothing here: the discharge settlement closes the stay.
 */
export function SelUserBill(ctx: Ctx<{ user_id: number }>) {
  const { db } = ctx;
  const elder = one(db, 'SELECT 1 FROM elder WHERE id = ? AND company_id = ?', ctx.input.user_id, ctx.home());
  if (!elder) throw fail.notFound('长者不存在');
  const stay = one<{ id: number; start_time: string }>(
    db,
    'SELECT id, start_time FROM checkin WHERE user_id = ? AND status = 1',
    ctx.input.user_id,
  );
  let checkin = 0;
  let drug = 0;
  if (stay) {
    checkin = one<{ fen: number }>(
      db,
      `SELECT COALESCE(SUM(MAX(0, nurse_price_fen + deposit_fen + purchase_price_fen + other_price_fen
                                  + air_condition_price_fen - rec_price_fen)), 0) AS fen
         FROM billing_period WHERE checkin_id = ? AND status = 0`,
      stay.id,
    )!.fen;
    drug = one<{ fen: number }>(
      db,
      `SELECT COALESCE(SUM(l.drug_price_fen * l.drug_num), 0) AS fen
         FROM recipe p JOIN recipe_line l ON l.recipe_id = p.id
        WHERE p.user_id = ? AND p.step = 3 AND substr(p.create_time, 1, 10) >= ?`,
      ctx.input.user_id,
      stay.start_time,
    )!.fen;
  }
  return ok({ checkin: yuanText(checkin), drug: yuanText(drug), goods: yuanText(0), project: yuanText(0) }, '获取成功');
}
