// The audit entries the mount hands to the trail: who, which endpoint, which
// elders and records, written inside the change's own transaction.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditEntry } from '../src/audit/trail.js';
import { dateText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses must be lifted too, or
 * it would not exist yet when the mock is set up.
 */
const trail = vi.hoisted(() => ({
  entries: [] as { how: 'append' | 'read'; inTransaction: boolean; entry: AuditEntry }[],
  failNext: false,
}));
vi.mock('../src/audit/trail.js', () => ({
  appendAudit: async (db: { inTransaction: boolean }, entry: AuditEntry) => {
    if (trail.failNext) {
      // Cleared before throwing, so one setting fails one entry, and the failed entry is not
      // recorded.
      trail.failNext = false;
      throw new Error('audit storage down');
    }
    // The flag is copied at the moment of the call, because the handle's state will have changed
    // by the time a test looks.
    trail.entries.push({ how: 'append', inTransaction: db.inTransaction, entry });
  },
  recordRead: async (db: { inTransaction: boolean }, entry: AuditEntry) => {
    trail.entries.push({ how: 'read', inTransaction: db.inTransaction, entry });
  },
  closeAudit: async () => {},
}));

let s: TestServer;
let clerk: Client; // demo5, home 1
let staffId: number;
beforeAll(async () => {
  s = await startServer();
  clerk = await s.login('demo5');
  staffId = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo5'");
});
afterAll(() => s.close());
beforeEach(() => {
  // Keeps the counts in each test to that test's own requests.
  trail.entries.length = 0;
});

/**
 * Status 2 is an occupied bed and 0 an empty one. The cast hides a possible missing row, so the
 * data must hold at least one occupied bed in home 1.
 */
const occupied = () =>
  s.db.one<{ id: number; user_id: number }>(
    'SELECT id, user_id FROM berth WHERE company_id = 1 AND status = 2 ORDER BY id DESC',
  ) as Promise<{ id: number; user_id: number }>;
const emptyBed = () =>
  value<number>(s.db, 'SELECT id FROM berth WHERE company_id = 1 AND status = 0 AND is_temp = 0 ORDER BY id');
const occupantOf = (bed: number) => value<number | null>(s.db, 'SELECT user_id FROM berth WHERE id = ?', bed);

describe('audit entries', () => {
  it('records a read of an elder file after it succeeded', async () => {
    const { user_id: elder } = await occupied();
    const r = await clerk.post('/admin/GetUserCheckinInfo', { id: elder });
    expect(r.body.code).toBe(200);
    // Compares the whole list, so a second entry for the same read would fail. A read changes
    // nothing to be kept or undone with it, hence `inTransaction: false`.
    expect(trail.entries).toEqual([
      {
        how: 'read',
        inTransaction: false,
        entry: {
          staffId,
          at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
          endpoint: '/admin/GetUserCheckinInfo',
          action: 'read',
          elders: [elder],
          records: { elder: [elder] },
          ip: '127.0.0.1',
        },
      },
    ]);
  });

  it('names the elders a list of bills shows', async () => {
    const r = await clerk.post('/admin/PayListOnAll', { company_id: 1, num: 5 });
    expect(r.body.code).toBe(200);
    // One elder may have several bills: user ids 10, 9, 10 become [9, 10]. The numeric comparison
    // matters, as the default sort would put 10 before 9.
    const shown = [...new Set<number>(r.body.data.map((b: { user_id: number }) => b.user_id))].sort((a, b) => a - b);
    expect(shown.length).toBeGreaterThan(0);
    expect(trail.entries.map((e) => e.entry.elders)).toEqual([shown]);
  });

  it('appends a change inside its transaction, with the elder its bed holds', async () => {
    // Read before the move, because afterwards this bed no longer holds the elder.
    const from = await occupied();
    const to = await emptyBed();
    const r = await clerk.post('/admin/ReplaceBerth', { ober_id: from.id, nber_id: to });
    expect(r.body).toMatchObject({ code: 200 });
    expect(trail.entries).toHaveLength(1);
    // The request names two beds and no elder, so the elder must be looked up from the bed. Both
    // beds are listed, the old one first.
    expect(trail.entries[0]).toMatchObject({
      how: 'append',
      inTransaction: true,
      entry: {
        endpoint: '/admin/ReplaceBerth',
        action: 'change',
        elders: [from.user_id],
        records: { bed: [from.id, to] },
      },
    });
  });

  it('names the elder an admission makes', async () => {
    const bed = await emptyBed();
    const r = await clerk.post('/admin/CheckInSave', {
      user_name: '审计长者',
      berth_id: bed,
      start_time: dateText(s.clock.now, s.settings.timezone),
      nurse_level: 2,
    });
    expect(r.body).toMatchObject({ code: 200 });
    // The elder has no id when the request is sent, so the entry has to take it from the result of
    // the admission.
    expect(trail.entries.map((e) => e.entry.elders)).toEqual([[r.body.data.user_id]]);
  });

  it('writes no entry for a refusal, and a change whose entry fails is not kept', async () => {
    const from = await occupied();
    // A second occupied bed, so that the move is refused by a business rule; the request after it
    // is refused for naming an unknown bed.
    const taken = (await s.db.one<{ id: number }>(
      'SELECT id FROM berth WHERE company_id = 1 AND status = 2 AND id <> ? ORDER BY id',
      from.id,
    ))!.id;
    expect((await clerk.post('/admin/ReplaceBerth', { ober_id: from.id, nber_id: taken })).body.msg).toBe(
      '该床位已有人入住',
    );
    expect((await clerk.post('/admin/ReplaceBerth', { ober_id: from.id, nber_id: 99999999 })).body.code).toBe(404);
    expect(trail.entries).toEqual([]);

    const to = await emptyBed();
    // Set only now, after the refusals, so that it strikes the entry of an otherwise valid move.
    trail.failNext = true;
    const r = await clerk.post('/admin/ReplaceBerth', { ober_id: from.id, nber_id: to });
    expect(r.status).toBe(500);
    // The entry is written inside the transaction, so its failure has to undo the move: the elder
    // is back in the old bed and the new one is empty.
    expect(await occupantOf(from.id)).toBe(from.user_id);
    expect(await occupantOf(to)).toBeNull();
  });
});
