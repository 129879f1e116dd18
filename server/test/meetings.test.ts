// Meetings, trainings and marketing records over HTTP: home scoping, the
// picture lists (only pictures the upload keeps) and the training scores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../src/db/query.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

/**
 * One server and one database serve all the tests below, so a row that one test leaves behind is
 * there for the next. The tests tell their own records apart by month, id or title.
 */
let s: TestServer;
let manager: Client; // demo8: every home
let trainer: Client; // demo14: home 1
let pictures: string[];

/**
 * Writes just the database row of an upload; no picture is stored on disk here. The brackets hold
 * a comma expression: the insert is awaited, its result dropped, and the path returned. The path
 * follows from `n` alone, padded on the left to 32 characters (1 gives 31 times "a" and then "1"),
 * so a new picture needs a number not used before. `removed` fills removed_time, which marks the
 * picture as no longer kept.
 */
const upload = async (n: number, removed = false) => (
  await insert(
    s.db,
    'INSERT INTO upload (path, mime, size, admin_id, create_time, removed_time) VALUES (?, ?, 10, NULL, ?, ?)',
    `/uploads/202405/${String(n).padStart(32, 'a')}.png`,
    'image/png',
    '2024-05-01 08:00:00',
    removed ? '2024-05-02 08:00:00' : null,
  ),
  `/uploads/202405/${String(n).padStart(32, 'a')}.png`
);

beforeAll(async () => {
  s = await startServer();
  manager = await s.login('demo8');
  trainer = await s.login('demo14');
  // Needs the server from the first step. Three pictures are enough for the longest valid list
  // below, the training with all three.
  pictures = [await upload(1), await upload(2), await upload(3)];
});
afterAll(() => s.close());

describe('meetings', () => {
  it('adds to the chosen home, lists by month, edits in place and deletes', async () => {
    // `type` decides the kind of meeting. `mType` and `Typeid` name two kinds at once, yet the row
    // read back has type 2 and its title alone.
    const add = await manager.post('/admin/addMeeting', {
      id: '',
      type: 2,
      date: '2024-05-20',
      imgs: pictures.slice(0, 2).join(','),
      mType: '院务会议,护理例会',
      Typeid: '1,2',
      company_id: 2,
    });
    expect(add.body).toMatchObject({ result: 1 });
    // The manager sees every home, so one login can ask for the home that has the meeting and for
    // one that has not.
    const list = async (month: string, home: number) =>
      (await manager.post('/admin/getMeetingList', { data: '', page: 1, num: 1000, month, company_id: home })).body;
    const may = await list('2024-05', 2);
    // `toEqual` on the whole array asks for exactly one row, so home 2 must have no other meeting
    // in May 2024.
    expect(may.data).toEqual([
      {
        id: expect.any(Number),
        type: 2,
        type_name: '护理例会',
        date: '2024-05-20',
        imgs: pictures.slice(0, 2).join(','),
        imgs_list: pictures.slice(0, 2),
      },
    ]);
    // The id comes from the list, as the reply to the add is checked for its result alone.
    const id = may.data[0].id;
    // another home and another month do not show it
    expect((await list('2024-05', 1)).data).toEqual([]);
    expect((await list('2024-06', 2)).data).toEqual([]);

    // an edit sent with another home keeps the record where it is
    const edit = await manager.post('/admin/addMeeting', { id, type: 1, date: '2024-05-21', imgs: '', company_id: 1 });
    expect(edit.body).toMatchObject({ result: 1 });
    const got = (await manager.post('/admin/getMeetingById', { id })).body.data;
    // An empty `imgs` must give an empty list. Splitting '' at commas would give one empty path
    // instead.
    expect(got).toMatchObject({ id, type: 1, type_name: '院务会议', date: '2024-05-21', imgs: '', imgs_list: [] });
    // Read from the table, because the edit named home 1 and the row has to stay with home 2.
    expect(await value(s.db, 'SELECT company_id FROM meeting WHERE id = ?', id)).toBe(2);

    expect((await manager.post('/admin/delMeetingById', { id })).body).toMatchObject({ result: 1 });
    expect((await manager.post('/admin/getMeetingById', { id })).body).toMatchObject({ result: 0 });
  });

  // The fields are spread last into a request that is otherwise complete, so the type is the one
  // thing wrong. A missing and an unknown type get the same message.
  it.each([
    ['no type', {}],
    ['a type that does not exist', { type: 99 }],
  ])('refuses %s', async (_, fields) => {
    const r = await manager.post('/admin/addMeeting', { id: '', date: '2024-05-20', imgs: '', ...fields });
    expect(r.body).toMatchObject({ result: 0, msg: '请选择会议类型' });
  });

  it('lists the types in their order', async () => {
    const r = await manager.post('/admin/getMeetingTypeList', {});
    expect(r.body.data.map((t: { title: string }) => t.title)).toEqual([
      '院务会议',
      '护理例会',
      '安全例会',
      '消防演练',
      '家属座谈会',
    ]);
  });
});

describe('picture lists', () => {
  // 'removed' and 'ten' are markers, not paths. Vitest builds this table before `beforeAll` runs,
  // when there is no server and `pictures` is still unset, so the test body turns them into real
  // values.
  it.each([
    ['a path outside the uploads', '/etc/passwd'],
    ['a climb out of the uploads', '/uploads/202405/../../kestrova.db'],
    ['another site', 'http://example.com/a.png'],
    ['a picture never uploaded', `/uploads/202405/${'b'.repeat(32)}.png`],
    ['a removed picture', 'removed'],
    ['ten pictures', 'ten'],
  ])('refuses %s, on every record kind', async (_, imgs) => {
    // Number 9 keeps clear of the pictures 1 to 3 made at the start.
    if (imgs === 'removed') imgs = await upload(9, true);
    // The path repeated here is a kept upload, so the refusal has to come from the list as a
    // whole.
    if (imgs === 'ten') imgs = Array(10).fill(pictures[0]).join(',');
    const before = await value<number>(s.db, 'SELECT COUNT(*) AS n FROM meeting');
    const replies = await Promise.all([
      manager.post('/admin/addMeeting', { id: '', type: 1, date: '2024-05-20', imgs }),
      manager.post('/admin/SaveDouyin', { id: '', type: 0, date: '2024-05-20', imgs }),
      trainer.post('/admin/AddTraining', { title: '培训', date: '2024-05-20', imgs, list: '[]' }),
    ]);
    for (const r of replies) expect(r.body.result).toBe(0);
    expect(await value<number>(s.db, 'SELECT COUNT(*) AS n FROM meeting')).toBe(before);
  });

  it('takes a path without its leading slash as the upload it names', async () => {
    // `slice(1)` cuts the leading slash, so the request carries "uploads/202405/…". The list
    // further down must give the path back with its slash.
    const r = await manager.post('/admin/SaveDouyin', {
      id: '',
      type: 0,
      date: '2024-04-02',
      imgs: pictures[0]!.slice(1),
    });
    expect(r.body).toMatchObject({ code: 200 });
    const list = await manager.post('/admin/GetDouyinList', { data: '', page: 1, num: 1000, month: '2024-04' });
    // The array has to match in length too, so this record must be the only one of April 2024.
    expect(list.body.data).toMatchObject([{ date: '2024-04-02', imgs: pictures[0], imgs_list: [pictures[0]] }]);
    expect((await manager.post('/admin/DelDouyin', { id: list.body.data[0].id })).body).toMatchObject({ code: 200 });
  });
});

describe('trainings', () => {
  const homes = async () =>
    (await trainer.post('/admin/getAllCompanyList', {})).body.data as { id: number; title: string }[];

  it('keeps a score per home, in the order sent, named by the homes themselves', async () => {
    const all = await homes();
    // The test picks homes by index 0, 1 and 2, so it needs exactly these three.
    expect(all.length).toBe(3);
    // The third home goes before the first, so a reply in the homes' own order would fail. The
    // first line also carries an outdated name, which the reply must replace with the home's
    // title.
    const list = [
      { company_id: all[2]!.id, company_name: '旧名字', score: 5 },
      { company_id: all[0]!.id, company_name: all[0]!.title, score: 3 },
    ];
    const add = await trainer.post('/admin/AddTraining', {
      title: '压疮护理',
      date: '2030-01-10',
      imgs: pictures.join(','),
      list: JSON.stringify(list),
    });
    expect(add.body).toMatchObject({ result: 1 });
    // The date in 2030 is meant to put this training at the head of the list; the test relies on
    // that when it takes entry 0.
    const first = (await trainer.post('/admin/GetTrainingList', { page: 1, num: 10 })).body.data[0];
    expect(first).toMatchObject({
      title: '压疮护理',
      date: '2030-01-10',
      imgs_list: pictures,
      list: [
        { company_id: all[2]!.id, company_name: all[2]!.title, score: 5 },
        { company_id: all[0]!.id, company_name: all[0]!.title, score: 3 },
      ],
    });

    // an edit replaces the scores whole
    const edit = await trainer.post('/admin/AddTraining', {
      id: first.id,
      title: '压疮护理（复训）',
      date: '2030-01-11',
      imgs: '',
      list: JSON.stringify([{ company_id: all[1]!.id, company_name: all[1]!.title, score: 4 }]),
    });
    expect(edit.body).toMatchObject({ result: 1 });
    const got = (await trainer.post('/admin/GetTrainingById', { id: first.id })).body.data;
    // The single expected score also proves that the two earlier ones are gone, since
    // `toMatchObject` compares the length of arrays.
    expect(got).toMatchObject({
      title: '压疮护理（复训）',
      imgs_list: [],
      list: [{ company_id: all[1]!.id, score: 4 }],
    });

    expect((await trainer.post('/admin/DelTrainingById', { id: first.id })).body).toMatchObject({ result: 1 });
    // Counted in the table, because scores left behind by a deleted training would show in no
    // reply.
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM training_score WHERE training_id = ?', first.id)).toBe(0);
  });

  // The texts are sent as they stand, not built with `JSON.stringify`, so that broken JSON and
  // wrong types reach the server unchanged.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"company_id":1,"score":3}'],
    ['a home twice', '[{"company_id":1,"score":3},{"company_id":1,"score":4}]'],
    ['a score out of range', '[{"company_id":1,"score":101}]'],
    ['a score that is not whole', '[{"company_id":1,"score":2.5}]'],
    ['a score as text', '[{"company_id":1,"score":"3"}]'],
    ['a home that does not exist', '[{"company_id":999,"score":3}]'],
  ])('refuses a score list with %s', async (_, list) => {
    const r = await trainer.post('/admin/AddTraining', { title: '培训', date: '2024-05-20', imgs: '', list });
    expect(r.body.result).toBe(0);
    // The refused trainings of the picture tests carry this title as well, so one stored there
    // would make this count fail too.
    expect(await value(s.db, "SELECT COUNT(*) AS n FROM training WHERE title = '培训'")).toBe(0);
  });
});
