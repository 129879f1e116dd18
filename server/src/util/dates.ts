// Calendar arithmetic on "YYYY-MM-DD" texts (no time zone involved).

/** Years a date given to the server may fall in; anything else is a typing error. */
export const MIN_YEAR = 1900;
export const MAX_YEAR = 2100;

export function yearInRange(v: Ymd): boolean {
  return v.y >= MIN_YEAR && v.y <= MAX_YEAR;
}

export interface Ymd {
  y: number;
  m: number;
  d: number;
}

export function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Reads "YYYY-MM-DD" or the unpadded "YYYY-M-D"; null when not a real date. */
export function parseDate(text: string): Ymd | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return { y, m: mo, d };
}

export function formatDate(v: Ymd): string {
  return `${String(v.y).padStart(4, '0')}-${String(v.m).padStart(2, '0')}-${String(v.d).padStart(2, '0')}`;
}

export function addDays(text: string, n: number): string {
  const v = parseDate(text);
  if (!v) throw new Error(`not a date: ${text}`);
  const t = new Date(Date.UTC(v.y, v.m - 1, v.d + n));
  return formatDate({ y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() });
}

/** The same day n years later (29 February becomes 28 February in a common year). */
export function addYears(text: string, n: number): string {
  const v = parseDate(text);
  if (!v) throw new Error(`not a date: ${text}`);
  const y = v.y + n;
  return formatDate({ y, m: v.m, d: Math.min(v.d, daysInMonth(y, v.m)) });
}

/** Whole days from a to b (b later gives a positive number). */
export function daysBetween(a: string, b: string): number {
  const x = parseDate(a);
  const y = parseDate(b);
  if (!x || !y) throw new Error(`not a date: ${a} / ${b}`);
  return Math.round((Date.UTC(y.y, y.m - 1, y.d) - Date.UTC(x.y, x.m - 1, x.d)) / 86400000);
}

/**
 * Last day of a billing period that starts on `start` (the admission form's rule):
 * a month less one day, except that a period starting on 30 or 31 January ends
 * on the last day of February.
 */
export function periodEnd(start: string): string {
  const v = parseDate(start);
  if (!v) throw new Error(`not a date: ${start}`);
  if (v.m === 1 && (v.d === 30 || v.d === 31)) {
    const feb = daysInMonth(v.y, 2);
    return addDays(start, v.d === 30 ? feb + 1 : feb);
  }
  return addDays(start, daysInMonth(v.y, v.m) - 1);
}
