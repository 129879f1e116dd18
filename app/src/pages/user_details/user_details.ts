// The elder's file, read only: personal facts, then six tabs (bills, stays with
// their billing periods, family members, leaves, drugs and goods taken out).
import type { Envelope } from '../../core/types';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen, type Query } from '../../shell/screen';

type Row = Record<string, unknown>;

export interface Stay extends Row {
  init_time?: string;
  user_name?: string;
  child?: Row[];
  /** Screen-side: the billing periods are shown. */
  open: boolean;
}

export interface ElderFile extends Row {
  user_name?: string;
  user_sex?: string;
  user_idcard?: string;
  user_mobile?: string;
  birthday?: string;
  berth_code?: string;
}

export const TABS = ['缴费记录', '入院记录', '家属成员', '请假记录', '取药记录', '取物记录'] as const;
export const PERIOD_STATUS: Record<string, string> = { '0': '待缴', '1': '已缴', '2': '完成' };

/**
 * Only null and undefined become empty; a 0 stays visible as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Anything but an array counts as no rows, and null or primitive entries are dropped, so callers
 * can read fields of each row without checking it.
 */
const listOf = <T = Row>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [];

/** A fact of the top block, or "未知" when the server has none. */
export function fact(v: unknown): string {
  return text(v) === '' ? '未知' : text(v);
}

/** ": <deposit>" of the first billing period of the first stay, ": 无" when there is none. */
export function depositLine(stays: readonly Stay[]): string {
  // No stays, or a first stay without periods, gives ": 无". A period that exists but has no
  // deposit gives ": " with nothing after it.
  const first = stays[0]?.child?.[0];
  return first ? `: ${text(first.deposit)}` : ': 无';
}

export function periodStatus(status: unknown): string {
  // Going through text lets 1 and "1" both find "已缴"; an unknown status shows as empty text.
  return PERIOD_STATUS[text(status)] ?? '';
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    id: '',
    file: {} as ElderFile,
    bill: [] as Row[],
    checkin: [] as Stay[],
    member: [] as Row[],
    leave: [] as Row[],
    drug: [] as Row[],
    goods: [] as Row[],
    current: 0,
    empty: false,
  });
  // The order must match TABS, because state.current indexes both. It is a function because
  // loading replaces the arrays, and a list built once would keep pointing at the old ones.
  const lists = () => [state.bill, state.checkin, state.member, state.leave, state.drug, state.goods];
  // Looks at the tab on show only, so it has to run after every tab change and whenever a list is
  // replaced.
  const recompute = () => {
    state.empty = lists()[state.current]!.length === 0;
  };

  async function loadFile(): Promise<void> {
    ctx.ui.showLoading('加载中...');
    let res: Envelope;
    try {
      res = await ctx.api('GetUserAll', { user_id: state.id });
    } catch {
      return;
    } finally {
      ctx.ui.hideLoading();
    }
    if (Number(res?.code) !== 200 || !res.data || typeof res.data !== 'object') {
      ctx.tool.showMsg(text(res?.msg));
      recompute();
      return;
    }
    const data = res.data as Row;
    // Keeps the whole reply for the personal facts; the tabs read the cleaned lists set below.
    state.file = data as ElderFile;
    state.bill = listOf(data.bill);
    // Each stay is copied with its periods closed and child made a real array, whatever the server
    // sent.
    state.checkin = listOf<Row>(data.checkin).map((s) => ({ ...s, child: listOf(s.child), open: false }));
    state.member = listOf(data.member).map((m) => ({ ...m, avatar: ctx.tool.filterImage(text(m.avatar)) }));
    // Drugs and goods are left alone here: loadTaken fills them, and its replies may come before
    // or after this one.
    state.leave = listOf(data.leave);
    recompute();
  }

  // drugs and goods: a refusal leaves the tab empty, with nothing said
  async function loadTaken(endpoint: string, key: 'drug' | 'goods'): Promise<void> {
    let res: Envelope;
    try {
      // One request for up to 1000 rows; no further page is asked for.
      res = await ctx.api(
        ctx.globalData.domain + '/admin2/' + endpoint,
        { page: 1, num: 1000, user_id: state.id },
        true,
      );
    } catch {
      return;
    }
    if (Number(res?.code) !== 200) return;
    state[key] = listOf(res.data);
    // The tab on show may be the one just filled, so its empty state is worked out again.
    recompute();
  }

  return {
    state,
    fact,
    depositLine,
    periodStatus,
    onLoad(query: Query) {
      state.id = query?.id ?? '';
      // The three requests run side by side and each catches its own failure, so one that fails
      // leaves the other tabs to load.
      return Promise.all([
        loadFile(),
        loadTaken('GetRecipeList', 'drug'),
        loadTaken('GetGoodsRecipeList', 'goods'),
      ]).then(() => undefined);
    },
    selectTab(index: number) {
      if (index === state.current) return;
      state.current = index;
      recompute();
    },
    toggleStay(index: number) {
      const stay = state.checkin[index];
      // Stays open and close independently, so several can be open at once; an index without a
      // stay is ignored.
      if (stay) stay.open = !stay.open;
    },
    openStatus() {
      ctx.nav.open(pageUrl('user_status', { id: state.id }));
    },
  };
});
