// Server memory at idle: our server started as `npm start` runs it (the
// compiled build) on a fresh data folder, against a bare Fastify +
// better-sqlite3 server on a fresh database file. Each is read (VmRSS) 3 s
// after its first answer. Prints both and the ratio to the goal.
//
//   node bench/memory.mjs            (also called from bench/run.mjs)
//   BENCH_MEMORY_TSX=1               runs our server through tsx instead (the old way), for comparison
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_MIB = 110;
const IDLE_MS = 3000;
const START_LIMIT_MS = 120_000;

// a bare Fastify + better-sqlite3 server: one table, one route
const BARE = `
import Fastify from 'fastify';
import Database from 'better-sqlite3';
const db = new Database(process.env.BARE_FILE);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS item (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
db.prepare('INSERT INTO item (name) VALUES (?)').run('one');
const read = db.prepare('SELECT id, name FROM item WHERE id = ?');
const app = Fastify();
app.get('/', async () => read.get(1));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening ' + app.server.address().port);
`;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function rssMiB(pid) {
  const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no VmRSS for process ${pid}`);
  return Number(m[1]) / 1024;
}

function answers(port) {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(true));
    });
    req.on('error', () => resolve(false));
    req.setTimeout(2000, () => req.destroy());
  });
}

/** Starts a process, waits for the port it prints and its first answer, then IDLE_MS; its RSS in MiB. */
async function idleRss(what, command, args, opts, portPattern) {
  const proc = spawn(command, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout.on('data', (c) => (out = (out + c).slice(-20_000)));
  proc.stderr.on('data', (c) => (err = (err + c).slice(-4000)));
  const exited = new Promise((r) => proc.once('exit', r));
  try {
    const started = Date.now();
    let port;
    while (!port) {
      if (proc.exitCode !== null || proc.signalCode !== null || Date.now() - started > START_LIMIT_MS) {
        throw new Error(`${what} did not start: ${err.trim().split('\n').slice(-4).join(' ') || 'no port'}`);
      }
      port = portPattern.exec(out)?.[1];
      if (!port) await sleep(50);
    }
    while (!(await answers(Number(port)))) {
      if (Date.now() - started > START_LIMIT_MS) throw new Error(`${what} never answered`);
      await sleep(50);
    }
    await sleep(IDLE_MS);
    return rssMiB(proc.pid);
  } finally {
    if (proc.exitCode === null && proc.signalCode === null) {
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  }
}

async function oursRss(tsx) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-memory-'));
  try {
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_DEMO_PASSWORD: process.env.KESTROVA_DEMO_PASSWORD || 'bench-demo-pass',
      KESTROVA_LOG_LEVEL: 'warn',
    };
    delete env.KESTROVA_DATABASE_URL;
    const args = tsx ? ['--import', 'tsx', 'src/main.ts'] : ['--enable-source-maps', 'dist/main.js'];
    return await idleRss(
      'our server',
      process.execPath,
      args,
      { cwd: path.join(root, 'server'), env },
      /http:\/\/127\.0\.0\.1:(\d+)\//,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function bareRss() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-memory-bare-'));
  try {
    // run from the server folder, where fastify and better-sqlite3 resolve
    return await idleRss(
      'the bare server',
      process.execPath,
      ['--input-type=module', '-e', BARE],
      { cwd: path.join(root, 'server'), env: { ...process.env, BARE_FILE: path.join(dir, 'bare.db') } },
      /listening (\d+)/,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds the server as `npm start` does, measures both, and returns the report's lines. */
export async function benchMemory({ log = (l) => process.stderr.write(`${l}\n`) } = {}) {
  const tsx = process.env.BENCH_MEMORY_TSX === '1';
  if (!tsx) {
    log('memory: building the server');
    const b = spawnSync(process.execPath, [path.join(root, 'server', 'build.mjs')], { cwd: root, encoding: 'utf8' });
    if (b.status !== 0) return [`Server memory at idle: SKIPPED, the build failed: ${(b.stderr || '').trim()}`];
  }
  try {
    log('memory: our server');
    const ours = await oursRss(tsx);
    log('memory: the bare server');
    const bare = await bareRss();
    const f = (x) => x.toFixed(1);
    return [
      `Server memory at idle, ${IDLE_MS / 1000} s after the first answer on a fresh data folder` +
        (tsx ? ' (our server through tsx)' : ' (our server compiled, as npm start runs it)') +
        ':',
      `  ours ${f(ours)} MiB, bare Fastify + better-sqlite3 ${f(bare)} MiB (${(ours / bare).toFixed(2)}x bare); ` +
        `goal <= ${GOAL_MIB} MiB: ${f(ours / GOAL_MIB)}x the goal, ${ours <= GOAL_MIB ? 'met' : 'not met'}`,
    ];
  } catch (e) {
    return [`Server memory at idle: SKIPPED, ${e instanceof Error ? e.message : e}`];
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  console.log((await benchMemory()).join('\n'));
}
