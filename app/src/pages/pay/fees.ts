// Records and rules of the fee payment: billing periods, the provisional
// leave deduction and the total due.
import { add, dailyRate, mulInt, neg, parseAmount, type Fen } from '../../core/money';

export const LEVEL_NAMES = ['一级护理', '二级护理', '三级护理', '四级护理', '特级护理'] as const;

export const MSG_SUM_MISMATCH = '缴费金额不等于总支付费用';
export const MSG_NO_PAY_DATE = '请选择缴费日期';
export const MSG_NO_PAY_TIME = '请选择缴费时间';
export const ASK_PAY = '确认缴费?';

/** One billing period of GetAllNurseMonth, with its label. */
export interface Period {
  id: number | string;
  start_time: string;
  expect_time: string;
  nurse_price?: unknown;
  deposit?: unknown;
  purchase_price?: unknown;
  other_price?: unknown;
  rec_price?: unknown;
  /** start_time + "至" + expect_time */
  pay_date: string;
  [field: string]: unknown;
}

export interface LeaveRecord {
  start_time?: string | null;
  end_time?: string | null;
  [field: string]: unknown;
}

/** The eight fields the staff member may change, in screen order, with their labels. */
export const FEE_FIELDS = [
  ['deposit', '押金'],
  ['nurse_price', '护理'],
  ['leave_price', '请假'],
  ['purchase_price', '购置'],
  ['air_condition_price', '空调'],
  ['other_price', '杂费'],
  ['goods_price', '物品'],
  ['drug_price', '药品'],
] as const;

export type FeeKey = (typeof FEE_FIELDS)[number][0];

export const CHANNELS = [
  ['wechat_pay', '微信'],
  ['alipay_pay', '支付宝'],
  ['union_pay', '银联'],
  ['cash_pay', '现金'],
] as const;

export type ChannelKey = (typeof CHANNELS)[number][0];

/** Paid-fee summary fields ("已缴"), all 0 until the first summary. */
export const HISTORY_KEYS = [
  'nurse_price',
  'deposit',
  'project_price',
  'goods_price',
  'drug_price',
  'checkin_other_price',
  'leave_price',
  'air_condition_price',
  'other_price',
  'purchase_price',
  'total',
] as const;

/** Fields that come due again from the summary: charged minus paid. */
export const DUE_KEYS = [
  'nurse_price',
  'deposit',
  'purchase_price',
  'other_price',
  'goods_price',
  'drug_price',
] as const;

/** Text of a field, empty for absent values. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A server amount kept as sent; a value left out stays not a number. */
export function copied(value: unknown): string {
  return value === undefined ? 'NaN' : text(value);
}

export function withLabel(p: Record<string, unknown>): Period {
  return { ...p, pay_date: text(p.start_time) + '至' + text(p.expect_time) } as Period;
}

/** Days of the calendar month of a "YYYY-MM-DD" date; NaN when it is no date. */
export function monthDays(date: string): number {
  const m = /^(\d{4})-(\d{1,2})/.exec(date);
  if (!m) return Number.NaN;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return Number.NaN;
  return new Date(Date.UTC(Number(m[1]), month, 0)).getUTCDate();
}

function dayNumber(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date);
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000 : Number.NaN;
}

/** Whole days from `from` to `to`, both ends counted. */
export function daysInclusive(from: string, to: string): number {
  return Math.round(dayNumber(to) - dayNumber(from)) + 1;
}

/**
 * Provisional leave deduction of a period (negative, in fen): a leave counts
 * when it starts strictly after the period's first day and strictly before its
 * last; it runs to its own end or the period's last day; the last counted
 * leave stands. No counted leave: 0.
 */
export function leaveDeduction(
  period: Pick<Period, 'start_time' | 'expect_time' | 'nurse_price'>,
  leaves: readonly LeaveRecord[],
): Fen {
  const first = text(period.start_time).slice(0, 10);
  const last = text(period.expect_time).slice(0, 10);
  const rate = dailyRate(parseAmount(period.nurse_price), monthDays(first));
  let deduction: Fen = 0;
  for (const leave of leaves) {
    const from = text(leave?.start_time).slice(0, 10);
    if (!(from > first && from < last)) continue;
    const end = text(leave.end_time).slice(0, 10);
    // a leave still running (no end yet) counts up to the period's last day
    const to = end !== '' && end < last ? end : last;
    deduction = neg(mulInt(rate, Math.max(0, daysInclusive(from, to))));
  }
  return deduction;
}

/** Total due of fee type "n": goods, drugs and the hidden fields stay out of it. */
export function feeTotal(fees: Record<FeeKey, unknown>): Fen {
  return add(
    parseAmount(fees.nurse_price),
    parseAmount(fees.other_price),
    parseAmount(fees.deposit),
    parseAmount(fees.leave_price),
    parseAmount(fees.air_condition_price),
    parseAmount(fees.purchase_price),
  );
}

/** Nursing level 1 to 5 of a value, or 0 when it is none. */
export function levelOf(value: unknown): number {
  const n = Number(text(value).trim() || Number.NaN);
  return Number.isInteger(n) && n >= 1 && n <= LEVEL_NAMES.length ? n : 0;
}
