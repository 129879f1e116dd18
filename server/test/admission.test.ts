/*
 * Exercises admission, discharge and identity card reading over HTTP against one test server that
 * the suites here share. Tests check the reply first and then the tables behind it through s.db,
 * because a refusal must also leave the rows as they were. Nothing is rolled back between tests:
 * beds filled, elders created and bills opened by one are still there for the next, so tests look
 * up a bed that is empty now and compare counts taken before and after. The bill list test depends
 * on this and needs the discharge tests to have run before it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../src/db/query.js';
import { checkChar } from '../src/idcard/number.js';
import { addDays, addYears, periodEnd } from '../src/util/dates.js';
import { dateText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8, every home
let nurse: Client; // demo20, home 1
let clerk: Client; // demo5, home 1
beforeAll(async () => {
  s = await startServer();
  // Logins go through the running server, so they wait for it. Promise.all keeps the order of its
  // input, which is what ties each client to its account name.
  [manager, nurse, clerk] = await Promise.all(['demo8', 'demo20', 'demo5'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/**
 * The date comes from the server's clock in the server's timezone, at each call. The date of the
 * machine running the tests could differ by a day and fail the start and birthday limits.
 */
const today = () => dateText(s.clock.now, s.settings.timezone);
/**
 * Drops the leading zero of month and day, the shape the form sends: '2024-03-05' becomes
 * '2024-3-5'.
 */
const unpadded = (d: string) => d.replace(/-0/g, '-');
/**
 * Digits 7 to 14 of a card number are the birth date, here 19450304, and the 17th gives the sex,
 * even for female. checkChar supplies the 18th, so the number is valid as a whole.
 */
const GOOD_ID = '33010619450304002' + checkChar('33010619450304002');
/**
 * Keeps the first 17 digits and puts '1' at the end, or '2' when '1' is the right character, so
 * the check fails whichever character is correct.
 */
const BAD_ID = GOOD_ID.slice(0, 17) + (GOOD_ID.endsWith('1') ? '2' : '1');

/** The empty ordinary beds of home 1, taken from the end so each test gets its own. */
async function emptyBeds(): Promise<number[]> {
  // Queried anew at each call: a bed filled by an earlier admission has left status 0, so index 0
  // then gives the next one.
  const rows = await s.db.all<{ id: number }>(
    'SELECT id FROM berth WHERE company_id = 1 AND status = 0 AND is_temp = 0 ORDER BY id DESC',
  );
  return rows.map((r) => r.id);
}

/**
 * Builds a complete admission that passes as it stands; over is spread last, so a test states just
 * the fields it changes. The end date is worked out from today, so a test that changes start_time
 * must send a matching or empty expect_time too.
 */
function form(berthId: number, over: Record<string, string | number> = {}) {
  const start = today();
  return {
    id: '',
    user_id: '',
    user_name: '测试长者',
    user_mobile: '13900001111',
    user_birthday: '1960-01-01',
    user_sex: '女',
    user_idcard: '',
    user_address: '杭州市西湖区',
    user_guarder: '测试家属',
    user_guarder_mobile: '',
    user_guarder_mobile2: '',
    user_guarder_mobile3: '',
    user_guarder_mobile4: '13700002222',
    berth_id: berthId,
    berth_code: 'whatever the form showed',
    start_time: start,
    expect_time: unpadded(periodEnd(start)),
    nurse_level: 2,
    nurse_price: '3200.5',
    deposit: '3000',
    purchase_price: '0.1',
    other_price: '0.2',
    admin_name: 'someone else',
    rec_mobile: '',
    rec_money: 0,
    is_sz: 2,
    ...over,
  };
}

/**
 * Reads the three columns that admission and discharge change together. The id must exist, as the
 * result is asserted to be non-null.
 */
const bed = async (id: number) =>
  (await s.db.one<{ status: number; user_id: number | null; is_leave: number }>(
    'SELECT status, user_id, is_leave FROM berth WHERE id = ?',
    id,
  ))!;

describe('admission', () => {
  it('puts a new elder into an empty bed with the stay and its first period', async () => {
    const berthId = (await emptyBeds())[0]!;
    const idcard = GOOD_ID;
    // The form says 男 and 1960-01-01, while the card number carries an even sex digit and
    // 19450304. The elder row read back below shows which of the two is stored.
    const r = await clerk.post('/admin/CheckInSave', form(berthId, { user_idcard: idcard, user_sex: '男' }));
    expect(r.body).toMatchObject({ code: 200, msg: '入住成功' });
    const userId = r.body.data.user_id as number;
    expect(await bed(berthId)).toEqual({ status: 2, user_id: userId, is_leave: 0 });

    // the number decides birthday and sex
    const elder = await s.db.one('SELECT name, name_letter, sex, birthday, company_id FROM elder WHERE id = ?', userId);
    // name_letter holds the pinyin initials of the name: ce shi zhang zhe gives cszz.
    expect(elder).toEqual({ name: '测试长者', name_letter: 'cszz', sex: '女', birthday: '1945-03-04', company_id: 1 });
    const stay = await s.db.one(
      `SELECT c.status, c.nurse_level, c.nurse_price_fen, c.deposit_fen, c.admin_name, c.berth_code, a.username
         FROM checkin c JOIN staff a ON a.id = c.admin_id WHERE c.user_id = ?`,
      userId,
    );
    // Amounts are stored as whole fen, a hundredth of the yuan typed in: '3200.5' becomes 320050
    // and '3000' becomes 300000.
    expect(stay).toMatchObject({ status: 1, nurse_level: 2, nurse_price_fen: 320050, deposit_fen: 300000 });
    // The form sent 'someone else' as admin_name; the stay records the logged-in account instead.
    expect(stay).toMatchObject({ admin_name: '吴家豪', username: 'demo5' });
    const period = await s.db.all(
      'SELECT start_time, expect_time, purchase_price_fen, other_price_fen, status FROM billing_period WHERE user_id = ?',
      userId,
    );
    // Comparing the whole array also proves that a stay starting today gets exactly one period.
    // '0.1' and '0.2' yuan become 10 and 20 fen.
    expect(period).toEqual([
      { start_time: today(), expect_time: periodEnd(today()), purchase_price_fen: 10, other_price_fen: 20, status: 0 },
    ]);

    // the board and the chooser show the elder in the bed
    const board = await clerk.post('/admin/BerthRealTimeList', { page: 1, num: 14, berth_id: berthId, company_id: 1 });
    expect(board.body.data[0]).toMatchObject({
      status: 2,
      user_id: userId,
      user_name: '测试长者',
      guarder_mobile4: '13700002222',
    });
    // The posted berth_code has no hyphen and would not match, so the stored three-part code was
    // not taken from the form.
    expect((stay as { berth_code: string }).berth_code).toMatch(/^.+-.+-\d+$/);

    // the same bed a second time
    const again = await clerk.post('/admin/CheckInSave', form(berthId, { user_name: '另一位' }));
    // This form names another person and has no card number, which leaves the occupied bed as the
    // ground for refusal.
    expect(again.body).toMatchObject({ result: 0, msg: '该床位已有人入住' });
    // the same person into another bed
    const twice = await clerk.post('/admin/CheckInSave', form((await emptyBeds())[0]!, { user_idcard: idcard }));
    // emptyBeds now returns a different, free bed, so this refusal comes from the card number and
    // not from the bed.
    expect(twice.body.msg).toMatch(/已有长者档案/);
  });

  it('lets one of two admissions racing for a bed win', async () => {
    const berthId = (await emptyBeds())[0]!;
    const elders = await value<number>(s.db, 'SELECT COUNT(*) FROM elder');
    // Both requests are under way before either reply is awaited, and either may win. That is why
    // the codes are sorted before comparing and the loser is found by its code, not by its
    // position.
    const replies = await Promise.all([
      clerk.post('/admin/CheckInSave', form(berthId, { user_name: '甲' })),
      nurse.post('/admin/CheckInSave', form(berthId, { user_name: '乙' })),
    ]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.body.code !== 200)!.body.msg).toBe('该床位已有人入住');
    // the loser left nothing behind
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM elder')).toBe(elders + 1);
    // Status 1 marks a running stay, so this counts who lives in the bed now.
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM checkin WHERE berth_id = ? AND status = 1', berthId)).toBe(
      1,
    );
  });

  it('reuses a known elder without a bed, and refuses one who holds a bed', async () => {
    // Relies on the seed data having this elder on file without a bed.
    const known = await value<number>(s.db, "SELECT id FROM elder WHERE name = '张富源'");
    const idcard = await value<string>(s.db, 'SELECT idcard FROM elder WHERE id = ?', known);
    const berthId = (await emptyBeds())[0]!;
    const r = await nurse.post(
      '/admin/CheckInSave',
      form(berthId, { user_id: known, user_name: '张富源', user_idcard: idcard, user_address: '新地址' }),
    );
    expect(r.body).toMatchObject({ code: 200, data: { user_id: known } });
    expect((await bed(berthId)).user_id).toBe(known);
    // Admitting a known elder also updates the record: the address from the form replaces the
    // stored one.
    expect(await value(s.db, 'SELECT address FROM elder WHERE id = ?', known)).toBe('新地址');

    const seated = await value<number>(s.db, 'SELECT user_id FROM berth WHERE status = 2 AND company_id = 1');
    // The bed asked for is empty; the elder's existing bed is what blocks the admission.
    const again = await nurse.post('/admin/CheckInSave', form((await emptyBeds())[0]!, { user_id: seated }));
    expect(again.body.msg).toMatch(/已入住床位/);
  });

  // Each row gives a case name, the form fields to change and the expected message. For the end
  // date, a period starting on 2024-03-15 runs to 2024-04-14, so '2024-4-15' is one day too late
  // and the reply names the right day.
  it.each<[string, Record<string, string | number>, string | RegExp]>([
    ['a bad check digit', { user_idcard: BAD_ID }, '身份证号码校验位不正确'],
    ['a start that is no date', { start_time: '2024-02-30', expect_time: '' }, '开始日期不是有效日期'],
    ['an end that is no date', { expect_time: '2024-13-01' }, '预到期时间不是有效日期'],
    [
      'an end that does not follow from the start',
      { start_time: '2024-03-15', expect_time: '2024-4-15' },
      '预到期时间应为2024-4-14',
    ],
    ['no start', { start_time: '', expect_time: '' }, '请选择开始日期'],
    ['a start in year 9999', { start_time: '9999-12-31', expect_time: '' }, '开始日期的年份须在 1900 到 2100 之间'],
    ['a start before year 1000', { start_time: '0999-01-01', expect_time: '' }, '开始日期的年份须在 1900 到 2100 之间'],
    ['a start over 20 years back', { start_time: '@years-20-1', expect_time: '' }, '开始日期不能早于20年前'],
    ['a start over a year ahead', { start_time: '@years+1+1', expect_time: '' }, '开始日期不能晚于一年后'],
    ['a birthday in the future', { user_birthday: '@years+0+1' }, '出生日期不能晚于今天'],
    ['a birthday before 1900', { user_birthday: '1899-12-31' }, '出生日期的年份须在 1900 到 2100 之间'],
    ['no name', { user_name: ' ' }, '请填写长者姓名'],
    ['no nursing level', { nurse_level: '' }, '请选择护理级别'],
    ['an amount that is no number', { nurse_price: '3千' }, '护理费必须是金额'],
    ['a negative deposit', { deposit: '-1' }, '当月押金不能为负数'],
    ['the idcard of another elder', { user_idcard: '@other' }, /已有长者档案/],
  ])('refuses %s and writes nothing', async (_case, over, msg) => {
    // Values starting with '@' are placeholders filled in here, because the table is built when
    // the tests are collected, before beforeAll has started the server and its database and clock
    // can be asked.
    if (over.user_idcard === '@other')
      over.user_idcard = await value<string>(s.db, "SELECT idcard FROM elder WHERE name = '王秀兰'");
    // '@years+N+D': N years and D days from today
    for (const [k, v] of Object.entries(over)) {
      const m = typeof v === 'string' ? /^@years([+-]\d+)([+-]\d+)$/.exec(v) : null;
      if (m) over[k] = addDays(addYears(today(), Number(m[1])), Number(m[2]));
    }
    const berthId = (await emptyBeds())[0]!;
    const count = await value<number>(s.db, 'SELECT COUNT(*) FROM checkin');
    const r = await clerk.post('/admin/CheckInSave', form(berthId, over));
    expect(r.body.result).toBe(0);
    // A string must equal the whole message, while a pattern need only occur in it.
    if (typeof msg === 'string') expect(r.body.msg).toBe(msg);
    else expect(r.body.msg).toMatch(msg);
    expect((await bed(berthId)).status).toBe(0);
    // The refusal must come before anything is written: the bed is still empty and no stay was
    // added.
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM checkin')).toBe(count);
  });

  it('takes an admission entered 20 years late with every period since', async () => {
    // Exactly 20 years back is the earliest start accepted; the table above has the day before it
    // refused.
    const start = addYears(today(), -20);
    const r = await clerk.post(
      '/admin/CheckInSave',
      form((await emptyBeds())[0]!, {
        user_name: '老住户',
        start_time: start,
        expect_time: unpadded(periodEnd(start)),
      }),
    );
    expect(r.body.code).toBe(200);
    const ends = await value<string>(
      s.db,
      'SELECT MAX(expect_time) FROM billing_period WHERE checkin_id = ?',
      r.body.data.checkin_id,
    );
    // The last period must reach today without running a whole extra period ahead. With today at
    // 2024-05-10, ends from 2024-05-10 to 2024-06-09 pass. Comparing as text works because the
    // dates are zero-padded, year first.
    expect(ends >= today() && addDays(ends, -31) < today()).toBe(true);
  });

  it('accepts the start of a period in the January rule', async () => {
    // One month after 31 January would be 31 February, which does not exist, so the period ends on
    // the last day of that month, the 29th in leap year 2024.
    const r = await clerk.post(
      '/admin/CheckInSave',
      form((await emptyBeds())[0]!, { user_name: '一月', start_time: '2024-01-31', expect_time: '2024-2-29' }),
    );
    expect(r.body.code).toBe(200);
  });

  it('refuses a bed of a home the caller may not see', async () => {
    const other = await value<number>(s.db, 'SELECT id FROM berth WHERE company_id = 2 AND status = 0');
    const r = await nurse.post('/admin/CheckInSave', form(other));
    // The nurse belongs to home 1. The message covers a missing record and a forbidden one alike,
    // so it does not reveal that the bed exists.
    expect(r.body).toMatchObject({ code: 404, msg: '记录不存在或无权访问' });
    expect((await bed(other)).status).toBe(0);
    // the manager sees that home
    expect((await manager.post('/admin/CheckInSave', form(other, { user_name: '松鹤新人' }))).body.code).toBe(200);
    // The form carries no home and the manager works across all of them, so the elder's home 2
    // follows from the bed.
    expect(await value(s.db, "SELECT company_id FROM elder WHERE name = '松鹤新人'")).toBe(2);
  });
});

describe('parallel admissions', () => {
  /** A building of n empty beds in home 3, where no other test looks. */
  async function freshBeds(n: number): Promise<number[]> {
    // A random tag of up to six characters keeps the names of the buildings made here apart.
    const tag = `并发楼${Math.random().toString(36).slice(2, 8)}`;
    // Each insert yields the new row's id, which the next level needs: building first, then room,
    // then beds. The beds are given no status and start out empty by the column's default.
    const build = await insert(s.db, 'INSERT INTO building (company_id, name, sort) VALUES (3, ?, 99)', tag);
    const room = await insert(s.db, "INSERT INTO room (company_id, build_id, code) VALUES (3, ?, '901')", build);
    const beds: number[] = [];
    for (let i = 1; i <= n; i++) {
      beds.push(
        await insert(
          s.db,
          'INSERT INTO berth (company_id, build_id, room_id, code) VALUES (3, ?, ?, ?)',
          build,
          room,
          String(i),
        ),
      );
    }
    return beds;
  }

  it('seats exactly one elder per bed when 100 race for 10 beds, and the losers leave nothing', async () => {
    const beds = await freshBeds(10);
    const elders = await value<number>(s.db, 'SELECT COUNT(*) FROM elder');
    // i % 10 deals the requests out evenly: bed 0 gets numbers 0, 10, 20 up to 90, so ten
    // different people compete for each bed.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        manager.post('/admin/CheckInSave', form(beds[i % 10]!, { user_name: `并发${i}` })),
      ),
    );
    const won = replies.filter((r) => r.body.code === 200);
    expect(won).toHaveLength(10);
    // The set folds the 90 refusals into their distinct messages. A single one left means that no
    // loser got a raw database error or some other reply.
    expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(
      new Set(['该床位已有人入住']),
    );
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM elder')).toBe(elders + 10);
    // Ten winners in total could still hide two in one bed and none in another, so each bed is
    // checked by itself.
    for (const id of beds) {
      expect(await value<number>(s.db, 'SELECT COUNT(*) FROM checkin WHERE berth_id = ? AND status = 1', id)).toBe(1);
      expect((await bed(id)).status).toBe(2);
    }
  });

  // both pass the checks before either is written: the unique indexes decide, with the checks' messages
  it.each<[string, () => Promise<Record<string, string | number>>, string]>([
    [
      'a known elder without a bed',
      async () => {
        const id = await value<number>(s.db, "SELECT id FROM elder WHERE name = '范德全'");
        return {
          user_id: id,
          user_name: '范德全',
          user_idcard: await value<string>(s.db, 'SELECT idcard FROM elder WHERE id = ?', id),
        };
      },
      '该长者已入住床位，请先换床或退院',
    ],
    [
      'a new elder by the same card number',
      async () => ({ user_name: '同证', user_idcard: '11010119520817002' + checkChar('11010119520817002') }),
      '该身份证号码已有长者档案，请通过“搜索长者”选择',
    ],
  ])('admits %s into one of two beds at once', async (_case, who, msg) => {
    // Two separate beds, so the requests do not compete for a bed; what they share is the person.
    const beds = await freshBeds(2);
    // Called once, so both forms carry the same elder id or card number.
    const fields = await who();
    const replies = await Promise.all(beds.map((b) => manager.post('/admin/CheckInSave', form(b, fields))));
    // the replies themselves, should one ever come out otherwise
    expect(replies.map((r) => r.body.code).sort(), JSON.stringify(replies.map((r) => r.body))).toEqual([200, 400]);
    expect(replies.find((r) => r.body.code !== 200)!.body.msg).toBe(msg);
    const seated = await Promise.all(beds.map(async (b) => (await bed(b)).status));
    // Either bed may have won. Sorted, the states must be one free (0) and one occupied (2).
    expect(seated.sort()).toEqual([0, 2]);
  });
});

describe('discharge', () => {
  // The default time is worked out at each call, on the server's current day. berthId may also be
  // an empty string, for an elder who no longer has a bed.
  const discharge = (client: Client, userId: number, berthId: number | string, at = `${today()} 10:30:00`) =>
    client.post('/admin/NewOutCheckin', { user_id: userId, t_type: 'n', type: 1, berth_id: berthId, create_time: at });

  it('ends the stay and a running leave, frees the bed and opens a bill that PayListOnAll lists', async () => {
    // Picks a bed whose elder is on leave, so that one discharge has both a stay and a leave to
    // close.
    const berthId = await value<number>(s.db, 'SELECT id FROM berth WHERE company_id = 1 AND is_leave = 1');
    const userId = (await bed(berthId)).user_id!;
    const r = await discharge(clerk, userId, berthId);
    expect(r.body).toMatchObject({ code: 200, data: expect.any(Number) });
    const billId = r.body.data as number;

    expect(await bed(berthId)).toEqual({ status: 0, user_id: null, is_leave: 0 });
    // The newest stay is the one that ran until now; status 2 marks it as ended.
    expect(await value(s.db, 'SELECT status FROM checkin WHERE user_id = ? ORDER BY id DESC', userId)).toBe(2);
    expect(
      await s.db.one('SELECT status, end_time FROM elder_leave WHERE user_id = ? AND end_time = ?', userId, today()),
    ).toEqual({
      status: 1,
      end_time: today(),
    });

    const list = await clerk.post('/admin/PayListOnAll', {
      page: 1,
      num: 1000,
      type: 1,
      user_id: userId,
      company_id: 1,
    });
    expect(list.body.data).toHaveLength(1);
    // The bill still names the bed, although by now the bed row has lost its elder. Prices come
    // back as text with two decimals.
    expect(list.body.data[0]).toMatchObject({
      id: billId,
      user_id: userId,
      status: 1,
      type: 1,
      berth_id: berthId,
      berth_code: expect.stringMatching(/-/),
      create_time: `${today()} 10:30:00`,
      nurse_price: '0.00',
      checkin_other_price: '0.00',
    });
    // the elder now shows without a bed
    const search = await clerk.post('/admin/UserList', {
      page: 1,
      limit: 10,
      company_id: 1,
      keyword: list.body.data[0].user_name,
    });
    expect(search.body.data[0]).toMatchObject({ berth_code: '', berth_id: '', code: '' });

    // a second discharge of the same elder
    const again = await discharge(clerk, userId, '');
    expect(again.body).toMatchObject({ result: 0, msg: expect.stringMatching(/没有在住记录/) });
  });

  it('discharges an elder once when two discharges come together', async () => {
    const berthId = (await emptyBeds())[0]!;
    const admitted = await clerk.post('/admin/CheckInSave', form(berthId, { user_name: '双退' }));
    const userId = admitted.body.data.user_id as number;
    // Identical requests sent together: one closes the stay, and the other must find none running
    // and open no second bill.
    const replies = await Promise.all([discharge(clerk, userId, berthId), discharge(clerk, userId, berthId)]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.body.code !== 200)!.body.msg).toMatch(/没有在住记录/);
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM bill WHERE user_id = ? AND type = 1', userId)).toBe(1);
  });

  it('refuses a bed that is not the elder’s and a date before the stay', async () => {
    const [a, b] = await s.db.all<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM berth WHERE company_id = 1 AND status = 2 ORDER BY id LIMIT 2',
    );
    expect((await discharge(clerk, a!.user_id, b!.id)).body.msg).toMatch(/床位与长者不符/);
    expect((await discharge(clerk, a!.user_id, a!.id, '1999-01-01 10:00:00')).body.msg).toBe(
      '退院日期不能早于入住日期',
    );
    // Year 0999 also lies before the stay, yet the reply is about the year range, so that check
    // comes first.
    expect((await discharge(clerk, a!.user_id, a!.id, '0999-01-01 10:00:00')).body.msg).toBe(
      '参数 create_time 的年份须在 1900 到 2100 之间',
    );
    expect((await bed(a!.id)).user_id).toBe(a!.user_id);
  });

  it('filters the bill list by dates and home', async () => {
    const all = (await clerk.post('/admin/PayListOnAll', { page: 1, num: 10, type: 1, company_id: 1 })).body.data;
    expect(all.length).toBeGreaterThanOrEqual(2); // the seeded one waiting, and the one above
    const yesterday = addDays(today(), -1);
    const recent = (await clerk.post('/admin/PayListOnAll', { page: 1, num: 10, type: 1, start_time: yesterday })).body
      .data;
    // A bare date sorts before the same date with a time, so a bill made yesterday at 00:00:00
    // still counts as recent.
    expect(recent.every((b: { create_time: string }) => b.create_time >= yesterday)).toBe(true);
    // Bills opened by the discharges above date from today; just the seeded one is older than
    // yesterday and drops out.
    expect(recent.length).toBe(all.length - 1);
    expect((await manager.post('/admin/PayListOnAll', { page: 1, num: 10, type: 1, company_id: 3 })).body.data).toEqual(
      [],
    );
    expect((await nurse.post('/admin/PayListOnAll', { page: 1, num: 10, type: 1 })).body.code).toBe(403);
  });
});

describe('identity card reading', () => {
  async function upload(bytes: Buffer): Promise<string> {
    const body = new FormData();
    body.append('Filedata', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'card.png');
    // The session is passed by hand in x-cookie. No content type is set, because fetch has to add
    // the multipart boundary itself.
    const res = await fetch(`${s.base}/admin/upload`, { method: 'POST', body, headers: { 'x-cookie': nurse.cookie } });
    return ((await res.json()) as { data: { file: string } }).data.file;
  }

  it.each([
    '../kestrova.db',
    '/uploads/../kestrova.db',
    '/uploads/202401/../../kestrova.db',
    '/etc/passwd',
    'uploads/202401/00000000000000000000000000000000.png',
    'http://example.com/uploads/202401/00000000000000000000000000000000.png',
  ])('refuses %s without opening it', async (image) => {
    const r = await nurse.post('/admin/idcardIdentify', { image });
    expect(r.body).toMatchObject({ result: 0, msg: '请先上传身份证照片' });
  });

  function engineInstalled(): boolean {
    // An ES module has no require of its own. Here it serves only to resolve the two packages,
    // which throws when one is absent and does not load the engine.
    const require = createRequire(import.meta.url);
    try {
      require.resolve('tesseract.js');
      require.resolve('@tesseract.js-data/chi_sim/package.json');
      return true;
    } catch {
      return false;
    }
  }

  // Skipped where the engine is absent, except when CI is 'true': there the test runs and fails,
  // so a lost package does not go unnoticed.
  it.skipIf(!engineInstalled() && process.env.CI !== 'true')('reads an uploaded card photo', async () => {
    const file = await upload(readFileSync(new URL('./fixtures/idcard-front.png', import.meta.url)));
    const r = await nurse.post('/admin/idcardIdentify', { image: file });
    expect(r.body).toMatchObject({
      result: 1,
      data: { type: 'front', name: '王秀兰', birthday: '1948-05-12', id_card: '110101194805120022', sex: '女' },
    });
  });

  it('answers a photo the engine cannot take as a failure with its message', async () => {
    // a GIF is a valid upload but no card photo format
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]);
    // The upload goes through, so the refusal comes from the reading step, as an ordinary reply
    // with result 0.
    const file = await upload(gif);
    const r = await nurse.post('/admin/idcardIdentify', { image: file });
    expect(r.body).toMatchObject({ result: 0, msg: '请上传JPG或PNG格式的身份证照片' });
  });
});
