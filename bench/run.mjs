// Throughput and latency of three hot endpoints, next to a bare Fastify route
// running the same statements on the same database: the bed board (a page of
// 14 of the biggest home), an elder read by id, and a fee payment. On SQLite
// (a fresh data folder) and on PostgreSQL (a throwaway cluster, or the
// database of KESTROVA_BENCH_DATABASE_URL). Prints figures and their ratios;
// sets no pass/fail bar.
//
// Settings (environment):
//   BENCH_SECONDS          measured seconds per case and server (3), split over the rounds
//   BENCH_ROUNDS           rounds per case, taking turns between our server and the bare route (3)
//   BENCH_WARMUP_SECONDS   unmeasured warm-up before each (1)
//   BENCH_CONNECTIONS      parallel keep-alive connections (50)
//   BENCH_MAX_REQUESTS     request budget per case and server (200000)
//   BENCH_ENGINES          which engines, comma separated (sqlite,postgres)
//   BENCH_CASES            which cases, comma separated ids (all: board,elder,notices,pay)
//   BENCH_EXTRAS           0 leaves out the memory and first-screen figures (1)
//   BENCH_CLIENT_THREADS   threads of the load generator the connections are spread over (4)
//   KESTROVA_BENCH_DATABASE_URL  a PostgreSQL database, empty or seeded by an earlier run, instead of a throwaway cluster
//   KESTROVA_DEMO_PASSWORD the demo accounts' password (bench-demo-pass)
//   BENCH_SERVER_DIR       the server folder run as ours (server/)
//   --scale                the lists on a large group instead (scale.mjs)
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CASES as ALL_CASES } from './cases.mjs';
import { combine, load, postForm, summary } from './load.mjs';
import { benchMemory } from './memory.mjs';
import { benchFirstScreen } from './firstScreen.mjs';
import { runScale } from './scale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const num = (name, fallback) => {
  const v = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number`);
  return v;
};
const SECONDS = num('BENCH_SECONDS', 3);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const CONNECTIONS = Math.round(num('BENCH_CONNECTIONS', 50));
const MAX_REQUESTS = Math.round(num('BENCH_MAX_REQUESTS', 200_000));
const ROUNDS = Math.round(num('BENCH_ROUNDS', 3));
const THREADS = Math.round(num('BENCH_CLIENT_THREADS', 4));
const CASE_IDS = process.env.BENCH_CASES?.split(',').map((s) => s.trim());
const CASES = CASE_IDS ? ALL_CASES.filter((c) => CASE_IDS.includes(c.id)) : ALL_CASES;
if (CASES.length === 0) throw new Error(`BENCH_CASES names no case of: ${ALL_CASES.map((c) => c.id).join(', ')}`);
const EXTRAS = process.env.BENCH_EXTRAS !== '0';
// our server as npm start runs it: built, then plain node (a checkout without a build step runs its sources)
const oursDir = path.resolve(root, process.env.BENCH_SERVER_DIR ?? 'server');
// BENCH_NODE_ARGS: extra flags for our server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
const nodeArgs = process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [];
const oursCommand = existsSync(path.join(oursDir, 'build.mjs'))
  ? [...nodeArgs, '--enable-source-maps', 'dist/main.js']
  : [...nodeArgs, '--import', 'tsx', 'src/main.ts'];
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((s) => s.trim());
// the demo accounts' password on the bench's database (the server's own setting, when given)
const PASSWORD = process.env.KESTROVA_DEMO_PASSWORD || 'bench-demo-pass';
const ACCOUNT = 'demo8'; // sees every home, may use the bed board and the fee screens
const SCALE = process.argv.includes('--scale');
const KNOBS = {
  seconds: SECONDS,
  warmup: WARMUP,
  connections: CONNECTIONS,
  maxRequests: MAX_REQUESTS,
  rounds: ROUNDS,
  threads: THREADS,
  password: PASSWORD,
};
const GOAL_RPS = 0.5;
const GOAL_P99 = 1.5;

const log = (line) => process.stderr.write(`${line}\n`);

// --- cleanup, whatever happens ----------------------------------------------

const cleanups = [];
async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch (e) {
      log(`cleanup: ${e instanceof Error ? e.message : e}`);
    }
  }
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    log(`bench: ${sig}, cleaning up`);
    void cleanUp().then(() => process.exit(130));
  });
}
// every phase is bounded, so this only fires when a server hangs
const cases = CASES.length;
const budgetMs = (ENGINES.length * (cases * 2 * (SECONDS + WARMUP + 15 * ROUNDS)) + 240) * 1000;
const watchdog = setTimeout(() => {
  log('bench: out of time, cleaning up');
  void cleanUp().then(() => process.exit(1));
}, budgetMs);

/** Starts a child process and returns a handle; its exit is waited for at cleanup. */
function child(command, args, opts) {
  const proc = spawn(command, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout.on('data', (c) => (out = (out + c).slice(-8000)));
  proc.stderr.on('data', (c) => (err = (err + c).slice(-8000)));
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  const handle = {
    proc,
    output: () => out,
    errors: () => err.trim().split('\n').slice(-6).join('\n'),
    async stop() {
      if (proc.exitCode !== null || proc.signalCode !== null) return;
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
    /** Resolves to the first match of re in stdout, or rejects when the process ends or the time is up. */
    waitFor(re, ms, what) {
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const tick = setInterval(() => {
          const m = re.exec(out);
          if (m) {
            clearInterval(tick);
            resolve(m);
          } else if (proc.exitCode !== null || proc.signalCode !== null || Date.now() - started > ms) {
            clearInterval(tick);
            reject(
              new Error(`${what} did not start: ${handle.errors() || `exit ${proc.exitCode ?? proc.signalCode}`}`),
            );
          }
        }, 50);
      });
    },
  };
  cleanups.push(() => handle.stop());
  return handle;
}

// --- one engine ---------------------------------------------------------------

/** The database of a PostgreSQL run, or the reason it is skipped. */
function postgresDatabase() {
  if (process.env.KESTROVA_BENCH_DATABASE_URL) {
    return { url: process.env.KESTROVA_BENCH_DATABASE_URL, where: 'KESTROVA_BENCH_DATABASE_URL' };
  }
  const script = path.join(root, 'scripts', 'pg-test-cluster.sh');
  const r = spawnSync('bash', [script, 'start'], { encoding: 'utf8', timeout: 90_000 });
  if (r.status !== 0) {
    const why = (r.stderr || r.error?.message || '').trim().split('\n').at(-1);
    return { skip: why || 'the throwaway cluster did not start' };
  }
  const [url, folder] = r.stdout.trim().split('\n');
  cleanups.push(() => void spawnSync('bash', [script, 'stop', folder], { timeout: 60_000 }));
  return { url, where: 'throwaway cluster on loopback (fsync off)' };
}

async function benchEngine(engine) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const env = { ...process.env };
  delete env.KESTROVA_DATABASE_URL;
  let where = `fresh data folder ${dataDir}`;
  if (engine === 'postgres') {
    const database = postgresDatabase();
    if (database.skip) return { engine, skipped: database.skip };
    env.KESTROVA_DATABASE_URL = database.url;
    where = database.where;
  }
  log(`${engine}: starting our server (${where})`);
  const ours = child(process.execPath, oursCommand, {
    // another checkout's server, to compare before and after a change
    cwd: oursDir,
    env: {
      ...env,
      HOST: '127.0.0.1',
      PORT: '0',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_DEMO_PASSWORD: PASSWORD,
      KESTROVA_LOG_LEVEL: 'warn',
    },
  });
  let oursPort;
  try {
    oursPort = Number((await ours.waitFor(/http:\/\/127\.0\.0\.1:(\d+)\//, 120_000, 'our server'))[1]);
  } catch (e) {
    return { engine, skipped: e.message };
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  cleanups.push(() => agent.destroy());
  const login = await postForm(agent, oursPort, '/admin/login', {
    username: ACCOUNT,
    password: PASSWORD,
    source: 'app',
  });
  const cookie = login.headers['x-set-cookie'];
  if (!cookie) return { engine, skipped: `login refused: ${JSON.stringify(login.body)}` };
  const headers = { 'x-cookie': cookie };
  const ask = async (name, fields) => {
    const r = await postForm(agent, oursPort, `/${name}`, { ...fields, source: 'app' }, headers);
    if (r.body?.code !== 200) throw new Error(`${name}: ${JSON.stringify(r.body ?? r.status).slice(0, 300)}`);
    return r.body;
  };

  let setup;
  try {
    setup = await prepare(ask);
  } catch (e) {
    return { engine, skipped: `setting up the cases on our server failed: ${e.message}` };
  }

  log(`${engine}: starting the bare route`);
  const bare = child(process.execPath, [path.join(root, 'bench', 'bare.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      BARE_ENGINE: engine,
      BARE_SQLITE_FILE: path.join(dataDir, 'kestrova.db'),
      BARE_DATABASE_URL: env.KESTROVA_DATABASE_URL ?? '',
      BARE_TIMEZONE: process.env.KESTROVA_TIMEZONE ?? 'Asia/Shanghai',
      BARE_STAFF: ACCOUNT,
    },
  });
  const barePort = Number((await bare.waitFor(/listening (\d+)/, 30_000, 'the bare route'))[1]);

  const rows = [];
  const shared = { ...setup, cookie, oursPort };
  for (const c of CASES) {
    const raw = { ours: [], bare: [] };
    // rounds alternate which server goes first, so a busy moment of the machine hits both alike
    for (let round = 0; round < ROUNDS; round++) {
      const order = [
        ['ours', oursPort],
        ['bare', barePort],
      ];
      if (round % 2 === 1) order.reverse();
      for (const [side, port] of order) {
        log(`${engine}: ${c.name}, ${side}, round ${round + 1}/${ROUNDS}`);
        raw[side].push(
          await load({
            port,
            threads: THREADS,
            connections: CONNECTIONS,
            seconds: SECONDS / ROUNDS,
            // later rounds open their connections afresh: a short unmeasured start
            warmupSeconds: round === 0 ? WARMUP : Math.min(WARMUP, 0.3),
            maxRequests: Math.ceil(MAX_REQUESTS / ROUNDS),
            caseId: c.id,
            side,
            setup: shared,
          }),
        );
      }
    }
    rows.push({ name: c.name, ours: summary(combine(raw.ours)), bare: summary(combine(raw.bare)) });
  }
  return { engine, where, rows, note: setup.note };
}

// stops this engine's servers, cluster and folder before the next engine runs
const cleanUpEngine = cleanUp;

// --- the cases ---------------------------------------------------------------

/**
 * Finds the biggest home, its elders in beds, and for the payment loop one
 * billing period per connection that still takes payments (not settled).
 */
async function prepare(ask) {
  const homes = (await ask('admin/getAdminCompanyList', {})).data;
  let home = null;
  for (const h of homes) {
    const board = await ask('admin/BerthRealTimeList', { company_id: h.id, page: 1, num: 1 });
    if (!home || board.paginator.total > home.beds) home = { id: h.id, beds: board.paginator.total };
  }
  const occupied = (await ask('admin/BerthRealTimeList', { company_id: home.id, type: 6, page: 1, num: 1000 })).data;
  const elders = occupied.map((b) => Number(b.user_id)).filter((id) => id > 0);
  if (elders.length === 0) throw new Error('no elder in a bed');

  // periods newest first per elder, then taken round-robin so connections get different elders first
  const perElder = [];
  for (const userId of elders) {
    const periods = (await ask('admin/GetAllNurseMonth', { user_id: userId, company_id: home.id })).data;
    perElder.push(
      periods
        .filter((p) => p.status !== 2)
        .reverse()
        .map((p) => ({ userId, period: p })),
    );
  }
  const targets = [];
  for (let k = 0; targets.length < CONNECTIONS && perElder.some((l) => l.length > k); k++) {
    for (const l of perElder) if (l[k] && targets.length < CONNECTIONS) targets.push(l[k]);
  }
  if (targets.length === 0) throw new Error('no billing period that takes payments');

  // one payer per connection; connections beyond the periods found share them (and meet stale checks)
  const payers = Array.from({ length: CONNECTIONS }, (_, w) => {
    const { userId, period } = targets[w % targets.length];
    return { userId, periodId: period.id, start: period.start_time, end: period.expect_time, recFen: 0, stale: true };
  });
  const note =
    `home ${home.id} (${home.beds} beds); reads rotate over ${elders.length} elders; ` +
    `payments of 0.01 for goods, ${new Set(targets.map((t) => t.period.id)).size} periods for ${CONNECTIONS} connections`;
  return { home: home.id, elders, payers, note };
}

// --- report ------------------------------------------------------------------

const f0 = (x) => (Number.isFinite(x) ? x.toFixed(0) : '-');
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : '-');
const f2 = (x) => (Number.isFinite(x) ? x.toFixed(2) : '-');
const pctOk = (r) => (r.requests ? `${((100 * r.succeeded) / r.requests).toFixed(1)}%` : '-');

// engine, case | req/s p50 p99 ok (ours) | the same (bare) | the two ratios, the goal
const WIDTHS = [9, 22, 8, 7, 7, 7, 8, 7, 7, 7, 10, 8];
const line = (cells) =>
  cells
    .map((c, i) => (i < 2 ? String(c).padEnd(WIDTHS[i]) : String(c).padStart(WIDTHS[i] ?? 0)))
    .map((c, i) => (i === 2 || i === 6 || i === 10 ? `| ${c}` : c))
    .join(' ')
    .trimEnd();
const figures = (r) => [f0(r.rps), f1(r.p50), f1(r.p99), pctOk(r)];

function printReport(results) {
  const out = [];
  out.push(
    `Kestrova bench: ${CONNECTIONS} connections, ${SECONDS} s per case and server in ${ROUNDS} alternating rounds ` +
      `after ${WARMUP} s warm-up, ` +
      `at most ${MAX_REQUESTS} requests each, on 127.0.0.1.`,
  );
  out.push('req/s counts successful replies; p50/p99 in ms over every reply; ok = share of successful replies.');
  out.push(
    `Goal: ours >= ${GOAL_RPS * 100}% of the bare route's req/s, ours p99 <= ${GOAL_P99}x the bare route's p99.`,
  );
  out.push('');
  out.push(line(['', '', 'ours', '', '', '', 'bare', '', '', '', 'ours/bare', '', '']));
  const head = line([
    'engine',
    'case',
    'req/s',
    'p50 ms',
    'p99 ms',
    'ok',
    'req/s',
    'p50 ms',
    'p99 ms',
    'ok',
    'req/s',
    'p99',
    ' goal',
  ]);
  out.push(head);
  out.push('-'.repeat(head.length + 8));
  for (const r of results) {
    if (r.skipped) {
      out.push(`${r.engine.padEnd(WIDTHS[0])} SKIPPED: ${r.skipped}`);
      continue;
    }
    for (const row of r.rows) {
      const rps = row.ours.rps / row.bare.rps;
      const p99 = row.ours.p99 / row.bare.p99;
      const goal = [rps >= GOAL_RPS ? '' : 'req/s low', p99 <= GOAL_P99 ? '' : 'p99 high'].filter(Boolean);
      out.push(
        line([
          r.engine,
          row.name,
          ...figures(row.ours),
          ...figures(row.bare),
          f2(rps),
          f2(p99),
          ` ${goal.length ? goal.join(', ') : 'met'}`,
        ]),
      );
    }
  }
  out.push('');
  for (const r of results) {
    if (r.skipped) continue;
    out.push(`${r.engine}: ${r.where}; ${r.note}`);
    for (const row of r.rows) {
      for (const s of ['ours', 'bare']) {
        const x = row[s];
        if (x.clientBusy > 0.9) {
          out.push(
            `  ${row.name}, ${s}: a load thread was busy ${f0(100 * x.clientBusy)}% of the time: the figure may be the generator's limit`,
          );
        }
        if (x.errors || x.succeeded < x.requests) {
          out.push(`  ${row.name}, ${s}: ${x.errors} errors; first failure: ${x.firstFailure}`);
        }
      }
    }
  }
  console.log(out.join('\n'));
}

// --- main ----------------------------------------------------------------------

const results = [];
try {
  if (oursCommand.includes('dist/main.js')) {
    log('bench: building our server');
    const built = spawnSync(process.execPath, ['build.mjs'], { cwd: oursDir, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('building our server failed');
  }
  // --scale: the large database of scale.mjs instead of the demo data
  if (SCALE) {
    const skip = (e) => [{ engine: 'sqlite', skipped: `scale run failed: ${e instanceof Error ? e.message : e}` }];
    results.push(
      ...(await runScale({ child, log, postgresDatabase, settings: KNOBS, oursCommand }, cleanups).catch(skip)),
    );
  }
  for (const engine of SCALE ? [] : ENGINES) {
    if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`unknown engine in BENCH_ENGINES: ${engine}`);
    try {
      results.push(await benchEngine(engine));
    } catch (e) {
      results.push({ engine, skipped: `failed: ${e instanceof Error ? e.message : e}` });
    } finally {
      await cleanUpEngine();
    }
  }
  printReport(results);
  if (EXTRAS) console.log(['', ...(await benchMemory({ log }))].join('\n'));
  if (EXTRAS)
    await benchFirstScreen({ log }).catch((e) => log(`first screen: failed: ${e instanceof Error ? e.message : e}`));
} finally {
  clearTimeout(watchdog);
  await cleanUp();
}
