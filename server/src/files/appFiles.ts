// The built app, served at "/". The build writes gzip and brotli copies beside
// each text file, sent to clients that accept them. Hashed build files never
// change and are cached for a year; the page, the service worker, the manifest
// and the other unhashed files are revalidated on every use, so a new build
// shows at the next start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { frameAncestors } from '../http/hooks.js';
import type { Settings } from '../settings.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Files the build named by their content hash. */
export const isHashedAsset = (rel: string): boolean => rel.startsWith('assets/');

/**
 * The page's own inline styles (the start screen before the first page is
 * drawn), allowed by their hashes rather than by allowing every inline style.
 */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  );
}

/**
 * Origins the build itself talks to besides the one it came from (a server
 * base URL or update address of another host), named by the build in a meta tag.
 */
export function connectOrigins(html: string): string[] {
  const m = /<meta\s+name="kestrova-connect"\s+content="([^"]*)"/i.exec(html);
  const out: string[] = [];
  for (const item of (m?.[1] ?? '').split(/\s+/).filter(Boolean)) {
    try {
      const u = new URL(item);
      // only an origin may reach the policy: no directive can be smuggled in
      if (u.protocol === 'http:' || u.protocol === 'https:') out.push(u.origin);
    } catch {
      // not an address: left out
    }
  }
  return out;
}

/**
 * The policy the app runs under. Scripts only from the app's own files.
 * Styles: its files and the page's hashed start-screen style; style attributes
 * stay allowed because article bodies from the server carry them (Vue's own
 * style bindings go through the CSSOM and need nothing). Pictures and framed
 * web pages may come from any http(s) address (notices and articles name
 * them), blob: and data: for chosen and compressed photos.
 */
export function appPolicy(html: string, corsOrigins: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...inlineStyleHashes(html)].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    ["connect-src 'self' blob:", ...connectOrigins(html)].join(' '),
    "frame-src 'self' http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors(corsOrigins)}`,
  ].join('; ');
}

export async function serveAppFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = settings.appDir;
  const indexFile = path.join(root, 'index.html');
  if (!fs.existsSync(indexFile)) return;

  // made again when a new build replaces the page under a running server
  let policy = { mtimeMs: -1, text: '' };
  const currentPolicy = (): string => {
    try {
      const st = fs.statSync(indexFile);
      if (st.mtimeMs !== policy.mtimeMs) {
        policy = { mtimeMs: st.mtimeMs, text: appPolicy(fs.readFileSync(indexFile, 'utf8'), settings.corsOrigins) };
      }
    } catch {
      // the page is gone mid-build: the last policy stays
    }
    return policy.text;
  };
  currentPolicy();

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // a list: the compressed-copy lookup of "/" only finds the page in this form
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      reply.header('cache-control', isHashedAsset(rel) ? IMMUTABLE : REVALIDATE);
      reply.header('content-security-policy', currentPolicy());
      reply.header('x-frame-options', 'SAMEORIGIN');
    },
  });
}
