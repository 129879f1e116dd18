// The signed-in member's own account: logout, password change and the request
// to delete the account.
import { insert, lock, one, run, tx } from '../db/query.js';
import { clearedSetCookie } from '../http/cookies.js';
import type { Ctx } from '../http/context.js';
import { ERR, fail, Failure, ok } from '../http/envelope.js';
import { endOtherSessions, endSession, forgetStaff } from '../http/session.js';
import { checkPassword, hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './passwords.js';

export async function logout(ctx: Ctx<Record<string, never>>) {
  if (ctx.sessionHash) await endSession(ctx.db, ctx.sessionHash);
  ctx.setCookie(clearedSetCookie(ctx.settings.cookieSecure));
  return ok(null, '已退出登录');
}

const TOO_MANY = '原密码错误次数过多，请稍后再试';

/**
 * Records a check of the current password before it is made, in the same turn
 * as the count, so parallel guesses are all counted; a right one takes its row back.
 */
async function countAttempt(ctx: Ctx<unknown>, staffId: number): Promise<{ id: number; tooMany: boolean }> {
  const since = ctx.now - ctx.settings.loginWindowMinutes * 60_000;
  return tx(ctx.db, async (db) => {
    // parallel checks of one account take turns, or each would count only its own row
    await lock(db, `password_check:${staffId}`);
    await run(db, 'DELETE FROM password_check WHERE admin_id = ? AND at < ?', staffId, since);
    const id = await insert(db, 'INSERT INTO password_check (admin_id, at) VALUES (?, ?)', staffId, ctx.now);
    const n = (await one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM password_check WHERE admin_id = ?', staffId))!.n;
    return { id, tooMany: n > ctx.settings.loginMaxFailsAccount };
  });
}

// the screen goes back only on data 1, so every refusal carries data 0
export async function changePassword(ctx: Ctx<{ old_password: string; password: string }>) {
  const { old_password: current, password } = ctx.input;
  if (current === '') throw fail.business('请输入原密码', 0);
  if (password === '') throw fail.business('请输入新密码', 0);
  if ([...password].length < PASSWORD_MIN) throw fail.business(`新密码至少 ${PASSWORD_MIN} 位`, 0);
  if ([...password].length > PASSWORD_MAX) throw fail.business(`新密码最多 ${PASSWORD_MAX} 位`, 0);
  const staffId = ctx.staff.id;
  // a phone left signed in does not let someone else take the account over,
  // nor guess the current password faster than a login could
  const attempt = await countAttempt(ctx, staffId);
  if (attempt.tooMany) throw new Failure(TOO_MANY, ERR.tooMany, 0);
  const row = await one<{ password_hash: string }>(ctx.db, 'SELECT password_hash FROM staff WHERE id = ?', staffId);
  if (!(await checkPassword(row?.password_hash, current))) throw fail.business('原密码错误', 0);
  await run(ctx.db, 'DELETE FROM password_check WHERE id = ?', attempt.id);
  const hash = await hashPassword(password);
  const keep = ctx.sessionHash!;
  await tx(ctx.db, async (db) => {
    await run(db, 'UPDATE staff SET password_hash = ?, update_time = ? WHERE id = ?', hash, ctx.nowText(), staffId);
    // whoever else holds this account's sessions is signed out; this phone stays in
    await endOtherSessions(db, staffId, keep);
  });
  // again once committed: a request on another connection may have read the old sessions back meanwhile
  forgetStaff(staffId);
  return ok(1, '修改成功');
}

/** Stores the request for the managers of the member's own home; the account stays until they act. */
export async function ApplyAccountDeletion(ctx: Ctx<{ reason: string }>) {
  const id = await insert(
    ctx.db,
    'INSERT INTO account_deletion (admin_id, company_id, reason, status, create_time) VALUES (?, ?, ?, 0, ?)',
    ctx.staff.id,
    ctx.staff.company_id,
    ctx.input.reason,
    ctx.nowText(),
  );
  return ok({ id }, '提交申请成功');
}
