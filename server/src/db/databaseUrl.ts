// KESTROVA_DATABASE_URL: unset means the SQLite file in the data folder,
// postgres://… a PostgreSQL database. Read by the settings; no engine loaded here.

export type DatabaseSetting = { engine: 'sqlite' } | { engine: 'postgres'; url: string };

type Env = Record<string, string | undefined>;

export function databaseSetting(env: Env = process.env, name = 'KESTROVA_DATABASE_URL'): DatabaseSetting {
  const raw = env[name]?.trim();
  if (!raw) return { engine: 'sqlite' };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be a postgres:// URL`);
  }
  // the URL may hold a password: never repeat it in the message
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`Setting ${name} must be a postgres:// URL, got one starting "${url.protocol}//"`);
  }
  if (!url.pathname.replace(/^\//, '')) throw new Error(`Setting ${name} must name a database: postgres://host/name`);
  return { engine: 'postgres', url: raw };
}
