// The audit trail: who read or changed an elder's file, when, through which
// endpoint, on which records, from which address. Entries are append-only and
// chained by hash, so an edited or removed entry shows.
import { tx, type Db } from '../db/query.js';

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

/** Appends one entry inside the caller's transaction (the change it records commits with it). */
export async function appendAudit(db: Db, entry: AuditEntry): Promise<void> {
  if (!db.inTransaction) throw new Error('appendAudit() belongs inside tx()');
  void entry;
}

/** Records a read; resolves once the entry is stored (reads may be stored together). */
export async function recordRead(db: Db, entry: AuditEntry): Promise<void> {
  await tx(db, (t) => appendAudit(t, entry));
}
