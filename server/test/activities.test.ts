/*
 * Drives the save, list, open and delete routes of activity records against one started server,
 * checking the replies and in places the tables behind them. One table holds two kinds of record:
 * a row without user_id is an activity of the home, a row with one is special care of that elder,
 * and the tests pin that saving, listing and deleting keep the two apart. The server, its database
 * and both logins are shared, so a row that one test leaves behind is there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8, every home
let nurse: Client; // demo20, home 1
/**
 * Gives the same paths on every call, so photos(1) is the first entry of photos(3) and each list
 * up to ten matches rows registered in beforeAll.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/202405/${String(i).padStart(32, 'c')}.png`);
beforeAll(async () => {
  s = await startServer();
  [manager, nurse] = await Promise.all(['demo8', 'demo20'].map((u) => s.login(u)));
  // albums name pictures the server keeps
  for (const path of photos(10)) {
    // Saving refuses a picture without an upload row. With ten registered, the ten-photo case
    // below fails on the count of pictures and not on a missing one.
    await s.db.run(
      'INSERT INTO upload (path, mime, size, create_time) VALUES (?, ?, 1, ?)',
      path,
      'image/png',
      '2024-05-01 08:00:00',
    );
  }
});
afterAll(() => s.close());

const HOME = 1;

/** An elder of home 1 with a bed, and the check-in information the form starts from. */
async function elderWithStay(): Promise<{ userId: number; info: Record<string, unknown> }> {
  // The NOT NULL condition passes over empty beds, and the order by id keeps the choice from
  // depending on how the engine returns rows.
  const userId = await value<number>(
    s.db,
    'SELECT user_id FROM berth WHERE company_id = ? AND user_id IS NOT NULL ORDER BY id',
    HOME,
  );
  const info = (await nurse.post('/admin/GetUserCheckinInfo', { id: userId })).body;
  expect(info).toMatchObject({ code: 200 });
  return { userId, info: info.data };
}

/** The check-in information as the phone sends it back: every field as text. */
const asForm = (r: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]));

describe('activities', () => {
  it('adds, lists, opens, edits and deletes an activity of the home with its album', async () => {
    // The empty id asks for a new record, and the empty user_id makes it an activity of the home,
    // not an elder's special care.
    const saved = await manager.post('/admin/SaveActivity', {
      id: '',
      title: '春季踏青',
      type: 3,
      content: '西湖边散步',
      date: '2099-04-01',
      content_img: photos(3).join(';'),
      user_id: '',
      user_name: '',
      berth_id: '',
      berth_code: '',
      company_id: HOME,
    });
    expect(saved.body).toMatchObject({ code: 200 });
    const id = saved.body.data.id;

    // Taking the first row relies on the newest-day-first order: the 2099 date puts this record at
    // the top.
    const first = (await manager.post('/admin/GetActivityList', { page: 1, num: 10, company_id: HOME })).body.data[0];
    expect(first).toMatchObject({
      id,
      title: '春季踏青',
      type: 3,
      date: '2099-04-01',
      content_img: photos(3).join(';'),
      content_img_list: photos(3),
    });

    // the form sends the loaded record back whole, its list joined by ","
    const loaded = (await manager.post('/admin/GetActivityById', { id })).body.data;
    // Here the two picture fields disagree: content_img_list still carries three paths while
    // content_img carries one. The check below expects one, so content_img decides. A null user_id
    // goes back as empty text through asForm, and the record stays an activity.
    const edited = await manager.post('/admin/SaveActivity', {
      ...asForm(loaded),
      content_img_list: loaded.content_img_list.join(','),
      title: '春季踏青（改）',
      type: 1,
      content_img: photos(1).join(';'),
    });
    expect(edited.body).toMatchObject({ code: 200 });
    expect((await manager.post('/admin/GetActivityById', { id })).body.data).toMatchObject({
      title: '春季踏青（改）',
      type: 1,
      content_img_list: photos(1),
    });

    expect((await manager.post('/admin/DelActivity', { id })).body).toMatchObject({ code: 200 });
    expect((await manager.post('/admin/GetActivityById', { id })).body).toMatchObject({ result: 0 });
  });

  it('pages ten at a time, newest day first, past the end empty', async () => {
    const list = (page: number) =>
      manager.post('/admin/GetActivityList', { page, num: 10, company_id: HOME }).then((r) => r.body.data);
    const [one, two] = [await list(1), await list(2)];
    expect(one).toHaveLength(10);
    const dates = [...one, ...two].map((r: { date: string }) => r.date);
    // Dates written year first sort as text in calendar order. The copy matters because sort works
    // in place; joining both pages also checks the order across the page break.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(await list(50)).toEqual([]);
  });

  it.each([
    ['an empty title', { title: '' }, '请输入活动标题'],
    ['ten photos', { content_img: photos(10).join(';') }, '最多上传 9 张图片'],
    [
      'a photo never uploaded',
      { content_img: `${photos(1)[0]};/uploads/202405/${'d'.repeat(32)}.png` },
      '图片不存在，请重新上传',
    ],
    ['a photo of another site', { content_img: 'http://example.com/a.png' }, '参数 content_img 只能是上传的图片'],
    ['an unknown kind', { type: 4 }, '参数 type 超出范围'],
  ])('refuses %s', async (_, change, msg) => {
    // The base body is valid and each case changes one field, so the refusal comes from that
    // field. In the never-uploaded case the first picture is registered, which shows that a single
    // unknown one refuses the save.
    const r = await manager.post('/admin/SaveActivity', {
      title: '活动',
      date: '2024-05-01',
      company_id: HOME,
      ...change,
    });
    expect(r.body).toMatchObject({ result: 0, msg });
  });

  it('keeps activities to their keepers: a nurse may not save or delete one', async () => {
    // An existing activity of the nurse's own home is used, so the 403 comes from the role and not
    // from a missing record or another home.
    const id = await value<number>(s.db, 'SELECT id FROM activity WHERE company_id = ? AND user_id IS NULL', HOME);
    const r = await nurse.post('/admin/SaveActivity', { id, title: '改名', company_id: HOME });
    expect(r.body).toMatchObject({ result: 0, code: 403 });
    expect((await nurse.post('/admin/DelActivity', { id })).body).toMatchObject({ code: 403 });
  });
});

describe('special care', () => {
  it('a new record from the check-in information is listed as special care, not among the activities', async () => {
    const { userId, info } = await elderWithStay();
    // The elder's user_id arrives with the check-in fields. The empty id follows the spread, so no
    // id among those fields can turn this into an edit.
    const r = await nurse.post('/admin/SaveActivity', {
      ...asForm(info),
      id: '',
      title: '助浴服务',
      content: '温水擦浴',
      date: '2099-05-06',
      type: 1,
      content_img: photos(2).join(';'),
      price: '60.5',
      number: 2,
    });
    expect(r.body).toMatchObject({ code: 200 });
    const special = await nurse.post('/admin/GetSpecialList', {
      page: 1,
      num: 1000,
      keys: '',
      company_id: HOME,
      user_id: userId,
    });
    // The total is price times number: 60.5 × 2 = 121. Amounts come back as text without trailing
    // zeros, the quantity as a number.
    expect(special.body.data[0]).toMatchObject({
      id: r.body.data.id,
      user_id: userId,
      user_name: info.user_name,
      berth_code: info.berth_code,
      title: '助浴服务',
      price: '60.5',
      number: 2,
      total: '121',
    });
    expect(special.body.data.every((x: { user_id: number }) => x.user_id === userId)).toBe(true);
    // The large page size matters: on a short page the record could be absent merely because it
    // fell on a later one.
    const activities = await manager.post('/admin/GetActivityList', { page: 1, num: 1000, company_id: HOME });
    expect(activities.body.data.map((x: { id: number }) => x.id)).not.toContain(r.body.data.id);
    // without price and quantity the item counts once at nothing
    const plain = await nurse.post('/admin/SaveActivity', { user_id: userId, title: '陪同散步', company_id: HOME });
    const row = (await nurse.post('/admin/GetActivityById', { id: plain.body.data.id })).body.data;
    // No date was sent either, so the server fills one in; only its form is checked because the
    // day is not fixed.
    expect(row).toMatchObject({ price: '0', number: 1, total: '0', date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
  });

  it('an id that is not this elder’s record is refused, never overwritten', async () => {
    const { userId, info } = await elderWithStay();
    const activityId = await value<number>(
      s.db,
      'SELECT id FROM activity WHERE company_id = ? AND user_id IS NULL',
      HOME,
    );
    const otherCare = await value<number>(
      s.db,
      'SELECT id FROM activity WHERE company_id = ? AND user_id IS NOT NULL AND user_id <> ?',
      HOME,
      userId,
    );
    for (const id of [activityId, otherCare]) {
      // The whole row is compared before and after, so a save that wrote some columns and then
      // refused would also fail here.
      const before = await s.db.one('SELECT * FROM activity WHERE id = ?', id);
      const r = await nurse.post('/admin/SaveActivity', { ...asForm(info), id, title: '压疮护理', type: 1 });
      expect(r.body, `id ${id}`).toMatchObject({ result: 0, msg: '该记录不是此长者的特需护理记录' });
      expect(await s.db.one('SELECT * FROM activity WHERE id = ?', id)).toEqual(before);
    }
    // and an activity edit does not reach a special care record
    const r = await manager.post('/admin/SaveActivity', { id: otherCare, title: '活动', company_id: HOME });
    expect(r.body).toMatchObject({ result: 0, msg: '该记录不是活动记录' });
    // The manager may delete activities, as the first test shows, so this refusal is due to the
    // kind of record.
    expect((await manager.post('/admin/DelActivity', { id: otherCare })).body).toMatchObject({ result: 0 });
  });

  it('edits its own record, keeping price and quantity that were not sent', async () => {
    const { userId } = await elderWithStay();
    const made = await nurse.post('/admin/SaveActivity', { user_id: userId, title: '鼻饲护理', price: 30, number: 3 });
    const id = made.body.data.id;
    // Price and number are left out on purpose. On a new record they would become 0 and 1; on an
    // edit the stored 30 and 3 must stay, giving 90.
    const r = await nurse.post('/admin/SaveActivity', { id, user_id: userId, title: '鼻饲护理（晚）', type: 2 });
    expect(r.body).toMatchObject({ code: 200 });
    expect((await nurse.post('/admin/GetActivityById', { id })).body.data).toMatchObject({
      title: '鼻饲护理（晚）',
      type: 2,
      price: '30',
      number: 3,
      total: '90',
    });
  });

  it('the demo homes 1 and 2 have activities with albums and special care records', async () => {
    for (const home of [1, 2]) {
      const n = await value<number>(
        s.db,
        "SELECT COUNT(*) AS n FROM activity WHERE company_id = ? AND user_id IS NULL AND content_img <> ''",
        home,
      );
      const care = await value<number>(
        s.db,
        'SELECT COUNT(*) AS n FROM activity WHERE company_id = ? AND user_id IS NOT NULL',
        home,
      );
      expect(Number(n), `home ${home}`).toBeGreaterThan(2);
      expect(Number(care), `home ${home}`).toBeGreaterThan(2);
    }
    // Album paths are joined by ";", so this pattern picks a record with several pictures.
    const album = await value<string>(s.db, "SELECT content_img FROM activity WHERE content_img LIKE '%;%'");
    for (const path of album.split(';')) {
      // Exactly one row is expected: a path without an upload row gives 0, a path registered twice
      // gives 2, and both fail.
      expect(await value(s.db, 'SELECT COUNT(*) AS n FROM upload WHERE path = ?', path)).toBe(1);
    }
  });
});
