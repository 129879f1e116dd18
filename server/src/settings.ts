// Server settings, read once from the environment. Every value has a safe default.
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseSetting, type DatabaseSetting } from './db/databaseUrl.js';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file and of uploads/. */
  dataDir: string;
  /** SQLite in the data folder, or a PostgreSQL database (KESTROVA_DATABASE_URL). */
  database: DatabaseSetting;
  /** Password of the demo accounts; when absent the seed makes one and prints it. */
  demoPassword: string | undefined;
  uploadMaxBytes: number;
  /** Largest picture by width × height, read from its header before anything decodes it. */
  uploadMaxPixels: number;
  /** Pictures one staff member may upload per day, by count and by bytes. */
  uploadDailyFiles: number;
  uploadDailyBytes: number;
  /** Built app served at "/" when the folder exists. */
  appDir: string;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** Seconds a session read from the database is kept in memory (0: read on every request). */
  sessionCacheSeconds: number;
  /** Failed logins of one account from one address within the window before that pair is refused. */
  loginMaxFails: number;
  /** Failed logins of one account from all addresses within the window before its attempts are slowed down. */
  loginMaxFailsAccount: number;
  /** Longest wait between two attempts of a slowed-down account. */
  loginBackoffMaxSeconds: number;
  /** Accounts with failed logins from one address within the window before new ones from there are refused. */
  loginMaxAccountsAddress: number;
  loginWindowMinutes: number;
  /** Time zone of the homes: every date and time text is written in it. */
  timezone: string;
  /** "*" or a comma-separated list of origins allowed to call from another site (dev server). */
  corsOrigins: string;
  /**
   * Proxies whose X-Forwarded-For is believed: false (none), a number of hops,
   * or their addresses and CIDRs. Handed to Fastify's trustProxy.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  /** The session cookie carries Secure: the server is reached over HTTPS only. */
  cookieSecure: boolean;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

function boolSetting(env: Env, name: string, def: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return def;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`Setting ${name} must be true or false, got "${env[name]}"`);
}

function textSetting(env: Env, name: string, def: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? def : raw.trim();
}

// proxy-addr's names for address ranges
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxySetting(env: Env): Settings['trustProxy'] {
  const name = 'KESTROVA_TRUST_PROXY';
  const raw = textSetting(env, name, 'false');
  if (raw === 'false' || raw === '0') return false;
  if (/^\d+$/.test(raw)) return intSetting(env, name, 0, 1, 20);
  if (raw === 'true') {
    // trusting every hop lets a client write its own address into X-Forwarded-For
    throw new Error(
      `Setting ${name} must name the proxies (addresses or CIDRs, comma-separated) or the number of proxy hops, not "true"`,
    );
  }
  const items = raw.split(',').map((t) => t.trim());
  for (const item of items) {
    const [addr, bits, extra] = item.split('/');
    const family = isIP(addr ?? '');
    const ok =
      PROXY_RANGES.has(item) ||
      (family !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))));
    if (!ok) throw new Error(`Setting ${name}: "${item}" is not an address, a CIDR or a number of hops`);
  }
  return items;
}

/**
 * Fastify's trustProxy for the setting. A bare number makes Fastify trust no
 * hop at all, so a hop count is handed over as a function: the peer and the
 * next hops-1 addresses to its left are proxies.
 */
export function trustProxyOption(
  tp: Settings['trustProxy'],
): false | string[] | ((addr: string, i: number) => boolean) {
  return typeof tp === 'number' ? (_addr: string, i: number) => i < tp : tp;
}

export function loadSettings(env: Env = process.env): Settings {
  const timezone = textSetting(env, 'KESTROVA_TIMEZONE', 'Asia/Shanghai');
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: timezone });
  } catch {
    throw new Error(`Setting KESTROVA_TIMEZONE is not a known time zone: "${timezone}"`);
  }
  const demo = env.KESTROVA_DEMO_PASSWORD;
  if (demo !== undefined && demo !== '' && demo.length < 6) {
    throw new Error('Setting KESTROVA_DEMO_PASSWORD must have at least 6 characters');
  }
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: textSetting(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(textSetting(env, 'KESTROVA_DATA_DIR', './data')),
    database: databaseSetting(env),
    demoPassword: demo === undefined || demo === '' ? undefined : demo,
    uploadMaxBytes: intSetting(env, 'KESTROVA_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    uploadMaxPixels: intSetting(env, 'KESTROVA_UPLOAD_MAX_PIXELS', 40_000_000, 10_000, 1_000_000_000),
    uploadDailyFiles: intSetting(env, 'KESTROVA_UPLOAD_DAILY_FILES', 1000, 1, 1_000_000),
    uploadDailyBytes: intSetting(env, 'KESTROVA_UPLOAD_DAILY_BYTES', 1024 * 1024 * 1024, 1024, 2 ** 40),
    appDir: env.KESTROVA_APP_DIR?.trim()
      ? path.resolve(env.KESTROVA_APP_DIR.trim())
      : path.resolve(serverDir, '../app/dist'),
    sessionIdleMinutes: intSetting(env, 'KESTROVA_SESSION_IDLE_MINUTES', 24 * 60, 1, 365 * 24 * 60),
    sessionMaxHours: intSetting(env, 'KESTROVA_SESSION_MAX_HOURS', 7 * 24, 1, 365 * 24),
    sessionCacheSeconds: intSetting(env, 'KESTROVA_SESSION_CACHE_SECONDS', 3, 0, 60),
    loginMaxFails: intSetting(env, 'KESTROVA_LOGIN_MAX_FAILS', 5, 1, 1000),
    loginMaxFailsAccount: intSetting(env, 'KESTROVA_LOGIN_MAX_FAILS_ACCOUNT', 10, 1, 100000),
    loginBackoffMaxSeconds: intSetting(env, 'KESTROVA_LOGIN_BACKOFF_MAX_SECONDS', 300, 1, 24 * 3600),
    loginMaxAccountsAddress: intSetting(env, 'KESTROVA_LOGIN_MAX_ACCOUNTS_ADDRESS', 50, 1, 100000),
    loginWindowMinutes: intSetting(env, 'KESTROVA_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    timezone,
    corsOrigins: textSetting(env, 'KESTROVA_CORS_ORIGINS', '*'),
    trustProxy: proxySetting(env),
    logLevel: textSetting(env, 'KESTROVA_LOG_LEVEL', 'info'),
    cookieSecure: boolSetting(env, 'KESTROVA_COOKIE_SECURE', false),
  };
}
