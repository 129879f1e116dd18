// What the medication and advice screens share: the stored role, the elder a
// list is limited to, the texts of a record, and their list, which keeps only
// the reply of its newest load.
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

/** What a record list screen holds: the elder and home it asks for, the rows and the role that sees them. */
export interface RecordListState<T> {
  user_id: number;
  company_id: string | number;
  list: T[];
  /** a load has answered: an empty list may say so */
  loaded: boolean;
  keyword: string;
  roleid: string;
}

/**
 * The list of a medication or advice screen: the home's records, or one elder's when the query names one,
 * loaded whole on every show. A failed or refused load empties it, and a reply that a newer load overtook
 * is dropped.
 */
export function createRecordList<T>(
  ctx: Pick<ScreenContext, 'reactive' | 'storage' | 'globalData'>,
  fetch: (filter: RecordListState<T>) => Promise<Envelope>,
  accept: (res: Envelope) => boolean,
) {
  const state = ctx.reactive<RecordListState<T>>({
    user_id: 0,
    company_id: '',
    list: [],
    loaded: false,
    keyword: '',
    roleid: '',
  });
  let seq = 0;
  async function load(): Promise<void> {
    const token = ++seq;
    let rows: T[] = [];
    try {
      const res = await fetch(state);
      if (accept(res) && Array.isArray(res.data)) rows = res.data as T[];
    } catch {
      // a failed load shows the empty list
    }
    if (token !== seq) return;
    state.list = rows;
    state.loaded = true;
  }
  return {
    state,
    load,
    onLoad(query: Query) {
      state.user_id = elderFilter(query);
      state.roleid = storedRole(ctx);
      state.company_id = ctx.globalData.company_id;
    },
    onShow() {
      return load();
    },
  };
}

export const codeOk = (res: Envelope | undefined): boolean => !!res && Number(res.code) === 200;
export const resultOk = (res: Envelope | undefined): boolean => !!res && Number(res.result) === 1;
