// The body check records of the current home: name search, a day range, ten
// a page; each record opens for correction or is deleted.
import type { Envelope, Fields } from '../../core/types';
import { createPagedList } from '../../core/pagedList';
import { defineScreen } from '../../shell/screen';
import type { CheckRecord } from '../../components/checkValues';

export const ACTIONS = ['修改', '删除'];
export const ASK_DELETE = '确定要删除该记录吗?';

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    keyword: '',
    startDate: '',
    endDate: '',
    /** Double-tap guard: a delete is under way. */
    deleting: false,
    list: createPagedList<CheckRecord>({
      size: 10,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        const fields: Fields = { page, num: size, company_id: ctx.globalData.company_id };
        if (state.keyword) fields.keyword = state.keyword;
        if (state.startDate) fields.stime = state.startDate + ' 00:00:00';
        if (state.endDate) fields.etime = state.endDate + ' 23:59:59';
        const res = await ctx.api('GetUserCheckList', fields);
        // a refused page ends the paging; what was loaded stays
        return { rows: isOk(res) && Array.isArray(res.data) ? (res.data as CheckRecord[]) : [] };
      },
    }),
  });

  const search = () => state.list.reload();

  async function remove(record: CheckRecord): Promise<void> {
    if (state.deleting) return;
    state.deleting = true;
    try {
      const choice = await ctx.tool.showSelect(ASK_DELETE, '确定', '取消');
      if (!choice.confirm) return;
      const res = await ctx.api('DelMonitorHealth', { id: String(record.id ?? '') });
      // a refused delete leaves the list as it was, without a message
      if (isOk(res)) await search();
    } catch {
      // no reply: told by the request function; the guard opens below
    } finally {
      state.deleting = false;
    }
  }

  return {
    state,
    onLoad() {
      return search();
    },
    onReachBottom() {
      return state.list.loadMore();
    },
    setKeyword(text: string) {
      state.keyword = text;
    },
    /** The confirm key starts the search; typing alone does not. */
    onSearch() {
      return search();
    },
    setStartDate(date: string) {
      state.startDate = date;
      return search();
    },
    setEndDate(date: string) {
      state.endDate = date;
      return search();
    },
    async more(record: CheckRecord) {
      const index = await ctx.ui.actionSheet(ACTIONS);
      if (index === 0) ctx.nav.gotoPage('check_add', { id: record.id });
      else if (index === 1) await remove(record);
    },
  };
});
