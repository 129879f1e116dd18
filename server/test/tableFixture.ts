// The fixture of the tests generated from the endpoint table: the demo data,
// a member of every role who sees home A only, a record of every reference
// kind in home A and in home B, requests sent byte for byte, and a dump of
// every table to show that a refused request changed nothing.
import { endpoints } from '../src/endpoints.js';
import { insert, type Db } from '../src/db/query.js';
import { PUBLIC, SIGNED_IN } from '../src/http/access.js';
import { SESSION_COOKIE } from '../src/http/cookies.js';
import { REF_KINDS, schemaWithRefs, type RefKind } from '../src/http/refs.js';
import { createSession } from '../src/http/session.js';
import type { AnyEndpoint } from '../src/http/table.js';
import { startServer, value, type TestServer } from './helpers.js';

export const HOME_A = 1;
export const HOME_B = 2;

export interface Sent {
  status: number;
  text: string;
  body: any;
}

export interface TableFixture {
  s: TestServer;
  /** Every role number the server knows. */
  roles: number[];
  /** A fresh session cookie of the role's member, who sees home A only. */
  cookie(role: number): Promise<string>;
  /** A record of each kind, as its ref field sends it. */
  here: Record<RefKind, string>;
  elsewhere: Record<RefKind, string>;
  send(row: AnyEndpoint, body: string, opts?: { cookie?: string; type?: string }): Promise<Sent>;
  /** Every table's rows, each as JSON text, sorted; `session` left out (a request touches its last-seen time). */
  dump(): Promise<Record<string, string[]>>;
  close(): Promise<void>;
}

export const urlOf = (row: AnyEndpoint) => `/${row.controller}/${row.name}`;
export const methodOf = (row: AnyEndpoint) => row.method ?? 'POST';

/** Roles that may call the row (every role for SIGNED_IN, none for PUBLIC). */
export function listedRoles(row: AnyEndpoint, roles: number[]): number[] {
  if (row.roles === PUBLIC) return [];
  if (row.roles === SIGNED_IN) return roles;
  return roles.filter((r) => (row.roles as readonly number[]).includes(r));
}

/** The row's schema with the home fields its refs add. */
export const schemaOf = (row: AnyEndpoint) => schemaWithRefs(row.input, row.refs);

/**
 * A valid input: the row's own sample, else each field's sample; ref fields
 * name records of home A (optional ones are left out unless `withOptional`).
 */
export function sampleOf(row: AnyEndpoint, here: Record<RefKind, string>, withOptional = true): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, field] of Object.entries(schemaOf(row))) {
    const ref = row.refs?.[name];
    if (row.sample && Object.hasOwn(row.sample, name)) out[name] = row.sample[name]!;
    else if (ref !== undefined) {
      if (field.optional && !withOptional) continue;
      const kind = typeof ref === 'string' ? ref : typeof ref.kind === 'string' ? ref.kind : undefined;
      out[name] = kind ? here[kind] : (field.sample ?? '1');
    } else if (field.sample !== undefined) {
      if (field.optional && !withOptional) continue;
      out[name] = field.sample;
    } else if (!field.optional) {
      throw new Error(`${urlOf(row)}: field ${name} needs a sample (on the field, or the row's sample)`);
    }
  }
  return { ...row.sample, ...out };
}

/** The kind a ref field names with this input (a rule may depend on other fields). */
export function refKind(row: AnyEndpoint, field: string, input: Record<string, unknown>): RefKind | undefined {
  const ref = row.refs?.[field];
  if (ref === undefined) return undefined;
  if (typeof ref === 'string') return ref;
  return typeof ref.kind === 'function' ? ref.kind(input) : ref.kind;
}

async function tables(db: Db): Promise<string[]> {
  const rows =
    db.dialect.name === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
      : await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
        );
  return rows.map((r) => r.name).filter((n) => n !== 'session');
}

async function oneOf(db: Db, what: string, sql: string, ...params: unknown[]): Promise<string> {
  const v = await value<number | string | undefined>(db, sql, ...params);
  if (v === undefined || v === null) throw new Error(`the fixture has no ${what}`);
  return String(v);
}

/** One record of each kind in the home; the elder's bed, period and prescription belong together. */
async function recordsOf(db: Db, home: number, member: number, now: string): Promise<Record<RefKind, string>> {
  const bed = await oneOf(
    db,
    `occupied bed in home ${home}`,
    'SELECT id FROM berth WHERE company_id = ? AND user_id IS NOT NULL ORDER BY id',
    home,
  );
  const elder = await oneOf(db, 'elder', 'SELECT user_id FROM berth WHERE id = ?', bed);
  const period = await oneOf(
    db,
    `period of elder ${elder}`,
    'SELECT id FROM billing_period WHERE user_id = ? ORDER BY start_time DESC',
    elder,
  );
  const article = await insert(
    db,
    "INSERT INTO article (company_id, title, article_type, content, create_time) VALUES (?, '院区公告', 1, '', ?)",
    home,
    now,
  );
  const inform = await insert(
    db,
    "INSERT INTO inform (company_id, admin_id, type, status, content, data, create_time) VALUES (?, ?, 0, 0, '床位有误', '{}', ?)",
    home,
    member,
    now,
  );
  return {
    elder,
    bed,
    room: await oneOf(db, 'room', 'SELECT room_id FROM berth WHERE id = ?', bed),
    building: await oneOf(db, 'building', 'SELECT build_id FROM berth WHERE id = ?', bed),
    bill: await oneOf(db, 'bill', 'SELECT id FROM bill WHERE company_id = ? ORDER BY type, id', home),
    period,
    prescription: await oneOf(
      db,
      'prescription',
      'SELECT code FROM recipe WHERE company_id = ? ORDER BY step, id',
      home,
    ),
    staff: String(member),
    drug: await oneOf(db, 'drug', 'SELECT id FROM drug WHERE company_id = ? ORDER BY id', home),
    goods: await oneOf(db, 'goods', 'SELECT id FROM goods WHERE company_id = ? ORDER BY id', home),
    article: String(article),
    inform: String(inform),
    // elder file, admission forms and leave
    leave: await oneOf(db, 'leave', 'SELECT id FROM elder_leave WHERE company_id = ? ORDER BY status, id', home),

    // elder status and body checks
    bodycheck: String(
      await insert(
        db,
        `INSERT INTO body_check (company_id, user_id, user_name, heart_rate, nurse_name, nurse_time, pending, create_time)
         SELECT company_id, id, name, '72', '护士', ?, 1, ? FROM elder WHERE id = ?`,
        now,
        now,
        elder,
      ),
    ),

    // prescribing, self-brought medicine and doctor's advice
    advice: await oneOf(db, 'advice', 'SELECT id FROM doc_advice WHERE company_id = ? ORDER BY id', home),
    selfdrug: await oneOf(
      db,
      'self-brought medicine',
      'SELECT id FROM drug_bring WHERE company_id = ? ORDER BY id',
      home,
    ),

    // drug and goods stores, goods kept for elders

    // meetings, trainings and marketing records
    meeting: await oneOf(db, 'meeting', 'SELECT id FROM meeting WHERE company_id = ? ORDER BY id', home),
    training: await oneOf(db, 'training', 'SELECT id FROM training WHERE company_id = ? ORDER BY id', home),
    marketing: await oneOf(db, 'marketing record', 'SELECT id FROM marketing WHERE company_id = ? ORDER BY id', home),

    // activities and special care
    activity: await oneOf(db, 'activity', 'SELECT id FROM activity WHERE company_id = ? ORDER BY id', home),

    // staff records, daily head counts and sign-in
    daily: await oneOf(db, 'daily record', 'SELECT id FROM daily_summary WHERE company_id = ? ORDER BY date', home),

    // office finance and performance scores
    expense: await oneOf(
      db,
      'expense',
      "SELECT id FROM office_entry WHERE company_id = ? AND kind = 'expense' ORDER BY id",
      home,
    ),
    income: await oneOf(
      db,
      'income',
      "SELECT id FROM office_entry WHERE company_id = ? AND kind = 'income' ORDER BY id",
      home,
    ),
    expenseCategory: await oneOf(
      db,
      'expense category',
      "SELECT id FROM office_category WHERE company_id = ? AND kind = 'expense' ORDER BY id",
      home,
    ),
    incomeCategory: await oneOf(
      db,
      'income category',
      "SELECT id FROM office_category WHERE company_id = ? AND kind = 'income' ORDER BY id",
      home,
    ),
    fund: await oneOf(
      db,
      'fund application',
      'SELECT id FROM fund_application WHERE company_id = ? AND status = 0 ORDER BY id',
      home,
    ),

    home: String(home),
  };
}

export async function tableFixture(): Promise<TableFixture> {
  const s = await startServer();
  const { db } = s;
  const now = '2024-03-04 08:00:00';
  const roles = (await db.all<{ id: number }>('SELECT id FROM role ORDER BY id')).map((r) => Number(r.id));
  // one member per role, seeing home A only; one more of home B only, for the staff kind
  const member = new Map<number, number>();
  const addStaff = async (username: string, role: number, home: number) => {
    const id = await insert(
      db,
      `INSERT INTO staff (username, password_hash, real_name, roleid, status, company_id, create_time)
       VALUES (?, '!', ?, ?, 1, ?, ?)`,
      username,
      username,
      role,
      home,
      now,
    );
    await db.run('INSERT INTO staff_home (admin_id, company_id) VALUES (?, ?)', id, home);
    return id;
  };
  for (const role of roles) member.set(role, await addStaff(`table-a-${role}`, role, HOME_A));
  const otherStaff = await addStaff('table-b', roles[0]!, HOME_B);
  const firstA = member.get(roles[0]!)!;
  const here = await recordsOf(db, HOME_A, firstA, now);
  const elsewhere = await recordsOf(db, HOME_B, otherStaff, now);
  for (const kind of REF_KINDS) {
    if (here[kind] === undefined || elsewhere[kind] === undefined) throw new Error(`the fixture has no ${kind}`);
  }
  // every row of the table must be fillable
  for (const row of endpoints) sampleOf(row, here);

  return {
    s,
    roles,
    here,
    elsewhere,
    async cookie(role) {
      const { token } = await createSession(db, s.settings, member.get(role)!, s.clock.now, '127.0.0.1');
      return `${SESSION_COOKIE}=${token}`;
    },
    async send(row, body, opts = {}) {
      const method = methodOf(row);
      const headers: Record<string, string> = {};
      if (opts.cookie) headers['x-cookie'] = opts.cookie;
      const init: RequestInit = { method, headers };
      let url = s.base + urlOf(row);
      if (method === 'GET') url += body === '' ? '' : `?${body}`;
      else {
        headers['content-type'] = opts.type ?? 'application/x-www-form-urlencoded';
        init.body = body;
      }
      const res = await fetch(url, init);
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // an HTML page
      }
      return { status: res.status, text, body: parsed };
    },
    async dump() {
      const out: Record<string, string[]> = {};
      for (const t of await tables(db)) {
        out[t] = (await db.all(`SELECT * FROM ${t}`)).map((r) => JSON.stringify(r)).sort();
      }
      return out;
    },
    close: () => s.close(),
  };
}

export function form(fields: Record<string, string | readonly string[]>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    for (const one of typeof v === 'string' ? [v] : v) p.append(k, one);
  }
  return p.toString();
}
