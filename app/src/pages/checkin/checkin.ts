// "在院人数": the month's daily counts seven days to a row, the month's total,
// changing or clearing a day, and the server's occupancy table.
import type { Envelope } from '../../core/types';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';
import { KEY_COOKIE } from '../../shell/storageKeys';
import { hasRecord, weekdayName, type DailyRecord } from './records/daily';

export const ASK_CLEAR = '确定要清空当天数据吗？';
export const DAY_ACTIONS = ['修改', '清空'];

export type DayCell = DailyRecord & { weekday_name: string };

/**
 * These calls report success as result 1, while the check list tests code 200; Number also accepts
 * the text "1".
 */
const isOk = (res: Envelope | undefined) => !!res && Number(res.result) === 1;

/**
 * The month in state.date, cut to its first seven characters ("2024-05-17" gives "2024-05"),
 * decides what load asks for. Showing the screen, picking a month and clearing a day all go
 * through load, which replaces the cells and the total together.
 */
export default defineScreen((ctx) => {
  const state = ctx.reactive({
    date: ctx.tool.getDate().slice(0, 7),
    content: [] as DayCell[],
    total_daily_stay: 0 as number | string,
    company_id: ctx.globalData.company_id,
    company_name: ctx.globalData.company_name ?? '',
  });

  let monthSeq = 0;

  async function load(): Promise<void> {
    // Each load takes a new number and its answer counts only while that number is the latest. If
    // a second month is picked while load 1 waits, monthSeq becomes 2 and the late answer 1 is
    // dropped, so it cannot overwrite the newer month.
    const token = ++monthSeq;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('getDailySummaryDataListByMonth', { month: state.date, company_id: state.company_id });
    } catch {
      return;
    }
    if (token !== monthSeq) return;
    if (isOk(res)) {
      const days = Array.isArray(res!.data) ? (res!.data as DailyRecord[]) : [];
      state.content = days.map((d) => ({ ...d, weekday_name: weekdayName(d.weekday) }));
      state.total_daily_stay = res!.total_daily_stay ?? 0;
    } else {
      ctx.ui.toast(res?.msg ?? '', { icon: 'none' });
    }
  }

  async function clear(day: DayCell): Promise<void> {
    const choice = await ctx.tool.showSelect(ASK_CLEAR);
    if (!choice.confirm) return;
    let res: Envelope | undefined;
    try {
      res = await ctx.api('delDailySummaryDataById', { id: day.id, company_id: state.company_id });
    } catch {
      return;
    }
    ctx.tool.showMsg(res?.msg ?? '');
    // Fetching the month again takes the total from the server too, instead of adjusting it here.
    if (isOk(res)) await load();
  }

  function cookie(): string {
    // The cookie in memory wins; storage is read only when that is empty, and a read that throws
    // counts as no cookie.
    if (ctx.globalData.cookie) return ctx.globalData.cookie;
    try {
      const stored = ctx.storage.get(KEY_COOKIE);
      return stored === undefined ? '' : String(stored);
    } catch {
      return '';
    }
  }

  return {
    state,
    hasRecord,
    // Runs on each show, so counts saved on checkin_add appear on return, and the home is read
    // afresh before load uses its id.
    onShow() {
      state.company_id = ctx.globalData.company_id;
      state.company_name = ctx.globalData.company_name ?? '';
      return load();
    },
    setMonth(month: string) {
      state.date = month;
      return load();
    },
    /** The day number of a cell: its place in the grid, whatever its record's date. */
    dayNumber: (index: number) => index + 1,
    async tapDay(index: number): Promise<void> {
      const day = state.content[index];
      // Also false for an index outside the grid, where day is undefined; the day! uses below rely
      // on this check.
      if (!hasRecord(day)) return;
      const picked = await ctx.ui.actionSheet(DAY_ACTIONS);
      if (picked === 0) ctx.nav.open(pageUrl('checkin_add', { id: day!.id }));
      else if (picked === 1) await clear(day!);
    },
    add() {
      ctx.nav.open(pageUrl('checkin_add'));
    },
    /** The server's occupancy table of the home, in the landscape web view. */
    table() {
      const query =
        '?ck=' +
        ctx.platform.base64.encode(cookie()) +
        '&company_id=' +
        state.company_id +
        '&company_name=' +
        state.company_name;
      // The query is encoded as a whole, so its own & and = stay inside one value.
      ctx.nav.open(
        pageUrl('webview', { url: ctx.globalData.domain + '/oa/inhospital', query: encodeURIComponent(query) }),
      );
    },
  };
});
