// The discharge screen: "退院登记" finds an elder and registers the discharge,
// "退院结算" lists the discharges and leads to the settlement of open ones.
import type { Envelope, Fields } from '../../core/types';
import { createPagedList, type PagedList } from '../../core/pagedList';
import { defineScreen } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import { text } from '../pay/fees';

export const MSG_NO_OUT_DATE = '请选择退院日期';
export const MSG_NO_OUT_TIME = '请选择退院时间';
export const ASK_OUT = '确定要退院吗?';
export const ASK_SETTLE = '是否去结算费用?';

export const TAB_REGISTER = 0;
export const TAB_SETTLE = 1;

export interface SearchEntry {
  id: number | string;
  name?: string;
  code?: string;
  mobile?: string;
  /** empty or absent: the elder holds no bed */
  berth_id?: number | string | null;
  [field: string]: unknown;
}

export interface BillRow {
  id: number | string;
  user_name?: string;
  user_mobile?: string;
  berth_code?: string;
  status?: number | string;
  type?: number | string;
  [field: string]: unknown;
}

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;
const rowsOf = <T>(res: Envelope): T[] => (isOk(res) && Array.isArray(res.data) ? (res.data as T[]) : []);

/** "去结算" shows for a discharge that waits for its settlement. */
export const canSettle = (row: BillRow) => Number(row.status) === 1 && Number(row.type) === 1;

export default defineScreen((ctx) => {
  const companyId = () => ctx.globalData.company_id;

  // a refused page answers no rows, which ends that list's paging
  function searchList(): PagedList<SearchEntry> {
    const keyword = state.keyword;
    return createPagedList<SearchEntry>({
      size: 10,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        const fields: Fields = { page, limit: size, company_id: companyId() };
        if (keyword !== '') fields.keyword = keyword;
        return { rows: rowsOf<SearchEntry>(await ctx.api('UserList', fields)) };
      },
    });
  }

  const bills = createPagedList<BillRow>({
    size: 10,
    reactive: ctx.reactive,
    fetch: async (page, size) => {
      // the chosen home too: the server scopes the list by it
      const fields: Fields = { page, num: size, type: 1, company_id: companyId() };
      if (state.startTime) fields.start_time = state.startTime;
      if (state.endTime) fields.end_time = state.endTime;
      return { rows: rowsOf<BillRow>(await ctx.api('PayListOnAll', fields)) };
    },
  });

  const state = ctx.reactive({
    tab: TAB_REGISTER,
    keyword: '',
    search: null as unknown as PagedList<SearchEntry>,
    bills,
    startTime: '',
    endTime: '',
    chosen: { user_id: '' as number | string, berth_id: '' as number | string },
    popup: false,
    outDate: '',
    outTime: '',
    /** Double-tap guard of the registration. */
    registering: false,
  });
  state.search = searchList();

  /** A new list for the current text; page 1 when there is text. */
  function rebuildSearch(): Promise<void> {
    state.search = searchList();
    return state.keyword !== '' ? state.search.reload() : Promise.resolve();
  }

  function filterChanged(): Promise<void> {
    state.bills.rows = [];
    return state.bills.reload();
  }

  return {
    state,
    canSettle,
    onShow() {
      return Promise.all([rebuildSearch(), state.bills.reload()]).then(() => undefined);
    },
    onReachBottom() {
      if (state.tab === TAB_SETTLE) return state.bills.loadMore();
      // without a name there is nothing to page through
      if (state.keyword !== '') return state.search.loadMore();
    },
    goBack() {
      ctx.nav.back();
    },
    openRecords() {
      ctx.nav.open(pageUrl('out_list'));
    },
    setTab(tab: number) {
      state.tab = tab === TAB_SETTLE ? TAB_SETTLE : TAB_REGISTER;
    },
    onSearch(keyword: string) {
      state.keyword = keyword ?? '';
      return rebuildSearch();
    },
    setStartTime(date: string) {
      state.startTime = date;
      return filterChanged();
    },
    setEndTime(date: string) {
      state.endTime = date;
      return filterChanged();
    },
    choose(item: SearchEntry) {
      if (!item) return;
      if (text(item.berth_id) === '') {
        ctx.nav.open(pageUrl('out_repair', { id: item.id }));
        return;
      }
      state.chosen = { user_id: item.id, berth_id: item.berth_id as number | string };
      // the date chosen for an earlier elder stays; the time is asked again
      state.outTime = '';
      state.popup = true;
    },
    closePopup() {
      state.popup = false;
    },
    setOutDate(date: string) {
      state.outDate = date;
    },
    /** HH:MM from the picker, kept as HH:MM:00. */
    setOutTime(time: string) {
      state.outTime = time ? time.slice(0, 5) + ':00' : '';
    },
    async register() {
      if (state.registering) return;
      if (!state.outDate) return ctx.tool.showMsg(MSG_NO_OUT_DATE);
      if (!state.outTime) return ctx.tool.showMsg(MSG_NO_OUT_TIME);
      // closed from the question on, so a second tap cannot ask or send again
      state.registering = true;
      const choice = await ctx.tool.showSelect(ASK_OUT, '是的', '暂不');
      if (!choice.confirm) {
        state.registering = false;
        return;
      }
      let res: Envelope;
      try {
        res = await ctx.api('NewOutCheckin', {
          user_id: state.chosen.user_id,
          t_type: 'n',
          type: 1,
          berth_id: state.chosen.berth_id,
          create_time: state.outDate + ' ' + state.outTime,
        });
      } catch {
        // the user has been told (network notice, login prompt); a retry of a
        // discharge registered meanwhile is refused by the server
        state.registering = false;
        return;
      }
      state.registering = false;
      if (!isOk(res)) {
        ctx.tool.showMsg(text(res.msg));
        return;
      }
      state.popup = false;
      void rebuildSearch();
      const billId = res.data;
      const go = await ctx.tool.showSelect(ASK_SETTLE, '去结算', '下次');
      if (go.confirm) ctx.nav.open(pageUrl('out', { id: text(billId) }));
    },
    /** "去结算" on a line of the settlement tab. */
    settle(row: BillRow) {
      if (row && canSettle(row)) ctx.nav.open(pageUrl('out', { id: row.id }));
    },
  };
});
