// Monthly performance assessments of the homes: a total and eleven part
// scores, stored in tenths of a point, and the share of the other homes
// assessed that month that this home outscored.
import { one } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { month } from '../http/schema.js';

export const scoreInput = { month: month() };

export const SCORE_PARTS = [
  'score_execute',
  'score_profit_stockholder',
  'score_profit_manage',
  'score_employee_manage',
  'score_meeting',
  'score_perf',
  'score_activity',
  'score_douyin',
  'score_training',
  'score_rule',
  'score_vie',
] as const;

const COLUMNS = ['score_total', ...SCORE_PARTS];

/** Tenths of a point as the number shown: 925 -> 92.5. */
const points = (tenths: number) => Number(tenths) / 10;

/** "67%" of the other homes; empty when there are none or none was outscored. */
export function outscoredText(lower: number, others: number): string {
  if (others <= 0 || lower <= 0) return '';
  return `${Math.round((lower * 100) / others)}%`;
}

/** The home's assessment of the month; an empty record when it has none. */
export async function getCompanyExamScoreByMonth(ctx: Ctx<{ month: string }>) {
  const home = ctx.home();
  const { month } = ctx.input;
  const row = await one<Record<string, number>>(
    ctx.db,
    `SELECT ${COLUMNS.join(', ')} FROM exam_score WHERE company_id = ? AND month = ?`,
    home,
    month,
  );
  if (!row) return ok({}, '该月暂无考核');
  const rank = await one<{ lower: number; others: number }>(
    ctx.db,
    `SELECT COUNT(CASE WHEN score_total < ? THEN 1 END) AS lower, COUNT(*) AS others
       FROM exam_score WHERE month = ? AND company_id <> ?`,
    row.score_total,
    month,
    home,
  );
  const data: Record<string, number | string> = { month };
  for (const c of COLUMNS) data[c] = points(row[c]!);
  data.percent = outscoredText(Number(rank?.lower ?? 0), Number(rank?.others ?? 0));
  return ok(data, '获取成功');
}
