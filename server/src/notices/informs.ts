// Messages to staff members; type 0 is a bed-correction request.
import type { Db } from '../db/open.js';
import { all, run } from '../db/sql.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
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
