/*
 * Tests the bed board, changes of bed, role checks and discharge from a temporary bed through the
 * HTTP endpoints, comparing the replies with the rows in the database. One server and one database
 * serve the whole file, so a change made by one test is seen by the next. For that reason beds are
 * looked up when a test needs them, and several tests put back what they moved. The free temporary
 * bed in particular has to be released again, because later tests move somebody onto it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeBed } from '../src/beds/beds.js';
import { dateText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

/**
 * Filled in beforeAll, which runs after the test tables have been built. This is why the tables
 * hold functions that look up beds instead of the ids themselves: at that point there is no server
 * to ask.
 */
let s: TestServer;
let manager: Client; // demo8, every home
let nurse: Client; // demo20, home 1
let clerk: Client; // demo5, home 1: fees and discharge
beforeAll(async () => {
  s = await startServer();
  // Logins run in parallel, but the results keep the order of the user list, which is what ties
  // each variable to its account.
  [manager, nurse, clerk] = await Promise.all(['demo8', 'demo20', 'demo5'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/**
 * A row as the board returns it. An empty bed has '' as user_id here, while the table holds null,
 * so the two forms must not be compared directly. The index signature admits further fields that
 * some tests read.
 */
interface Bed {
  id: number;
  code: string;
  build_name: string;
  room_code: string;
  status: number;
  is_leave: number;
  user_id: number | '';
  user_name: string;
  [k: string]: unknown;
}

/**
 * The complete form the board is asked with. As it stands it selects the 62 beds of home 1, 14 to
 * a page; tests override single fields.
 */
const FILTER = {
  page: 1,
  num: 14,
  type: 0,
  keyword: '',
  start_time: '',
  end_time: '',
  company_id: 1,
  room_id: '',
  build_id: '',
  user_id: 0,
  berth_id: '',
};

/**
 * Overrides are spread last and so win over FILTER. The helper insists on code 200, so tests that
 * expect a refusal post to the endpoint themselves.
 */
async function board(fields: Partial<Record<keyof typeof FILTER, string | number>> = {}, client = nurse) {
  const r = await client.post('/admin/BerthRealTimeList', { ...FILTER, ...fields });
  expect(r.body.code).toBe(200);
  return r.body as { data: Bed[]; paginator: { current: number; pages: number } };
}

/**
 * Reads the table directly, past the endpoints, so a test can see what was really stored. The id
 * must exist, since the result is asserted to be non-null.
 */
const bedRow = async (id: number) =>
  (await s.db.one<{ status: number; user_id: number | null; is_leave: number }>(
    'SELECT status, user_id, is_leave FROM berth WHERE id = ?',
    id,
  ))!;
/**
 * Orders by the highest id first and leaves temporary beds out. Repeated calls give the same bed
 * until something changes, so a test that needs two different beds has to use `ids`.
 */
const emptyBed = (home = 1) =>
  value<number>(
    s.db,
    'SELECT id FROM berth WHERE company_id = ? AND status = 0 AND is_temp = 0 ORDER BY id DESC',
    home,
  );
/**
 * The condition is pasted into the SQL, so pass literal text from this file. The ascending order
 * lets callers take the first two or the last two beds predictably.
 */
const ids = async (where: string) =>
  (await s.db.all<{ id: number }>(`SELECT id FROM berth WHERE ${where} ORDER BY id`)).map((r) => r.id);
/**
 * Status 2 leaves out occupants of temporary beds, which have status 1. `extra` is appended to the
 * condition and has to begin with AND. Two calls in a row return the same bed, which the case "the
 * same bed" depends on.
 */
const occupiedBed = (extra = '') =>
  value<number>(s.db, `SELECT id FROM berth WHERE company_id = 1 AND status = 2 ${extra} ORDER BY id DESC`);

describe('bed board', () => {
  it('pages 14 at a time with a paginator, every bed of the home once', async () => {
    const total = await value<number>(s.db, 'SELECT COUNT(*) FROM berth WHERE company_id = 1');
    expect(total).toBe(62);
    const first = await board();
    // Four full pages hold 4 × 14 = 56 beds, which leaves 6 for the fifth.
    expect(first.paginator).toEqual({ current: 1, pages: 5, total: 62 });
    expect(first.data).toHaveLength(14);
    expect(first.data[0]).toMatchObject({ build_name: '一号楼', room_code: '101', code: '1', status: 2 });
    const ids = first.data.map((b) => b.id);
    for (let page = 2; page <= 5; page++) {
      const r = await board({ page });
      expect(r.paginator.current).toBe(page);
      ids.push(...r.data.map((b) => b.id));
    }
    // Across the five pages a bed shown twice would take the place of another, and the set would
    // end up smaller than 62.
    expect(new Set(ids).size).toBe(62);
    // asking for everything gives one page
    expect((await board({ num: 1000 })).paginator).toMatchObject({ current: 1, pages: 1 });
  });

  it('shows states: empty, occupied, on leave, and the temporary bed in use as 1', async () => {
    const all = (await board({ num: 1000 })).data;
    for (const b of all) {
      // Checks both directions at once: an empty bed has no occupant, and a bed in use has one.
      expect(b.status === 0).toBe(b.user_id === '');
      if (b.status === 0) expect(b).toMatchObject({ user_name: '', is_leave: 0 });
    }
    expect(all.filter((b) => b.is_leave === 1)).toHaveLength(3);
    // Being on leave is a flag beside the status. The bed stays occupied with status 2, so it must
    // not be offered as empty.
    expect(all.filter((b) => b.is_leave === 1).every((b) => b.status === 2)).toBe(true);
    expect(all.filter((b) => b.status === 1).map((b) => `${b.room_code}-${b.code}`)).toEqual(['临时-1']);
    const leave = all.find((b) => b.is_leave === 1)!;
    expect(leave.guarder).not.toBe('');
    expect(leave.guarder_mobile).toMatch(/^139/);
  });

  // Finds the name of whoever lies in the bed that occupiedBed() returns. The check of that case
  // asks for the bed again and gets the same one, because reading the board moves nobody.
  const someone = async () =>
    value<string>(
      s.db,
      'SELECT e.name FROM berth d JOIN elder e ON e.id = d.user_id WHERE d.id = ?',
      await occupiedBed(),
    );
  // Each row has a function for the filter fields and a check on the resulting beds. The two state
  // filters split the home completely: 13 empty and 49 occupied make 62.
  it.each<[string, () => Promise<Record<string, unknown>>, (b: Bed[]) => Promise<void> | void]>([
    [
      'empty beds',
      async () => ({ type: 5 }),
      (b) => expect(b.every((x) => x.status === 0) && b.length === 13).toBe(true),
    ],
    [
      'occupied beds',
      async () => ({ type: 6 }),
      (b) => expect(b.every((x) => x.status !== 0) && b.length === 49).toBe(true),
    ],
    [
      'a building',
      async () => ({ build_id: await value(s.db, "SELECT id FROM building WHERE name = '二号楼'") }),
      (b) => expect(b.length === 24 && b.every((x) => x.build_name === '二号楼')).toBe(true),
    ],
    [
      'a room',
      async () => ({
        room_id: await value(
          s.db,
          "SELECT r.id FROM room r JOIN building b ON b.id = r.build_id WHERE b.name = '康复楼' AND r.code = '103'",
        ),
      }),
      (b) => expect(b.map((x) => `${x.build_name} ${x.room_code} ${x.code}`)).toEqual(['康复楼 103 1', '康复楼 103 2']),
    ],
    [
      'one bed (a message about it)',
      async () => ({ berth_id: await occupiedBed() }),
      async (b) => expect(b.map((x) => x.id)).toEqual([await occupiedBed()]),
    ],
    [
      'an occupant by name',
      async () => ({ keyword: await someone() }),
      async (b) => expect(b.map((x) => x.id)).toEqual([await occupiedBed()]),
    ],
    [
      'a bed code',
      async () => ({ keyword: '二号楼-203-' }),
      (b) => expect(b.map((x) => x.code)).toEqual(['1', '2', '3']),
    ],
  ])('filters %s', async (_case, fields, check) => {
    // The case's fields come after num, and 1000 is more than the home has, so the check sees the
    // whole result on one page.
    await check((await board({ num: 1000, ...((await fields()) as Record<string, string | number>) })).data);
  });

  // With filter type 5 there are 13 beds, and at 5 per page they fill pages of 5, 5 and 3. Page 3
  // therefore has 3 rows, and page 4 has none but is still echoed as current. A search without a
  // hit reports one page, not zero.
  it.each<[string, Record<string, string | number>, { current: number; pages: number; total: number }, number]>([
    ['the short last page', { page: 5 }, { current: 5, pages: 5, total: 62 }, 6],
    ['a page past the end', { page: 9 }, { current: 9, pages: 5, total: 62 }, 0],
    ['a filtered list', { type: 5, num: 5, page: 3 }, { current: 3, pages: 3, total: 13 }, 3],
    ['a filter past its end', { type: 5, num: 5, page: 4 }, { current: 4, pages: 3, total: 13 }, 0],
    ['a keyword that finds nothing', { keyword: '没有这个人' }, { current: 1, pages: 1, total: 0 }, 0],
  ])('keeps the paginator exact on %s', async (_case, fields, paginator, rows) => {
    const r = await board(fields);
    expect(r.paginator).toEqual(paginator);
    expect(r.data).toHaveLength(rows);
  });

  it('narrows every page to the bed of a message', async () => {
    // Unlike the filter case above, this keeps the usual page size of 14, so the page count must
    // shrink along with the rows.
    const r = await board({ berth_id: await occupiedBed() });
    expect(r.paginator).toMatchObject({ current: 1, pages: 1 });
    expect(r.data).toHaveLength(1);
  });

  it('lists rooms and the empty ordinary beds a change may go to', async () => {
    const rooms = (await nurse.post('/admin/RoomList', { page: 1, num: 1000, company_id: 1 })).body.data;
    expect(rooms).toHaveLength(23);
    expect(rooms[0]).toMatchObject({
      build_name: '一号楼',
      code: '101',
      build_id: expect.any(Number),
      id: expect.any(Number),
    });
    const targets = (await nurse.post('/admin/BerthList2', { page: 1, num: 500, is_all: 1, company_id: 1 })).body.data;
    // One fewer than the 13 empty beds on the board, because the free temporary bed is no target
    // for an ordinary change.
    expect(targets).toHaveLength(12);
    expect(targets[0]).toMatchObject({
      build_name: expect.any(String),
      build_id: expect.any(Number),
      room_code: expect.any(String),
      code: expect.any(String),
    });
    for (const t of targets) expect((await bedRow(t.id)).status).toBe(0);
  });

  it('refuses a home the caller may not see', async () => {
    const r = await nurse.post('/admin/BerthRealTimeList', { ...FILTER, company_id: 2 });
    expect(r.body).toMatchObject({ code: 404, msg: '记录不存在或无权访问' });
    // The manager gets the 8 beds of home 2, so the home exists and the 404 above comes from what
    // the nurse may see.
    expect((await manager.post('/admin/BerthRealTimeList', { ...FILTER, company_id: 2 })).body.data).toHaveLength(8);
  });
});

describe('change of bed', () => {
  it('moves the occupant to an empty bed; the stay and a running leave follow', async () => {
    const from = await occupiedBed('AND is_leave = 1');
    const to = await emptyBed();
    // Read before the move, because the move clears the occupant from the source row.
    const userId = (await bedRow(from)).user_id!;
    const r = await nurse.post('/admin/ReplaceBerth', { ober_id: from, nber_id: to });
    expect(r.body).toMatchObject({ code: 200 });
    expect(await bedRow(from)).toEqual({ status: 0, user_id: null, is_leave: 0 });
    expect(await bedRow(to)).toEqual({ status: 2, user_id: userId, is_leave: 1 });
    // The stay stores the bed's id and also its code as text. The expected text is built from the
    // board row as building, room and bed joined by hyphens, so a move that updated the id alone
    // would fail here.
    const [moved] = (await board({ berth_id: to })).data;
    const stay = await s.db.one('SELECT berth_id, berth_code FROM checkin WHERE user_id = ? AND status = 1', userId);
    expect(stay).toEqual({ berth_id: to, berth_code: `${moved!.build_name}-${moved!.room_code}-${moved!.code}` });
  });

  // The functions choose beds that break one rule at a time, and the pattern tells which rule
  // answered. Without it a refusal for some other reason would pass unnoticed.
  it.each<[string, () => Promise<Record<string, number>>, RegExp]>([
    [
      'an occupied target',
      async () => {
        const [a, b] = await ids('company_id = 1 AND status = 2');
        return { ober_id: a!, nber_id: b! };
      },
      /已有人入住/,
    ],
    ['the same bed', async () => ({ ober_id: await occupiedBed(), nber_id: await occupiedBed() }), /另一张床位/],
    [
      'an empty source',
      async () => {
        // Both beds are empty, so the target would do and the missing occupant at the source is
        // what gets refused.
        const [a, b] = await ids('company_id = 1 AND status = 0');
        return { ober_id: a!, nber_id: b! };
      },
      /没有入住长者/,
    ],
    ['a bed of another home', async () => ({ ober_id: await occupiedBed(), nber_id: await emptyBed(2) }), /同一院区/],
    [
      'a temporary bed as target',
      async () => ({
        ober_id: await occupiedBed(),
        nber_id: await value<number>(s.db, 'SELECT id FROM berth WHERE is_temp = 1 AND status = 0 AND company_id = 1'),
      }),
      /普通床位/,
    ],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const f = await fields();
    const before = [await bedRow(f.ober_id!), await bedRow(f.nber_id!)];
    // Sent by the manager, who sees every home. The nurse would be stopped at the bed of home 2
    // with a 404 before the rule about one home could answer.
    const r = await manager.post('/admin/ReplaceBerth', f);
    expect(r.body.result).toBe(0);
    expect(r.body.msg).toMatch(msg);
    // Both rows are compared in full, so a refusal that came after clearing the source or filling
    // the target would show.
    expect([await bedRow(f.ober_id!), await bedRow(f.nber_id!)]).toEqual(before);
  });

  it('takes a bed only while it is empty, whoever asked first', async () => {
    const id = await emptyBed();
    const [a, b] = [900001, 900002];
    // Two elders of their own, with ids far above the demo data, so that no existing occupant ends
    // up with a second bed.
    for (const n of [a, b]) {
      await s.db.run("INSERT INTO elder (id, company_id, name, create_time) VALUES (?, 1, '并发', '2024-01-01')", n);
    }
    // Calls the function directly, without an endpoint and its checks in front. The refusal of the
    // second elder therefore comes from takeBed itself.
    await takeBed(s.db, id, a);
    await expect(takeBed(s.db, id, b)).rejects.toThrow('该床位已有人入住');
    expect((await bedRow(id)).user_id).toBe(a);
    // Undone by hand, since these elders have no stay to discharge. Otherwise the bed would stay
    // occupied without one for the tests that follow.
    await s.db.run('UPDATE berth SET user_id = NULL, status = 0 WHERE id = ?', id);
  });

  // the loser is refused by the checks or, when both passed them, by the guarded writes
  it.each<[string, (beds: number[]) => Record<string, number>[], RegExp]>([
    [
      'one occupant to two beds',
      ([a, , c, d]) => [
        { ober_id: a!, nber_id: c! },
        { ober_id: a!, nber_id: d! },
      ],
      /没有入住长者|床位状态已变化/,
    ],
    [
      'two occupants to one bed',
      ([a, b, c]) => [
        { ober_id: a!, nber_id: c! },
        { ober_id: b!, nber_id: c! },
      ],
      /已有人入住/,
    ],
  ])('lets one of two parallel changes win: %s', async (_case, moves, msg) => {
    // The ascending lists are cut to their last two entries: a and b are occupied, c and d are
    // empty ordinary beds.
    const [a, b] = (await ids('company_id = 1 AND status = 2')).slice(-2);
    const [c, d] = (await ids('company_id = 1 AND status = 0 AND is_temp = 0')).slice(-2);
    const beds = [a!, b!, c!, d!];
    const before = await Promise.all(beds.map(bedRow));
    // Both requests are sent before either reply is awaited, so they can overlap on the server.
    // Which one wins is left open, hence the sorted codes in the next check.
    const replies = await Promise.all(moves(beds).map((f) => nurse.post('/admin/ReplaceBerth', f)));
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.body.code !== 200)!.body.msg).toMatch(msg);
    // every occupant still holds exactly one bed
    const after = await Promise.all(beds.map(bedRow));
    // Reduces the four beds to their sorted occupants, so it does not matter who lies where. With
    // occupant 7 in bed a and 8 in bed b, both snapshots must give [7, 8]; seating 7 twice would
    // give [7, 7, 8].
    const seated = (rows: typeof after) =>
      rows
        .map((r) => r.user_id)
        .filter((u) => u !== null)
        .sort();
    expect(seated(after)).toEqual(seated(before));
    // put them back for the tests after this one
    const won = moves(beds)[replies.findIndex((r) => r.body.code === 200)]!;
    expect((await nurse.post('/admin/ReplaceBerth', { ober_id: won.nber_id!, nber_id: won.ober_id! })).body.code).toBe(
      200,
    );
  });

  it('refuses the beds of a home the caller may not see', async () => {
    const other = await value<number>(s.db, 'SELECT id FROM berth WHERE company_id = 2 AND status = 2');
    // The request names just a bed and no home, so the refusal has to come from the home that the
    // bed itself belongs to.
    const r = await nurse.post('/admin/BerthReplaceTemp', { id: other });
    expect(r.body).toMatchObject({ code: 404, msg: '记录不存在或无权访问' });
  });

  it('moves the occupant to the free temporary bed, shown as 1, until none is free', async () => {
    const from = await occupiedBed('AND is_leave = 0');
    const userId = (await bedRow(from)).user_id!;
    const temp = await value<number>(s.db, 'SELECT id FROM berth WHERE is_temp = 1 AND status = 0 AND company_id = 1');
    expect((await nurse.post('/admin/BerthReplaceTemp', { id: from })).body.code).toBe(200);
    expect(await bedRow(from)).toEqual({ status: 0, user_id: null, is_leave: 0 });
    expect(await bedRow(temp)).toEqual({ status: 1, user_id: userId, is_leave: 0 });
    expect((await board({ berth_id: temp })).data[0]).toMatchObject({ status: 1, user_id: userId });

    // The first bed is empty by now, so this finds a different occupant, for whom no temporary bed
    // is left. That occupant must stay put with status 2.
    const next = await occupiedBed('AND is_leave = 0');
    const r = await nurse.post('/admin/BerthReplaceTemp', { id: next });
    expect(r.body).toMatchObject({ result: 0, msg: '没有空闲的临时床位' });
    expect((await bedRow(next)).status).toBe(2);
    // from a temporary bed back to an ordinary one
    const back = await nurse.post('/admin/ReplaceBerth', { ober_id: temp, nber_id: from });
    expect(back.body.code).toBe(200);
    expect(await bedRow(from)).toEqual({ status: 2, user_id: userId, is_leave: 0 });
  });
});

describe('who may act on a bed', () => {
  // allowed calls here are meant to fail on their input, so the check shows the role passed without changing a bed
  it.each<[string, string, string, () => Promise<Record<string, string | number>>, boolean]>([
    ['the nursing assistant', 'demo15', 'BerthRealTimeList', async () => FILTER, false],
    ['the doctor', 'demo21', 'RoomList', async () => ({ page: 1, num: 1000 }), false],
    ['role 9', 'demo9', 'BerthRealTimeList', async () => FILTER, true],
    [
      'the nurse',
      'demo20',
      'ReplaceBerth',
      async () => ({ ober_id: await occupiedBed(), nber_id: await occupiedBed() }),
      true,
    ],
    ['the nurse', 'demo20', 'CheckInSave', async () => ({ berth_id: await emptyBed() }), true],
    [
      'the nurse',
      'demo20',
      'NewOutCheckin',
      async () => ({ user_id: 999999, create_time: '2024-05-06 10:00:00' }),
      false,
    ],
    [
      'the clerk',
      'demo5',
      'NewOutCheckin',
      async () => ({ user_id: 999999, create_time: '2024-05-06 10:00:00' }),
      true,
    ],
    ['role 9', 'demo9', 'NewOutCheckin', async () => ({ user_id: 999999, create_time: '2024-05-06 10:00:00' }), false],
  ])('%s (%s) calling %s: allowed %s', async (_who, user, name, fields, allowed) => {
    // Uses the sessions opened in beforeAll where there is one and logs in for the other accounts.
    const client = user === 'demo20' ? nurse : user === 'demo5' ? clerk : await s.login(user);
    const r = await client.post(`/admin/${name}`, await fields());
    // An allowed call may still be refused for its input, such as an unknown user 999999 or the
    // same bed twice. So the test asks just for the absence of the permission message, while a
    // forbidden call must match in full.
    if (allowed) expect(r.body.msg).not.toBe('没有权限访问');
    else expect(r.body).toMatchObject({ result: 0, code: 403, msg: '没有权限访问' });
  });
});

describe('an occupant on a temporary bed', () => {
  // Takes the newest stay, because an elder may have earlier ones that have ended.
  const stayOf = async (userId: number) =>
    (await s.db.one<{ status: number; berth_id: number }>(
      'SELECT status, berth_id FROM checkin WHERE user_id = ? ORDER BY id DESC',
      userId,
    ))!;

  it('is discharged from the board by a fee role, not by a nurse; the temporary bed is free again', async () => {
    const from = await occupiedBed('AND is_leave = 0');
    const userId = (await bedRow(from)).user_id!;
    expect((await nurse.post('/admin/BerthReplaceTemp', { id: from })).body.code).toBe(200);
    // Another temporary bed is in use in the demo data, so status 1 alone is not enough and the
    // occupant has to match too.
    const [temp] = (await board({ num: 1000 })).data.filter((b) => b.status === 1 && b.user_id === userId);
    expect(temp).toBeDefined();
    // The nurse and the clerk send exactly the same request, which leaves the role as the sole
    // difference between the two outcomes.
    const discharge = (client: Client) =>
      client.post('/admin/NewOutCheckin', {
        user_id: userId,
        t_type: 'n',
        type: 1,
        berth_id: temp!.id,
        // today in the homes' time zone: not before the stay
        create_time: `${dateText(s.clock.now, s.settings.timezone)} 10:00:00`,
      });
    expect((await discharge(nurse)).body).toMatchObject({ code: 403, msg: '没有权限访问' });
    // The refused discharge must leave the occupant in place; the clerk's call after it relies on
    // that.
    expect(await bedRow(temp!.id)).toEqual({ status: 1, user_id: userId, is_leave: 0 });

    const r = await discharge(clerk);
    expect(r.body).toMatchObject({ code: 200, data: expect.any(Number) });
    expect(await bedRow(temp!.id)).toEqual({ status: 0, user_id: null, is_leave: 0 });
    expect((await stayOf(userId)).status).toBe(2);
    // the settlement of that discharge opens for the clerk
    const bill = await clerk.post('/admin/GetBillById', { id: r.body.data });
    expect(bill.body).toMatchObject({ code: 200, data: { user_id: userId, status: 1 } });
  });

  it('"转正" moves back to an ordinary bed, and the stay follows', async () => {
    const from = await occupiedBed('AND is_leave = 0');
    const userId = (await bedRow(from)).user_id!;
    expect((await nurse.post('/admin/BerthReplaceTemp', { id: from })).body.code).toBe(200);
    // The bed is taken from the stay and not from the board, so this also shows that the stay
    // followed the occupant onto the temporary bed.
    const temp = (await stayOf(userId)).berth_id;
    expect((await bedRow(temp)).status).toBe(1);
    // Looked up after the first move, so the bed the occupant came from is empty again and may be
    // chosen too.
    const to = await emptyBed();
    expect((await nurse.post('/admin/ReplaceBerth', { ober_id: temp, nber_id: to })).body.code).toBe(200);
    expect(await bedRow(temp)).toEqual({ status: 0, user_id: null, is_leave: 0 });
    expect(await bedRow(to)).toEqual({ status: 2, user_id: userId, is_leave: 0 });
    expect(await stayOf(userId)).toEqual({ status: 1, berth_id: to });
  });
});
