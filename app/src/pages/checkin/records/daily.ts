// The daily summary record, shared by the registration form and the month view.

export const COUNT_GROUPS = [
  [
    ['count_daily_stay', '当天在院人数'],
    ['previous_month_day_stay', '上月在院人数'],
  ],
  [
    ['count_daily_in', '当天入院人数'],
    ['sum_monthly_in', '本月累计入院人数'],
  ],
  [
    ['count_daily_out', '当天出院人数'],
    ['sum_monthly_out', '本月累计出/退院人数'],
  ],
  [
    ['count_daily_leave', '当天请假人数'],
    ['sum_monthly_leave', '本月累计请假人数'],
  ],
  [
    ['sum_monthly_target', '当月新收目标人数'],
    ['remain_monthly_target', '本月剩余目标人数'],
  ],
] as const;

/**
 * The union of the first items of the pairs, which works because of "as const". A pair added to
 * COUNT_GROUPS also reaches COUNT_KEYS, emptyRecord and the fields checkin_add saves.
 */
export type CountKey = (typeof COUNT_GROUPS)[number][number][0];
export const COUNT_KEYS = COUNT_GROUPS.flat().map(([key]) => key) as CountKey[];

export type DailyRecord = { id: number | string; date: string; weekday?: number } & Record<
  CountKey,
  number | string
> & { [field: string]: unknown };

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export function weekdayName(weekday: unknown): string {
  // Sunday is 0, so 3 or "3" gives 周三; a missing weekday becomes NaN, finds no entry and gives ''.
  return WEEKDAYS[Number(weekday)] ?? '';
}

/** A fresh form record: every count empty. */
export function emptyRecord(date: string): DailyRecord {
  const r = { id: '', date } as DailyRecord;
  for (const k of COUNT_KEYS) r[k] = '';
  return r;
}

/** A "YYYY-MM-DD" text as a local date. */
export function localDate(text: string): Date {
  // Built from parts because Date reads a bare "2024-03-01" as UTC midnight, which is the previous
  // day west of Greenwich. Months count from 0, so this text becomes (2024, 2, 1).
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, (m ?? 1) - 1, d ?? 1);
}

/**
 * The '' id of emptyRecord converts to 0 and so counts as no record.
 */
export const hasRecord = (r: { id?: unknown } | undefined): boolean => !!r && Number(r.id) > 0;
