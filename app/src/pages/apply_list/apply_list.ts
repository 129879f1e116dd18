// "经费申请": the current home's fund applications, rebuilt on every show;
// "通过" and "拒绝" on those still waiting. The server decides who may review.
import type { Envelope } from '../../core/types';
import { createPagedList } from '../../core/pagedList';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';
import { isOk, shown } from '../expend_list/book/book';

export const PAGE_SIZE = 20;
export const ASK_REVIEW = '确认无误?';

export interface FundAction {
  label: string;
  event: 'save';
  status: 1 | 2;
}

export interface FundApplication {
  id?: number | string;
  company_name?: string | null;
  title?: string | null;
  price?: string | number | null;
  app_name?: string | null;
  create_time?: string | null;
  status?: string | number | null;
  status_text?: string;
  operate?: FundAction[];
  [field: string]: unknown;
}

const STATES: Record<string, { text: string; operate: FundAction[] }> = {
  '0': {
    text: '待审核',
    operate: [
      { label: '通过', event: 'save', status: 1 },
      { label: '拒绝', event: 'save', status: 2 },
    ],
  },
  '1': { text: '审核通过', operate: [] },
  '2': { text: '拒绝', operate: [] },
};

/** The row with its state's text and the actions it offers. */
export function decorate(row: FundApplication): FundApplication {
  const s = STATES[shown(row.status)];
  return { ...row, status_text: s ? s.text : '', operate: s ? s.operate.map((a) => ({ ...a })) : [] };
}

export const COLUMNS = [
  ['分院', 'company_name'],
  ['项目名称', 'title'],
  ['申请经费', 'price'],
  ['申请人', 'app_name'],
  ['申请时间', 'create_time'],
  ['审核状态', 'status_text'],
] as const;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    companyId: '' as string | number,
    reviewing: false,
    list: createPagedList<FundApplication>({
      size: PAGE_SIZE,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        const res = await ctx.api('GetFundsList', { company_id: state.companyId, page, num: size });
        if (!isOk(res)) {
          ctx.tool.showMsg(shown(res.msg));
          throw new Error('refused');
        }
        return { rows: Array.isArray(res.data) ? (res.data as FundApplication[]).map(decorate) : [] };
      },
    }),
  });

  function reload(): Promise<void> {
    return state.list.reload();
  }

  return {
    state,
    onLoad() {
      state.companyId = ctx.globalData.company_id;
    },
    onShow() {
      return reload();
    },
    onReachBottom() {
      return state.list.loadMore();
    },
    apply() {
      ctx.nav.open(pageUrl('apply_add'));
    },
    /** "通过" or "拒绝" of a waiting application. */
    async save(row: FundApplication, status: 1 | 2) {
      if (state.reviewing) return;
      // closed while the question is open too, so a second tap asks nothing
      state.reviewing = true;
      const choice = await ctx.tool.showSelect(ASK_REVIEW, '确定', '取消');
      if (!choice.confirm) {
        state.reviewing = false;
        return;
      }
      let res: Envelope;
      try {
        res = await ctx.api('SaveFunds', { id: shown(row.id), status, type: 'edit' });
      } catch {
        // no reply: the guard stays closed until the screen opens again
        return;
      }
      ctx.tool.showMsg(shown(res.msg), () => {
        state.reviewing = false;
        if (isOk(res)) void reload();
      });
    },
  };
});
