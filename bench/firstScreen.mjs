// The first screen, ours against a bare Vite + Vue + Vant login form built in
// the same run: the JS it needs (gzip), the bytes a phone receives before the
// login form shows (both served by our server, compressed copies included),
// and the time until the form answers input under 4x CPU throttling and
// fast-3G network emulation in Chromium. Prints figures and their ratios; sets
// no pass/fail bar.
//
// Settings (environment):
//   BENCH_FIRST_ROUNDS  page loads per build for the timing, taking turns (5)
//   KESTROVA_CHROMIUM   a Chromium binary (else chromium on PATH); without one the browser figures are skipped
//   BENCH_DEBUG         set: the pages' console lines, errors and failed requests on stderr
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * At least one round, as the median of no loads would not be a number.
 */
const ROUNDS = Math.max(1, Math.round(Number(process.env.BENCH_FIRST_ROUNDS ?? 5)));
/**
 * Both pages are timed by this field, so the placeholder must be the same in our login form and in
 * BARE_APP.
 */
const ACCOUNT_FIELD = 'input[placeholder="请输入账号"]';
// Chromium's own "Fast 3G" preset
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
/**
 * Used just for the goal column of the table; no figure is checked against it.
 */
const GOALS = { entry: { kb: 65, ratio: 2.3 }, sentKiB: 140, interactive: 2 };

// --- the bare page ------------------------------------------------------------

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`;

const BARE_MAIN = `import { createApp } from 'vue';
import App from './App.vue';
createApp(App).mount('#app');
`;

const BARE_APP = `<template>
  <h1 class="title">登录</h1>
  <van-form @submit="onSubmit">
    <van-cell-group inset>
      <van-field v-model="username" name="username" label="账号" placeholder="请输入账号"
        :rules="[{ required: true, message: '账号不能为空' }]" />
      <van-field v-model="password" type="password" name="password" label="密码" placeholder="请输入密码"
        :rules="[{ required: true, message: '密码不能为空' }]" />
    </van-cell-group>
    <div class="actions">
      <van-button round block type="primary" native-type="submit">登录</van-button>
    </div>
  </van-form>
</template>

<script setup>
import { ref } from 'vue';
import { showToast } from 'vant';
import 'vant/es/toast/style';

const username = ref('');
const password = ref('');
const onSubmit = () => showToast('登录中');
</script>

<style>
.title { text-align: center; }
.actions { margin: 16px; }
</style>
`;

/**
 * The work directory must lie below a node_modules that holds vue and vant, because the bare
 * sources import them by name. Returns the directory of the finished build.
 */
export async function buildBare(work) {
  const src = path.join(work, 'bare-src');
  const out = path.join(work, 'bare');
  mkdirSync(src, { recursive: true });
  writeFileSync(path.join(src, 'index.html'), BARE_HTML);
  writeFileSync(path.join(src, 'main.js'), BARE_MAIN);
  writeFileSync(path.join(src, 'App.vue'), BARE_APP);
  // Loaded here and not at the top, so importing this module doesn't need the build tools.
  const { build } = await import('vite');
  const { default: vue } = await import('@vitejs/plugin-vue');
  const { default: Components } = await import('unplugin-vue-components/vite');
  const { VantResolver } = await import('@vant/auto-import-resolver');
  await build({
    root: src,
    base: './',
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    // the page lives under node_modules (to find vue and vant), which the resolver skips by default
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] })],
    build: { outDir: out, emptyOutDir: true },
  });
  // The bare build writes no compressed copies itself; without this step the server would have
  // just the plain files to send for it.
  compressTree(out);
  return out;
}

function buildOurs(work) {
  const out = path.join(work, 'ours');
  // The arguments after "--" go to the app's own build script and send its output to the work
  // directory, leaving the usual build untouched. The call blocks until the build ends.
  const r = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', out, '--emptyOutDir'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`app build failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

// the same copies our build writes, so both are served alike
function compressTree(dir) {
  // The names are read before anything is written, and the pattern below doesn't match .gz or .br,
  // so the copies aren't compressed again.
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) {
      compressTree(file);
      continue;
    }
    if (!/\.(js|css|html|svg|json|webmanifest)$/.test(name)) continue;
    const data = readFileSync(file);
    // Files under 512 bytes get no copies and are served as they are.
    if (data.length < 512) continue;
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
    writeFileSync(
      file + '.br',
      brotliCompressSync(data, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
    );
  }
}

/**
 * Compresses in memory, so both builds are measured at the same level whatever copies lie beside
 * the file.
 */
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * Finds the entry chunk by the script tag in index.html. The pattern relies on the order of the
 * attributes and drops a leading "./" or "/": "./assets/index.js" gives "assets/index.js", a path
 * relative to the build.
 */
function entryOf(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const m = /<script type="module" crossorigin src="\.?\/?([^"]+)"/.exec(html);
  if (!m) throw new Error(`no entry script in ${dist}/index.html`);
  return m[1];
}

// --- servers and browser --------------------------------------------------------

function startServer(appDir, work, name) {
  // A data directory for each server, so the two don't share a database or find earlier data.
  const dataDir = path.join(work, `data-${name}`);
  mkdirSync(dataDir, { recursive: true });
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_APP_DIR: appDir,
      KESTROVA_DEMO_PASSWORD: 'bench-demo-pass',
      KESTROVA_LOG_LEVEL: 'warn',
    },
  });
  let out = '';
  // Set up at once, so stop() also returns when the process has already ended by itself.
  const exited = new Promise((r) => proc.once('exit', r));
  // With PORT 0 the system picks the port, so it has to be read from the address the server
  // prints. An early exit or two minutes without an address rejects, with the output so far in the
  // message.
  const port = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} server did not start:\n${out}`)), 120_000);
    const look = (chunk) => {
      // Chunks are joined before the search because the address may be split between two of them;
      // the cut keeps a talkative server from filling memory.
      out = (out + chunk).slice(-8000);
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    proc.stdout.on('data', look);
    proc.stderr.on('data', look);
    // After the port is known this has no effect, so the exit caused by stop() is not an error.
    proc.once('exit', (code) => reject(new Error(`${name} server ended (${code}):\n${out}`)));
  });
  return {
    port,
    async stop() {
      proc.kill('SIGTERM');
      await exited;
    },
  };
}

function findChromium() {
  // A binary given by the setting replaces the search of PATH. If it can't be executed the result
  // is undefined, and the browser figures are skipped.
  const candidates = process.env.KESTROVA_CHROMIUM
    ? [process.env.KESTROVA_CHROMIUM]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((d) => ['chromium', 'chromium-browser'].map((n) => path.join(d, n)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // the next one
    }
  }
  return undefined;
}

/**
 * One cold load on a fresh phone: ms from the navigation's start until the
 * account field answers (shown, and the main thread free for a task), the
 * bytes received by then (headers and compressed bodies), and the scripts loaded.
 */
async function loadOnce(browser, url, { throttle, guideSeen }) {
  // A new context has an empty cache and storage, which makes each load a cold one.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    // a phone that has seen the guide: its fixed 1 s stays out of the figure
    if (guideSeen) await context.addInitScript(() => localStorage.setItem('launchFlag', 'true'));
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => process.stderr.write(`[${url}] ${m.text()}\n`));
      page.on('pageerror', (e) => process.stderr.write(`[${url}] error ${e.message}\n`));
      page.on('response', (r) => r.status() >= 400 && process.stderr.write(`[${url}] ${r.status()} ${r.url()}\n`));
    }
    const cdp = await context.newCDPSession(page);
    // Network events arrive only once this is on, so it and the throttling come before the
    // navigation.
    await cdp.send('Network.enable');
    if (throttle) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    }
    let bytes = 0;
    // A set, so a script requested twice is counted once.
    const scripts = new Set();
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(new URL(e.response.url).pathname);
    });
    // The encoded length is what came over the network, before decompression.
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
    });
    // Returns as soon as the response starts to be processed; waiting for the load event could
    // outlast the moment the field shows.
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(ACCOUNT_FIELD).waitFor({ state: 'visible', timeout: 120_000 });
    // performance.now() counts from the start of the navigation. The timer's callback has to wait
    // for a busy main thread, so running scripts delay the figure.
    const ms = await page.evaluate(() => new Promise((r) => setTimeout(() => r(performance.now()), 0)));
    return { ms, bytes, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's times in order. With an even number it takes the mean of the
 * middle two: 1, 2, 3, 4 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// --- report ----------------------------------------------------------------------

const kib = (b) => `${(b / 1024).toFixed(1)} KiB`;
const kb = (b) => `${(b / 1000).toFixed(1)} KB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

function table(rows) {
  // Each column is as wide as its longest cell. The header row sets the number of columns, so
  // every row needs as many cells.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

export async function benchFirstScreen({ log = (line) => process.stderr.write(`${line}\n`) } = {}) {
  // inside the repository, so the bare page finds vue and vant in node_modules
  const work = mkdtempSync(path.join(root, 'node_modules', '.kestrova-first-screen-'));
  // Declared outside the try, like the browser, so the cleanup can reach whatever was started
  // before a failure.
  const servers = [];
  let browser;
  try {
    log('first screen: building our app and the bare page');
    const dist = { ours: buildOurs(work), bare: await buildBare(work) };
    const entry = {
      ours: gzipBytes(path.join(dist.ours, entryOf(dist.ours))),
      bare: gzipBytes(path.join(dist.bare, entryOf(dist.bare))),
    };

    const rows = [
      ['figure', 'ours', 'bare', 'ours/bare', 'goal'],
      [
        'entry chunk JS, gzip',
        `${kb(entry.ours)} (${kib(entry.ours)})`,
        kb(entry.bare),
        ratio(entry.ours, entry.bare),
        `<= ${GOALS.entry.kb} KB, <= ${GOALS.entry.ratio}x`,
      ],
    ];

    const chromium = findChromium();
    if (!chromium) {
      rows.push(['browser figures', 'skipped: no Chromium (set KESTROVA_CHROMIUM)', '', '', '']);
    } else {
      log('first screen: starting a server for each build');
      for (const name of ['ours', 'bare']) servers.push(startServer(dist[name], work, name));
      const [oursPort, barePort] = await Promise.all(servers.map((s) => s.port));
      const url = { ours: `http://127.0.0.1:${oursPort}/`, bare: `http://127.0.0.1:${barePort}/` };
      // Renamed because chromium already holds the path of the binary here.
      const { chromium: pw } = await import('playwright-core');
      browser = await pw.launch({
        executablePath: chromium,
        headless: true,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });

      const scriptGzip = (name, scripts) =>
        scripts.reduce((sum, p) => {
          // Maps the path of a loaded script back to its file in the build, so both sides are
          // measured with the same gzip level.
          const file = path.join(dist[name], decodeURIComponent(p).replace(/^\//, ''));
          try {
            return sum + gzipBytes(file);
          } catch {
            return sum; // not a file of the build
          }
        }, 0);

      // bytes and scripts do not depend on the throttling: one unthrottled load each, first start and guide seen
      const first = {};
      const seen = {};
      for (const name of ['ours', 'bare']) {
        seen[name] = await loadOnce(browser, url[name], { throttle: false, guideSeen: true });
        // The bare page has no guide, so its one load serves for both figures.
        first[name] =
          name === 'ours' ? await loadOnce(browser, url[name], { throttle: false, guideSeen: false }) : seen[name];
      }
      const js = { ours: scriptGzip('ours', seen.ours.scripts), bare: scriptGzip('bare', seen.bare.scripts) };
      rows.push([
        'first-screen JS (every script before the form), gzip',
        `${kb(js.ours)} in ${seen.ours.scripts.length} files`,
        `${kb(js.bare)} in ${seen.bare.scripts.length}`,
        ratio(js.ours, js.bare),
        '',
      ]);
      rows.push([
        'sent before the login form, guide seen',
        kib(seen.ours.bytes),
        kib(seen.bare.bytes),
        ratio(seen.ours.bytes, seen.bare.bytes),
        `<= ${GOALS.sentKiB} KiB`,
      ]);
      rows.push([
        'sent before the login form, first start (guide)',
        kib(first.ours.bytes),
        kib(seen.bare.bytes),
        ratio(first.ours.bytes, seen.bare.bytes),
        '',
      ]);

      log(`first screen: ${ROUNDS} throttled loads of each, taking turns`);
      const times = { ours: [], bare: [] };
      for (let i = 0; i < ROUNDS; i++) {
        // The order swaps each round, so a machine that slows down or warms up affects both sides
        // alike.
        for (const name of i % 2 ? ['bare', 'ours'] : ['ours', 'bare']) {
          times[name].push((await loadOnce(browser, url[name], { throttle: true, guideSeen: true })).ms);
        }
      }
      const t = { ours: median(times.ours), bare: median(times.bare) };
      rows.push([
        `login form interactive, ${CPU_SLOWDOWN}x CPU + fast 3G (median of ${ROUNDS})`,
        `${t.ours.toFixed(0)} ms`,
        `${t.bare.toFixed(0)} ms`,
        ratio(t.ours, t.bare),
        `<= ${GOALS.interactive}x`,
      ]);
    }
    console.log('');
    console.log(
      'First screen: ours against a bare Vite + Vue + Vant login form (two fields and a button), built in this run',
    );
    console.log(
      'and served by our server with the same compressed copies; a fresh 390x844 phone per load, cold cache.',
    );
    console.log(
      '"Guide seen": the first-run flag is stored, so the guide\'s fixed 1 s stays out; bytes count headers and compressed bodies.',
    );
    console.log(table(rows));
  } finally {
    // The browser and the servers stop before the work directory goes, since it holds the servers'
    // data and the files they serve. Failures to stop are swallowed so that the later steps still
    // run.
    await browser?.close().catch(() => undefined);
    await Promise.all(servers.map((s) => s.stop().catch(() => undefined)));
    rmSync(work, { recursive: true, force: true });
  }
}

// Runs the benchmark when the file is started directly; an import just gets the functions.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  benchFirstScreen().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
