/*
 * Runs the update routes on a real HTTP port over a temporary data directory, and checks version
 * comparison, the choice of package, the JSON answer to an update check and the download.
 * beforeAll fills the directory and then starts the server, so the tests share its `dataDir`,
 * `base` and `bytes35` and only read them. Several files are planted to lose or stay hidden, and a
 * rule that slips shows up as a wrong version or a leaked body.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, latestPackage, registerUpdates } from '../src/updates/index.js';

// Packages come from the real packaging script, so the header the server reads
// is the one the script writes.
const key = crypto.generateKeyPairSync('ed25519').privateKey;
let dataDir = '';
let bytes35: Buffer;
let app: FastifyInstance;
let base = '';

/**
 * Builds a one-page package with the test key and writes it under updates/ as `file`, replacing
 * any file of that name. The file name and the name and version passed to the script are separate
 * arguments. The script path is resolved from this test file, so the working directory does not
 * matter.
 */
async function publish(file: string, name: string, version: string) {
  const scriptPath = fileURLToPath(new URL('../../scripts/make-update.mjs', import.meta.url));
  const script = await import(/* @vite-ignore */ scriptPath);
  const files = [{ path: 'index.html', data: Buffer.from(`<p>${version}</p>`) }];
  const bytes: Buffer = script.buildPackage({ name, version, versionCode: '101', files }, key);
  fs.writeFileSync(path.join(dataDir, 'updates', file), bytes);
  return bytes;
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-updates-'));
  fs.mkdirSync(path.join(dataDir, 'updates'));
  // Sits one level above updates/, where the download tests try to climb; its text must not appear
  // in their replies.
  fs.writeFileSync(path.join(dataDir, 'kestrova.db'), 'secret');
  await publish('Kestrova-1.0.9.kup', 'Kestrova', '1.0.9');
  bytes35 = await publish('Kestrova-1.0.35.kup', 'Kestrova', '1.0.35');
  await publish('Other-9.0.0.kup', 'Other', '9.0.0');
  // a copy still in progress, and files that are no package: never offered
  const whole = await publish('Kestrova-2.0.0.kup', 'Kestrova', '2.0.0');
  // The cut copy replaces the whole 2.0.0 file. Had it been accepted, 2.0.0 would beat 1.0.35 and
  // the checks below would fail.
  fs.writeFileSync(path.join(dataDir, 'updates', 'Kestrova-2.0.0.kup'), whole.subarray(0, whole.length - 1));
  fs.writeFileSync(path.join(dataDir, 'updates', 'notes.kup'), 'not a package');
  // The bytes are a complete package, so only the file name can rule this one out.
  fs.writeFileSync(path.join(dataDir, 'updates', 'Kestrova-3.0.0.kup.1234.tmp'), whole);

  app = Fastify({ logger: false });
  // Routes must be registered before listen, since Fastify takes none once it has started. Port 0
  // lets the system pick a free port, which is why `base` is built afterwards.
  registerUpdates(app, { dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // `app` is still undefined if beforeAll failed early, hence the optional call.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('version names', () => {
  // The first differing part decides, compared as a number: 9 is below 10, though "9" sorts after
  // "10" as text. A missing part counts as zero, so 1.0 equals 1.0.0.
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.34', '1.0.34', 0],
    ['1.0', '1.0.0', 0],
    ['1.1', '1.0.99', 1],
  ])('%s against %s', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  it('refuses names that are not dotted numbers', () => {
    expect(() => compareVersions('1.0.x', '1.0.0')).toThrow();
  });
});

describe('update check', () => {
  it('finds the newest whole package of an app', async () => {
    expect(await latestPackage(dataDir, 'Kestrova')).toMatchObject({ file: 'Kestrova-1.0.35.kup', version: '1.0.35' });
    // A missing data directory gives null, not a rejected promise.
    expect(await latestPackage(path.join(dataDir, 'missing'), 'Kestrova')).toBeNull();
  });

  // A function, because the table below is built while tests are collected, when `base` is still
  // empty; the expected values are functions for the same reason.
  const wgt = () => `${base}/project/updates/Kestrova-1.0.35.kup`;
  it.each([
    ['an older version', '?version=1.0.34&name=Kestrova', () => ({ update: true, wgtUrl: wgt() })],
    ['1.0.9 (numeric order)', '?version=1.0.9&name=Kestrova', () => ({ update: true, wgtUrl: wgt() })],
    ['the same version', '?version=1.0.35&name=Kestrova', () => ({ update: false, wgtUrl: '' })],
    ['a newer version', '?version=1.0.36&name=Kestrova', () => ({ update: false, wgtUrl: '' })],
    ['another app', '?version=1.0.0&name=Nobody', () => ({ update: false, wgtUrl: '' })],
    ['no name', '?version=1.0.0', () => ({ update: false, wgtUrl: '' })],
    ['no version', '?name=Kestrova', () => ({ update: false, wgtUrl: '' })],
    ['a garbled version', '?version=abc&name=Kestrova', () => ({ update: false, wgtUrl: '' })],
  ])('answers %s', async (_, query, want) => {
    const res = await fetch(`${base}/project/version_gl.php${query}`);
    // Missing or garbled parameters also answer 200, with update false and an empty wgtUrl.
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(want());
  });

  it('builds wgtUrl from the configured public address', async () => {
    const other = Fastify({ logger: false });
    // The configured address ends in a slash, yet the expected URL has a single one before
    // project. inject needs no open port.
    registerUpdates(other, { dataDir, publicBaseUrl: 'https://homes.example/' });
    const res = await other.inject({ url: '/project/version_gl.php?version=1.0.34&name=Kestrova' });
    expect(res.json()).toEqual({ update: true, wgtUrl: 'https://homes.example/project/updates/Kestrova-1.0.35.kup' });
    await other.close();
  });
});

describe('package download', () => {
  it('serves the package byte for byte', async () => {
    const res = await fetch(`${base}/project/updates/Kestrova-1.0.35.kup`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes35)).toBe(true);
  });

  // The slashes are percent-encoded so that fetch sends each name as one path segment; it would
  // resolve a plain ../ before sending. The .tmp file does exist on disk and must still answer
  // 404.
  it.each([
    '..%2Fkestrova.db',
    '%2E%2E%2Fkestrova.db',
    '..%5Ckestrova.db',
    '.kup',
    'Kestrova-3.0.0.kup.1234.tmp',
    'missing-1.0.0.kup',
  ])('answers 404 for %s', async (name) => {
    const res = await fetch(`${base}/project/updates/${name}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });
});
