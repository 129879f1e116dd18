// Synchronous helpers over better-sqlite3, for code not yet moved onto the
// async layer (query.ts). They take an async SQLite engine too and reach the
// connection under it; on PostgreSQL they refuse.
import type Database from 'better-sqlite3';
import type { Db as AsyncDb } from './engine.js';
import type { Db as SqliteDb } from './open.js';
import { sqliteConnection } from './sqlite.js';

type Params = unknown[];
type Db = SqliteDb | AsyncDb;

const cache = new WeakMap<SqliteDb, Map<string, Database.Statement>>();

function connection(db: Db): SqliteDb {
  if ('prepare' in db) return db;
  const c = sqliteConnection(db);
  if (!c) throw new Error('synchronous query on PostgreSQL: move this code onto db/query.js');
  return c;
}

export function stmt(handle: Db, sql: string): Database.Statement {
  const db = connection(handle);
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}

export function one<T>(db: Db, sql: string, ...params: Params): T | undefined {
  return stmt(db, sql).get(...params) as T | undefined;
}

export function all<T>(db: Db, sql: string, ...params: Params): T[] {
  return stmt(db, sql).all(...params) as T[];
}

export function run(db: Db, sql: string, ...params: Params): Database.RunResult {
  return stmt(db, sql).run(...params);
}

/** Runs fn in one transaction (nested calls become savepoints). */
export function tx<T>(db: Db, fn: () => T): T {
  return connection(db).transaction(fn)();
}
