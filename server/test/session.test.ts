/*
 * Drives login, session lifetime, password change and account deletion requests over HTTP against
 * one running server, and reads the database where the answer alone does not show the effect. Time
 * is the server's test clock, which the tests only move forward; since it is shared, a session
 * from an earlier test may have run out, and each test that needs one signs in itself. Refusals
 * are told by the code in the body and not by the HTTP status. Tests that change a staff member's
 * status put it back, because the accounts are shared too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetStaff, hashToken } from '../src/http/session.js';
import { DEMO_PASSWORD, startServer, value, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  // trusting the local test client lets each test sign in from its own address (X-Forwarded-For)
  s = await startServer({ trustProxy: ['127.0.0.1'] });
});
afterAll(() => s.close());

const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('login', () => {
  it('answers the staff member and a session cookie', async () => {
    const r = await s.post('/admin/login', { username: 'demo8', password: DEMO_PASSWORD }, from('10.0.0.1'));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ result: 1, code: 200, errCode: 1000 });
    // An exact comparison, unlike the line before: any further field of the staff row that slipped
    // into the answer, such as the password hash, would fail here.
    expect(r.body.data).toEqual({ id: expect.any(Number), username: 'demo8', roleid: 8, real_name: '陈建国' });
    const sc = r.headers.get('set-cookie')!;
    expect(sc).toMatch(/^kst_sid=[\w-]{43}; Path=\/; .*HttpOnly; SameSite=Lax$/);
    // browsers read the copy
    expect(r.headers.get('x-set-cookie')).toBe(sc);
    expect(r.headers.get('access-control-expose-headers')).toContain('X-Set-Cookie');
    // the database keeps only a hash of the id
    const token = /kst_sid=([^;]+)/.exec(sc)![1]!;
    // Searching for the raw cookie value must find nothing. The last-seen test below finds the
    // same kind of row by passing the value through hashToken first.
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM session WHERE token_hash = ?', token)).toBe(0);
  });

  it('makes a new session at every login', async () => {
    const a = await s.login('demo9', DEMO_PASSWORD, from('10.0.0.2'));
    const b = await s.login('demo9', DEMO_PASSWORD, from('10.0.0.2'));
    expect(a.cookie).not.toBe(b.cookie);
  });

  // Both cases expect the same text, so the answer does not tell a caller whether the account
  // exists.
  it.each([
    ['wrong password', 'demo8', 'nope-nope'],
    ['unknown account', 'nobody', DEMO_PASSWORD],
  ])('refuses a %s with one message', async (_case, username, password) => {
    const r = await s.post('/admin/login', { username, password }, from('10.0.0.3'));
    expect(r.body).toMatchObject({ result: 0, msg: '账号或密码错误' });
    expect(r.body.code).not.toBe(200);
    expect(r.body.code).not.toBe(301);
    expect(r.headers.get('set-cookie')).toBeNull();
  });

  it('refuses a staff member who has left', async () => {
    // The password is the right one here, so the refusal comes from the staff member's status
    // alone, and its message may say so.
    const r = await s.post('/admin/login', { username: 'former15', password: DEMO_PASSWORD }, from('10.0.0.4'));
    expect(r.body.result).toBe(0);
    expect(r.body.msg).toContain('离职');
  });

  it('refuses empty fields', async () => {
    const r = await s.post('/admin/login', { username: '', password: 'x' }, from('10.0.0.5'));
    expect(r.body).toMatchObject({ result: 0, msg: '参数 username 不能为空' });
  });
});

describe('session cookie', () => {
  it('needs a session everywhere but login and the documents', async () => {
    // s.post adds no session by itself. The HTTP status stays 200 and only code 100001 in the body
    // tells the client to sign in, so a client that looked at the status alone would miss it.
    for (const url of [
      '/admin/getAdminCompanyList',
      '/article/noticeArticleList',
      '/admin2/GetRecipeListGroup',
      '/admin/changePassword',
      '/admin/ApplyAccountDeletion',
    ]) {
      const r = await s.post(url, {});
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ code: 100001, result: 0 });
    }
    const doc = await fetch(`${s.base}/project/html/law.html`);
    expect(doc.status).toBe(200);
  });

  // A client may keep the whole Set-Cookie text and send it back as it is, so the server has to
  // find the kst_sid pair among attributes such as Path and HttpOnly, or between other cookies.
  // When both headers are present, X-Cookie wins over Cookie; otherwise the stale value would end
  // a good session.
  it.each([
    ['the whole stored Set-Cookie text in Cookie', (c: string) => ({ cookie: c })],
    ['only the pair in Cookie', (c: string) => ({ cookie: c.split(';')[0]! })],
    ['the stored text in X-Cookie', (c: string) => ({ 'x-cookie': c })],
    ['X-Cookie beside a stale Cookie', (c: string) => ({ 'x-cookie': c, cookie: 'kst_sid=stale' })],
    ['other cookies around it', (c: string) => ({ cookie: `a=1; ${c.split(';')[0]}; b=2` })],
  ])('accepts %s', async (_case, headers) => {
    const c = await s.login('demo17', DEMO_PASSWORD, from('10.3.0.1'));
    const r = await s.post('/admin/getAdminCompanyList', {}, headers(c.cookie));
    expect(r.body.errCode).toBe(1000);
  });

  it.each([
    ['no cookie', {}],
    ['an empty Cookie header', { cookie: '' }],
    ['an unknown id', { cookie: 'kst_sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('answers 100001 for %s', async (_case, headers) => {
    const r = await s.post('/admin/InformList', {}, headers);
    expect(r.body.code).toBe(100001);
  });

  it('expires after the idle time and after the absolute time', async () => {
    const idle = await s.login('demo19', DEMO_PASSWORD, from('10.4.0.1'));
    // Each use starts the idle time anew. With 30 idle minutes, calls after 29:59 and again after
    // 59:58 both pass, although the second comes long after 30 minutes from login; the third, a
    // full 30 minutes after the last use, is refused.
    s.clock.now += s.settings.sessionIdleMinutes * 60_000 - 1000;
    expect((await idle.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    s.clock.now += s.settings.sessionIdleMinutes * 60_000 - 1000; // used just before, so still alive
    expect((await idle.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    s.clock.now += s.settings.sessionIdleMinutes * 60_000;
    expect((await idle.post('/admin/getAdminCompanyList')).body.code).toBe(100001);

    const busy = await s.login('demo19', DEMO_PASSWORD, from('10.4.0.1'));
    const end = s.clock.now + s.settings.sessionMaxHours * 3_600_000;
    // One minute less than the idle time, so the session never idles out on the way to its
    // absolute end. This needs sessionIdleMinutes above 1, since a step of 0 would loop forever.
    const step = (s.settings.sessionIdleMinutes - 1) * 60_000;
    // Stops when one more step would reach the end. The gap that is left is at most one step,
    // shorter than the idle time, so the refusal at the end can come only from the absolute limit.
    while (s.clock.now + step < end) {
      s.clock.now += step;
      expect((await busy.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    }
    s.clock.now = end;
    expect((await busy.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
  });

  it('ends when the staff member is set to left, within the cache time when set behind the server', async () => {
    const c = await s.login('demo21', DEMO_PASSWORD, from('10.5.0.1'));
    expect((await c.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    // Written straight to the database, so the server is not told and may go on answering from
    // memory. Moving the clock by exactly the cache time must be enough for it to read the status
    // again.
    await s.db.run("UPDATE staff SET status = 0 WHERE username = 'demo21'");
    s.clock.now += s.settings.sessionCacheSeconds * 1000;
    expect((await c.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
    // The accounts are shared by the whole run, so this one is made active again.
    await s.db.run("UPDATE staff SET status = 1 WHERE username = 'demo21'");
  });

  it('ends at once on this server when the change goes through forgetStaff', async () => {
    const c = await s.login('demo14', DEMO_PASSWORD, from('10.5.0.2'));
    expect((await c.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    const id = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo14'");
    await s.db.run('UPDATE staff SET status = 0 WHERE id = ?', id);
    // Has to follow the update: a request between the two could otherwise load the old status into
    // memory again. The clock is not moved in this test, so only this call can explain the refusal
    // that follows.
    forgetStaff(id!);
    expect((await c.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
    await s.db.run('UPDATE staff SET status = 1 WHERE id = ?', id);
  });

  it('writes the last-seen time at most once a minute, and idle expiry still counts from the last use', async () => {
    const c = await s.login('demo9', DEMO_PASSWORD, from('10.5.0.3'));
    const token = /kst_sid=([^;]+)/.exec(c.cookie)![1]!;
    // The row is found by the hash of the cookie value, as the value itself is not stored.
    const seen = () => value<number>(s.db, 'SELECT last_seen_at FROM session WHERE token_hash = ?', hashToken(token));
    const login = await seen();
    // Five uses, 10 to 50 seconds after login, must all pass without touching last_seen_at. The
    // sixth, at 60 seconds, is the first that may write it, and it stores the current clock.
    for (let i = 0; i < 5; i++) {
      s.clock.now += 10_000;
      expect((await c.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    }
    expect(await seen()).toBe(login);
    s.clock.now += 10_000;
    await c.post('/admin/getAdminCompanyList');
    expect(await seen()).toBe(s.clock.now);
    // idle from that write: alive just before the idle time, ended at it
    s.clock.now += s.settings.sessionIdleMinutes * 60_000 - 1;
    expect((await c.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    // The use just before came one millisecond short of the limit and counted, so a full idle time
    // has to pass again before the session ends.
    s.clock.now += s.settings.sessionIdleMinutes * 60_000;
    expect((await c.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
  });

  it('logout ends the session and clears the cookie', async () => {
    const c = await s.login('demo5', DEMO_PASSWORD, from('10.6.0.1'));
    const r = await c.post('/admin/logout');
    expect(r.body.result).toBe(1);
    // Both sides are checked: an empty value with Max-Age=0 makes a client drop its cookie, and
    // the call after it must find no session on the server.
    expect(r.headers.get('x-set-cookie')).toMatch(/^kst_sid=; .*Max-Age=0/);
    expect((await c.post('/admin/getAdminCompanyList')).body.code).toBe(100001);
  });
});

describe('changePassword', () => {
  it('checks the current password, sets the new one, ends the other sessions and keeps this one', async () => {
    const phone = await s.login('demo20', DEMO_PASSWORD, from('10.7.0.1'));
    const tablet = await s.login('demo20', DEMO_PASSWORD, from('10.7.0.2'));
    // both in use, so both are held in memory when the password changes
    expect((await tablet.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    const r = await phone.post('/admin/changePassword', { old_password: DEMO_PASSWORD, password: 'new-secret-1' });
    expect(r.body).toMatchObject({ data: 1, msg: '修改成功' });
    expect((await phone.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    // The clock has not moved since the tablet's last call, so its session must be dropped from
    // memory too, and not just be deleted from the table and run out with the cache.
    expect((await tablet.post('/admin/getAdminCompanyList')).body.code).toBe(100001);

    const old = await s.post('/admin/login', { username: 'demo20', password: DEMO_PASSWORD }, from('10.7.0.3'));
    expect(old.body.msg).toBe('账号或密码错误');
    await s.login('demo20', 'new-secret-1', from('10.7.0.3'));
    // Pins the cost settings in the stored hash: 19456 KiB of memory, 2 passes and 1 lane. Whoever
    // changes them in the hashing code has to change them here as well.
    expect(await value<string>(s.db, "SELECT password_hash FROM staff WHERE username = 'demo20'")).toMatch(
      /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/,
    );
  });

  it.each([
    ['no current password', {}, '请输入原密码'],
    ['a wrong current password', { old_password: 'not-it-at-all' }, '原密码错误'],
    ['an empty new one', { old_password: DEMO_PASSWORD, password: '' }, '请输入新密码'],
    ['a short new one', { old_password: DEMO_PASSWORD, password: '12345' }, '新密码至少 6 位'],
  ])('refuses %s with data 0 and changes nothing', async (_case, fields, msg) => {
    const c = await s.login('demo4', DEMO_PASSWORD, from('10.8.0.1'));
    const other = await s.login('demo4', DEMO_PASSWORD, from('10.8.0.2'));
    // The case's fields come last and override the default new password. The first two cases thus
    // send an acceptable new password and can be refused only for the current one, while the other
    // two replace it with an empty or short one.
    const r = await c.post('/admin/changePassword', { password: 'taken-over-1', ...fields });
    expect(r.body).toMatchObject({ result: 0, data: 0, msg });
    // A successful change would have ended this other session, as the test above shows. That it
    // still works, and that the old password still signs in, proves that nothing was changed.
    expect((await other.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
    await s.login('demo4', DEMO_PASSWORD, from('10.8.0.1'));
  });
});

describe('changePassword under guessing', () => {
  it('counts parallel wrong guesses of the current password and then refuses even the right one', async () => {
    const c = await s.login('demo17', DEMO_PASSWORD, from('10.10.0.1'));
    const tries = 1000;
    // All guesses are sent before any answer is awaited. If a guess were checked first and counted
    // afterwards, many would see a low count together and get through. With a limit of 10, exactly
    // 10 may hear that the password is wrong and the other 990 must be turned away.
    const guesses = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        c.post('/admin/changePassword', { old_password: `guess-${i}`, password: 'taken-over-1' }),
      ),
    );
    const msgs = guesses.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '原密码错误')).toHaveLength(s.settings.loginMaxFailsAccount);
    expect(msgs.filter((m) => m === '原密码错误次数过多，请稍后再试')).toHaveLength(
      tries - s.settings.loginMaxFailsAccount,
    );
    // The right password gets the same refusal, so a caller over the limit cannot learn from the
    // answer that a guess was correct.
    const right = await c.post('/admin/changePassword', { old_password: DEMO_PASSWORD, password: 'taken-over-1' });
    expect(right.body).toMatchObject({ result: 0, data: 0, msg: '原密码错误次数过多，请稍后再试' });

    // after the window the owner may change it again
    s.clock.now += s.settings.loginWindowMinutes * 60_000 + 1;
    // The new password equals the old one, which proves that the change is allowed again and
    // leaves the account usable with DEMO_PASSWORD.
    const later = await c.post('/admin/changePassword', { old_password: DEMO_PASSWORD, password: DEMO_PASSWORD });
    expect(later.body).toMatchObject({ data: 1 });
  });
});

describe('account deletion request', () => {
  it('is stored for the managers of the own home, an empty reason too', async () => {
    const c = await s.login('demo11', DEMO_PASSWORD, from('10.9.0.1'));
    const r = await c.post('/admin/ApplyAccountDeletion', { reason: '  换工作了 ' });
    expect(r.body).toMatchObject({ result: 1, msg: '提交申请成功' });
    expect((await c.post('/admin/ApplyAccountDeletion', {})).body.result).toBe(1);
    // Ordering by id lists the two requests as they were sent. own_home compares the home stored
    // with the request to the home of the staff member and is 1 when they are the same.
    const rows = await s.db.all(
      `SELECT d.reason, d.status, d.create_time, d.company_id = a.company_id AS own_home
         FROM account_deletion d JOIN staff a ON a.id = d.admin_id WHERE a.username = 'demo11' ORDER BY d.id`,
    );
    // The spaces around the first reason are trimmed, and the missing one is stored as an empty
    // string instead of being refused.
    expect(rows).toEqual([
      {
        reason: '换工作了',
        status: 0,
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        own_home: 1,
      },
      { reason: '', status: 0, create_time: expect.any(String), own_home: 1 },
    ]);
    // the account stays usable until a manager acts
    expect((await c.post('/admin/getAdminCompanyList')).body.errCode).toBe(1000);
  });

  it('refuses a reason over 100 characters', async () => {
    const c = await s.login('demo11', DEMO_PASSWORD, from('10.9.0.2'));
    // 101 characters, one over the limit; the message has to name the field at fault.
    const r = await c.post('/admin/ApplyAccountDeletion', { reason: '字'.repeat(101) });
    expect(r.body.result).toBe(0);
    expect(r.body.msg).toContain('reason');
  });
});

describe('cross-origin calls from a dev server', () => {
  it('allows the session headers in a preflight', async () => {
    // Browsers send this request themselves before a cross-origin call with headers of its own;
    // fetch in Node does not, so it is written out here. If a header were missing from the allowed
    // list, the browser would block the real call before sending it.
    const r = await fetch(`${s.base}/admin/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-cookie,x-requested-with,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toMatch(/X-Cookie/);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/X-Requested-With/);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });
});
