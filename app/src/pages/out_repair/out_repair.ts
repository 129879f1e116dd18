// Late entry of a discharge: the settlement of an elder who no longer holds a
// bed, built from the elder's check-in information.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { text } from '../pay/fees';
import { createSettlement, settlementState } from '../out/settlement';

/** The discharge record the late entry sends, before the check-in information fills it. */
export function lateEntryRecord(): Record<string, unknown> {
  return {
    user_name: '',
    company_id: '',
    type: 1,
    berth_id: '',
    berth_status: '',
    checkin_id: '',
    t_type: '',
    user_id: '',
    user_idcard: '',
    user_mobile: '',
    berth_code: '',
    room_type: '',
    nurse_level: '',
    nurse_price: 0,
    deposit: 0,
    project_price: 0,
    goods_price: 0,
    checkin_other_price: 0,
    drug_price: 0,
    other_price: 0,
    air_condition_price: 0,
    purchase_price: 0,
    leave_price: 0,
    total_price: 0,
    rec_price: 0,
    admin_id: '',
    admin_name: '',
    remark: '',
    financial_month: '',
    ty_time: '',
    ts_status: 2,
  };
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    userId: undefined as string | undefined,
    // no date or time at first: both must be chosen
    ...settlementState(lateEntryRecord(), '', ''),
  });
  const form = createSettlement(ctx, state, { withTjTime: false });

  async function load(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api('GetUserCheckinInfo', state.userId === undefined ? {} : { id: state.userId });
    } catch {
      return;
    }
    if (Number(res.code) !== 200) {
      ctx.tool.showMsg(text(res.msg));
      return;
    }
    if (res.data && typeof res.data === 'object') Object.assign(state.record, res.data);
    // the check-in's own `type` is not the record kind: this record is a discharge
    state.record.type = 1;
    form.recompute();
  }

  return {
    state,
    ...form,
    onLoad(query: Query) {
      state.userId = query && query.id !== undefined ? query.id : undefined;
      return load();
    },
  };
});
