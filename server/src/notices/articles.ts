// Notices (articles) of the homes.
import { all, one } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';

/**
 * An article without a company_id is listed for every home, beside the home's own. Equal
 * create_time values fall back to id, so the order stays fixed from one page to the next.
 */
export async function noticeArticleList(ctx: Ctx<PageInput>) {
  const home = ctx.home();
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all<{ id: number; title: string; created: string }>(
    ctx.db,
    `SELECT id, title, substr(create_time, 1, 10) AS created FROM article
      WHERE company_id IS NULL OR company_id = ?
      ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    home,
    limit,
    offset,
  );
  return ok(rows, '获取成功');
}

/**
 * The row goes out as the reply unchanged, so these names and the SELECT's aliases must match.
 */
interface ArticleRow {
  title: string;
  create_date_time: string;
  article_type: number;
  content: string;
  content_src: string;
  video: string;
}

export async function getByIdAritcle(ctx: Ctx<{ id: number }>) {
  const home = ctx.home();
  // Repeats the list's home condition: another home's article yields no row, the same not-found as
  // an unused id.
  const row = await one<ArticleRow>(
    ctx.db,
    `SELECT title, create_time AS create_date_time, article_type, content, content_src, video FROM article
      WHERE id = ? AND (company_id IS NULL OR company_id = ?)`,
    ctx.input.id,
    home,
  );
  if (!row) throw fail.notFound('该公告不存在');
  return ok(row, '获取成功');
}
