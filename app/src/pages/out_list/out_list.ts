// Discharge records of the current home, with their settled amounts.
import type { Envelope, Fields } from '../../core/types';
import { add, formatFixed2, parseAmount } from '../../core/money';
import { createPagedList } from '../../core/pagedList';
import { defineScreen } from '../../shell/screen';

/**
 * The amounts are typed unknown because nothing checks the reply's rows, so they need parseAmount
 * before any arithmetic.
 */
export interface DischargeRecord {
  id?: number | string;
  user_name?: string;
  berth_id?: number | string | null;
  user_mobile?: string | null;
  user_idcard?: string | null;
  berth_code?: string | null;
  nurse_level?: number | string | null;
  nurse_price?: unknown;
  purchase_price?: unknown;
  other_price?: unknown;
  checkin_other_price?: unknown;
  air_condition_price?: unknown;
  deposit?: unknown;
  total_price?: unknown;
  remark?: string | null;
  [field: string]: unknown;
}

/** "其他费": sundry plus other fees, two decimals. */
export function otherFees(r: DischargeRecord): string {
  // Both fees are summed as parsed amounts and formatted once at the end: 12.5 and 3 give 15.50.
  // The air conditioning fee is not included.
  return formatFixed2(add(parseAmount(r.other_price), parseAmount(r.checkin_other_price)));
}

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    companyId: '' as string | number,
    startTime: '',
    endTime: '',
    list: createPagedList<DischargeRecord>({
      size: 10,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        // The filters are read from state at each fetch, so one list object serves every date
        // range; an empty date is left out of the request.
        const fields: Fields = { page, num: size, company_id: state.companyId, type: 1 };
        if (state.startTime) fields.start_time = state.startTime;
        if (state.endTime) fields.end_time = state.endTime;
        const res = await ctx.api('PayListOnAll', fields);
        // a refused page ends the paging
        return { rows: isOk(res) && Array.isArray(res.data) ? (res.data as DischargeRecord[]) : [] };
      },
    }),
  });

  function reload(): Promise<void> {
    // Emptied before the request, so rows of the former range do not stay on screen under the new
    // dates.
    state.list.rows = [];
    return state.list.reload();
  }

  return {
    state,
    otherFees,
    onLoad() {
      // Must be set before reload, since fetch reads it; later pages keep this home even if the
      // global choice changes.
      state.companyId = ctx.globalData.company_id;
      return reload();
    },
    onReachBottom() {
      return state.list.loadMore();
    },
    setStartTime(date: string) {
      state.startTime = date;
      return reload();
    },
    setEndTime(date: string) {
      // Stored first so the reload sends it; the start date stays as it was.
      state.endTime = date;
      return reload();
    },
  };
});
