// The picture upload control the forms share: thumbnails, an add control
// while there is room, upload through the tool, preview on tap.
import type { Res, Tool } from '../core/types';
import type { Images } from '../platform/types';
import { handledByApi } from '../core/rejection';

export const MAX_IMAGES = 9;
export const UPLOAD_FAILED = '上传失败,请重试';

export interface UploadImagesContext {
  tool: Pick<Tool, 'uploadImg' | 'showMsg' | 'filterImage'>;
  globalData: { domain: string };
  platform: { images: Pick<Images, 'preview'> };
}

export interface UploadImagesOptions {
  /** One picture that each upload replaces (expense and income forms). */
  single?: boolean;
  /** Most pictures in the list; 9 unless a form says otherwise. */
  max?: number;
}

function limit(opts: UploadImagesOptions): number {
  return opts.single ? 1 : (opts.max ?? MAX_IMAGES);
}

/** Whether the add control shows: always in single mode (it replaces), else while there is room. */
export function canAdd(paths: readonly string[], opts: UploadImagesOptions = {}): boolean {
  return opts.single ? true : paths.length < limit(opts);
}

/** How many pictures the chooser may offer. */
export function chooseCount(paths: readonly string[], opts: UploadImagesOptions = {}): number {
  return opts.single ? 1 : Math.max(0, limit(opts) - paths.length);
}

/**
 * Text shown for a failed upload: the record's msg, else a default; null when
 * the session rules already spoke (login prompt or login page).
 */
export function failureText(err: unknown): string | null {
  if (handledByApi(err)) return null;
  const e = (err ?? {}) as Partial<Res>;
  return typeof e.msg === 'string' && e.msg !== '' ? e.msg : UPLOAD_FAILED;
}

export function createUploadImages(ctx: UploadImagesContext) {
  const thumbs = (paths: readonly string[]): string[] => paths.map((p) => ctx.tool.filterImage(p));

  /**
   * Lets the user choose and upload pictures. Resolves with the new list on success;
   * on failure shows the message and resolves null. A cancelled chooser never resolves.
   * `current` is read when the upload ends, so edits made meanwhile are kept.
   */
  async function add(current: () => readonly string[], opts: UploadImagesOptions = {}): Promise<string[] | null> {
    const paths = current();
    if (!canAdd(paths, opts)) return null;
    let res: Res<string[]>;
    try {
      res = await ctx.tool.uploadImg(ctx.globalData.domain + '/admin/upload', chooseCount(paths, opts));
    } catch (err) {
      const text = failureText(err);
      if (text !== null) ctx.tool.showMsg(text);
      return null;
    }
    const added = Array.isArray(res?.data) ? res.data.filter((p) => typeof p === 'string' && p !== '') : [];
    if (opts.single) return added.length ? [added[0]] : [...current()];
    return [...current(), ...added].slice(0, limit(opts));
  }

  function preview(paths: readonly string[], index: number): void {
    ctx.platform.images.preview(thumbs(paths), index);
  }

  return { thumbs, add, preview, canAdd, chooseCount };
}
