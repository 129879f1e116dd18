// "在院人数录入": one day's head counts. A new day starts from the figures of
// the day before; a day opened by id is changed in place until its date is changed.
import type { Envelope, Fields } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { COUNT_KEYS, emptyRecord, localDate, type CountKey, type DailyRecord } from '../checkin/records/daily';

const isOk = (res: Envelope | undefined) => !!res && Number(res.result) === 1;

/** The largest head count a field takes. */
export const MAX_COUNT = 99999;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    date: ctx.tool.getDate(),
    content: emptyRecord(ctx.tool.getDate()),
    saving: false,
  });

  // the record shown comes from the last load asked for (a date picked twice quickly)
  let loadSeq = 0;

  async function carryOver(): Promise<void> {
    const token = ++loadSeq;
    // the day before, written without leading zeros
    const date = ctx.tool.daysAdd(localDate(state.date), -1).full_date;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('getPreviousDaySummaryDate', { date, company_id: ctx.globalData.company_id });
    } catch {
      return;
    }
    if (token !== loadSeq) return;
    if (isOk(res) && res!.data && typeof res!.data === 'object') {
      state.content = { ...(res!.data as DailyRecord), id: '' };
    } else {
      ctx.ui.toast(res?.msg ?? '', { icon: 'none' });
    }
  }

  async function loadById(): Promise<void> {
    const token = ++loadSeq;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('getDailySummaryDataById', { id: state.id, company_id: ctx.globalData.company_id });
    } catch {
      return;
    }
    if (token !== loadSeq) return;
    if (isOk(res) && res!.data && typeof res!.data === 'object') {
      state.content = res!.data as DailyRecord;
      if (typeof state.content.date === 'string' && state.content.date) state.date = state.content.date;
    } else {
      ctx.tool.showMsg(res?.msg ?? '');
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.id = query?.id ?? '';
      if (state.id !== '') {
        ctx.setTitle('在院情况录入');
        return loadById();
      }
      return carryOver();
    },
    setDate(date: string) {
      state.date = date;
      return carryOver();
    },
    /** A whole count from 0 to MAX_COUNT, or '' for a cleared field; text that is no number is refused. */
    setCount(key: CountKey, value: number | string) {
      if (typeof value === 'string' && value.trim() === '') {
        state.content[key] = '';
        return;
      }
      const n = Math.trunc(Number(value));
      if (Number.isFinite(n)) state.content[key] = Math.min(MAX_COUNT, Math.max(0, n));
    },
    async save(): Promise<void> {
      if (state.saving) return;
      state.saving = true;
      const fields: Fields = {};
      for (const [k, v] of Object.entries(state.content)) {
        if (v === null || ['string', 'number', 'undefined'].includes(typeof v)) fields[k] = v as Fields[string];
      }
      for (const k of COUNT_KEYS) fields[k] = state.content[k];
      fields.date = state.date;
      fields.id = state.content.id ?? '';
      fields.company_id = ctx.globalData.company_id;
      let res: Envelope | undefined;
      try {
        res = await ctx.api('addDailySummaryData', fields);
      } catch {
        state.saving = false;
        return;
      }
      ctx.tool.showMsg(res?.msg ?? '', () => {
        state.saving = false;
        if (isOk(res)) ctx.nav.back();
      });
    },
  };
});
