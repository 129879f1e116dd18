// Elders' leaves: registered for an elder in a bed, one running at a time, ended
// on a day not before the first; the bed shows a running leave and the fee
// payment deducts the days away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/util/dates.js';
import { dateText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';
import { admit, fen, paidSummary, periods } from './money.js';

/**
 * One server and one database serve all the tests here, so tests that register a leave admit an
 * elder of their own and do not rely on rows left by an earlier one.
 */
let s: TestServer;
let manager: Client; // demo8
let nurse: Client; // demo20: registers leaves from the bed board, may not end them
beforeAll(async () => {
  s = await startServer();
  // The logins run at once, but `Promise.all` keeps the order of the names, so the first session
  // is the manager's.
  [manager, nurse] = await Promise.all(['demo8', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/**
 * Taken from the server's clock and time zone, not the machine's, so both sides mean the same day
 * around midnight. It is a function because `s` exists only after `beforeAll`.
 */
const today = () => dateText(s.clock.now, s.settings.timezone);
const bedOnLeave = (userId: number) => value<number>(s.db, 'SELECT is_leave FROM berth WHERE user_id = ?', userId);
/**
 * The highest id is the leave registered last.
 */
const latestLeave = (userId: number) =>
  value<number>(s.db, 'SELECT id FROM elder_leave WHERE user_id = ? ORDER BY id DESC', userId);

/**
 * An empty `id` registers a new leave; the same endpoint changes an existing one when an id is
 * sent. `fields` is spread last, so a test can override any default.
 */
function register(client: Client, userId: number, fields: Record<string, string | number> = {}) {
  return client.post('/admin/UserLeaveSave', {
    id: '',
    user_id: userId,
    user_name: '',
    user_mobile: '',
    start_time: today(),
    guarder: '陪同人',
    guarder_mobile: '13900000000',
    message: '回家',
    ...fields,
  });
}

describe('a leave from registration to its end', () => {
  it('runs, shows on the bed and the list, ends with its day and frees the bed', async () => {
    // Admitted ten days back, so that a leave starting two days ago falls within the stay.
    const { userId, berthId } = await admit(s, manager, addDays(today(), -10));
    const saved = await register(nurse, userId, { start_time: addDays(today(), -2) });
    expect(saved.body).toMatchObject({ code: 200 });
    expect(await bedOnLeave(userId)).toBe(1);
    const board = await manager.post('/admin/BerthRealTimeList', {
      page: 1,
      num: 14,
      company_id: '',
      berth_id: berthId,
    });
    expect(board.body.data[0]).toMatchObject({ user_id: userId, is_leave: 1 });

    // A `user_id` of 0 does not narrow the list to one elder. The new leave is expected in the
    // first place because the newest come first.
    const list = await manager.post('/admin/GetUserLeave', { page: 1, num: 20, user_id: 0, company_id: 1 });
    const id = await latestLeave(userId);
    expect(list.body.data[0]).toMatchObject({
      id,
      user_id: userId,
      guarder: '陪同人',
      guarder_mobile: '13900000000',
      message: '回家',
      start_time: addDays(today(), -2),
      end_time: '',
      status: 0,
    });

    const ended = await manager.post('/admin/UserLeaveSave2', { id, etime: today() });
    expect(ended.body).toMatchObject({ code: 200, msg: '销假成功' });
    expect(await bedOnLeave(userId)).toBe(0);
    const one = await manager.post('/admin/GetUserLeaveById', { id });
    // The first and the last day both count: two days ago, yesterday and today make 3.
    expect(one.body.data).toMatchObject({ status: 1, end_time: today(), dates: 3 });
    // ended: nothing more to end, change or delete
    for (const [url, fields] of [
      ['/admin/UserLeaveSave2', { id, etime: today() }],
      ['/admin/UserLeaveSave', { id, user_id: userId, start_time: today() }],
      ['/admin/DelUserLeave', { id }],
    ] as const) {
      // The address is passed as the message, so a failure tells which of the requests went
      // through.
      expect((await manager.post(url, fields)).body.code, url).not.toBe(200);
    }
    // only a manager ends a leave
    expect((await nurse.post('/admin/UserLeaveSave2', { id, etime: today() })).body.msg).toBe('没有权限访问');
  });

  it('refuses an elder without a bed, a second running leave and an end out of range', async () => {
    // Picks an elder of home 1 whom no bed refers to. Elders admitted by other tests have beds, so
    // they don't get in the way.
    const bedless = await value<number>(
      s.db,
      'SELECT e.id FROM elder e WHERE e.company_id = 1 AND NOT EXISTS (SELECT 1 FROM berth d WHERE d.user_id = e.id) ORDER BY e.id',
    );
    expect((await register(manager, bedless)).body.msg).toBe('该长者没有入住，不能请假');

    const { userId } = await admit(s, manager, addDays(today(), -10));
    expect((await register(manager, userId, { start_time: addDays(today(), -3) })).body.code).toBe(200);
    expect((await register(manager, userId)).body.msg).toBe('该长者已在请假中，请先销假');
    const id = await latestLeave(userId);
    // The leave began three days ago and may end on any day from then until today; the two dates
    // lie one day outside either end.
    const cases: [string, string][] = [
      [addDays(today(), -4), '结束日期不能早于开始日期'],
      [addDays(today(), 1), '结束日期不能晚于今天'],
    ];
    for (const [etime, msg] of cases) {
      expect((await manager.post('/admin/UserLeaveSave2', { id, etime })).body.msg, etime).toBe(msg);
    }
    // The refusals must have changed nothing: the bed is still marked and the second registration
    // left no row.
    expect(await bedOnLeave(userId)).toBe(1);
    expect(await value(s.db, 'SELECT COUNT(*) FROM elder_leave WHERE user_id = ?', userId)).toBe(1);
  });

  it('lets only one of two leaves sent at once for one elder through', async () => {
    const { userId } = await admit(s, manager, addDays(today(), -10));
    const replies = await Promise.all([register(manager, userId), register(nurse, userId)]);
    // Either request may win, so the codes are sorted before comparing. The row count below then
    // shows that the loser stored nothing.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400]);
    expect(await value(s.db, 'SELECT COUNT(*) FROM elder_leave WHERE user_id = ?', userId)).toBe(1);
  });

  it('changes a running leave, keeps its elder, and deletes it with the bed back', async () => {
    const { userId } = await admit(s, manager, addDays(today(), -10));
    await register(manager, userId);
    const id = await latestLeave(userId);
    // The whole record is sent back, including `status` and a `create_time` that is no time at
    // all, and the save must still succeed.
    const changed = await manager.post('/admin/UserLeaveSave', {
      id,
      user_id: userId,
      start_time: addDays(today(), -1),
      guarder: '李四',
      guarder_mobile: '13811112222',
      message: '探亲',
      status: 0,
      create_time: 'x',
    });
    expect(changed.body.code).toBe(200);
    // Read from the table and not through the API, so this proves what was stored.
    expect(
      await s.db.one('SELECT guarder, guarder_mobile, message, start_time, status FROM elder_leave WHERE id = ?', id),
    ).toEqual({
      guarder: '李四',
      guarder_mobile: '13811112222',
      message: '探亲',
      start_time: addDays(today(), -1),
      status: 0,
    });
    // The other elder also has a bed and no leave, so the refusal can only be about the change of
    // elder.
    const other = (await admit(s, manager, addDays(today(), -10))).userId;
    expect((await manager.post('/admin/UserLeaveSave', { id, user_id: other, start_time: today() })).body.msg).toBe(
      '不能更换请假的长者',
    );

    // This leave is still running; deleting it must also clear the mark on the bed, or the elder
    // would be shown as away with no leave to end.
    expect((await manager.post('/admin/DelUserLeave', { id })).body.code).toBe(200);
    expect(await value(s.db, 'SELECT COUNT(*) FROM elder_leave WHERE id = ?', id)).toBe(0);
    expect(await bedOnLeave(userId)).toBe(0);
  });

  it('deducts the days away from the period the fee payment asks for', async () => {
    const { userId } = await admit(s, manager, addDays(today(), -10), { nurse: '3100' });
    const [period] = await periods(manager, userId);
    // Taken before the leave exists: a deduction of 0 here means the later amount comes from the
    // leave alone.
    const before = await paidSummary(manager, userId, period!);
    expect(fen(before.data.current.leave_price)).toBe(0);
    await register(manager, userId, { start_time: addDays(today(), -3) });
    // Away from three days ago until yesterday, both included, which makes three days.
    await manager.post('/admin/UserLeaveSave2', { id: await latestLeave(userId), etime: addDays(today(), -1) });
    const after = await paidSummary(manager, userId, period!);
    const month = new Date(`${period!.start_time}T00:00:00Z`);
    // Day 0 of the next month is the last day of this one: for a period starting in February 2024
    // it gives 29. Using UTC throughout keeps the machine's time zone out of it.
    const days = new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + 1, 0)).getUTCDate();
    // The daily rate is rounded before it is multiplied. In a month of 30 days, 310000 / 30
    // becomes 10333 and three days make 30999, where rounding at the end would give 31000.
    expect(fen(after.data.current.leave_price)).toBe(3 * Math.round(310000 / days));
  });
});

describe('the leave list', () => {
  it('lists the home it is asked for, newest first, 20 a page', async () => {
    const first = await manager.post('/admin/GetUserLeave', { page: 1, num: 20, user_id: 0, company_id: 2 });
    expect(first.body.code).toBe(200);
    expect(first.body.data.length).toBeGreaterThan(0);
    // The home of each leave is looked up in the table, so the check does not depend on what the
    // reply says about it.
    const homes = await Promise.all(
      first.body.data.map((l: { id: number }) =>
        value<number>(s.db, 'SELECT company_id FROM elder_leave WHERE id = ?', l.id),
      ),
    );
    expect(new Set(homes)).toEqual(new Set([2]));
    const times = first.body.data.map((l: { create_time: string }) => l.create_time);
    // `sort` and `reverse` change an array in place, so they work on a copy; otherwise the list
    // would be compared with itself.
    expect(times).toEqual([...times].sort().reverse());
    // The leaves of home 2 fit on the first page, so the second must be empty and not repeat them.
    const later = await manager.post('/admin/GetUserLeave', { page: 2, num: 20, user_id: 0, company_id: 2 });
    expect(later.body.data).toEqual([]);
  });
});
