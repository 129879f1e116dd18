// How an entry is stored and hashed. The hash is sha256 (lowercase hex) of the
// UTF-8 JSON array
//   [id, at, staff_id, endpoint, action, records, elders, ip, prev_hash]
// with records and elders as the very texts stored in their columns, which are
// themselves canonical JSON: records with its kinds in sorted order and each
// kind's values as given, elders as sorted, distinct integers. The first entry's
// prev_hash is 64 zeros. The id is in the hash, so moving an entry shows.
import { createHash } from 'node:crypto';

export const GENESIS = '0'.repeat(64);

export interface StoredEntry {
  id: number;
  at: string;
  staff_id: number | null;
  endpoint: string;
  action: string;
  records: string;
  elders: string;
  ip: string;
  prev_hash: string;
  hash: string;
}

export function entryHash(e: Omit<StoredEntry, 'hash'>): string {
  const text = JSON.stringify([e.id, e.at, e.staff_id, e.endpoint, e.action, e.records, e.elders, e.ip, e.prev_hash]);
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function canonicalElders(elders: readonly number[]): number[] {
  for (const n of elders) {
    if (!Number.isSafeInteger(n)) throw new Error(`audit entry: elder id ${String(n)} is not an integer`);
  }
  return [...new Set(elders)].sort((a, b) => a - b);
}

export function canonicalRecords(records: Readonly<Record<string, readonly (number | string)[]>>): string {
  const out: Record<string, (number | string)[]> = {};
  for (const kind of Object.keys(records).sort()) {
    const values = records[kind]!;
    for (const v of values) {
      if (typeof v !== 'string' && !Number.isFinite(v)) throw new Error(`audit entry: record ${kind} is not a value`);
    }
    out[kind] = [...values];
  }
  return JSON.stringify(out);
}
