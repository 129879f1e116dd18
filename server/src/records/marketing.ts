// Douyin marketing records of a home: a day and its screenshots, listed by
// month like the meetings. The record has no type.
import { all, insert, one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import type { PageInput } from '../http/paging.js';
import { checkUploaded, joinPaths, monthRange, splitPaths } from './uploadedPaths.js';

interface MarketingRow {
  id: number;
  date: string;
  imgs: string;
}

const shown = (r: MarketingRow) => ({ ...r, type: 0, imgs_list: splitPaths(r.imgs) });

export async function GetDouyinList(ctx: Ctx<PageInput & { month: string }>) {
  const [from, to] = monthRange(ctx.input.month);
  const rows = await all<MarketingRow>(
    ctx.db,
    `SELECT id, date, imgs FROM marketing
      WHERE company_id = ? AND date >= ? AND date <= ? ORDER BY date DESC, id DESC`,
    ctx.home(),
    from,
    to,
  );
  return ok(rows.map(shown), '获取成功');
}

export async function GetDouyinById(ctx: Ctx<{ id: number }>) {
  const row = await one<MarketingRow>(ctx.db, 'SELECT id, date, imgs FROM marketing WHERE id = ?', ctx.input.id);
  if (!row) throw fail.notFound('营销记录不存在');
  return ok(shown(row), '获取成功');
}

/** Adds a record to the current home, or edits one (which keeps its home). */
export async function SaveDouyin(ctx: Ctx<{ id?: number | undefined; date: string; imgs: string[] }>) {
  const { id, date, imgs } = ctx.input;
  await checkUploaded(ctx.db, imgs);
  if (id === undefined) {
    await insert(
      ctx.db,
      'INSERT INTO marketing (company_id, date, imgs, admin_id, create_time) VALUES (?, ?, ?, ?, ?)',
      ctx.home(),
      date,
      joinPaths(imgs),
      ctx.staff.id,
      ctx.nowText(),
    );
    return ok(null, '添加成功');
  }
  const done = await run(
    ctx.db,
    'UPDATE marketing SET date = ?, imgs = ?, update_time = ? WHERE id = ?',
    date,
    joinPaths(imgs),
    ctx.nowText(),
    id,
  );
  if (done.changes === 0) throw fail.notFound('营销记录不存在');
  return ok(null, '修改成功');
}

export async function DelDouyin(ctx: Ctx<{ id: number }>) {
  const done = await run(ctx.db, 'DELETE FROM marketing WHERE id = ?', ctx.input.id);
  if (done.changes === 0) throw fail.notFound('营销记录不存在');
  return ok(null, '删除成功');
}
