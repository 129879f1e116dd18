// Picture lists a form sends with its record: upload paths joined by one
// separator ("," mostly, ";" for activity albums). Only a path the upload made
// and still keeps is stored, so a record never points at another site or at a
// file outside the uploads.
import { all, type Db } from '../db/query.js';
import { fail, type Failure } from '../http/envelope.js';
import type { Field } from '../http/schema.js';

/** The most pictures a form attaches (its add control hides at nine). */
export const MAX_PICTURES = 9;

export type PictureSeparator = ',' | ';';
/** Activity albums (and special care records, kept with them) join their photos by ";". */
export const ALBUM_SEPARATOR = ';';

export interface PictureRule {
  /** Most pictures in the list (default nine). */
  max?: number;
  /** Default ",". */
  separator?: PictureSeparator;
}

export const MSG_NOT_UPLOADED = '图片不存在，请重新上传';

// "/uploads/<yyyymm>/<32 hex>.<ext>", the only shape the upload and the seed
// make; the leading slash may be missing, as some screens join paths
const UPLOAD_PATH = /^\/?uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

/** The stored list read back: its paths without blanks or empty pieces. */
export function splitPictures(text: string | null | undefined, separator: PictureSeparator = ','): string[] {
  return (text ?? '')
    .split(separator)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function joinPictures(paths: readonly string[], separator: PictureSeparator = ','): string {
  return paths.join(separator);
}

/**
 * The paths of a sent list, each as "/uploads/…", at most `max`; `badPath`
 * is thrown for a piece that is not an upload path at all.
 */
function readPictures(text: string, rule: PictureRule, badPath: () => Failure): string[] {
  const max = rule.max ?? MAX_PICTURES;
  const parts = splitPictures(text, rule.separator);
  if (parts.length > max) throw fail.invalid(`最多上传 ${max} 张图片`);
  return parts.map((p) => {
    const m = UPLOAD_PATH.exec(p);
    if (!m) throw badPath();
    return `/uploads/${m[1]}/${m[2]}`;
  });
}

/**
 * A picture list field: empty text or upload paths, given back as a list of
 * "/uploads/…" paths. The handler still calls `checkUploaded`.
 */
export function pictureList(rule: PictureRule = {}): Field<string[]> {
  return {
    kind: 'text',
    sample: '',
    optional: true,
    parse(raw, name) {
      if (raw === undefined || raw === null) return [];
      if (typeof raw !== 'string') throw fail.invalid(`参数 ${name} 格式不正确`);
      return readPictures(raw, rule, () => fail.invalid(`参数 ${name} 只能是上传的图片`));
    },
  };
}

/** Refuses a list naming a picture the server does not keep (never uploaded, or removed since). */
export async function checkUploaded(db: Db, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  const unique = [...new Set(paths)];
  const rows = await all<{ path: string }>(
    db,
    `SELECT path FROM upload WHERE removed_time IS NULL AND path IN (${unique.map(() => '?').join(', ')})`,
    ...unique,
  );
  if (rows.length !== unique.length) throw fail.invalid(MSG_NOT_UPLOADED);
}

/**
 * A list sent as plain text, read and checked at once: anything that is not
 * a kept upload reads as a picture that does not exist.
 */
export async function uploadedPictures(db: Db, text: string, rule: PictureRule = {}): Promise<string[]> {
  const paths = readPictures(text, rule, () => fail.invalid(MSG_NOT_UPLOADED));
  await checkUploaded(db, paths);
  return paths;
}
