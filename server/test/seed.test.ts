import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { insert, value, type Db } from '../src/db/query.js';
import { seedDemo } from '../src/seed/index.js';
import { freshDatabase, TEST_TIMEZONE, type TestDb } from './engines.js';

let t: TestDb;
let db: Db;
beforeAll(async () => {
  t = await freshDatabase();
  db = t.db;
  await migrate(db);
});
afterAll(() => t.close());

describe('demo seed', () => {
  it('loads once when two servers start together on one empty database', async () => {
    const other = await t.reopen();
    const results = await Promise.all(
      [db, other].map((h) => seedDemo(h, { timezone: TEST_TIMEZONE, password: 'same-for-both' })),
    );
    expect(results.map((r) => r.loaded).sort()).toEqual([false, true]);
    expect(await value<number>(db, 'SELECT COUNT(*) FROM home')).toBe(3);
    expect(await value<number>(db, 'SELECT COUNT(*) FROM staff')).toBe(12);
  });

  it('leaves rows written with their own ids behind the next plain insert', async () => {
    const before = (await value<number>(db, 'SELECT MAX(id) FROM department'))!;
    expect(await insert(db, "INSERT INTO department (title, sort) VALUES ('新部门', 99)")).toBe(before + 1);
  });
});
