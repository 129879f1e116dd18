// Settlement of one discharge: the bill record of the discharge, prefilled
// from what the elder paid for the last period (`pay`) and what the stay
// costs and the deposit held (`return`).
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { text } from '../pay/fees';
import { createSettlement, levelName, settlementState } from './settlement';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    billId: '',
    /** A reply came (the total shows from then on). */
    loaded: false,
    ...settlementState({}, ctx.tool.getDate(), ctx.tool.getTime()),
  });
  const form = createSettlement(ctx, state, { withTjTime: true });

  async function load(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('GetBillById', { id: state.billId });
    } catch {
      return;
    }
    state.loaded = true;
    if (Number(res.code) !== 200) {
      ctx.tool.showMsg(text(res.msg));
      return;
    }
    const record = ctx.tool.deepClone(
      (res.data && typeof res.data === 'object' ? res.data : {}) as Record<string, unknown>,
    );
    state.record = record;
    if (Number(record.status) === 1) {
      const ret = (record.return ?? {}) as Record<string, unknown>;
      const pay = (record.pay ?? {}) as Record<string, unknown>;
      const copied = (v: unknown) => (v === undefined ? 'NaN' : text(v));
      state.record.deposit = ret.deposit;
      state.payment.nurse_price = copied(ret.nurse_price);
      state.refund.nurse_price = copied(pay.nurse_price);
      state.refund.purchase_price = copied(pay.purchase_price);
    }
    form.recompute();
  }

  return {
    state,
    ...form,
    levelName,
    onLoad(query: Query) {
      state.billId = text(query?.id);
      return load();
    },
  };
});
