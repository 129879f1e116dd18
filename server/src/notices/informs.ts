// Messages to staff members; type 0 is a bed-correction request.
import { all, run, type Db } from '../db/query.js';
import { SEEN_HOMES } from '../homes/homes.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';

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

export async function raiseInform(db: Db, m: NewInform): Promise<void> {
  await run(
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

/**
 * A member's messages come from every home they may see, whichever home the
 * phone has chosen; each names its home, whose bed board it opens.
 */
export async function InformList(ctx: Ctx<PageInput & { type?: number | undefined; status?: number | undefined }>) {
  const { type, status } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const where = new Where(`i.admin_id = ? AND i.company_id ${SEEN_HOMES}`, ctx.staff.id, ctx.staff.id)
    .andIf(type !== undefined, 'i.type = ?', type)
    .andIf(status !== undefined, 'i.status = ?', status);
  const rows = await all(
    ctx.db,
    `SELECT i.id, i.type, i.status, i.content, i.data, i.create_time, i.company_id, h.title AS company_name
       FROM inform i JOIN home h ON h.id = i.company_id
      WHERE ${where.sql}
      ORDER BY i.create_time DESC, i.id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  return ok(rows, '获取成功');
}

/** Marks one of the caller's own messages read; another member's message is not found. */
export async function ReadInform(ctx: Ctx<{ id: number }>) {
  const done = await run(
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
