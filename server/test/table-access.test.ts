// Access, generated from the endpoint table: a new row is covered by being listed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../src/endpoints.js';
import { PUBLIC } from '../src/http/access.js';
import { MSG_NO_RECORD } from '../src/http/refs.js';
import { form, listedRoles, refKind, sampleOf, tableFixture, urlOf, type TableFixture } from './tableFixture.js';

let f: TableFixture;
beforeAll(async () => {
  f = await tableFixture();
});
afterAll(() => f.close());

/**
 * Public rows ask for no session, so the session and role checks below would fail on them.
 */
const guarded = endpoints.filter((row) => row.roles !== PUBLIC);

// fields that look like record ids but name nothing a home owns
const NOT_REFS: Record<string, string> = {
  '/admin/AdminList department_id': 'departments are shared by every home',
  '/admin/AdminSave department_id': 'departments are shared by every home',
  '/admin/AdminSave identity_id': 'account identities are shared by every home',
};
/**
 * Matches `id`, names ending in `_id`, `userid` and `code`, but not a name such as `id_card`.
 */
const looksLikeId = (field: string) => /(^|_)id$|^userid$|^code$/.test(field);
const withRefs = guarded.filter((row) => Object.keys(row.refs ?? {}).length > 0);

describe('every endpoint of the table', () => {
  it('declares every field that names a record as a reference', () => {
    // Goes over every row, public ones included. A matching field must be a declared reference or
    // be excused by its url and name together, so an excuse for one endpoint does not cover
    // another.
    const undeclared = endpoints.flatMap((row) =>
      Object.keys(row.input)
        .filter((field) => looksLikeId(field) && !row.refs?.[field] && !NOT_REFS[`${urlOf(row)} ${field}`])
        .map((field) => `${urlOf(row)} ${field}`),
    );
    expect(undeclared).toEqual([]);
  });

  it('asks for a session unless public', async () => {
    for (const row of guarded) {
      // The sample is valid input, so the refusal must come from the missing cookie and not from a
      // bad field.
      const r = await f.send(row, form(sampleOf(row, f.here)));
      expect(r.body, urlOf(row)).toMatchObject({ result: 0, code: 100001 });
    }
  });

  it('refuses each role it does not list', async () => {
    for (const row of guarded) {
      const listed = listedRoles(row, f.roles);
      // For a row open to every signed-in role this list is empty, and the row passes without a
      // request.
      for (const role of f.roles.filter((r) => !listed.includes(r))) {
        const r = await f.send(row, form(sampleOf(row, f.here)), { cookie: await f.cookie(role) });
        expect(r.body, `${urlOf(row)} as role ${role}`).toMatchObject({ result: 0, code: 403, msg: '没有权限访问' });
      }
    }
  });

  it('refuses a record of another home, or none, with one msg, and changes nothing', async () => {
    // With no such rows, the loop below would pass without testing anything.
    expect(withRefs.length).toBeGreaterThan(0);
    for (const row of withRefs) {
      // The role is one the row lists, so a refusal here cannot be for lack of permission.
      const cookie = await f.cookie(listedRoles(row, f.roles)[0]!);
      const sample = sampleOf(row, f.here);
      const before = await f.dump();
      for (const field of Object.keys(row.refs!)) {
        // The kind can depend on other fields of the input, so it is worked out from the sample
        // being sent.
        const kind = refKind(row, field, sample);
        expect(kind, `${urlOf(row)} ${field}: the sample names no kind`).toBeDefined();
        for (const [what, value] of [
          ['of home B', f.elsewhere[kind!]],
          ['unknown', kind === 'prescription' ? 'CF-NONE' : '99999999'],
        ] as const) {
          // One field is swapped at a time while the rest stay valid, so the reply can be traced
          // to that reference.
          const r = await f.send(row, form({ ...sample, [field]: value }), { cookie });
          expect(r.body, `${urlOf(row)} ${field} ${what}`).toMatchObject({ result: 0, code: 404, msg: MSG_NO_RECORD });
        }
      }
      // Compared before the valid request below, which may well change rows.
      expect(await f.dump(), `${urlOf(row)} changed rows`).toEqual(before);
      // the same request naming records of home A gets past the check
      const r = await f.send(row, form(sample), { cookie });
      expect(r.status, urlOf(row)).toBe(200);
      // A business rule may still refuse the sample; what matters is that the reference check did
      // not.
      expect(r.body.msg, urlOf(row)).not.toBe(MSG_NO_RECORD);
    }
  });
});
