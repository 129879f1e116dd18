// Sessions: a random id in an HttpOnly cookie, made anew at each login, kept
// in the database as a SHA-256 hash with an idle and an absolute expiry.
import { createHash, randomBytes } from 'node:crypto';
import { one, run, type Db } from '../db/query.js';
import type { Settings } from '../settings.js';

export interface Staff {
  id: number;
  username: string;
  real_name: string;
  roleid: number;
  /** Own home. */
  company_id: number;
  department_id: number | null;
}

export interface Session {
  tokenHash: string;
  staff: Staff;
  /** Ids of the homes the member may see, read with the session. */
  homes: ReadonlySet<number>;
}

// the last-seen time is written at most this often, not on every request
const TOUCH_EVERY_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Db, settings: Settings, staffId: number, now: number, ip: string) {
  const token = randomBytes(32).toString('base64url');
  const maxAgeMs = settings.sessionMaxHours * 3_600_000;
  await run(
    db,
    'INSERT INTO session (token_hash, admin_id, created_at, last_seen_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)',
    hashToken(token),
    staffId,
    now,
    now,
    now + maxAgeMs,
    ip,
  );
  return { token, maxAgeSeconds: Math.floor(maxAgeMs / 1000) };
}

interface SessionRow extends Staff {
  last_seen_at: number;
  expires_at: number;
  homes: string | null;
}

/**
 * A session read from the database, kept for a few seconds so that a phone's
 * burst of requests reads it once. Logout, a password change and a change of
 * the staff member drop it here; another server's copy lives at most the
 * cache time (sessionCacheSeconds) longer.
 */
interface Cached {
  db: Db;
  session: Session;
  expiresAt: number;
  /** The last-seen time as this server last wrote or read it. */
  lastSeenAt: number;
  loadedAt: number;
}

// random ids cannot be guessed into the cache (misses are not kept), so this only bounds many live sessions
const CACHE_MAX = 10_000;
const cache = new Map<string, Cached>();
// reads of one session at the same moment share one statement
const loading = new Map<string, Promise<Cached | null>>();
// bumped by every drop, so a read that started before it does not store what it saw
let generation = 0;

function idleEnded(settings: Settings, lastSeenAt: number, expiresAt: number, now: number): boolean {
  return now >= expiresAt || now - lastSeenAt >= settings.sessionIdleMinutes * 60_000;
}

async function load(db: Db, settings: Settings, tokenHash: string, now: number): Promise<Cached | null> {
  const seen = generation;
  // the homes come along in the same statement: every request needs them
  const row = await one<SessionRow>(
    db,
    `SELECT s.last_seen_at, s.expires_at, a.id, a.username, a.real_name, a.roleid, a.company_id, a.department_id,
            (SELECT ${db.dialect.groupConcat('sh.company_id', ',')} FROM staff_home sh WHERE sh.admin_id = a.id) AS homes
       FROM session s JOIN staff a ON a.id = s.admin_id
      WHERE s.token_hash = ? AND a.status = 1`,
    tokenHash,
  );
  if (!row) return null;
  if (idleEnded(settings, row.last_seen_at, row.expires_at, now)) {
    await run(db, 'DELETE FROM session WHERE token_hash = ?', tokenHash);
    return null;
  }
  const { last_seen_at: lastSeenAt, expires_at: expiresAt, homes, ...staff } = row;
  const session: Session = Object.freeze({
    tokenHash,
    staff: Object.freeze(staff),
    homes: new Set(homes ? homes.split(',').map(Number) : []),
  });
  const entry: Cached = { db, session, expiresAt, lastSeenAt, loadedAt: now };
  if (settings.sessionCacheSeconds > 0 && seen === generation) {
    cache.delete(tokenHash);
    // entries sit in the order they were read: drop the outlived ones from the front
    for (const [hash, c] of cache) {
      if (cache.size < CACHE_MAX && now - c.loadedAt < settings.sessionCacheSeconds * 1000) break;
      cache.delete(hash);
    }
    cache.set(tokenHash, entry);
  }
  return entry;
}

/** The live session of a token, or null (unknown, expired, or its staff member has left). */
export async function findSession(db: Db, settings: Settings, token: string, now: number): Promise<Session | null> {
  const tokenHash = hashToken(token);
  let entry = cache.get(tokenHash);
  const fresh =
    entry !== undefined &&
    entry.db === db &&
    now >= entry.loadedAt &&
    now - entry.loadedAt < settings.sessionCacheSeconds * 1000 &&
    // one that looks idle here may have been used on another server since: read again
    !idleEnded(settings, entry.lastSeenAt, entry.expiresAt, now);
  if (!fresh || !entry) {
    if (entry) cache.delete(tokenHash);
    let pending = loading.get(tokenHash);
    if (!pending) {
      pending = load(db, settings, tokenHash, now).finally(() => loading.delete(tokenHash));
      loading.set(tokenHash, pending);
    }
    entry = (await pending) ?? undefined;
    // the same id on another database (two servers in one process): not shared
    if (entry && entry.db !== db) entry = (await load(db, settings, tokenHash, now)) ?? undefined;
    if (!entry) return null;
  }
  // the last-seen time is written at most every TOUCH_EVERY_MS, not on every request
  if (now - entry.lastSeenAt >= TOUCH_EVERY_MS) {
    entry.lastSeenAt = now;
    await run(db, 'UPDATE session SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at < ?', now, tokenHash, now);
  }
  return entry.session;
}

/** Drops one session from this server's cache. */
export function forgetSession(tokenHash: string): void {
  generation++;
  cache.delete(tokenHash);
}

/**
 * Drops every cached session of a staff member: call it after any change of
 * the member (left the job, role, homes, password), once the change is
 * committed, so no request reads the old state back in between.
 */
export function forgetStaff(staffId: number): void {
  generation++;
  for (const [hash, c] of cache) if (c.session.staff.id === staffId) cache.delete(hash);
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await run(db, 'DELETE FROM session WHERE token_hash = ?', tokenHash);
  forgetSession(tokenHash);
}

/** Ends every session of a staff member but one (a password change keeps the current). */
export async function endOtherSessions(db: Db, staffId: number, keepTokenHash: string): Promise<void> {
  await run(db, 'DELETE FROM session WHERE admin_id = ? AND token_hash <> ?', staffId, keepTokenHash);
  forgetStaff(staffId);
}

/** Ends every session of a staff member (left the job, password reset by a manager). */
export async function endAllSessions(db: Db, staffId: number): Promise<void> {
  await run(db, 'DELETE FROM session WHERE admin_id = ?', staffId);
  forgetStaff(staffId);
}
