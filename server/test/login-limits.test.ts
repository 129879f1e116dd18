/*
 * Tests how failed logins are limited for a pair of account and address, for an account across
 * addresses, and for an address across accounts. The limits are read from the server's settings,
 * so most counts follow the configuration. All tests share one server and a clock that some of
 * them move forward, so each one uses accounts and addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startServer, value, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  // the test client is a proxy at 127.0.0.1, so each request names its own address
  s = await startServer({ trustProxy: ['127.0.0.1'] });
});
afterAll(() => s.close());

const TOO_MANY = '登录失败次数过多，请稍后再试';
const WRONG = '账号或密码错误';

/**
 * Resolves to the message alone, so a refused login is an ordinary value here; `s.login` is used
 * where the login has to succeed.
 */
const attempt = (username: string, password: string, ip: string) =>
  s.post('/admin/login', { username, password }, { 'x-forwarded-for': ip }).then((r) => r.body.msg as string);

/**
 * Any other message is counted in neither field, so an unexpected answer shows up as a total that
 * is too small.
 */
const tally = (msgs: string[]) => ({
  wrong: msgs.filter((m) => m === WRONG).length,
  tooMany: msgs.filter((m) => m === TOO_MANY).length,
});

describe('login limits', () => {
  it('lets only the allowed guesses of one address through, however many arrive at once', async () => {
    // The guesses are not awaited here, so the right password below is sent while they are still
    // under way.
    const guesses = Array.from({ length: 1000 }, () => attempt('demo11', 'bad-guess', '10.1.0.1'));
    const last = attempt('demo11', DEMO_PASSWORD, '10.1.0.1');
    const msgs = await Promise.all(guesses);
    expect(tally(msgs)).toEqual({ wrong: s.settings.loginMaxFails, tooMany: 1000 - s.settings.loginMaxFails });
    expect(await last).toBe(TOO_MANY);
    // Only attempts whose password was judged are recorded; those turned away leave no row.
    expect(await value<number>(s.db, "SELECT COUNT(*) FROM login_attempt WHERE username = 'demo11'")).toBe(
      s.settings.loginMaxFails,
    );
    // the owner on another phone is not locked out
    await s.login('demo11', DEMO_PASSWORD, { 'x-forwarded-for': '10.1.0.2' });
    // the pair opens again after the window
    s.clock.now += s.settings.loginWindowMinutes * 60_000 + 1;
    await s.login('demo11', DEMO_PASSWORD, { 'x-forwarded-for': '10.1.0.1' });
  });

  it('keeps the failures on record after a success', async () => {
    const ip = '10.2.0.1';
    // Stops one failure short of the limit. If the success below cleared the count, the two
    // attempts after it would not end in a refusal.
    for (let i = 0; i < s.settings.loginMaxFails - 1; i++) expect(await attempt('demo14', 'bad', ip)).toBe(WRONG);
    await s.login('demo14', DEMO_PASSWORD, { 'x-forwarded-for': ip });
    expect(await attempt('demo14', 'bad', ip)).toBe(WRONG);
    expect(await attempt('demo14', DEMO_PASSWORD, ip)).toBe(TOO_MANY);
  });

  it('slows an account guessed from many addresses without locking its owner out', async () => {
    const owner = { 'x-forwarded-for': '10.3.0.1' };
    // This success makes the address known for the account, which is what lets the owner in later.
    await s.login('demo9', DEMO_PASSWORD, owner);

    const msgs = await Promise.all(
      Array.from({ length: 300 }, (_, i) => attempt('demo9', 'bad', `10.4.${i >> 8}.${i & 255}`)),
    );
    const after = s.settings.loginMaxFailsAccount;
    expect(tally(msgs)).toEqual({ wrong: after, tooMany: 300 - after });

    // the address it signed in from before still gets in with the right password
    await s.login('demo9', DEMO_PASSWORD, owner);
    // a new address waits a delay that doubles with each failure
    const fresh = '10.5.0.1';
    // The delay is one second at this point. The wrong guess a second later gets through and
    // doubles it to two, so the next try after one second is refused and the one after two
    // succeeds.
    expect(await attempt('demo9', DEMO_PASSWORD, fresh)).toBe(TOO_MANY);
    s.clock.now += 1000;
    expect(await attempt('demo9', 'bad', '10.5.0.2')).toBe(WRONG);
    s.clock.now += 1000;
    expect(await attempt('demo9', DEMO_PASSWORD, fresh)).toBe(TOO_MANY);
    s.clock.now += 1000;
    await s.login('demo9', DEMO_PASSWORD, { 'x-forwarded-for': fresh });
  });

  it('forgets an address the account last signed in from more than 30 days ago', async () => {
    const owner = '10.8.0.1';
    await s.login('demo21', DEMO_PASSWORD, { 'x-forwarded-for': owner });
    // 86,400,000 ms is one day, so this goes one day past the 30.
    s.clock.now += 31 * 86_400_000;
    for (let i = 0; i < s.settings.loginMaxFailsAccount; i++) await attempt('demo21', 'bad', `10.9.0.${i + 1}`);
    expect(await attempt('demo21', DEMO_PASSWORD, owner)).toBe(TOO_MANY);
  });

  it('keeps a shared network open and stops one address guessing across many accounts', async () => {
    const ip = '10.6.0.1';
    await s.login('demo4', DEMO_PASSWORD, { 'x-forwarded-for': ip });
    // a morning of typos by a whole home behind one address
    for (let i = 0; i < 30; i++) expect(await attempt(`colleague${i}`, 'typo', ip)).toBe(WRONG);
    // New to this address, and still let in after 30 failures of other accounts there.
    await s.login('demo17', DEMO_PASSWORD, { 'x-forwarded-for': ip });

    // Continues from 30, so the accounts that failed from this address add up to exactly the
    // limit.
    for (let i = 30; i < s.settings.loginMaxAccountsAddress; i++) await attempt(`guess${i}`, 'bad', ip);
    expect(await attempt('demo19', DEMO_PASSWORD, ip)).toBe(TOO_MANY);
    // accounts that signed in from there before are still let through
    await s.login('demo4', DEMO_PASSWORD, { 'x-forwarded-for': ip });
    // The refusal above concerned the address, not the account: the same account gets in from
    // elsewhere.
    await s.login('demo19', DEMO_PASSWORD, { 'x-forwarded-for': '10.6.0.2' });
  });

  it('stops one address at the same number of accounts when its guesses arrive at once', async () => {
    const max = s.settings.loginMaxAccountsAddress;
    const msgs = await Promise.all(
      Array.from({ length: max + 100 }, (_, i) => attempt(`spray${i}`, 'bad', '10.7.0.1')),
    );
    // Exactly the surplus of 100 is refused, so simultaneous requests cannot slip past the count.
    expect(tally(msgs)).toEqual({ wrong: max, tooMany: 100 });
  });
});
