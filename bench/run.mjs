// Request latency of the reference server on loopback: starts it on a fresh database,
// logs in and times a few hot endpoints. Prints figures; sets no pass/fail bar.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const N = Number(process.env.BENCH_REQUESTS ?? 500);
const port = 30000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-'));
const password = 'bench-demo-pass';

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'ignore',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KESTROVA_DATA_DIR: dataDir,
    KESTROVA_DEMO_PASSWORD: password,
    KESTROVA_LOG_LEVEL: 'warn',
  },
});

async function post(name, fields, cookie = '') {
  const r = await fetch(`${base}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Cookie': cookie },
    body: new URLSearchParams({ ...fields, source: 'app' }),
  });
  return { body: await r.json(), cookie: r.headers.get('x-set-cookie') ?? '' };
}

async function waitUp() {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`${base}/project/html/terms`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('server did not start');
}

function pct(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

try {
  await waitUp();
  const { cookie } = await post('admin/login', { username: 'demo8', password });
  const cases = [
    ['admin/getAdminCompanyList', {}],
    ['article/noticeArticleList', { page: 1, num: 2 }],
    ['admin2/GetRecipeListGroup', { page: 1, num: 1000, step: 0 }],
    ['admin/InformList', { page: 1, num: 1000, type: 0, status: 0 }],
  ];
  console.log(`requests per endpoint: ${N} (sequential, one session)`);
  for (const [name, fields] of cases) {
    const times = [];
    const start = performance.now();
    for (let i = 0; i < N; i++) {
      const t = performance.now();
      await post(name, fields, cookie);
      times.push(performance.now() - t);
    }
    const total = performance.now() - start;
    times.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(30)} ${(N / (total / 1000)).toFixed(0).padStart(6)} req/s  p50 ${pct(times, 50).toFixed(2)} ms  p95 ${pct(times, 95).toFixed(2)} ms  p95/p50 ${(pct(times, 95) / pct(times, 50)).toFixed(2)}`,
    );
  }
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
