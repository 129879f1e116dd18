// Schema migrations: an ordered list, each applied once in its own transaction
// and recorded in schema_migration (runMigrations.ts), on either engine. New
// areas append a migration at the end; an applied migration is never edited.
// DDL is written in SQLite's spelling and translated for PostgreSQL (dialect.ts).
import { foundation } from './migrations/001_foundation.js';
import { bills } from './migrations/002_bills.js';
import { staffScans } from './migrations/003_staff_scans.js';
import { money } from './migrations/004_money.js';
import { accountDeletion } from './migrations/005_account_deletion.js';
import { guards } from './migrations/006_guards.js';
import { audit } from './migrations/007_audit.js';
import { indexes } from './migrations/008_indexes.js';
// migration: elder file, admission forms and leave

// migration: elder status and body checks

// migration: prescribing, self-brought medicine and doctor's advice

// migration: drug and goods stores, goods kept for elders

// migration: meetings, trainings and marketing records

// migration: activities and special care

// migration: staff records, daily head counts and sign-in
import { staffAdmin } from './migrations/015_staff_admin.js';

// migration: office finance and performance scores

import type { Db } from './query.js';
import { runMigrations, type DbMigration } from './runMigrations.js';

export type Migration = DbMigration;

export const migrations: Migration[] = [
  { id: 1, name: 'foundation', up: foundation },
  { id: 2, name: 'bills', up: bills },
  { id: 3, name: 'staff scans', up: staffScans },
  { id: 4, name: 'money', up: money },
  { id: 5, name: 'account deletion', up: accountDeletion },
  { id: 6, name: 'guards', up: guards },
  { id: 7, name: 'audit trail', up: audit },
  { id: 8, name: 'indexes', up: indexes },

  // elder file, admission forms and leave

  // elder status and body checks

  // prescribing, self-brought medicine and doctor's advice

  // drug and goods stores, goods kept for elders

  // meetings, trainings and marketing records

  // activities and special care

  // staff records, daily head counts and sign-in
  { id: 15, name: 'staff admin', up: staffAdmin },

  // office finance and performance scores
];

/** Applies what is missing; the ids applied now. */
export function migrate(db: Db, list: Migration[] = migrations): Promise<number[]> {
  return runMigrations(db, list);
}
