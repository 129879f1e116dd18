// Kills the server with SIGKILL while clients pay fees, admit and discharge
// elders, restarts it on the same data, and checks that every success it
// answered is stored, that nothing is half-written, and that the audit chain
// holds. The server runs as `npm start` runs it, as a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../src/db/postgres.js';
import type { Db } from '../src/db/query.js';
import { openSqlite } from '../src/db/sqlite.js';
import { periodEnd } from '../src/util/dates.js';
import { dateText } from '../src/util/time.js';
import { testEngine, TEST_TIMEZONE } from './engines.js';
import { DEMO_PASSWORD, type Client, type Reply } from './helpers.js';
import { duePayment, periods } from './money.js';

/**
 * The child runs with this as its working directory, so that the relative path src/main.ts
 * resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const engine = testEngine();
const pgUrl = process.env.KESTROVA_TEST_DATABASE_URL?.trim();

/**
 * Binding to port 0 lets the system choose a free port. The promise resolves in the close
 * callback, when the port has been given back and the child can bind it. The number is not
 * reserved in between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const auditScript = path.resolve(serverDir, '../scripts/audit.mjs');

/**
 * Collects both output streams in one string, so a message on stderr is visible when a check on
 * the output fails. It resolves with the exit code and leaves the judgement to the caller.
 */
function audit(env: Record<string, string>, ...args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, [auditScript, ...args], { env: { ...process.env, ...env } });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

/**
 * The output is a function because the text keeps growing while the child runs; a plain string
 * would be frozen at the moment of the start.
 */
interface Running {
  child: ChildProcess;
  base: string;
  output: () => string;
}

async function startChild(env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  // Node loads the TypeScript through tsx in its own process, so the child handle is the server
  // itself and a SIGKILL hits it directly, not a wrapper around it. The port and host come after
  // the inherited environment and override it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', KESTROVA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The pipes have to be read even if nobody looks at the text: a full pipe could block the child.
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const base = `http://127.0.0.1:${port}`;
  // Tries up to 200 times with 100 ms between attempts, about 20 seconds. Any HTTP answer counts
  // as started, since fetch rejects on a failed connection and not on an error status. A child
  // that has already exited ends the wait early with its output.
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the server stopped: ${out}`);
    try {
      await fetch(base + '/');
      return { child, base, output: () => out };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // Without this the child would outlive the failed start.
  child.kill('SIGKILL');
  throw new Error(`the server did not start: ${out}`);
}

/**
 * A process ended by a signal keeps exitCode at null and sets signalCode instead, so both are
 * looked at. If the exit event has already passed, waiting for it would hang.
 */
function stopped(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => child.once('exit', () => r()));
}

/**
 * Sends a form as the app does, with numbers turned into text. The reply must be JSON; anything
 * else makes the parse throw and rejects the call.
 */
async function post(base: string, url: string, fields: Record<string, string | number>, cookie = ''): Promise<Reply> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest', cookie },
    body: new URLSearchParams({
      source: 'app',
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    }),
  });
  return { status: res.status, headers: res.headers, body: JSON.parse(await res.text()) };
}

/**
 * The returned client is bound to the base address and cookie of this login. A restarted server
 * listens on a new port, so clients from before the kill cannot be used with it.
 */
async function login(base: string, username: string): Promise<Client> {
  const r = await post(base, '/admin/login', { username, password: DEMO_PASSWORD });
  if (r.body?.code !== 200) throw new Error(`login ${username} failed: ${JSON.stringify(r.body)}`);
  const cookie = r.headers.get('set-cookie') ?? '';
  return { cookie, post: (url, fields = {}) => post(base, url, fields, cookie) };
}

/** A database for the child: a data folder, plus a PostgreSQL database when that engine runs. */
async function storage(): Promise<{
  env: Record<string, string>;
  open: () => Promise<Db>;
  remove: () => Promise<void>;
}> {
  // A new folder per run. The same env object later goes to the first server, the restarted one
  // and the audit command, which is how they come to share the data.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-crash-'));
  const env = {
    KESTROVA_DATA_DIR: dir,
    KESTROVA_APP_DIR: path.join(dir, 'no-app'),
    KESTROVA_DEMO_PASSWORD: DEMO_PASSWORD,
    KESTROVA_TIMEZONE: TEST_TIMEZONE,
    KESTROVA_DATABASE_URL: '',
  };
  if (engine === 'sqlite') {
    // The database lives inside the folder, so deleting the folder removes it too.
    return {
      env,
      open: async () => openSqlite(dir),
      remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The process id and eight random hex digits keep parallel runs apart. The name consists of
  // lower-case letters, digits and underscores, so it can stand unquoted in the SQL below, where a
  // bound parameter is not possible.
  const name = `kestrova_crash_${process.pid}_${randomBytes(4).toString('hex')}`;
  // Connects for a single statement and disconnects even if it fails. CREATE DATABASE and DROP
  // DATABASE cannot run inside a transaction block, so they are sent as plain queries.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: pgUrl });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  // PostgreSQL accepts an encoding or locale that differs from the template's when copying
  // template0.
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(pgUrl!);
  // Replaces the database name alone; host, credentials and options stay those of the configured
  // URL.
  url.pathname = `/${name}`;
  return {
    env: { ...env, KESTROVA_DATABASE_URL: url.toString() },
    open: () => openPostgres(url.toString(), { timezone: TEST_TIMEZONE }),
    remove: async () => {
      // FORCE ends sessions that are still connected, which would otherwise make the drop fail.
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds just the writes the server has confirmed. The clients share one object, and the checks
 * after the restart treat it as the minimum that must be stored.
 */
interface Successes {
  admitted: { userId: number; checkinId: number; berthId: number }[];
  paid: { periodId: number; userId: number; fen: number }[];
  discharged: { checkinId: number; userId: number }[];
}

/** One client's loop on its own beds: admit, pay twice (split over two channels), discharge. */
async function work(client: Client, beds: number[], today: string, ok: Successes, stop: { now: boolean }) {
  // The flag is an object, so the loops see the change made by the test. It is read between
  // rounds; a round cut off by the kill ends through its failed request instead.
  for (let round = 0; !stop.now; round++) {
    // Walks through the client's own beds in a circle: with three beds, rounds 0 to 3 use beds 0,
    // 1, 2 and 0 again. This works because a round ends with the discharge that empties its bed.
    const berthId = beds[round % beds.length]!;
    const admitted = await client.post('/admin/CheckInSave', {
      user_id: '',
      user_name: `断电${berthId}-${round}`,
      user_sex: '女',
      user_birthday: '1950-01-01',
      berth_id: berthId,
      start_time: today,
      expect_time: periodEnd(today),
      nurse_level: 2,
      nurse_price: '3000',
      deposit: '500',
      purchase_price: '0',
      other_price: '0',
      is_sz: 2,
    });
    // The word "refused" in this and the two similar errors marks an answer from the server, as
    // opposed to a lost connection. The test searches for that word later, so keep it when
    // changing the text.
    if (admitted.body.code !== 200) throw new Error(`admission refused: ${JSON.stringify(admitted.body)}`);
    const stay = { userId: admitted.body.data.user_id, checkinId: admitted.body.data.checkin_id, berthId };
    // Recorded once the reply has been checked. A write whose answer was lost is missing from the
    // list, although it may have been stored.
    ok.admitted.push(stay);
    for (const amount of [12345, 67801]) {
      // Read afresh for each payment, because the first one changes what is still due.
      const [period] = await periods(client, stay.userId);
      const due = await duePayment(client, stay.userId, period!);
      // Turns whole fen into yuan text. For 12345 the total is 123.45, split into 122.45 by
      // wechat_pay and 1.00 in cash; for 67801 it is 678.01, split into 677.01 and 1.00. The
      // channels have to add up to the total exactly.
      const yuan = (f: number) => (f / 100).toFixed(2);
      const r = await client.post('/admin/SaveNurse', {
        ...due,
        nurse_price: yuan(amount),
        deposit: '0',
        leave_price: '0',
        total: yuan(amount),
        wechat_pay: yuan(amount - 100),
        cash_pay: '1.00',
      });
      if (r.body.code !== 200) throw new Error(`payment refused: ${JSON.stringify(r.body)}`);
      ok.paid.push({ periodId: period!.id, userId: stay.userId, fen: amount });
    }
    const out = await client.post('/admin/NewOutCheckin', {
      user_id: stay.userId,
      t_type: 'n',
      type: 1,
      berth_id: berthId,
      create_time: `${today} 23:00:00`,
    });
    if (out.body.code !== 200) throw new Error(`discharge refused: ${JSON.stringify(out.body)}`);
    ok.discharged.push({ checkinId: stay.checkinId, userId: stay.userId });
  }
}

const one = async <T>(db: Db, sql: string, ...params: unknown[]) => (await db.one<T>(sql, ...params))!;
const rows = <T>(db: Db, sql: string, ...params: unknown[]) => db.all<T>(sql, ...params);

/**
 * Steps are added as resources appear and run in reverse: the database connection is closed first,
 * then the server stops, and the storage is removed last, when nothing uses it any more.
 */
let cleanup: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const f of cleanup.reverse()) await f();
  cleanup = [];
});

describe('a server killed mid-write', () => {
  it('keeps every answered success and nothing half-written', { timeout: 60_000 }, async () => {
    const store = await storage();
    cleanup.push(store.remove);
    let server = await startChild(store.env);
    cleanup.push(async () => {
      // Reads the variable when the cleanup runs, so it stops the restarted child and not the one
      // that was killed.
      server.child.kill('SIGTERM');
      await stopped(server.child);
    });

    const today = dateText(Date.now(), TEST_TIMEZONE);
    let db = await store.open();
    const empty = (
      await rows<{ id: number }>(
        db,
        'SELECT id FROM berth WHERE company_id = 1 AND status = 0 AND is_temp = 0 ORDER BY id',
      )
    ).map((r) => r.id);
    // what the demo data holds already (discharges of its history have no bill)
    const seeded = (await one<{ n: number }>(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM checkin')).n;
    // the database stays closed while the server is killed
    await db.close();
    const clients = await Promise.all(['demo5', 'demo8', 'demo5', 'demo8'].map((u) => login(server.base, u)));
    // Guarantees at least one bed per client. A client without beds would have no valid index to
    // choose from.
    expect(empty.length).toBeGreaterThanOrEqual(clients.length);

    const ok: Successes = { admitted: [], paid: [], discharged: [] };
    const stop = { now: false };
    // Beds are dealt out by index: with four clients the first gets beds 0, 4, 8 and the second 1,
    // 5, 9. No two loops compete for a bed, so a refusal cannot be blamed on the others. The two
    // handlers turn the outcome into a value, which keeps a loop that fails early from becoming an
    // unhandled rejection.
    const loops = clients.map((c, k) =>
      work(
        c,
        empty.filter((_, i) => i % clients.length === k),
        today,
        ok,
        stop,
      ).then(
        () => null,
        (e: unknown) => e,
      ),
    );
    // killed while the clients are busy, once each kind of write has succeeded a few times
    const started = Date.now();
    // Waits for 20 discharges, giving up after 20 seconds. As a discharge comes last in its round,
    // 20 of them imply at least 20 admissions and 40 payments.
    while (ok.discharged.length < 20 && Date.now() - started < 20_000) await new Promise((r) => setTimeout(r, 20));
    server.child.kill('SIGKILL');
    await stopped(server.child);
    // Set after the kill, not before, so that the loops are still writing when the process dies.
    stop.now = true;
    const ended = await Promise.all(loops);
    // the loops end on the lost connection; a refused write would be a fault of its own
    for (const e of ended) expect(String((e as Error | null)?.message ?? e)).not.toMatch(/refused/);
    expect(ok.discharged.length).toBeGreaterThanOrEqual(20);

    // Same data but a new port, so `server` is replaced and the login after it goes to the new
    // address.
    server = await startChild(store.env);
    // the restarted server answers and still knows the demo accounts
    await login(server.base, 'demo8');
    db = await store.open();
    cleanup.push(() => db.close());

    // every success is stored
    for (const a of ok.admitted) {
      // Covers stays that have since been discharged too, so ending a stay must leave its bed id
      // in place.
      expect(await one(db, 'SELECT user_id, berth_id FROM checkin WHERE id = ?', a.checkinId)).toEqual({
        user_id: a.userId,
        berth_id: a.berthId,
      });
    }
    const paidByPeriod = new Map<number, number>();
    // Both payments of a stay can fall on the same period, so they are added up first: 12345 and
    // 67801 make 80146 fen to be found for it.
    for (const p of ok.paid) paidByPeriod.set(p.periodId, (paidByPeriod.get(p.periodId) ?? 0) + p.fen);
    for (const [periodId, fen] of paidByPeriod) {
      const stored = await one<{ n: number }>(
        db,
        'SELECT COALESCE(SUM(total_price_fen), 0) AS n FROM bill WHERE type = 2 AND period_id = ?',
        periodId,
      );
      // a payment whose reply the kill swallowed may be stored as well
      expect(stored.n).toBeGreaterThanOrEqual(fen);
    }
    for (const { checkinId } of ok.discharged) {
      expect(await one(db, 'SELECT status FROM checkin WHERE id = ?', checkinId)).toEqual({ status: 2 });
    }

    // nothing half-written
    expect(
      await rows(
        db,
        `SELECT id FROM bill WHERE wechat_pay_fen + alipay_pay_fen + union_pay_fen + cash_pay_fen <> total_price_fen
          AND (type = 2 OR status = 2)`,
      ),
    ).toEqual([]);
    // a period's paid amount is the sum of its payments
    expect(
      await rows(
        db,
        `SELECT p.id FROM billing_period p
          WHERE p.rec_price_fen <> (SELECT COALESCE(SUM(b.total_price_fen), 0) FROM bill b
                                     WHERE b.period_id = p.id AND b.type = 2 AND b.t_type = 'n')`,
      ),
    ).toEqual([]);
    // one occupant per bed and one bed per elder, and a bed exactly for each current stay
    expect(
      await rows(db, 'SELECT user_id FROM berth WHERE user_id IS NOT NULL GROUP BY user_id HAVING COUNT(*) > 1'),
    ).toEqual([]);
    // Admission and discharge touch both the stay and the bed. If the kill had split one of them,
    // a current stay without a bed would appear here, or an occupied bed without a current stay in
    // the next query.
    expect(
      await rows(
        db,
        `SELECT c.id FROM checkin c WHERE c.status = 1
            AND NOT EXISTS (SELECT 1 FROM berth b WHERE b.user_id = c.user_id)`,
      ),
    ).toEqual([]);
    expect(
      await rows(
        db,
        `SELECT b.id FROM berth b WHERE b.user_id IS NOT NULL
            AND NOT EXISTS (SELECT 1 FROM checkin c WHERE c.user_id = b.user_id AND c.status = 1)`,
      ),
    ).toEqual([]);
    // every stay has its first period; every discharge its bill
    expect(
      await rows(
        db,
        'SELECT c.id FROM checkin c WHERE NOT EXISTS (SELECT 1 FROM billing_period p WHERE p.checkin_id = c.id)',
      ),
    ).toEqual([]);
    // Ids above `seeded` belong to stays admitted during this run.
    expect(
      await rows(
        db,
        `SELECT c.id FROM checkin c WHERE c.status = 2 AND c.id > ?
            AND NOT EXISTS (SELECT 1 FROM bill b WHERE b.checkin_id = c.id AND b.type = 1)`,
        seeded,
      ),
    ).toEqual([]);

    // once the endpoints write entries: each answered change has its entry, committed with it
    const changes = async (endpoint: string, userId: number) =>
      (
        await one<{ n: number }>(
          db,
          `SELECT COUNT(*) AS n FROM audit_elder x JOIN audit_entry e ON e.id = x.entry_id
            WHERE x.elder_id = ? AND e.endpoint = ? AND e.action = 'change'`,
          userId,
          endpoint,
        )
      ).n;
    const wired = await one<{ n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM audit_entry WHERE endpoint IN ('/admin/SaveNurse', '/admin/NewOutCheckin')",
    );
    // The per-elder checks apply once at least one of the two endpoints has left an entry; with
    // none the block is skipped.
    if (wired.n > 0) {
      // Payments are counted per elder because the index links entries to elders. An elder with
      // both payments confirmed needs at least two entries, and one more is allowed for a payment
      // whose answer was lost.
      const paidTimes = new Map<number, number>();
      for (const p of ok.paid) paidTimes.set(p.userId, (paidTimes.get(p.userId) ?? 0) + 1);
      for (const [userId, n] of paidTimes) expect(await changes('/admin/SaveNurse', userId)).toBeGreaterThanOrEqual(n);
      for (const d of ok.discharged) expect(await changes('/admin/NewOutCheckin', d.userId)).toBeGreaterThanOrEqual(1);
    }

    // the audit command, read-only beside the running server
    const verify = await audit(store.env, 'verify');
    // The script's two streams are joined, so the pattern also requires that no message came ahead
    // of the OK line.
    expect(verify.out).toMatch(/^OK: \d+ entries/);
    expect(verify.code).toBe(0);
  });
});
