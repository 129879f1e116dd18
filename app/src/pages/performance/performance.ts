// "绩效得分面板": the current home's assessment of one month, shown as the
// server sends it. A reply to an earlier pick that arrives late is dropped.
import type { Envelope } from '../../core/types';
import { defineScreen } from '../../shell/screen';
import { shown } from '../expend_list/book/book';

export const PARTS = [
  ['score_execute', '业绩得分'],
  ['score_profit_stockholder', '股东利润得分'],
  ['score_profit_manage', '管理分红得分'],
  ['score_employee_manage', '员工管理得分'],
  ['score_meeting', '会议得分'],
  ['score_perf', '执行力评分'],
  ['score_activity', '活动营销得分'],
  ['score_douyin', '抖音得分'],
  ['score_training', '培训得分'],
  ['score_rule', '规章制度得分'],
  ['score_vie', '重大事件得分'],
] as const;

export type Assessment = Record<string, unknown>;

/** The "已超过 … 的分院" line shows unless percent is missing, empty or the number 0. */
export function showsPercent(a: Assessment): boolean {
  const p = a.percent;
  return p !== undefined && p !== null && p !== '' && p !== 0;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    // this month, "YYYY-MM"
    date: ctx.tool.getDate().slice(0, 7),
    /** The month the scores on screen belong to. */
    shownMonth: '',
    assessment: {} as Assessment,
    loading: false,
  });
  let seq = 0;

  async function load(month: string): Promise<void> {
    const token = ++seq;
    state.loading = true;
    let res: Envelope;
    try {
      res = await ctx.api('getCompanyExamScoreByMonth', { month, company_id: ctx.globalData.company_id });
    } catch {
      if (token === seq) state.loading = false;
      return;
    }
    if (token !== seq) return;
    state.loading = false;
    if (Number(res.result) !== 1) {
      ctx.tool.showMsg(shown(res.msg));
      // the previous month's scores stay, and so does the month they belong to
      if (state.shownMonth) state.date = state.shownMonth;
      return;
    }
    state.assessment = res.data && typeof res.data === 'object' ? (res.data as Assessment) : {};
    state.shownMonth = month;
  }

  return {
    state,
    parts: PARTS,
    score: (field: string) => shown(state.assessment[field]),
    showsPercent: () => showsPercent(state.assessment),
    onLoad() {
      return load(state.date);
    },
    pickMonth(month: string) {
      state.date = month;
      return load(month);
    },
    back() {
      ctx.nav.back();
    },
  };
});
