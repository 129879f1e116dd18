// login, and the managers of a home.
import { all, one, tx, type Db } from '../db/query.js';
import { sessionSetCookie } from '../http/cookies.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { createSession } from '../http/session.js';
import { attemptSucceeded, beginAttempt } from './limits.js';
import { checkPassword } from './passwords.js';

/**
 * The hash is read only for checkPassword; the reply picks its fields one by one, so it stays out.
 */
interface LoginRow {
  id: number;
  username: string;
  roleid: number;
  real_name: string;
  status: number;
  password_hash: string;
}

const TOO_MANY = '登录失败次数过多，请稍后再试';

export async function login(ctx: Ctx<{ username: string; password: string }>) {
  const { db, settings, now, ip } = ctx;
  // Lower-cased for the limits only, so "Demo4" and "demo4" share one failure count. The lookup
  // below takes the name as typed.
  const account = ctx.input.username.toLowerCase();
  // counted before the password check, so parallel guesses cannot all get through
  const attempt = await beginAttempt(db, settings, account, ip, now);
  if (attempt === null) throw fail.tooMany(TOO_MANY);

  const row = await one<LoginRow>(
    db,
    'SELECT id, username, roleid, real_name, status, password_hash FROM staff WHERE username = ?',
    ctx.input.username,
  );
  // The password check must stay on the left: with !row first, an unknown name would skip the
  // hashing and answer faster.
  if (!(await checkPassword(row?.password_hash, ctx.input.password)) || !row) {
    throw fail.business('账号或密码错误');
  }
  // Told only after a correct password. The attempt still counts as a failure, since it is never
  // marked as a success.
  if (row.status !== 1) throw fail.business('该账号已离职，不能登录');

  // Marking and session commit together; if the session fails, the attempt stays a failure.
  const session = await tx(db, async (db) => {
    await attemptSucceeded(db, attempt);
    return createSession(db, settings, row.id, now, ip);
  });
  ctx.setCookie(sessionSetCookie(session.token, session.maxAgeSeconds, settings.cookieSecure));
  return ok({ id: row.id, username: row.username, roleid: row.roleid, real_name: row.real_name }, '登录成功');
}

/** Staff members who manage a home: they receive its bed-correction messages. */
export const MANAGER_ROLES = [8] as const;

/**
 * Homes come from staff_home, so one member can manage several.
 */
export async function homeManagers(db: Db, homeId: number): Promise<number[]> {
  const rows = await all<{ id: number }>(
    db,
    `SELECT a.id FROM staff a JOIN staff_home sh ON sh.admin_id = a.id
      WHERE sh.company_id = ? AND a.status = 1 AND a.roleid IN (${MANAGER_ROLES.map(() => '?').join(',')})
      ORDER BY a.id`,
    homeId,
    ...MANAGER_ROLES,
  );
  return rows.map((r) => r.id);
}
