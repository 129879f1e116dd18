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
import { elderFile } from './migrations/009_elder_file.js';

// migration: elder status and body checks
import { health } from './migrations/010_health.js';

// migration: prescribing, self-brought medicine and doctor's advice
import { careOrders } from './migrations/011_care_orders.js';

// migration: drug and goods stores, goods kept for elders
import { stores } from './migrations/012_stores.js';

// migration: meetings, trainings and marketing records
import { records } from './migrations/013_records.js';

// migration: activities and special care
import { activities } from './migrations/014_activities.js';

// migration: staff records, daily head counts and sign-in
import { staffAdmin } from './migrations/015_staff_admin.js';

// migration: office finance and performance scores
import { office } from './migrations/016_office.js';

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
  { id: 9, name: 'elder file', up: elderFile },

  // elder status and body checks
  { id: 10, name: 'health', up: health },

  // prescribing, self-brought medicine and doctor's advice
  { id: 11, name: 'advice and self-brought medicine', up: careOrders },

  // drug and goods stores, goods kept for elders
  { id: 12, name: 'stock ledger', up: stores },

  // meetings, trainings and marketing records
  { id: 13, name: 'meetings, trainings and marketing records', up: records },

  // activities and special care
  { id: 14, name: 'activities and special care', up: activities },

  // staff records, daily head counts and sign-in
  { id: 15, name: 'staff admin', up: staffAdmin },

  // office finance and performance scores
  { id: 16, name: 'office books and performance scores', up: office },
];

/** Applies what is missing; the ids applied now. */
export function migrate(db: Db, list: Migration[] = migrations): Promise<number[]> {
  return runMigrations(db, list);
}
