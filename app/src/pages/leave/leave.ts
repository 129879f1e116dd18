// The leave list: every leave of the home, 20 a page; a running leave offers
// change, end ("销假") and delete.
import type { Envelope } from '../../core/types';
import { handledByApi } from '../../core/rejection';
import { createPagedList } from '../../core/pagedList';
import { pageUrl } from '../../shell/pageUrl';
import { defineScreen } from '../../shell/screen';

export interface LeaveRecord {
  id?: number | string;
  user_id?: number | string;
  user_name?: string | null;
  guarder?: string | null;
  guarder_mobile?: string | null;
  message?: string | null;
  start_time?: string | null;
  end_time?: string | null;
  create_time?: string | null;
  status?: number | string | null;
  [field: string]: unknown;
}

export const PAGE_SIZE = 20;
/**
 * The order matters: openActions tests the index of the tapped label, 0 for change, 1 for end and
 * 2 for delete.
 */
export const LEAVE_ACTIONS = ['修改', '销假', '删除'] as const;
export const ASK_DELETE = '确定要删除该记录?';

const isOk = (res: Envelope | undefined) => !!res && Number(res.code) === 200;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Only a running leave (status 0) may be changed, ended or deleted. */
export function isRunning(r: LeaveRecord): boolean {
  // Number(null) and Number('') are both 0, so without the first checks a record with no status
  // would count as running. Both 0 and "0" pass.
  return r.status !== undefined && r.status !== null && r.status !== '' && Number(r.status) === 0;
}

export default defineScreen((ctx) => {
  const state = ctx.reactive({
    list: createPagedList<LeaveRecord>({
      size: PAGE_SIZE,
      reactive: ctx.reactive,
      fetch: async (page, size) => {
        // company_id is read at each request, so a reload after a change of home asks for the new
        // one.
        const res = await ctx.api('GetUserLeave', {
          page,
          num: size,
          user_id: 0,
          company_id: ctx.globalData.company_id,
        });
        if (!isOk(res)) {
          ctx.ui.toast(text(res?.msg), { icon: 'none' });
          // a refused page keeps what is shown and asks again on the next scroll
          throw res;
        }
        return { rows: Array.isArray(res.data) ? (res.data as LeaveRecord[]) : [] };
      },
    }),
    /** End date offered by "销假". */
    etime: ctx.tool.getDate(),
    today: ctx.tool.getDate(),
    endingId: '' as string | number,
    endShow: false,
    ending: false,
  });
  // a delete waiting for its reply: a second tap on the same record sends nothing
  const deleting = new Set<string>();

  function reload(): Promise<void> {
    return state.list.reload();
  }

  async function remove(r: LeaveRecord): Promise<void> {
    const key = text(r.id);
    if (deleting.has(key)) return;
    const choice = await ctx.tool.showSelect(ASK_DELETE);
    if (!choice.confirm) return;
    deleting.add(key);
    let res: Envelope;
    try {
      res = await ctx.api('DelUserLeave', { id: r.id });
    } catch (err) {
      // An error that handledByApi claims gets no message here; for others the error's own msg is
      // shown. Either way the list isn't reloaded.
      if (!handledByApi(err)) ctx.tool.showMsg(text((err as Envelope)?.msg));
      return;
    } finally {
      // Runs on success and on failure, before the message below is shown, so a failed delete can
      // be tried again.
      deleting.delete(key);
    }
    // The reload waits for the message's callback and happens only for code 200; a refused delete
    // leaves the list alone.
    ctx.tool.showMsg(text(res?.msg), () => {
      if (isOk(res)) void reload();
    });
  }

  return {
    state,
    isRunning,
    onShow() {
      // Loads on each show, not just the first, so a leave added or changed on another page
      // appears on return.
      return reload();
    },
    onReachBottom() {
      return state.list.loadMore();
    },
    add() {
      ctx.nav.open(pageUrl('chooseElder', { str: 'qj' }));
    },
    async openActions(r: LeaveRecord) {
      // A tap on a leave that isn't running opens no action sheet.
      if (!isRunning(r)) return;
      // Spread into a new array because LEAVE_ACTIONS is a readonly tuple.
      const index = await ctx.ui.actionSheet([...LEAVE_ACTIONS]);
      if (index === 0) ctx.nav.open(pageUrl('leave_save', { id: text(r.id) }));
      else if (index === 1) {
        // Kept in the state because the request goes out later, from endLeave, which gets no
        // record of its own.
        state.endingId = r.id ?? '';
        state.endShow = true;
      } else if (index === 2) await remove(r);
    },
    setEtime(date: string) {
      state.etime = date;
    },
    closeEnd() {
      state.endShow = false;
    },
    async endLeave() {
      // Stays set from the tap until the message's callback has run, so a second tap in between
      // sends nothing.
      if (state.ending) return;
      state.ending = true;
      let res: Envelope;
      try {
        res = await ctx.api('UserLeaveSave2', { id: state.endingId, etime: state.etime });
      } catch (err) {
        // no reply: the button works again so the user can retry
        state.ending = false;
        if (!handledByApi(err)) ctx.tool.showMsg(text((err as Envelope)?.msg));
        return;
      }
      // The callback releases the button for any reply, but only code 200 closes the dialog and
      // reloads; after a refusal it stays open with its date.
      ctx.tool.showMsg(text(res?.msg), () => {
        state.ending = false;
        if (isOk(res)) {
          state.endShow = false;
          void reload();
        }
      });
    },
  };
});
