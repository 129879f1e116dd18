/*
 * Runs the app's self-update from the version check to the restart, without a network or a
 * browser. Signed packages go through check, download, verification and install, against either a
 * fake platform or the browser runtime over an in-memory Cache Storage. An install fills a cache
 * and then switches a stored pointer, and the service worker's source is run in a vm over the same
 * store to show which files it then serves. Helpers give a test its own store and platform, while
 * the keys and the packaging script are shared and must be ready before a package can be built.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFakeClock, createFakePlatform, flush } from '../support/fake';
import { installUpdate, updateVersion } from '../../src/core/update';
import { compareVersions } from '../../src/core/updatePackage';
import {
  ACTIVE_KEY,
  createUpdateRuntime,
  dropStaleVersions,
  META_CACHE,
  readActive,
  type AppStore,
} from '../../src/platform/runtime';
import type { Runtime } from '../../src/platform/types';

// Packages are made by the real packaging script, so its format and the app's
// reader cannot drift apart.
type PackFile = { path: string; data: Buffer };
/**
 * Assigned in `beforeAll`, which runs after the test tables are collected. That is why rows that
 * need a package hold a function such as `() => pack('1.0.35')`: calling `pack` directly in a
 * table would find `script` undefined.
 */
let script: {
  buildPackage(
    m: { name: string; version: string; versionCode: string; files: PackFile[] },
    key: crypto.KeyObject,
  ): Buffer;
  publicKeyHex(key: crypto.KeyObject): string;
};
/**
 * `key` signs good packages and its public half becomes PUB. `otherKey` produces signatures that
 * are well formed but must be refused. Both are new on each run, so no key is stored with the
 * tests.
 */
const key = crypto.generateKeyPairSync('ed25519').privateKey;
const otherKey = crypto.generateKeyPairSync('ed25519').privateKey;
let PUB = '';

beforeAll(async () => {
  const url = new URL('../../../scripts/make-update.mjs', import.meta.url);
  // The path is worked out at run time, and the ignore mark stops Vite from warning that it cannot
  // analyse the import.
  script = await import(/* @vite-ignore */ fileURLToPath(url));
  PUB = script.publicKeyHex(key);
});

const SCOPE = 'https://kestrova.test/';
/**
 * Tests refer to entries by position, BUILD[0] for the script and BUILD[1] for the page, and one
 * makes the write of the image fail. Keep the order and the paths when adding files.
 */
const BUILD: PackFile[] = [
  { path: 'assets/index-new.js', data: Buffer.from('console.log("1.0.35")') },
  { path: 'index.html', data: Buffer.from('<script type="module" src="./assets/index-new.js"></script>new') },
  { path: 'static/images/no_list.png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47]) },
];

function pack(version = '1.0.35', opts: { name?: string; signWith?: crypto.KeyObject; files?: PackFile[] } = {}) {
  const bytes = script.buildPackage(
    { name: opts.name ?? 'Kestrova', version, versionCode: '101', files: opts.files ?? BUILD },
    opts.signWith ?? key,
  );
  // The copy turns a Node Buffer into a plain Uint8Array. `slice` on a Buffer shares its memory,
  // whereas here it must copy, because the tests cut and alter packages through `slice`.
  return new Uint8Array(bytes);
}

// ---------------------------------------------------------------- Cache Storage in memory

type Stored = { body: ArrayBuffer; headers: [string, string][]; status: number };
/**
 * Drops the query, so '?from=home' and the bare scope share one entry. Real Cache Storage compares
 * the query unless told to ignore it.
 */
const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url).split('?')[0];

/**
 * Holds one named cache as a Map from URL to stored bytes, with the few Cache methods the tests
 * need. It keeps a link to its owner so that a single `failPut` hook can make writes fail in
 * whichever cache they land.
 */
class MemoryCache {
  entries = new Map<string, Stored>();
  constructor(private owner: MemoryCaches) {}
  async put(req: RequestInfo | URL, res: Response) {
    const k = keyOf(req);
    // The check comes before anything is stored, so a failed write leaves no entry behind, as when
    // the browser's quota runs out.
    if (this.owner.failPut?.(k)) throw new DOMException('quota exceeded', 'QuotaExceededError');
    // A Response body can be read only once, so the bytes are kept and `match` builds a new
    // Response for each hit.
    this.entries.set(k, { body: await res.arrayBuffer(), headers: [...res.headers], status: res.status });
  }
  async match(req: RequestInfo | URL) {
    const e = this.entries.get(keyOf(req));
    return e ? new Response(e.body.slice(0), { status: e.status, headers: e.headers }) : undefined;
  }
  async delete(req: RequestInfo | URL) {
    return this.entries.delete(keyOf(req));
  }
  async keys() {
    return [...this.entries.keys()].map((k) => new Request(k));
  }
}

/**
 * Stands in for the browser's `caches` object. Names are kept in the order the caches were
 * created, and some tests compare `keys()` in exactly that order.
 */
class MemoryCaches {
  map = new Map<string, MemoryCache>();
  failPut?: (url: string) => boolean;
  async open(name: string) {
    // As in the browser, opening an unknown name creates the cache, so even a read through `open`
    // can add a name to `keys()`.
    if (!this.map.has(name)) this.map.set(name, new MemoryCache(this));
    return this.map.get(name)!;
  }
  async has(name: string) {
    return this.map.has(name);
  }
  async delete(name: string) {
    return this.map.delete(name);
  }
  async keys() {
    return [...this.map.keys()];
  }
  async match(req: RequestInfo | URL) {
    // Searches the caches in creation order and returns the first hit, so an older cache wins when
    // two hold the same URL.
    for (const c of this.map.values()) {
      const hit = await c.match(req);
      if (hit) return hit;
    }
    return undefined;
  }
}

function store(): AppStore & { caches: MemoryCaches } {
  // The double cast is needed because the in-memory classes implement only part of the browser's
  // CacheStorage type.
  return { caches: new MemoryCaches(), scope: SCOPE } as unknown as AppStore & { caches: MemoryCaches };
}

async function text(s: AppStore, cacheName: string, path: string) {
  const hit = await (await s.caches.open(cacheName)).match(new URL(path, SCOPE).href);
  return hit ? { type: hit.headers.get('content-type'), body: await hit.text() } : null;
}

/** The browser runtime on an in-memory store; downloads are looked up by path. */
function runtime(opts: { version?: string; publicKey?: string; noWorker?: boolean } = {}) {
  const s = store();
  const downloads = new Map<string, Uint8Array>();
  // Counts reloads instead of performing them; callers read it through the `reloads()` function,
  // since a copied number would stay at 0.
  let reloads = 0;
  const rt = createUpdateRuntime({
    version: opts.version ?? '1.0.34',
    versionCode: '100',
    appName: 'Kestrova',
    readFile: async (p) => {
      const b = downloads.get(p);
      if (!b) throw new Error('no such file ' + p);
      return b;
    },
    appStore: async () => {
      if (opts.noWorker) throw new Error('no service worker here (updates need https or localhost)');
      return s;
    },
    reload: () => void reloads++,
    now: () => 1700000000000,
  });
  // what the update check does with a download: verify in core, then install through the runtime
  const install = (path: string) => installUpdate(rt, path, opts.publicKey ?? PUB);
  return { rt, s, downloads, install, reloads: () => reloads };
}

// ---------------------------------------------------------------- the update check

const CHECK_URL = 'https://kestrova.test/project/version_gl.php';
const PKG_URL = 'https://kestrova.test/project/updates/Kestrova-1.0.35.kup';

/**
 * Wires the update check to a fake server, screen and clock. A given `rt` replaces the fake
 * runtime on the platform, and `fakeRuntime` then takes no part in the run.
 */
function check(rt?: Runtime) {
  const fake = createFakePlatform();
  const clock = createFakeClock();
  const platform = { ...fake.platform, runtime: rt ?? fake.platform.runtime };
  const run = () =>
    updateVersion(CHECK_URL, { platform, publicKey: PUB, setTimeout: (fn, ms) => clock.setTimeout(fn, ms) });
  return { ...fake, fakeRuntime: fake.platform.runtime, clock, run };
}

describe('updateVersion', () => {
  it('asks with version and name by a plain GET, without cookie or source', async () => {
    const c = check();
    c.server.reply('version_gl.php', { update: false, wgtUrl: '' });
    await c.run();
    const req = c.server.last('version_gl.php')!;
    expect(req.url).toBe(CHECK_URL + '?version=1.0.34&name=Kestrova');
    expect(req.body).toBeUndefined();
    // Header names are case-insensitive in HTTP, so they are lowered before the search.
    expect(Object.keys(req.headers).map((h) => h.toLowerCase())).not.toContain('cookie');
  });

  it.each([
    ['no newer package', { update: false, wgtUrl: PKG_URL }],
    ['update with an empty wgtUrl', { update: true, wgtUrl: '' }],
    ['update without wgtUrl', { update: true }],
    ['a reply without fields', {}],
    ['an HTML reply', '<html>error</html>'],
  ])('does nothing and shows nothing for %s', async (_, reply) => {
    const c = check();
    c.server.reply('version_gl.php', reply);
    await c.run();
    // A single server call proves that no download was started, even in the first row, where a
    // package URL comes with `update: false`.
    expect(c.server.names()).toEqual(['version_gl.php']);
    expect([c.ui.toasts, c.ui.loadingLog]).toEqual([[], []]);
  });

  it('does nothing when the check itself fails or there is no runtime', async () => {
    const c = check();
    c.server.reply('version_gl.php', c.server.transportError());
    await c.run();
    await updateVersion(CHECK_URL, { platform: { ...c.platform, runtime: null } });
    // Only the first of the three runs reaches the server. Without a runtime, or without any
    // options, the function must return before it asks.
    await updateVersion(CHECK_URL);
    expect(c.server.names()).toEqual(['version_gl.php']);
    expect([c.ui.toasts, c.ui.loadingLog]).toEqual([[], []]);
  });

  it('downloads with the loading text, installs, and restarts 2000 ms later', async () => {
    const c = check();
    c.fakeRuntime.downloads.set('blob:pkg-1', pack('1.0.35'));
    c.server.reply('version_gl.php', { update: true, wgtUrl: PKG_URL });
    c.server.reply('Kestrova-1.0.35.kup', 'blob:pkg-1');
    const dl = c.server.hold('Kestrova-1.0.35.kup');
    const done = c.run();
    // Lets the run proceed to the held download, so the loading text can be read while the request
    // is still open.
    await flush();
    expect(c.ui.loading).toBe('应用更新中...');
    dl[0].release('blob:pkg-1');
    await done;
    expect(dl[0].url).toBe(PKG_URL);
    expect(c.ui.loading).toBeNull();
    expect(c.fakeRuntime.installed).toEqual(['1.0.35']);
    expect(c.ui.lastToast()).toBe('应用更新成功');
    // `run` has already resolved by now and the restart is just a pending timer. Checking at 1999
    // ms and again at 2000 ms pins the exact delay.
    c.clock.advance(1999);
    expect(c.fakeRuntime.restarts).toBe(0);
    c.clock.advance(1);
    expect(c.fakeRuntime.restarts).toBe(1);
  });

  // Replies are given as functions of the server because each test makes its own server after the
  // table is built.
  it.each([
    ['another status', (s: any) => s.raw(404, 'not found'), '服务器异常', 'update download answered HTTP 404'],
    [
      'a failed download',
      (s: any) => s.transportError('downloadFile:fail timeout'),
      '更新文件下载失败',
      '更新文件下载失败：',
    ],
  ])('reports %s and installs nothing', async (_, reply, toast, log) => {
    const c = check();
    c.server.reply('version_gl.php', { update: true, wgtUrl: PKG_URL });
    c.server.reply('Kestrova-1.0.35.kup', reply(c.server));
    await c.run();
    expect(c.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(c.logs.some((l) => l.startsWith(log))).toBe(true);
    // The null entry is the indicator being hidden. It has to follow on failure too, or the screen
    // would stay covered.
    expect(c.ui.loadingLog.map((l) => l.text)).toEqual(['应用更新中...', null]);
    expect(c.fakeRuntime.installed).toEqual([]);
  });

  it.each([
    ['a package that does not verify', () => pack('1.0.35', { signWith: otherKey }), null, 'signature does not verify'],
    ['an install the platform cannot finish', () => pack('1.0.35'), 'no service worker here', 'no service worker here'],
  ])('reports %s and never restarts', async (_, bytes, platformError, reason) => {
    const c = check();
    c.fakeRuntime.downloads.set('blob:pkg-1', bytes());
    // Keeps the original install, bound to its object, and wraps it: rows with a platform error
    // throw, while the others would still record an install.
    const install = c.fakeRuntime.install.bind(c.fakeRuntime);
    c.fakeRuntime.install = async (build) => {
      if (platformError) throw new Error(platformError);
      return install(build);
    };
    c.server.reply('version_gl.php', { update: true, wgtUrl: PKG_URL });
    c.server.reply('Kestrova-1.0.35.kup', 'blob:pkg-1');
    await c.run();
    expect(c.ui.toasts.map((t) => t.text)).toEqual(['更新安装失败']);
    expect(c.logs).toContain(`install fail... {"errMsg":"install:fail ${reason}"}`);
    // a package that does not verify never reaches the platform
    expect(c.fakeRuntime.installed).toEqual([]);
    // Goes well past the 2000 ms delay, so a restart timer set by mistake would have fired.
    c.clock.advance(5000);
    expect(c.fakeRuntime.restarts).toBe(0);
  });

  it.each([
    ['a newer signed package', '1.0.35', {}, '应用更新成功', 1],
    ['the same version', '1.0.34', {}, '更新安装失败', 0],
    ['a bad signature', '1.0.35', { signWith: otherKey }, '更新安装失败', 0],
  ])('with the browser runtime: %s', async (_, version, opts, toast, restarts) => {
    const r = runtime();
    r.downloads.set('blob:pkg-1', pack(version, opts));
    const c = check(r.rt);
    c.server.reply('version_gl.php', { update: true, wgtUrl: PKG_URL });
    c.server.reply('Kestrova-1.0.35.kup', 'blob:pkg-1');
    await c.run();
    c.clock.advance(2000);
    expect(c.ui.lastToast()).toBe(toast);
    expect(r.reloads()).toBe(restarts);
    // After a refusal there is no pointer at all, so `readActive` yields no version. After a
    // success it names the new package.
    expect((await readActive(r.s))?.version).toBe(restarts ? version : undefined);
  });
});

// ---------------------------------------------------------------- verification and install

describe('installing a package', () => {
  it('writes every file into a new cache, then points the app at it', async () => {
    const r = runtime();
    r.downloads.set('p', pack('1.0.35'));
    await r.install('p');
    const active = await readActive(r.s);
    expect(active).toMatchObject({ version: '1.0.35', versionCode: '101' });
    expect(await text(r.s, active!.cache, 'index.html')).toEqual({
      type: 'text/html; charset=utf-8',
      body: BUILD[1].data.toString(),
    });
    expect((await text(r.s, active!.cache, 'assets/index-new.js'))?.type).toBe('text/javascript; charset=utf-8');
  });

  // Flips the lowest bit of one byte in a copy. XOR with 1 changes the byte whatever its value, so
  // the package is sure to differ.
  function tamper(bytes: Uint8Array, at: number) {
    const out = bytes.slice();
    out[at] ^= 1;
    return out;
  }

  it.each([
    ['the same version', () => pack('1.0.34'), {}, /not newer/],
    ['an older version', () => pack('1.0.9'), {}, /not newer/],
    ['a signature by another key', () => pack('1.0.35', { signWith: otherKey }), {}, /signature/],
    ['a changed file byte', () => tamper(pack('1.0.35'), pack('1.0.35').length - 1), {}, /digest mismatch/],
    ['a changed manifest byte', () => tamper(pack('1.0.35'), 20), {}, /signature|JSON|manifest/],
    ['a cut-off package', () => pack('1.0.35').slice(0, -3), {}, /truncated/],
    ['bytes after the last file', () => new Uint8Array([...pack('1.0.35'), 0]), {}, /after the last file/],
    ['a package of another app', () => pack('1.0.35', { name: 'Other' }), {}, /not "Kestrova"/],
    ['something that is no package', () => new TextEncoder().encode('<html>'), {}, /not an update package/],
    ['no public key in the build', () => pack('1.0.35'), { publicKey: '' }, /no update public key/],
    ['no service worker', () => pack('1.0.35'), { noWorker: true }, /no service worker/],
  ])('refuses %s and keeps the installed version', async (_, bytes, opts, reason) => {
    const r = runtime(opts);
    r.downloads.set('old', pack('1.0.34.1'));
    if (!('noWorker' in opts) && !('publicKey' in opts)) await r.install('old');
    const before = await r.s.caches.keys();
    const activeBefore = await readActive(r.s);
    r.downloads.set('p', bytes());
    // Turns a rejection into a value. An install that wrongly succeeds gives null, and the
    // `errMsg` checks below then fail.
    const err = await r.install('p').then(
      () => null,
      (e: { errMsg: string }) => e,
    );
    expect(err?.errMsg).toMatch(/^install:fail /);
    expect(err?.errMsg).toMatch(reason);
    // Comparing the cache names shows that a refused package leaves no half-filled cache behind.
    expect(await r.s.caches.keys()).toEqual(before);
    expect(await readActive(r.s)).toEqual(activeBefore);
  });

  it('leaves the installed version intact when writing fails half-way', async () => {
    const r = runtime();
    r.downloads.set('old', pack('1.0.34.1'));
    await r.install('old');
    const activeBefore = await readActive(r.s);
    // Only the image write fails, so the other files can be written and the install breaks part of
    // the way through.
    r.s.caches.failPut = (url) => url.endsWith('static/images/no_list.png');
    r.downloads.set('p', pack('1.0.35'));
    await expect(r.install('p')).rejects.toMatchObject({ errMsg: expect.stringMatching(/quota/) });
    // The names come in creation order: the old package's cache was made before the one with the
    // pointer. The cache begun for 1.0.35 must be gone.
    expect(await r.s.caches.keys()).toEqual([activeBefore!.cache, META_CACHE]);
    expect(await readActive(r.s)).toEqual(activeBefore);
  });

  it('drops older versions at the next launch, never the active one', async () => {
    // The running version is set to 1.0.0 so that both packages count as newer and can be
    // installed in turn.
    const r = runtime({ version: '1.0.0' });
    for (const v of ['1.0.34', '1.0.35']) {
      r.downloads.set(v, pack(v));
      await r.install(v);
    }
    const active = await readActive(r.s);
    await dropStaleVersions(r.s);
    // Creation order was the 1.0.34 cache, the pointer cache, then the 1.0.35 cache. Dropping the
    // first leaves these two.
    expect(await r.s.caches.keys()).toEqual([META_CACHE, active!.cache]);
  });

  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.34', '1.0.34', 0],
    ['1.0', '1.0.0', 0],
    ['1.1', '1.0.99', 1],
    ['2.0.0', '10.0.0', -1],
  ])('compares %s with %s', (a, b, want) => {
    // Parts are compared as numbers, so 9 comes before 10, and a missing part counts as 0, so 1.0
    // equals 1.0.0.
    expect(compareVersions(a, b)).toBe(want);
  });
});

// ---------------------------------------------------------------- the service worker

describe('service worker', () => {
  const source = fs.readFileSync(fileURLToPath(new URL('../../public/sw.js', import.meta.url)), 'utf8');

  // Runs the worker source in its own context, where the browser objects it can use are those
  // listed here. Its event handlers are captured by type, and `get` calls the fetch handler
  // directly; no install or activate event is fired.
  function worker(s: AppStore & { caches: MemoryCaches }) {
    const handlers: Record<string, (e: any) => void> = {};
    let online = true;
    const fetched: string[] = [];
    const context = vm.createContext({
      self: {
        registration: { scope: SCOPE },
        addEventListener: (type: string, fn: (e: any) => void) => (handlers[type] = fn),
        skipWaiting: () => undefined,
        clients: { claim: async () => undefined },
      },
      caches: s.caches,
      fetch: async (req: { url: string } | string) => {
        const url = typeof req === 'string' ? req : req.url;
        fetched.push(url);
        if (!online) throw new TypeError('Failed to fetch');
        // The body names the path without its query, so an answer shows whether it came from the
        // network and for which page.
        return new Response('network:' + new URL(url).pathname, { headers: { 'content-type': 'text/html' } });
      },
      Response,
      URL,
    });
    vm.runInContext(source, context);
    return {
      fetched,
      offline: () => void (online = false),
      /** The worker's answer, or null when it lets the browser handle the request. */
      async get(path: string, mode = 'no-cors'): Promise<string | null> {
        let answer: Promise<Response> | undefined;
        // The worker has to call `respondWith` before its handler returns, as in a browser. If
        // `answer` is still unset after this line, the request counts as left to the browser.
        handlers.fetch({ request: { url: SCOPE + path, method: 'GET', mode }, respondWith: (p: any) => (answer = p) });
        return answer ? (await answer).text() : null;
      },
    };
  }

  it('serves the installed package once the pointer is switched, and the old version before', async () => {
    const r = runtime();
    const sw = worker(r.s);
    expect(await sw.get('', 'navigate')).toBe('network:/');
    r.downloads.set('p', pack('1.0.35'));
    await r.install('p');
    expect(await sw.get('', 'navigate')).toBe(BUILD[1].data.toString());
    expect(await sw.get('assets/index-new.js')).toBe(BUILD[0].data.toString());
    // One network request in total, from before the install. The second navigation and the script
    // both came from the package cache.
    expect(sw.fetched).toEqual([SCOPE]);
  });

  it('opens the shell offline from what it fetched before', async () => {
    const sw = worker(store());
    await sw.get('?from=home', 'navigate');
    await sw.get('assets/index-old.js');
    sw.offline();
    // The page was fetched with '?from=home' and is now opened without it, so the text 'network:/'
    // can only be the stored copy: a fetch would throw.
    expect(await sw.get('', 'navigate')).toBe('network:/');
    expect(await sw.get('assets/index-old.js')).toBe('network:/assets/index-old.js');
  });

  it('leaves server calls and package downloads to the network', async () => {
    const sw = worker(store());
    for (const path of [
      'admin/login',
      'project/version_gl.php?version=1',
      'project/updates/K-1.kup',
      'uploads/x.jpg',
    ]) {
      expect(await sw.get(path)).toBeNull();
    }
  });

  it('keeps the pointer key the runtime writes', () => {
    // The worker source is read as plain text and has to spell these names out itself. If they
    // differed from the runtime's, it would look for the pointer in the wrong place. The quotes
    // are part of the match.
    expect(source).toContain(`'${ACTIVE_KEY}'`);
    expect(source).toContain(`'${META_CACHE}'`);
  });
});
