// Elder associations: the home's elders with their personal facts and
// shortcuts to the leave form, the medicine pick-up and the goods pick-up.
import type { Envelope } from '../../core/types';
import { defineScreen } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import { createElderPages, isOk, openElderPage, text } from '../chooseElder/elders';

export interface AssociationEntry {
  id: number | string;
  name?: string;
  sex?: string | null;
  idcard?: string | null;
  mobile?: string | null;
  birthday?: string | null;
  /** bed code; empty when the elder holds no bed */
  code?: string | null;
  [field: string]: unknown;
}

export interface CareWorker {
  id: number | string;
  real_name?: string;
  department_name?: string;
  position?: string;
}

/** Department of the care workers. */
export const CARE_DEPARTMENT = 7;

export const BED_MODES = [
  { value: 1, label: '转到普通床位' },
  { value: 2, label: '转到临时床' },
] as const;

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    keyword: '',
    list: [] as AssociationEntry[],
    page: 1,
    size: 20,
    more: true,
    end: false,
    loading: false,
    companyId: ctx.globalData.company_id,
    /** Ids of the expanded blocks; all start expanded until one is opened. */
    openIds: [] as string[],
    touched: false,
    /** "换床" pop-up. */
    bedShow: false,
    bedMode: 1 as number,
    bedElder: null as AssociationEntry | null,
    /** "关联护工" pop-up. */
    workerShow: false,
    workers: [] as CareWorker[],
    workersLoading: false,
  });

  const pages = createElderPages<AssociationEntry>(ctx, state, {
    limit: state.size,
    keyword: () => state.keyword,
    // a refused page shows its text and keeps what was loaded
    onFailed: (res?: Envelope) => {
      if (res?.msg) ctx.ui.toast(res.msg, { icon: 'none' });
    },
  });

  let workerSeq = 0;

  function syncOpen() {
    if (!state.touched) state.openIds = state.list.map((e) => String(e.id));
  }

  return {
    state,
    async onShow() {
      state.touched = false;
      await pages.reset(true);
      syncOpen();
    },
    async onReachBottom() {
      await pages.next();
      syncOpen();
    },
    setKeyword(keyword: string) {
      state.keyword = keyword ?? '';
    },
    /** The search field's confirm key. */
    async onSearch(keyword?: string) {
      if (keyword !== undefined) state.keyword = keyword;
      state.touched = false;
      await pages.reset(true);
      syncOpen();
    },
    /** A personal fact as shown: the value or "未知". */
    fact(value: unknown) {
      return text(value) || '未知';
    },
    bedText(elder: AssociationEntry) {
      return text(elder.code) || '当前未入住';
    },
    hasBed(elder: AssociationEntry) {
      return text(elder.code) !== '';
    },
    isOpen(elder: AssociationEntry) {
      return state.openIds.includes(String(elder.id));
    },
    // opening one block closes the others
    toggleBlock(elder: AssociationEntry) {
      const id = String(elder.id);
      state.touched = true;
      state.openIds = state.openIds.includes(id) ? state.openIds.filter((x) => x !== id) : [id];
    },
    leave(elder: AssociationEntry) {
      openElderPage(ctx, 'leave_save', elder, ['user_id', 'name']);
    },
    takeMedicine(elder: AssociationEntry) {
      openElderPage(ctx, 'recipe_log', elder, ['user_id', 'name']);
    },
    takeGoods(elder: AssociationEntry) {
      openElderPage(ctx, 'product_receive_save', elder, ['user_id', 'name']);
    },
    openBed(elder: AssociationEntry) {
      state.bedElder = elder;
      state.bedMode = 1;
      state.bedShow = true;
    },
    setBedMode(mode: number) {
      state.bedMode = Number(mode);
    },
    // Moving an occupant is done on the bed screen; the pop-up leads there.
    confirmBed() {
      state.bedShow = false;
      state.bedElder = null;
      ctx.nav.open(pageUrl('berth_realtime'));
    },
    closeBed() {
      state.bedShow = false;
      state.bedElder = null;
    },
    async openWorkers() {
      const token = ++workerSeq;
      state.workerShow = true;
      state.workersLoading = true;
      let res: Envelope | undefined;
      try {
        res = await ctx.api('AdminList', {
          page: 1,
          num: 1000,
          department_id: CARE_DEPARTMENT,
          company_id: ctx.globalData.company_id,
        });
      } catch {
        res = undefined;
      }
      if (token !== workerSeq) return;
      state.workersLoading = false;
      if (res && isOk(res)) state.workers = Array.isArray(res.data) ? res.data : [];
      else if (res?.msg) ctx.ui.toast(res.msg, { icon: 'none' });
    },
    closeWorkers() {
      state.workerShow = false;
    },
    workerNote(w: CareWorker) {
      return text(w.department_name) + ' ' + text(w.position);
    },
  };
});
