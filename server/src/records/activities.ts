// Activities a home holds for its elders, each with an album of photos. The
// activity endpoints also open and save special care records (special.ts):
// a save that names an elder is special care, one without is an activity.
import { all, insert, one, run, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';
import { date, id, int, money, optional, str } from '../http/schema.js';
import { ALBUM_SEPARATOR, checkUploaded, joinPictures, pictureList, splitPictures } from '../files/picturePaths.js';
import { saveSpecial, SPECIAL_CARE, specialRecord, type SpecialRow } from './careItems.js';

/** Who keeps the activity records ("活动"). */
export const ACTIVITIES = [8];
/** The activity endpoints serve the special care screens too. */
export const ACTIVITIES_OR_SPECIAL_CARE = [...new Set([...ACTIVITIES, ...SPECIAL_CARE])];

export interface ActivityRow {
  id: number;
  company_id: number;
  user_id: number | null;
  title: string;
  type: number;
  content: string;
  date: string;
  content_img: string;
  create_time: string;
  update_time: string;
}

export const saveActivityInput = {
  id: optional(id()),
  title: optional(str({ allowEmpty: true, max: 100 }), ''),
  type: optional(int({ min: 1, max: 3 }), 1),
  content: optional(str({ allowEmpty: true, max: 2000 }), ''),
  date: optional(date()),
  content_img: pictureList({ separator: ALBUM_SEPARATOR }),
  // special care only: the elder, and the item's unit price and quantity
  user_id: optional(id()),
  price: optional(money({ min: 0 })),
  number: optional(int({ min: 1, max: 9999 })),
};

export interface SaveActivityInput {
  id?: number | undefined;
  title: string;
  type: number;
  content: string;
  date?: string | undefined;
  content_img: string[];
  user_id?: number | undefined;
  price?: number | undefined;
  number?: number | undefined;
}

/** An activity as the list and the form read it. */
export function activityRecord(r: ActivityRow) {
  const photos = splitPictures(r.content_img, ALBUM_SEPARATOR);
  return {
    id: r.id,
    company_id: r.company_id,
    title: r.title,
    type: r.type,
    content: r.content,
    date: r.date,
    content_img: photos.join(ALBUM_SEPARATOR),
    content_img_list: photos,
    // an activity belongs to no elder; the form sends these back as they came
    user_id: '',
    user_name: '',
    berth_id: '',
    berth_code: '',
    create_time: r.create_time,
    update_time: r.update_time,
  };
}

const COLUMNS =
  'a.id, a.company_id, a.user_id, a.title, a.type, a.content, a.date, a.content_img, a.create_time, a.update_time';

export async function GetActivityList(ctx: Ctx<PageInput>) {
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all<ActivityRow>(
    ctx.db,
    `SELECT ${COLUMNS} FROM activity a
      WHERE a.company_id = ? AND a.user_id IS NULL
      ORDER BY a.date DESC, a.id DESC LIMIT ? OFFSET ?`,
    ctx.home(),
    limit,
    offset,
  );
  return ok(rows.map(activityRecord), '获取成功');
}

function mayKeepActivities(ctx: Ctx<unknown>): void {
  if (!ACTIVITIES.includes(ctx.staff.roleid)) throw fail.forbidden();
}

export async function GetActivityById(ctx: Ctx<{ id: number }>) {
  const row = await one<SpecialRow>(
    ctx.db,
    `SELECT ${COLUMNS}, a.berth_code, a.price_fen, a.number, e.name AS user_name
       FROM activity a LEFT JOIN elder e ON e.id = a.user_id
      WHERE a.id = ?`,
    ctx.input.id,
  );
  if (!row) throw fail.notFound('记录不存在');
  if (row.user_id === null) {
    mayKeepActivities(ctx);
    return ok(activityRecord(row), '获取成功');
  }
  return ok(specialRecord(row), '获取成功');
}

async function saveActivity(ctx: Ctx<SaveActivityInput>, db: Db, photos: string) {
  const { id: recordId, title, type, content } = ctx.input;
  const day = ctx.input.date ?? ctx.today();
  if (recordId === undefined) {
    const newId = await insert(
      db,
      `INSERT INTO activity (company_id, title, type, content, date, content_img, admin_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ctx.home(),
      title,
      type,
      content,
      day,
      photos,
      ctx.staff.id,
      ctx.nowText(),
    );
    return ok({ id: newId }, '添加成功');
  }
  // an id that is not an activity (a special care record) is not edited as one
  const done = await run(
    db,
    `UPDATE activity SET title = ?, type = ?, content = ?, date = ?, content_img = ?, update_time = ?
      WHERE id = ? AND user_id IS NULL`,
    title,
    type,
    content,
    day,
    photos,
    ctx.nowText(),
    recordId,
  );
  if (done.changes === 0) throw fail.business('该记录不是活动记录');
  return ok({ id: recordId }, '修改成功');
}

export async function SaveActivity(ctx: Ctx<SaveActivityInput>) {
  if (ctx.input.title === '') throw fail.invalid('请输入活动标题');
  await checkUploaded(ctx.db, ctx.input.content_img);
  const photos = joinPictures(ctx.input.content_img, ALBUM_SEPARATOR);
  if (ctx.input.user_id !== undefined) return saveSpecial(ctx, photos);
  mayKeepActivities(ctx);
  return saveActivity(ctx, ctx.db, photos);
}

export async function DelActivity(ctx: Ctx<{ id: number }>) {
  const done = await run(ctx.db, 'DELETE FROM activity WHERE id = ? AND user_id IS NULL', ctx.input.id);
  if (done.changes === 0) throw fail.notFound('记录不存在');
  return ok(null, '删除成功');
}
