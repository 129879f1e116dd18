// Fee payment: one payment of one elder for one billing period. The amounts
// still due come from the period and then from the paid-fee summary; the four
// channels must add up to the total exactly.
import type { Envelope } from '../../core/types';
import { add, amountText, equals, formatYuan, neg, parseAmount, sub } from '../../core/money';
import { defineScreen, type Query } from '../../shell/screen';
import {
  ASK_PAY,
  CHANNELS,
  copied,
  DUE_KEYS,
  feeTotal,
  HISTORY_KEYS,
  leaveDeduction,
  LEVEL_NAMES,
  levelOf,
  MSG_NO_PAY_DATE,
  MSG_NO_PAY_TIME,
  MSG_SUM_MISMATCH,
  text,
  withLabel,
  type ChannelKey,
  type FeeKey,
  type LeaveRecord,
  type Period,
} from './fees';

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;
// the summary's own test: `result` present and not 0
const summaryOk = (res: Envelope | undefined) =>
  !!res && res.result !== undefined && res.result !== null && Number(res.result) !== 0;

function checkinInfo(): Record<string, unknown> {
  return {
    id: '',
    type: 0,
    berth_id: '',
    t_type: 'n',
    checkin_id: '',
    user_id: '',
    user_name: '',
    user_idcard: '',
    user_mobile: '',
    berth_code: '',
    room_type: '',
    rec_price: 0,
    out_rec_price: 0,
    checkin_date: '',
  };
}

function feeAmounts() {
  return {
    nurse_level: 1,
    deposit: '0',
    nurse_price: '0',
    leave_price: '0',
    purchase_price: '0',
    air_condition_price: '0',
    other_price: '0',
    goods_price: '0',
    drug_price: '0',
    checkin_other_price: '0',
    project_price: '0',
    total: '0',
    valid_start_date: '',
    valid_end_date: '',
  };
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    userId: '',
    companyId: '' as string | number,
    info: checkinInfo(),
    periods: [] as Period[],
    periodIndex: 0,
    periodLabel: '',
    leaves: [] as LeaveRecord[],
    levelIndex: 0,
    fees: feeAmounts(),
    /** What was paid for the selected period ("已缴" labels). */
    history: Object.fromEntries(HISTORY_KEYS.map((k) => [k, 0])) as Record<string, unknown>,
    channels: { wechat_pay: '0', alipay_pay: '0', union_pay: '0', cash_pay: '0' } as Record<ChannelKey, string>,
    payDate: '',
    payTime: '',
    maxDate: ctx.tool.getDate(),
    /** Double-tap guard: a payment is under way. */
    saving: false,
  });

  // Each period selection gets a number; a summary of an older one is dropped.
  let selection = 0;
  // history.total of the selected period once its summary arrived
  let paidTotal: unknown;
  let hasPaidTotal = false;
  let levelChosen = false;

  function computeTotal(): void {
    state.fees.total = formatYuan(feeTotal(state.fees));
  }

  /** The selected period's figures win over the check-in information's, whichever came first. */
  function applyPeriodToInfo(): void {
    const p = state.periods[state.periodIndex];
    if (!p) return;
    state.info.checkin_id = p.id;
    state.info.rec_price = hasPaidTotal ? paidTotal : p.rec_price;
  }

  /** A refused load says why instead of leaving an empty form; one message for the screen. */
  let refusalShown = false;
  function refused(res: Envelope): void {
    if (isOk(res) || refusalShown || !res || typeof res.msg !== 'string' || !res.msg) return;
    refusalShown = true;
    ctx.tool.showMsg(res.msg);
  }

  async function loadCheckin(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('GetUserCheckinInfo', { id: state.userId });
    } catch {
      return;
    }
    if (!isOk(res) || !res.data || typeof res.data !== 'object') {
      refused(res);
      return;
    }
    Object.assign(state.info, res.data);
    applyPeriodToInfo();
    // the picker starts at the elder's own level unless one was chosen already
    if (!levelChosen) {
      const level = levelOf((res.data as Record<string, unknown>).nurse_level) || 1;
      state.levelIndex = level - 1;
      state.fees.nurse_level = level;
    }
  }

  async function loadPaid(token: number): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('GetUserPaidFeeByDate', {
        start_date: state.fees.valid_start_date,
        end_date: state.fees.valid_end_date,
        user_id: state.userId,
      });
    } catch {
      return;
    }
    if (token !== selection || !summaryOk(res)) return;
    const data = (res.data ?? {}) as Record<string, unknown>;
    const cur = (data.current ?? {}) as Record<string, unknown>;
    const hist = (data.history ?? {}) as Record<string, unknown>;
    if (data.history && typeof data.history === 'object') state.history = data.history as Record<string, unknown>;
    for (const key of DUE_KEYS) {
      state.fees[key] = formatYuan(sub(parseAmount(cur[key]), parseAmount(hist[key])));
    }
    // the charge comes positive, payments carry the deduction negative
    state.fees.leave_price = formatYuan(sub(neg(parseAmount(cur.leave_price)), parseAmount(hist.leave_price)));
    paidTotal = hist.total;
    hasPaidTotal = true;
    state.info.rec_price = paidTotal;
    computeTotal();
  }

  function selectPeriod(index: number): Promise<void> {
    const p = state.periods[index];
    if (!p) return Promise.resolve();
    const token = ++selection;
    hasPaidTotal = false;
    paidTotal = undefined;
    state.periodIndex = index;
    state.periodLabel = p.pay_date;
    applyPeriodToInfo();
    state.fees.nurse_price = copied(p.nurse_price);
    state.fees.deposit = copied(p.deposit);
    state.fees.purchase_price = copied(p.purchase_price);
    state.fees.other_price = copied(p.other_price);
    state.fees.leave_price = formatYuan(leaveDeduction(p, state.leaves));
    computeTotal();
    state.fees.valid_start_date = p.pay_date.slice(0, 10);
    state.fees.valid_end_date = p.pay_date.slice(-10);
    return loadPaid(token);
  }

  async function loadPeriods(): Promise<void> {
    let leaveRes: Envelope;
    try {
      leaveRes = await ctx.api('GetPayList', { userid: state.userId });
    } catch {
      return; // no reply: the periods are not asked for
    }
    if (isOk(leaveRes) && Array.isArray(leaveRes.leave)) state.leaves = leaveRes.leave as LeaveRecord[];
    let res: Envelope;
    try {
      res = await ctx.api('GetAllNurseMonth', { user_id: state.userId, company_id: state.companyId });
    } catch {
      return;
    }
    if (!isOk(res) || !Array.isArray(res.data)) {
      refused(res);
      return;
    }
    state.periods = (res.data as Array<Record<string, unknown>>)
      .filter((p) => p && typeof p === 'object')
      .map(withLabel);
    await selectPeriod(0);
  }

  return {
    state,
    levelNames: LEVEL_NAMES,
    onLoad(query: Query) {
      state.userId = text(query?.id);
      state.companyId = ctx.globalData.company_id;
      void loadCheckin();
      return loadPeriods();
    },
    /** Period picker choice. */
    choosePeriod(index: number) {
      return selectPeriod(index);
    },
    /** Level picker choice: sets the level and nothing else. */
    chooseLevel(index: number) {
      if (!(index >= 0 && index < LEVEL_NAMES.length)) return;
      levelChosen = true;
      state.levelIndex = index;
      state.fees.nurse_level = index + 1;
    },
    setFee(key: FeeKey, value: string) {
      state.fees[key] = value ?? '';
    },
    /** An amount field lost the focus. */
    blurFee() {
      computeTotal();
    },
    setChannel(key: ChannelKey, value: string) {
      state.channels[key] = value ?? '';
    },
    setPayDate(date: string) {
      state.payDate = date;
    },
    /** HH:MM from the picker, kept as HH:MM:00. */
    setPayTime(time: string) {
      state.payTime = time ? time.slice(0, 5) + ':00' : '';
    },
    async submit() {
      if (state.saving) return;
      // the figure checked is the one on screen, even if a field kept the focus
      computeTotal();
      const c = state.channels;
      const paid = add(
        parseAmount(c.alipay_pay),
        parseAmount(c.wechat_pay),
        parseAmount(c.union_pay),
        parseAmount(c.cash_pay),
      );
      if (!equals(paid, parseAmount(state.fees.total))) return ctx.tool.showMsg(MSG_SUM_MISMATCH);
      if (!state.payDate) return ctx.tool.showMsg(MSG_NO_PAY_DATE);
      if (!state.payTime) return ctx.tool.showMsg(MSG_NO_PAY_TIME);
      // closed from the question on, so a second tap cannot ask or pay twice
      state.saving = true;
      const choice = await ctx.tool.showSelect(ASK_PAY, '确定', '取消');
      if (!choice.confirm) {
        state.saving = false;
        return;
      }
      const f = state.fees;
      const record: Record<string, string | number> = {
        ...(state.info as Record<string, string | number>),
        create_time: state.payDate + ' ' + state.payTime,
        nurse_level: f.nurse_level,
        nurse_price: amountText(f.nurse_price),
        deposit: amountText(f.deposit),
        leave_price: amountText(f.leave_price),
        air_condition_price: amountText(f.air_condition_price),
        checkin_other_price: amountText(f.checkin_other_price),
        purchase_price: amountText(f.purchase_price),
        total: f.total,
        project_price: amountText(f.project_price),
        goods_price: amountText(f.goods_price),
        drug_price: amountText(f.drug_price),
        other_price: amountText(f.other_price),
        valid_start_date: f.valid_start_date,
        valid_end_date: f.valid_end_date,
        ...Object.fromEntries(CHANNELS.map(([k]) => [k, amountText(c[k])])),
        company_id: state.companyId,
      };
      let res: Envelope;
      try {
        res = await ctx.api('SaveNurse', record);
      } catch {
        // the user has been told (network notice, login prompt); a retry cannot
        // charge twice, the server refuses a payment whose rec_price is stale
        state.saving = false;
        return;
      }
      state.saving = false;
      ctx.tool.showMsg(text(res.msg), () => {
        if (isOk(res)) ctx.nav.back();
      });
    },
  };
});
