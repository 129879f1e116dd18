// The home's activities, ten a page, each with its album.
import type { Envelope } from '../../core/types';
import { createPagedList } from '../../core/pagedList';
import { previewRowPictures } from '../../core/utils';
import { defineScreen } from '../../shell/screen';
import {
  ACTIVITY_EVENT,
  ALBUM_SEPARATOR,
  albumCount,
  albumThumbs,
  dateBlock,
  isOk,
  kindName,
  text,
  type ActivityRecord,
} from './activities';

export const ASK_DELETE = '确定要删除该记录?';

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    companyId: '' as string | number,
    list: createPagedList<ActivityRecord>({
      size: 10,
      reactive: ctx.reactive,
      // one listener from opening to closing, however often the form opens
      reloadOn: { events: ctx.events, name: ACTIVITY_EVENT },
      // Reads state.companyId at call time, so each page asks for the home set in onLoad.
      fetch: async (page, size) => {
        const res = await ctx.api('GetActivityList', { page, num: size, company_id: state.companyId });
        // a refused page shows nothing new and keeps the rows
        if (!isOk(res)) throw res;
        // A good reply whose data is not an array counts as a page without rows.
        return { rows: Array.isArray(res.data) ? (res.data as ActivityRecord[]) : [] };
      },
    }),
  });

  // Serves both adding and editing: an empty id opens a blank form, while a number such as 12
  // travels as "12" and makes the form load that record.
  function openForm(id: unknown): void {
    ctx.nav.gotoPage('activity_add', { id: text(id) });
  }

  async function remove(r: ActivityRecord): Promise<void> {
    const choice = await ctx.tool.showSelect(ASK_DELETE);
    if (!choice.confirm) return;
    let res: Envelope;
    try {
      res = await ctx.api('DelActivity', { id: text(r.id) });
    } catch {
      // No reply came, so there is no msg to show and the rows stay as they are.
      return;
    }
    ctx.tool.showMsg(text(res.msg), () => {
      // The reload waits until the message is confirmed, and a refused delete leaves the list
      // alone.
      if (isOk(res)) void state.list.reload();
    });
  }

  return {
    state,
    kindName,
    dateBlock,
    albumCount,
    thumbs: (r: ActivityRecord) => albumThumbs(ctx.globalData.domain, r),
    onLoad() {
      // Must come before the reload, whose fetch sends this id.
      state.companyId = ctx.globalData.company_id;
      return state.list.reload();
    },
    onReachBottom() {
      return state.list.loadMore();
    },
    onUnload() {
      state.list.close();
    },
    back() {
      ctx.nav.back();
    },
    add() {
      openForm('');
    },
    /** The card's action mark: "编辑" or "删除". */
    async actions(r: ActivityRecord) {
      const at = await ctx.ui.actionSheet(['编辑', '删除']);
      // The index follows the order of the labels above; any other value does nothing.
      if (at === 0) openForm(r.id);
      else if (at === 1) await remove(r);
    },
    preview(r: ActivityRecord) {
      // The separator has to be passed: with the default "," an album "a.jpg;b.jpg" would be taken
      // as one path. This reads content_img, not the content_img_list behind the thumbnails, so it
      // is not held to five pictures.
      previewRowPictures(ctx, r.content_img, ALBUM_SEPARATOR);
    },
  };
});
