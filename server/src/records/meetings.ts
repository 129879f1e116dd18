// Meetings of a home: one record per meeting with its type, day and photos,
// listed by month for the calendar screen.
import { all, one } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { splitPictures } from '../files/picturePaths.js';
import { calendarBook, type CalendarInput } from './calendar.js';

interface MeetingRow {
  id: number;
  type: number;
  type_name: string | null;
  date: string;
  imgs: string;
}

const meetings = calendarBook({
  table: 'meeting',
  select: `SELECT m.id, m.type, t.title AS type_name, m.date, m.imgs
             FROM meeting m LEFT JOIN meeting_type t ON t.id = m.type`,
  missing: '会议记录不存在',
  shown: (r: MeetingRow) => ({ ...r, imgs_list: splitPictures(r.imgs) }),
});

export const getMeetingList = meetings.list;
export const getMeetingById = meetings.byId;
export const delMeetingById = meetings.remove;

export async function getMeetingTypeList(ctx: Ctx<Record<string, never>>) {
  return ok(await all(ctx.db, 'SELECT id, title FROM meeting_type ORDER BY sort, id'), '获取成功');
}

export interface MeetingInput extends CalendarInput {
  type?: number | undefined;
}

/** Adds a meeting to the current home, or edits one (which keeps its home). */
export async function addMeeting(ctx: Ctx<MeetingInput>) {
  const { type } = ctx.input;
  if (type === undefined || !(await one(ctx.db, 'SELECT 1 AS x FROM meeting_type WHERE id = ?', type))) {
    throw fail.business('请选择会议类型');
  }
  return meetings.save(ctx, { type });
}
