/*
 * Plants session and login-attempt rows with chosen times straight in the database, runs the
 * purge, and compares the names that survive with the expected ones. The first two tests call the
 * purge directly with a fixed time, and the third lets a Fastify app run it by itself. All tests
 * share one database, so each empties both tables before planting its rows.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { all, run } from '../src/db/query.js';
import { KNOWN_ADDRESS_DAYS } from '../src/staff/limits.js';
import { purgeSignIns, schedulePurge } from '../src/staff/purge.js';
import { startServer, value, type TestServer } from './helpers.js';

let s: TestServer;
let staffId: number;
beforeAll(async () => {
  s = await startServer();
  staffId = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo8'");
});
afterAll(() => s.close());

const MIN = 60_000;
const DAY = 86_400_000;

async function clearTables() {
  await run(s.db, 'DELETE FROM session');
  await run(s.db, 'DELETE FROM login_attempt');
}

/**
 * The readable name goes in as token_hash, so a surviving row can be told by it; no test signs in
 * with these rows.
 */
async function addSession(name: string, lastSeen: number, expires: number) {
  await run(
    s.db,
    'INSERT INTO session (token_hash, admin_id, created_at, last_seen_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)',
    name,
    staffId,
    lastSeen,
    lastSeen,
    expires,
    '10.9.0.1',
  );
}

async function addAttempt(name: string, at: number, ok: 0 | 1) {
  await run(s.db, 'INSERT INTO login_attempt (username, ip, at, ok) VALUES (?, ?, ?, ?)', name, '10.9.0.1', at, ok);
}

const sessionsLeft = async () =>
  (await all<{ token_hash: string }>(s.db, 'SELECT token_hash FROM session ORDER BY token_hash')).map(
    (r) => r.token_hash,
  );
const attemptsLeft = async () =>
  (await all<{ username: string }>(s.db, 'SELECT username FROM login_attempt ORDER BY username')).map(
    (r) => r.username,
  );

describe('sign-in purge', () => {
  it('deletes expired sessions and the attempts the limits no longer count, and keeps the rest', async () => {
    await clearTables();
    const now = s.clock.now;
    const idle = s.settings.sessionIdleMinutes * MIN;
    const window = s.settings.loginWindowMinutes * MIN;
    // Both limits are inclusive: a session last seen exactly the idle time ago, or whose end is
    // exactly now, is gone, while one millisecond less idle keeps it.
    const sessions: [string, number, number, boolean][] = [
      // name, last seen, absolute end, kept
      ['live', now - MIN, now + DAY, true],
      ['idle-just-not', now - idle + 1, now + DAY, true],
      ['idle-reached', now - idle, now + DAY, false],
      ['idle-long', now - 10 * idle, now + DAY, false],
      ['end-reached', now - MIN, now, false],
    ];
    // Failures and successes age by different limits. A failure one millisecond past the login
    // window goes, while a success stays until KNOWN_ADDRESS_DAYS, so 'ok-known' is kept although
    // it is far older.
    const attempts: [string, number, 0 | 1, boolean][] = [
      // name, at, ok, kept
      ['fail-in-window', now - window + 1, 0, true],
      ['fail-after-window', now - window - 1, 0, false],
      ['ok-known', now - (KNOWN_ADDRESS_DAYS - 1) * DAY, 1, true],
      ['ok-too-old', now - (KNOWN_ADDRESS_DAYS + 1) * DAY, 1, false],
      ['ok-recent', now - MIN, 1, true],
    ];
    for (const [name, lastSeen, end] of sessions) await addSession(name, lastSeen, end);
    for (const [name, at, ok] of attempts) await addAttempt(name, at, ok);

    expect(await purgeSignIns(s.db, s.settings, now)).toEqual({ sessions: 3, attempts: 2 });
    expect(await sessionsLeft()).toEqual(
      sessions
        .filter((c) => c[3])
        .map((c) => c[0])
        .sort(),
    );
    expect(await attemptsLeft()).toEqual(
      attempts
        .filter((c) => c[3])
        .map((c) => c[0])
        .sort(),
    );
  });

  it('works through more rows than one batch in one run', async () => {
    await clearTables();
    const now = s.clock.now;
    for (let i = 0; i < 7; i++) await addSession(`old-${i}`, now - 400 * DAY, now - 300 * DAY);
    // Even numbers are failures and odd ones successes, so the batches have to work through four
    // rows of one kind and three of the other.
    for (let i = 0; i < 7; i++) await addAttempt(`old-${i}`, now - 400 * DAY, i % 2 === 0 ? 0 : 1);
    await addAttempt('fresh', now, 0);
    // With batches of 2, seven rows need four rounds; a purge that stopped after its first batch
    // would report 2.
    expect(await purgeSignIns(s.db, s.settings, now, 2)).toEqual({ sessions: 7, attempts: 7 });
    expect(await sessionsLeft()).toEqual([]);
    expect(await attemptsLeft()).toEqual(['fresh']);
  });

  it('runs when the server is ready and then on its schedule, by the server clock', async () => {
    await clearTables();
    // A clock of its own, so moving it a day ahead leaves the shared server's time alone.
    const clock = { now: s.clock.now };
    const app = Fastify({ logger: false });
    // Scheduled before ready(), because the first run must be over by the time ready() resolves.
    // The clock goes in as a function, so a later run reads the moved time.
    schedulePurge(app, { db: s.db, settings: s.settings, clock: () => clock.now }, 20);
    await addSession('ended-before-start', clock.now - MIN, clock.now - 1);
    await addSession('ends-later', clock.now, clock.now + DAY);
    try {
      await app.ready();
      expect(await sessionsLeft()).toEqual(['ends-later']);
      // the next runs see the server clock pass the other session's end
      clock.now += DAY;
      // The runs come from a timer, so the result is polled for instead of expected at once.
      await vi.waitFor(async () => expect(await sessionsLeft()).toEqual([]), { timeout: 5000, interval: 20 });
    } finally {
      await app.close();
    }
  });
});
