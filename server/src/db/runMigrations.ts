// The numbered migrations on either engine: each applied once, in its own
// transaction, and recorded in schema_migration (the table the synchronous
// runner keeps, so an existing SQLite install goes on where it stopped).
import type { Db } from './engine.js';

export interface DbMigration {
  id: number;
  name: string;
  /** DDL in SQLite's spelling (translated for PostgreSQL), or code on the transaction's handle. */
  up: string | ((db: Db) => Promise<void>);
}

export async function runMigrations(db: Db, list: DbMigration[], now: () => number = Date.now): Promise<number[]> {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.id <= list[i - 1]!.id) throw new Error(`migration ids out of order at ${list[i]!.id}`);
  }
  const d = db.dialect;
  if (d.name === 'postgres') {
    // NOCASE columns are citext; a trusted extension, so a database owner may add it
    await db.exec('CREATE EXTENSION IF NOT EXISTS citext');
  }
  await db.exec(
    d.ddl(`CREATE TABLE IF NOT EXISTS schema_migration (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`),
  );
  const done = new Set((await db.all<{ id: number }>('SELECT id FROM schema_migration')).map((r) => r.id));
  const applied: number[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    await db.tx(async (t) => {
      // two servers starting at once: the second waits here, then finds the row
      if (d.name === 'postgres') await t.exec('LOCK TABLE schema_migration IN EXCLUSIVE MODE');
      if (await t.one('SELECT 1 AS x FROM schema_migration WHERE id = ?', m.id)) return;
      if (typeof m.up === 'string') await t.exec(d.ddl(m.up));
      else await m.up(t);
      await t.run(
        'INSERT INTO schema_migration (id, name, applied_at) VALUES (?, ?, ?)',
        m.id,
        m.name,
        new Date(now()).toISOString(),
      );
      applied.push(m.id);
    });
  }
  if (applied.length === 0) return applied;
  if (d.name === 'sqlite') {
    // a migration may have changed tables that others point at
    const broken = await db.all('PRAGMA foreign_key_check');
    if (broken.length > 0) throw new Error(`foreign key check failed after migration: ${JSON.stringify(broken[0])}`);
  } else {
    await alignIds(db);
  }
  return applied;
}

/**
 * PostgreSQL: moves each id sequence past the largest id in its table. Rows
 * written with their own ids (fixed role numbers, the seed, copied data) do not
 * move a sequence, and the next plain INSERT would take an id already used;
 * SQLite always takes the largest id + 1. Run after such writes.
 */
export async function alignIds(db: Db): Promise<void> {
  if (db.dialect.name !== 'postgres') return;
  const cols = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const c of cols) {
    // names come from the catalogue, quoted as identifiers
    const t = `"${c.table_name.replace(/"/g, '""')}"`;
    const col = `"${c.column_name.replace(/"/g, '""')}"`;
    await db.one(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${col}), 0) + 1, false) AS v FROM ${t}`,
      t,
      c.column_name,
    );
  }
}
