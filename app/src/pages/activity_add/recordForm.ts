// The form the activity and special care screens share: kind, title, text,
// day and an album of up to nine photos, saved whole through SaveActivity.
import type { Envelope, Fields } from '../../core/types';
import type { ScreenContext } from '../../shell/screen';
import { MAX_IMAGES } from '../../components/uploadImages';
import { ALBUM_SEPARATOR, albumPaths, isOk, KIND_NAMES, kindIndex, text } from '../activity_list/activities';

export type FormRecord = Record<string, unknown>;

export interface RecordFormOptions {
  /** After the user confirmed the result of a successful save. */
  saved(): void;
  /** Whether a save that got no reply opens the guard again. */
  retryAfterNoReply: boolean;
}

export function createRecordForm(ctx: ScreenContext, initial: FormRecord, opts: RecordFormOptions) {
  const state = ctx.reactive({
    id: '',
    record: { ...initial } as FormRecord,
    kindIndex: 0,
    photos: [] as string[],
    /** Double-tap guard: a save is under way or its result is still showing. */
    saving: false,
  });

  /**
   * Takes a loaded record whole; its album and kind only when it has an album
   * field (the check-in information a new special care record starts from has none).
   */
  function take(data: unknown): void {
    if (!data || typeof data !== 'object') return;
    const record = { ...(data as FormRecord) };
    // the form's own fields show empty rather than missing
    for (const key of ['title', 'content'] as const) record[key] = text(record[key]);
    if (!text(record.date)) record.date = text(state.record.date) || ctx.tool.getDate();
    state.record = record;
    if (Object.hasOwn(record, 'content_img')) {
      state.photos = albumPaths(record.content_img);
      state.kindIndex = kindIndex(record.type);
    }
  }

  /** Asks for a record; a refusal shows its msg and keeps the form as it is. */
  async function load(name: string, id: string): Promise<boolean> {
    let res: Envelope;
    try {
      res = await ctx.api(name, { id });
    } catch {
      return false;
    }
    if (!isOk(res)) {
      ctx.tool.showMsg(text(res.msg));
      return false;
    }
    take(res.data);
    return true;
  }

  return {
    state,
    kinds: KIND_NAMES,
    maxPhotos: MAX_IMAGES,
    /** What the shared upload control needs of the screen. */
    uploads: { tool: ctx.tool, globalData: ctx.globalData, platform: ctx.platform },
    load,
    setTitle(v: string) {
      state.record.title = v ?? '';
    },
    setContent(v: string) {
      state.record.content = v ?? '';
    },
    setDate(v: string) {
      state.record.date = v;
    },
    chooseKind(index: number) {
      if (index >= 0 && index < KIND_NAMES.length) state.kindIndex = index;
    },
    /** The upload control's new list (photos are only ever added). */
    setPhotos(paths: string[]) {
      state.photos = paths.slice(0, MAX_IMAGES);
    },
    async submit(extra: FormRecord = {}) {
      if (state.saving) return;
      state.saving = true;
      state.record.content_img = state.photos.join(ALBUM_SEPARATOR);
      state.record.type = state.kindIndex + 1;
      let res: Envelope;
      try {
        // lists a loaded record carries (content_img_list) travel joined by ","
        res = await ctx.api('SaveActivity', { ...extra, ...state.record } as Fields);
      } catch {
        if (opts.retryAfterNoReply) state.saving = false;
        return;
      }
      ctx.tool.showMsg(text(res.msg), () => {
        state.saving = false;
        if (isOk(res)) opts.saved();
      });
    },
  };
}
