/*
 * Runs one seeded server and drives its body-check endpoints over HTTP, from reading a status
 * through entry, correction, listing and deletion to the confirmation queue. The tests share that
 * server and its database, and what one writes stays for the next, so tests that need a known
 * history add an elder of their own. Expected values come from a second endpoint, from a snapshot
 * taken earlier in the test, or straight from the tables through value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { amendmentsOf } from '../src/health/checks.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8 陈建国, every home
let nurse: Client; // demo20 王雅婷, home 1
beforeAll(async () => {
  s = await startServer();
  // Promise.all returns the clients in the order of the usernames, whichever login answers first,
  // so the destructuring pairs them correctly. A refused login throws and fails the setup.
  [manager, nurse] = await Promise.all(['demo8', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/** An elder of the home with a stay and at least one confirmed check. */
const checkedElder = (home: number) =>
  value<number>(
    s.db,
    `SELECT c.user_id FROM body_check c JOIN elder e ON e.id = c.user_id
      WHERE e.company_id = ? AND c.pending = 0 AND c.deleted_time = '' ORDER BY c.user_id LIMIT 1`,
    home,
  );

/** A new elder of home 1 with no check at all. */
async function newElder(name: string): Promise<number> {
  // Written straight to the table, so the elder starts with no body_check row; the sex set here
  // comes back as user_sex in the entry test.
  return value<number>(
    s.db,
    `INSERT INTO elder (company_id, name, sex, birthday, create_time) VALUES (1, ?, '女', '1940-05-06', '2024-01-01 08:00:00')
     RETURNING id`,
    name,
  );
}

/**
 * Spread this before the fields a test sets: in { ...emptyCheck, heart_rate: '70' } the later key
 * wins and 70 is sent, while the other way round the blank would replace it.
 */
const emptyCheck = {
  blood_pressure: '',
  blood_sugar: '',
  heart_rate: '',
  temperature: '',
  breathe: '',
  pulse: '',
  spirit: '',
  bedsore: '',
  sleep: '',
  shit: '',
  diet: '',
  zhenduan: '',
};

describe('elder status', () => {
  it('shows the latest confirmed check, the nursing log and every check, newest first', async () => {
    const elder = await checkedElder(1);
    const summary = await nurse.post('/olvu/ByUserList', { type: 'G', sid: elder });
    expect(summary.body.errCode).toBe(1000);
    const latest = await nurse.post('/admin/LatestUserCheck', { user_id: elder });
    expect(summary.body.data.check).toEqual(latest.body.data);
    expect(summary.body.data.name).toBe(latest.body.data.user_name);

    const list = await nurse.post('/olvu/GetUserStatusList', { user_id: elder });
    expect(list.body.errCode).toBe(1000);
    const times = list.body.data.map((c: { nurse_time: string }) => c.nurse_time);
    expect(times.length).toBeGreaterThan(0);
    // Times written like 2024-03-04 08:30:00 sort as text in time order. The spread copies the
    // array first, because sort and reverse work in place and the array would otherwise be
    // compared with itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(list.body.data[0]).toEqual(latest.body.data);

    const log = await nurse.post('/olvu/GetDailyList', { id: elder });
    expect(log.body.errCode).toBe(1000);
    // With an empty log data[0] is undefined and this fails, so the order check below can't pass
    // on an empty list.
    expect(log.body.data[0]).toEqual(
      expect.objectContaining({ content: expect.any(String), admin_name: expect.any(String) }),
    );
    const logTimes = log.body.data.map((l: { create_time: string }) => l.create_time);
    expect(logTimes).toEqual([...logTimes].sort().reverse());
  });

  it('an elder without checks: no check in the summary, an empty list, and LatestUserCheck refuses', async () => {
    const elder = await newElder('无检长者');
    const summary = await nurse.post('/olvu/ByUserList', { type: 'G', sid: elder });
    expect(summary.body.errCode).toBe(1000);
    // The key itself has to be absent; a check of null would fail here.
    expect(summary.body.data).not.toHaveProperty('check');
    expect((await nurse.post('/olvu/GetUserStatusList', { user_id: elder })).body.data).toEqual([]);
    expect((await nurse.post('/olvu/GetDailyList', { id: elder })).body.data).toEqual([]);
    expect((await nurse.post('/admin/LatestUserCheck', { user_id: elder })).body.result).toBe(0);
  });
});

describe('entry and correction', () => {
  it('a new check is the signed-in member’s, with the elder’s own name, whatever the form carried', async () => {
    const elder = await newElder('新检长者');
    const r = await nurse.post('/admin/SaveUserCheck', {
      id: '',
      user_id: elder,
      user_name: '别人',
      ...emptyCheck,
      heart_rate: '76',
      spirit: '精神好,意识清楚',
      nurse_name: '上次的护士',
      nurse_time: '2024-03-04 08:30:00',
      create_time: '2020-01-01 00:00:00',
      admin_name: '上次的人',
    });
    expect(r.body).toMatchObject({ code: 200, msg: '提交成功' });
    const saved = (await nurse.post('/admin/GetUserCheckById', { id: r.body.data })).body.data;
    // Of the values sent, the observations and nurse_time come back unchanged. The names come from
    // the elder's row and the session, and user_sex was not in the form at all.
    expect(saved).toMatchObject({
      user_id: elder,
      user_name: '新检长者',
      user_sex: '女',
      heart_rate: '76',
      spirit: '精神好,意识清楚',
      nurse_name: '王雅婷',
      admin_name: '王雅婷',
      nurse_time: '2024-03-04 08:30:00',
    });
    expect(saved.create_time).not.toBe('2020-01-01 00:00:00');
    // an empty form is a check too: the server takes it as sent
    const blank = await nurse.post('/admin/SaveUserCheck', { user_id: elder, ...emptyCheck });
    expect(blank.body.code).toBe(200);
  });

  it('a correction keeps the values it replaced, and the entry’s author and time', async () => {
    const elder = await newElder('改检长者');
    // The nurse enters the check and the manager corrects it, so the later expectations can tell
    // the author of the entry from the author of the correction.
    const id = (
      await nurse.post('/admin/SaveUserCheck', { user_id: elder, ...emptyCheck, heart_rate: '70', sleep: '良好' })
    ).body.data as number;
    const original = (await nurse.post('/admin/GetUserCheckById', { id })).body.data;

    // unchanged values: nothing to keep
    expect((await manager.post('/admin/SaveUserCheck', { ...original })).body.code).toBe(200);
    // A save without changes succeeds but leaves no amendment. That keeps the single-element
    // expectation further down exact: one real change, one entry.
    expect(await amendmentsOf(s.db, id)).toEqual([]);

    const r = await manager.post('/admin/SaveUserCheck', { ...original, heart_rate: '88', sleep: '易醒' });
    expect(r.body.code).toBe(200);
    const now = (await nurse.post('/admin/GetUserCheckById', { id })).body.data;
    expect(now).toMatchObject({ heart_rate: '88', sleep: '易醒', admin_name: '王雅婷', nurse_name: '王雅婷' });
    expect(now.create_time).toBe(original.create_time);
    // before holds the old values of just the fields that changed: heart_rate went from 70 to 88,
    // so 70 is kept, and the untouched fields are left out. Here admin_name is the member who
    // corrected, not the one who entered.
    expect(await amendmentsOf(s.db, id)).toEqual([
      { before: { heart_rate: '70', sleep: '良好' }, admin_name: '陈建国', create_time: expect.any(String) },
    ]);
  });

  it('refuses a correction from a form whose record never loaded, and keeps the stored check', async () => {
    const elder = await checkedElder(1);
    const id = await value<number>(s.db, "SELECT id FROM body_check WHERE user_id = ? AND deleted_time = ''", elder);
    const before = (await nurse.post('/admin/GetUserCheckById', { id })).body.data;
    // the form's initial elder (0), none at all, another elder
    for (const userId of ['0', '', String(await newElder('错配长者'))]) {
      // The form pairs a real id with blank observations, so accepting it would wipe the stored
      // readings. The mismatch in user_id is what must stop it.
      const r = await nurse.post('/admin/SaveUserCheck', { id, user_id: userId, ...emptyCheck });
      expect(r.body.code, `user_id ${userId}`).not.toBe(200);
    }
    // Comparing the whole record also catches a save that answers with a refusal after writing
    // part of the form.
    expect((await nurse.post('/admin/GetUserCheckById', { id })).body.data).toEqual(before);
  });

  it('offers a phrase list for each observation', async () => {
    const r = await nurse.post('/admin/NormalUserCheckOptions');
    expect(r.body.result).toBe(1);
    for (const f of ['spirit', 'bedsore', 'sleep', 'shit', 'diet', 'zhenduan']) {
      expect(r.body.data[f].length, f).toBeGreaterThan(0);
    }
  });
});

describe('records list and delete', () => {
  // fields is spread last so that a test can replace a default: { company_id: 2, num: 1000 }
  // overrides both values and keeps page 1.
  const list = (client: Client, fields: Record<string, string | number>) =>
    client.post('/admin/GetUserCheckList', { page: 1, num: 10, company_id: 1, ...fields });

  it('pages the home’s checks newest first, by name and by both days of a range', async () => {
    const first = await list(nurse, {});
    expect(first.body.code).toBe(200);
    expect(first.body.data).toHaveLength(10);
    const second = await list(nurse, { page: 2 });
    const ids = [...first.body.data, ...second.body.data].map((c: { id: number }) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    const times = [...first.body.data, ...second.body.data].map((c: { create_time: string }) => c.create_time);
    // Both pages joined must still be in order, which covers the step from the last row of page 1
    // to the first of page 2.
    expect(times).toEqual([...times].sort().reverse());

    const name = first.body.data[0].user_name as string;
    // Dropping the first character makes the keyword a piece from inside the name, 新检长者 giving 检长者
    // for example, so an exact or prefix match would not find this elder.
    const byName = await list(nurse, { keyword: name.slice(1), num: 1000 });
    expect(byName.body.data.length).toBeGreaterThan(0);
    expect(byName.body.data.every((c: { user_name: string }) => c.user_name.includes(name.slice(1)))).toBe(true);

    const day = (first.body.data[0].create_time as string).slice(0, 10);
    const range = await list(nurse, { stime: `${day} 00:00:00`, etime: `${day} 23:59:59`, num: 1000 });
    expect(range.body.data.length).toBeGreaterThan(0);
    expect(range.body.data.every((c: { create_time: string }) => c.create_time.startsWith(day))).toBe(true);
    // With the end before the start, the range matches nothing and the reply is an empty list.
    expect((await list(nurse, { stime: `${day} 00:00:00`, etime: '2000-01-01 23:59:59' })).body.data).toEqual([]);
  });

  it('keeps each home to itself: a member of home 1 cannot list home 2', async () => {
    const other = await list(manager, { company_id: 2, num: 1000 });
    const homeTwo = await value<number>(s.db, 'SELECT COUNT(*) FROM elder WHERE company_id = 2');
    expect(homeTwo).toBeGreaterThan(0);
    const elders = new Set(other.body.data.map((c: { user_id: number }) => c.user_id));
    for (const e of elders) expect(await value<number>(s.db, 'SELECT company_id FROM elder WHERE id = ?', e)).toBe(2);
    expect((await list(nurse, { company_id: 2 })).body.code).not.toBe(200);
  });

  it('deletes a check from every list, once', async () => {
    const elder = await newElder('删检长者');
    const id = (await nurse.post('/admin/SaveUserCheck', { user_id: elder, ...emptyCheck, pulse: '70' })).body.data;
    expect((await nurse.post('/admin/DelMonitorHealth', { id })).body.code).toBe(200);
    expect((await nurse.post('/admin/DelMonitorHealth', { id })).body.code).not.toBe(200);
    expect((await nurse.post('/admin/GetUserCheckById', { id })).body.code).not.toBe(200);
    expect((await nurse.post('/olvu/GetUserStatusList', { user_id: elder })).body.data).toEqual([]);
    expect((await list(nurse, { keyword: '删检长者' })).body.data).toEqual([]);
    // kept for the record
    expect(await value<string>(s.db, 'SELECT pulse FROM body_check WHERE id = ?', id)).toBe('70');
  });
});

describe('confirmation queue', () => {
  it('holds checks out of the lists until confirmed; confirms the ones shown, then the rest', async () => {
    const queue = await nurse.post('/admin/GetText', { company_id: 1 });
    expect(queue.body.code).toBe(200);
    const held = queue.body.data as { id: number; user_id: number; user_name: string }[];
    // Two are needed so that confirming the first still leaves something for the confirmation
    // without ids.
    expect(held.length).toBeGreaterThanOrEqual(2);
    const [a, ...rest] = held;
    expect(
      (await nurse.post('/olvu/GetUserStatusList', { user_id: a!.user_id })).body.data.map((c: { id: number }) => c.id),
    ).not.toContain(a!.id);

    const one = await nurse.post('/admin/saveTextCheck', { company_id: 1, ids: String(a!.id) });
    expect(one.body.code).toBe(200);
    // Comparing the ids as arrays checks that the other checks are still held and have kept their
    // order.
    expect((await nurse.post('/admin/GetText', { company_id: 1 })).body.data.map((c: { id: number }) => c.id)).toEqual(
      rest.map((c) => c.id),
    );
    expect(
      (await nurse.post('/olvu/GetUserStatusList', { user_id: a!.user_id })).body.data.map((c: { id: number }) => c.id),
    ).toContain(a!.id);

    // Without ids, everything still held in the home is confirmed. This uses up home 1's queue in
    // the shared database, so a later test can't count on pending checks there.
    expect((await nurse.post('/admin/saveTextCheck', { company_id: 1 })).body.code).toBe(200);
    expect((await nurse.post('/admin/GetText', { company_id: 1 })).body.data).toEqual([]);
    const again = await nurse.post('/admin/saveTextCheck', { company_id: 1 });
    expect(again.body).toMatchObject({ result: 0, msg: '没有待确认的检测记录' });
    // home 2 keeps its own queue
    expect((await manager.post('/admin/GetText', { company_id: 2 })).body.data.length).toBeGreaterThan(0);
  });
});
