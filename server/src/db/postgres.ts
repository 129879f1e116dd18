// The production engine: a pg pool. A transaction holds one client of the pool
// from BEGIN to COMMIT; other statements take any free client.
import pg from 'pg';
import { postgresDialect } from './dialect.js';
import { Scope, type Conn, type Db, type Opened, type Row } from './engine.js';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

function safeNumber(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n))) {
    throw new Error(`database number ${text} does not fit a JavaScript number`);
  }
  return n;
}

// Replies read as they do on SQLite: counts, sums and 64-bit ids as numbers,
// booleans (EXISTS, comparisons) as 1 and 0.
const types = {
  getTypeParser(oid: number, format?: string): (text: string) => unknown {
    if (format !== 'binary') {
      if (oid === INT8 || oid === NUMERIC) return safeNumber;
      if (oid === BOOL) return (t: string) => (t === 't' ? 1 : 0);
    }
    return (pg.types.getTypeParser as (o: number, f?: string) => (text: string) => unknown)(oid, format);
  },
};

type Queryable = Pick<pg.ClientBase, 'query'>;

function pgConn(q: Queryable): Conn {
  return {
    async query(_mode, sql, params) {
      const r = await q.query<Row>({ text: postgresDialect.statement(sql), values: params });
      return { rows: r.rows, changes: r.rowCount ?? 0 };
    },
    async script(sql) {
      await q.query(sql);
    },
  };
}

export interface PostgresOptions {
  /** IANA zone for the session (now(), timestamptz texts). */
  timezone: string;
  poolSize?: number;
  onError?: (e: Error) => void;
}

/** Startup options: the URL's own first, ours after them so they win. */
function sessionOptions(url: URL, timezone: string): string {
  if (!/^[A-Za-z0-9_+\-/]+$/.test(timezone)) throw new Error(`not a time zone name: "${timezone}"`);
  return [url.searchParams.get('options'), `-c TimeZone=${timezone}`, '-c synchronous_commit=on']
    .filter(Boolean)
    .join(' ');
}

export async function openPostgres(databaseUrl: string, opts: PostgresOptions): Promise<Db> {
  const url = new URL(databaseUrl);
  const options = sessionOptions(url, opts.timezone);
  url.searchParams.delete('options');
  const pool = new pg.Pool({ connectionString: url.toString(), options, types, max: opts.poolSize ?? 10 });
  // an idle client that loses its server is dropped by the pool; say so instead of crashing
  pool.on('error', opts.onError ?? ((e) => console.error('PostgreSQL connection lost:', e.message)));
  try {
    // Text must sort by code point, as on SQLite, or lists come back in another
    // order. Asked of the collation itself: an ICU database reports "C" too.
    const r = await pool.query<{ encoding: string; upper?: number; accent?: number }>(
      "SELECT current_setting('server_encoding') AS encoding, 'B' < 'a' AS upper, 'é' > 'z' AS accent",
    );
    if (r.rows[0]?.encoding !== 'UTF8') {
      throw new Error('the database does not store UTF-8; create it with --encoding=UTF8 --template=template0');
    }
    if (!r.rows[0].upper || !r.rows[0].accent) {
      throw new Error(
        "the database sorts text by language rules; create it with --locale=C --template=template0 (LC_COLLATE 'C', no ICU locale) so texts sort as on SQLite",
      );
    }
  } catch (e) {
    await pool.end();
    throw e;
  }

  const begin = async (): Promise<Opened> => {
    const client = await pool.connect();
    let released = false;
    const release = (err?: Error) => {
      if (!released) client.release(err);
      released = true;
    };
    try {
      await client.query('BEGIN');
    } catch (e) {
      release(e as Error);
      throw e;
    }
    return {
      conn: pgConn(client),
      async commit() {
        try {
          await client.query('COMMIT');
          release();
        } catch (e) {
          await client.query('ROLLBACK').catch(() => {});
          release(e as Error);
          throw e;
        }
      },
      async rollback() {
        try {
          await client.query('ROLLBACK');
          release();
        } catch (e) {
          // a client that cannot roll back is not handed out again
          release(e as Error);
        }
      },
    };
  };

  return Scope.root({ dialect: postgresDialect, conn: pgConn(pool), begin, serial: false, close: () => pool.end() });
}
