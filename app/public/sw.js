// Service worker of the Kestrova app: the offline shell and the installed update.
//
// App files come from the cache of the installed update package when there is
// one (the page writes it and then points the "active" entry at it; see
// src/platform/runtime.ts, whose cache names these must match). Otherwise they
// come from the network, kept in a shell cache so the app opens offline.
// Server calls, uploads and update downloads are never touched.
'use strict';

const META_CACHE = 'kestrova-meta';
const SHELL_CACHE = 'kestrova-shell';
const ACTIVE_KEY = '__kestrova/active';
const SERVER_PATH = /^\/(admin|admin2|oa|olvu|article|project|uploads)(\/|$)/;

const scope = () => self.registration.scope;

self.addEventListener('install', (event) => {
  event.waitUntil(precacheShell().catch(() => undefined));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!url.href.startsWith(scope()) || SERVER_PATH.test(url.pathname)) return;
  const rel = url.pathname.slice(new URL(scope()).pathname.length);
  if (rel === 'sw.js') return;
  const path = rel === '' || rel.endsWith('/') ? rel + 'index.html' : rel;
  event.respondWith(answer(request, path));
});

async function activeCache() {
  if (!(await caches.has(META_CACHE))) return null;
  const hit = await (await caches.open(META_CACHE)).match(new URL(ACTIVE_KEY, scope()).href);
  if (!hit) return null;
  try {
    const active = await hit.json();
    return active && typeof active.cache === 'string' && (await caches.has(active.cache)) ? active.cache : null;
  } catch {
    return null;
  }
}

async function answer(request, path) {
  const key = new URL(path, scope()).href;
  const installed = await activeCache();
  if (installed) {
    const hit = await (await caches.open(installed)).match(key);
    if (hit) return hit;
  }
  // hashed build files never change: any cache that has one will do, which also
  // serves the old version's pages in the moments between an install and the restart
  if (path.startsWith('assets/')) {
    const hit = await caches.match(key);
    if (hit) return hit;
  }
  const shell = await caches.open(SHELL_CACHE);
  try {
    const res = await fetch(request);
    if (res.ok && !res.redirected) await shell.put(key, res.clone());
    return res;
  } catch (err) {
    const hit = await shell.match(key);
    if (hit) return hit;
    throw err;
  }
}

// The page and what it names directly (entry script, styles, icons, manifest);
// the screens' own chunks join the shell as they are first opened.
async function precacheShell() {
  const shell = await caches.open(SHELL_CACHE);
  const indexUrl = new URL('index.html', scope()).href;
  const res = await fetch(new URL('./', scope()).href, { cache: 'no-cache' });
  if (!res.ok) return;
  const html = await res.clone().text();
  await shell.put(indexUrl, res);
  const names = new Set(['manifest.webmanifest', 'icon.svg', 'icon-192.png', 'icon-512.png']);
  for (const m of html.matchAll(/(?:src|href)="\.?\/?([^"?#:]+)"/g)) names.add(m[1]);
  await Promise.all(
    [...names].map(async (name) => {
      try {
        const key = new URL(name, scope()).href;
        if (!key.startsWith(scope())) return;
        const r = await fetch(key);
        if (r.ok) await shell.put(key, r);
      } catch {
        // best effort: a missing file is fetched again when it is used
      }
    }),
  );
}
