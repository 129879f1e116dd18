/*
 * Checks the headers and bodies the server sends for app pages, hashed scripts, data replies, its
 * own documents and uploaded files, and the settings that alter them. A small build is written to
 * a temporary folder and served by one shared server; get fetches the raw bytes and directives
 * splits the policy header so single rules can be compared. Tests that need other settings start a
 * server of their own, and the one that rewrites the page puts it back, because the folder is
 * shared.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { png } from './fixtures/imageHeaders.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * The policy allows this style by the hash of its exact text, so the page and the expected hash
 * must both be built from this one constant.
 */
const START_STYLE = '#app:empty{display:flex}';
const SCRIPT = 'console.log("kestrova");'.repeat(200);

/** A small build: a page with its start-screen style, a hashed script with its compressed copies, the unhashed files. */
function fakeBuild(dir: string, meta = ''): void {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head>${meta}<style>${START_STYLE}</style>` +
      '<script type="module" crossorigin src="./assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>',
  );
  const js = path.join(dir, 'assets/index-abc123.js');
  // The plain file and both compressed copies hold the same script, so whichever is sent must
  // unpack to the same text.
  fs.writeFileSync(js, SCRIPT);
  fs.writeFileSync(js + '.gz', zlib.gzipSync(SCRIPT));
  fs.writeFileSync(js + '.br', zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Kestrova"}');
}

/** A GET with exactly the headers given (fetch would add and undo its own compression). */
function get(base: string, url: string, headers: Record<string, string> = {}) {
  const { hostname, port } = new URL(base);
  // Collects the body as bytes and leaves it compressed, so a test sees exactly what was sent and
  // unpacks it itself. A failed connection rejects the promise.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: url, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The directives of a policy by name. */
function directives(csp: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // "script-src 'self'; sandbox" gives script-src with one value and sandbox with an empty list,
  // so a directive without values can still be found with has. The empty piece after a closing
  // semicolon is skipped.
  for (const part of String(csp).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

let s: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-'));
  fakeBuild(appDir, '<meta name="kestrova-connect" content="https://api.example.org/base; script-src * not-a-url">');
  s = await startServer({ appDir });
});
afterAll(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted build.
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('app files', () => {
  it('serve the page under a policy without inline script, allowing its own start-screen style', async () => {
    const r = await get(s.base, '/');
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    const csp = directives(r.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    // A browser hashes the text between the style tags, without the tags, and compares it in
    // base64; the expected value is made the same way.
    const hash = createHash('sha256').update(START_STYLE).digest('base64');
    expect(csp.get('style-src')).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(csp.get('style-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    // the build's other origin, as an origin only; nothing else it names gets in
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:', 'https://api.example.org']);
    expect(String(r.headers['content-security-policy'])).not.toMatch(/\*|not-a-url/);
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['referrer-policy']).toBe('same-origin');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last column undoes the encoding named before it. In the row without compression no
  // accept-encoding header is sent at all, and the reply must have no content-encoding either.
  it.each([
    ['br', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', zlib.gunzipSync],
    ['nothing', '', undefined, (b: Buffer) => b],
  ])('send a hashed script compressed by %s when the client accepts it', async (_n, accept, encoding, unpack) => {
    const r = await get(s.base, '/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // The name of this file changes with its content, so caches may keep it for a year (31536000
    // seconds) without asking.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed reply too: without it a shared cache could hand a stored brotli
    // copy to a client that cannot read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(r.body).toString()).toBe(SCRIPT);
  });

  // These names stay the same from build to build, so a cached copy could be outdated. With
  // no-cache it may be stored but must be checked with the server before each use.
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])('revalidate %s at every use', async (url) => {
    const r = await get(s.base, url, { 'accept-encoding': 'gzip, br' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-security-policy']).toMatch(/script-src 'self'/);
  });

  it('follow a new build under the running server', async () => {
    const other = '#app:empty{display:block}';
    const file = path.join(appDir, 'index.html');
    const before = fs.readFileSync(file, 'utf8');
    try {
      fs.writeFileSync(file, before.replace(START_STYLE, other));
      // Moves the file time five seconds ahead, so the change can be told from the time stamp even
      // if the file system keeps times only coarsely.
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(file, later, later);
      const r = await get(s.base, '/');
      const hash = createHash('sha256').update(other).digest('base64');
      expect(directives(r.headers['content-security-policy']).get('style-src')).toContain(`'sha256-${hash}'`);
    } finally {
      fs.writeFileSync(file, before);
    }
  });
});

describe('other replies', () => {
  it('data replies may be framed by nobody', async () => {
    // The failed login is deliberate: a refusal has to carry the same headers as any data reply.
    const r = await s.post('/admin/login', { username: 'demo8', password: 'wrong-password' });
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('same-origin');
  });

  it("the server's documents may be framed by the app, and run nothing", async () => {
    const r = await get(s.base, '/project/html/terms');
    expect(r.status).toBe(200);
    const csp = directives(r.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // With no script-src of its own the policy falls back to default-src 'none', which forbids
    // every script.
    expect(csp.has('script-src')).toBe(false);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('uploads', () => {
  const month = '202401';
  // Puts the bytes straight into the uploads folder, past the upload route, so a file can have a
  // name that does not match its content. Returns the path under which it is served.
  const put = (name: string, bytes: Buffer) => {
    const dir = path.join(s.settings.dataDir, 'uploads', month);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name), bytes);
    return `/uploads/${month}/${name}`;
  };

  it.each([
    // the name says picture, the bytes decide
    ['a PNG', 'a'.repeat(32) + '.jpg', png(4, 4), 'image/png', 'inline'],
    [
      'an HTML page named as a picture',
      'b'.repeat(32) + '.png',
      Buffer.from('<html><script>alert(1)</script>'),
      'application/octet-stream',
      'attachment',
    ],
    [
      'an SVG named as a picture',
      'c'.repeat(32) + '.gif',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'application/octet-stream',
      'attachment',
    ],
    ['an empty file', 'd'.repeat(32) + '.webp', Buffer.alloc(0), 'application/octet-stream', 'attachment'],
  ])('%s is served by its bytes', async (_n, name, bytes, type, disposition) => {
    const r = await get(s.base, put(name, bytes));
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['content-disposition']).toMatch(new RegExp(`^${disposition}`));
    const csp = directives(r.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    // An empty sandbox directive is still present in the map, so has is the right question here.
    // The bytes must also arrive unchanged, even where the type was replaced.
    expect(csp.has('sandbox')).toBe(true);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.body).toEqual(bytes);
  });
});

describe('settings that change the headers', () => {
  it.each([
    [{}, false],
    [{ KESTROVA_COOKIE_SECURE: 'true' }, true],
    [{ KESTROVA_COOKIE_SECURE: '0' }, false],
  ])('KESTROVA_COOKIE_SECURE %j', (env, secure) => {
    expect(loadSettings(env).cookieSecure).toBe(secure);
  });

  // An unclear value stops the start with the name of the variable instead of being taken as
  // false, which would drop the Secure flag unnoticed.
  it('refuses a cookie setting it cannot read', () => {
    expect(() => loadSettings({ KESTROVA_COOKIE_SECURE: 'yes please' })).toThrow(/KESTROVA_COOKIE_SECURE/);
  });

  it('behind HTTPS the session cookie is Secure, at login and at logout; listed app origins may frame', async () => {
    // The origins are one comma-separated text; the blank after the comma must not end up in the
    // policy.
    const t = await startServer({ cookieSecure: true, corsOrigins: 'http://localhost:5173, https://app.example.org' });
    try {
      const staff = await t.login('demo8');
      expect(staff.cookie).toMatch(/^kst_sid=[\w-]+;.*; Secure$/);
      const out = await t.post('/admin/logout', {}, { cookie: staff.cookie });
      // The cookie cleared at logout needs Secure as well, because browsers do not let a cookie
      // without it replace a Secure one from a plain connection, and both replies should describe
      // the same cookie.
      expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0;.*; Secure$/);
      const doc = await get(t.base, '/project/html/terms');
      expect(directives(doc.headers['content-security-policy']).get('frame-ancestors')).toEqual([
        "'self'",
        'http://localhost:5173',
        'https://app.example.org',
      ]);
    } finally {
      await t.close();
    }
    // and on plain HTTP (the default) it is not
    expect((await s.login('demo8')).cookie).not.toMatch(/Secure/);
  });
});
