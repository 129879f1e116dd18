import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { openDb, type Db } from '../src/db/open.js';
import { seedDemo } from '../src/seed/index.js';
import { parseIdNumber } from '../src/idcard/number.js';

let dir: string;
let db: Db;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'));
  db = openDb(dir);
  migrate(db);
  const first = await seedDemo(db, { timezone: 'Asia/Shanghai' });
  expect(first).toMatchObject({ loaded: true, generated: true });
  expect(first.password).toMatch(/^[A-Za-z0-9]{12}$/);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const rows = <T = Record<string, unknown>>(sql: string, ...p: unknown[]) => db.prepare(sql).all(...p) as T[];
const num = (sql: string, ...p: unknown[]) => Object.values(db.prepare(sql).get(...p) as object)[0] as number;

describe('database', () => {
  it('runs durable, with foreign keys', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('applies each migration once and seeds only an empty database', async () => {
    expect(migrate(db)).toEqual([]);
    expect(await seedDemo(db, { timezone: 'Asia/Shanghai', password: 'another-one' })).toEqual({ loaded: false });
    expect(num('SELECT COUNT(*) FROM staff')).toBe(12);
  });

  it('keeps beds and occupants consistent', () => {
    const empty = rows<{ id: number }>('SELECT id FROM berth WHERE status = 0 AND is_temp = 0 LIMIT 1')[0]!;
    expect(() => db.prepare('UPDATE berth SET status = 2 WHERE id = ?').run(empty.id)).toThrow(/CHECK/);
    expect(() => db.prepare('UPDATE berth SET status = 1, user_id = 1 WHERE id = ?').run(empty.id)).toThrow();
    const occupied = rows<{ user_id: number }>('SELECT user_id FROM berth WHERE status = 2 LIMIT 1')[0]!;
    // an elder holds one bed at most
    expect(() =>
      db.prepare('UPDATE berth SET status = 2, user_id = ? WHERE id = ?').run(occupied.user_id, empty.id),
    ).toThrow(/UNIQUE/);
  });
});

describe('demo data', () => {
  it('has a big home of 60 beds over several buildings, most of them taken', () => {
    const [big] = rows<{ company_id: number; beds: number; builds: number; taken: number }>(
      `SELECT company_id, COUNT(*) AS beds, COUNT(DISTINCT build_id) AS builds, SUM(status <> 0) AS taken
         FROM berth WHERE is_temp = 0 GROUP BY company_id ORDER BY beds DESC`,
    );
    expect(big!.beds).toBeGreaterThanOrEqual(60);
    expect(big!.builds).toBeGreaterThanOrEqual(3);
    expect(big!.taken / big!.beds).toBeGreaterThan(0.6);
    expect(big!.taken).toBeLessThan(big!.beds);
    expect(num('SELECT COUNT(*) FROM berth WHERE is_temp = 1 AND status = 1')).toBe(1);
    expect(num('SELECT COUNT(*) FROM berth WHERE is_leave = 1')).toBe(
      num('SELECT COUNT(*) FROM elder_leave WHERE status = 0'),
    );
    expect(num('SELECT COUNT(*) FROM home')).toBe(3);
  });

  it('gives every occupant a current stay with a first billing period', () => {
    expect(
      num(`SELECT COUNT(*) FROM berth d LEFT JOIN checkin c ON c.user_id = d.user_id AND c.status = 1
            WHERE d.user_id IS NOT NULL AND (c.id IS NULL OR c.berth_id <> d.id)`),
    ).toBe(0);
    expect(
      num('SELECT COUNT(*) FROM checkin c WHERE NOT EXISTS (SELECT 1 FROM billing_period p WHERE p.checkin_id = c.id)'),
    ).toBe(0);
  });

  it('gives elders valid identity cards that agree with birthday and sex', () => {
    for (const e of rows<{ idcard: string; birthday: string; sex: string }>(
      'SELECT idcard, birthday, sex FROM elder',
    )) {
      expect(parseIdNumber(e.idcard)).toMatchObject({ ok: true, birthday: e.birthday, sex: e.sex });
    }
  });

  it('has an account per role, demo8 seeing every home and the others one', () => {
    const staff = rows<{ username: string; homes: number }>(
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
