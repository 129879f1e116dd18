// Elders' leaves: registered while the elder holds a bed, one running at a
// time, ended with a day not before the first. While a leave runs the elder's
// bed shows it (berth.is_leave); the fee arithmetic reads the leaves themselves
// (bills/periods.ts).
import { all, insert, lock, one, run, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { leaveDays } from '../bills/periods.js';
import { date, id, optional, str } from '../http/schema.js';

export const LEAVE_RUNNING = 0;
export const LEAVE_ENDED = 1;

export const MSG_NO_BED = '该长者没有入住，不能请假';
export const MSG_RUNNING = '该长者已在请假中，请先销假';
export const MSG_END_BEFORE_START = '结束日期不能早于开始日期';
export const MSG_END_IN_FUTURE = '结束日期不能晚于今天';
export const MSG_ENDED = '该请假已销假';

interface LeaveRow {
  id: number;
  company_id: number;
  user_id: number;
  user_name: string;
  user_mobile: string;
  guarder: string;
  guarder_mobile: string;
  message: string;
  start_time: string;
  end_time: string;
  status: number;
  create_time: string;
}

const LEAVE_SELECT = `SELECT l.id, l.company_id, l.user_id, e.name AS user_name, e.mobile AS user_mobile, l.guarder,
       l.guarder_mobile, l.message, l.start_time, l.end_time, l.status, l.create_time
  FROM elder_leave l JOIN elder e ON e.id = l.user_id`;

function leaveReply(l: LeaveRow, today: string) {
  const { company_id: _home, ...rest } = l;
  return { ...rest, dates: leaveDays(l, today) };
}

async function leaveFor(db: Db, id: number): Promise<LeaveRow> {
  const row = await one<LeaveRow>(db, `${LEAVE_SELECT} WHERE l.id = ?`, id);
  if (!row) throw fail.notFound('请假记录不存在');
  return row;
}

/** Marks the elder's bed on leave or back (no bed: nothing to mark). */
export async function markBed(db: Db, userId: number, onLeave: boolean): Promise<void> {
  await run(db, 'UPDATE berth SET is_leave = ? WHERE user_id = ?', onLeave ? 1 : 0, userId);
}

/** The leaves of the home (or of one elder), newest first. */
export async function GetUserLeave(ctx: Ctx<PageInput & { user_id: number }>) {
  const { limit, offset } = pageWindow(ctx.input);
  const where = new Where('l.company_id = ?', ctx.home()).andIf(
    ctx.input.user_id > 0,
    'l.user_id = ?',
    ctx.input.user_id,
  );
  const rows = await all<LeaveRow>(
    ctx.db,
    `${LEAVE_SELECT} WHERE ${where.sql} ORDER BY l.create_time DESC, l.id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(r.user_id);
  const today = ctx.today();
  return ok(
    rows.map((r) => leaveReply(r, today)),
    '获取成功',
  );
}

export async function GetUserLeaveById(ctx: Ctx<{ id: number }>) {
  return ok(leaveReply(await leaveFor(ctx.db, ctx.input.id), ctx.today()), '获取成功');
}

export interface LeaveInput {
  id?: number | undefined;
  user_id?: number | undefined;
  start_time: string;
  guarder: string;
  guarder_mobile: string;
  message: string;
}

/** A new leave (no id) or a change of a running one; the form sends the whole record either way. */
export async function UserLeaveSave(ctx: Ctx<LeaveInput>) {
  const { db, input } = ctx;
  if (input.id !== undefined) {
    const leave = await leaveFor(db, input.id);
    if (input.user_id !== undefined && input.user_id !== leave.user_id) throw fail.business('不能更换请假的长者');
    if (leave.status !== LEAVE_RUNNING) throw fail.business(MSG_ENDED);
    await run(
      db,
      'UPDATE elder_leave SET guarder = ?, guarder_mobile = ?, message = ?, start_time = ? WHERE id = ? AND status = ?',
      input.guarder,
      input.guarder_mobile,
      input.message,
      input.start_time,
      leave.id,
      LEAVE_RUNNING,
    );
    return ok(null, '修改成功');
  }
  if (input.user_id === undefined) throw fail.invalid('请先选择长者');
  const userId = input.user_id;
  // two saves for one elder take turns, so the second sees the first's leave
  await lock(db, `leave ${userId}`);
  const bed = await one<{ id: number }>(db, 'SELECT id FROM berth WHERE user_id = ?', userId);
  if (!bed) throw fail.business(MSG_NO_BED);
  if (await one(db, 'SELECT id FROM elder_leave WHERE user_id = ? AND status = ?', userId, LEAVE_RUNNING)) {
    throw fail.business(MSG_RUNNING);
  }
  const elder = (await one<{ company_id: number }>(db, 'SELECT company_id FROM elder WHERE id = ?', userId))!;
  await insert(
    db,
    `INSERT INTO elder_leave (company_id, user_id, guarder, guarder_mobile, message, start_time, status, admin_id,
                              create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    elder.company_id,
    userId,
    input.guarder,
    input.guarder_mobile,
    input.message,
    input.start_time,
    LEAVE_RUNNING,
    ctx.staff.id,
    ctx.nowText(),
  );
  await markBed(db, userId, true);
  return ok(null, '请假成功');
}

/** Ends a running leave on `etime` ("销假"). */
export async function UserLeaveSave2(ctx: Ctx<{ id: number; etime: string }>) {
  const { db, input } = ctx;
  const leave = await leaveFor(db, input.id);
  if (leave.status !== LEAVE_RUNNING) throw fail.business(MSG_ENDED);
  if (input.etime < leave.start_time) throw fail.business(MSG_END_BEFORE_START);
  // the days after today have not been spent away yet
  if (input.etime > ctx.today()) throw fail.business(MSG_END_IN_FUTURE);
  const ended = await run(
    db,
    'UPDATE elder_leave SET end_time = ?, status = ? WHERE id = ? AND status = ?',
    input.etime,
    LEAVE_ENDED,
    leave.id,
    LEAVE_RUNNING,
  );
  if (ended.changes !== 1) throw fail.business(MSG_ENDED);
  await markBed(db, leave.user_id, false);
  return ok(null, '销假成功');
}

/** Deletes a running leave (an ended one counts in the fees already paid). */
export async function DelUserLeave(ctx: Ctx<{ id: number }>) {
  const { db } = ctx;
  const leave = await leaveFor(db, ctx.input.id);
  if (leave.status !== LEAVE_RUNNING) throw fail.business('已销假的记录不能删除');
  const gone = await run(db, 'DELETE FROM elder_leave WHERE id = ? AND status = ?', leave.id, LEAVE_RUNNING);
  if (gone.changes !== 1) throw fail.business(MSG_ENDED);
  await markBed(db, leave.user_id, false);
  return ok(null, '删除成功');
}

/** The leave form: from the leave list, the bed board and a nursing assistant's elders. */
export const LEAVE_FORM = [5, 8, 9, 15, 20];

export const leaveInput = {
  id: optional(id()),
  user_id: optional(id()),
  start_time: date(),
  guarder: optional(str({ allowEmpty: true, max: 50 }), ''),
  guarder_mobile: optional(str({ allowEmpty: true, max: 30 }), ''),
  message: optional(str({ allowEmpty: true, max: 500 }), ''),
};
