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
  // housekeeping: drop what has expired, for everyone
  await run(
    db,
    'DELETE FROM session WHERE expires_at <= ? OR last_seen_at <= ?',
    now,
    now - settings.sessionIdleMinutes * 60_000,
  );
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

/** The live session of a token, or null (unknown, expired, or its staff member has left). */
export async function findSession(db: Db, settings: Settings, token: string, now: number): Promise<Session | null> {
  const tokenHash = hashToken(token);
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
  if (now >= row.expires_at || now - row.last_seen_at >= settings.sessionIdleMinutes * 60_000) {
    await run(db, 'DELETE FROM session WHERE token_hash = ?', tokenHash);
    return null;
  }
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await run(db, 'UPDATE session SET last_seen_at = ? WHERE token_hash = ?', now, tokenHash);
  }
  const { last_seen_at: _l, expires_at: _e, homes, ...staff } = row;
  return { tokenHash, staff, homes: new Set(homes ? homes.split(',').map(Number) : []) };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await run(db, 'DELETE FROM session WHERE token_hash = ?', tokenHash);
}

/** Ends every session of a staff member but one (a password change keeps the current). */
export async function endOtherSessions(db: Db, staffId: number, keepTokenHash: string): Promise<void> {
  await run(db, 'DELETE FROM session WHERE admin_id = ? AND token_hash <> ?', staffId, keepTokenHash);
}

/** Ends every session of a staff member (left the job, password reset by a manager). */
export async function endAllSessions(db: Db, staffId: number): Promise<void> {
  await run(db, 'DELETE FROM session WHERE admin_id = ?', staffId);
}
