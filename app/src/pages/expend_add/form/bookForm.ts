// The form of one office book: a new entry, or an edit of one (query `id`).
// An edit whose entry did not load cannot be saved, so a blank form never
// overwrites it; a category the home's list does not hold shows as unknown
// until the user picks one.
import type { Envelope } from '../../../core/types';
import { isAmount, MSG_NOT_MONEY, typedAmount } from '../../../core/money';
import type { Query, ScreenContext } from '../../../shell/screen';
import {
  isOk,
  MSG_LOAD_FAILED,
  MSG_NO_AMOUNT,
  MSG_NO_CATEGORY,
  MSG_NO_NAME,
  MSG_NOT_LOADED,
  shown,
  UNKNOWN_CATEGORY,
  type Book,
  type Category,
} from '../../expend_list/book/book';

/** The loaded entry's "YYYY-MM-DD HH:MM:SS" as its date and its time. */
export function splitDateTime(text: string): { date: string; time: string } {
  return { date: text.slice(0, 10), time: text.slice(11) };
}

export function createBookForm(ctx: ScreenContext, book: Book) {
  const state = ctx.reactive({
    id: '',
    companyId: '' as string | number,
    heading: book.heading,
    categories: [] as Category[],
    /** Position of the chosen category; -1: none (no list, or the entry's category is not in it). */
    cateIndex: -1,
    cateTitle: '',
    loadedCateId: '',
    title: '',
    price: '',
    image: '',
    date: ctx.tool.getDate(),
    time: ctx.tool.getTime(),
    /** Editing: the entry has arrived (a new entry needs nothing). */
    loaded: true,
    saving: false,
  });

  async function loadEntry(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api(book.load, { id: state.id });
    } catch {
      return;
    }
    if (!isOk(res) || !res.data || typeof res.data !== 'object') {
      ctx.tool.showMsg(MSG_LOAD_FAILED);
      return;
    }
    const d = res.data as Record<string, unknown>;
    state.loadedCateId = shown(d.cate_id);
    state.title = shown(d.title);
    state.price = shown(d.price);
    state.image = shown(d.image);
    const when = splitDateTime(shown(d.create_time));
    if (when.date) state.date = when.date;
    if (when.time) state.time = when.time;
    state.loaded = true;
  }

  async function loadCategories(): Promise<void> {
    let res: Envelope;
    try {
      res = await ctx.api(book.categories, { company_id: state.companyId });
    } catch {
      return;
    }
    if (!isOk(res) || !Array.isArray(res.data)) return;
    state.categories = res.data as Category[];
    if (state.id === '') {
      choose(state.categories.length ? 0 : -1);
    } else if (state.loaded) {
      const at = state.categories.findIndex((c) => shown(c.id) === state.loadedCateId);
      choose(at);
      if (at < 0) state.cateTitle = UNKNOWN_CATEGORY;
    }
  }

  function choose(index: number): void {
    const c = state.categories[index];
    state.cateIndex = c ? index : -1;
    state.cateTitle = c ? shown(c.title) : '';
  }

  /** The first message that stops a save, or '' when it may go. */
  function problem(): string {
    if (!state.loaded) return MSG_NOT_LOADED;
    let msg = '';
    if (state.title.trim() === '') msg = MSG_NO_NAME;
    if (state.price.trim() === '') msg = MSG_NO_AMOUNT;
    if (msg) return msg;
    if (!isAmount(typedAmount(state.price))) return MSG_NOT_MONEY;
    if (state.cateIndex < 0) return MSG_NO_CATEGORY;
    return '';
  }

  return {
    state,
    /** What the picture control needs of the context. */
    uploads: { tool: ctx.tool, globalData: ctx.globalData, platform: ctx.platform },
    async onLoad(query: Query) {
      state.id = query && query.id ? query.id : '';
      state.companyId = ctx.globalData.company_id;
      if (state.id !== '') {
        ctx.setTitle(book.formTitleEdit);
        state.loaded = false;
        await loadEntry();
      } else {
        ctx.setTitle(book.formTitleNew);
      }
      await loadCategories();
    },
    chooseCategory(index: number) {
      choose(index);
    },
    setTitle(text: string) {
      state.title = text ?? '';
    },
    setPrice(text: string) {
      state.price = text ?? '';
    },
    setImage(paths: string[]) {
      state.image = paths[0] ?? '';
    },
    setDate(date: string) {
      state.date = date;
    },
    /** HH:MM from the picker, kept as HH:MM:00. */
    setTime(time: string) {
      state.time = time ? time.slice(0, 5) + ':00' : '';
    },
    async submit() {
      if (state.saving) return;
      const msg = problem();
      if (msg) return ctx.tool.showMsg(msg);
      const fields: Record<string, string | number> = {
        company_id: state.companyId,
        title: state.title,
        price: state.price.trim(),
        cate_id: shown(state.categories[state.cateIndex]!.id),
        image: state.image,
        create_time: state.date + ' ' + state.time,
      };
      if (state.id !== '') fields.id = state.id;
      state.saving = true;
      let res: Envelope;
      try {
        res = await ctx.api(book.save, fields);
      } catch {
        // no reply: whether it was saved is unknown, so the guard stays closed
        return;
      }
      ctx.tool.showMsg(shown(res.msg), () => {
        state.saving = false;
        if (isOk(res)) {
          ctx.events.emit(book.event, {});
          ctx.nav.back();
        }
      });
    },
  };
}
