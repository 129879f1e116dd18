// login, logout and changePassword.
import type { Db } from '../db/open.js';
import { all, one, run, tx } from '../db/sql.js';
import { clearedSetCookie, sessionSetCookie } from '../http/cookies.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { createSession, endOtherSessions, endSession } from '../http/session.js';
import { attemptSucceeded, beginAttempt } from './limits.js';
import { checkPassword, hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';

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
  const account = ctx.input.username.toLowerCase();
  // counted before the password check, so parallel guesses cannot all get through
  const attempt = beginAttempt(db, settings, account, ip, now);
  if (attempt === null) throw fail.tooMany(TOO_MANY);

  const row = one<LoginRow>(
    db,
    'SELECT id, username, roleid, real_name, status, password_hash FROM staff WHERE username = ?',
    ctx.input.username,
  );
  if (!(await checkPassword(row?.password_hash, ctx.input.password)) || !row) {
    throw fail.business('账号或密码错误');
  }
  if (row.status !== 1) throw fail.business('该账号已离职，不能登录');

  const session = tx(db, () => {
    attemptSucceeded(db, attempt);
    return createSession(db, settings, row.id, now, ip);
  });
  ctx.setCookie(sessionSetCookie(session.token, session.maxAgeSeconds));
  return ok({ id: row.id, username: row.username, roleid: row.roleid, real_name: row.real_name }, '登录成功');
}

export function logout(ctx: Ctx<Record<string, never>>) {
  if (ctx.sessionHash) endSession(ctx.db, ctx.sessionHash);
  ctx.setCookie(clearedSetCookie());
  return ok(null, '已退出登录');
}

export async function changePassword(ctx: Ctx<{ password: string }>) {
  const { password } = ctx.input;
  if (password === '') throw fail.business('请输入新密码', 0);
  if ([...password].length < PASSWORD_MIN) throw fail.business(`新密码至少 ${PASSWORD_MIN} 位`, 0);
  if ([...password].length > PASSWORD_MAX) throw fail.business(`新密码最多 ${PASSWORD_MAX} 位`, 0);
  const hash = await hashPassword(password);
  const staffId = ctx.staff.id;
  const keep = ctx.sessionHash!;
  tx(ctx.db, () => {
    run(ctx.db, 'UPDATE staff SET password_hash = ?, update_time = ? WHERE id = ?', hash, ctx.nowText(), staffId);
    // whoever else holds this account's sessions is signed out; this phone stays in
    endOtherSessions(ctx.db, staffId, keep);
  });
  return ok(1, '修改成功');
}

/** Staff members who manage a home: they receive its bed-correction messages. */
export const MANAGER_ROLES = [8] as const;

export function homeManagers(db: Db, homeId: number): number[] {
  return all<{ id: number }>(
    db,
    `SELECT a.id FROM staff a JOIN staff_home sh ON sh.admin_id = a.id
      WHERE sh.company_id = ? AND a.status = 1 AND a.roleid IN (${MANAGER_ROLES.map(() => '?').join(',')})
      ORDER BY a.id`,
    homeId,
    ...MANAGER_ROLES,
  ).map((r) => r.id);
}
