/*
 * Exercises the HTTP layer of a started server: error envelopes, input parsing, paging, the choice
 * of home, static documents and the client address behind proxies. Most suites share one server
 * and two sessions opened in `beforeAll`. Several send their requests to the endpoints in `extra`,
 * mounted beside the ordinary ones. The echo handler returns its parsed input, so the form text of
 * a request can be compared with the typed values that reached the handler. The proxy suite builds
 * an app and a database for each case, because the setting under test is handed over when the app
 * is built.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { migrate } from '../src/db/migrate.js';
import { NO_LIMIT } from '../src/db/dialect.js';
import { PUBLIC, SIGNED_IN } from '../src/http/access.js';
import { ok } from '../src/http/envelope.js';
import { paging, pageWindow } from '../src/http/paging.js';
import { MSG_NO_RECORD } from '../src/http/refs.js';
import { date, dateTime, int, money, month, optional, str } from '../src/http/schema.js';
import { endpoint } from '../src/http/table.js';
import { loadSettings } from '../src/settings.js';
import { freshDatabase } from './engines.js';
import { rawGet, startServer, type Client, type TestServer } from './helpers.js';

// rows only this file mounts: a crash, and an echo of the schema helpers
const extra = [
  endpoint({
    controller: 'admin',
    name: 'TestCrash',
    roles: SIGNED_IN,
    input: {},
    // The message carries a path and a line number, so the 500 test below, which compares the
    // whole body, fails if any of it reaches the client.
    handler: () => {
      throw new Error('secret internals at /srv/kestrova/src/x.ts:12');
    },
  }),
  endpoint({
    controller: 'admin',
    name: 'TestEcho',
    roles: SIGNED_IN,
    input: {
      ...paging,
      price: optional(money()),
      day: optional(date()),
      at: optional(dateTime()),
      month: optional(month()),
      name: optional(str({ max: 4 }), ''),
      n: optional(int({ min: 0, max: 9 })),
    },
    // `window` and `home` come after the spread, so they win over an input field of the same name.
    // Both are computed from the request, which lets one endpoint serve the parsing, paging and
    // home tests.
    handler: (ctx) => ok({ ...ctx.input, window: pageWindow(ctx.input), home: ctx.home() }),
    refs: { company_id: 'home' },
  }),
];

/**
 * `mkdtempSync` adds random characters to the prefix, so parallel runs don't share a directory.
 * The page has to be written before the server is started on this path.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');

/**
 * Assigned in `beforeAll`, so these can be used inside tests and hooks but not in the `it.each`
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let s: TestServer;
let manager: Client;
let nurse: Client;
beforeAll(async () => {
  s = await startServer({ appDir }, { extraEndpoints: extra });
  manager = await s.login('demo8');
  nurse = await s.login('demo20');
});
afterAll(async () => {
  // The server is closed before the directory it serves is removed.
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('envelope and errors', () => {
  it('answers an unknown endpoint with HTTP 404 and JSON', async () => {
    // The first path has a known controller and an unknown name; the second does not even have the
    // controller/name shape. Both must end in the same JSON answer.
    for (const url of ['/admin/NoSuchThing', '/nowhere']) {
      const r = await manager.post(url);
      expect(r.status).toBe(404);
      expect(r.body).toMatchObject({ result: 0, code: 404, msg: '接口不存在' });
    }
  });

  it('answers a crash with HTTP 500 and no internals', async () => {
    const r = await manager.post('/admin/TestCrash');
    expect(r.status).toBe(500);
    // `toEqual` instead of `toMatchObject`: an extra field, such as a stack, would fail here.
    expect(r.body).toEqual({ result: 0, code: 500, msg: '服务器内部错误' });
  });

  it('refuses a JSON body, malformed or not, without a stack trace', async () => {
    // Plain `fetch` sends the content type and the broken body exactly as written. The JSON stops
    // after the colon, yet the answer is 415, about the type, and not a parse error.
    const res = await fetch(`${s.base}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":',
    });
    const text = await res.text();
    expect(res.status).toBe(415);
    expect(JSON.parse(text)).toMatchObject({ result: 0, msg: '请求格式不正确' });
    // Looks for the usual pieces of a stack trace: an "at " frame, a dependency path, or a .js
    // file followed by a line number.
    expect(text).not.toMatch(/at |node_modules|\.js:/);
  });

  it('refuses a role that is not listed', async () => {
    const r = await nurse.post('/admin2/DrugOutCompanyConfirm', { code: 'anything' });
    // A refused role travels as HTTP 200 with 403 in the body, unlike an unknown endpoint, where
    // the HTTP status is 404 too.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ result: 0, code: 403, msg: '没有权限访问' });
  });

  // Each row sends one bad field and leaves the others out, which the schema allows, so the
  // message can only come from that field. Some values have the right shape and fail on meaning:
  // 2024-02-30 is no day, 25:00 no time. Others sit just past a limit, such as five characters
  // against a maximum of 4, or 10 against 9.
  it.each([
    [{ page: 'x' }, '参数 page 必须是整数'],
    [{ page: 0 }, '参数 page 超出范围'],
    [{ price: '12.3.4' }, '参数 price 必须是金额'],
    [{ day: '2024-02-30' }, '参数 day 必须是日期（YYYY-MM-DD）'],
    [{ at: '2024-02-03 25:00' }, '参数 at 必须是时间（YYYY-MM-DD HH:MM:SS）'],
    [{ month: '2024-13' }, '参数 month 必须是月份（YYYY-MM）'],
    // years outside 1900-2100 are typing errors, refused before any date arithmetic
    [{ day: '9999-12-31' }, '参数 day 的年份须在 1900 到 2100 之间'],
    [{ day: '0999-01-01' }, '参数 day 的年份须在 1900 到 2100 之间'],
    [{ at: '1899-12-31 23:59:59' }, '参数 at 的年份须在 1900 到 2100 之间'],
    [{ month: '2101-01' }, '参数 month 的年份须在 1900 到 2100 之间'],
    [{ name: '一二三四五' }, '参数 name 太长（最多 4 个字）'],
    [{ n: 10 }, '参数 n 超出范围'],
  ])('names the bad field: %j', async (fields, msg) => {
    const r = await manager.post('/admin/TestEcho', fields);
    expect(r.status).toBe(200);
    // Bad input also comes with HTTP 200; `errCode` 1002 sets it apart from the 1000 of a success.
    expect(r.body).toMatchObject({ result: 0, errCode: 1002, msg });
  });

  it('coerces form text into typed input and ignores source', async () => {
    const r = await manager.post('/admin/TestEcho', {
      price: ' 100.1 ',
      day: '2024-3-4',
      at: '2024-03-04 8:05',
      month: '2024-3',
      name: '张三',
      n: '7',
      page: '2',
      num: '14',
    });
    expect(r.body).toMatchObject({ result: 1, code: 200, errCode: 1000 });
    // Money becomes a whole number of hundredths, so ' 100.1 ' turns into 10010 once the blanks
    // are dropped. One-digit months, days and hours are padded, and missing seconds become 00.
    expect(r.body.data).toMatchObject({
      price: 10010,
      day: '2024-03-04',
      at: '2024-03-04 08:05:00',
      month: '2024-03',
      name: '张三',
      n: 7,
      page: 2,
      num: 14,
    });
    // Page 2 of 14 rows skips (2 - 1) * 14 = 14 rows.
    expect(r.body.data.window).toEqual({ limit: 14, offset: 14 });
  });

  // With the refusals of 1899 and 2101 above, this fixes both ends of the range as inclusive.
  it('takes the first and last day of the years it accepts', async () => {
    const r = await manager.post('/admin/TestEcho', { day: '1900-01-01', at: '2100-12-31 23:59:59', month: '2100-12' });
    expect(r.body.data).toMatchObject({ day: '1900-01-01', at: '2100-12-31 23:59:59', month: '2100-12' });
  });

  // A `num` of 1000 or more asks for everything, so page 1 has no limit, and page 2 gets limit 0
  // because nothing is left for it. `limit` works as another name for the page size: page 3 of 10
  // starts at (3 - 1) * 10 = 20. With no paging fields the list is not cut.
  it.each([
    [
      { page: 1, num: 1000 },
      { limit: NO_LIMIT, offset: 0 },
    ],
    [
      { page: 1, num: 999999 },
      { limit: NO_LIMIT, offset: 0 },
    ],
    [
      { page: 2, num: 9999 },
      { limit: 0, offset: 0 },
    ],
    [
      { page: 3, limit: 10 },
      { limit: 10, offset: 20 },
    ],
    [{}, { limit: NO_LIMIT, offset: 0 }],
  ])('pages %j as %j', async (fields, window) => {
    const r = await manager.post('/admin/TestEcho', fields);
    expect(r.body.data.window).toEqual(window);
  });
});

describe('the current home', () => {
  // Leaves `company_id` out altogether when it is undefined, so a missing field and an empty one
  // are tested separately. It returns the whole envelope, so refusals can be checked as well.
  const homeOf = async (c: Client, company_id?: string) =>
    (await c.post('/admin/TestEcho', company_id === undefined ? {} : { company_id })).body;

  it('falls back to the own home when none or an empty one is sent', async () => {
    expect((await homeOf(nurse)).data.home).toBe(1);
    expect((await homeOf(nurse, '')).data.home).toBe(1);
  });

  it('takes a home the member may see', async () => {
    expect((await homeOf(manager, '3')).data.home).toBe(3);
  });

  // A home the nurse may not see and one that does not exist give the same message, so the answer
  // does not reveal which ids are taken. Text fails earlier, in parsing, with a message of its
  // own.
  it.each([
    ['a home of another member', '2', MSG_NO_RECORD],
    ['a home that does not exist', '99', MSG_NO_RECORD],
    ['text', 'abc', '参数 company_id 必须是整数'],
  ])('refuses %s', async (_case, company_id, msg) => {
    const r = await homeOf(nurse, company_id);
    expect(r).toMatchObject({ result: 0, msg });
  });
});

describe('documents and the app', () => {
  // The last address has no .html ending, so its content type cannot be derived from the
  // extension.
  it.each([
    ['/project/html/law.html', '法律条款与隐私政策'],
    ['/project/html/register.html', '用户协议'],
    ['/project/html/aboutUs.html', '关于我们'],
    ['/project/html/terms', '服务条款'],
  ])('serves %s', async (url, title) => {
    const r = await fetch(s.base + url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await r.text();
    expect(text).toContain(`<title>${title}</title>`);
    expect(text).toContain('name="viewport"');
  });

  it('serves the built app at /', async () => {
    const r = await fetch(`${s.base}/`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>app</title>');
    // `fetch` would resolve `..` and `%2e%2e` before sending, and the server would never see them;
    // `rawGet` is given the path separately. The body is checked as well as the status, since
    // "root:" is how a passwd file normally begins.
    for (const p of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd']) {
      const r = await rawGet(s.base, p);
      expect([403, 404]).toContain(r.status);
      expect(r.body.toString()).not.toContain('root:');
    }
  });
});

describe('the client address behind proxies', () => {
  // PUBLIC, so the request below needs no session.
  const address = endpoint({
    controller: 'admin',
    name: 'TestAddress',
    roles: PUBLIC,
    input: {},
    handler: (ctx) => ok(ctx.ip),
  });

  it.each([
    ['no proxy: the peer, whatever it claims', '', '10.0.0.9', '6.6.6.6', '10.0.0.9'],
    [
      'a named proxy: the address it saw, not a forged first one',
      '10.0.0.9',
      '10.0.0.9',
      '6.6.6.6, 203.0.113.5',
      '203.0.113.5',
    ],
    [
      'a proxy range: past every proxy in it',
      '10.0.0.0/8',
      '10.0.0.9',
      '6.6.6.6, 203.0.113.5, 10.1.1.1',
      '203.0.113.5',
    ],
    ['a peer that is not the named proxy', '10.0.0.1', '10.0.0.9', '6.6.6.6', '10.0.0.9'],
    ['one hop', '1', '10.0.0.9', '6.6.6.6, 203.0.113.5', '203.0.113.5'],
    ['two hops', '2', '10.0.0.9', '6.6.6.6, 203.0.113.5, 10.1.1.1', '203.0.113.5'],
  ])('%s', async (_case, setting, peer, forwarded, expected) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-proxy-'));
    const fresh = await freshDatabase(undefined, dir);
    const db = fresh.db;
    await migrate(db);
    const settings = loadSettings({ KESTROVA_DATA_DIR: dir, KESTROVA_TRUST_PROXY: setting });
    const app = await buildServer(settings, { db, logger: false, extraEndpoints: [address] });
    try {
      // `inject` hands the request to the app without a socket, which is what allows
      // `remoteAddress` to be any peer.
      const r = await app.inject({
        method: 'POST',
        url: '/admin/TestAddress',
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'source=app',
      });
      expect(r.json().data).toBe(expected);
    } finally {
      // Runs after a failed expectation too. The app goes first, then the database it uses, then
      // the directory.
      await app.close();
      await fresh.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // A bare number is read as a hop count and becomes a number; a list is split at commas and its
  // blanks are trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['3', 3],
    [
      '10.0.0.1, 192.168.0.0/16, ::1, fd00::/8, loopback',
      ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8', 'loopback'],
    ],
  ])('reads KESTROVA_TRUST_PROXY=%j', (setting, expected) => {
    expect(loadSettings({ KESTROVA_TRUST_PROXY: setting }).trustProxy).toEqual(expected);
  });

  // A host name is no address, /33 exceeds the 32 bits of IPv4, and two slashes make no range. A
  // hop count of 3 is accepted above, 300 is not.
  it.each(['true', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '300'])(
    'refuses KESTROVA_TRUST_PROXY=%j at start',
    (setting) => {
      // The error has to name the variable, so whoever starts the server learns which setting to
      // correct.
      expect(() => loadSettings({ KESTROVA_TRUST_PROXY: setting })).toThrow(/KESTROVA_TRUST_PROXY/);
    },
  );
});
