// Checks of the stored trail: the chain from the first entry to the last, and
// the elder index against the entries; and the history of one elder.
import { NO_LIMIT, type Db } from '../db/query.js';
import { entryHash, GENESIS, type StoredEntry } from './chain.js';

/**
 * In both cases count is the number of entries that passed every check. The id of a failure is the
 * entry at fault, or the first missing id when there is a gap.
 */
export type VerifyResult =
  { ok: true; count: number; lastHash: string } | { ok: false; count: number; id: number; problem: string };

const PAGE = 1000;

/**
 * Compares position by position, so both lists must be in the same order: entries store their
 * elders sorted ascending, and the index is read by elder_id.
 */
function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Returns null for broken JSON, for anything but an array and for values that are not safe
 * integers; the caller reports that as an index mismatch instead of throwing.
 */
function parseElders(text: string): number[] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((n) => Number.isSafeInteger(n)) ? (v as number[]) : null;
  } catch {
    return null;
  }
}

/** Walks the whole trail; stops at the first broken entry. */
export async function verifyTrail(db: Db): Promise<VerifyResult> {
  // These three carry over from page to page, so the link between the last entry of one page and
  // the first of the next is checked too. An empty trail is ok, with count 0 and GENESIS as last
  // hash.
  let prevId = 0;
  let prevHash = GENESIS;
  let count = 0;
  for (;;) {
    // Pages by id instead of by offset: each query continues after the last verified entry, and
    // memory holds one page at a time.
    const page = await db.all<StoredEntry>(
      `SELECT id, at, staff_id, endpoint, action, records, elders, ip, prev_hash, hash
         FROM audit_entry WHERE id > ? ORDER BY id LIMIT ?`,
      prevId,
      PAGE,
    );
    if (page.length === 0) break;
    const last = page[page.length - 1]!.id;
    const index = new Map<number, number[]>();
    // Reads the index rows for the same id range as the page in one query and groups them by
    // entry, instead of one query per entry.
    for (const r of await db.all<{ entry_id: number; elder_id: number }>(
      'SELECT entry_id, elder_id FROM audit_elder WHERE entry_id > ? AND entry_id <= ? ORDER BY entry_id, elder_id',
      prevId,
      last,
    )) {
      const list = index.get(r.entry_id);
      if (list) list.push(r.elder_id);
      else index.set(r.entry_id, [r.elder_id]);
    }
    for (const e of page) {
      const broken = (problem: string): VerifyResult => ({ ok: false, count, id: e.id, problem });
      // Appending numbers entries without gaps, so a jump means removal. After entry 4, finding 6
      // reports id 5 as missing (next is 6); finding 8 reports id 5 and "missing entries up to 7".
      if (e.id !== prevId + 1) {
        return {
          ok: false,
          count,
          id: prevId + 1,
          problem: e.id === prevId + 2 ? `missing entry (next is ${e.id})` : `missing entries up to ${e.id - 1}`,
        };
      }
      // The hash covers all columns but itself, so it is split off before the rest is hashed
      // again.
      const { hash, ...fields } = e;
      if (entryHash(fields) !== hash) return broken('hash mismatch: the entry was changed');
      // Catches an entry rewritten together with its own hash: it passes the test above, but the
      // entry after it still holds the old hash.
      if (e.prev_hash !== prevHash) return broken(`broken link: its previous hash is not that of entry ${prevId}`);
      const elders = parseElders(e.elders);
      const indexed = index.get(e.id) ?? [];
      index.delete(e.id);
      if (!elders || !sameIds(elders, indexed)) {
        return broken(`index mismatch: the entry names elders ${e.elders}, the index [${indexed.join(',')}]`);
      }
      // Moves on only after all checks have passed, so a failure reports the count of entries
      // before it.
      prevId = e.id;
      prevHash = hash;
      count++;
    }
  }
  return { ok: true, count, lastHash: prevHash };
}

/**
 * The username and name are null when the entry has no staff id or no staff row matches it.
 */
export interface ElderAccess {
  id: number;
  at: string;
  staffId: number | null;
  username: string | null;
  name: string | null;
  action: string;
  endpoint: string;
  ip: string;
}

/** Who saw or changed one elder, newest first. */
export async function elderHistory(db: Db, elderId: number, limit = NO_LIMIT): Promise<ElderAccess[]> {
  // Starts from the elder index and does not recheck hashes. The left join keeps entries without a
  // staff row, and descending id is newest first because ids grow in the order of appending.
  const rows = await db.all<{
    id: number;
    at: string;
    staff_id: number | null;
    username: string | null;
    real_name: string | null;
    action: string;
    endpoint: string;
    ip: string;
  }>(
    `SELECT e.id, e.at, e.staff_id, s.username, s.real_name, e.action, e.endpoint, e.ip
       FROM audit_elder x
       JOIN audit_entry e ON e.id = x.entry_id
       LEFT JOIN staff s ON s.id = e.staff_id
      WHERE x.elder_id = ?
      ORDER BY e.id DESC LIMIT ?`,
    elderId,
    limit,
  );
  return rows.map((r) => ({
    id: r.id,
    at: r.at,
    staffId: r.staff_id,
    username: r.username,
    name: r.real_name,
    action: r.action,
    endpoint: r.endpoint,
    ip: r.ip,
  }));
}
