// The list of one office book: the current home's entries, narrowed by a name
// search and a date range, paged; edit and delete per entry. It reloads when
// its own form saves (the book's app event), and stops listening on unload.
import type { Fields } from '../../../core/types';
import { createPagedList } from '../../../core/pagedList';
import { previewRowPictures } from '../../../core/utils';
import { pageUrl } from '../../../shell/pageUrl';
import type { ScreenContext } from '../../../shell/screen';
import { ASK_DELETE, isOk, shown, type Book, type BookEntry } from './book';

export const PAGE_SIZE = 10;

export function createBookList(ctx: ScreenContext, book: Book) {
  const state = ctx.reactive({
    keyword: '',
    startTime: '',
    endTime: '',
    companyId: '' as string | number,
    list: createPagedList<BookEntry>({
      size: PAGE_SIZE,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        const fields: Fields = { page, num: size, company_id: state.companyId };
        if (state.keyword) fields.keyword = state.keyword;
        if (state.startTime) fields.start_time = state.startTime;
        if (state.endTime) fields.end_time = state.endTime;
        const res = await ctx.api(book.list, fields);
        // a refused page changes nothing: reaching the bottom asks it again
        if (!isOk(res)) throw new Error('refused');
        return { rows: Array.isArray(res.data) ? (res.data as BookEntry[]) : [] };
      },
    }),
  });
  let stopListening: (() => void) | null = null;

  function reload(): Promise<void> {
    return state.list.reload();
  }

  function openForm(id: unknown): void {
    ctx.nav.open(pageUrl(book.formRoute, { id: shown(id) }));
  }

  return {
    state,
    onLoad() {
      state.companyId = ctx.globalData.company_id;
      // one subscription for the page's life: each save reloads the list once
      stopListening = ctx.events.on(book.event, () => void reload());
      return reload();
    },
    onUnload() {
      stopListening?.();
      stopListening = null;
    },
    onReachBottom() {
      return state.list.loadMore();
    },
    setKeyword(text: string) {
      state.keyword = text ?? '';
    },
    /** The keyboard's confirm action. */
    search() {
      return reload();
    },
    setStartTime(date: string) {
      state.startTime = date;
      return reload();
    },
    setEndTime(date: string) {
      state.endTime = date;
      return reload();
    },
    add() {
      openForm('');
    },
    edit(entry: BookEntry) {
      openForm(entry.id);
    },
    imageOf(path: string | null | undefined): string {
      return ctx.tool.filterImage(path);
    },
    previewPicture(entry: BookEntry) {
      previewRowPictures(ctx, entry.image);
    },
    async remove(entry: BookEntry) {
      const choice = await ctx.tool.showSelect(ASK_DELETE, '确定', '取消');
      if (!choice.confirm) return;
      let res;
      try {
        res = await ctx.api(book.del, { id: shown(entry.id) });
      } catch {
        return;
      }
      ctx.tool.showMsg(shown(res.msg), () => {
        if (isOk(res)) void reload();
      });
    },
  };
}
