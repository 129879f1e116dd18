// The calendar record lists: meetings and marketing records share one model
// with their own endpoints, success tests and texts.
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN, flush } from '../support/fake';
import createMeeting from '../../src/pages/meeting/meeting';
import createTiktok from '../../src/pages/tiktok/tiktok';
import { monthText } from '../../src/pages/meeting/shared/records';

/**
 * Each refused reply carries the other kind's mark of success: meetings get code 200 with result
 * 0, marketing gets result 1 with code 400. A model that tested the wrong field would take its
 * refusal for a success.
 */
const KINDS = [
  {
    name: 'meetings',
    create: createMeeting,
    list: 'getMeetingList',
    del: 'delMeetingById',
    ok: { result: 1 },
    refused: { result: 0, code: 200 },
    mark: '会议',
    entry: '添加会议',
    form: 'meeting_add',
  },
  {
    name: 'marketing',
    create: createTiktok,
    list: 'GetDouyinList',
    del: 'DelDouyin',
    ok: { code: 200 },
    refused: { code: 400, result: 1 },
    mark: '抖音',
    entry: '添加抖音营销',
    form: 'tiktok_add',
  },
] as const;

/**
 * The empty case is handled apart because ''.split(',') gives one empty entry, which would count
 * as a picture.
 */
const rec = (id: number, date: string, imgs = '') => ({
  id,
  date,
  type_name: '院务会议',
  imgs,
  imgs_list: imgs ? imgs.split(',') : [],
});

function setup(kind: (typeof KINDS)[number]) {
  // Months count from 0 in Date, so 4 is May. The fixed clock makes '2024-05' the month the list
  // opens on.
  const fake = createFakeContext({ now: new Date(2024, 4, 6, 10, 0, 0), globalData: { company_id: 2 } });
  const m = kind.create(fake.ctx);
  return { fake, m };
}

describe.each(KINDS)('calendar list of $name', (kind) => {
  it('loads the shown month on every show, marking each record day', async () => {
    const { fake, m } = setup(kind);
    fake.server.reply(kind.list, { ...kind.ok, data: [rec(1, '2024-05-03'), rec(2, '2024-05-20')] });
    await m.onShow();
    // The comparison is exact, so a field added to or dropped from the request fails here. Numbers
    // travel as text, such as company 2 as '2'.
    expect(fake.server.lastFields(kind.list)).toEqual({
      data: '',
      page: '1',
      num: '1000',
      month: '2024-05',
      company_id: '2',
      source: 'app',
    });
    expect(m.state.rows).toHaveLength(2);
    expect(m.state.marks).toEqual([
      { date: '2024-05-03', info: kind.mark },
      { date: '2024-05-20', info: kind.mark },
    ]);
    // The second show asks again and replaces the rows: still 2, not 4.
    await m.onShow();
    expect(fake.server.calls(kind.list)).toHaveLength(2);
    expect(m.state.rows).toHaveLength(2);
  });

  it.each([
    ['a refusal', 'refused'],
    ['no reply', 'transport'],
  ])('%s leaves the month empty, without marks', async (_, how) => {
    const { fake, m } = setup(kind);
    // A good first load puts a row and a mark on the screen, so the failure that follows has
    // something to clear. The refused reply even carries a record, which must be ignored.
    fake.server.replyOnce(kind.list, { ...kind.ok, data: [rec(1, '2024-05-03')] });
    await m.onShow();
    fake.server.reply(
      kind.list,
      how === 'refused' ? { ...kind.refused, data: [rec(1, '2024-05-03')] } : fake.server.transportError(),
    );
    await m.onShow();
    expect(m.state.rows).toEqual([]);
    expect(m.state.marks).toEqual([]);
    expect(m.state.loaded).toBe(true);
  });

  it('drops the reply of a load a newer one superseded', async () => {
    const { fake, m } = setup(kind);
    const held = fake.server.hold(kind.list);
    void m.onShow();
    // switchMonth counts months from 1, so this asks for June while the load for May is still out.
    void m.switchMonth(2024, 6);
    held[1]!.release({ ...kind.ok, data: [rec(2, '2024-06-02')] });
    await flush();
    // May's reply arrives last. Were it accepted, record 1 of May would stand under the heading of
    // June.
    held[0]!.release({ ...kind.ok, data: [rec(1, '2024-05-03')] });
    await flush();
    expect(m.state.rows.map((r) => r.id)).toEqual([2]);
    expect(m.state.currMonth).toBe('2024-06');
  });

  it('a tapped day offers to add a record on that day', async () => {
    const { fake, m } = setup(kind);
    fake.server.reply(kind.list, { ...kind.ok, data: [rec(1, '2024-05-03')] });
    // The tap waits on the action sheet, so the promise is kept and awaited only after the answer.
    const tap = m.tapDay('2024-05-03');
    await flush();
    expect(fake.ui.lastDialog()).toMatchObject({ kind: 'actionSheet', opts: { items: [kind.entry] } });
    fake.ui.answer(0, 'actionSheet');
    await tap;
    expect(fake.nav.lastPage()).toMatchObject({ route: kind.form, query: { date: '2024-05-03' } });
    // the day was reloaded too
    expect(fake.server.calls(kind.list)).toHaveLength(1);
  });

  it('deletes after the question, and reloads once the result is confirmed', async () => {
    const { fake, m } = setup(kind);
    fake.server.reply(kind.list, { ...kind.ok, data: [rec(7, '2024-05-03')] });
    await m.onShow();
    fake.server.reply(kind.del, { ...kind.ok, msg: '删除成功' });
    // The first round answers no and must send nothing; the second repeats the call on the same
    // row and answers yes.
    const no = m.remove(m.state.rows[0]!);
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('确定要删除该记录?');
    fake.ui.answer(false);
    await no;
    expect(fake.server.calls(kind.del)).toHaveLength(0);

    const yes = m.remove(m.state.rows[0]!);
    await flush();
    fake.ui.answer(true);
    await yes;
    expect(fake.server.lastFields(kind.del)).toMatchObject({ id: '7' });
    expect(fake.ui.lastDialog()?.content).toBe('删除成功');
    // remove has already resolved, yet its result message is still open. The count stays at the
    // one load from onShow until that message is confirmed, and then becomes 2.
    expect(fake.server.calls(kind.list)).toHaveLength(1);
    fake.ui.answer();
    await flush();
    expect(fake.server.calls(kind.list)).toHaveLength(2);
  });

  it('shows a refused delete without reloading', async () => {
    const { fake, m } = setup(kind);
    fake.server.reply(kind.list, { ...kind.ok, data: [rec(7, '2024-05-03')] });
    await m.onShow();
    // The refusal keeps its success-like field, so only the kind's own test can tell it from a
    // finished delete.
    fake.server.reply(kind.del, { ...kind.refused, msg: '记录不存在或无权访问' });
    const done = m.remove(m.state.rows[0]!);
    await flush();
    fake.ui.answer(true);
    await done;
    // Closes the refusal's message, the step that would reload after a success; the count below
    // must stay at 1.
    fake.ui.answer();
    await flush();
    expect(fake.ui.messages()).toContain('记录不存在或无权访问');
    expect(fake.server.calls(kind.list)).toHaveLength(1);
  });

  it('reloads on the activity event only while open, once per edit', async () => {
    const { fake, m } = setup(kind);
    fake.server.reply(kind.list, { ...kind.ok, data: [rec(7, '2024-05-03')] });
    // The list is not loaded in this test, so the rows are empty, the made-up record is used, and
    // each list request counted below comes from an event.
    m.edit(m.state.rows[0] ?? rec(7, '2024-05-03'));
    expect(fake.nav.lastPage()).toMatchObject({ route: kind.form, query: { id: '7' } });
    fake.events.emit('updateActivity');
    await flush();
    expect(fake.server.calls(kind.list)).toHaveLength(1);
    // the listener answered once
    fake.events.emit('updateActivity');
    await flush();
    expect(fake.server.calls(kind.list)).toHaveLength(1);

    // another screen dropped every listener: the next edit listens anew
    fake.events.removeAll();
    // Editing must register a listener again. A model that merely remembered having registered
    // once would miss the next event, and the count would stay at 1 instead of reaching 2.
    m.edit(rec(7, '2024-05-03'));
    fake.events.emit('updateActivity');
    await flush();
    expect(fake.server.calls(kind.list)).toHaveLength(2);

    m.edit(rec(7, '2024-05-03'));
    // Unloading comes after the edit has registered its listener, so the event that follows finds
    // a closed page and must not load.
    fake.unload(m);
    fake.events.emit('updateActivity');
    await flush();
    expect(fake.server.calls(kind.list)).toHaveLength(2);
  });
});

describe('calendar list', () => {
  // The month counts from 1 and is padded to two digits, so 9 gives '09' while 10 stays as it is.
  it.each([
    [2024, 9, '2024-09'],
    [2024, 10, '2024-10'],
    [2025, 1, '2025-01'],
  ])('month %d-%d travels as %s', (y, mo, text) => {
    expect(monthText(y, mo)).toBe(text);
  });

  it('previews a row from its first picture, or says there is none', () => {
    const fake = createFakeContext();
    const m = createMeeting(fake.ctx);
    m.preview(rec(1, '2024-05-03'));
    expect(fake.ui.lastToast()).toBe('暂无图片');
    m.preview(rec(1, '2024-05-03', '/uploads/a.png,http://cdn.test/b.png'));
    // The preview gets all the record's pictures and starts at the first. An uploaded path is put
    // behind the domain, while a full address is passed on unchanged; thumb draws the same
    // distinction.
    expect(fake.images.previews).toEqual([
      { urls: [FAKE_DOMAIN + '//uploads/a.png', 'http://cdn.test/b.png'], current: 0 },
    ]);
    expect(m.thumb('/uploads/a.png')).toBe(FAKE_DOMAIN + '/uploads/a.png');
    expect(m.thumb('http://cdn.test/b.png')).toBe('http://cdn.test/b.png');
  });
});
