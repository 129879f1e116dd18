// Demo fee payments, booked the way SaveNurse books them.
import { recordPayment } from '../bills/payments.js';
import { leaveCharge, leavesOf, nursingDue, periodById, stayById } from '../bills/periods.js';
import { addDays } from '../util/dates.js';
import type { Db } from './open.js';
import { one } from './sql.js';

/**
 * What varies between demo payments; the stay, the elder, the berth and the dates are all looked
 * up from the period.
 */
export interface SeedPayment {
  /**
   * Must belong to a stored period whose stay and elder exist too, because seedPayment does not
   * handle a missing one.
   */
  periodId: number;
  /** Pay this much nursing fee only; the whole period when absent. */
  partFen?: number;
  /** Channel: 0 WeChat, 1 Alipay, 2 UnionPay, 3 cash and WeChat. */
  channel: number;
  /**
   * Copied into the payment as given, without a lookup.
   */
  admin: { id: number; name: string };
  /**
   * Used both to work out the amount due and as the latest day of payment. It is compared as text,
   * so it needs the same sortable format that addDays returns.
   */
  today: string;
  recordTime: string;
}

/**
 * The position is the channel number for 0 to 2, so the order must not change; channel 3 is split
 * separately.
 */
const CHANNEL_KEYS = ['wechat_pay_fen', 'alipay_pay_fen', 'union_pay_fen', 'cash_pay_fen'] as const;

/**
 * Books one payment for a period: finds the stay and elder, works out the total, spreads it over
 * the channels and hands the finished row to recordPayment.
 */
export function seedPayment(db: Db, p: SeedPayment): void {
  const period = periodById(db, p.periodId)!;
  const stay = stayById(db, period.checkin_id)!;
  const elder = one<{ name: string; mobile: string; idcard: string }>(
    db,
    'SELECT name, mobile, idcard FROM elder WHERE id = ?',
    stay.user_id,
  )!;
  // Loaded once and used for both the amount due and the leave line, so the two rest on the same
  // leaves.
  const leaves = leavesOf(db, stay.user_id);
  // Tests for undefined rather than for a falsy value, so a partFen of 0 still counts as a part
  // payment.
  const whole = p.partFen === undefined;
  const total = whole ? nursingDue(period, leaves, p.today) : p.partFen!;
  const channels = { wechat_pay_fen: 0, alipay_pay_fen: 0, union_pay_fen: 0, cash_pay_fen: 0 };
  if (p.channel === 3) {
    // For 15890 fen, cash gets 7900 and WeChat the remaining 7990. Taking the rest by subtraction
    // keeps the sum equal to the total; below 200 fen, cash is 0.
    channels.cash_pay_fen = Math.floor(total / 200) * 100; // half in whole yuan, the rest by WeChat
    channels.wechat_pay_fen = total - channels.cash_pay_fen;
  } else {
    channels[CHANNEL_KEYS[p.channel % 3]!] = total;
  }
  // paid on the period's second day (never after today), in the morning
  const day = addDays(period.start_time, 1) < p.today ? addDays(period.start_time, 1) : p.today;
  // A part payment puts its whole total on the nursing line and zero on the others, so the lines
  // still add up to it. The minute in create_time comes from the period id and stays within 10 to
  // 59: id 57 gives 10:17:00.
  recordPayment(
    db,
    {
      company_id: stay.company_id,
      t_type: 'n',
      user_id: stay.user_id,
      checkin_id: stay.id,
      period_id: period.id,
      user_name: elder.name,
      user_mobile: elder.mobile,
      user_idcard: elder.idcard,
      berth_id: stay.berth_id,
      berth_code: period.berth_code,
      room_type: stay.room_type,
      nurse_level: stay.nurse_level,
      nurse_price_fen: whole ? period.nurse_price_fen : total,
      deposit_fen: whole ? period.deposit_fen : 0,
      purchase_price_fen: whole ? period.purchase_price_fen : 0,
      other_price_fen: whole ? period.other_price_fen : 0,
      checkin_other_price_fen: 0,
      air_condition_price_fen: whole ? period.air_condition_price_fen : 0,
      leave_price_fen: whole ? -leaveCharge(period, leaves, p.today) : 0,
      project_price_fen: 0,
      goods_price_fen: 0,
      drug_price_fen: 0,
      total_price_fen: total,
      ...channels,
      valid_start_date: period.start_time,
      valid_end_date: period.expect_time,
      admin_id: p.admin.id,
      admin_name: p.admin.name,
      create_time: `${day} 10:${String(10 + (period.id % 50)).padStart(2, '0')}:00`,
      record_time: p.recordTime,
    },
    p.today,
  );
}
