// The engines a server test runs on: SQLite always, PostgreSQL when
// KESTROVA_TEST_DATABASE_URL names a server (CI must have it). Each fresh
// database is the test file's own: a temporary folder, or a new database on
// the PostgreSQL server that is dropped afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, it } from 'vitest';
import type { EngineName } from '../src/db/dialect.js';
import type { Db } from '../src/db/engine.js';
import { openPostgres } from '../src/db/postgres.js';
import { openSqlite } from '../src/db/sqlite.js';

export const TEST_TIMEZONE = 'Asia/Shanghai';

export interface TestDb {
  db: Db;
  /** Opens one more handle on the same database (a second server). */
  reopen(): Promise<Db>;
  /** Closes every handle and removes the database. */
  close(): Promise<void>;
}

const pgUrl = process.env.KESTROVA_TEST_DATABASE_URL?.trim() || undefined;

export const engineNames: EngineName[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/** A test database whose handles all close, then the database goes (`remove`). */
async function tracked(open: () => Promise<Db>, remove: () => Promise<void> | void): Promise<TestDb> {
  const handles: Db[] = [];
  const reopen = async () => {
    const db = await open();
    handles.push(db);
    return db;
  };
  return {
    db: await reopen(),
    reopen,
    async close() {
      for (const h of handles) await h.close();
      await remove();
    },
  };
}

export function freshSqlite(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-db-'))): Promise<TestDb> {
  return tracked(
    async () => openSqlite(dir),
    () => fs.rmSync(dir, { recursive: true, force: true }),
  );
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

export async function freshPostgres(): Promise<TestDb> {
  if (!pgUrl) throw new Error('KESTROVA_TEST_DATABASE_URL is not set');
  const name = `kestrova_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  // byte order of texts, as production databases are made (see the README)
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`));
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  return tracked(
    () => openPostgres(url.toString(), { timezone: TEST_TIMEZONE, poolSize: 20 }),
    async () => {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  );
}

/**
 * The engine of a whole test run: KESTROVA_TEST_ENGINE=postgres runs the
 * server tests on PostgreSQL (a second vitest project sets it), else SQLite.
 */
export function testEngine(): EngineName {
  const e = process.env.KESTROVA_TEST_ENGINE?.trim() || 'sqlite';
  if (e !== 'sqlite' && e !== 'postgres')
    throw new Error(`KESTROVA_TEST_ENGINE must be sqlite or postgres, got "${e}"`);
  if (e === 'postgres' && !pgUrl) throw new Error('KESTROVA_TEST_ENGINE=postgres needs KESTROVA_TEST_DATABASE_URL');
  return e;
}

/** A fresh database of the engine; on SQLite in `sqliteDir` when given (removed on close). */
export function freshDatabase(engine: EngineName = testEngine(), sqliteDir?: string): Promise<TestDb> {
  return engine === 'sqlite' ? freshSqlite(sqliteDir) : freshPostgres();
}

/**
 * describe() once per engine. Without a PostgreSQL server its half is skipped,
 * except under CI=true, where that is a failure: CI must test both.
 */
export function describeEngines(title: string, body: (engine: EngineName) => void): void {
  for (const engine of engineNames) describe(`${title} [${engine}]`, () => body(engine));
  if (!pgUrl) {
    if (process.env.CI === 'true') {
      describe(`${title} [postgres]`, () => {
        it('has a PostgreSQL server to run on', () => {
          throw new Error('CI=true needs KESTROVA_TEST_DATABASE_URL (scripts/pg-test-cluster.sh run -- npm test)');
        });
      });
    } else {
      describe.skip(`${title} [postgres] (set KESTROVA_TEST_DATABASE_URL to run)`, () => {
        it('skipped', () => {});
      });
    }
  }
}
