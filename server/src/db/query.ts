// Handler-side helpers with the call shapes of the synchronous sql.ts, awaited:
// `await one(db, sql, ...params)`. SQL in the common dialect (dialect.ts), with
// bound parameters only.
import type { Db, Row, RunResult } from './engine.js';

export type { Db, Row, RunResult } from './engine.js';
export { NO_LIMIT } from './dialect.js';

export function one<T = Row>(db: Db, sql: string, ...params: unknown[]): Promise<T | undefined> {
  return db.one<T>(sql, ...params);
}

export function all<T = Row>(db: Db, sql: string, ...params: unknown[]): Promise<T[]> {
  return db.all<T>(sql, ...params);
}

export function run(db: Db, sql: string, ...params: unknown[]): Promise<RunResult> {
  return db.run(sql, ...params);
}

/** An INSERT of one row; its new id (RETURNING id, which both engines know). */
export async function insert(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  const row = await db.one<{ id: number }>(`${sql} RETURNING id`, ...params);
  if (!row) throw new Error(`insert made no row: ${sql}`);
  return row.id;
}

/** Runs fn in one transaction (nested calls become savepoints); fn gets the handle to use. */
export function tx<T>(db: Db, fn: (db: Db) => Promise<T>): Promise<T> {
  return db.tx(fn);
}

/**
 * Holds a lock named by key until the transaction around db ends, so checks
 * and writes of parallel transactions with the same key take turns (a quota
 * counted before the row that counts against it).
 */
export async function lock(db: Db, key: string): Promise<void> {
  // outside a transaction the lock would end with the statement
  if (!db.inTransaction) throw new Error('lock() belongs inside tx()');
  await db.one(db.dialect.lockKey, key);
}

/** The first column of the first row. */
export async function value<T>(db: Db, sql: string, ...params: unknown[]): Promise<T | undefined> {
  const row = await db.one<Row>(sql, ...params);
  return row ? (Object.values(row)[0] as T) : undefined;
}
