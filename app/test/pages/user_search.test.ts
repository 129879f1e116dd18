/*
 * Tests the elder search screen, whose purpose number decides its title, when it lists elders and
 * what a tap does. The first group covers listing: typing, paging, late replies and refusals. The
 * second covers taps, where bed, bill and discharge checks lead either to one message or to one
 * opened page. A helper prepares the replies and runs onLoad before onShow, so the purpose is
 * known when the screen appears.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createSearch from '../../src/pages/user_search/user_search';
import { hasOutstandingBill } from '../../src/pages/chooseElder/elders';

/**
 * The filled berth_code marks an elder who has a bed. The second and later guarder numbers are
 * left out on purpose, which the leave case below relies on.
 */
const IN = {
  id: 21,
  name: '赵六',
  code: 'B-201-1',
  mobile: '13800000021',
  berth_code: 'B-201-1',
  guarder: '赵大',
  guarder_mobile: '13900000021',
};
/**
 * An empty berth_code stands for no bed.
 */
const OUT = { id: 22, name: '钱七', code: '', mobile: '', berth_code: '' };
/**
 * Uses a different empty value for each group: zero, empty text, empty list and null. None may
 * count as something owed.
 */
const NONE = { checkin: 0, drug: '', goods: [], project: null };
const OWES = { checkin: 0, drug: [{ name: '阿司匹林', price: '12.5' }], goods: '', project: 0 };

// discharge bills: one open for elder 21, beside a settled one and another elder's open one
const BILLS = [
  { id: 900, user_id: 21, status: 2, type: 1 },
  { id: 905, user_id: 99, status: 1, type: 1 },
  { id: 901, user_id: 21, status: 1, type: 1 },
];

/**
 * Default replies describe an elder with no hits, no debts and no discharge bills; a case
 * overrides just what it needs. The default empty UserList also serves as the final page in the
 * paging case.
 */
function setup(type: string, opts: { bill?: unknown; discharges?: unknown[] } = {}) {
  const fake = createFakeContext({ storage: { admin_id: '77' }, globalData: { company_id: 5 } });
  fake.server.reply('UserList', { code: 200, data: [] });
  fake.server.reply('SelUserBill', { code: 200, data: opts.bill ?? NONE });
  fake.server.reply('PayListOnAll', { code: 200, data: opts.discharges ?? [] });
  const m = createSearch(fake.ctx);
  m.onLoad({ type });
  m.onShow();
  return { fake, m };
}

describe('elder search: listing', () => {
  // A purpose outside the known ones gives empty texts and does not throw.
  it.each([
    ['1', '缴费', ''],
    ['2', '退院', '退院记录'],
    ['3', '长者状况', ''],
    ['4', '长者档案', ''],
    ['5', '请假', ''],
    ['6', '请选择绑定长者', ''],
    ['9', '', ''],
  ])('purpose %s shows %s', (type, title, right) => {
    const { m } = setup(type);
    expect([m.state.title, m.state.rightText]).toEqual([title, right]);
  });

  it('asks nothing until a name is typed, except when binding', async () => {
    const { fake, m } = setup('1');
    m.onReachBottom();
    expect(fake.server.calls('UserList')).toHaveLength(0);

    const bind = setup('6');
    // The exact match also proves that no keyword is sent when binding lists everyone at once.
    expect(bind.fake.server.lastFields('UserList')).toEqual({ page: '1', limit: '10', company_id: '5', source: 'app' });
  });

  it('pages through the hits of a name and stops at an empty page', async () => {
    const { fake, m } = setup('3');
    const rows = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, name: '孙' + (from + i) }));
    fake.server.replyOnce('UserList', { code: 200, data: rows(10, 1) });
    // A short page of 3 does not end the list. A third request is needed, and its empty reply from
    // the helper's default sets the end, so the fourth call sends nothing. That leaves 10 + 3 = 13
    // rows.
    fake.server.replyOnce('UserList', { code: 200, data: rows(3, 11) });
    await m.onSearch('sz');
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(fake.server.calls('UserList').map((r) => [r.fields.page, r.fields.keyword])).toEqual([
      ['1', 'sz'],
      ['2', 'sz'],
      ['3', 'sz'],
    ]);
    expect(m.state.list).toHaveLength(13);
    expect([m.state.more, m.state.end, m.showNotFound]).toEqual([false, true, false]);

    // emptying the text empties the list without asking
    await m.onSearch('');
    // Still three requests: clearing the text is handled on the screen alone.
    expect([m.state.list.length, fake.server.calls('UserList').length]).toEqual([0, 3]);
  });

  it('drops the reply to an older text', async () => {
    const { fake, m } = setup('4');
    const held = fake.server.hold('UserList');
    m.onSearch('张');
    m.onSearch('张三');
    // The newer search answers first and the older one last. Without a check on arrival, the
    // outdated row would overwrite the right one.
    held[1].release({ code: 200, data: [{ id: 2, name: '张三' }] });
    held[0].release({ code: 200, data: [{ id: 1, name: '张一' }] });
    await flush();
    expect(m.state.list.map((e) => e.name)).toEqual(['张三']);
  });

  it('a refused page ends the fee search with the not-found line and its link', async () => {
    const { fake, m } = setup('1');
    fake.server.reply('UserList', { code: 500, msg: 'x' });
    await m.onSearch('无名');
    // A refusal also stops paging, so the screen cannot keep asking for a page that fails.
    expect([m.state.more, m.showNotFound]).toEqual([false, true]);
    m.addElder();
    expect(fake.nav.lastPage()!.route).toBe('berth_realtime');
  });

  it('the header goes back, and for discharges opens the discharge records', () => {
    const { fake, m } = setup('2');
    m.goBack();
    m.tapRight();
    expect(fake.nav.calls).toEqual([
      { op: 'back', delta: 1 },
      { op: 'open', url: '/pages/out_list/out_list' },
    ]);
  });
});

describe('elder search: tapping an elder', () => {
  // Each row gives purpose, elder, replies and the expected result, either a message or a page.
  // For discharges the order of checks matters: a debt blocks even when an open discharge bill
  // exists, and an open bill lets an elder through whose bed is already freed. Just when neither
  // exists does the missing bed decide the message. In the leave row, absent guarder numbers
  // arrive as the text 'null'.
  it.each([
    ['fees, no bed', '1', OUT, {}, { msg: '该长者没有入住' }],
    ['fees, nothing owed', '1', IN, {}, { msg: '暂时没有新的缴费' }],
    ['fees, owes', '1', IN, { bill: OWES }, { route: 'pay', query: { id: '21' } }],
    ['fees, bill check refused', '1', IN, { bill: OWES, refuse: true }, { msg: '暂时没有新的缴费' }],
    ['discharge, owes', '2', IN, { bill: OWES, discharges: BILLS }, { msg: '有缴费记录未结清' }],
    ['discharge, open bill', '2', IN, { discharges: BILLS }, { route: 'out', query: { id: '901' } }],
    [
      'discharge, bed freed, open bill',
      '2',
      OUT,
      { discharges: [{ id: 950, user_id: 22, status: 1, type: 1 }] },
      { route: 'out', query: { id: '950' } },
    ],
    ['discharge, no open bill', '2', IN, { discharges: BILLS.slice(0, 2) }, { msg: '该长者没有待结算的退住记录' }],
    ['discharge, no bed, no bill', '2', OUT, {}, { msg: '该长者没有入住' }],
    ['status', '3', OUT, {}, { route: 'user_status', query: { id: '22' } }],
    ['file', '4', IN, {}, { route: 'user_details', query: { id: '21' } }],
    ['leave, no bed', '5', OUT, {}, { msg: '该长者没有入住' }],
    [
      'leave',
      '5',
      IN,
      {},
      {
        route: 'leave_save',
        query: {
          user_id: '21',
          name: '赵六',
          guarder: '赵大',
          guarder_mobile: '13900000021',
          guarder_mobile2: 'null',
          guarder_mobile3: 'null',
          guarder_mobile4: 'null',
          layer: '2',
        },
      },
    ],
    ['unknown purpose', '9', IN, {}, {}],
  ] as const)('%s', async (_, type, elder, opts, want) => {
    const { fake, m } = setup(type, opts as { bill?: unknown; discharges?: unknown[] });
    // The refused reply still carries debts in its data. Reading them without checking the code
    // would open the payment page, while nothing new to pay is expected.
    if ('refuse' in opts) fake.server.reply('SelUserBill', { code: 500, data: OWES });
    await m.pick(elder);
    const w = want as { msg?: string; route?: string; query?: Record<string, string> };
    // The whole dialog list is compared, so a second message after the right one fails as well.
    if (w.msg) expect(fake.ui.dialogs.map((d) => d.content)).toEqual([w.msg]);
    else expect(fake.ui.dialogs).toEqual([]);
    if (w.route) {
      expect(fake.nav.lastPage()).toMatchObject({ route: w.route, query: w.query });
      // The match above tolerates extra query fields; this comparison does not.
      expect(fake.nav.lastPage()!.query).toEqual(w.query);
    } else expect(fake.nav.calls).toEqual([]);
    // Every outcome has to release the busy flag, or the next tap would be ignored.
    expect(m.state.busy).toBe(false);
  });

  it('asks the bill summary for the current home and the discharge list by elder', async () => {
    const { fake, m } = setup('2', { discharges: BILLS });
    await m.pick(IN);
    expect(fake.server.lastFields('SelUserBill')).toMatchObject({ user_id: '21', company_id: '5' });
    expect(fake.server.lastFields('PayListOnAll')).toMatchObject({ type: '1', user_id: '21', company_id: '5' });
  });

  // Amounts may come as text, so '0.00', '0' and even the word 'null' must count as nothing owed.
  // A positive amount or a non-empty list or object in a single group is enough for true.
  it.each([
    [NONE, false],
    [{ checkin: '0.00', drug: '0', goods: {}, project: 'null' }, false],
    [{ checkin: 120 }, true],
    [{ project: '35.5' }, true],
    [{ goods: { 1: 'x' } }, true],
    [OWES, true],
    [null, false],
  ])('bill summary %j counts as outstanding: %s', (data, owes) => {
    expect(hasOutstandingBill(data)).toBe(owes);
  });

  it('binds the elder to the signed-in staff member and goes back 500 ms later', async () => {
    const { fake, m } = setup('6');
    fake.server.reply('AddRelationUA', { code: 200 });
    // An elder without a bed can be bound; this purpose has no bed check.
    await m.pick(OUT);
    expect(fake.server.lastFields('AddRelationUA')).toMatchObject({ admin_id: '77', user_id: '22' });
    expect(fake.ui.lastToast()).toBe('钱七绑定成功');
    // The screen waits 500 ms before going back, and a tap in that time must not bind a second
    // elder.
    await m.pick(IN); // leaving: ignored
    expect(fake.server.calls('AddRelationUA')).toHaveLength(1);
    fake.clock.advance(499);
    expect(fake.nav.calls).toEqual([]);
    fake.clock.advance(1);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('stays when the binding is refused', async () => {
    const { fake, m } = setup('6');
    fake.server.reply('AddRelationUA', { code: 400, msg: '已绑定' });
    await m.pick(IN);
    // Twice the usual delay, to show that no return was scheduled.
    fake.clock.advance(1000);
    expect(fake.nav.calls).toEqual([]);
    expect(fake.ui.lastToast()).toBe('已绑定');
    expect(m.state.busy).toBe(false);
  });

  it('ignores taps while one is being checked', async () => {
    const { fake, m } = setup('1', { bill: OWES });
    const held = fake.server.hold('SelUserBill');
    const first = m.pick(IN);
    // Deliberately not awaited: the first tap is still waiting for its held bill reply, and the
    // second must send no request of its own.
    m.pick(IN);
    expect(held).toHaveLength(1);
    held[0].release({ code: 200, data: OWES });
    await first;
    // Comparing the full list shows that the payment page opened once, not twice.
    expect(fake.nav.opened).toEqual(['/pages/pay/pay?id=21']);
  });
});
