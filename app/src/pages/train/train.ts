// The training list: one section per training with the homes' scores and
// photos; role 14 alone adds, changes and deletes.
import type { Envelope } from '../../core/types';
import { createPagedList } from '../../core/pagedList';
import { previewRowPictures } from '../../core/utils';
import { defineScreen } from '../../shell/screen';
import { KEY_ROLEID } from '../../shell/storageKeys';
import { deleteRecord, resultOk, thumbUrl } from '../meeting/shared/records';

export const TRAINER_ROLE = 14;

export interface TrainingScore {
  company_id: number | string;
  company_name: string;
  score: number | string;
}

export interface TrainingRecord {
  id: number | string;
  title: string;
  date: string;
  imgs?: string;
  imgs_list?: string[];
  list?: TrainingScore[];
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    roleid: NaN,
    /** The open section (accordion): a record's id, '' none, null every one (as each load starts). */
    open: null as string | null,
    list: createPagedList<TrainingRecord>({
      size: 10,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        const res: Envelope = await ctx.api('GetTrainingList', {
          page,
          num: size,
          company_id: ctx.globalData.company_id,
        });
        if (!resultOk(res)) {
          ctx.ui.toast(res?.msg ?? '', { icon: 'none' });
          // the rows already shown stay; the paging stops here
          return { rows: [] };
        }
        const rows = Array.isArray(res.data) ? (res.data as TrainingRecord[]) : [];
        return { rows };
      },
    }),
  });
  let reloadTimer: number | undefined;

  const reload = () => {
    state.open = null;
    return state.list.reload();
  };

  return {
    state,
    onLoad() {
      // the leading digits of the stored role, as the home menu reads it
      state.roleid = parseInt(String(ctx.storage.get(KEY_ROLEID) ?? ''), 10);
    },
    onShow: reload,
    onReachBottom() {
      return state.list.loadMore();
    },
    onUnload() {
      if (reloadTimer !== undefined) ctx.timers.clearTimeout(reloadTimer);
    },
    canEdit: () => state.roleid === TRAINER_ROLE,
    isOpen: (id: number | string) => state.open === null || state.open === String(id),
    /** Opening a section closes the others; a tap on the only open one closes it. */
    toggle(id: number | string) {
      state.open = state.open === String(id) ? '' : String(id);
    },
    add() {
      ctx.nav.gotoPage('train_add');
    },
    edit(row: TrainingRecord) {
      ctx.nav.gotoPage('train_add', { id: row.id });
    },
    remove(row: TrainingRecord) {
      return deleteRecord(ctx, 'DelTrainingById', row.id, resultOk, () => {
        reloadTimer = ctx.timers.setTimeout(() => void reload(), 500);
      });
    },
    preview(row: TrainingRecord) {
      previewRowPictures(ctx, row.imgs);
    },
    thumb(path: string) {
      return thumbUrl(ctx.globalData.domain, path);
    },
  };
});
