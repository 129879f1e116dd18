// Housekeeping of the sign-in tables: expired sessions, and login attempts the
// limits no longer look at (failures older than the window, successes older
// than the days an address stays known), are deleted when the server is ready
// and then every few minutes. A bounded batch per statement keeps each delete
// short beside the logins running at the same time; what one run leaves, the
// next one takes.
import type { FastifyInstance } from 'fastify';
import { run, type Db } from '../db/query.js';
import type { Settings } from '../settings.js';
import { runPeriodically } from '../util/periodic.js';
import { KNOWN_ADDRESS_DAYS } from './limits.js';

export const PURGE_EVERY_MS = 10 * 60_000;
export const PURGE_BATCH = 500;
// batches per table and run
const PURGE_MAX_BATCHES = 40;

export interface Purged {
  sessions: number;
  attempts: number;
}

async function inBatches(deleteBatch: () => Promise<number>, batch: number): Promise<number> {
  let total = 0;
  for (let i = 0; i < PURGE_MAX_BATCHES; i++) {
    const n = await deleteBatch();
    total += n;
    if (n < batch) break;
  }
  return total;
}

/** One purge at `now`: deletes up to PURGE_MAX_BATCHES batches of each table. */
export async function purgeSignIns(db: Db, settings: Settings, now: number, batch = PURGE_BATCH): Promise<Purged> {
  const idleSince = now - settings.sessionIdleMinutes * 60_000;
  const sessions = await inBatches(
    async () =>
      (
        await run(
          db,
          `DELETE FROM session WHERE token_hash IN
             (SELECT token_hash FROM session WHERE expires_at <= ? OR last_seen_at <= ? LIMIT ?)`,
          now,
          idleSince,
          batch,
        )
      ).changes,
    batch,
  );

  // what beginAttempt counts: failures within the window, successes within the known-address days
  const windowSince = now - settings.loginWindowMinutes * 60_000;
  const knownSince = now - KNOWN_ADDRESS_DAYS * 86_400_000;
  const attempts = await inBatches(
    async () =>
      (
        await run(
          db,
          `DELETE FROM login_attempt WHERE id IN
             (SELECT id FROM login_attempt WHERE at < ? AND (ok = 0 OR at < ?) ORDER BY at LIMIT ?)`,
          windowSince,
          knownSince,
          batch,
        )
      ).changes,
    batch,
  );
  return { sessions, attempts };
}

export function schedulePurge(
  app: FastifyInstance,
  deps: { db: Db; settings: Settings; clock: () => number },
  everyMs = PURGE_EVERY_MS,
): void {
  runPeriodically(app, 'sign-in purge', everyMs, async () => {
    const purged = await purgeSignIns(deps.db, deps.settings, deps.clock());
    if (purged.sessions + purged.attempts > 0) app.log.debug(purged, 'sign-in purge');
  });
}
