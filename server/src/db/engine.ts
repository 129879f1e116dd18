// The async query layer both engines sit behind. A handler holds a Db: the
// engine itself, or the handle tx() passes while a transaction runs. Nested
// tx() calls become savepoints. Statements on one handle run in call order.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Dialect } from './dialect.js';

export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Db {
  readonly dialect: Dialect;
  /** True on the handle tx() passes. */
  readonly inTransaction: boolean;
  one<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Statements without parameters, separated by semicolons (migrations). */
  exec(sql: string): Promise<void>;
  /** Runs fn in one transaction on the handle it passes; a throw rolls it back. */
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type Mode = 'one' | 'all' | 'run';

/** One connection (or pool) as an engine adapter drives it. */
export interface Conn {
  query(mode: Mode, sql: string, params: unknown[]): Promise<{ rows: Row[]; changes: number }>;
  script(sql: string): Promise<void>;
}

/** A transaction an adapter opened: its connection and how it ends. */
export interface Opened {
  conn: Conn;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** FIFO lock: whoever holds it is the only user of the handle. */
class Gate {
  private held = false;
  private waiting: (() => void)[] = [];

  get idle(): boolean {
    return !this.held;
  }

  acquire(): Promise<() => void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve(this.releaser());
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.releaser())));
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.held = false;
    };
  }
}

// The innermost transaction handle of the running async context, to catch a
// statement sent to an outer handle from inside: on SQLite it would wait for
// its own transaction forever, on PostgreSQL run outside it.
const current = new AsyncLocalStorage<Scope>();

// Set by the production build (server/build.mjs).
declare const __KESTROVA_PRODUCTION__: boolean | undefined;

/**
 * Whether statements check which transaction they run in. The check keeps the
 * running transaction in an AsyncLocalStorage, which costs every promise of the
 * process a hook (a fifth of a short read's time), so the production build
 * leaves it out; tests, tools and `npm run dev` keep it, and so catch a handler
 * that sends a statement past its transaction. KESTROVA_DB_CHECKS=1 or 0 decides.
 */
const CHECKS =
  process.env.KESTROVA_DB_CHECKS !== undefined && process.env.KESTROVA_DB_CHECKS !== ''
    ? process.env.KESTROVA_DB_CHECKS !== '0'
    : typeof __KESTROVA_PRODUCTION__ === 'undefined' || !__KESTROVA_PRODUCTION__;

export interface ScopeOptions {
  dialect: Dialect;
  conn: Conn;
  /** Opens a top-level transaction (a pool hands out a client; SQLite says BEGIN). */
  begin: () => Promise<Opened>;
  /** Statements and transactions take turns (SQLite: one connection for all). */
  serial: boolean;
  close: () => Promise<void>;
}

export class Scope implements Db {
  readonly dialect: Dialect;
  private readonly gate = new Gate();
  private finished = false;

  private constructor(
    private readonly conn: Conn,
    private readonly parent: Scope | null,
    private readonly depth: number,
    private readonly opts: ScopeOptions,
  ) {
    this.dialect = opts.dialect;
  }

  static root(opts: ScopeOptions): Scope {
    return new Scope(opts.conn, null, 0, opts);
  }

  get inTransaction(): boolean {
    return this.parent !== null;
  }

  /** Root engines of PostgreSQL run statements side by side; everything else takes turns. */
  private get serial(): boolean {
    return this.parent !== null || this.opts.serial;
  }

  private check(): void {
    if (this.finished) throw new Error('statement on a transaction handle after its transaction ended');
    if (!CHECKS) return;
    // work started inside a transaction may run on after it (a timer): only a running one counts
    let inner = current.getStore() ?? null;
    while (inner?.finished) inner = inner.parent;
    for (let s = inner?.parent ?? null; s; s = s.parent) {
      if (s === this) {
        throw new Error('statement on an outer database handle inside a transaction: use the handle tx() passes');
      }
    }
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    this.check();
    if (!this.serial || this.gate.idle) return work();
    const release = await this.gate.acquire();
    try {
      this.check();
      return await work();
    } finally {
      release();
    }
  }

  async one<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.turn(async () => (await this.conn.query('one', sql, params)).rows[0] as T | undefined);
  }

  async all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.turn(async () => (await this.conn.query('all', sql, params)).rows as T[]);
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.turn(async () => ({ changes: (await this.conn.query('run', sql, params)).changes }));
  }

  async exec(sql: string): Promise<void> {
    return this.turn(() => this.conn.script(sql));
  }

  async tx<T>(fn: (db: Db) => Promise<T>): Promise<T> {
    this.check();
    const release = this.serial ? await this.gate.acquire() : () => {};
    try {
      this.check();
      const opened = this.parent === null ? await this.opts.begin() : await this.savepoint();
      const child = new Scope(opened.conn, this, this.depth + 1, this.opts);
      let value: T;
      try {
        value = await (CHECKS ? current.run(child, () => fn(child)) : fn(child));
      } catch (e) {
        child.finished = true;
        await opened.rollback();
        throw e;
      }
      child.finished = true;
      await opened.commit();
      return value;
    } finally {
      release();
    }
  }

  private async savepoint(): Promise<Opened> {
    const name = `sp${this.depth}`;
    await this.conn.script(`SAVEPOINT ${name}`);
    return {
      conn: this.conn,
      commit: () => this.conn.script(`RELEASE SAVEPOINT ${name}`),
      rollback: () => this.conn.script(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`),
    };
  }

  async close(): Promise<void> {
    if (this.parent) throw new Error('close() belongs to the engine, not to a transaction handle');
    const release = await this.gate.acquire();
    try {
      await this.opts.close();
    } finally {
      release();
    }
  }
}
