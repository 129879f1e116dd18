// Self-brought medicine: photos of the prescription slips an elder brought in.
import { contains } from '../db/like.js';
import { all, insert, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { joinPictures, splitPictures, uploadedPictures } from '../files/picturePaths.js';
import { elderPlace } from './elderPlace.js';

/**
 * Here imgs is the joined text as stored; the list adds the split form beside it.
 */
interface BringRow {
  id: number;
  user_id: number;
  user_name: string;
  berth_name: string;
  imgs: string;
  create_time: string;
}

export async function DrugUserBringList(ctx: Ctx<PageInput & { user_id: number; keys: string }>) {
  const { user_id, keys } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  // A non-zero user_id replaces the home condition rather than narrowing it, so the elder's
  // records from another home are listed too. With 0, the home's records are listed.
  const where = (
    user_id !== 0 ? new Where('user_id = ?', user_id) : new Where('company_id = ?', ctx.home('comid'))
  ).andIf(keys !== '', "user_name LIKE ? ESCAPE '\\'", contains(keys));
  const rows = await all<BringRow>(
    ctx.db,
    `SELECT id, user_id, user_name, berth_name, imgs, create_time FROM drug_bring
      WHERE ${where.sql} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(r.user_id);
  return ok(
    rows.map((r) => ({ ...r, imgs_list: splitPictures(r.imgs) })),
    '获取成功',
  );
}

/** A new record of the elder's medicine photos; with `id`, that record's photos replaced. */
export async function AddDrugUserBring(ctx: Ctx<{ id: number | undefined; user_id: number; imgs: string }>) {
  const { db } = ctx;
  // This runs before either write, so a failure here leaves the table unchanged.
  const paths = await uploadedPictures(db, ctx.input.imgs);
  // the record is its photos: one without any says nothing
  if (paths.length === 0) throw fail.invalid('请上传药单图片');
  const imgs = joinPictures(paths);
  // The new photos replace the stored text as a whole, so the form must send again the ones to
  // keep. Name, bed, creator and creation time stay as first written.
  if (ctx.input.id !== undefined) {
    const res = await run(
      db,
      'UPDATE drug_bring SET imgs = ? WHERE id = ? AND user_id = ?',
      imgs,
      ctx.input.id,
      ctx.input.user_id,
    );
    // Both id and user_id must match: record 12 of elder 3, sent with user_id 4, changes no row
    // and is reported as not found.
    if (res.changes !== 1) throw fail.notFound('记录不存在');
    return ok(null, '提交成功');
  }
  // Only a new record looks up the elder, and an unknown one throws before the insert. The home
  // comes from the elder's row, not from ctx.home(); without a bed, berth_id is null and
  // berth_name empty.
  const elder = await elderPlace(db, ctx.input.user_id);
  const id = await insert(
    db,
    `INSERT INTO drug_bring (company_id, user_id, user_name, berth_id, berth_name, imgs, admin_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    elder.company_id,
    elder.id,
    elder.name,
    elder.berth_id,
    elder.berth_name,
    imgs,
    ctx.staff.id,
    ctx.nowText(),
  );
  return ok({ id }, '提交成功');
}
