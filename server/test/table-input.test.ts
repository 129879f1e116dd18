// Bad input, generated from each row's input schema: every refusal is a
// failure envelope with a msg, never a crash, a stack trace or SQL text, and
// garbage never passes as a success.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../src/db/query.js';
import { endpoints } from '../src/endpoints.js';
import type { AnyEndpoint } from '../src/http/table.js';
import { dateText } from '../src/util/time.js';
import {
  form,
  listedRoles,
  sampleOf,
  schemaOf,
  tableFixture,
  urlOf,
  type Sent,
  type TableFixture,
} from './tableFixture.js';

let f: TableFixture;
beforeAll(async () => {
  f = await tableFixture();
});
afterAll(() => f.close());

const SQL = ["1' OR '1'='1", "x'); DELETE FROM elder; --"];
const PATHS = ['../../../../etc/passwd', '/uploads/../../kestrova.db', 'uploads/x\u0000.png'];
const NUMBERS = ['-1', '1e309', 'NaN', '0.001'];
const HUGE = 'x'.repeat(1_000_000);

// free text of a change that is a marker, not stored
const NOT_STORED = new Set(['/admin/NewEndCheckin tj_time']);

// rows whose sample alone would always be refused by a business rule: each case gets a fresh base,
// so free text reaches the database
let beds = 0;
const FRESH: Record<string, () => Promise<Record<string, string>>> = {
  '/admin/CheckInSave': async () => {
    // a new empty bed each time, beside the fixture's own
    const bed = await insert(
      f.s.db,
      `INSERT INTO berth (company_id, build_id, room_id, code)
       SELECT company_id, build_id, room_id, ? FROM berth WHERE id = ?`,
      `T${++beds}`,
      f.here.bed,
    );
    const today = dateText(f.s.clock.now, f.s.settings.timezone);
    return { user_id: '', berth_id: String(bed), user_name: '样例长者', nurse_level: '1', start_time: today };
  },
};

interface Case {
  what: string;
  field: string;
  /** undefined: the field is left out */
  value: string | readonly string[] | undefined;
  /** garbage: must not succeed */
  refused: boolean;
  /** free text that, when a change takes it, is stored as sent */
  stored?: string;
}

function casesOf(row: AnyEndpoint, base: Record<string, string>): Case[] {
  const cases: Case[] = [];
  for (const [name, field] of Object.entries(schemaOf(row))) {
    const text = field.kind === 'text';
    const add = (what: string, value: Case['value'], refused: boolean, stored?: string) =>
      cases.push({ what: `${name} ${what}`, field: name, value, refused, ...(stored ? { stored } : {}) });
    if (!field.optional) add('missing', undefined, true);
    const one = base[name] ?? field.sample ?? '1';
    add('twice', [one, one], true);
    add('of 1 MB', HUGE, true);
    if (!text) add('as words', 'abc', true);
    for (const n of NUMBERS) {
      // -1 may be a valid whole number or amount (a refund): the schema's range decides. Amounts are
      // rounded to the fen, since screens send figures computed in double precision (0.30000000000000004).
      const mayPass =
        (n === '-1' && (field.kind === 'int' || field.kind === 'money')) || (n === '0.001' && field.kind === 'money');
      add(`= ${n}`, n, !text && !mayPass);
    }
    const keeps = text && row.audit === 'change' && !NOT_STORED.has(`${urlOf(row)} ${name}`);
    for (const v of [...SQL, ...PATHS]) add(`= ${v}`, v, !text, keeps ? v : undefined);
  }
  return cases;
}

function expectEnvelope(r: Sent, label: string): void {
  expect(r.status, label).not.toBe(500);
  expect(r.body, label).toBeTypeOf('object');
  expect(r.body.msg, label).toBeTypeOf('string');
  expect(r.body.msg.length, label).toBeGreaterThan(0);
  // no internals: stack frames, source paths, engine errors, SQL
  expect(r.text, label).not.toMatch(/\n\s+at |\.ts:\d|node_modules|SQLITE_|syntax error|\bSELECT\b.*\bFROM\b|violates/);
}

const succeeded = (r: Sent) => r.body?.result === 1 || r.body?.code === 200;

describe('bad input on every endpoint of the table', () => {
  it.each(endpoints.filter((row) => row.method !== 'GET').map((row) => [urlOf(row), row] as const))(
    '%s',
    async (url, row) => {
      const role = listedRoles(row, f.roles)[0];
      const cookie = role === undefined ? undefined : await f.cookie(role);
      const base = sampleOf(row, f.here);
      const opts = cookie ? { cookie } : {};

      const json = await f.send(row, JSON.stringify(base), { ...opts, type: 'application/json' });
      expectEnvelope(json, `${url} as JSON`);
      expect(succeeded(json), `${url} as JSON`).toBe(false);

      const fresh = FRESH[url];
      for (const c of casesOf(row, base)) {
        const label = `${url} ${c.what}`;
        const { [c.field]: _, ...fields } = fresh ? { ...base, ...(await fresh()) } : base;
        const r = await f.send(row, form(c.value === undefined ? fields : { ...fields, [c.field]: c.value }), opts);
        expectEnvelope(r, label);
        if (c.refused) expect(succeeded(r), `${label}: ${r.body.msg}`).toBe(false);
        if (c.stored && succeeded(r)) {
          const rows = Object.values(await f.dump()).flat();
          expect(
            rows.some((t) => t.includes(JSON.stringify(c.stored))),
            `${label}: not stored as sent`,
          ).toBe(true);
        }
      }
    },
  );
});
