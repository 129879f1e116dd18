// Input fields that name stored records. Before a handler runs, the mount
// loads the home of each named record and refuses one that does not exist or
// belongs to a home the caller may not see, with one msg for both, so nobody
// learns what exists in another home.
import { all, type Db } from '../db/query.js';
import { fail } from './envelope.js';
import { id, optional, type Field, type Schema } from './schema.js';

/**
 * Kind -> one indexed statement giving the record's home (`home`; NULL: every
 * home, as an article for all) and, where known, the elder it belongs to
 * (`elder`, for the audit entry). A record with several homes (a staff member
 * working in more than one) is visible when any of them is.
 * `home` has no statement: the caller's visible homes are the list.
 */
const LOADERS = {
  elder: 'SELECT company_id AS home, id AS elder FROM elder WHERE id = ?',
  bed: 'SELECT company_id AS home, user_id AS elder FROM berth WHERE id = ?',
  room: 'SELECT company_id AS home FROM room WHERE id = ?',
  building: 'SELECT company_id AS home FROM building WHERE id = ?',
  bill: 'SELECT company_id AS home, user_id AS elder FROM bill WHERE id = ?',
  period: 'SELECT company_id AS home, user_id AS elder FROM billing_period WHERE id = ?',
  prescription: 'SELECT company_id AS home, user_id AS elder FROM recipe WHERE code = ?',
  // the homes a staff member works in (staff_home holds the own home too)
  staff: 'SELECT company_id AS home FROM staff_home WHERE admin_id = ?',
  drug: 'SELECT company_id AS home FROM drug WHERE id = ?',
  goods: 'SELECT company_id AS home FROM goods WHERE id = ?',
  article: 'SELECT company_id AS home FROM article WHERE id = ?',
  // a message's recipient is checked by its handler; the home is the guard here
  inform: 'SELECT company_id AS home FROM inform WHERE id = ?',
  // elder file, admission forms and leave
  leave: 'SELECT company_id AS home, user_id AS elder FROM elder_leave WHERE id = ?',

  // elder status and body checks
  bodycheck: 'SELECT company_id AS home, user_id AS elder FROM body_check WHERE id = ?',

  // prescribing, self-brought medicine and doctor's advice
  advice: 'SELECT company_id AS home, user_id AS elder FROM doc_advice WHERE id = ? AND delete_time IS NULL',
  selfdrug: 'SELECT company_id AS home, user_id AS elder FROM drug_bring WHERE id = ?',

  // drug and goods stores, goods kept for elders

  // meetings, trainings and marketing records
  meeting: 'SELECT company_id AS home FROM meeting WHERE id = ?',
  training: 'SELECT company_id AS home FROM training WHERE id = ?',
  marketing: 'SELECT company_id AS home FROM marketing WHERE id = ?',

  // activities and special care
  // an activity of a home, or (with an elder) a special care record
  activity: 'SELECT company_id AS home, user_id AS elder FROM activity WHERE id = ?',

  // staff records, daily head counts and sign-in
  daily: 'SELECT company_id AS home FROM daily_summary WHERE id = ?',

  // office finance and performance scores
  expense: "SELECT company_id AS home FROM office_entry WHERE id = ? AND kind = 'expense'",
  income: "SELECT company_id AS home FROM office_entry WHERE id = ? AND kind = 'income'",
  expenseCategory: "SELECT company_id AS home FROM office_category WHERE id = ? AND kind = 'expense'",
  incomeCategory: "SELECT company_id AS home FROM office_category WHERE id = ? AND kind = 'income'",
  fund: 'SELECT company_id AS home FROM fund_application WHERE id = ?',

  home: null,
} as const satisfies Record<string, string | null>;

export type RefKind = keyof typeof LOADERS;
export const REF_KINDS = Object.keys(LOADERS) as RefKind[];

export type RefValue = number | string;

/**
 * A field's reference: its kind, or a rule when the kind depends on other
 * fields or the ids sit inside the field's text (a JSON list, a QR code).
 */
export type Ref =
  | RefKind
  | {
      kind: RefKind | ((input: Record<string, unknown>) => RefKind | undefined);
      /** The ids the parsed value names; default: the value itself. */
      ids?: (value: unknown) => readonly RefValue[];
    };

export type Refs = Readonly<Record<string, Ref>>;

export const MSG_NO_RECORD = '记录不存在或无权访问';

/** Fields that name a home may be left out of a schema (the current-home rule reads them raw). */
const HOME_FIELD: Field<number | undefined> = optional(id());

/** The row's schema with its ref fields that the schema does not name (company_id, comid) added. */
export function schemaWithRefs(input: Schema, refs: Refs | undefined): Schema {
  if (!refs) return input;
  const extra = Object.keys(refs).filter((f) => !Object.hasOwn(input, f));
  if (extra.length === 0) return input;
  for (const f of extra) {
    if (refs[f] !== 'home') throw new Error(`ref field ${f} is not in the input schema`);
  }
  return { ...input, ...Object.fromEntries(extra.map((f) => [f, HOME_FIELD])) };
}

/** What the refs named: by kind, and the elders they belong to. */
export interface Named {
  records: Record<string, RefValue[]>;
  elders: Set<number>;
}

// 0 and empty text mean "none" in the lists' filters
const absent = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

function idsOf(ref: Ref, value: unknown): readonly RefValue[] {
  if (typeof ref !== 'string' && ref.ids) return ref.ids(value).filter((v) => !absent(v));
  return absent(value) ? [] : [value as RefValue];
}

function kindOf(ref: Ref, input: Record<string, unknown>): RefKind | undefined {
  if (typeof ref === 'string') return ref;
  return typeof ref.kind === 'function' ? ref.kind(input) : ref.kind;
}

/**
 * Loads the records the input names and refuses any the caller may not see;
 * an absent optional field is not checked.
 */
export async function checkRefs(
  db: Db,
  refs: Refs | undefined,
  input: Record<string, unknown>,
  visible: ReadonlySet<number>,
): Promise<Named> {
  const named: Named = { records: {}, elders: new Set() };
  if (!refs) return named;
  for (const [field, ref] of Object.entries(refs)) {
    const kind = kindOf(ref, input);
    if (!kind) continue;
    for (const value of idsOf(ref, input[field])) {
      const sql = LOADERS[kind];
      if (sql === null) {
        if (!visible.has(Number(value))) throw fail.notFound(MSG_NO_RECORD);
      } else {
        const rows = await all<{ home: number | null; elder?: number | null }>(db, sql, value);
        if (!rows.some((r) => r.home === null || visible.has(Number(r.home)))) throw fail.notFound(MSG_NO_RECORD);
        for (const r of rows) if (r.elder !== undefined && r.elder !== null) named.elders.add(Number(r.elder));
      }
      (named.records[kind] ??= []).push(value);
    }
  }
  return named;
}
