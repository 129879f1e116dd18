// Login limits. Every attempt is written down before its password is checked,
// in the same transaction as the checks, which holds the locks of its account
// and its address, so parallel guesses see each other and only the allowed
// number reach the password check.
//
// - One account from one address: a few failures per window, then refused.
// - One account from many addresses: after more failures each further attempt
//   waits a doubling delay, so guessing slows down without locking the owner
//   out; an address the account signed in from lately is not slowed.
// - One address across many accounts (password spraying): refused after a
//   high number of distinct accounts, so a home's shared network stays open;
//   accounts that signed in from that address lately are still let through.
import { insert, lock, one, run, tx, type Db } from '../db/query.js';
import type { Settings } from '../settings.js';

// how long a successful sign-in marks an address as the account's own
export const KNOWN_ADDRESS_DAYS = 30;

const count = async (db: Db, sql: string, ...params: unknown[]): Promise<number> =>
  (await one<{ n: number }>(db, sql, ...params))!.n;

/** Seconds an account waits before its next attempt after `fails` failures within the window. */
export function backoffSeconds(settings: Settings, fails: number): number {
  if (fails < settings.loginMaxFailsAccount) return 0;
  const steps = Math.min(fails - settings.loginMaxFailsAccount, 30);
  return Math.min(2 ** steps, settings.loginBackoffMaxSeconds);
}

/**
 * Records an attempt of `account` from `ip` and returns its id, or null when
 * the limits refuse it (a refused attempt is not recorded and costs nothing).
 */
export async function beginAttempt(
  db: Db,
  settings: Settings,
  account: string,
  ip: string,
  now: number,
): Promise<number | null> {
  const since = now - settings.loginWindowMinutes * 60_000;
  const knownSince = now - KNOWN_ADDRESS_DAYS * 86_400_000;
  return tx(db, async (db) => {
    // Every check below counts rows of this account or of this address. Always
    // the account's lock first, then the address's, so two attempts never wait
    // on each other crosswise.
    await lock(db, `login:account:${account}`);
    await lock(db, `login:address:${ip}`);

    const pairFails = await count(
      db,
      'SELECT COUNT(*) AS n FROM login_attempt WHERE username = ? AND ip = ? AND ok = 0 AND at >= ?',
      account,
      ip,
      since,
    );
    if (pairFails >= settings.loginMaxFails) return null;

    const known =
      (await one(
        db,
        'SELECT 1 FROM login_attempt WHERE username = ? AND ip = ? AND ok = 1 AND at >= ? LIMIT 1',
        account,
        ip,
        knownSince,
      )) !== undefined;
    if (!known) {
      const accounts = await count(
        db,
        'SELECT COUNT(DISTINCT username) AS n FROM login_attempt WHERE ip = ? AND ok = 0 AND at >= ?',
        ip,
        since,
      );
      if (accounts >= settings.loginMaxAccountsAddress) return null;

      const last = (await one<{ n: number; last: number | null }>(
        db,
        'SELECT COUNT(*) AS n, MAX(at) AS last FROM login_attempt WHERE username = ? AND ok = 0 AND at >= ?',
        account,
        since,
      ))!;
      const wait = backoffSeconds(settings, last.n) * 1000;
      if (wait > 0 && last.last !== null && now < last.last + wait) return null;
    }

    return insert(db, 'INSERT INTO login_attempt (username, ip, at, ok) VALUES (?, ?, ?, 0)', account, ip, now);
  });
}

/** Marks an attempt as a success; the failures before it stay on record. */
export async function attemptSucceeded(db: Db, id: number): Promise<void> {
  await run(db, 'UPDATE login_attempt SET ok = 1 WHERE id = ?', id);
}
