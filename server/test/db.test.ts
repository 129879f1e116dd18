/*
 * Runs the schema and the demo seed against a database that is opened, migrated and seeded before
 * the first test and shared by all of them. The first group repeats the migration and the seed,
 * then provokes the constraints on beds; the second reads the seeded rows through two small query
 * helpers and checks counts and joins. The updates in the first group must all be rejected, so the
 * demo checks still meet the data as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { all, run, value, type Db } from '../src/db/query.js';
import { freshDatabase, type TestDb } from './engines.js';
import { seedDemo } from '../src/seed/index.js';
import { parseIdNumber } from '../src/idcard/number.js';

let t: TestDb;
let db: Db;
beforeAll(async () => {
  t = await freshDatabase();
  db = t.db;
  await migrate(db);
  // Leaving out the password makes the seed generate one and return it. The tables must exist by
  // now, hence the migration before this call.
  const first = await seedDemo(db, { timezone: 'Asia/Shanghai' });
  expect(first).toMatchObject({ loaded: true, generated: true });
  expect(first.password).toMatch(/^[A-Za-z0-9]{12}$/);
});
afterAll(async () => {
  await t.close();
});

const rows = <T = Record<string, unknown>>(sql: string, ...p: unknown[]) => all<T>(db, sql, ...p);
/**
 * The `!` only satisfies the type checker. It holds for the COUNT queries used here, which return
 * a row even when nothing matches.
 */
const num = async (sql: string, ...p: unknown[]) => (await value<number>(db, sql, ...p))!;

describe('database', () => {
  it('applies each migration once and seeds only an empty database', async () => {
    expect(await migrate(db)).toEqual([]);
    // The exact match also proves that the password passed here is not reported back as if it had
    // been set.
    expect(await seedDemo(db, { timezone: 'Asia/Shanghai', password: 'another-one' })).toEqual({ loaded: false });
    expect(await num('SELECT COUNT(*) FROM staff')).toBe(12);
  });

  it('keeps beds and occupants consistent', async () => {
    const empty = (await rows<{ id: number }>('SELECT id FROM berth WHERE status = 0 AND is_temp = 0 LIMIT 1'))[0]!;
    await expect(run(db, 'UPDATE berth SET status = 2 WHERE id = ?', empty.id)).rejects.toThrow(/CHECK|check/);
    // Any rejection passes here, because no message is matched, unlike the updates before and
    // after.
    await expect(run(db, 'UPDATE berth SET status = 1, user_id = 1 WHERE id = ?', empty.id)).rejects.toThrow();
    const occupied = (await rows<{ user_id: number }>('SELECT user_id FROM berth WHERE status = 2 LIMIT 1'))[0]!;
    // an elder holds one bed at most
    await expect(
      run(db, 'UPDATE berth SET status = 2, user_id = ? WHERE id = ?', occupied.user_id, empty.id),
    ).rejects.toThrow(/UNIQUE|unique/);
  });
});

describe('demo data', () => {
  it('has a big home of 60 beds over several buildings, most of them taken', async () => {
    const [big] = await rows<{ company_id: number; beds: number; builds: number; taken: number }>(
      `SELECT company_id, COUNT(*) AS beds, COUNT(DISTINCT build_id) AS builds, SUM(CASE WHEN status <> 0 THEN 1 ELSE 0 END) AS taken
         FROM berth WHERE is_temp = 0 GROUP BY company_id ORDER BY beds DESC`,
    );
    expect(big!.beds).toBeGreaterThanOrEqual(60);
    expect(big!.builds).toBeGreaterThanOrEqual(3);
    // With exactly 60 beds this asks for at least 37 taken, and the next check for at most 59.
    expect(big!.taken / big!.beds).toBeGreaterThan(0.6);
    expect(big!.taken).toBeLessThan(big!.beds);
    expect(await num('SELECT COUNT(*) FROM berth WHERE is_temp = 1 AND status = 1')).toBe(1);
    expect(await num('SELECT COUNT(*) FROM berth WHERE is_leave = 1')).toBe(
      await num('SELECT COUNT(*) FROM elder_leave WHERE status = 0'),
    );
    expect(await num('SELECT COUNT(*) FROM home')).toBe(3);
  });

  it('gives every occupant a current stay with a first billing period', async () => {
    // The IS NULL test catches occupants without a current stay. Comparing berth ids alone would
    // miss them, because NULL <> d.id is not true in SQL.
    expect(
      await num(`SELECT COUNT(*) FROM berth d LEFT JOIN checkin c ON c.user_id = d.user_id AND c.status = 1
            WHERE d.user_id IS NOT NULL AND (c.id IS NULL OR c.berth_id <> d.id)`),
    ).toBe(0);
    expect(
      await num(
        'SELECT COUNT(*) FROM checkin c WHERE NOT EXISTS (SELECT 1 FROM billing_period p WHERE p.checkin_id = c.id)',
      ),
    ).toBe(0);
  });

  it('gives elders valid identity cards that agree with birthday and sex', async () => {
    for (const e of await rows<{ idcard: string; birthday: string; sex: string }>(
      'SELECT idcard, birthday, sex FROM elder',
    )) {
      expect(parseIdNumber(e.idcard)).toMatchObject({ ok: true, birthday: e.birthday, sex: e.sex });
    }
  });

  it('has an account per role, demo8 seeing every home and the others one', async () => {
    // Rows come in role order and are compared by position. The inner join drops accounts without
    // a home, and the filter those whose status is not 1.
    const staff = await rows<{ username: string; homes: number }>(
      `SELECT a.username, COUNT(sh.company_id) AS homes FROM staff a JOIN staff_home sh ON sh.admin_id = a.id
        WHERE a.status = 1 GROUP BY a.id ORDER BY a.roleid`,
    );
    expect(staff.map((s) => s.username)).toEqual([
      'demo4',
      'demo5',
      'demo8',
      'demo9',
      'demo11',
      'demo14',
      'demo15',
      'demo17',
      'demo19',
      'demo20',
      'demo21',
    ]);
    expect(staff.filter((s) => s.homes !== 1).map((s) => s.username)).toEqual(['demo8']);
  });
});
