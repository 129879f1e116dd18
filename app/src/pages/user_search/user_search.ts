// Elder search by name; the purpose (query `type`) decides the title and what
// a tapped elder does: fees, discharge settlement, status, file, leave, binding.
import type { Envelope } from '../../core/types';
import { defineScreen, type Query } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import {
  createElderPages,
  hasOutstandingBill,
  isOk,
  LEAVE_KEYS,
  MSG_NOT_CHECKED_IN,
  openElderPage,
  text,
  type SearchEntry,
} from '../chooseElder/elders';

export const SEARCH_TITLES: Readonly<Record<number, string>> = {
  1: '缴费',
  2: '退院',
  3: '长者状况',
  4: '长者档案',
  5: '请假',
  6: '请选择绑定长者',
};

export const MSG_NO_NEW_FEE = '暂时没有新的缴费';
export const MSG_UNSETTLED = '有缴费记录未结清';
export const MSG_NO_DISCHARGE = '该长者没有待结算的退住记录';

/** Where "去添加~" leads: admission starts from an empty bed on the bed screen. */
export const ADD_ELDER_ROUTE = 'berth_realtime';

interface DischargeLookup {
  bill?: Record<string, unknown>;
  /** The server refused the lookup. */
  refused?: Envelope;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    type: 0,
    title: '',
    /** Right-hand header button; empty = none. */
    rightText: '',
    keyword: '',
    list: [] as SearchEntry[],
    page: 1,
    size: 10,
    more: true,
    end: false,
    loading: false,
    companyId: '' as string | number,
    adminId: '',
    /** A tap is being handled; further taps wait for it. */
    busy: false,
  });

  const pages = createElderPages<SearchEntry>(ctx, state, {
    limit: state.size,
    keyword: () => state.keyword,
    // a failed page ends the list (and shows "找不到该长者?" for fees)
    onFailed: () => pages.stop(),
  });

  // purposes 1 to 5 list nothing until a name is typed; binding lists the whole home
  const mayAsk = () => state.type >= 6 || state.keyword !== '';

  const admitted = (item: SearchEntry) => text(item.berth_code) !== '';

  async function outstanding(item: SearchEntry): Promise<boolean> {
    try {
      const res = await ctx.api('SelUserBill', { user_id: item.id, company_id: ctx.globalData.company_id });
      return isOk(res) && hasOutstandingBill(res.data);
    } catch {
      return false; // a failed reply counts as no outstanding bill
    }
  }

  // The settlement screen takes a discharge's bill record, never an elder id:
  // find the elder's discharge that waits for settlement.
  async function pendingDischarge(item: SearchEntry): Promise<DischargeLookup> {
    let res: Envelope;
    try {
      res = await ctx.api('PayListOnAll', {
        page: 1,
        num: 1000,
        type: 1,
        user_id: item.id,
        company_id: ctx.globalData.company_id,
      });
    } catch {
      return {};
    }
    if (!isOk(res)) return { refused: res };
    const rows = Array.isArray(res.data) ? (res.data as Array<Record<string, unknown>>) : [];
    const bill = rows.find(
      (r) =>
        r &&
        Number(r.status) === 1 &&
        (r.type === undefined || Number(r.type) === 1) &&
        String(r.user_id) === String(item.id) &&
        text(r.id) !== '',
    );
    return bill ? { bill } : {};
  }

  async function bind(item: SearchEntry): Promise<boolean> {
    let res: Envelope;
    try {
      res = await ctx.api('AddRelationUA', { admin_id: state.adminId, user_id: item.id });
    } catch {
      return false;
    }
    if (!isOk(res)) {
      if (res.msg) ctx.ui.toast(res.msg, { icon: 'none' });
      return false;
    }
    ctx.ui.toast(text(item.name) + '绑定成功', { icon: 'success' });
    ctx.timers.setTimeout(() => ctx.nav.back(), 500);
    return true;
  }

  function refuse(msg: string): false {
    ctx.tool.showMsg(msg);
    return false;
  }

  /** Handles one tap; true when the screen is leaving. */
  async function act(item: SearchEntry): Promise<boolean> {
    switch (state.type) {
      case 1:
        if (!admitted(item)) return refuse(MSG_NOT_CHECKED_IN);
        if (!(await outstanding(item))) return refuse(MSG_NO_NEW_FEE);
        openElderPage(ctx, 'pay', item, ['id']);
        return false;
      case 2: {
        // a registered discharge frees the bed, so an elder who waits for
        // settlement may hold none; such an elder still counts here
        const found = await pendingDischarge(item);
        if (!admitted(item) && !found.bill) return refuse(MSG_NOT_CHECKED_IN);
        if (await outstanding(item)) return refuse(MSG_UNSETTLED);
        if (!found.bill) return refuse(found.refused?.msg || MSG_NO_DISCHARGE);
        ctx.nav.open(pageUrl('out', { id: found.bill.id }));
        return false;
      }
      case 3:
        openElderPage(ctx, 'user_status', item, ['id']);
        return false;
      case 4:
        openElderPage(ctx, 'user_details', item, ['id']);
        return false;
      case 5:
        if (!admitted(item)) return refuse(MSG_NOT_CHECKED_IN);
        openElderPage(ctx, 'leave_save', item, LEAVE_KEYS, { layer: 2 });
        return false;
      case 6:
        return bind(item);
      default:
        return false;
    }
  }

  return {
    state,
    onLoad(query: Query) {
      const type = Number(query?.type);
      state.type = Number.isInteger(type) ? type : 0;
      state.title = SEARCH_TITLES[state.type] ?? '';
      state.rightText = state.type === 2 ? '退院记录' : '';
      state.companyId = ctx.globalData.company_id;
      state.adminId = text(ctx.storage.get('admin_id'));
    },
    onShow() {
      return pages.reset(mayAsk());
    },
    onSearch(keyword: string) {
      state.keyword = keyword ?? '';
      return pages.reset(mayAsk());
    },
    onReachBottom() {
      return pages.next();
    },
    goBack() {
      ctx.nav.back();
    },
    tapRight() {
      if (state.type === 2) ctx.nav.open(pageUrl('out_list'));
    },
    /** "去添加~" under the fee search when the name was not found. */
    addElder() {
      ctx.nav.open(pageUrl(ADD_ELDER_ROUTE));
    },
    get showNotFound() {
      return state.type === 1 && state.end;
    },
    async pick(item: SearchEntry) {
      if (state.busy || !item) return;
      state.busy = true;
      let leaving = false;
      try {
        leaving = await act(item);
      } finally {
        // after a binding the screen is leaving: further taps stay ignored
        if (!leaving) state.busy = false;
      }
    },
  };
});
