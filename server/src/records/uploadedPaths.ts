// Picture lists of the meeting, training and marketing records: upload paths
// joined by ",". Only a path the upload made and still keeps is stored, so a
// record never points at another site or at a file outside the uploads.
import { all, type Db } from '../db/query.js';
import { fail } from '../http/envelope.js';
import type { Field } from '../http/schema.js';

export const MAX_PICTURES = 9;

// "/uploads/<yyyymm>/<name>.<ext>", the shapes the upload and the seed make
const UPLOAD_PATH = /^\/?uploads\/(\d{6})\/([0-9a-f]{16,64}\.(?:jpg|png|gif|webp))$/;

/** A picture list field: empty text or up to `max` upload paths, given back as a list of "/uploads/…" paths. */
export function pictureList(max = MAX_PICTURES, separator = ','): Field<string[]> {
  return {
    kind: 'text',
    sample: '',
    optional: true,
    parse(raw, name) {
      if (raw === undefined || raw === null) return [];
      if (typeof raw !== 'string') throw fail.invalid(`参数 ${name} 格式不正确`);
      const parts = raw
        .split(separator)
        .map((p) => p.trim())
        .filter((p) => p !== '');
      if (parts.length > max) throw fail.invalid(`最多上传 ${max} 张图片`);
      return parts.map((p) => {
        const m = UPLOAD_PATH.exec(p);
        if (!m) throw fail.invalid(`参数 ${name} 只能是上传的图片`);
        return `/uploads/${m[1]}/${m[2]}`;
      });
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
  if (rows.length !== unique.length) throw fail.invalid('图片不存在，请重新上传');
}

export function joinPaths(paths: readonly string[]): string {
  return paths.join(',');
}

export function splitPaths(text: string | null | undefined): string[] {
  return (text ?? '').split(',').filter((p) => p !== '');
}

/** First and last day of a "YYYY-MM" month, for a range over YYYY-MM-DD text. */
export function monthRange(month: string): [string, string] {
  return [`${month}-01`, `${month}-31`];
}
