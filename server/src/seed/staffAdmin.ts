// Demo daily head counts (from the 1st of the month three months back until
// yesterday, a few days left out) and staff sign-ins. The homes' positions
// come with the homes (staff.ts).
import { run } from '../db/query.js';
import { COUNTS } from '../daily/summaries.js';
import { addDays, parseDate } from '../util/dates.js';
import type { Seeding } from './common.js';
import { HOMES, type SeededStaff } from './staff.js';

// elders in each demo home at the start, and its monthly admission target
const START = [
  { stay: 62, target: 10 },
  { stay: 38, target: 6 },
];

/** A small deterministic number from 0 to n - 1 for a day and a home. */
const pick = (day: number, home: number, salt: number, n: number) =>
  (((day + 3) * 2654435761 + home * 40503 + salt * 97) >>> 0) % n;

interface Day {
  date: string;
  figures: number[];
}

/** The days of one home, figures as a manager would type them. */
function daysOf(from: string, to: string, home: number): Day[] {
  const { stay: first, target } = START[home]!;
  const out: Day[] = [];
  let stay = first;
  let monthStart = first;
  let sums = { in: 0, out: 0, leave: 0 };
  for (let i = 0, date = from; date <= to; i++, date = addDays(date, 1)) {
    if (parseDate(date)!.d === 1) {
      monthStart = stay;
      sums = { in: 0, out: 0, leave: 0 };
    }
    const dayIn = pick(i, home, 1, 3);
    // discharges keep the home near its size
    const dayOut = pick(i, home, 2, 3) + (stay > first + 3 ? 1 : 0);
    const leave = pick(i, home, 3, 4);
    stay += dayIn - dayOut;
    sums = { in: sums.in + dayIn, out: sums.out + dayOut, leave: sums.leave + leave };
    // now and then a day nobody registered, never in the last three: the form
    // carries the day before over, and a phone's day may trail the homes' by one
    if (date < addDays(to, -2) && pick(i, home, 4, 13) === 0) continue;
    const figures = [
      stay,
      monthStart,
      dayIn,
      sums.in,
      dayOut,
      sums.out,
      leave,
      sums.leave,
      target,
      Math.max(0, target - sums.in),
    ];
    out.push({ date, figures });
  }
  return out;
}

export async function seedStaffAdmin({ db, clock }: Seeding, staff: SeededStaff): Promise<void> {
  const { today, at } = clock;
  const t = parseDate(today)!;
  const from = `${t.m > 3 ? t.y : t.y - 1}-${String(((t.m + 8) % 12) + 1).padStart(2, '0')}-01`;
  // today is left for the form, except on the 1st: this month's view is never empty
  const to = t.d === 1 ? today : addDays(today, -1);
  const manager = staff.staffId('demo8');
  for (const [h, home] of staff.homeIds.slice(0, START.length).entries()) {
    const days = daysOf(from, to, h);
    // a month per statement keeps the seed quick on both engines
    for (let i = 0; i < days.length; i += 31) {
      const chunk = days.slice(i, i + 31);
      const cols = 4 + COUNTS.length;
      await run(
        db,
        `INSERT INTO daily_summary (company_id, date, admin_id, create_time, ${COUNTS.join(', ')})
         VALUES ${chunk.map(() => `(${Array(cols).fill('?').join(', ')})`).join(', ')}`,
        ...chunk.flatMap((d) => [home, d.date, manager, `${d.date} 18:00:00`, ...d.figures]),
      );
    }
  }

  // the manager signed in at the first home on the last working days
  const site = HOMES[0]!;
  for (const daysAgo of [1, 2, 3, 6]) {
    await run(
      db,
      `INSERT INTO sign_in (admin_id, company_id, lat, lng, address, sign_date, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      manager,
      staff.bigHome,
      site.lat + 0.0002,
      site.lng - 0.0001,
      site.address + site.title,
      addDays(today, -daysAgo),
      at(daysAgo, '08:2' + daysAgo + ':00'),
    );
  }
}
