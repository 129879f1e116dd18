// Opens the engine the settings name.
import type { DatabaseSetting } from './databaseUrl.js';
import type { Db } from './engine.js';
import { openSqlite } from './sqlite.js';

export { databaseSetting, type DatabaseSetting } from './databaseUrl.js';

export interface OpenOptions {
  dataDir: string;
  timezone: string;
}

export function openDatabase(setting: DatabaseSetting, opts: OpenOptions): Promise<Db> {
  if (setting.engine === 'sqlite') return Promise.resolve(openSqlite(opts.dataDir));
  // the PostgreSQL driver loads only when it is the engine
  return import('./postgres.js').then((m) => m.openPostgres(setting.url, { timezone: opts.timezone }));
}
