// The app runtime of the browser build: its version, installing the files of a
// new version and restarting into it. Whether a package may be installed is
// decided before it gets here (core/update.ts checks its signature).
//
// The service worker (public/sw.js) serves the app's files from Cache Storage.
// An install writes the package's files into a new cache and only then points
// the "active" entry at it, so a failed install leaves the running version
// untouched and the next load runs the new one. Cache names and the pointer
// key are shared with public/sw.js.
import type { AppBuild, Runtime } from './types';

const env = import.meta.env as Record<string, string | undefined>;

export const APP_NAME = 'Kestrova';
/** Version name and code are build settings, so a package build carries its own. */
export const APP_VERSION = env.VITE_KESTROVA_VERSION || '1.0.34';
export const APP_VERSION_CODE = env.VITE_KESTROVA_VERSION_CODE || '100';

export const META_CACHE = 'kestrova-meta';
export const PACKAGE_CACHE_PREFIX = 'kestrova-pkg-';
export const ACTIVE_KEY = '__kestrova/active';

export interface ActiveVersion {
  version: string;
  versionCode: string;
  cache: string;
}

/** Where installed files go: the Cache Storage the service worker reads, and its scope URL. */
export interface AppStore {
  caches: CacheStorage;
  scope: string;
}

export interface RuntimeDeps {
  version: string;
  versionCode: string;
  appName: string;
  /** Bytes of a downloaded file (the download hands back an object URL). */
  readFile(path: string): Promise<Uint8Array>;
  /** The store a service worker serves from; throws when there is none. */
  appStore(): Promise<AppStore>;
  reload(): void;
  now(): number;
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  map: 'application/json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

/** Module scripts are refused without a script type, so every file is served with its own. */
export function contentType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

export function activeKey(scope: string): string {
  return new URL(ACTIVE_KEY, scope).href;
}

export async function readActive(store: AppStore): Promise<ActiveVersion | null> {
  if (!(await store.caches.has(META_CACHE))) return null;
  const hit = await (await store.caches.open(META_CACHE)).match(activeKey(store.scope));
  if (!hit) return null;
  try {
    const v = (await hit.json()) as ActiveVersion;
    return v && typeof v.cache === 'string' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Writes every file into a fresh cache, then switches the pointer. Any failure
 * removes the half-written cache and leaves the pointer as it was.
 */
export async function installIntoStore(store: AppStore, build: AppBuild, now: number): Promise<string> {
  const name = `${PACKAGE_CACHE_PREFIX}${build.version}-${now.toString(36)}`;
  const cache = await store.caches.open(name);
  try {
    for (const f of build.files) {
      const headers = { 'content-type': contentType(f.path), 'content-length': String(f.data.byteLength) };
      await cache.put(new URL(f.path, store.scope).href, new Response(f.data.slice(), { headers }));
    }
    const active: ActiveVersion = { version: build.version, versionCode: build.versionCode, cache: name };
    const meta = await store.caches.open(META_CACHE);
    await meta.put(
      activeKey(store.scope),
      new Response(JSON.stringify(active), { headers: { 'content-type': 'application/json' } }),
    );
  } catch (err) {
    await store.caches.delete(name).catch(() => false);
    throw err;
  }
  return name;
}

/**
 * Drops package caches other than the active one. Run at launch, never right
 * after an install: the old version keeps loading its pages until the restart.
 */
export async function dropStaleVersions(store: AppStore): Promise<void> {
  const active = await readActive(store);
  for (const name of await store.caches.keys()) {
    if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== active?.cache) await store.caches.delete(name);
  }
}

export function createUpdateRuntime(deps: RuntimeDeps): Runtime {
  return {
    version: deps.version,
    versionCode: deps.versionCode,
    appName: deps.appName,
    readFile: (path) => deps.readFile(path),
    async install(build: AppBuild) {
      await installIntoStore(await deps.appStore(), build, deps.now());
    },
    restart() {
      deps.reload();
    },
  };
}

async function browserAppStore(): Promise<AppStore> {
  if (!window.isSecureContext || !('serviceWorker' in navigator) || !window.caches) {
    throw new Error('no service worker here (updates need https or localhost)');
  }
  const sw = navigator.serviceWorker;
  const reg = await sw.getRegistration();
  if (!reg) throw new Error('the service worker is not registered');
  if (!reg.active) {
    // first visit: the worker may still be starting
    const ready = await Promise.race([sw.ready, new Promise<null>((r) => setTimeout(() => r(null), 10000))]);
    if (!ready?.active) throw new Error('the service worker is not active');
  }
  return { caches: window.caches, scope: reg.scope };
}

async function readObjectUrl(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read the downloaded file (${res.status})`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  return bytes;
}

export function createBrowserRuntime(overrides: Partial<RuntimeDeps> = {}): Runtime {
  return createUpdateRuntime({
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    appName: APP_NAME,
    readFile: readObjectUrl,
    appStore: browserAppStore,
    reload: () => location.reload(),
    now: () => Date.now(),
    ...overrides,
  });
}

/**
 * Registers the offline shell and update cache. Service workers run only on
 * https and localhost; elsewhere the app runs from the network as before.
 */
export function registerServiceWorker(log: (...args: unknown[]) => void = (...a) => console.log(...a)): void {
  if (import.meta.env.DEV) return; // the dev server's modules are not worth caching
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) {
    log('service worker unavailable: no offline shell, no self-update (needs https or localhost)');
    return;
  }
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .then((reg) => dropStaleVersions({ caches: window.caches, scope: reg.scope }))
    .catch((err: unknown) => log('service worker registration failed:', String(err)));
}
