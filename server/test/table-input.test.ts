// Bad input, generated from each row's input schema: every refusal is a
// failure envelope with a msg, never a crash, a stack trace or SQL text, and
// garbage never passes as a success.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../src/endpoints.js';
import type { AnyEndpoint } from '../src/http/table.js';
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
const PATHS = ['../../../../etc/passwd', '/uploads/../../kestrova.db'];
const NUMBERS = ['-1', '1e309', 'NaN', '0.001'];
const HUGE = 'x'.repeat(1_000_000);

// free text of a change that is a marker, not stored
const NOT_STORED = new Set(['/admin/NewEndCheckin tj_time']);

interface Case {
  what: string;
  fields: Record<string, string | readonly string[]>;
  /** garbage: must not succeed */
  refused: boolean;
  /** free text that, when a change takes it, is stored as sent */
  stored?: string;
}

function casesOf(row: AnyEndpoint, base: Record<string, string>): Case[] {
  const cases: Case[] = [];
  for (const [name, field] of Object.entries(schemaOf(row))) {
    const text = field.kind === 'text';
    const set = (v: string | readonly string[]) => ({ ...base, [name]: v });
    if (!field.optional) {
      const { [name]: _, ...rest } = base;
      cases.push({ what: `${name} missing`, fields: rest, refused: true });
    }
    const one = base[name] ?? field.sample ?? '1';
    cases.push({ what: `${name} twice`, fields: set([one, one]), refused: true });
    cases.push({ what: `${name} of 1 MB`, fields: set(HUGE), refused: true });
    if (!text) cases.push({ what: `${name} as words`, fields: set('abc'), refused: true });
    for (const n of NUMBERS) {
      // -1 may be a valid whole number or amount (a refund); the schema's range decides
      const refused = !text && !(n === '-1' && (field.kind === 'int' || field.kind === 'money'));
      cases.push({ what: `${name} = ${n}`, fields: set(n), refused });
    }
    for (const v of [...SQL, ...PATHS]) {
      const stored = text && row.audit === 'change' && !NOT_STORED.has(`${urlOf(row)} ${name}`) ? v : undefined;
      cases.push({ what: `${name} = ${v}`, fields: set(v), refused: !text, ...(stored ? { stored } : {}) });
    }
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

      for (const c of casesOf(row, base)) {
        const label = `${url} ${c.what}`;
        const r = await f.send(row, form(c.fields), opts);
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
