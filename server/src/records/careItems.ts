// Special care: priced service items given to an elder. The phone saves and
// opens them through the activity endpoints (a save naming an elder lands
// here) and lists them by GetSpecialList.
import { BERTH_CODE_SQL } from '../beds/names.js';
import { contains } from '../db/like.js';
import { all, insert, one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { formatYuan, mulInt } from '../util/money.js';
import { ALBUM_SEPARATOR, splitPictures } from '../files/picturePaths.js';
import type { ActivityRow, SaveActivityInput } from './activities.js';

/** Who records special care: managers, the medical director and nurses. */
export const SPECIAL_CARE = [8, 9, 20];

export interface SpecialRow extends ActivityRow {
  user_name: string | null;
  berth_code: string;
  price_fen: number;
  number: number;
}

export function specialRecord(r: SpecialRow) {
  const photos = splitPictures(r.content_img, ALBUM_SEPARATOR);
  return {
    id: r.id,
    company_id: r.company_id,
    user_id: r.user_id,
    user_name: r.user_name ?? '',
    berth_code: r.berth_code,
    title: r.title,
    type: r.type,
    content: r.content,
    date: r.date,
    content_img: photos.join(ALBUM_SEPARATOR),
    content_img_list: photos,
    price: formatYuan(Number(r.price_fen)),
    number: Number(r.number),
    total: formatYuan(mulInt(Number(r.price_fen), Number(r.number))),
    create_time: r.create_time,
    update_time: r.update_time,
  };
}

/** The elder's bed code now, empty without a bed. */
async function bedCodeOf(ctx: Ctx<unknown>, userId: number): Promise<string> {
  const bed = await one<{ berth_code: string }>(
    ctx.db,
    `SELECT ${BERTH_CODE_SQL} AS berth_code
       FROM berth d JOIN room r ON r.id = d.room_id JOIN building b ON b.id = d.build_id
      WHERE d.user_id = ?`,
    userId,
  );
  return bed?.berth_code ?? '';
}

/**
 * Saves a special care record of `user_id`. The record keeps its elder: an id
 * that is not this elder's special care record (an activity, another elder's
 * record, a stay id sent by mistake) is refused rather than overwritten.
 */
export async function saveSpecial(ctx: Ctx<SaveActivityInput>, photos: string) {
  const { id: recordId, title, type, content, price, number } = ctx.input;
  const userId = ctx.input.user_id!;
  const day = ctx.input.date ?? ctx.today();
  const elder = await one<{ company_id: number }>(ctx.db, 'SELECT company_id FROM elder WHERE id = ?', userId);
  if (!elder) throw fail.notFound('长者不存在');
  if (recordId === undefined) {
    const newId = await insert(
      ctx.db,
      `INSERT INTO activity (company_id, user_id, berth_code, title, type, content, date, content_img,
                             price_fen, number, admin_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      elder.company_id,
      userId,
      await bedCodeOf(ctx, userId),
      title,
      type,
      content,
      day,
      photos,
      price ?? 0,
      number ?? 1,
      ctx.staff.id,
      ctx.nowText(),
    );
    return ok({ id: newId }, '提交成功');
  }
  const done = await run(
    ctx.db,
    `UPDATE activity SET title = ?, type = ?, content = ?, date = ?, content_img = ?,
            price_fen = COALESCE(?, price_fen), number = COALESCE(?, number), update_time = ?
      WHERE id = ? AND user_id = ?`,
    title,
    type,
    content,
    day,
    photos,
    price ?? null,
    number ?? null,
    ctx.nowText(),
    recordId,
    userId,
  );
  if (done.changes === 0) throw fail.business('该记录不是此长者的特需护理记录');
  return ok({ id: recordId }, '修改成功');
}

export async function GetSpecialList(ctx: Ctx<PageInput & { keys: string; user_id: number }>) {
  const { keys, user_id: userId } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const where = new Where('a.company_id = ? AND a.user_id IS NOT NULL', ctx.home())
    .andIf(userId > 0, 'a.user_id = ?', userId)
    .andIf(keys !== '', "(a.title LIKE ? ESCAPE '\\' OR e.name LIKE ? ESCAPE '\\')", contains(keys), contains(keys));
  const rows = await all<SpecialRow>(
    ctx.db,
    `SELECT a.id, a.company_id, a.user_id, a.title, a.type, a.content, a.date, a.content_img, a.create_time,
            a.update_time, a.berth_code, a.price_fen, a.number, e.name AS user_name
       FROM activity a JOIN elder e ON e.id = a.user_id
      WHERE ${where.sql}
      ORDER BY a.create_time DESC, a.id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  return ok(rows.map(specialRecord), '获取成功');
}
