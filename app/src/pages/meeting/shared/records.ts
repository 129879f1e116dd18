// What the meeting, marketing and training screens share: the calendar record
// list (a month of records with day marks), and the record form's photos,
// delete and save steps.
import type { Envelope, Fields } from '../../../core/types';
import { previewRowPictures } from '../../../core/utils';
import { handledByApi } from '../../../core/rejection';
import { createUploadImages, MAX_IMAGES } from '../../../components/uploadImages';
import type { ScreenContext } from '../../../shell/screen';

export const EMPTY_TEXT = '空空如也~';
export const ASK_DELETE = '确定要删除该记录?';
/** The event the activity and special care forms send; the calendar lists reload on it. */
export const UPDATE_EVENT = 'updateActivity';

export type Test = (res: Envelope | undefined) => boolean;
export const resultOk: Test = (res) => !!res && Number(res.result) === 1;
export const codeOk: Test = (res) => !!res && Number(res.code) === 200;

export interface CalendarRecord {
  id: number | string;
  date: string;
  type_name?: string;
  imgs?: string;
  imgs_list?: string[];
  [field: string]: unknown;
}

export interface CalendarMark {
  date: string;
  info: string;
}

/** "YYYY-MM" of a year and a month number, the month with a leading zero below 10. */
export function monthText(year: number, month: number): string {
  return `${year}-${month < 10 ? '0' + month : String(month)}`;
}

/** "YYYY-MM-DD" of a calendar day. */
export function dayText(d: Date): string {
  return `${monthText(d.getFullYear(), d.getMonth() + 1)}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Thumbnail address: a whole address as it is, any other path right after the server address. */
export function thumbUrl(domain: string, path: string): string {
  return path.startsWith('http') ? path : domain + path;
}

export const splitList = (text: unknown): string[] =>
  typeof text === 'string' && text !== '' ? text.split(',').filter((p) => p !== '') : [];

/**
 * A listener for an app event that only this open screen answers. The shell's
 * events can only drop every listener at once, so a closed screen's listener
 * is switched off instead and never reacts again.
 */
export function screenListener(ctx: ScreenContext, name: string, fn: () => void) {
  // each start listens anew (another screen may have dropped every listener); older ones stay inert
  let current = 0;
  return {
    start() {
      const mine = ++current;
      ctx.events.on(name, () => {
        if (mine === current) fn();
      });
    },
    stop() {
      current++;
    },
  };
}

/** The delete step: ask, send, show the server's msg, and on success (once confirmed) run `done`. */
export async function deleteRecord(
  ctx: ScreenContext,
  endpoint: string,
  id: number | string,
  ok: Test,
  done: () => void,
): Promise<void> {
  const choice = await ctx.tool.showSelect(ASK_DELETE);
  if (!choice.confirm) return;
  let res: Envelope;
  try {
    res = await ctx.api(endpoint, { id });
  } catch {
    return; // appApi has told the user
  }
  ctx.tool.showMsg(res?.msg ?? '', () => {
    if (ok(res)) done();
  });
}

export interface CalendarListOptions {
  list: string;
  del: string;
  ok: Test;
  /** The mark on a day with records ("会议"). */
  mark: string;
  /** The action sheet's entry on a tapped day ("添加会议"). */
  addEntry: string;
  /** The form's route name. */
  form: string;
}

/** The calendar record list: one month of a home's records, reloaded on every show. */
export function createCalendarList(ctx: ScreenContext, opts: CalendarListOptions) {
  const today = ctx.tool.getDate();
  const state = ctx.reactive({
    currMonth: today.slice(0, 7),
    rows: [] as CalendarRecord[],
    marks: [] as CalendarMark[],
    loading: false,
    loaded: false,
  });
  let seq = 0;
  const refresh = screenListener(ctx, UPDATE_EVENT, () => {
    refresh.stop();
    void reload();
  });

  /** Clears the rows and marks and loads the shown month; a newer load drops this one's reply. */
  async function reload(): Promise<void> {
    const token = ++seq;
    state.rows = [];
    state.marks = [];
    state.loading = true;
    const fields: Fields = {
      data: '',
      page: 1,
      num: 1000,
      month: state.currMonth,
      company_id: ctx.globalData.company_id,
    };
    let res: Envelope | undefined;
    try {
      res = await ctx.api(opts.list, fields);
    } catch {
      res = undefined;
    }
    if (token !== seq) return;
    state.loading = false;
    state.loaded = true;
    const rows = opts.ok(res) && Array.isArray(res!.data) ? (res!.data as CalendarRecord[]) : [];
    state.rows = rows;
    state.marks = rows.map((r) => ({ date: String(r.date ?? ''), info: opts.mark }));
  }

  return {
    state,
    reload,
    onShow: reload,
    onUnload() {
      refresh.stop();
      seq++;
    },
    /** The calendar moved to another month. */
    switchMonth(year: number, month: number) {
      state.currMonth = monthText(year, month);
      return reload();
    },
    /** A tap on a day: reload, and offer to add a record on that day. */
    async tapDay(date: string) {
      void reload();
      const picked = await ctx.ui.actionSheet([opts.addEntry]);
      if (picked === 0) ctx.nav.gotoPage(opts.form, { date });
    },
    edit(row: CalendarRecord) {
      refresh.start();
      ctx.nav.gotoPage(opts.form, { id: row.id });
    },
    remove(row: CalendarRecord) {
      return deleteRecord(ctx, opts.del, row.id, opts.ok, () => void reload());
    },
    preview(row: CalendarRecord) {
      previewRowPictures(ctx, row.imgs);
    },
    thumb(path: string) {
      return thumbUrl(ctx.globalData.domain, path);
    },
  };
}

/**
 * The record form's photos: the add tile shows while fewer than `addBelow`
 * are attached, one pick may bring the list up to 9, and a photo's remove mark
 * drops it from the list (the file stays on the server).
 */
export function createRecordPhotos(ctx: ScreenContext, addBelow: number) {
  const control = createUploadImages(ctx);
  const photos = ctx.reactive({ paths: [] as string[] });
  return {
    photos,
    canAdd: () => photos.paths.length < addBelow,
    async add(): Promise<void> {
      if (photos.paths.length >= addBelow) return;
      const next = await control.add(() => photos.paths, { max: MAX_IMAGES });
      if (next) photos.paths = next;
    },
    removePhoto(index: number) {
      photos.paths = photos.paths.filter((_, i) => i !== index);
    },
    thumb: (path: string) => ctx.tool.filterImage(path),
    previewPhoto(index: number) {
      control.preview(photos.paths, index);
    },
  };
}

/**
 * The save step: a held guard ignores taps; the server's msg shows, and once
 * the user confirms it the guard opens and a success goes back. A lost reply
 * opens the guard too, so the user may try again.
 */
export function createSave(ctx: ScreenContext, endpoint: string, ok: Test) {
  const guard = ctx.reactive({ busy: false });
  async function save(fields: Fields): Promise<void> {
    if (guard.busy) return;
    guard.busy = true;
    let res: Envelope;
    try {
      // a new record belongs to the chosen home
      res = await ctx.api(endpoint, { company_id: ctx.globalData.company_id, ...fields });
    } catch (err) {
      guard.busy = false;
      if (!handledByApi(err)) ctx.ui.toast('提交失败,请重试', { icon: 'none' });
      return;
    }
    ctx.tool.showMsg(res?.msg ?? '', () => {
      guard.busy = false;
      if (ok(res)) ctx.nav.back();
    });
  }
  return { guard, save };
}
