// The audit trail: who read or changed an elder's file, when, through which
// endpoint, on which records, from which address. Entries are append-only and
// chained by hash (chain.ts), so an edited or removed entry shows.
import { lock, tx, type Db } from '../db/query.js';
import { canonicalElders, canonicalRecords, entryHash, GENESIS } from './chain.js';

export interface AuditEntry {
  /** The staff member, or null on a public endpoint. */
  staffId: number | null;
  /** "YYYY-MM-DD HH:MM:SS" in the homes' time zone. */
  at: string;
  /** "/<controller>/<name>" */
  endpoint: string;
  action: 'read' | 'change';
  /** The elders whose file this was about (may be empty when none is known). */
  elders: readonly number[];
  /** The records the request named, by kind: { bed: [3], bill: [12] }. */
  records: Readonly<Record<string, readonly (number | string)[]>>;
  ip: string;
}

/**
 * Appends one entry inside the caller's transaction (the change it records
 * commits with it). On PostgreSQL this holds the trail's lock until that
 * transaction ends: call it last, after the change's own writes.
 */
export function appendAudit(db: Db, entry: AuditEntry): Promise<void> {
  return appendAuditMany(db, [entry]);
}

// rows per INSERT statement, well inside both engines' limits on bound values
const ROWS_PER_INSERT = 100;

/** Appends entries in their order, inside the caller's transaction, with one lock and one read of the tail. */
export async function appendAuditMany(db: Db, entries: readonly AuditEntry[]): Promise<void> {
  if (!db.inTransaction) throw new Error('appendAudit() belongs inside tx()');
  if (entries.length === 0) return;
  // vetted before anything is written, so a bad entry costs no statement
  const rows = entries.map((entry) => {
    if (entry.action !== 'read' && entry.action !== 'change') throw new Error('audit entry: unknown action');
    const elders = canonicalElders(entry.elders);
    return {
      elderIds: elders,
      at: entry.at,
      staff_id: entry.staffId,
      endpoint: entry.endpoint,
      action: entry.action,
      records: canonicalRecords(entry.records),
      elders: JSON.stringify(elders),
      ip: entry.ip,
    };
  });
  // appends take turns, so the tail read here is the tail these entries follow;
  // ids are taken from it, not from a sequence, which leaves gaps on rollback
  await lock(db, 'audit');
  const tail = await db.one<{ id: number; hash: string }>('SELECT id, hash FROM audit_entry ORDER BY id DESC LIMIT 1');
  let id = tail?.id ?? 0;
  let prev_hash = tail?.hash ?? GENESIS;
  const stored: unknown[][] = [];
  const links: [number, number][] = [];
  for (const r of rows) {
    id += 1;
    const hash = entryHash({
      id,
      at: r.at,
      staff_id: r.staff_id,
      endpoint: r.endpoint,
      action: r.action,
      records: r.records,
      elders: r.elders,
      ip: r.ip,
      prev_hash,
    });
    stored.push([id, r.at, r.staff_id, r.endpoint, r.action, r.records, r.elders, r.ip, prev_hash, hash]);
    for (const elder of r.elderIds) links.push([elder, id]);
    prev_hash = hash;
  }
  for (let i = 0; i < stored.length; i += ROWS_PER_INSERT) {
    const chunk = stored.slice(i, i + ROWS_PER_INSERT);
    await db.run(
      `INSERT INTO audit_entry (id, at, staff_id, endpoint, action, records, elders, ip, prev_hash, hash)
       VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      ...chunk.flat(),
    );
  }
  for (let i = 0; i < links.length; i += ROWS_PER_INSERT * 5) {
    const chunk = links.slice(i, i + ROWS_PER_INSERT * 5);
    await db.run(
      `INSERT INTO audit_elder (elder_id, entry_id) VALUES ${chunk.map(() => '(?, ?)').join(', ')}`,
      ...chunk.flat(),
    );
  }
}

// Reads are stored together: whatever arrives while one batch commits goes
// into the next, so a busy elder file costs one transaction per batch.
const MAX_BATCH = 200;

interface Pending {
  entry: AuditEntry;
  resolve: () => void;
  reject: (e: unknown) => void;
}

class ReadBatcher {
  private queue: Pending[] = [];
  private running: Promise<void> | null = null;
  closed = false;

  constructor(private readonly db: Db) {}

  add(entry: AuditEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ entry, resolve, reject });
      this.running ??= this.drain();
    });
  }

  private async drain(): Promise<void> {
    try {
      // let the requests answered in the same turn of the event loop join
      await new Promise<void>((r) => setImmediate(r));
      while (this.queue.length > 0) await this.store();
    } finally {
      this.running = null;
    }
  }

  /** One transaction for what is queued once it begins: the reads that came while it waited join it. */
  private async store(): Promise<void> {
    let batch: Pending[] = [];
    try {
      await tx(this.db, async (t) => {
        batch = this.queue.splice(0, MAX_BATCH);
        await appendAuditMany(
          t,
          batch.map((p) => p.entry),
        );
      });
      for (const p of batch) p.resolve();
    } catch (e) {
      // the transaction could not even begin: those waiting hear so, rather than a retry loop
      if (batch.length === 0) batch = this.queue.splice(0, MAX_BATCH);
      if (batch.length <= 1) {
        batch[0]?.reject(e);
        return;
      }
      // one bad entry must not cost the others theirs
      for (const p of batch) await this.storeOne(p);
    }
  }

  private async storeOne(p: Pending): Promise<void> {
    try {
      await tx(this.db, (t) => appendAudit(t, p.entry));
      p.resolve();
    } catch (e) {
      p.reject(e);
    }
  }

  /** Resolves once nothing is pending or being stored. */
  async settle(): Promise<void> {
    while (this.running) await this.running;
  }
}

const batchers = new WeakMap<Db, ReadBatcher>();

/** Records a read; resolves once the entry is stored (reads may be stored together). */
export async function recordRead(db: Db, entry: AuditEntry): Promise<void> {
  // inside a transaction the entry simply commits with it
  if (db.inTransaction) return appendAudit(db, entry);
  let b = batchers.get(db);
  if (!b) {
    b = new ReadBatcher(db);
    batchers.set(db, b);
  }
  if (b.closed) throw new Error('the audit trail of this database is closed');
  return b.add(entry);
}

/**
 * Stores the reads still pending and refuses new ones. Call when the server
 * closes, before the database does.
 */
export async function closeAudit(db: Db): Promise<void> {
  const b = batchers.get(db);
  if (!b) return;
  b.closed = true;
  await b.settle();
}
