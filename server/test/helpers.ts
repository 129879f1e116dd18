// A seeded server on a fresh database of the test engine (a SQLite file in a
// temporary folder, or a new PostgreSQL database: engines.ts), listening on
// 127.0.0.1, and small clients that talk to it over HTTP like the app does.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerDeps } from '../src/app.js';
import { migrate } from '../src/db/migrate.js';
import { value as firstValue, type Db } from '../src/db/query.js';
import { seedDemo } from '../src/seed/index.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { freshDatabase } from './engines.js';

export const DEMO_PASSWORD = 'demo-pass-2024';

export interface Reply<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface TestServer {
  base: string;
  db: Db;
  settings: Settings;
  app: FastifyInstance;
  /** The server's clock, in epoch ms; tests move it forward. */
  clock: { now: number };
  post(url: string, fields?: Record<string, string | number>, headers?: Record<string, string>): Promise<Reply>;
  login(username: string, password?: string, headers?: Record<string, string>): Promise<Client>;
  close(): Promise<void>;
}

export interface Client {
  /** The whole Set-Cookie text of the login reply, as the app stores it. */
  cookie: string;
  post(url: string, fields?: Record<string, string | number>): Promise<Reply>;
}

export async function startServer(
  overrides: Partial<Settings> = {},
  deps: Pick<ServerDeps, 'extraEndpoints'> = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'));
  const settings: Settings = {
    ...loadSettings({ KESTROVA_DATA_DIR: dir, KESTROVA_APP_DIR: path.join(dir, 'no-app') }),
    ...overrides,
  };
  const clock = { now: Date.now() };
  const fresh = await freshDatabase(undefined, settings.dataDir);
  const db = fresh.db;
  await migrate(db);
  await seedDemo(db, { password: DEMO_PASSWORD, timezone: settings.timezone, now: clock.now });
  const app = await buildServer(settings, { db, logger: false, clock: () => clock.now, ...deps });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  const post: TestServer['post'] = async (url, fields = {}, headers = {}) => {
    const body = new URLSearchParams({
      source: 'app',
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    });
    const res = await fetch(base + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'XMLHttpRequest',
        ...headers,
      },
      body,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: left as text
    }
    return { status: res.status, headers: res.headers, body: parsed };
  };

  const login: TestServer['login'] = async (username, password = DEMO_PASSWORD, headers = {}) => {
    const r = await post('/admin/login', { username, password }, headers);
    if (r.body?.code !== 200) throw new Error(`login ${username} failed: ${JSON.stringify(r.body)}`);
    const cookie = r.headers.get('set-cookie') ?? '';
    return { cookie, post: (url, fields) => post(url, fields, { cookie }) };
  };

  return {
    base,
    db,
    settings,
    app,
    clock,
    post,
    login,
    async close() {
      await app.close();
      await fresh.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reads one value from the test database. */
export async function value<T>(db: Db, sql: string, ...params: unknown[]): Promise<T> {
  return (await firstValue<T>(db, sql, ...params))!;
}

/** A GET sent byte for byte (fetch would tidy "..", "%2e" and "//" away). */
export function rawGet(
  base: string,
  pathText: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: pathText, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}
