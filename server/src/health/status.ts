// The elder status screen: who the elder is with the latest body check, the
// nursing log, and every body check of the elder.
import { all } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { elderFor } from '../bills/elder.js';
import { checksOf, latestCheck } from './checks.js';

export async function ByUserList(ctx: Ctx<{ sid: number }>) {
  const elder = await elderFor(ctx, ctx.input.sid);
  const check = await latestCheck(ctx.db, elder.id);
  // no check: the key is left out, the screen shows "无" in every cell
  return ok({ name: elder.name, mobile: elder.mobile, idcard: elder.idcard, ...(check ? { check } : {}) }, '获取成功');
}

export async function GetDailyList(ctx: Ctx<{ id: number }>) {
  const rows = await all(
    ctx.db,
    `SELECT id, content, admin_name, create_time FROM nursing_log WHERE user_id = ?
      ORDER BY create_time DESC, id DESC`,
    ctx.input.id,
  );
  return ok(rows, '获取成功');
}

export async function GetUserStatusList(ctx: Ctx<{ user_id: number }>) {
  return ok(await checksOf(ctx.db, ctx.input.user_id), '获取成功');
}
