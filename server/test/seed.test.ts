/*
 * Tests that the demo seed loads exactly once, leaves the id counters usable, writes real picture
 * files, and gives the same data when it runs in a child process. The first two groups share one
 * migrated database, and the insert test builds on the rows the first test loaded. The
 * child-process group works on temporary SQLite folders of its own, fills one in this process and
 * one through the child, and compares the two table by table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/migrate.js';
import { all, insert, value, type Db } from '../src/db/query.js';
import { openSqlite } from '../src/db/sqlite.js';
import { seedInChild } from '../src/seed/apart.js';
import { seedDemo } from '../src/seed/index.js';
import { seedPictures } from '../src/seed/pictures.js';
import { imageSize, sniffImage } from '../src/files/images.js';
import { freshDatabase, TEST_TIMEZONE, testEngine, type TestDb } from './engines.js';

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
    // Both seeds start before either is awaited, each on its own connection, so they really
    // compete. Sorting makes the check independent of the winner, and the row counts below show
    // that the loser added nothing.
    const results = await Promise.all(
      [db, other].map((h) => seedDemo(h, { timezone: TEST_TIMEZONE, password: 'same-for-both' })),
    );
    expect(results.map((r) => r.loaded).sort()).toEqual([false, true]);
    expect(await value<number>(db, 'SELECT COUNT(*) FROM home')).toBe(3);
    expect(await value<number>(db, 'SELECT COUNT(*) FROM staff')).toBe(12);
  });

  it('leaves rows written with their own ids behind the next plain insert', async () => {
    // Where an engine keeps its id counter apart from the column, rows written with explicit ids
    // do not move it, and the next plain insert would collide with one of them. With a highest id
    // of 9, the insert must get 10.
    const before = (await value<number>(db, 'SELECT MAX(id) FROM department'))!;
    expect(await insert(db, "INSERT INTO department (title, sort) VALUES ('新部门', 99)")).toBe(before + 1);
  });
});

// the child opens its database by the settings; the engines' seeds are the same code as above
describe('seed pictures', () => {
  it('writes one readable PNG per label as an upload the server can serve', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-pictures-'));
    try {
      const pictures = seedPictures(db, dir);
      const first = await pictures.picture('meeting 1', null, '2024-03-04 08:00:00');
      expect(first).toMatch(/^\/uploads\/202403\/[0-9a-f]{32}\.png$/);
      // The same label gives back the same path, and the count of 1 further down shows that the
      // second request stored no second upload row.
      expect(await pictures.picture('meeting 1', null, '2024-03-04 08:00:00')).toBe(first);
      expect(await pictures.picture('meeting 2', null, '2024-03-04 08:00:00')).not.toBe(first);
      // The stored path starts with a slash; path.join still puts it below dir, where path.resolve
      // would drop dir and look at the root of the disk.
      const png = fs.readFileSync(path.join(dir, first));
      expect(sniffImage(png)?.ext).toBe('png');
      expect(imageSize(png)).toMatchObject({ width: 96, height: 96 });
      expect(await value(db, 'SELECT COUNT(*) FROM upload WHERE path = ?', first)).toBe(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(testEngine() !== 'sqlite')('demo seed in a child process', () => {
  const childModule = fileURLToPath(new URL('../src/seed/child.ts', import.meta.url));
  // The child module is TypeScript, so the new Node process needs the tsx loader to run it.
  const execArgv = ['--import', 'tsx'];
  const dirs: string[] = [];
  // Closes the database before handing out the folder, so whoever opens it next, this process or
  // the child, starts without another open connection.
  const migratedFolder = async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-seed-'));
    dirs.push(dir);
    const db = openSqlite(dir);
    await migrate(db);
    await db.close();
    return dir;
  };
  // every table's rows but the migrations', the password hashes (salted) left out
  const dump = async (dir: string) => {
    const db = openSqlite(dir);
    try {
      const tables = await all<{ name: string }>(
        db,
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name",
      );
      const out: Record<string, unknown[]> = {};
      for (const { name } of tables) {
        // Sorting by the first column gives both dumps the same row order. Salted hashes of one
        // password differ, so only their first ten characters are compared, which for argon2id is
        // exactly the '$argon2id$' prefix.
        out[name] = (await all<Record<string, unknown>>(db, `SELECT * FROM "${name}" ORDER BY 1`)).map((r) =>
          'password_hash' in r ? { ...r, password_hash: String(r.password_hash).slice(0, 10) } : r,
        );
      }
      return out;
    } finally {
      await db.close();
    }
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('loads the same data as in the server process and hands back the result', async () => {
    // A fixed time, 10 March 2026 04:00 UTC (months count from 0), keeps rows dated relative to
    // now equal in both runs.
    const options = { timezone: TEST_TIMEZONE, password: 'child-pass', now: Date.UTC(2026, 2, 10, 4) };
    const here = await migratedFolder();
    const hereDb = openSqlite(here);
    const expected = await seedDemo(hereDb, options);
    await hereDb.close();

    const there = await migratedFolder();
    const result = await seedInChild(
      { database: { engine: 'sqlite' }, dataDir: there, options },
      childModule,
      execArgv,
    );
    expect(result).toEqual(expected);
    const [a, b] = [await dump(here), await dump(there)];
    // Two empty dumps would be equal as well, so the staff count first proves that there is
    // something to compare.
    expect(b.staff!.length).toBe(12);
    expect(b).toEqual(a);
  });

  it("rejects with the child's own error", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-seed-'));
    dirs.push(dir);
    // not migrated: the seed finds no table to look into
    await expect(
      seedInChild(
        { database: { engine: 'sqlite' }, dataDir: dir, options: { timezone: TEST_TIMEZONE } },
        childModule,
        execArgv,
      ),
    ).rejects.toThrow(/no such table/);
  });
});
