// Meetings of a home: one record per meeting with its type, day and photos,
// listed by month for the calendar screen.
import { all, insert, one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import type { PageInput } from '../http/paging.js';
import { checkUploaded, joinPaths, monthRange, splitPaths } from './uploadedPaths.js';

interface MeetingRow {
  id: number;
  type: number;
  type_name: string | null;
  date: string;
  imgs: string;
}

const shown = (r: MeetingRow) => ({ ...r, imgs_list: splitPaths(r.imgs) });

const SELECT = `SELECT m.id, m.type, t.title AS type_name, m.date, m.imgs
                  FROM meeting m LEFT JOIN meeting_type t ON t.id = m.type`;

export async function getMeetingList(ctx: Ctx<PageInput & { month: string }>) {
  const [from, to] = monthRange(ctx.input.month);
  const rows = await all<MeetingRow>(
    ctx.db,
    `${SELECT} WHERE m.company_id = ? AND m.date >= ? AND m.date <= ? ORDER BY m.date DESC, m.id DESC`,
    ctx.home(),
    from,
    to,
  );
  return ok(rows.map(shown), '获取成功');
}

export async function getMeetingTypeList(ctx: Ctx<Record<string, never>>) {
  return ok(await all(ctx.db, 'SELECT id, title FROM meeting_type ORDER BY sort, id'), '获取成功');
}

export async function getMeetingById(ctx: Ctx<{ id: number }>) {
  const row = await one<MeetingRow>(ctx.db, `${SELECT} WHERE m.id = ?`, ctx.input.id);
  if (!row) throw fail.notFound('会议记录不存在');
  return ok(shown(row), '获取成功');
}

export interface MeetingInput {
  id?: number | undefined;
  type?: number | undefined;
  date: string;
  imgs: string[];
}

/** Adds a meeting to the current home, or edits one (which keeps its home). */
export async function addMeeting(ctx: Ctx<MeetingInput>) {
  const { id, type, date, imgs } = ctx.input;
  if (type === undefined || !(await one(ctx.db, 'SELECT 1 AS x FROM meeting_type WHERE id = ?', type))) {
    throw fail.business('请选择会议类型');
  }
  await checkUploaded(ctx.db, imgs);
  if (id === undefined) {
    await insert(
      ctx.db,
      'INSERT INTO meeting (company_id, type, date, imgs, admin_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      ctx.home(),
      type,
      date,
      joinPaths(imgs),
      ctx.staff.id,
      ctx.nowText(),
    );
    return ok(null, '添加成功');
  }
  const done = await run(
    ctx.db,
    'UPDATE meeting SET type = ?, date = ?, imgs = ?, update_time = ? WHERE id = ?',
    type,
    date,
    joinPaths(imgs),
    ctx.nowText(),
    id,
  );
  if (done.changes === 0) throw fail.notFound('会议记录不存在');
  return ok(null, '修改成功');
}

export async function delMeetingById(ctx: Ctx<{ id: number }>) {
  const done = await run(ctx.db, 'DELETE FROM meeting WHERE id = ?', ctx.input.id);
  if (done.changes === 0) throw fail.notFound('会议记录不存在');
  return ok(null, '删除成功');
}
