// Server settings, read once from the environment. Every value has a safe default.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database file and of uploads/. */
  dataDir: string;
  /** Password of the demo accounts; when absent the seed makes one and prints it. */
  demoPassword: string | undefined;
  uploadMaxBytes: number;
  /** Built app served at "/" when the folder exists. */
  appDir: string;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  loginMaxFailsAccount: number;
  loginMaxFailsAddress: number;
  loginWindowMinutes: number;
  /** Time zone of the homes: every date and time text is written in it. */
  timezone: string;
  /** "*" or a comma-separated list of origins allowed to call from another site (dev server). */
  corsOrigins: string;
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy: boolean;
  logLevel: string;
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

function textSetting(env: Env, name: string, def: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? def : raw.trim();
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
    demoPassword: demo === undefined || demo === '' ? undefined : demo,
    uploadMaxBytes: intSetting(env, 'KESTROVA_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    appDir: env.KESTROVA_APP_DIR?.trim()
      ? path.resolve(env.KESTROVA_APP_DIR.trim())
      : path.resolve(serverDir, '../app/dist'),
    sessionIdleMinutes: intSetting(env, 'KESTROVA_SESSION_IDLE_MINUTES', 24 * 60, 1, 365 * 24 * 60),
    sessionMaxHours: intSetting(env, 'KESTROVA_SESSION_MAX_HOURS', 7 * 24, 1, 365 * 24),
    loginMaxFailsAccount: intSetting(env, 'KESTROVA_LOGIN_MAX_FAILS_ACCOUNT', 5, 1, 1000),
    loginMaxFailsAddress: intSetting(env, 'KESTROVA_LOGIN_MAX_FAILS_ADDRESS', 20, 1, 100000),
    loginWindowMinutes: intSetting(env, 'KESTROVA_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    timezone,
    corsOrigins: textSetting(env, 'KESTROVA_CORS_ORIGINS', '*'),
    trustProxy: textSetting(env, 'KESTROVA_TRUST_PROXY', 'false') === 'true',
    logLevel: textSetting(env, 'KESTROVA_LOG_LEVEL', 'info'),
  };
}
