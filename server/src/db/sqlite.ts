// The embedded engine: one better-sqlite3 connection that every request shares,
// so transactions take turns on it (engine.ts) and statements of one request
// never land inside another's transaction.
import type Database from 'better-sqlite3';
import { sqliteDialect } from './dialect.js';
import { Scope, type Conn, type Db, type Opened, type Row } from './engine.js';
import { openDb } from './open.js';

function sqliteConn(db: Database.Database): Conn {
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  return {
    async query(mode, sql, params) {
      const s = prepared(sql);
      if (!s.reader) return { rows: [], changes: s.run(...params).changes };
      if (mode === 'one') {
        const row = s.get(...params) as Row | undefined;
        return { rows: row ? [row] : [], changes: 0 };
      }
      const rows = s.all(...params) as Row[];
      // INSERT/UPDATE … RETURNING: one row per changed row, as PostgreSQL counts it
      return { rows, changes: rows.length };
    },
    async script(sql) {
      db.exec(sql);
    },
  };
}

/** Wraps an open better-sqlite3 connection (settings as openDb makes them). */
export function sqliteEngine(db: Database.Database): Db {
  const conn = sqliteConn(db);
  const begin = async (): Promise<Opened> => {
    // IMMEDIATE: another process's writer makes BEGIN wait (busy_timeout), not a later write fail
    db.exec('BEGIN IMMEDIATE');
    return {
      conn,
      async commit() {
        try {
          db.exec('COMMIT');
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      },
      async rollback() {
        if (db.inTransaction) db.exec('ROLLBACK');
      },
    };
  };
  return Scope.root({
    dialect: sqliteDialect,
    conn,
    begin,
    serial: true,
    close: async () => {
      db.close();
    },
  });
}

/** Opens (creating when needed) the database file of a data folder. */
export function openSqlite(dataDir: string): Db {
  return sqliteEngine(openDb(dataDir));
}
