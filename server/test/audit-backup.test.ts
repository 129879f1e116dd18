// The backup command: a consistent copy while a writer is busy, never over an
// existing file unless asked, and a pointer to pg_dump for PostgreSQL.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/open.js';
import { testEngine } from './engines.js';

const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../scripts/backup.mjs');

function backup(dataDir: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [script, ...args], {
    env: { ...process.env, KESTROVA_DATA_DIR: dataDir, KESTROVA_DATABASE_URL: '', ...env },
    encoding: 'utf8',
  });
}

const rows = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// the file engine only: the PostgreSQL run has nothing to add
describe.runIf(testEngine() === 'sqlite')('backup', () => {
  it('copies what is committed while a write is under way, and refuses to overwrite', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-backup-'));
    const db = openDb(dir);
    db.exec('CREATE TABLE t (x TEXT)');
    db.prepare('INSERT INTO t VALUES (?)').run('committed');
    // a transaction in flight, as the running server may hold one
    db.exec('BEGIN IMMEDIATE');
    db.prepare('INSERT INTO t VALUES (?)').run('not yet');
    const file = path.join(dir, 'copy.db');
    let r = backup(dir, [file]);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    expect(rows(file)).toBe(1);
    db.exec('COMMIT');

    r = backup(dir, [file]);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/exists; add --force/);
    expect(rows(file)).toBe(1);

    r = backup(dir, [file, '--force']);
    expect(r.status).toBe(0);
    expect(rows(file)).toBe(2);
    db.close();
    // one file, nothing left beside it
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('copy'))).toEqual(['copy.db']);
  });

  it.each([
    ['no file named', [], {}, 2, /usage/],
    ['no database in the folder', ['x.db'], {}, 1, /No database/],
    ['PostgreSQL', ['x.db'], { KESTROVA_DATABASE_URL: 'postgres://u:secret@h/db' }, 1, /pg_dump/],
  ])('refuses %s', (_what, args, env, status, message) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-backup-'));
    const r = backup(dir, args, env);
    expect(r.status).toBe(status);
    expect(r.stderr).toMatch(message);
    expect(r.stderr).not.toMatch(/secret/);
  });
});
