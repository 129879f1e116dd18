// npm run audit -- verify | elder <id>: reads the trail of the database the
// settings name, read-only, while the server may be running.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/engine.js';
import { DB_FILE } from '../db/open.js';
import { openPostgres } from '../db/postgres.js';
import { sqliteEngine } from '../db/sqlite.js';
import { loadSettings, type Settings } from '../settings.js';
import { elderHistory, verifyTrail } from './verify.js';

const USAGE = 'usage: npm run audit -- verify | elder <id>';

/**
 * Both engines refuse writes here: PostgreSQL through a session default, SQLite through the way
 * the file is opened.
 */
async function openReadOnly(settings: Settings): Promise<Db> {
  if (settings.database.engine === 'postgres') {
    const url = new URL(settings.database.url);
    const own = url.searchParams.get('options');
    // Options already in the URL are kept and the read-only one is appended after a space;
    // filter(Boolean) drops the null that get() returns when there were none.
    url.searchParams.set('options', [own, '-c default_transaction_read_only=on'].filter(Boolean).join(' '));
    return openPostgres(url.toString(), { timezone: settings.timezone, poolSize: 2 });
  }
  const file = path.join(settings.dataDir, DB_FILE);
  // Checked beforehand so that the message can name the path looked at and the setting behind it.
  if (!fs.existsSync(file)) throw new Error(`no database at ${file} (KESTROVA_DATA_DIR)`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  // Waits up to 5 seconds for a lock held by another process, such as the running server, before
  // giving up.
  db.pragma('busy_timeout = 5000');
  return sqliteEngine(db);
}

/**
 * Probes by selecting: an empty table still counts as a trail, while a failing statement counts as
 * none.
 */
async function hasTrail(db: Db): Promise<boolean> {
  try {
    await db.one('SELECT id FROM audit_entry LIMIT 1');
    return true;
  } catch {
    return false;
  }
}

/**
 * Null and empty text become "-", so each tab-separated column stays visible; a 0 is printed as it
 * is.
 */
function cell(v: string | number | null): string {
  return v === null || v === '' ? '-' : String(v);
}

/**
 * Resolves to the exit code: 0 for an intact trail or a finished listing, 1 for a missing or
 * broken trail, 2 for wrong usage. Failures to open or read reject instead.
 */
export async function main(args: string[], out = console.log, err = console.error): Promise<number> {
  const [command, arg, ...rest] = args;
  // Takes 1 to 16 digits without a leading zero, so "12" becomes 12 while "0", "007" and "-3"
  // leave null and end in the usage text.
  const elderId = command === 'elder' && arg !== undefined && /^[1-9]\d{0,15}$/.test(arg) ? Number(arg) : null;
  if (rest.length > 0 || !((command === 'verify' && arg === undefined) || elderId !== null)) {
    err(USAGE);
    return 2;
  }
  const db = await openReadOnly(loadSettings());
  try {
    if (!(await hasTrail(db))) {
      err('This database has no audit trail yet: start the server once to create it.');
      return 1;
    }
    if (command === 'verify') {
      const r = await verifyTrail(db);
      if (r.ok) {
        out(`OK: ${r.count} entries, chain and elder index intact; last hash ${r.lastHash}`);
        return 0;
      }
      out(`BROKEN at entry ${r.id}: ${r.problem} (${r.count} entries before it verified)`);
      return 1;
    }
    // The argument check has let through only verify, which returned above, or a valid elder id,
    // so elderId is not null here.
    const rows = await elderHistory(db, elderId!);
    if (rows.length === 0) {
      out(`No entries for elder ${elderId}.`);
      return 0;
    }
    out(['time', 'staff id', 'username', 'name', 'action', 'endpoint', 'address'].join('\t'));
    for (const r of rows) {
      out([r.at, r.staffId, r.username, r.name, r.action, r.endpoint, r.ip].map(cell).join('\t'));
    }
    return 0;
  } finally {
    await db.close();
  }
}

// process.exit() does not wait for open work, so it is called only once main() has settled, after
// its finally block has closed the database.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
