// Beds in real time: the beds of the chosen home with their state, filtered by
// building, room, room state and text, and the actions that change a bed.
import { defineScreen, type Query } from '../../shell/screen';
import { pageUrl } from '../../shell/pageUrl';
import { createPagedList } from '../../core/pagedList';
import type { Envelope } from '../../core/types';
import { KEY_ROLEID } from '../../shell/storageKeys';
import { roleNumber } from '../index/menu';
import {
  ACT_CHANGE,
  ACT_CHECKIN,
  ACT_CONFIRM,
  ACT_LEAVE,
  ACT_OUT,
  ACT_PAY,
  bedActions,
  mayDo,
  bedName,
  dateText,
  groupByBuilding,
  isLastPage,
  queryValue,
  timeText,
  type BedEntry,
  type BedOption,
  type BuildingGroup,
  type RoomOption,
} from './beds';

export const PAGE_SIZE = 14;
export const TYPE_EMPTY = 5;
export const TYPE_OCCUPIED = 6;

export const MSG_NO_DATE = '请选择退院日期';
export const MSG_NO_TIME = '请选择退院时间';
export const ASK_OUT = '确定要退院吗?';
export const ASK_SETTLE = '是否去结算费用?';

interface PickerOption {
  text: string;
  value: string | number;
  children?: PickerOption[];
}

const ok = (r: Envelope | undefined) => !!r && r.code == 200;
const rows = <T>(r: Envelope): T[] => (Array.isArray(r.data) ? (r.data as T[]) : []);
const msgOf = (r: Envelope | undefined) => (r?.msg === undefined || r.msg === null ? '' : String(r.msg));

export default defineScreen((ctx) => {
  const home = () => ctx.globalData.company_id ?? '';

  function readRole(): number {
    try {
      return roleNumber(ctx.storage.get(KEY_ROLEID));
    } catch {
      return -1;
    }
  }

  /** A refusal says why, rather than leaving an empty list or picker. */
  function tellRefusal(reply: Envelope | undefined): void {
    const msg = msgOf(reply);
    if (msg) ctx.ui.toast(msg, { icon: 'none' });
  }

  const beds = createPagedList<BedEntry>({
    size: PAGE_SIZE,
    reactive: ctx.reactive,
    isLast: (reply) => isLastPage(reply),
    async fetch(page, size) {
      const f = state.filter;
      const reply = await ctx.api('BerthRealTimeList', {
        page,
        num: size,
        type: f.type,
        keyword: f.keyword,
        start_time: f.start_time,
        end_time: f.end_time,
        company_id: home(),
        room_id: f.room_id,
        build_id: f.build_id,
        user_id: f.user_id,
        berth_id: f.berth_id,
      });
      if (!ok(reply)) {
        tellRefusal(reply);
        throw reply;
      }
      return { rows: rows<BedEntry>(reply), reply };
    },
  });

  const state = ctx.reactive({
    /** Role number of the signed-in member: decides the items of a bed's sheet. */
    role: -1,
    filter: {
      /** Room state: 0 all, 5 empty, 6 occupied. */
      type: 0 as number,
      keyword: '',
      start_time: '',
      end_time: '',
      room_id: '' as string | number,
      build_id: '' as string | number,
      user_id: 0,
      /** The bed a message is about; sent with every list request. */
      berth_id: '',
    },
    beds,
    buildings: [] as BuildingGroup<RoomOption>[],
    /** Position of the chosen building in `buildings`; -1 none. */
    buildIndex: -1,
    rooms: [] as RoomOption[],
    typeOptions: [
      { text: '空置', value: TYPE_EMPTY },
      { text: '入住', value: TYPE_OCCUPIED },
    ],
    change: {
      show: false,
      /** 1 to an ordinary bed, 2 to a temporary bed. */
      mode: 1 as 1 | 2,
      /** "转正": from a temporary bed back to an ordinary one, so mode 1 only. */
      toOrdinary: false,
      bed: null as BedEntry | null,
      groups: [] as BuildingGroup<BedOption>[],
      columns: [] as PickerOption[],
      newBerthId: '' as string | number,
      newBerthText: '',
      sending: false,
    },
    out: {
      show: false,
      date: '',
      time: '',
      user_id: '' as string | number,
      berth_id: '' as string | number,
      sending: false,
    },
  });

  let roomSeq = 0;
  async function loadRooms(): Promise<void> {
    const token = ++roomSeq;
    let reply: Envelope;
    try {
      reply = await ctx.api('RoomList', { page: 1, num: 1000, company_id: home() });
    } catch {
      return;
    }
    if (token !== roomSeq || !ok(reply)) return;
    state.buildings = groupByBuilding(rows<RoomOption>(reply));
    // keep the chosen building by its id across reloads
    const chosen = state.filter.build_id;
    state.buildIndex = chosen === '' ? -1 : state.buildings.findIndex((g) => String(g.id) === String(chosen));
    state.rooms = state.buildIndex >= 0 ? state.buildings[state.buildIndex].list : [];
  }

  /** Page 1 of a new filter: the list starts over. */
  function restart(): Promise<void> {
    return beds.reload();
  }

  let bedSeq = 0;
  async function loadBedOptions(): Promise<void> {
    const token = ++bedSeq;
    let reply: Envelope;
    try {
      reply = await ctx.api('BerthList2', { page: 1, num: 500, is_all: 1, company_id: home() });
    } catch {
      return;
    }
    if (token !== bedSeq) return;
    if (!ok(reply)) return tellRefusal(reply);
    const groups = groupByBuilding(rows<BedOption>(reply));
    state.change.groups = groups;
    state.change.columns = groups.map((g, i) => ({
      text: g.text,
      value: 'b' + i,
      children: g.list.map((b) => ({ text: `${b.room_code}-${b.code}`, value: b.id })),
    }));
  }

  function openChange(bed: BedEntry, toOrdinary = false): Promise<void> {
    state.change.bed = bed;
    state.change.mode = 1;
    state.change.toOrdinary = toOrdinary;
    state.change.newBerthId = '';
    state.change.newBerthText = '';
    state.change.show = true;
    return loadBedOptions();
  }

  function openOut(bed: BedEntry): void {
    state.out.user_id = bed.user_id ?? '';
    state.out.berth_id = bed.id;
    // the date stays as last picked while the screen is open
    state.out.time = '';
    state.out.show = true;
  }

  function openLeave(bed: BedEntry): void {
    ctx.nav.open(
      pageUrl('leave_save', {
        user_id: queryValue(bed.user_id),
        name: queryValue(bed.user_name),
        guarder: queryValue(bed.guarder),
        guarder_mobile: queryValue(bed.guarder_mobile),
        guarder_mobile2: queryValue(bed.guarder_mobile2),
        guarder_mobile3: queryValue(bed.guarder_mobile3),
        guarder_mobile4: queryValue(bed.guarder_mobile4),
      }),
    );
  }

  /** Runs a sheet item: only on a bed of the state that offers it, and only for a role that may. */
  function act(bed: BedEntry, action: string): void | Promise<void> {
    if (!bed || !mayDo(state.role, action)) return;
    const status = Number(bed.status);
    switch (action) {
      case ACT_CHECKIN:
        if (status === 0)
          ctx.nav.open(pageUrl('checkin_save', { str: 'op', id: queryValue(bed.id), code: queryValue(bed.code) }));
        return;
      case ACT_PAY:
        if (status === 2) ctx.nav.open(pageUrl('pay', { id: queryValue(bed.user_id) }));
        return;
      case ACT_CHANGE:
        if (status === 2) return openChange(bed);
        return;
      case ACT_LEAVE:
        if (status === 2) openLeave(bed);
        return;
      case ACT_CONFIRM:
        // back from the temporary bed to an ordinary one
        if (status === 1) return openChange(bed, true);
        return;
      case ACT_OUT:
        // an occupant on a temporary bed leaves as any other
        if (status === 1 || status === 2) openOut(bed);
        return;
      default:
        return;
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.filter.berth_id = query?.berth_id ?? '';
      // opened for a bed of another home (a message): that home is the one worked on, after a reload too
      if (query?.company_id) ctx.globalData.company_id = query.company_id;
      state.role = readRole();
    },
    // every show: a bed changed on another screen shows its new state
    onShow() {
      void loadRooms();
      return beds.reload();
    },
    onReachBottom() {
      return beds.loadMore();
    },

    selectBuilding(index: number) {
      const group = state.buildings[index];
      if (!group) return;
      state.buildIndex = index;
      state.filter.build_id = group.id;
      state.rooms = group.list;
      return restart();
    },
    selectRoom(id: string | number) {
      state.filter.room_id = id;
      return restart();
    },
    selectType(type: number) {
      state.filter.type = type;
      return restart();
    },
    setKeyword(text: string) {
      state.filter.keyword = text ?? '';
    },
    search() {
      return restart();
    },

    bedName,
    /** The bed's action sheet; the chosen item runs its action. */
    async openActions(bed: BedEntry) {
      const items = bedActions(bed, state.role);
      if (items.length === 0) return;
      const index = await ctx.ui.actionSheet(items, bedName(bed));
      if (index === null || index === undefined || !items[index]) return;
      await act(bed, items[index]);
    },
    act,

    setChangeMode(mode: 1 | 2) {
      state.change.mode = Number(mode) === 2 && !state.change.toOrdinary ? 2 : 1;
    },
    /** Picker values [building, bed id]. */
    chooseNewBerth(values: readonly (string | number)[]) {
      const id = values?.[1];
      for (const g of state.change.groups) {
        const hit = g.list.find((b) => String(b.id) === String(id));
        if (hit) {
          state.change.newBerthId = hit.id;
          state.change.newBerthText = `${hit.build_name} ${hit.room_code}-${hit.code}`;
          return;
        }
      }
    },
    closeChange() {
      state.change.show = false;
    },
    async confirmChange() {
      const c = state.change;
      if (c.sending || !c.bed) return;
      c.sending = true;
      let reply: Envelope | undefined;
      try {
        reply =
          c.mode === 2
            ? await ctx.api('BerthReplaceTemp', { id: c.bed.id })
            : await ctx.api('ReplaceBerth', { ober_id: c.bed.id, nber_id: c.newBerthId });
      } catch {
        reply = undefined;
      } finally {
        c.sending = false;
      }
      // no reply: the guard is open again for another try
      if (!reply) return;
      // refused: the server says why; the pop-up stays open
      if (!ok(reply)) {
        ctx.tool.showMsg(msgOf(reply));
        return;
      }
      ctx.ui.toast('操作成功', { icon: 'success' });
      c.show = false;
      await restart();
    },

    setOutDate(parts: readonly (string | number)[]) {
      state.out.date = dateText(parts);
    },
    setOutTime(parts: readonly (string | number)[]) {
      state.out.time = timeText(parts);
    },
    closeOut() {
      state.out.show = false;
    },
    async confirmOut() {
      const o = state.out;
      if (o.sending) return;
      if (!o.date) return ctx.tool.showMsg(MSG_NO_DATE);
      if (!o.time) return ctx.tool.showMsg(MSG_NO_TIME);
      // closed from the question on, so a second tap cannot ask or send again
      o.sending = true;
      let reply: Envelope | undefined;
      try {
        const choice = await ctx.tool.showSelect(ASK_OUT, '是的', '暂不');
        if (!choice.confirm) return;
        try {
          reply = await ctx.api('NewOutCheckin', {
            user_id: o.user_id,
            t_type: 'n',
            type: 1,
            berth_id: o.berth_id,
            create_time: o.date + ' ' + o.time,
          });
        } catch {
          return;
        }
      } finally {
        o.sending = false;
      }
      if (!ok(reply)) {
        ctx.tool.showMsg(msgOf(reply));
        return;
      }
      o.show = false;
      void restart();
      const billId = reply!.data;
      const choice = await ctx.tool.showSelect(ASK_SETTLE, '去结算', '下次');
      if (choice.confirm) ctx.nav.open(pageUrl('out', { id: queryValue(billId) }));
    },
  };
});
