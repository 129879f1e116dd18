// Doctor's advice: free-text orders for one elder. The list serves the advice
// screen (a home, or one elder) and the prescription form (one elder).
import { contains } from '../db/like.js';
import { all, insert, one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { elderPlace } from './elderPlace.js';

interface AdviceRow {
  id: number;
  user_id: number;
  user_name: string;
  berth_id: number | null;
  berth_name: string;
  content: string;
  content_img: string;
  date: string;
  create_time: string;
}

const COLUMNS = 'id, user_id, user_name, berth_id, berth_name, content, content_img, date, create_time';

// a missing bed travels as empty text, as the form sends it back
const shown = (r: AdviceRow) => ({ ...r, berth_id: r.berth_id ?? '' });

export async function UserDocAdviceList(ctx: Ctx<PageInput & { user_id: number; keys: string }>) {
  const { user_id, keys } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  // one elder's advice wherever the elder lives (the mount checked the elder); else the home's
  const where = (user_id !== 0 ? new Where('user_id = ?', user_id) : new Where('company_id = ?', ctx.home('comid')))
    .and('delete_time IS NULL')
    .andIf(keys !== '', "(content LIKE ? ESCAPE '\\' OR user_name LIKE ? ESCAPE '\\')", contains(keys), contains(keys));
  const rows = await all<AdviceRow>(
    ctx.db,
    `SELECT ${COLUMNS} FROM doc_advice WHERE ${where.sql} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  for (const r of rows) ctx.auditElder(r.user_id);
  return ok(rows.map(shown), '获取成功');
}

export async function UserDocAdviceById(ctx: Ctx<{ id: number }>) {
  const row = await one<AdviceRow>(
    ctx.db,
    `SELECT ${COLUMNS} FROM doc_advice WHERE id = ? AND delete_time IS NULL`,
    ctx.input.id,
  );
  if (!row) throw fail.notFound('医嘱不存在');
  return ok(shown(row), '获取成功');
}

/** Empty `id`: a new advice for `user_id`; else an edit of that advice's text and date. */
export async function AddUserDocAdvice(
  ctx: Ctx<{ id: number | undefined; user_id: number | undefined; content: string; date: string | undefined }>,
) {
  const { db } = ctx;
  const { id, user_id, content } = ctx.input;
  if (content === '') throw fail.invalid('医嘱内容不能为空');
  const date = ctx.input.date ?? ctx.today();
  if (id !== undefined) {
    // the elder, bed and pictures stay as written
    const res = await run(
      db,
      'UPDATE doc_advice SET content = ?, date = ?, update_time = ? WHERE id = ? AND delete_time IS NULL',
      content,
      date,
      ctx.nowText(),
      id,
    );
    if (res.changes !== 1) throw fail.notFound('医嘱不存在');
    return ok(null, '修改成功');
  }
  if (user_id === undefined) throw fail.invalid('请先选择长者');
  const elder = await elderPlace(db, user_id);
  const created = await insert(
    db,
    `INSERT INTO doc_advice (company_id, user_id, user_name, berth_id, berth_name, content, date, admin_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    elder.company_id,
    elder.id,
    elder.name,
    elder.berth_id,
    elder.berth_name,
    content,
    date,
    ctx.staff.id,
    ctx.nowText(),
  );
  return ok({ id: created }, '添加成功');
}

export async function DelUserDocAdviceById(ctx: Ctx<{ id: number }>) {
  const res = await run(
    ctx.db,
    'UPDATE doc_advice SET delete_time = ? WHERE id = ? AND delete_time IS NULL',
    ctx.nowText(),
    ctx.input.id,
  );
  if (res.changes !== 1) throw fail.notFound('医嘱不存在');
  return ok(null, '删除成功');
}
