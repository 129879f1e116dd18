// Bill records: kinds, states, and the record as replies carry it.
import { insert, type Db } from '../db/query.js';
import { yuanText } from '../util/money.js';

/** bill.type */
export const BILL_DISCHARGE = 1;
export const BILL_PAYMENT = 2;
/** bill.status: a discharge waits for its settlement (1) until settled (2); a payment is made settled */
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

export const BILL_COLUMNS = `id, company_id, type, status, t_type, user_id, checkin_id, period_id, user_name, user_mobile,
  user_idcard, berth_id, berth_code, room_type, nurse_level, nurse_price_fen, deposit_fen, purchase_price_fen,
  other_price_fen, checkin_other_price_fen, air_condition_price_fen, leave_price_fen, project_price_fen, goods_price_fen,
  drug_price_fen, rec_price_fen, total_price_fen, wechat_pay_fen, alipay_pay_fen, union_pay_fen, cash_pay_fen, remark,
  financial_month, ts_status, ty_time, valid_start_date, valid_end_date, admin_id, admin_name, out_time, create_time`;

export interface DischargeBill {
  company_id: number;
  t_type: string;
  user_id: number;
  checkin_id: number;
  period_id: number | null;
  out_time: string;
  user_name: string;
  user_mobile: string;
  user_idcard: string;
  berth_id: number | null;
  berth_code: string;
  room_type: string;
  nurse_level: number;
  admin_id: number;
  admin_name: string;
  record_time: string;
}

/** A discharge waiting for its settlement, dated at the discharge; its id. */
export async function insertDischargeBill(db: Db, b: DischargeBill): Promise<number> {
  return insert(
    db,
    `INSERT INTO bill (company_id, type, status, t_type, user_id, checkin_id, period_id, out_time, user_name,
                         user_mobile, user_idcard, berth_id, berth_code, room_type, nurse_level, admin_id, admin_name,
                         create_time, record_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    b.company_id,
    BILL_DISCHARGE,
    BILL_WAITING,
    b.t_type,
    b.user_id,
    b.checkin_id,
    b.period_id,
    b.out_time,
    b.user_name,
    b.user_mobile,
    b.user_idcard,
    b.berth_id,
    b.berth_code,
    b.room_type,
    b.nurse_level,
    b.admin_id,
    b.admin_name,
    b.out_time,
    b.record_time,
  );
}
