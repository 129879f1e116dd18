// The settlement of a discharge, shared by the settlement screen (out) and the
// late entry (out_repair): refunds and payments, the total, and the record
// that closes the discharge (NewEndCheckin).
import type { Envelope, Fields } from '../../core/types';
import { add, formatFixed2, formatYuan, isAmount, neg, parseAmount, sub, type Fen } from '../../core/money';
import type { ScreenContext } from '../../shell/screen';
import { LEVEL_NAMES, text } from '../pay/fees';

export const MSG_NO_SETTLE_DATE = '请选择结算日期';
export const MSG_NO_SETTLE_TIME = '请选择结算时间';
/** A settlement whose total is not a number is not sent. */
export const MSG_BAD_AMOUNT = '金额格式不正确,请检查';

export const SECTION_FIELDS = [
  ['nurse_price', '护理费 :'],
  ['purchase_price', '购置费 :'],
  ['checkin_other_price', '其他费用 :'],
] as const;

export type SectionKey = (typeof SECTION_FIELDS)[number][0];
export type Section = Record<SectionKey, string>;

export interface SettlementState {
  /** The record settled; its `deposit` is the deposit paid back, edited in place. */
  record: Record<string, unknown>;
  /** "退费" */
  refund: Section;
  /** "缴费" */
  payment: Section;
  /** "合计", two decimals. */
  total: string;
  date: string;
  time: string;
  /** Double-tap guard: a settlement is under way. */
  settling: boolean;
}

export const zeroSection = (): Section => ({ nurse_price: '0', purchase_price: '0', checkin_other_price: '0' });

export function settlementState(record: Record<string, unknown>, date: string, time: string): SettlementState {
  return { record, refund: zeroSection(), payment: zeroSection(), total: '', date, time, settling: false };
}

/** Payments minus refunds minus the deposit; positive is owed by the elder, negative paid back. */
export function settlementTotal(s: Pick<SettlementState, 'record' | 'refund' | 'payment'>): Fen {
  const r = s.refund;
  const p = s.payment;
  return add(
    neg(parseAmount(r.nurse_price)),
    neg(parseAmount(r.purchase_price)),
    neg(parseAmount(r.checkin_other_price)),
    neg(parseAmount(s.record.deposit)),
    parseAmount(p.nurse_price),
    parseAmount(p.purchase_price),
    parseAmount(p.checkin_other_price),
  );
}

/** Name of a nursing level 1 to 5; empty for anything else. */
export function levelName(level: unknown): string {
  const n = Number(text(level).trim() || Number.NaN);
  return Number.isInteger(n) && n >= 1 && n <= LEVEL_NAMES.length ? LEVEL_NAMES[n - 1] : '';
}

/** The record that closes the discharge; `tj_time` only from the settlement screen. */
export function settledRecord(
  s: SettlementState,
  deepClone: <T>(v: T) => T,
  withTjTime: boolean,
): Record<string, unknown> {
  const out = deepClone(s.record);
  const total = formatYuan(settlementTotal(s));
  const net = (key: SectionKey) => formatYuan(sub(parseAmount(s.payment[key]), parseAmount(s.refund[key])));
  out.ty_time = s.date + ' ' + s.time;
  out.nurse_price = net('nurse_price');
  out.checkin_other_price = net('checkin_other_price');
  out.purchase_price = net('purchase_price');
  out.wechat_pay = total;
  out.rec_price = total;
  out.total_price = total;
  if (withTjTime) out.tj_time = total;
  // the deposit goes back to the elder: sent negative, or as it is when it is 0
  const deposit = parseAmount(s.record.deposit);
  if (deposit !== 0) out.deposit = formatYuan(neg(deposit));
  return out;
}

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;

/** Controls of the settlement form. */
export function createSettlement(ctx: ScreenContext, state: SettlementState, opts: { withTjTime: boolean }) {
  function recompute(): void {
    state.total = formatFixed2(settlementTotal(state));
  }
  recompute();

  return {
    recompute,
    setRefund(key: SectionKey, value: string) {
      state.refund[key] = value ?? '';
      recompute();
    },
    setPayment(key: SectionKey, value: string) {
      state.payment[key] = value ?? '';
      recompute();
    },
    setDeposit(value: string) {
      state.record.deposit = value ?? '';
      recompute();
    },
    setDate(date: string) {
      state.date = date;
    },
    /** HH:MM from the picker, kept as HH:MM:00. */
    setTime(time: string) {
      state.time = time ? time.slice(0, 5) + ':00' : '';
    },
    async settle() {
      if (state.settling) return;
      if (!state.date) return ctx.tool.showMsg(MSG_NO_SETTLE_DATE);
      if (!state.time) return ctx.tool.showMsg(MSG_NO_SETTLE_TIME);
      if (!isAmount(settlementTotal(state))) return ctx.tool.showMsg(MSG_BAD_AMOUNT);
      const record = settledRecord(state, ctx.tool.deepClone, opts.withTjTime);
      state.settling = true;
      let res: Envelope;
      try {
        res = await ctx.api('NewEndCheckin', record as Fields);
      } catch {
        // the user has been told (network notice, login prompt); a retry of a
        // discharge closed meanwhile is refused by the server
        state.settling = false;
        return;
      }
      ctx.tool.showMsg(text(res.msg), () => {
        state.settling = false;
        if (isOk(res)) ctx.nav.back();
      });
    },
  };
}
