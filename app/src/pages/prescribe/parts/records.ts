// What the medication and advice screens share: the stored role, the elder a
// list is limited to, the texts of a record, and a list that keeps only the
// reply of its newest load.
import type { Envelope } from '../../../core/types';
import type { ScreenContext, Query } from '../../../shell/screen';
import { KEY_ROLEID } from '../../../shell/storageKeys';

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Date, hours and minutes of a date-time text. */
export const shortTime = (v: unknown): string => text(v).slice(0, 16);

/** The role number stored at login, as text ('' when none or unreadable). */
export function storedRole(ctx: Pick<ScreenContext, 'storage'>): string {
  try {
    return text(ctx.storage.get(KEY_ROLEID));
  } catch {
    return '';
  }
}

/** The elder a list is limited to: `user_id` of the query when it is > 0, else 0 (all). */
export function elderFilter(query: Query | undefined): number {
  const n = Number(query?.user_id);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Loads a whole list; a failed or refused load empties it, and a reply that a
 * newer load overtook is dropped.
 */
export function createRecordList<T>(
  fetch: () => Promise<Envelope>,
  accept: (res: Envelope) => boolean,
  set: (rows: T[]) => void,
) {
  let seq = 0;
  return async function load(): Promise<void> {
    const token = ++seq;
    let rows: T[] = [];
    try {
      const res = await fetch();
      if (accept(res) && Array.isArray(res.data)) rows = res.data as T[];
    } catch {
      // a failed load shows the empty list
    }
    if (token === seq) set(rows);
  };
}

export const codeOk = (res: Envelope | undefined): boolean => !!res && Number(res.code) === 200;
export const resultOk = (res: Envelope | undefined): boolean => !!res && Number(res.result) === 1;
