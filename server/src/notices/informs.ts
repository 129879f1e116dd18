// Messages to staff members; type 0 is a bed-correction request.
import type { Db } from '../db/open.js';
import { all, run } from '../db/sql.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';

export const INFORM_BED_CORRECTION = 0;

export interface NewInform {
  homeId: number;
  recipientId: number;
  type: number;
  content: string;
  data: Record<string, unknown>;
  berthErrorId?: number;
  createTime: string;
}

export function raiseInform(db: Db, m: NewInform): void {
  run(
    db,
    `INSERT INTO inform (company_id, admin_id, type, status, content, data, berth_error_id, create_time)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
    m.homeId,
    m.recipientId,
    m.type,
    m.content,
    JSON.stringify(m.data),
    m.berthErrorId ?? null,
    m.createTime,
  );
}

export function InformList(ctx: Ctx<PageInput & { type?: number | undefined; status?: number | undefined }>) {
  const { type, status } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const rows = all(
    ctx.db,
    `SELECT id, type, status, content, data, create_time FROM inform
      WHERE admin_id = ? AND company_id = ? AND (? IS NULL OR type = ?) AND (? IS NULL OR status = ?)
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ctx.staff.id,
    ctx.home(),
    type ?? null,
    type ?? null,
    status ?? null,
    status ?? null,
    limit,
    offset,
  );
  return ok(rows, '获取成功');
}

/** Marks one of the caller's own messages read; another member's message is not found. */
export function ReadInform(ctx: Ctx<{ id: number }>) {
  const done = run(
    ctx.db,
    `UPDATE inform SET status = 1, read_time = CASE WHEN status = 0 THEN ? ELSE read_time END
      WHERE id = ? AND admin_id = ?`,
    ctx.nowText(),
    ctx.input.id,
    ctx.staff.id,
  );
  if (done.changes === 0) throw fail.notFound('消息不存在');
  return ok(null, '操作成功');
}
