// Daily head counts: one summary per home and day, figures stored as entered
// (nothing is computed from other records). The month list has one element
// per calendar day, with id 0 for a day without a record.
import { isUniqueViolation } from '../db/dialect.js';
import { all, one, run, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { int, optional, type Field } from '../http/schema.js';
import { daysInMonth } from '../util/dates.js';

/** "每日登记" and "入住情况": the home managers. */
export const DAILY = [8];

export const COUNTS = [
  'count_daily_stay',
  'previous_month_day_stay',
  'count_daily_in',
  'sum_monthly_in',
  'count_daily_out',
  'sum_monthly_out',
  'count_daily_leave',
  'sum_monthly_leave',
  'sum_monthly_target',
  'remain_monthly_target',
] as const;

export type Count = (typeof COUNTS)[number];
export type Counts = Record<Count, number>;

// persons of one home; an empty stepper counts as 0
const count = (): Field<number> => optional(int({ min: 0, max: 100_000 }), 0);
export const countsInput = Object.fromEntries(COUNTS.map((c) => [c, count()])) as Record<Count, Field<number>>;

const COLUMNS = `id, date, ${COUNTS.join(', ')}`;

export interface DailyRow extends Counts {
  id: number;
  date: string;
}

/** 0 = Sunday to 6 = Saturday. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay();
}

export function monthDays(month: string): string[] {
  const [y, m] = month.split('-').map(Number);
  return Array.from({ length: daysInMonth(y!, m!) }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

export function emptyDay(date: string): DailyRow {
  return { id: 0, date, ...(Object.fromEntries(COUNTS.map((c) => [c, 0])) as Counts) };
}

/** The home's records of a month, one per calendar day in order. */
export async function monthOf(db: Db, home: number, month: string): Promise<(DailyRow & { weekday: number })[]> {
  const days = monthDays(month);
  const rows = await all<DailyRow>(
    db,
    `SELECT ${COLUMNS} FROM daily_summary WHERE company_id = ? AND date >= ? AND date <= ? ORDER BY date`,
    home,
    days[0],
    days[days.length - 1],
  );
  const byDate = new Map(rows.map((r) => [r.date, r]));
  return days.map((d) => ({ ...(byDate.get(d) ?? emptyDay(d)), weekday: weekdayOf(d) }));
}

// the app has already gone back one day: this is the record of the date sent
export async function getPreviousDaySummaryDate(ctx: Ctx<{ date: string }>) {
  const row = await one<DailyRow>(
    ctx.db,
    `SELECT ${COLUMNS} FROM daily_summary WHERE company_id = ? AND date = ?`,
    ctx.home(),
    ctx.input.date,
  );
  if (!row) throw fail.business('前一天没有登记记录');
  return ok(row, '获取成功');
}

export async function getDailySummaryDataById(ctx: Ctx<{ id: number }>) {
  const row = await one<DailyRow>(ctx.db, `SELECT ${COLUMNS} FROM daily_summary WHERE id = ?`, ctx.input.id);
  if (!row) throw fail.notFound('记录不存在');
  return ok(row, '获取成功');
}

const TAKEN = '该日期已有登记记录，请修改当天的记录';

export async function addDailySummaryData(ctx: Ctx<Counts & { id?: number | undefined; date: string }>) {
  const { id, date } = ctx.input;
  const figures = COUNTS.map((c) => ctx.input[c]);
  const now = ctx.nowText();
  const staffId = ctx.staff.id;
  if (id !== undefined) {
    // changing one record: its own home, whatever home the request names
    try {
      const done = await run(
        ctx.db,
        `UPDATE daily_summary SET date = ?, ${COUNTS.map((c) => `${c} = ?`).join(', ')}, admin_id = ?, update_time = ?
          WHERE id = ?`,
        date,
        ...figures,
        staffId,
        now,
        id,
      );
      if (done.changes !== 1) throw fail.notFound('记录不存在');
    } catch (e) {
      if (isUniqueViolation(e)) throw fail.business(TAKEN);
      throw e;
    }
    return ok({ id }, '保存成功');
  }
  // a new day, or a day saved again: one record per home and day
  const row = await one<{ id: number }>(
    ctx.db,
    `INSERT INTO daily_summary (company_id, date, ${COUNTS.join(', ')}, admin_id, create_time)
     VALUES (?, ?, ${COUNTS.map(() => '?').join(', ')}, ?, ?)
     ON CONFLICT (company_id, date) DO UPDATE SET
       ${COUNTS.map((c) => `${c} = excluded.${c}`).join(', ')}, admin_id = excluded.admin_id, update_time = excluded.create_time
     RETURNING id`,
    ctx.home(),
    date,
    ...figures,
    staffId,
    now,
  );
  return ok({ id: row!.id }, '保存成功');
}

export async function getDailySummaryDataListByMonth(ctx: Ctx<{ month: string }>) {
  const days = await monthOf(ctx.db, ctx.home(), ctx.input.month);
  const total = days.reduce((n, d) => n + Number(d.count_daily_stay), 0);
  return ok(days, '获取成功', { total_daily_stay: total });
}

export async function delDailySummaryDataById(ctx: Ctx<{ id: number }>) {
  const done = await run(ctx.db, 'DELETE FROM daily_summary WHERE id = ?', ctx.input.id);
  if (done.changes !== 1) throw fail.notFound('记录不存在');
  return ok(null, '清空成功');
}
