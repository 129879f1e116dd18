/*
 * Covers the discharge screen with its two paged lists: elders found by name, and discharge bills
 * that can be settled. Choosing an elder with a bed opens a pop-up for date and time; registering
 * asks for confirmation, sends the discharge and then offers to settle the new bill, whose id
 * comes from the reply. An elder without a bed goes to the late entry page instead. Bills load
 * whenever the screen is shown, and the open tab decides which list grows at the bottom.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createOutSearch, { canSettle } from '../../src/pages/out_search/out_search';

/**
 * The two elders differ where it counts: ZHANG has berth_id 12, LI an empty one, and that alone
 * decides between pop-up and late entry.
 */
const ZHANG = { id: 31, name: '张三', code: 'A-101-2', mobile: '13900000001', berth_id: 12 };
const LI = { id: 32, name: '李四', code: '', mobile: '13900000002', berth_id: '' };
const BILLS = [
  { id: 61, user_name: '张三', status: 1, type: 1 },
  { id: 62, user_name: '王五', status: 2, type: 1 },
];

/**
 * Both lists have one filled page and then an empty one. onShow is awaited, so the bills are
 * already loaded when a test begins.
 */
async function open() {
  const fake = createFakeContext({ globalData: { company_id: 5 } });
  fake.server.reply('UserList', (f: Record<string, string>) => ({
    code: 200,
    data: f.page === '1' ? [ZHANG, LI] : [],
  }));
  fake.server.reply('PayListOnAll', (f: Record<string, string>) => ({ code: 200, data: f.page === '1' ? BILLS : [] }));
  const m = createOutSearch(fake.ctx);
  await m.onShow();
  return { fake, m };
}

describe('discharge screen: search and registration', () => {
  it('searches only with a name, and a new text starts a new list', async () => {
    const { fake, m } = await open();
    // Showing the screen loads the bills only; elders are not asked for until a name is typed.
    expect(fake.server.names()).toEqual(['PayListOnAll']);
    await m.onSearch('张');
    expect(fake.server.lastFields('UserList')).toEqual({
      page: '1',
      limit: '10',
      company_id: '5',
      keyword: '张',
      source: 'app',
    });
    expect(m.state.search.rows).toEqual([ZHANG, LI]);
    await m.onReachBottom();
    expect(fake.server.lastFields('UserList')).toMatchObject({ page: '2', keyword: '张' });
    // An empty text clears the rows without a request, and reaching the bottom afterwards must not
    // load unfiltered elders, so the count stays at the two earlier calls.
    await m.onSearch('');
    await m.onReachBottom();
    expect(m.state.search.rows).toEqual([]);
    expect(fake.server.calls('UserList')).toHaveLength(2);
  });

  it('sends an elder without a bed to the late entry', async () => {
    const { fake, m } = await open();
    m.choose(LI);
    expect(fake.nav.opened).toEqual(['/pages/out_repair/out_repair?id=32']);
    expect(m.state.popup).toBe(false);
  });

  it('registers a discharge and offers the settlement of its bill', async () => {
    const { fake, m } = await open();
    await m.onSearch('张');
    m.choose(ZHANG);
    expect(m.state.popup).toBe(true);
    // The first two attempts each raise one message for the missing value. The third opens the
    // question and closes the guard, so the fourth adds no dialog.
    void m.register();
    m.setOutDate('2024-07-15');
    void m.register();
    m.setOutTime('09:05');
    void m.register();
    void m.register(); // ignored: the question is open
    await flush();
    expect(fake.ui.dialogs.map((d) => d.content)).toEqual(['请选择退院日期', '请选择退院时间', '确定要退院吗?']);
    // These two close the alerts, which come before the question in the queue; only then can the
    // question itself be answered.
    fake.ui.answer();
    fake.ui.answer();
    // data is the id of the new bill; it reappears below in the address of the settlement page.
    fake.server.reply('NewOutCheckin', { code: 200, data: 88 });
    fake.ui.answer(true, 'confirm');
    await flush();
    expect(fake.server.lastFields('NewOutCheckin')).toEqual({
      user_id: '31',
      t_type: 'n',
      type: '1',
      berth_id: '12',
      create_time: '2024-07-15 09:05:00',
      source: 'app',
    });
    expect(m.state.popup).toBe(false);
    expect(fake.server.calls('UserList')).toHaveLength(2); // the list was rebuilt
    expect(fake.ui.lastDialog()?.content).toBe('是否去结算费用?');
    fake.ui.answer(true, 'confirm');
    await flush();
    expect(fake.nav.opened).toEqual(['/pages/out/out?id=88']);
    // the next elder keeps the date and is asked the time again
    m.choose(ZHANG);
    expect(m.state.outDate).toBe('2024-07-15');
    expect(m.state.outTime).toBe('');
  });

  it('keeps the pop-up after a refusal; "暂不" sends nothing', async () => {
    const { fake, m } = await open();
    m.choose(ZHANG);
    m.setOutDate('2024-07-15');
    m.setOutTime('09:05');
    void m.register();
    await flush();
    // Saying no must also open the guard, or the register() further down could not ask again.
    fake.ui.answer(false, 'confirm');
    await flush();
    expect(fake.server.names()).not.toContain('NewOutCheckin');
    fake.server.reply('NewOutCheckin', { code: 400, msg: '该床位已退住' });
    void m.register();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('该床位已退住');
    expect(m.state.popup).toBe(true);
    // The guard is open while the refusal is still on screen, so a retry does not depend on that
    // message being confirmed.
    expect(m.state.registering).toBe(false);
  });

  it('no reply keeps the pop-up and opens the guard for a retry', async () => {
    const { fake, m } = await open();
    m.choose(ZHANG);
    m.setOutDate('2024-07-15');
    m.setOutTime('09:05');
    fake.server.reply('NewOutCheckin', fake.server.transportError());
    void m.register();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    // Nothing that was typed is lost: the pop-up is still there and register can be tapped again.
    expect([m.state.popup, m.state.registering]).toEqual([true, false]);
    expect(fake.ui.lastToast()).toBe('网络异常，请检查网络后重试');
  });
});

describe('discharge screen: settlement tab', () => {
  it('lists discharges, offers "去结算" for open ones, and reloads on filters and on show', async () => {
    const { fake, m } = await open();
    expect(fake.server.lastFields('PayListOnAll')).toEqual({
      page: '1',
      num: '10',
      type: '1',
      company_id: '5',
      source: 'app',
    });
    // Of the two bills only 61 has status 1; 62 has status 2 and gets no settle button.
    expect(m.state.bills.rows.filter(canSettle).map((r) => r.id)).toEqual([61]);
    // On this tab reaching the bottom pages the bills; on the starting tab it paged the elders.
    m.setTab(1);
    await m.onReachBottom();
    expect(fake.server.lastFields('PayListOnAll')).toMatchObject({ page: '2' });
    await m.setStartTime('2024-07-01');
    expect(fake.server.lastFields('PayListOnAll')).toMatchObject({ page: '1', start_time: '2024-07-01' });
    // The settled bill comes first and must be ignored, so only the open one leads to a page.
    m.settle(BILLS[1]);
    m.settle(BILLS[0]);
    expect(fake.nav.opened).toEqual(['/pages/out/out?id=61']);
    // Coming back to the screen reloads from page 1, so a bill settled meanwhile is up to date,
    // yet the filter and the tab are kept.
    await m.onShow();
    expect(fake.server.lastFields('PayListOnAll')).toMatchObject({ page: '1', start_time: '2024-07-01' });
    expect(m.state.tab).toBe(1);
  });

  it.each<[unknown, unknown, boolean]>([
    [1, 1, true],
    ['1', '1', true],
    [2, 1, false],
    [1, 2, false],
  ])('status %j type %j: settle %s', (status, type, yes) => {
    // The cast lets strings through: both '1' and 1 must count as open, whichever form the server
    // sends.
    expect(canSettle({ id: 1, status: status as number, type: type as number })).toBe(yes);
  });
});
