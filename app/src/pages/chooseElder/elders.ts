// Records and helpers shared by the screens that pick or bind elders:
// chooseElder, bindElder, user_search and association.
import type { Envelope } from '../../core/types';
import type { ScreenContext } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';

/** One elder of the building tree (UserListBerth). */
export interface ElderEntry {
  id: number | string;
  name?: string;
  /** building-room-bed; NOT_CHECKED_IN when the elder holds no bed */
  code?: string;
  mobile?: string;
  age?: number | string;
  sex?: string;
  guarder?: string | null;
  guarder_mobile?: string | null;
  guarder_mobile2?: string | null;
  guarder_mobile3?: string | null;
  guarder_mobile4?: string | null;
  /** 0 = not bound to the signed-in staff member */
  is_bind_nurse_assistant?: number | string;
  [field: string]: unknown;
}

export interface Room {
  name?: string;
  child?: ElderEntry[];
}

export interface Building {
  id?: number | string;
  name?: string;
  child?: Room[];
}

/** One elder of the search list (UserList). */
export interface SearchEntry {
  id: number | string;
  name?: string;
  code?: string;
  mobile?: string;
  /** empty or absent = not admitted */
  berth_code?: string | null;
  guarder?: string | null;
  guarder_mobile?: string | null;
  guarder_mobile2?: string | null;
  guarder_mobile3?: string | null;
  guarder_mobile4?: string | null;
  [field: string]: unknown;
}

/** Place code of an elder who holds no bed. */
export const NOT_CHECKED_IN = '未入住-未入住-';

export const MSG_NOT_CHECKED_IN = '该长者没有入住';

/** Query keys the leave form takes; `layer` 2 sends it back past the picker. */
export const LEAVE_KEYS = [
  'user_id',
  'name',
  'guarder',
  'guarder_mobile',
  'guarder_mobile2',
  'guarder_mobile3',
  'guarder_mobile4',
];

export interface ChooserTarget {
  title: string;
  route: string;
  keys: string[];
  extra?: Record<string, string | number>;
  /** Elders without a bed are refused. */
  needsBed?: boolean;
}

/** Chooser code (query `str`) -> title and the page a tapped elder opens. */
export const CHOOSER_CODES: Readonly<Record<string, ChooserTarget>> = {
  ky: { title: '选择开药长者', route: 'prescribe_save', keys: ['user_id', 'name', 'code'] },
  zdy: { title: '选择自带药长者', route: 'self_save', keys: ['user_id', 'name', 'code'] },
  yz: { title: '选择添加医嘱长者', route: 'advice_save', keys: ['user_id', 'name', 'code'] },
  zzda: { title: '选择需要查询档案的长者', route: 'user_details', keys: ['id'] },
  jf: { title: '选择需要缴费的长者', route: 'pay', keys: ['id'], needsBed: true },
  stjc: { title: '选择录入身体检测的长者', route: 'check_add', keys: ['user_id', 'name', 'age', 'sex'] },
  zzzk: { title: '选择长者', route: 'user_status', keys: ['id'] },
  qj: { title: '选择请假的长者', route: 'leave_save', keys: LEAVE_KEYS, extra: { layer: 2 } },
  txhl: { title: '选择特需护理的长者', route: 'special_save', keys: ['user_id'] },
};

export function chooserTarget(code: string | undefined): ChooserTarget | undefined {
  return code && Object.prototype.hasOwnProperty.call(CHOOSER_CODES, code) ? CHOOSER_CODES[code] : undefined;
}

/**
 * Query of a target page: each key takes the entry's field of the same name,
 * `user_id` the entry's id. An absent value travels as the text "null", which
 * the receiving forms read as empty.
 */
export function elderQuery(
  entry: Record<string, unknown>,
  keys: readonly string[],
  extra: Record<string, string | number> = {},
): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  for (const key of keys) {
    const value = key === 'user_id' ? entry.id : entry[key];
    query[key] = value === undefined || value === null ? 'null' : (value as string | number);
  }
  return { ...query, ...extra };
}

export function openElderPage(
  ctx: ScreenContext,
  route: string,
  entry: Record<string, unknown>,
  keys: readonly string[],
  extra?: Record<string, string | number>,
): void {
  ctx.nav.open(pageUrl(route, elderQuery(entry, keys, extra)));
}

export const isOk = (res: Envelope | undefined | null): boolean => !!res && Number(res.code) === 200;

/** Text of a field, empty for absent values. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** True when an item of the outstanding-bill summary counts as present. */
export function isOutstandingItem(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '' || t === 'null') return false;
    const n = Number(t);
    return Number.isNaN(n) ? true : n !== 0;
  }
  if (typeof value === 'object') return Object.keys(value as object).length > 0;
  return Boolean(value);
}

/** SelUserBill summary: any of stay fees, drugs, goods or service items. */
export function hasOutstandingBill(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return ['checkin', 'drug', 'goods', 'project'].some((k) => isOutstandingItem(d[k]));
}

export const isBound = (elder: ElderEntry): boolean => Number(elder.is_bind_nurse_assistant ?? 0) !== 0;

// ---------------------------------------------------------------- building tree

export interface TreeState {
  keyword: string;
  tree: Building[];
  buildIndex: number;
  roomIndex: number;
  rooms: Room[];
  elders: ElderEntry[];
  /** True once a tree has arrived (the view shows its empty state only then). */
  loaded: boolean;
}

export function treeState(): TreeState {
  return { keyword: '', tree: [], buildIndex: 0, roomIndex: 0, rooms: [], elders: [], loaded: false };
}

/**
 * Loading and selection of the building tree, shared by the chooser and the
 * binding screen. A newer load drops the reply of an older one, so typing fast
 * cannot leave the tree of an earlier keyword on screen.
 */
export function createTree(ctx: ScreenContext, state: TreeState) {
  let seq = 0;

  function select(buildIndex: number, roomIndex: number): void {
    const building = state.tree[buildIndex];
    state.buildIndex = building ? buildIndex : 0;
    state.rooms = building && Array.isArray(building.child) ? building.child : [];
    const room = state.rooms[roomIndex];
    state.roomIndex = room ? roomIndex : 0;
    state.elders = room && Array.isArray(room.child) ? room.child : [];
  }

  async function load(): Promise<void> {
    const token = ++seq;
    let res: Envelope;
    try {
      res = await ctx.api('UserListBerth', {
        page: 1,
        num: 1000,
        keyword: state.keyword,
        company_id: ctx.globalData.company_id,
      });
    } catch {
      return; // appApi has handled the session; the lists stay as they were
    }
    if (token !== seq || !isOk(res)) return;
    state.tree = Array.isArray(res.data) ? res.data : [];
    state.loaded = true;
    select(0, 0);
  }

  return {
    load,
    select,
    search(keyword: string) {
      state.keyword = keyword ?? '';
      return load();
    },
    selectBuilding(index: number) {
      select(index, 0);
    },
    selectRoom(index: number) {
      select(state.buildIndex, index);
    },
  };
}

// ---------------------------------------------------------------- elder list pages

export interface PagesState<T> {
  list: T[];
  page: number;
  /** Another page may follow. */
  more: boolean;
  /** An empty or refused page ended the list. */
  end: boolean;
  loading: boolean;
}

export interface ElderPagesOptions {
  limit: number;
  keyword(): string;
  /** A refused reply (code not 200), or undefined when the request failed. */
  onFailed?(res: Envelope | undefined): void;
}

/** UserList paging for the current home: page 1 on reset, the next page on reach-bottom. */
export function createElderPages<T>(ctx: ScreenContext, state: PagesState<T>, opts: ElderPagesOptions) {
  let seq = 0;
  // last page that arrived; 0 = none yet
  let got = 0;
  // false while nothing may be asked (a reset without a search)
  let active = false;

  async function fetch(page: number): Promise<void> {
    const token = ++seq;
    const keyword = opts.keyword();
    const fields: Record<string, string | number> = { page, limit: opts.limit, company_id: ctx.globalData.company_id };
    if (keyword !== '') fields.keyword = keyword;
    state.loading = true;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('UserList', fields);
    } catch {
      res = undefined;
    }
    if (token !== seq) return; // a newer search replaced this one
    state.loading = false;
    if (!res || !isOk(res)) {
      opts.onFailed?.(res);
      return;
    }
    const rows = Array.isArray(res.data) ? (res.data as T[]) : [];
    got = page;
    state.page = page;
    if (rows.length) state.list = state.list.concat(rows);
    else {
      state.more = false;
      state.end = true;
    }
  }

  return {
    /** Empties the list and, when `ask`, asks page 1. */
    reset(ask: boolean): Promise<void> {
      seq++;
      got = 0;
      active = ask;
      state.list = [];
      state.page = 1;
      state.more = true;
      state.end = false;
      state.loading = false;
      return ask ? fetch(1) : Promise.resolve();
    },
    next(): Promise<void> {
      if (!active || !state.more || state.loading) return Promise.resolve();
      return fetch(got + 1);
    },
    /** Ends the list: no further page is asked. */
    stop(): void {
      state.more = false;
      state.end = true;
    },
  };
}
