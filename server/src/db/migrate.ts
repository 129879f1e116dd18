// Schema migrations: an ordered list, each applied once in its own transaction
// and recorded in schema_migration. New areas append a migration at the end;
// an applied migration is never edited.
import type { Db } from './open.js';
import { foundation } from './migrations/001_foundation.js';
import { bills } from './migrations/002_bills.js';
import { staffScans } from './migrations/003_staff_scans.js';
import { money } from './migrations/004_money.js';
import { accountDeletion } from './migrations/005_account_deletion.js';
import { guards } from './migrations/006_guards.js';

export interface Migration {
  id: number;
  name: string;
  up: string | ((db: Db) => void);
}

export const migrations: Migration[] = [
  { id: 1, name: 'foundation', up: foundation },
  { id: 2, name: 'bills', up: bills },
  { id: 3, name: 'staff scans', up: staffScans },
  { id: 4, name: 'money', up: money },
  { id: 5, name: 'account deletion', up: accountDeletion },
  { id: 6, name: 'guards', up: guards },
];

export function migrate(db: Db, list: Migration[] = migrations): number[] {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.id <= list[i - 1]!.id) throw new Error(`migration ids out of order at ${list[i]!.id}`);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set((db.prepare('SELECT id FROM schema_migration').all() as { id: number }[]).map((r) => r.id));
  const applied: number[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO schema_migration (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        new Date().toISOString(),
      );
    })();
    applied.push(m.id);
  }
  if (applied.length === 0) return applied;
  // a migration may have changed tables that others point at
  const broken = db.pragma('foreign_key_check') as unknown[];
  if (broken.length > 0) throw new Error(`foreign key check failed after migration: ${JSON.stringify(broken[0])}`);
  return applied;
}
