// Notices (articles) of the homes.
import { all } from '../db/sql.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageWindow, type PageInput } from '../http/paging.js';

export function noticeArticleList(ctx: Ctx<PageInput>) {
  const home = ctx.home();
  const { limit, offset } = pageWindow(ctx.input);
  const rows = all<{ id: number; title: string; created: string }>(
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
