// npm run backup -- <file> [--force]: a consistent copy of the SQLite database
// of the data folder, taken while the server runs (SQLite's online backup).
// A PostgreSQL database is backed up with pg_dump instead.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const DB_FILE = 'kestrova.db';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm runs scripts in the root; relative paths are meant from where they were typed
const typedIn = process.env.INIT_CWD ?? process.cwd();

function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

const args = process.argv.slice(2);
const force = args.includes('--force');
const files = args.filter((a) => a !== '--force');
if (files.length !== 1 || files[0].startsWith('-')) fail('usage: npm run backup -- <file> [--force]', 2);

if (process.env.KESTROVA_DATABASE_URL?.trim()) {
  // the URL may hold a password: not repeated here
  fail(
    'The database is PostgreSQL (KESTROVA_DATABASE_URL): back it up with pg_dump, for example\n' +
      '  pg_dump --format=custom --file=kestrova.dump "$KESTROVA_DATABASE_URL"\n' +
      'and restore it with pg_restore (see the README).',
  );
}

const dataDir = process.env.KESTROVA_DATA_DIR?.trim()
  ? path.resolve(typedIn, process.env.KESTROVA_DATA_DIR.trim())
  : path.join(root, 'data');
const source = path.join(dataDir, DB_FILE);
const target = path.resolve(typedIn, files[0]);
if (!fs.existsSync(source)) fail(`No database at ${source} (KESTROVA_DATA_DIR).`);
if (path.resolve(source) === target) fail('The backup cannot be the database itself.');
if (!force && fs.existsSync(target)) fail(`${target} exists; add --force to replace it.`);
fs.mkdirSync(path.dirname(target), { recursive: true });

// written beside the target and moved into place once whole, so a failed run
// never leaves a partial file under the backup's name
const partial = `${target}.partial-${process.pid}`;
const db = new Database(source, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
let lastShown = -1;
try {
  await db.backup(partial, {
    progress({ totalPages, remainingPages }) {
      // 25 600 pages of 4 KiB: say how far it is once the file is larger than 100 MB
      if (totalPages > 25_600) {
        const done = Math.floor(((totalPages - remainingPages) / totalPages) * 100);
        if (done >= lastShown + 10) {
          console.log(`  ${done}% of ${totalPages} pages`);
          lastShown = done;
        }
      }
      return 1024;
    },
  });
  // one self-contained file (no -wal beside it); the server turns WAL on again when it opens it
  const copy = new Database(partial);
  copy.pragma('journal_mode = DELETE');
  const check = copy.pragma('quick_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`the copy does not check out: ${check}`);
  if (force) fs.renameSync(partial, target);
  else {
    // a link fails if the name was taken meanwhile
    fs.linkSync(partial, target);
    fs.unlinkSync(partial);
  }
} catch (e) {
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]) fs.rmSync(f, { force: true });
  fail(`Backup failed: ${e instanceof Error ? e.message : e}`);
} finally {
  db.close();
}
const size = fs.statSync(target).size;
console.log(`Backup written: ${target} (${(size / 1024 / 1024).toFixed(1)} MB)`);
