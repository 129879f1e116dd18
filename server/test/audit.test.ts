/*
 * Exercises the audit trail against a real database: entries are appended in transactions, the
 * stored rows are then altered, and the verifier has to name the first entry that no longer fits.
 * The database handle of the running test sits in one module variable, which the setup fills and
 * the hook after the test closes. Tampering has to follow a fixed order, because the triggers
 * reject changes until they are dropped. Later groups cover batched reads, the history of one
 * elder, and the command-line script, which runs as a separate process on the same SQLite data.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { appendAudit, closeAudit, recordRead, type AuditEntry } from '../src/audit/trail.js';
import { elderHistory, verifyTrail } from '../src/audit/verify.js';
import { migrate } from '../src/db/migrate.js';
import { tx, type Db } from '../src/db/query.js';
import { seedDemo } from '../src/seed/index.js';
import { freshDatabase, freshSqlite, testEngine, type TestDb } from './engines.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The number decides the elder: multiples of 3 go to elder 2, other numbers to elder 1, so
 * entry(3) lists [2] and entry(4) lists [1]. Fields in `over` replace whole values because they
 * are spread last; `{ elders: [5] }` drops the computed elder and does not add to it.
 */
function entry(n: number, over: Partial<AuditEntry> = {}): AuditEntry {
  return {
    staffId: 1,
    at: '2026-03-01 09:00:00',
    endpoint: '/admin/GetUserById',
    action: 'read',
    elders: [n % 3 === 0 ? 2 : 1],
    records: { elder: [n] },
    ip: '10.0.0.9',
    ...over,
  };
}

/**
 * Opens a transaction per entry because appendAudit refuses to run outside one. Awaited one after
 * another on a fresh database, the calls give ids 1, 2, 3 and so on, which the tests then use in
 * their SQL.
 */
async function append(db: Db, n: number, over?: Partial<AuditEntry>): Promise<void> {
  await tx(db, (t) => appendAudit(t, entry(n, over)));
}

/** Lets a test change what the triggers guard, as someone with the database file could. */
async function dropGuards(db: Db): Promise<void> {
  // On SQLite a table has separate triggers for update and delete, so four are dropped; on
  // PostgreSQL one trigger per table covers both, and its DROP needs the table name.
  if (db.dialect.name === 'sqlite') {
    for (const t of ['audit_entry', 'audit_elder']) {
      await db.exec(`DROP TRIGGER ${t}_no_update; DROP TRIGGER ${t}_no_delete`);
    }
  } else {
    await db.exec(
      'DROP TRIGGER audit_entry_no_change ON audit_entry; DROP TRIGGER audit_elder_no_change ON audit_elder',
    );
  }
}

const count = async (db: Db) => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_entry'))!.n;

let t: TestDb | undefined;
async function fresh(): Promise<Db> {
  // The handle is stored before the migration runs, so a failing migration still leaves something
  // for the hook below to close.
  t = await freshDatabase();
  await migrate(t.db);
  return t.db;
}
afterEach(async () => {
  await t?.close();
  // Cleared so that a test which stops before opening a database does not close the previous one a
  // second time.
  t = undefined;
});

describe('audit chain', () => {
  it('verifies an intact chain and refuses changes to it', async () => {
    const db = await fresh();
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 0 });
    for (let n = 1; n <= 4; n++) await append(db, n);
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 4 });
    // Both tables are tried with an update and a delete. The verification afterwards shows that
    // the refused statements left no trace.
    for (const sql of [
      "UPDATE audit_entry SET ip = 'x' WHERE id = 2",
      'DELETE FROM audit_entry WHERE id = 4',
      'UPDATE audit_elder SET elder_id = 5 WHERE entry_id = 1',
      'DELETE FROM audit_elder WHERE entry_id = 1',
    ]) {
      await expect(db.run(sql), sql).rejects.toThrow(/append-only/);
    }
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 4 });
  });

  // each breaks the chain of entries 1..5 (elders: 3 → 2, the rest → 1)
  it.each([
    ['an edited entry', ['UPDATE audit_entry SET staff_id = 7 WHERE id = 3'], 3, /hash mismatch/],
    [
      'a deleted entry',
      ['DELETE FROM audit_elder WHERE entry_id = 2', 'DELETE FROM audit_entry WHERE id = 2'],
      2,
      /missing entry/,
    ],
    [
      'a deleted first entry',
      ['DELETE FROM audit_elder WHERE entry_id = 1', 'DELETE FROM audit_entry WHERE id = 1'],
      1,
      /missing entry/,
    ],
    [
      'two entries swapped',
      [
        'UPDATE audit_entry SET id = 100 WHERE id = 2',
        'UPDATE audit_entry SET id = 2 WHERE id = 4',
        'UPDATE audit_entry SET id = 4 WHERE id = 100',
      ],
      2,
      /hash mismatch/,
    ],
    ['an elder taken out of the index', ['DELETE FROM audit_elder WHERE entry_id = 3'], 3, /index mismatch/],
    ['an elder moved in the index', ['UPDATE audit_elder SET elder_id = 9 WHERE entry_id = 4'], 4, /index mismatch/],
    [
      'an elder added to the index',
      ['INSERT INTO audit_elder (elder_id, entry_id) VALUES (1, 3)'],
      3,
      /index mismatch/,
    ],
  ])('finds %s', async (_what, sqls, id, problem) => {
    const db = await fresh();
    for (let n = 1; n <= 5; n++) await append(db, n);
    await dropGuards(db);
    // the swap passes through an id with no entry: the index must not hold on to it
    if (db.dialect.name === 'sqlite') await db.exec('PRAGMA foreign_keys = OFF');
    else await db.exec('ALTER TABLE audit_elder DROP CONSTRAINT IF EXISTS audit_elder_entry_id_fkey');
    for (const sql of sqls) await db.run(sql);
    const r = await verifyTrail(db);
    expect(r).toMatchObject({ ok: false, id });
    // The comparison narrows the result type so that `problem` can be read. For an intact chain it
    // would yield false, which toMatch rejects as well.
    expect(r.ok === false && r.problem).toMatch(problem);
  });

  it('finds an entry whose hash was made to match: the next link breaks', async () => {
    const db = await fresh();
    for (let n = 1; n <= 3; n++) await append(db, n);
    await dropGuards(db);
    const { entryHash } = await import('../src/audit/chain.js');
    const e = (await db.one<any>('SELECT * FROM audit_entry WHERE id = 2'))!;
    e.ip = '192.0.2.1';
    // The old hash is taken out because the new one is computed over the other fields. After the
    // update entry 2 agrees with itself, but entry 3 still carries the link to the former hash, so
    // the break is reported at 3.
    const { hash: _old, ...fields } = e;
    await db.run('UPDATE audit_entry SET ip = ?, hash = ? WHERE id = 2', e.ip, entryHash(fields));
    expect(await verifyTrail(db)).toMatchObject({ ok: false, id: 3, problem: expect.stringMatching(/broken link/) });
  });

  it('keeps one chain under parallel appends, ids in commit order without gaps', async () => {
    const db = await fresh();
    await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        tx(db, async (t) => {
          // some work of the change itself before the entry
          await t.one('SELECT COUNT(*) AS n FROM home');
          await appendAudit(t, entry(n));
        }),
      ),
    );
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 40 });
    // Forty entries with a highest id of 40 leave no room for a hole, given that ids are unique
    // and start at 1.
    expect((await db.one<{ m: number }>('SELECT MAX(id) AS m FROM audit_entry'))!.m).toBe(40);
  });

  it('leaves no entry behind a failed transaction, and no gap after it', async () => {
    const db = await fresh();
    await expect(
      tx(db, async (t) => {
        // The entry is written before the error is thrown, so an empty table afterwards proves
        // that it was rolled back together with the change.
        await appendAudit(t, entry(1));
        throw new Error('the change failed');
      }),
    ).rejects.toThrow('the change failed');
    expect(await count(db)).toBe(0);
    await append(db, 2);
    // A number lost to the rollback would make this a missing entry 1, so a valid chain of one
    // shows that the id was used again.
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 1 });
    await expect(appendAudit(db, entry(3))).rejects.toThrow(/inside tx/);
  });
});

describe('reads', () => {
  it('stores reads that arrive together in few transactions, and resolves each once stored', async () => {
    const db = await fresh();
    let txs = 0;
    // counts the transactions the batcher opens on the engine
    const counted: Db = Object.create(db, { tx: { value: (fn: (d: Db) => Promise<unknown>) => (txs++, db.tx(fn)) } });
    const seen: number[] = [];
    // The count is taken once the read's own promise has resolved. A zero among the results would
    // mean that a read was confirmed before its entry was committed. Fewer than 10 transactions
    // for 300 reads means more than 33 entries in each on average.
    await Promise.all(
      Array.from({ length: 300 }, (_, n) => recordRead(counted, entry(n)).then(async () => seen.push(await count(db)))),
    );
    expect(await count(db)).toBe(300);
    expect(Math.min(...seen)).toBeGreaterThan(0);
    expect(txs).toBeLessThan(10);
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 300 });
  });

  it('shares transactions between requests whose own statements interleave with the reads', async () => {
    const db = await fresh();
    let txs = 0;
    const counted: Db = Object.create(db, { tx: { value: (fn: (d: Db) => Promise<unknown>) => (txs++, db.tx(fn)) } });
    // 50 connections, each reading then recording, ten times over: on SQLite their
    // statements queue behind the batch's transaction, as a server's do
    await Promise.all(
      Array.from({ length: 50 }, async (_, c) => {
        for (let k = 0; k < 10; k++) {
          // the next request of this connection comes in a later turn of the event loop
          await new Promise((r) => setImmediate(r));
          await db.one('SELECT COUNT(*) AS n FROM audit_entry');
          await recordRead(counted, entry(c * 10 + k));
        }
      }),
    );
    expect(await count(db)).toBe(500);
    // 50 connections with 10 reads each make 500 entries, so staying under 100 transactions needs
    // more than five entries per transaction on average.
    expect(txs).toBeLessThan(100);
  });

  it('rejects only the read that could not be stored', async () => {
    const db = await fresh();
    // allSettled keeps the outcome of each read, where Promise.all would give up at the first
    // rejection. The NaN elder is the entry that cannot be stored; its neighbours must still be
    // written, and the chain over those three must have no gap.
    const results = await Promise.allSettled([
      recordRead(db, entry(1)),
      recordRead(db, entry(2)),
      recordRead(db, entry(3, { elders: [Number.NaN] })),
      recordRead(db, entry(4)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await verifyTrail(db)).toMatchObject({ ok: true, count: 3 });
  });

  it('stores what is pending when closed, then refuses new reads', async () => {
    const db = await fresh();
    const pending = Array.from({ length: 50 }, (_, n) => recordRead(db, entry(n)));
    // The reads are deliberately not awaited first: the 50 rows have to be there as soon as
    // closing returns.
    await closeAudit(db);
    expect(await count(db)).toBe(50);
    await Promise.all(pending);
    await expect(recordRead(db, entry(99))).rejects.toThrow(/closed/);
  });
});

describe('elder history', () => {
  it('lists who saw or changed an elder, newest first, with the staff member', async () => {
    const db = await fresh();
    await seedDemo(db, { password: 'demo-pass-2024', timezone: 'Asia/Shanghai' });
    const staff = (await db.one<{ id: number; username: string; real_name: string }>(
      'SELECT id, username, real_name FROM staff ORDER BY id LIMIT 1',
    ))!;
    await append(db, 1, { elders: [5], staffId: staff.id });
    await append(db, 2, { elders: [6] });
    await append(db, 4, { elders: [5, 6], action: 'change', endpoint: '/admin/SaveNurse', staffId: 4242 });
    const rows = await elderHistory(db, 5);
    // The expected ids are those in the table, not the numbers passed to append: the third call
    // passes 4 but becomes entry 3. Entry 2 concerns elder 6 alone and stays out of the list.
    expect(rows.map((r) => [r.id, r.action, r.endpoint])).toEqual([
      [3, 'change', '/admin/SaveNurse'],
      [1, 'read', '/admin/GetUserById'],
    ]);
    // an account that is gone still shows by its id
    expect(rows[0]).toMatchObject({ staffId: 4242, username: null, ip: '10.0.0.9' });
    expect(rows[1]).toMatchObject({ staffId: staff.id, username: staff.username, name: staff.real_name });
  });
});

describe.runIf(testEngine() === 'sqlite')('audit command', () => {
  // The keys after the spread override the inherited environment, so the script works on `dir`
  // whatever the shell has set. spawnSync blocks this process until the script ends.
  const audit = (dir: string, ...args: string[]) =>
    spawnSync(process.execPath, [path.join(root, 'scripts/audit.mjs'), ...args], {
      env: { ...process.env, KESTROVA_DATA_DIR: dir, KESTROVA_DATABASE_URL: '' },
      encoding: 'utf8',
    });

  it('verifies, finds the broken entry and lists an elder', async () => {
    const dir = (await import('node:fs')).mkdtempSync(path.join((await import('node:os')).tmpdir(), 'kestrova-audit-'));
    t = await freshSqlite(dir);
    await migrate(t.db);
    for (let n = 1; n <= 3; n++) await append(t.db, n, { elders: [8] });

    let r = audit(dir, 'verify');
    expect(r.stdout).toMatch(/^OK: 3 entries/);
    expect(r.status).toBe(0);

    r = audit(dir, 'elder', '8');
    expect(r.status).toBe(0);
    // Three entries give four lines of output. The trim removes the final newline, which would
    // otherwise count as a fifth, empty line.
    expect(r.stdout.trim().split('\n')).toHaveLength(4);
    expect(r.stdout).toMatch(/2026-03-01 09:00:00\t1\t.*\tread\t\/admin\/GetUserById\t10\.0\.0\.9/);

    // An elder argument that is not a number exits with 2, apart from 1 for a broken chain and 0
    // for success.
    expect(audit(dir, 'elder', 'x').status).toBe(2);

    await dropGuards(t.db);
    await t.db.run("UPDATE audit_entry SET endpoint = '/admin/other' WHERE id = 2");
    r = audit(dir, 'verify');
    expect(r.stdout).toMatch(/BROKEN at entry 2: hash mismatch/);
    expect(r.status).toBe(1);
  });
});
