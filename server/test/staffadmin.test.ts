// Staff records, daily head counts with the occupancy page, and sign-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { dateText } from '../src/util/time.js';
import { mayGiveRole } from '../src/staff/records.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

/**
 * One server and one database serve the whole file, so rows written by one test are still there
 * for the next. Tests that count or compare rows must allow for that.
 */
let s: TestServer;
let manager: Client; // demo8, every home
beforeAll(async () => {
  s = await startServer();
  manager = await s.login('demo8');
});
afterAll(() => s.close());

/**
 * Position of home 1. The sign-in tests move north from here by latitude: 0.001 degrees is about
 * 111 m, 0.003 about 330 m.
 */
const HOME_1 = { lat: 30.2775, lng: 120.1315 };

/**
 * Never reset, and shared with the refusal cases further down, so each login name built from it is
 * new to the database.
 */
let seq = 0;
/**
 * Creates a member through the same endpoint the edits use. The given fields are spread last and
 * so replace the defaults; unless overridden, the password is 'first-pass', which the callers rely
 * on when they sign in.
 */
async function addMember(fields: Record<string, string | number> = {}) {
  const username = `staff-test-${++seq}`;
  const r = await manager.post('/admin/AdminSave', {
    username,
    password: 'first-pass',
    real_name: '测试员工',
    department_id: 3,
    department_name: '',
    identity_id: 1,
    roleid: 20,
    sex: '女',
    company_id: 1,
    type: 666,
    ...fields,
  });
  // The second argument to expect is the failure message, so a refused creation shows the server's
  // full answer.
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 200 });
  return { id: r.body.data.id as number, username };
}

describe('staff records', () => {
  it('signs out a member set to left at once, refuses their login, and lets them back after reinstating', async () => {
    const m = await addMember();
    const member = await s.login(m.username, 'first-pass');
    // Shows that the session works first; otherwise the 100001 below could come from a session
    // that was never valid.
    expect((await member.post('/admin/getAdminCompanyList')).body.code).toBe(200);

    const left = await manager.post('/admin/NurseSave', { id: m.id, status: 0 });
    expect(left.body).toMatchObject({ code: 200 });
    expect((await member.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
    // The session rows themselves must be gone. A check of the staff status on each request would
    // also refuse the call above, but would leave them behind.
    expect(await value(s.db, 'SELECT COUNT(*) FROM session WHERE admin_id = ?', m.id)).toBe(0);
    const refused = await s.post('/admin/login', { username: m.username, password: 'first-pass' });
    expect(refused.body.code).not.toBe(200);

    expect((await manager.post('/admin/NurseSave', { id: m.id, status: 1 })).body.code).toBe(200);
    await s.login(m.username, 'first-pass');
  });

  it('keeps the old password on an edit without one, and names the department from its id', async () => {
    const m = await addMember();
    // An edit with an empty password must leave the stored one alone, unlike a creation, where an
    // empty password is refused.
    const edit = await manager.post('/admin/AdminSave', {
      id: m.id,
      username: m.username,
      password: '',
      real_name: '改过的名字',
      department_id: 7,
      // what the form loaded before the picker changed
      department_name: '护理部',
      identity_id: 2,
      roleid: 15,
      company_id: 1,
    });
    expect(edit.body).toMatchObject({ code: 200 });
    await s.login(m.username, 'first-pass');
    const r = await manager.post('/admin/AdminById', { id: m.id });
    // The sent department_name is 护理部, but id 7 belongs to 护工部 and the id wins. The identity and
    // role names were not sent at all; they come from ids 2 and 15.
    expect(r.body.data).toMatchObject({
      real_name: '改过的名字',
      department_id: 7,
      department_name: '护工部',
      identity_name: '试用期员工',
      roleid: 15,
      rolename: '护理员',
      status: 1,
    });
    // The record goes to the client, so the hash must not travel with it.
    expect(r.body.data).not.toHaveProperty('password_hash');
  });

  it('signs a member out when a manager sets a new password', async () => {
    const m = await addMember();
    const member = await s.login(m.username, 'first-pass');
    const edit = await manager.post('/admin/AdminSave', {
      id: m.id,
      username: m.username,
      password: 'second-pass',
      real_name: '测试员工',
      roleid: 20,
    });
    expect(edit.body.code).toBe(200);
    // The member's client still holds the cookie from before the change, so this shows that a new
    // password ends sessions already open.
    expect((await member.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
    await s.login(m.username, 'second-pass');
  });

  // Each row spoils one field of an otherwise valid body, so the message can be tied to that
  // field. Messages are matched by a fragment, which leaves the rest of the wording free, such as
  // the minimum length after 密码至少.
  it.each([
    ['a new member without a password', { password: '' }, '密码至少'],
    ['a login name in use', { username: 'demo20' }, '该账号登录名已被使用'],
    ['a role that does not exist', { roleid: 99 }, '操作权限不存在'],
    ['a department that does not exist', { department_id: 999 }, '所属部门不存在'],
  ])('refuses %s', async (_what, fields, msg) => {
    const r = await manager.post('/admin/AdminSave', {
      username: `refused-${++seq}`,
      password: 'first-pass',
      real_name: '测试',
      roleid: 20,
      company_id: 1,
      ...fields,
    });
    expect(r.body.code).not.toBe(200);
    expect(r.body.msg).toContain(msg);
  });

  it('refuses a change of the own role and setting oneself to left', async () => {
    // The id is looked up by login name, so the test does not depend on the order in which
    // accounts are seeded.
    const me = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo8'");
    const own = await manager.post('/admin/AdminSave', {
      id: me,
      username: 'demo8',
      real_name: '陈建国',
      roleid: 15,
    });
    expect(own.body).toMatchObject({ code: 400, msg: '不能修改自己的操作权限' });
    // A refusal in the answer is not enough: the stored role must still be 8, not the 15 that was
    // sent.
    expect(await value(s.db, 'SELECT roleid FROM staff WHERE id = ?', me)).toBe(8);
    const left = await manager.post('/admin/NurseSave', { id: me, status: 0 });
    expect(left.body.msg).toBe('不能将自己设为离职');
  });

  // Calls the rule directly, without a request. In these rows a role may give its own number or a
  // higher one: 9 may give 17 but not 8, and 15 may give 20 but not 9.
  it.each([
    [8, 8, true],
    [8, 9, true],
    [9, 8, false],
    [9, 17, true],
    [15, 9, false],
    [15, 20, true],
  ])('role %i may give role %i: %s', (giver, role, may) => {
    expect(mayGiveRole(giver, role)).toBe(may);
  });
});

describe('daily head counts', () => {
  // Shared by two tests that depend on their order: the first leaves 61 stored for home 1 on this
  // day, and the month list reads that record and then deletes it.
  const day = '2023-02-14';
  // Only count_daily_stay varies, so its value tells which save a stored record came from.
  const figures = (n: number) => ({
    count_daily_stay: n,
    previous_month_day_stay: 50,
    count_daily_in: 1,
    sum_monthly_in: 4,
    count_daily_out: 0,
    sum_monthly_out: 2,
    count_daily_leave: 3,
    sum_monthly_leave: 9,
    sum_monthly_target: 10,
    remain_monthly_target: 6,
  });

  it('keeps one record per home and day: saving the day again updates it', async () => {
    const first = await manager.post('/admin/addDailySummaryData', {
      id: '',
      date: day,
      company_id: 1,
      ...figures(60),
    });
    expect(first.body).toMatchObject({ result: 1 });
    // The id is empty again, so home and date alone must lead to the existing record. The answer
    // carries the first save's id, and 61 replaces 60.
    const again = await manager.post('/admin/addDailySummaryData', {
      id: '',
      date: day,
      company_id: 1,
      ...figures(61),
    });
    expect(again.body).toMatchObject({ result: 1, data: { id: first.body.data.id } });
    expect(await value(s.db, 'SELECT COUNT(*) FROM daily_summary WHERE company_id = 1 AND date = ?', day)).toBe(1);
    // the other home's day is its own record
    await manager.post('/admin/addDailySummaryData', { date: day, company_id: 2, ...figures(30) });
    expect(await value(s.db, 'SELECT COUNT(*) FROM daily_summary WHERE date = ?', day)).toBe(2);

    // the carry-over asks for the day itself, written without leading zeros
    const prev = await manager.post('/admin/getPreviousDaySummaryDate', { date: '2023-2-14', company_id: 1 });
    expect(prev.body).toMatchObject({ result: 1, data: { date: day, count_daily_stay: 61 } });
    // The 13th has no record. That is answered with result 0 and a message, not with an empty
    // record.
    const none = await manager.post('/admin/getPreviousDaySummaryDate', { date: '2023-2-13', company_id: 1 });
    expect(none.body.result).toBe(0);
    expect(none.body.msg).toBeTruthy();
  });

  it('refuses moving a record onto a day that has one', async () => {
    // These records lie in March to keep them out of the February total that the month list test
    // expects to be exactly 61.
    const a = await manager.post('/admin/addDailySummaryData', { date: '2023-03-01', company_id: 1, ...figures(1) });
    await manager.post('/admin/addDailySummaryData', { date: '2023-03-02', company_id: 1, ...figures(2) });
    // Sends the id of 1 March with the date of 2 March. Carrying it out would leave two records
    // for one home and day, or overwrite the other one.
    const moved = await manager.post('/admin/addDailySummaryData', {
      id: a.body.data.id,
      date: '2023-03-02',
      company_id: 1,
      ...figures(3),
    });
    expect(moved.body.result).toBe(0);
    expect(moved.body.msg).toContain('该日期已有登记记录');
    // The record still holds 1, so the refused move did not save the 3 either.
    expect(await value(s.db, 'SELECT count_daily_stay FROM daily_summary WHERE id = ?', a.body.data.id)).toBe(1);
  });

  it('lists every day of a month with weekdays and the month total, and clears a day', async () => {
    const r = await manager.post('/admin/getDailySummaryDataListByMonth', { month: '2023-02', company_id: 1 });
    expect(r.body.result).toBe(1);
    // February 2023 has 28 days, and days without a record are listed too, with id 0.
    expect(r.body.data).toHaveLength(28);
    // 1 February 2023 was a Wednesday
    expect(r.body.data[0]).toMatchObject({ id: 0, date: '2023-02-01', weekday: 3 });
    // The list starts at the 1st, so index 13 is the 14th. It is the only record in the month,
    // which makes the total 61 as well.
    expect(r.body.data[13]).toMatchObject({ date: day, count_daily_stay: 61 });
    expect(r.body.total_daily_stay).toBe(61);

    const id = r.body.data[13].id;
    expect((await manager.post('/admin/delDailySummaryDataById', { id })).body.result).toBe(1);
    const after = await manager.post('/admin/getDailySummaryDataListByMonth', { month: '2023-02', company_id: 1 });
    // Deleting clears the record but not the row: the 14th stays in the list with id 0, and the
    // total falls back to 0.
    expect(after.body.data[13].id).toBe(0);
    expect(after.body.total_daily_stay).toBe(0);
  });

  it('seeds months of records in the first two homes, up to yesterday', async () => {
    // Taken from the server's own clock and time zone; the date of the machine running the test
    // can differ around midnight.
    const today = dateText(s.clock.now, s.settings.timezone);
    for (const home of [1, 2]) {
      expect(
        await value(s.db, 'SELECT COUNT(*) FROM daily_summary WHERE company_id = ? AND date < ?', home, today),
      ).toBeGreaterThan(60);
    }
    // today is left for the form to register (but on the 1st)
    expect(await value(s.db, 'SELECT COUNT(*) FROM daily_summary WHERE date > ?', today)).toBe(0);
    if (!today.endsWith('-01')) {
      expect(await value(s.db, 'SELECT COUNT(*) FROM daily_summary WHERE date = ?', today)).toBe(0);
    }
  });
});

describe('the occupancy page', () => {
  const ck = (cookie: string) => Buffer.from(cookie, 'utf8').toString('base64');
  // Uses plain fetch instead of a signed-in client, so the session in ck is the only one the
  // server can find.
  const page = async (query: string) => {
    const res = await fetch(`${s.base}/oa/inhospital?${query}`);
    return { status: res.status, text: await res.text(), headers: res.headers };
  };

  it('renders the named home from the session in ck, with a "+" that arrived as a blank', async () => {
    // the app appends the query decoded: Base64 and the name arrive raw
    const raw = ck(manager.cookie).replace(/\+/g, ' ');
    const r = await page(`ck=${raw}&company_id=2&company_name=松鹤长者之家`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    // The address carries a session, so browsers and proxies must not keep a copy of the page.
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.text).toContain('松鹤长者之家 在院情况');
    expect(r.text).toContain('入住总人数');
    expect(r.text).not.toMatch(/<script/i);
  });

  it('escapes the home name, whether sent or stored', async () => {
    const sent = await page(
      `ck=${encodeURIComponent(ck(manager.cookie))}&company_id=1&company_name=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    );
    expect(sent.status).toBe(200);
    expect(sent.text).not.toContain('<img');
    // Written straight to the database to get markup into a stored title. The request below sends
    // no company_name, so the page has to fall back on this title.
    await s.db.run("UPDATE home SET title = '福寿<b>安养</b>&中心' WHERE id = 3");
    try {
      const stored = await page(`ck=${encodeURIComponent(ck(manager.cookie))}&company_id=3`);
      expect(stored.text).toContain('福寿&lt;b&gt;安养&lt;/b&gt;&amp;中心');
      expect(stored.text).not.toContain('<b>');
    } finally {
      // Runs even when a check fails, because later tests use the same database.
      await s.db.run("UPDATE home SET title = '福寿安养中心' WHERE id = 3");
    }
  });

  it('logs its address without the query that holds the session', async () => {
    const lines: string[] = [];
    const logger = { level: 'debug', stream: { write: (line: string) => void lines.push(line) } };
    // A second server on the same database, so the manager's existing session is valid here too,
    // while its log goes into the array.
    const app = await buildServer(s.settings, { db: s.db, logger, clock: () => s.clock.now });
    try {
      const secret = ck(manager.cookie);
      const r = await app.inject({ url: `/oa/inhospital?ck=${encodeURIComponent(secret)}&company_id=1` });
      expect(r.statusCode).toBe(200);
      // Proves that the request was logged at all; with an empty log the two checks below would
      // pass without meaning anything.
      expect(lines.join('')).toContain('/oa/inhospital');
      expect(lines.join('')).not.toContain(secret.slice(0, 16));
      // Also catches the value in its URL-encoded form, which the raw prefix above might miss.
      expect(lines.join('')).not.toContain('ck=');
    } finally {
      await app.close();
    }
  });

  // The sessions are given as functions because the table is built before beforeAll has started
  // the server. An absent or forged session gives 401; a valid one without the right to this home
  // or page gives 403.
  it.each([
    ['no session', async () => '', '1', 401],
    ['a forged session', async () => ck('kst_sid=forged'), '1', 401],
    ['a home the session may not see', async () => ck((await s.login('demo5')).cookie), '2', 403],
    ['a role without the daily records', async () => ck((await s.login('demo20')).cookie), '1', 403],
  ])('refuses %s', async (_what, ckOf, home, status) => {
    const r = await page(`ck=${encodeURIComponent(await ckOf())}&company_id=${home}`);
    expect(r.status).toBe(status);
    // The status alone does not show that the figures were held back, so their label must be
    // missing from the text too.
    expect(r.text).not.toContain('当天在院人数');
  });
});

describe('sign-in', () => {
  const signs = (id: number) => value<number>(s.db, 'SELECT COUNT(*) FROM sign_in WHERE admin_id = ?', id);

  it('finds the home at a position within its circle', async () => {
    const at = await manager.post('/olvu/GetCompanyInfo', { lat: HOME_1.lat + 0.001, lng: HOME_1.lng });
    expect(at.body).toMatchObject({ errCode: 1000, data: { id: 1, title: '康宁颐养院' } });
    // about 330 m north: outside the 200 m circle
    const off = await manager.post('/olvu/GetCompanyInfo', { lat: HOME_1.lat + 0.003, lng: HOME_1.lng });
    expect(off.body.errCode).not.toBe(1000);
    expect(off.body.msg).toBeTruthy();
  });

  it('counts the day’s sign-ins', async () => {
    const first = await manager.post('/admin/SetSignIn', { ...HOME_1, company_id: 1, address: '文三路88号' });
    const second = await manager.post('/admin/SetSignIn', { ...HOME_1, company_id: 1, address: '文三路88号' });
    expect(first.body).toMatchObject({ code: 200, msg: '签到成功' });
    // data is the running count for the day. Comparing with the first answer instead of a fixed
    // number keeps earlier sign-ins from mattering.
    expect(second.body.data).toBe(first.body.data + 1);
  });

  // The last row names home 1 but stands about 330 m away, so the position is checked against the
  // named home and company_id is not simply believed.
  it.each([
    ['without a position', { lat: '', lng: '', company_id: 1 }, '未获取到当前位置'],
    ['without a home', { ...HOME_1, company_id: '' }, '未找到所在院区'],
    ['away from the home it names', { lat: HOME_1.lat + 0.003, lng: HOME_1.lng, company_id: 1 }, '签到范围'],
  ])('refuses a sign-in %s and does not count it', async (_what, fields, msg) => {
    const me = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo8'");
    // The test above has already signed demo8 in, so the count is compared with its value before
    // the request, not with zero.
    const before = await signs(me);
    const r = await manager.post('/admin/SetSignIn', { address: '', ...fields });
    expect(r.body.code).not.toBe(200);
    expect(r.body.msg).toContain(msg);
    expect(await signs(me)).toBe(before);
  });

  it('geocodes a home’s position to its address parts for the demo', async () => {
    // Sent without a session, so this lookup has to answer callers who are not signed in.
    const r = await fetch(`${s.base}/olvu/ReverseGeocode?lat=${HOME_1.lat}&lng=${HOME_1.lng}`);
    expect((await r.json()).data).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      street: '文三路',
      street_number: '88号',
      poi_name: '康宁颐养院',
    });
  });
});
