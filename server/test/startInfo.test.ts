/*
 * Checks what the server tells its operator: the addresses and demo account hints printed at
 * start, and the lines it logs for requests. The start-up parts are called directly with made-up
 * interfaces, seeds and notes, while the log tests build a real server and read its output from
 * memory. One temporary folder serves both the seed note test and the servers, and is removed at
 * the end. The note test expects to find no note there, so it has to run before the servers use
 * the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { PUBLIC } from '../src/http/access.js';
import { endpoint } from '../src/http/table.js';
import { loadSettings } from '../src/settings.js';
import { lanAddresses, openAddresses, readSeedNote, startLines, writeSeedNote } from '../src/startInfo.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-start-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Fills in only address, family and internal with real values; the other fields are blanks to
 * satisfy the type.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;

describe('addresses to open', () => {
  it('lists the LAN IPv4 addresses a phone can reach, once each', () => {
    const lan = lanAddresses({
      lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
      eth0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
      wlan0: [nic('10.0.0.7', 'IPv4'), nic('169.254.3.4', 'IPv4')],
      bridge: [nic('192.168.1.20', 'IPv4')],
      down: undefined,
    });
    expect(lan).toEqual(['192.168.1.20', '10.0.0.7']);
  });

  it.each([
    ['0.0.0.0', ['http://localhost:8080/', 'http://192.168.1.20:8080/']],
    ['::', ['http://localhost:8080/', 'http://192.168.1.20:8080/']],
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
    ['::1', ['http://[::1]:8080/']],
  ])('listening on %s', (host, want) => {
    expect(openAddresses(host, 8080, ['192.168.1.20'])).toEqual(want);
  });
});

describe('start-up lines', () => {
  const base = { addresses: ['http://localhost:8080/', 'http://10.0.0.7:8080/'], dataDir: '/srv/kestrova/data' };
  const accounts = [{ username: 'demo8', real_name: '陈建国', roleid: 8, rolename: '院长' }];

  it('shows localhost and the LAN address, and a random password on the start that made it', () => {
    const text = startLines({
      ...base,
      seed: { loaded: true, generated: true, password: 'Abc234def567', accounts },
      note: null,
      passwordSet: false,
    }).join('\n');
    expect(text).toContain('open http://localhost:8080/');
    expect(text).toContain('same network: http://10.0.0.7:8080/');
    expect(text).toContain('password: Abc234def567');
  });

  // The hint appears unless the note says the password was chosen. A missing note counts as
  // random, and setting the variable on a later start does not remove the hint, since the accounts
  // are already seeded.
  it.each([
    ['made at random', { passwordGenerated: true }, false, true],
    ['made at random, a password set too late', { passwordGenerated: true }, true, true],
    ['an older data folder without a note', null, false, true],
    ['chosen by KESTROVA_DEMO_PASSWORD', { passwordGenerated: false }, false, false],
  ])('on a later start, password %s', (_, note, passwordSet, hint) => {
    const text = startLines({ ...base, seed: { loaded: false }, note, passwordSet }).join('\n');
    expect(text).toContain('Demo accounts: demo4');
    // A random password is 12 characters long in the example above; nothing of that shape may be
    // printed once the first start is over.
    expect(text).not.toMatch(/password: [A-Za-z0-9]{12}/);
    expect(text.includes('set KESTROVA_DEMO_PASSWORD and start with a fresh data folder')).toBe(hint);
    if (hint) expect(text).toContain('/srv/kestrova/data');
  });

  it('remembers only whether the password was random, never the password', () => {
    expect(readSeedNote(dir)).toBeNull();
    writeSeedNote(dir, true);
    expect(readSeedNote(dir)).toEqual({ passwordGenerated: true });
    // A damaged note reads as null, the same as a missing one, so it cannot stop the server from
    // starting.
    fs.writeFileSync(path.join(dir, 'demo-seed.json'), '{broken');
    expect(readSeedNote(dir)).toBeNull();
  });
});

describe('request logs', () => {
  // Public, so the request reaches the handler without a session and fails there, not at the
  // access check.
  const crash = endpoint({
    controller: 'admin',
    name: 'TestCrash',
    roles: PUBLIC,
    input: {},
    handler: () => {
      throw new Error('broken');
    },
  });

  // Builds a server at the given log level, sends it three requests (a plain GET, a login with a
  // password in its body, and the crash), and returns the log lines parsed from JSON.
  async function linesAt(level: string): Promise<{ msg: string; level: number; url?: string }[]> {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several lines, and each ends in a newline; the filter drops the empty
        // piece after the last one.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const settings = loadSettings({ KESTROVA_DATA_DIR: dir, KESTROVA_APP_DIR: path.join(dir, 'no-app') });
    const app = await buildServer(settings, { logger: { level, stream }, extraEndpoints: [crash] });
    await app.inject({ method: 'GET', url: '/project/version_gl.php?version=1.0.34&name=Kestrova' });
    await app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'source=app&username=x&password=secret-1',
    });
    await app.inject({
      method: 'POST',
      url: '/admin/TestCrash',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'source=app',
    });
    await app.close();
    return lines.map((l) => JSON.parse(l));
  }

  it('writes no line per request at info, but still the failures', async () => {
    // Level 50 is error. The whole list is compared, so the crash must be the only thing logged at
    // info: no start-up lines, and nothing for the login.
    expect((await linesAt('info')).map((l) => [l.level, l.msg])).toEqual([[50, 'request failed']]);
  });

  it('writes one line per request at debug, without query or body', async () => {
    const lines = (await linesAt('debug')).filter((l) => l.msg === 'request');
    // The first request was sent with version and name in its query; only the path may remain.
    expect(lines.map((l) => l.url)).toEqual(['/project/version_gl.php', '/admin/login', '/admin/TestCrash']);
    expect(JSON.stringify(lines)).not.toContain('secret-1');
  });
});
