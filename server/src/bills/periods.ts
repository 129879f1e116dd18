// Stays and their billing periods: which periods exist, what each charges, and
// the leave and stayed-days arithmetic. All amounts are integer fen.
//
// Periods follow each other without a gap: each starts the day after the last
// ended and ends by the admission form's rule (periodEnd). The first period
// carries the deposit and the purchase fee; later ones charge the monthly
// fees (nursing, sundry, air-conditioning) only.
import { all, one, run, tx, type Db } from '../db/query.js';
import { addDays, daysBetween, daysInMonth, parseDate, periodEnd } from '../util/dates.js';
import { divRound } from '../util/money.js';

export const PERIOD_DUE = 0;
export const PERIOD_PAID = 1;
export const PERIOD_FINISHED = 2;

export interface Stay {
  id: number;
  company_id: number;
  user_id: number;
  berth_id: number | null;
  berth_code: string;
  room_type: string;
  start_time: string;
  expect_time: string;
  nurse_level: number;
  nurse_price_fen: number;
  deposit_fen: number;
  purchase_price_fen: number;
  other_price_fen: number;
  air_condition_price_fen: number;
  rec_mobile: string;
  rec_money_fen: number;
  is_sz: number;
  admin_id: number | null;
  admin_name: string;
  status: number;
  out_time: string;
  create_time: string;
}

export interface Period {
  id: number;
  checkin_id: number;
  company_id: number;
  user_id: number;
  berth_code: string;
  start_time: string;
  expect_time: string;
  nurse_price_fen: number;
  deposit_fen: number;
  purchase_price_fen: number;
  other_price_fen: number;
  air_condition_price_fen: number;
  rec_price_fen: number;
  status: number;
  create_time: string;
}

export interface Leave {
  start_time: string;
  end_time: string;
}

const STAY_COLUMNS = `id, company_id, user_id, berth_id, berth_code, room_type, start_time, expect_time, nurse_level,
  nurse_price_fen, deposit_fen, purchase_price_fen, other_price_fen, air_condition_price_fen, rec_mobile,
  rec_money_fen, is_sz, admin_id, admin_name, status, out_time, create_time`;

export const PERIOD_COLUMNS = `id, checkin_id, company_id, user_id, berth_code, start_time, expect_time, nurse_price_fen,
  deposit_fen, purchase_price_fen, other_price_fen, air_condition_price_fen, rec_price_fen, status, create_time`;

export async function stayById(db: Db, id: number): Promise<Stay | undefined> {
  return one<Stay>(db, `SELECT ${STAY_COLUMNS} FROM checkin WHERE id = ?`, id);
}

export async function currentStay(db: Db, userId: number): Promise<Stay | undefined> {
  return one<Stay>(db, `SELECT ${STAY_COLUMNS} FROM checkin WHERE user_id = ? AND status = 1`, userId);
}

/** The elder's current stay, else the last one (a discharged elder). */
export async function lastStay(db: Db, userId: number): Promise<Stay | undefined> {
  return one<Stay>(
    db,
    `SELECT ${STAY_COLUMNS} FROM checkin WHERE user_id = ? ORDER BY status = 1 DESC, start_time DESC, id DESC LIMIT 1`,
    userId,
  );
}

export async function periodsOf(db: Db, stayId: number): Promise<Period[]> {
  return all<Period>(
    db,
    `SELECT ${PERIOD_COLUMNS} FROM billing_period WHERE checkin_id = ? ORDER BY start_time`,
    stayId,
  );
}

export async function periodById(db: Db, id: number): Promise<Period | undefined> {
  return one<Period>(db, `SELECT ${PERIOD_COLUMNS} FROM billing_period WHERE id = ?`, id);
}

// dates are bounded to 1900-2100, so this only stops a broken record from looping for ever
const MAX_PERIODS = 12 * 202;

/**
 * Makes the periods that follow the stay's last one, up to the one holding
 * `until`. Periods follow from the stay's start alone, so making them again
 * changes nothing, and two writers making the same period make it once. A
 * write: call it from a write path (admission, discharge, settlement, the
 * billing run), never from a read. Returns how many periods it made.
 */
export async function ensurePeriods(db: Db, stay: Stay, until: string, now: string): Promise<number> {
  let made = 0;
  let last = await one<{ start_time: string; expect_time: string }>(
    db,
    'SELECT start_time, expect_time FROM billing_period WHERE checkin_id = ? ORDER BY start_time DESC LIMIT 1',
    stay.id,
  );
  if (!last) {
    // every admission makes its first period; this only mends an old record
    const res = await run(
      db,
      `INSERT INTO billing_period (checkin_id, company_id, user_id, berth_code, start_time, expect_time, nurse_price_fen,
                                   deposit_fen, purchase_price_fen, other_price_fen, air_condition_price_fen, status,
                                   create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (checkin_id, start_time) DO NOTHING`,
      stay.id,
      stay.company_id,
      stay.user_id,
      stay.berth_code,
      stay.start_time,
      stay.expect_time,
      stay.nurse_price_fen,
      stay.deposit_fen,
      stay.purchase_price_fen,
      stay.other_price_fen,
      stay.air_condition_price_fen,
      now,
    );
    made += res.changes;
    last = { start_time: stay.start_time, expect_time: stay.expect_time };
  }
  if (!parseDate(until) || !parseDate(last.expect_time)) return made;
  for (let n = 0; last.expect_time < until && n < MAX_PERIODS; n++) {
    const start = addDays(last.expect_time, 1);
    const end = periodEnd(start);
    const res = await run(
      db,
      `INSERT INTO billing_period (checkin_id, company_id, user_id, berth_code, start_time, expect_time,
                                   nurse_price_fen, other_price_fen, air_condition_price_fen, status, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (checkin_id, start_time) DO NOTHING`,
      stay.id,
      stay.company_id,
      stay.user_id,
      stay.berth_code,
      start,
      end,
      stay.nurse_price_fen,
      stay.other_price_fen,
      stay.air_condition_price_fen,
      now,
    );
    made += res.changes;
    last = { start_time: start, expect_time: end };
  }
  return made;
}

/**
 * The billing run: the periods of every current stay up to the one holding
 * today, in one transaction. Stays already up to date cost one query each.
 * Returns how many periods it made.
 */
export async function makeDuePeriods(db: Db, today: string, now: string): Promise<number> {
  return tx(db, async (db) => {
    const behind = await all<Stay>(
      db,
      `SELECT ${STAY_COLUMNS} FROM checkin c
        WHERE c.status = 1
          AND COALESCE((SELECT MAX(p.expect_time) FROM billing_period p WHERE p.checkin_id = c.id), '') < ?`,
      today,
    );
    // counted from the inserts themselves: a table count would take in other writers' periods
    let made = 0;
    for (const stay of behind) made += await ensurePeriods(db, stay, today, now);
    return made;
  });
}

export async function leavesOf(
  db: Db,
  userId: number,
): Promise<(Leave & { id: number; status: number; create_time: string })[]> {
  return all(
    db,
    'SELECT id, start_time, end_time, status, create_time FROM elder_leave WHERE user_id = ? ORDER BY start_time, id',
    userId,
  );
}

/** Days of a leave, both ends counted; a running leave counts up to today. */
export function leaveDays(leave: Leave, today: string): number {
  const end = leave.end_time || today;
  return end < leave.start_time ? 0 : daysBetween(leave.start_time, end) + 1;
}

/** Days from..to (both counted) on which the elder was on leave; overlapping leaves count once. */
export function leaveDaysIn(leaves: readonly Leave[], from: string, to: string, today: string): number {
  const spans = leaves
    .map((l) => {
      const start = l.start_time > from ? l.start_time : from;
      const leaveEnd = l.end_time || today;
      const end = leaveEnd < to ? leaveEnd : to;
      return [start, end] as const;
    })
    .filter(([a, b]) => parseDate(a) && parseDate(b) && a <= b)
    .sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
  let days = 0;
  let covered = ''; // last day counted so far
  for (const [a, b] of spans) {
    if (covered !== '' && b <= covered) continue;
    const start = covered !== '' && a <= covered ? addDays(covered, 1) : a;
    days += daysBetween(start, b) + 1;
    covered = b;
  }
  return days;
}

/** Nursing fee of one day: the period's fee over the days of the month it starts in, to the fen. */
export function dailyRate(period: Pick<Period, 'start_time' | 'nurse_price_fen'>): number {
  const d = parseDate(period.start_time)!;
  return divRound(period.nurse_price_fen, daysInMonth(d.y, d.m));
}

/**
 * Nursing fee for a number of days of the period: all of its days cost the
 * whole fee, whatever the length of the month it starts in; fewer cost the
 * daily rate each, never more than the fee.
 */
function nursingForDays(period: Pick<Period, 'start_time' | 'expect_time' | 'nurse_price_fen'>, days: number): number {
  if (days >= daysBetween(period.start_time, period.expect_time) + 1) return period.nurse_price_fen;
  return Math.min(dailyRate(period) * days, period.nurse_price_fen);
}

/** The leave deduction of a period, as a positive amount. */
export function leaveCharge(period: Period, leaves: readonly Leave[], today: string): number {
  return nursingForDays(period, leaveDaysIn(leaves, period.start_time, period.expect_time, today));
}

/**
 * What the period costs a stay that ends on `outDate`, the deposit apart: the
 * nursing fee of the days stayed less the leave days among them (as a payment
 * deducts them), and the purchase, sundry and air-conditioning fees of a begun
 * period in full. A period stayed in full costs what a payment must cover; one
 * that begins after the discharge day costs nothing.
 */
export function stayCharge(period: Period, leaves: readonly Leave[], outDate: string, today: string): number {
  if (period.start_time > outDate) return 0;
  const last = period.expect_time < outDate ? period.expect_time : outDate;
  const stayed = daysBetween(period.start_time, last) + 1;
  const away = leaveDaysIn(leaves, period.start_time, last, today);
  const nursing = Math.max(0, nursingForDays(period, stayed) - nursingForDays(period, away));
  return nursing + period.purchase_price_fen + period.other_price_fen + period.air_condition_price_fen;
}

/** What a nursing payment ("n") of the period must cover: its fees less the leave deduction. */
export function nursingDue(period: Period, leaves: readonly Leave[], today: string): number {
  return (
    period.nurse_price_fen +
    period.deposit_fen +
    period.purchase_price_fen +
    period.other_price_fen +
    period.air_condition_price_fen -
    leaveCharge(period, leaves, today)
  );
}
