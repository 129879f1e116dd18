// Everything that differs between SQLite and PostgreSQL, in one place.
//
// Area SQL is written once in the common dialect: `?` placeholders, COALESCE,
// `INSERT … ON CONFLICT … DO NOTHING / DO UPDATE SET c = excluded.c`,
// `RETURNING`, `||`, substr, LIKE (case-insensitive for ASCII, as in SQLite),
// booleans read back as 1/0, text compared byte by byte, `NULLS FIRST/LAST` on
// any ORDER BY of a column that may be NULL (the engines' defaults differ),
// `CAST(? AS …)` where PostgreSQL cannot tell a parameter's type (`? IS NULL`,
// a bare `?` in a select list). The PostgreSQL side translates that text
// (toPostgres) and refuses the SQLite-only spellings it knows, so a slip shows
// on the first run on PostgreSQL instead of as a different answer. What has no
// common spelling is built by the helpers below.
import { splitSql, numberPlaceholders } from './sqlText.js';

export type EngineName = 'sqlite' | 'postgres';

/**
 * A bound LIMIT meaning "no limit" on both engines (SQLite refuses NULL,
 * PostgreSQL refuses -1).
 */
export const NO_LIMIT = Number.MAX_SAFE_INTEGER;

/** Helpers keep their arguments in the order given, so `?` inside them bind in order. */
export interface Dialect {
  readonly name: EngineName;
  /** The digits a text starts with as an integer, 0 when none ("12a" → 12): natural order of bed codes. */
  leadingInt(expr: string): string;
  /** The larger of two values (SQLite's two-argument MAX). Give both sides non-NULL values: the engines differ on NULL. */
  greatest(a: string, b: string): string;
  /** Values of a group joined by sep (a plain literal), in the order given. */
  groupConcat(expr: string, sep: string, orderBy?: string): string;
  /** A YYYY-MM-DD text moved by a number of days (an SQL expression), as YYYY-MM-DD text. */
  addDays(dateExpr: string, daysExpr: string): string;
  /** Whole days from one YYYY-MM-DD text to another. */
  daysBetween(fromExpr: string, toExpr: string): string;
  /** A subquery of the integers in a JSON array text, for `id IN …` with one bound list. */
  jsonInts(jsonExpr: string): string;
  /**
   * Appended to a SELECT inside a transaction that reads rows to check before
   * writing them: PostgreSQL locks the rows until COMMIT (FOR UPDATE); SQLite's
   * transactions already run one at a time.
   */
  readonly forUpdate: string;
  /**
   * A statement taking a lock named by one bound text until the transaction
   * ends, for checks over rows that may not exist yet (a count before an
   * insert). SQLite's transactions already run one at a time.
   */
  readonly lockKey: string;
  /** Migration DDL, written in SQLite's spelling, for this engine. */
  ddl(sql: string): string;
  /** Statement text as the engine's driver takes it. */
  statement(sql: string): string;
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  leadingInt: (e) => `CAST(${e} AS INTEGER)`,
  greatest: (a, b) => `MAX(${a}, ${b})`,
  groupConcat: (e, sep, orderBy) => `GROUP_CONCAT(${e}, ${literal(sep)}${orderBy ? ` ORDER BY ${orderBy}` : ''})`,
  addDays: (d, n) => `date(${d}, (${n}) || ' days')`,
  daysBetween: (a, b) => `-CAST(julianday(${a}) - julianday(${b}) AS INTEGER)`,
  jsonInts: (j) => `(SELECT value FROM json_each(${j}))`,
  forUpdate: '',
  lockKey: 'SELECT ? IS NOT NULL AS locked',
  ddl: (sql) => sql,
  statement: (sql) => sql,
};

export const postgresDialect: Dialect = {
  name: 'postgres',
  leadingInt: (e) => `COALESCE(CAST(substring(${e} FROM '^[0-9]{1,18}') AS BIGINT), 0)`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  groupConcat: (e, sep, orderBy) =>
    `string_agg(CAST(${e} AS TEXT), ${literal(sep)}${orderBy ? ` ORDER BY ${orderBy}` : ''})`,
  addDays: (d, n) => `to_char(CAST(${d} AS DATE) + CAST(${n} AS INTEGER), 'YYYY-MM-DD')`,
  daysBetween: (a, b) => `-(CAST(${a} AS DATE) - CAST(${b} AS DATE))`,
  jsonInts: (j) => `(SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(${j} AS JSON)))`,
  forUpdate: ' FOR UPDATE',
  lockKey: 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0)) IS NOT NULL AS locked',
  ddl: toPostgresDdl,
  statement: toPostgres,
};

/**
 * A write refused by a UNIQUE index. On SQLite a check earlier in the same
 * transaction sees every committed row; on PostgreSQL two transactions can
 * pass that check together and the index refuses the second: turn this into
 * the same business message the check gives.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function dialectOf(name: EngineName): Dialect {
  return name === 'sqlite' ? sqliteDialect : postgresDialect;
}

// SQLite-only spellings and the common form to write instead.
const SQLITE_ONLY: [RegExp, string][] = [
  [/\bINSERT\s+OR\s+(IGNORE|REPLACE)\b/i, 'INSERT … ON CONFLICT … DO NOTHING / DO UPDATE'],
  [/\bIFNULL\s*\(/i, 'COALESCE('],
  [/\bGROUP_CONCAT\s*\(/i, 'dialect.groupConcat()'],
  [/\b(datetime|julianday|strftime|unixepoch)\s*\(/i, 'dates computed in the code, or dialect.addDays()/daysBetween()'],
  [/\bdate\s*\(/i, 'dialect.addDays()'],
  [/\bGLOB\b/i, 'LIKE'],
  [/\bjson_(each|extract|array_length|group_array)\s*\(/i, 'dialect.jsonInts(), or JSON read in the code'],
  [/\bCOLLATE\s+NOCASE\b/i, 'a NOCASE column (compares without case on both engines)'],
  [/\b(MAX|MIN)\s*\([^()]*,[^()]*\)/i, 'dialect.greatest() (SQLite-only two-argument MAX/MIN)'],
  [
    /\bCAST\s*\(\s*[A-Za-z_][\w.]*\s+AS\s+INTEGER\s*\)/i,
    'dialect.leadingInt() (PostgreSQL refuses text that is not a number)',
  ],
];

const translated = new Map<string, string>();

/** Common-dialect statement → PostgreSQL: numbered placeholders, LIKE without case. */
export function toPostgres(sql: string): string {
  let text = translated.get(sql);
  if (text !== undefined) return text;
  const code = splitSql(sql)
    .filter((p) => p.kind === 'code')
    .map((p) => p.text)
    .join(' ');
  for (const [re, instead] of SQLITE_ONLY) {
    const m = re.exec(code);
    if (m) throw new Error(`SQLite-only SQL "${m[0]}" in a statement run on PostgreSQL; write ${instead}: ${sql}`);
  }
  text = numberPlaceholders(
    splitSql(sql)
      .map((p) =>
        p.kind === 'code' ? p.text.replace(/\b(NOT\s+)?LIKE\b/gi, (_m, not) => `${not ?? ''}ILIKE`) : p.text,
      )
      .join(''),
  );
  if (translated.size > 5000) translated.clear();
  translated.set(sql, text);
  return text;
}

const DDL_UNKNOWN =
  /\b(AUTOINCREMENT|PRAGMA|STRICT|VIRTUAL|WITHOUT\s+ROWID\s*,|INSERT\s+OR|GLOB|datetime\s*\(|strftime\s*\()/i;

/**
 * SQLite DDL → PostgreSQL: integer keys become identities, integers 64-bit
 * (epoch ms do not fit 32 bits), REAL double precision, NOCASE text citext,
 * WITHOUT ROWID dropped. Literals and comments are left alone; anything this
 * does not know how to translate is refused.
 */
export function toPostgresDdl(sql: string): string {
  const kept: string[] = [];
  // literals and comments out of the way while the code is rewritten
  const masked = splitSql(sql)
    .map((p) => {
      if (p.kind === 'code') return p.text;
      kept.push(p.kind === 'comment' ? '' : p.text);
      return `\uE000${kept.length - 1}\uE001`;
    })
    .join('');
  const bad = DDL_UNKNOWN.exec(masked);
  if (bad) throw new Error(`migration SQL has "${bad[0]}", which has no PostgreSQL translation: write it per engine`);
  const out = masked
    .replace(/\)\s*WITHOUT\s+ROWID/gi, ')')
    .replace(/\bTEXT\b([^,\n]*?)\s+COLLATE\s+NOCASE\b/gi, 'CITEXT$1')
    .replace(/\bINTEGER(\s+)PRIMARY\s+KEY\b/gi, 'BIGINT$1GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bREAL\b/gi, 'DOUBLE PRECISION');
  return out.replace(/\uE000(\d+)\uE001/g, (_m, i: string) => kept[Number(i)]!);
}
