/*
 * Tests the bed board against a fake server, fake dialogs and fake navigation: the list with its
 * filters, the actions a bed offers, and discharge. A board is opened by onLoad with the route
 * query and then onShow, which requests rooms and beds. Actions go through openActions, which asks
 * by action sheet, or straight through act; they lead to another page or to a pop-up whose confirm
 * sends a request and, once accepted, reloads the list from page 1. The last group checks the
 * grouping and paging rules without a model.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createBeds from '../../src/pages/berth_realtime/berth_realtime';
import { bedActions, groupByBuilding, isLastPage, type BedEntry } from '../../src/pages/berth_realtime/beds';

/**
 * The fixtures differ mainly in status, which decides the menu: 0 offers admission, 1 discharge
 * and the move to an ordinary bed, 2 the full set for an occupant.
 */
const emptyBed: BedEntry = {
  id: 7,
  code: '1',
  build_name: 'A栋',
  room_code: '101',
  status: 0,
  is_leave: 0,
  user_id: 0,
  user_name: '',
};
const zhang: BedEntry = {
  id: 8,
  code: '2',
  build_name: 'A栋',
  room_code: '101',
  status: 2,
  is_leave: 0,
  user_id: 31,
  user_name: '张三',
  guarder: '张大',
  guarder_mobile: '13900000001',
  guarder_mobile2: '',
  guarder_mobile3: null,
};
/**
 * Only is_leave and the identity change here; status stays 2, so the menu is the same as for an
 * occupant who is present.
 */
const onLeave: BedEntry = { ...zhang, id: 9, code: '3', is_leave: 1, user_id: 32, user_name: '李四' };
/**
 * This is the same occupant as in bed 8 but in bed 10, which lets a test tell whether a request
 * took its bed id from the bed that was tapped.
 */
const tempBed: BedEntry = { ...zhang, id: 10, status: 1 };

/**
 * The buildings alternate A, B, A, so grouping has to collect rooms 101 and 102 although another
 * building stands between them.
 */
const ROOMS = [
  { build_name: 'A栋', build_id: 1, code: '101', id: 11 },
  { build_name: 'B栋', build_id: 2, code: '201', id: 21 },
  { build_name: 'A栋', build_id: 1, code: '102', id: 12 },
];
const BED_OPTIONS = [
  { build_name: 'A栋', build_id: 1, room_code: '101', code: '1', id: 7 },
  { build_name: 'B栋', build_id: 2, room_code: '201', code: '1', id: 70 },
  { build_name: 'A栋', build_id: 1, room_code: '102', code: '1', id: 71 },
];

/**
 * Both paginator values are untyped because the tests send them as numbers and as text.
 */
const page = (data: unknown[], current: unknown, pages: unknown) => ({
  code: 200,
  data,
  paginator: { current, pages },
});
/**
 * Ids run on from the offset: bedsOf(2, 28) gives 29 and 30. A page loaded twice would therefore
 * show up as repeated ids.
 */
const bedsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ...emptyBed, id: from + i + 1 }));

/**
 * Opens the board the way the app does: replies registered first, then onLoad, then onShow, then a
 * flush so that rooms and beds are in the state. The list may be a fixed reply or a function of
 * the request's fields, which is how the paging tests answer each page differently. The role is
 * read from storage and may be text or a number.
 */
async function open(
  query: Record<string, string> = {},
  list: unknown = page([emptyBed, zhang, onLeave], 1, 1),
  role: string | number = '8',
) {
  const fake = createFakeContext({ globalData: { company_id: 5 }, storage: { roleid: role } });
  fake.server.reply('RoomList', { code: 200, data: ROOMS });
  fake.server.reply('BerthRealTimeList', list);
  const m = createBeds(fake.ctx);
  m.onLoad(query);
  m.onShow();
  await flush();
  return { fake, m };
}

describe('bed screen: list and filters', () => {
  it('works on the home its query names (a message of another home), after a reload too', async () => {
    const { fake } = await open({ berth_id: '7', company_id: '2' });
    // The fake starts on home 5, so finding '2' shows that the query's home replaced it in the
    // shared data, and not only in these two requests.
    expect(fake.globalData.company_id).toBe('2');
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ company_id: '2', berth_id: '7' });
    expect(fake.server.lastFields('RoomList')).toMatchObject({ company_id: '2' });
  });

  it('asks page 1 with the whole filter and the chosen home, and groups rooms by building', async () => {
    const { fake, m } = await open();
    // This is an exact match, so a missing or an extra field fails. Unused filters are still sent,
    // mostly as empty text, but user_id as '0'.
    expect(fake.server.lastFields('BerthRealTimeList')).toEqual({
      page: '1',
      num: '14',
      type: '0',
      keyword: '',
      start_time: '',
      end_time: '',
      company_id: '5',
      room_id: '',
      build_id: '',
      user_id: '0',
      berth_id: '',
      source: 'app',
    });
    expect(fake.server.lastFields('RoomList')).toMatchObject({ page: '1', num: '1000', company_id: '5' });
    expect(m.state.beds.rows.map((b) => b.id)).toEqual([7, 8, 9]);
    expect(m.state.buildings.map((g) => [g.text, g.list.map((r) => r.code)])).toEqual([
      ['A栋', ['101', '102']],
      ['B栋', ['201']],
    ]);
    expect(m.bedName(zhang)).toBe('A栋 101 2');
  });

  it('pages until the last page and stops there', async () => {
    // Three pages of 14, 14 and 2 rows make 30. The page number and the page count both arrive as
    // text, so comparing them has to work across types.
    const { fake, m } = await open({}, (f: Record<string, string>) =>
      page(bedsOf(f.page === '3' ? 2 : 14, (Number(f.page) - 1) * 14), f.page, '3'),
    );
    await m.onReachBottom();
    await m.onReachBottom();
    // Page 3 of 3 has been loaded by now, so this third reach must send nothing.
    await m.onReachBottom();
    expect(fake.server.calls('BerthRealTimeList').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(m.state.beds.rows).toHaveLength(30);
    expect(new Set(m.state.beds.rows.map((b) => b.id)).size).toBe(30);
  });

  // Each case returns 14 rows, exactly the number asked for, so the row count gives no sign of the
  // end. The stop has to come from the paginator, and one that is missing or unreadable counts as
  // the last page.
  it.each([
    ['current above pages', { current: 2, pages: 0 }],
    ['no paginator', undefined],
    ['unreadable paginator', { current: 'x', pages: 'y' }],
    ['one page as text', { current: '1', pages: '1' }],
  ])('a full first page with %s asks no more', async (_, paginator) => {
    const { fake, m } = await open({}, { code: 200, data: bedsOf(14), paginator });
    await m.onReachBottom();
    expect(fake.server.calls('BerthRealTimeList')).toHaveLength(1);
  });

  it('stops on an empty page even when the paginator claims more', async () => {
    // The paginator claims page 1 of 99 every time; only the empty second page can end the list,
    // so the second reach sends nothing.
    const { fake, m } = await open({}, (f: Record<string, string>) => page(f.page === '1' ? bedsOf(14) : [], 1, 99));
    await m.onReachBottom();
    await m.onReachBottom();
    expect(fake.server.calls('BerthRealTimeList')).toHaveLength(2);
    expect(m.state.beds.finished).toBe(true);
  });

  it('two shows in a row give one copy of the rows, even when the replies cross', async () => {
    const fake = createFakeContext({ globalData: { company_id: 5 } });
    fake.server.reply('RoomList', { code: 200, data: ROOMS });
    const held = fake.server.hold('BerthRealTimeList');
    const m = createBeds(fake.ctx);
    m.onLoad({});
    m.onShow();
    m.onShow();
    // The later show is answered first with beds 7 and 8; the earlier show's reply with bed 9 then
    // arrives too late and must be dropped. Adding it would give three rows, replacing would leave
    // only bed 9.
    held[1].release(page([emptyBed, zhang], 1, 1));
    held[0].release(page([onLeave], 1, 1));
    await flush();
    expect(m.state.beds.rows.map((b) => b.id)).toEqual([7, 8]);
    expect(m.state.buildings).toHaveLength(2);
  });

  it('sends the bed of a message with every list request', async () => {
    const { fake, m } = await open({ berth_id: '8' }, (f: Record<string, string>) => page(bedsOf(14), f.page, 2));
    await m.onReachBottom();
    await m.selectType(6);
    m.onShow();
    await flush();
    const sent = fake.server.calls('BerthRealTimeList').map((r) => r.fields.berth_id);
    // The four requests are the first load, page 2, the change of type and the second show; none
    // of them may lose the bed filter.
    expect(sent).toEqual(['8', '8', '8', '8']);
  });

  it('each filter restarts the list at page 1 with its value', async () => {
    const { fake, m } = await open({}, (f: Record<string, string>) => page(bedsOf(14), f.page, 3));
    // Two pages are loaded first, 28 rows, so that the fall to 14 after the filter proves the rows
    // were replaced and not appended.
    await m.onReachBottom();
    expect(m.state.beds.rows).toHaveLength(28);

    // selectBuilding takes a position in the grouped buildings, while selectRoom below takes a
    // room id: 0 becomes build_id 1, and 12 is sent as it is.
    await m.selectBuilding(0);
    expect(m.state.rooms.map((r) => r.code)).toEqual(['101', '102']);
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ page: '1', build_id: '1' });
    expect(m.state.beds.rows).toHaveLength(14);

    await m.selectRoom(12);
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ page: '1', build_id: '1', room_id: '12' });
    await m.selectType(5);
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ type: '5' });
    m.setKeyword('张');
    await m.search();
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({
      page: '1',
      keyword: '张',
      type: '5',
      room_id: '12',
    });

    // another building keeps the chosen room
    await m.selectBuilding(1);
    expect(m.state.rooms.map((r) => r.code)).toEqual(['201']);
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ build_id: '2', room_id: '12' });
  });

  it('a refused reload empties the list and says why; a refused room list keeps the rooms', async () => {
    const { fake, m } = await open();
    // Both requests of the next show are refused, yet they end differently: the beds are cleared,
    // while the room groups loaded earlier stay usable as filters.
    fake.server.reply('BerthRealTimeList', { code: 403, msg: '没有权限访问' });
    fake.server.reply('RoomList', { code: 500, msg: '失败' });
    m.onShow();
    await flush();
    expect(m.state.beds.rows).toEqual([]);
    expect(m.state.buildings).toHaveLength(2);
    expect(fake.ui.lastToast()).toBe('没有权限访问');
    // the next reach of the bottom starts again at page 1
    fake.server.reply('BerthRealTimeList', page([zhang], 1, 1));
    await m.onReachBottom();
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ page: '1' });
    expect(m.state.beds.rows.map((b) => b.id)).toEqual([8]);
  });
});

describe('bed screen: actions', () => {
  // role 8 sees every menu entry; 5 has "床位", "缴费" and "退住"; 9 and 20 only "床位"
  it.each<[string, BedEntry, number, string[]]>([
    ['empty', emptyBed, 8, ['入住']],
    ['temporary', tempBed, 8, ['退住', '转正']],
    ['occupied', zhang, 8, ['缴费', '换床', '请假', '退住']],
    ['on leave', onLeave, 8, ['缴费', '换床', '请假', '退住']],
    ['unknown state', { ...zhang, status: 4 }, 8, []],
    ['occupied', zhang, 5, ['缴费', '换床', '退住']],
    ['temporary', tempBed, 5, ['退住', '转正']],
    ['occupied', zhang, 20, ['换床']],
    ['temporary', tempBed, 20, ['转正']],
    ['empty', emptyBed, 9, ['入住']],
    ['occupied', zhang, 15, []],
    ['empty', emptyBed, -1, []],
  ])('%s bed for role %i offers %j', (_, bed, role, items) => {
    // The result is the menu for the bed's status, filtered by role with its order kept. An
    // occupied bed starts with four entries; role 5 loses the leave entry and gets three, role 20
    // keeps only the change of bed. Status 4 has no menu, so even role 8 gets nothing.
    expect(bedActions(bed, role)).toEqual(items);
  });

  it('a nurse gets only what the role may do, and a direct call of another action does nothing', async () => {
    const { fake, m } = await open({}, undefined, 20);
    // openActions waits for the sheet, so its promise is kept and awaited only after the answer;
    // awaiting it here would never finish. A null answer stands for cancelling.
    const done = m.openActions(zhang);
    await flush();
    expect(fake.ui.pending()[0]).toMatchObject({ kind: 'actionSheet', opts: { items: ['换床'] } });
    fake.ui.answer(null, 'actionSheet');
    await done;
    // act is called without the sheet, so the role has to be checked inside act too; hiding the
    // entries would not stop these calls.
    for (const action of ['缴费', '请假', '退住']) await m.act(zhang, action);
    expect(fake.nav.calls).toEqual([]);
    expect(m.state.out.show).toBe(false);
  });

  it('opens the admission, payment and leave pages with their keys', async () => {
    const { fake, m } = await open();
    // Opens the sheet, picks an entry by its position and returns the page reached. Positions
    // refer to the filtered menu: for role 8 on an occupied bed, 0 is payment and 2 is leave.
    const run = async (bed: BedEntry, index: number) => {
      const done = m.openActions(bed);
      await flush();
      fake.ui.answer(index, 'actionSheet');
      await done;
      return fake.nav.lastPage();
    };
    expect(await run(emptyBed, 0)).toMatchObject({ route: 'checkin_save', query: { str: 'op', id: '7', code: '1' } });
    expect(await run(zhang, 0)).toMatchObject({ route: 'pay', query: { id: '31' } });
    expect(await run(zhang, 2)).toMatchObject({
      route: 'leave_save',
      query: {
        user_id: '31',
        name: '张三',
        guarder: '张大',
        guarder_mobile: '13900000001',
        guarder_mobile2: '',
        guarder_mobile3: 'null',
        guarder_mobile4: 'null',
      },
    });
    expect(fake.nav.opened).toHaveLength(3);
  });

  it('a cancelled sheet and a bed with no actions do nothing', async () => {
    const { fake, m } = await open();
    const done = m.openActions(zhang);
    await flush();
    fake.ui.answer(null, 'actionSheet');
    await done;
    // With no entries there must be no sheet at all: nobody answers one here, so an open sheet
    // would leave this await hanging.
    await m.openActions({ ...zhang, status: 4 });
    expect(fake.nav.calls).toEqual([]);
    expect(m.state.out.show).toBe(false);
    expect(m.state.change.show).toBe(false);
    expect(fake.ui.pending()).toEqual([]);
  });

  it('"转正" moves the occupant of a temporary bed back to an ordinary bed, mode 1 only', async () => {
    const { fake, m } = await open();
    fake.server.reply('BerthList2', { code: 200, data: BED_OPTIONS });
    fake.server.reply('ReplaceBerth', { code: 200 });
    const done = m.openActions(tempBed);
    await flush();
    // A temporary bed offers two entries, discharge at 0 and the move to an ordinary bed at 1.
    fake.ui.answer(1, 'actionSheet');
    await done;
    expect(m.state.change).toMatchObject({ show: true, mode: 1, toOrdinary: true });
    // While toOrdinary is set the request for mode 2 is ignored, so the later confirm goes to
    // ReplaceBerth and not to BerthReplaceTemp.
    m.setChangeMode(2);
    expect(m.state.change.mode).toBe(1);
    // The picker gives a pair, the building's key and the bed's id. Only the bed id, 71, goes to
    // the server as the new bed; the old one is the tapped bed, 10.
    m.chooseNewBerth(['b0', 71]);
    await m.confirmChange();
    expect(fake.server.lastFields('ReplaceBerth')).toMatchObject({ ober_id: '10', nber_id: '71' });
    expect(fake.server.calls('BerthReplaceTemp')).toHaveLength(0);
    expect(m.state.change.show).toBe(false);
    // an ordinary change afterwards offers both modes again
    await m.act(zhang, '换床');
    // toOrdinary has to be cleared each time the pop-up opens for an ordinary change, otherwise
    // mode 2 would stay blocked after the first conversion.
    m.setChangeMode(2);
    expect(m.state.change).toMatchObject({ toOrdinary: false, mode: 2 });
  });

  it('moves the occupant to a chosen bed, then reloads', async () => {
    const { fake, m } = await open();
    fake.server.reply('BerthList2', { code: 200, data: BED_OPTIONS });
    fake.server.reply('ReplaceBerth', { code: 200 });
    await m.act(zhang, '换床');
    expect(fake.server.lastFields('BerthList2')).toMatchObject({ page: '1', num: '500', is_all: '1', company_id: '5' });
    // The flat options A, B, A become two building columns, each bed labelled with room code and
    // bed code, as in '101-1'.
    expect(m.state.change.columns.map((c) => [c.text, c.children!.map((b) => b.text)])).toEqual([
      ['A栋', ['101-1', '102-1']],
      ['B栋', ['201-1']],
    ]);
    // The building key follows the column's position, not its id: 'b1' is the second column, whose
    // build_id is 2. The shown text joins the building name and the bed label.
    m.chooseNewBerth(['b1', 70]);
    expect(m.state.change.newBerthText).toBe('B栋 201-1');
    // Counting before the confirm lets the check below ask for exactly one reload, however many
    // loads came earlier.
    const before = fake.server.calls('BerthRealTimeList').length;
    await m.confirmChange();
    expect(fake.server.lastFields('ReplaceBerth')).toMatchObject({ ober_id: '8', nber_id: '70' });
    expect(fake.ui.lastToast()).toBe('操作成功');
    expect(m.state.change.show).toBe(false);
    expect(fake.server.calls('BerthRealTimeList').length).toBe(before + 1);
    expect(fake.server.lastFields('BerthRealTimeList')).toMatchObject({ page: '1' });
  });

  it('moves the occupant to a temporary bed', async () => {
    const { fake, m } = await open();
    fake.server.reply('BerthList2', { code: 200, data: BED_OPTIONS });
    fake.server.reply('BerthReplaceTemp', { code: 200 });
    await m.act(onLeave, '换床');
    m.setChangeMode(2);
    // No new bed is chosen in this mode, and the confirm must not ask for one; the present bed's
    // id is all that identifies the move.
    await m.confirmChange();
    expect(fake.server.lastFields('BerthReplaceTemp')).toMatchObject({ id: '9' });
    expect(fake.server.calls('ReplaceBerth')).toHaveLength(0);
    expect(m.state.change.show).toBe(false);
  });

  it('a refused change says why and keeps the pop-up open; a second tap while sending sends nothing', async () => {
    const { fake, m } = await open();
    fake.server.reply('BerthList2', { code: 200, data: BED_OPTIONS });
    const held = fake.server.hold('ReplaceBerth');
    await m.act(zhang, '换床');
    m.chooseNewBerth(['b0', 71]);
    const first = m.confirmChange();
    // This call can be awaited because it returns at once: the first request is still held and
    // sending blocks a second.
    await m.confirmChange();
    held[0].release({ code: 0, msg: '该床位已有人入住' });
    // The first confirm ends while the refusal dialog is still open, so sending is released
    // without waiting for the user to dismiss it.
    await first;
    expect(held).toHaveLength(1);
    expect(m.state.change.show).toBe(true);
    expect(fake.ui.lastDialog()?.content).toBe('该床位已有人入住');
    fake.ui.answer();
    // no reply at all: the guard opens for another try
    const again = m.confirmChange();
    // The held request is reached right after the call, so confirmChange has to send before it
    // first waits. The chosen bed survived the refusal, since nothing is picked again for this
    // try.
    held[1].release(fake.server.transportError());
    await again;
    expect(m.state.change).toMatchObject({ show: true, sending: false });
    expect(held).toHaveLength(2);
  });

  it('refused bed options say why', async () => {
    const { fake, m } = await open();
    fake.server.reply('BerthList2', { code: 403, msg: '没有权限访问' });
    await m.act(zhang, '换床');
    expect(fake.ui.lastToast()).toBe('没有权限访问');
    expect(m.state.change.columns).toEqual([]);
  });
});

describe('bed screen: discharge', () => {
  // Starts a discharge test with the pop-up already open for the occupant 31 of bed 8, going
  // through act so that no action sheet has to be answered.
  async function openOut() {
    const o = await open();
    o.m.act(zhang, '退住');
    return o;
  }

  it('refuses to send without a date or a time', async () => {
    const { fake, m } = await openOut();
    // The date is checked before the time, and each check stops with its own dialog before the
    // confirmation question is asked.
    await m.confirmOut();
    expect(fake.ui.lastDialog()?.content).toBe('请选择退院日期');
    fake.ui.answer();
    m.setOutDate(['2024', '05', '06']);
    await m.confirmOut();
    expect(fake.ui.lastDialog()?.content).toBe('请选择退院时间');
    expect(fake.server.calls('NewOutCheckin')).toHaveLength(0);
  });

  it('registers the discharge, reloads, and "去结算" opens the settlement with the bill id', async () => {
    const { fake, m } = await openOut();
    fake.server.reply('NewOutCheckin', { code: 200, data: 555 });
    // The date parts come without leading zeros and have to be padded: '5' and '6' with the time
    // '09', '05' become '2024-05-06 09:05:00', with the seconds filled in as 00.
    m.setOutDate(['2024', '5', '6']);
    m.setOutTime(['09', '05']);
    const done = m.confirmOut();
    await flush();
    expect(fake.ui.lastDialog()).toMatchObject({
      content: '确定要退院吗?',
      opts: { confirmText: '是的', cancelText: '暂不' },
    });
    // Two questions follow each other. The flush after this answer lets the request go out and the
    // second dialog open; without it the next answer would have no dialog to meet.
    fake.ui.answer(true);
    await flush();
    expect(fake.server.lastFields('NewOutCheckin')).toMatchObject({
      user_id: '31',
      t_type: 'n',
      type: '1',
      berth_id: '8',
      create_time: '2024-05-06 09:05:00',
    });
    expect(m.state.out.show).toBe(false);
    // The two calls are the opening load and the reload. The reload has already been sent while
    // the settlement question is open, so the list is fresh whatever the user answers.
    expect(fake.server.calls('BerthRealTimeList')).toHaveLength(2);
    expect(fake.ui.lastDialog()).toMatchObject({
      content: '是否去结算费用?',
      opts: { confirmText: '去结算', cancelText: '下次' },
    });
    fake.ui.answer(true);
    await done;
    // The settlement id is the data value of the discharge reply, 555, and not the id of the
    // occupant or the bed.
    expect(fake.nav.lastPage()).toMatchObject({ route: 'out', query: { id: '555' } });
  });

  it('"下次" stays on the refreshed list; "暂不" sends nothing', async () => {
    const { fake, m } = await openOut();
    fake.server.reply('NewOutCheckin', { code: 200, data: 1 });
    m.setOutDate(['2024', '05', '06']);
    m.setOutTime(['10', '30']);
    let done = m.confirmOut();
    await flush();
    fake.ui.answer(false);
    await done;
    expect(fake.server.calls('NewOutCheckin')).toHaveLength(0);
    expect(m.state.out.show).toBe(true);

    // Declining kept the pop-up with its date and time, so the same confirm works again without
    // new input. This round accepts the discharge and declines the settlement.
    done = m.confirmOut();
    await flush();
    fake.ui.answer(true);
    await flush();
    fake.ui.answer(false);
    await done;
    expect(fake.nav.calls).toEqual([]);
    expect(fake.server.calls('BerthRealTimeList')).toHaveLength(2);
  });

  it('a refusal shows the server text and keeps the pop-up; a second tap while sending sends nothing', async () => {
    const { fake, m } = await openOut();
    const held = fake.server.hold('NewOutCheckin');
    m.setOutDate(['2024', '05', '06']);
    m.setOutTime(['10', '30']);
    const done = m.confirmOut();
    await flush();
    fake.ui.answer(true);
    await flush();
    // The first discharge request is held, so this call has to return without sending and without
    // asking its question again; the empty list of pending dialogs below checks the latter.
    await m.confirmOut();
    expect(held).toHaveLength(1);
    expect(fake.ui.pending()).toEqual([]);
    held[0].release({ code: 0, msg: '该长者有未结清费用' });
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('该长者有未结清费用');
    fake.ui.answer();
    await done;
    expect(m.state.out.show).toBe(true);
    expect(m.state.out.sending).toBe(false);
  });

  it('an occupant on a temporary bed is discharged as any other', async () => {
    const { fake, m } = await open();
    fake.server.reply('NewOutCheckin', { code: 200, data: 9 });
    const opened = m.openActions(tempBed);
    await flush();
    fake.ui.answer(0, 'actionSheet');
    await opened;
    // Occupant 31 also appears in the bed 8 fixture, so berth_id 10 shows that the id comes from
    // the tapped bed.
    expect(m.state.out).toMatchObject({ show: true, user_id: 31, berth_id: 10 });
    m.setOutDate(['2024', '05', '06']);
    m.setOutTime(['10', '30']);
    const done = m.confirmOut();
    await flush();
    fake.ui.answer(true);
    await flush();
    fake.ui.answer(false);
    await done;
    expect(fake.server.lastFields('NewOutCheckin')).toMatchObject({ user_id: '31', berth_id: '10', type: '1' });
  });

  it('reopening keeps the date and clears the time', async () => {
    const { m } = await openOut();
    m.setOutDate(['2024', '05', '06']);
    m.setOutTime(['10', '30']);
    m.closeOut();
    m.act(onLeave, '退住');
    // The pop-up is opened for another occupant this time: the id changes to 32 and the date is
    // reused, but the empty time forces a new choice before anything can be sent.
    expect([m.state.out.date, m.state.out.time, m.state.out.user_id]).toEqual(['2024-05-06', '', 32]);
  });
});

describe('bed rules', () => {
  it('groups by building in first-seen order', () => {
    // Building 1 appears first and third in the options, so beds 7 and 71 end up together ahead of
    // building 2; the order comes from first appearance, not from sorting.
    expect(groupByBuilding(BED_OPTIONS).map((g) => [g.id, g.list.map((b) => b.id)])).toEqual([
      [1, [7, 71]],
      [2, [70]],
    ]);
  });

  it.each([
    [{ paginator: { current: 1, pages: 3 } }, false],
    [{ paginator: { current: '3', pages: 3 } }, true],
    [{ paginator: { current: 1, pages: 0 } }, true],
    [{}, true],
  ])('isLastPage(%j) is %s', (reply, last) => {
    // Only a readable paginator with current below pages means that more follows. The text '3'
    // equals the number 3, page 1 of 0 is already past the end, and a reply without a paginator is
    // treated as the last page.
    expect(isLastPage(reply)).toBe(last);
  });
});
