/*
 * Checks how the start page chooses between going straight on and showing the guide, and where it
 * leads. The stored launchFlag decides about the guide, while the session decides between home and
 * login. A first start leaves by timer without storing the flag; a guide button stores it and
 * leaves at once. Whichever way is taken, the page must be left a single time.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeOptions } from '../support/fake';
import createStartPage from '../../src/pages/startPage/startPage';

const INDEX = '/pages/index/index';
const LOGIN = '/pages/login/login';
const COOKIE = 'kst_sid=abc; Path=/; HttpOnly';

// where the start page leads: the home page with a session (stored, or this run's), else the login
const SESSIONS: Array<[string, FakeOptions, string]> = [
  ['a stored session', { storage: { cookie: COOKIE } }, INDEX],
  ["this run's session", { globalData: { cookie: COOKIE } }, INDEX],
  ['no session', {}, LOGIN],
  ['an empty stored session', { storage: { cookie: '' } }, LOGIN],
];

describe('start page', () => {
  it.each(SESSIONS)('with %s goes straight on once the guide was seen', (_n, opts, target) => {
    // The row's storage is spread before launchFlag is added; replacing it outright would lose the
    // stored cookie.
    const fake = createFakeContext({ ...opts, storage: { ...opts.storage, launchFlag: true } });
    const m = createStartPage(fake.ctx);
    m.onLoad();
    expect(fake.nav.relaunched).toEqual([target]);
    expect(m.state.showGuide).toBe(false);
    // With the guide already seen no timer may be left, as it would relaunch a second time.
    expect(fake.clock.pending).toBe(0);
  });

  it.each(SESSIONS)(
    'with %s shows the guide on first start and leaves after 1000 ms without storing the flag',
    (_n, opts, target) => {
      const fake = createFakeContext(opts);
      const m = createStartPage(fake.ctx);
      m.onLoad();
      expect(m.state.showGuide).toBe(true);
      expect(m.state.slides).toHaveLength(3);
      // One millisecond before the limit nothing has moved; the next one triggers the move, which
      // fixes the delay at exactly 1000 ms.
      fake.clock.advance(999);
      expect(fake.nav.relaunched).toEqual([]);
      fake.clock.advance(1);
      expect(fake.nav.relaunched).toEqual([target]);
      expect(fake.storage.get('launchFlag')).toBeUndefined();
    },
  );

  it('stores the flag and starts no timer when storage cannot be read; a guide button leads to the login', () => {
    const fake = createFakeContext();
    // Failing reads make it impossible to tell whether the guide was seen, so it is shown and
    // waits for a button.
    fake.storage.failReads = true;
    const m = createStartPage(fake.ctx);
    m.onLoad();
    expect(m.state.showGuide).toBe(true);
    // The raw data map is read here because the fake's normal reads are set to fail.
    expect(fake.storage.data.get('launchFlag')).toBe(true);
    fake.clock.advance(5000);
    expect(fake.nav.relaunched).toEqual([]);
    m.start();
    expect(fake.nav.relaunched).toEqual([LOGIN]);
  });

  it.each(['skip', 'start'] as const)('guide button %s stores the flag and leads on once', (button) => {
    const fake = createFakeContext({ storage: { cookie: COOKIE } });
    const m = createStartPage(fake.ctx);
    m.onLoad();
    m[button]();
    expect(fake.storage.get('launchFlag')).toBe(true);
    // The first-start timer would be due now; a single entry in the list shows that the button's
    // move was not repeated.
    fake.clock.advance(1000);
    expect(fake.nav.relaunched).toEqual([INDEX]);
  });
});
