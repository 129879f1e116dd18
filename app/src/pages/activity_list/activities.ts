// Activity records and what the activity and special care screens share:
// the kinds, the album (paths joined by ";") and how a card shows a record.
import type { Envelope } from '../../core/types';

export const KIND_NAMES = ['日常活动', '生日活动', '节日活动'] as const;

/** Albums join their paths by ";", not by "," like the other picture lists. */
export const ALBUM_SEPARATOR = ';';

export const ACTIVITY_EVENT = 'updateActivity';

export interface ActivityRecord {
  id?: number | string;
  title?: string;
  type?: number | string;
  content?: string;
  date?: string;
  content_img?: string | null;
  content_img_list?: string[] | null;
  [field: string]: unknown;
}

export const isOk = (res: Envelope | undefined): boolean => !!res && Number(res.code) === 200;

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The kind's name; nothing for a value other than 1, 2, 3. */
export function kindName(type: unknown): string {
  const n = Number(type);
  return Number.isInteger(n) && n >= 1 && n <= KIND_NAMES.length ? KIND_NAMES[n - 1]! : '';
}

/** Picker position of a stored kind; the first kind for anything else. */
export function kindIndex(type: unknown): number {
  const n = Math.trunc(Number(type)) - 1;
  return n >= 0 && n < KIND_NAMES.length ? n : 0;
}

/** Day and month of the card's date block, "00" each when there is no date. */
export function dateBlock(date: unknown): { day: string; month: string } {
  const d = text(date);
  return d ? { day: d.slice(8, 10), month: d.slice(5, 7) } : { day: '00', month: '00' };
}

export function albumPaths(field: unknown): string[] {
  const t = text(field);
  return t ? t.split(ALBUM_SEPARATOR).filter((p) => p !== '') : [];
}

export function albumCount(r: ActivityRecord): number {
  return Array.isArray(r.content_img_list) ? r.content_img_list.length : 0;
}

/** The card's thumbnails: at most the first five. */
export function albumThumbs(domain: string, r: ActivityRecord): string[] {
  const list = Array.isArray(r.content_img_list) ? r.content_img_list : [];
  return list.slice(0, 5).map((p) => (String(p).startsWith('http') ? String(p) : domain + p));
}
