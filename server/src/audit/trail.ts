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
export async function appendAudit(db: Db, entry: AuditEntry): Promise<void> {
  if (!db.inTransaction) throw new Error('appendAudit() belongs inside tx()');
  if (entry.action !== 'read' && entry.action !== 'change') throw new Error('audit entry: unknown action');
  const elders = canonicalElders(entry.elders);
  const row = {
    at: entry.at,
    staff_id: entry.staffId,
    endpoint: entry.endpoint,
    action: entry.action,
    records: canonicalRecords(entry.records),
    elders: JSON.stringify(elders),
    ip: entry.ip,
  };
  // appends take turns, so the tail read here is the tail this entry follows;
  // the id is taken from it, not from a sequence, which leaves gaps on rollback
  await lock(db, 'audit');
  const tail = await db.one<{ id: number; hash: string }>('SELECT id, hash FROM audit_entry ORDER BY id DESC LIMIT 1');
  const id = (tail?.id ?? 0) + 1;
  const prev_hash = tail?.hash ?? GENESIS;
  const hash = entryHash({ id, ...row, prev_hash });
  await db.run(
    `INSERT INTO audit_entry (id, at, staff_id, endpoint, action, records, elders, ip, prev_hash, hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    row.at,
    row.staff_id,
    row.endpoint,
    row.action,
    row.records,
    row.elders,
    row.ip,
    prev_hash,
    hash,
  );
  for (const elder of elders) {
    await db.run('INSERT INTO audit_elder (elder_id, entry_id) VALUES (?, ?)', elder, id);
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
        for (const p of batch) await appendAudit(t, p.entry);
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
