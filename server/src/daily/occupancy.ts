// The occupancy table page (/oa/inhospital), opened in the app's landscape web
// view. A web view sends no session header: the session cookie text comes
// Base64-encoded in `ck`. The URL therefore holds a secret: it is never logged
// with its query (see http/requestLog.ts) and the page is never cached.
import { one } from '../db/query.js';
import { findCookie } from '../http/cookies.js';
import type { Ctx } from '../http/context.js';
import { html } from '../http/envelope.js';
import { findSession } from '../http/session.js';
import { dateText } from '../util/time.js';
import { DAILY, monthOf } from './summaries.js';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const COLUMNS: [string, string][] = [
  ['count_daily_stay', '当天在院人数'],
  ['previous_month_day_stay', '上月在院人数'],
  ['count_daily_in', '当天入院人数'],
  ['sum_monthly_in', '本月累计入院人数'],
  ['count_daily_out', '当天出院人数'],
  ['sum_monthly_out', '本月累计出/退院人数'],
  ['count_daily_leave', '当天请假人数'],
  ['sum_monthly_leave', '本月累计请假人数'],
  ['sum_monthly_target', '当月新收目标人数'],
  ['remain_monthly_target', '本月剩余目标人数'],
];

export function escapeHtml(text: unknown): string {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The session token in `ck`: Base64 of the whole cookie text as the app stored
 * it. The query reaches us decoded once more than it was sent, so a "+" of
 * the Base64 may have become a blank.
 */
export function tokenOfCk(ck: string): string | undefined {
  const b64 = ck.trim().replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/');
  if (b64 === '' || !/^[A-Za-z0-9+/]+=*$/.test(b64)) return undefined;
  return findCookie(Buffer.from(b64, 'base64').toString('utf8'));
}

function page(title: string, body: string, status = 200) {
  return html(
    `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 12px; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222; background: #fff; }
  h1 { font-size: 17px; margin: 0 0 4px; }
  .sub { color: #555; margin: 0 0 10px; }
  .wrap { overflow-x: auto; }
  table { border-collapse: collapse; min-width: 100%; }
  th, td { border: 1px solid #c8ccd2; padding: 6px 8px; text-align: center; white-space: nowrap; }
  th { background: #eef3fb; font-weight: 600; }
  tr.none td { color: #595959; }
  tfoot td { font-weight: 600; background: #f5f6f8; }
  .msg { margin: 40px 16px; text-align: center; font-size: 16px; }
</style>
</head>
<body>
${body}
</body>
</html>
`,
    status,
  );
}

const refused = (msg: string, status: number) => page('在院情况', `<p class="msg">${escapeHtml(msg)}</p>`, status);

interface PageInput {
  ck: string;
  company_name: string;
  month?: string | undefined;
}

export async function inhospital(ctx: Ctx<PageInput>) {
  ctx.reply.header('cache-control', 'no-store');
  const token = tokenOfCk(ctx.input.ck);
  const session = token ? await findSession(ctx.db, ctx.settings, token, ctx.now) : null;
  if (!session) return refused('登录已失效，请重新登录', 401);
  if (!DAILY.includes(session.staff.roleid)) return refused('没有权限访问', 403);
  // the home is checked against the session from ck, which the mount does not see
  const raw = String(ctx.raw.company_id ?? '').trim();
  const homeId = raw === '' ? session.staff.company_id : /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!session.homes.has(homeId)) return refused('没有权限访问该院区', 403);
  const home = await one<{ title: string }>(ctx.db, 'SELECT title FROM home WHERE id = ?', homeId);
  if (!home) return refused('没有权限访问该院区', 403);

  const month = ctx.input.month ?? dateText(ctx.now, ctx.settings.timezone).slice(0, 7);
  const days = await monthOf(ctx.db, homeId, month);
  const total = days.reduce((n, d) => n + Number(d.count_daily_stay), 0);
  const head = ['日期', '星期', ...COLUMNS.map(([, label]) => label)]
    .map((t) => `<th scope="col">${escapeHtml(t)}</th>`)
    .join('');
  const rows = days
    .map((d) => {
      const cells = COLUMNS.map(([key]) => `<td>${d.id > 0 ? escapeHtml(d[key as keyof typeof d]) : '-'}</td>`);
      return `<tr${d.id > 0 ? '' : ' class="none"'}><th scope="row">${escapeHtml(d.date)}</th><td>${WEEKDAYS[d.weekday]}</td>${cells.join('')}</tr>`;
    })
    .join('\n');
  const [y, m] = month.split('-');
  // the stored name of the checked home; the name in the query is only what the app showed
  const title = `${home.title} 在院情况`;
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>
<p class="sub">${escapeHtml(`${y}年${Number(m)}月`)}&emsp;入住总人数：${escapeHtml(total)}</p>
<div class="wrap"><table>
<thead><tr>${head}</tr></thead>
<tbody>
${rows}
</tbody>
<tfoot><tr><td colspan="2">入住总人数</td><td>${escapeHtml(total)}</td><td colspan="${COLUMNS.length - 1}"></td></tr></tfoot>
</table></div>`,
  );
}
