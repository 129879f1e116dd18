// Writing prescriptions and recording self-brought medicine over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../src/db/query.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let prescriber: Client; // demo21, home 1
let nurse: Client; // demo20
let elder: number;
let bedName: string;
/**
 * `price_fen` is in fen, while replies give prices in yuan. `stock` holds the raw `stock_milli`
 * column.
 */
let drugs: { id: number; title: string; price_fen: number; stock: number }[];
let otherHomeDrug: number;

beforeAll(async () => {
  s = await startServer();
  prescriber = await s.login('demo21');
  nurse = await s.login('demo20');
  // The elder must be in a bed, since the expected bed name is built from that bed.
  elder = await value<number>(
    s.db,
    'SELECT user_id FROM berth WHERE company_id = 1 AND user_id IS NOT NULL ORDER BY id',
  );
  // Builds the name that the replies should show from its parts. Building "A", room "101" and bed
  // "2" would give "A101室2床".
  bedName = await value<string>(
    s.db,
    "SELECT b.name || r.code || '室' || d.code || '床' FROM berth d JOIN room r ON r.id = d.room_id JOIN building b ON b.id = d.build_id WHERE d.user_id = ?",
    elder,
  );
  drugs = await s.db.all(
    'SELECT id, title, price_fen, stock_milli AS stock FROM drug WHERE company_id = 1 ORDER BY id LIMIT 3',
  );
  // The prescriber belongs to home 1, so this drug exists but must be refused to them.
  otherHomeDrug = await value<number>(s.db, 'SELECT id FROM drug WHERE company_id = 2 ORDER BY id');
});
afterAll(() => s.close());

/**
 * Counted for one elder before and after a refused request, to show that nothing was written.
 */
const recipesOf = (userId: number) => value<number>(s.db, 'SELECT COUNT(*) FROM recipe WHERE user_id = ?', userId);
// the lines as the form sends them: the catalogue record with its tick and quantity
const lines = (...l: [number, number | string][]) =>
  JSON.stringify(
    l.map(([id, num]) => ({ id, title: 'x', title_letter: 'x', spec: '', unit: '盒', stock: 9, isChoosed: 1, num })),
  );

describe('writing a prescription', () => {
  it('stores it at step 0 with the catalogue names and prices, in line order, and moves no stock', async () => {
    // The request puts `b` before `a`, against the order of their ids, so a reply sorted by id
    // would fail. The form's lines carry the title 'x', which must not show up in the stored
    // prescription.
    const [a, b] = drugs;
    const r = await prescriber.post('/admin2/DrugOut', {
      user_id: elder,
      illness: '咳嗽,发热,',
      drug: lines([b!.id, 2], [a!.id, 1]),
    });
    expect(r.body).toMatchObject({ code: 200, msg: '开药成功，等待家属确认' });

    const list = await prescriber.post('/admin2/GetRecipeListGroup', {
      page: 1,
      num: 1000,
      keys: '',
      company_id: 1,
      user_id: elder,
    });
    // Found by the code from the reply, because the elder may have other prescriptions.
    const written = list.body.data.find((p: { code: string }) => p.code === r.body.data.code);
    // The price is the catalogue's in yuan, so 1250 fen would read 12.5. The `drug` array must
    // also match in length: two lines, no more.
    expect(written).toMatchObject({
      step: 0,
      illness: '咳嗽,发热,',
      berth_name: bedName,
      refuse_note: '',
      drug: [
        { drug_id: b!.id, drug_name: b!.title, drug_price: b!.price_fen / 100, drug_num: 2 },
        { drug_id: a!.id, drug_name: a!.title, drug_price: a!.price_fen / 100, drug_num: 1 },
      ],
    });
    expect(written.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Compared with the value read from the same column at the start, so writing the prescription
    // must leave the stock untouched.
    expect(await value<number>(s.db, 'SELECT stock_milli FROM drug WHERE id = ?', a!.id)).toBe(a!.stock);

    // it waits on the home screen of the consent roles, then of the nurse
    const consent = await s.login('demo17');
    const waiting = await consent.post('/admin2/GetRecipeListGroup', { page: 1, num: 1000, step: 0 });
    expect(waiting.body.data.map((p: { code: string }) => p.code)).toContain(r.body.data.code);
    expect((await consent.post('/admin2/DrugOutCompanyConfirm', { code: r.body.data.code })).body.code).toBe(200);
    // The consent moved the prescription from step 0 to step 1, which is the step the nurse asks
    // for.
    const toCollect = await nurse.post('/admin2/GetRecipeListGroup', { page: 1, num: 1000, step: 1 });
    expect(toCollect.body.data.map((p: { code: string }) => p.code)).toContain(r.body.data.code);
  });

  // TWICE, OTHER_HOME and NUM: are markers. The table is built before `beforeAll` has loaded any
  // drug ids, so cases that need a real id are completed inside the test. The unknown drug has a
  // fixed id and can be written out here.
  it.each<[string, Record<string, string | number>, string]>([
    ['no symptoms', { illness: '' }, '请填写病症'],
    ['no lines', { drug: '[]' }, '请添加药品'],
    ['a drug twice', { drug: 'TWICE' }, '同一药品只能添加一次'],
    ['a drug of another home', { drug: 'OTHER_HOME' }, '药品不存在，请刷新药品列表后重试'],
    ['an unknown drug', { drug: lines([99999999, 1]) }, '药品不存在，请刷新药品列表后重试'],
    ['a quantity of 0', { drug: 'NUM:0' }, '第 1 个药品的数量须是 1 到 999 的整数'],
    ['a fractional quantity', { drug: 'NUM:1.5' }, '第 1 个药品的数量须是 1 到 999 的整数'],
    ['a quantity past the bound', { drug: 'NUM:1000' }, '第 1 个药品的数量须是 1 到 999 的整数'],
    ['a line without a drug id', { drug: '[{"num":1}]' }, '第 1 个药品不正确'],
    ['lines that are no JSON', { drug: '[{id:1}' }, '参数 drug 必须是 JSON 文本'],
    ['lines that are no list', { drug: '{"id":1,"num":1}' }, '参数 drug 格式不正确'],
  ])('refuses %s and writes nothing', async (_what, change, msg) => {
    const first = drugs[0]!.id;
    // A case without its own `drug` gets one valid line, so that its other field is the only
    // fault. Text with no marker passes through both replacements unchanged.
    const drug = String(change.drug ?? lines([first, 1]))
      .replace('TWICE', lines([first, 1], [first, 2]))
      .replace('OTHER_HOME', lines([otherHomeDrug, 1]));
    // For 'NUM:1.5' the group holds '1.5', which is sent as the number 1.5 on a line with a real
    // drug. 0 and 1000 lie just outside the range of 1 to 999.
    const num = /^NUM:(.*)$/.exec(drug);
    const before = await recipesOf(elder);
    // The order matters: `change` replaces the default symptoms, and `drug` comes after it so that
    // the completed lines win over the marker text.
    const r = await prescriber.post('/admin2/DrugOut', {
      user_id: elder,
      illness: '头晕',
      ...change,
      drug: num ? lines([first, Number(num[1])]) : drug,
    });
    expect(r.body).toMatchObject({ code: 400, msg });
    expect(await recipesOf(elder)).toBe(before);
  });

  it('offers the quick-entry symptoms to the prescriber only', async () => {
    const r = await prescriber.post('/admin2/NormalIllness', { user_id: elder });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toContain('咳嗽');
    // The nurse's request is complete and names a real drug, so the 403 comes from the role alone.
    expect(
      (await nurse.post('/admin2/DrugOut', { user_id: elder, illness: 'x', drug: lines([drugs[0]!.id, 1]) })).body,
    ).toMatchObject({
      code: 403,
      msg: '没有权限访问',
    });
  });
});

describe('self-brought medicine', () => {
  // Adds rows for `n` pictures without storing files and returns their paths in order. Numbering
  // starts at 0 on every call, so several tests ask for the same paths; ON CONFLICT lets the later
  // calls pass over rows that already exist.
  const uploaded = async (n: number) => {
    const paths: string[] = [];
    for (let i = 0; i < n; i++) {
      const p = `/uploads/202401/${String(i).padStart(2, '0')}${'a'.repeat(30)}.png`;
      await s.db.run(
        'INSERT INTO upload (path, mime, size, create_time) VALUES (?, ?, 1, ?) ON CONFLICT (path) DO NOTHING',
        p,
        'image/png',
        '2024-01-01 08:00:00',
      );
      paths.push(p);
    }
    return paths;
  };
  const listOf = (userId: number) =>
    nurse.post('/admin/DrugUserBringList', { page: 1, num: 1000, keys: '', comid: 1, user_id: userId });

  it('records the photos in order and lists them for the elder and the home', async () => {
    // Three different paths, so a change in their order would show.
    const photos = await uploaded(3);
    const r = await nurse.post('/admin/AddDrugUserBring', {
      id: '',
      user_id: elder,
      user_name: '',
      content: '',
      content_img: '',
      berth_id: '',
      berth_code: '',
      date: '2024-01-01',
      name: '别的名字',
      code: 'A-1-1',
      imgs: photos.join(','),
    });
    expect(r.body).toMatchObject({ code: 200, msg: '提交成功' });
    const mine = (await listOf(elder)).body.data;
    // The test relies on the record just added standing first in the elder's list.
    expect(mine[0]).toMatchObject({
      id: r.body.data.id,
      berth_name: bedName,
      imgs: photos.join(','),
      imgs_list: photos,
    });
    // the name is the elder's own, not what the form carried
    expect(mine[0].user_name).toBe(await value<string>(s.db, 'SELECT name FROM elder WHERE id = ?', elder));
    // A `user_id` of 0 asks for the whole home instead of one elder.
    const home = (await nurse.post('/admin/DrugUserBringList', { page: 1, num: 1000, keys: '', comid: 1, user_id: 0 }))
      .body.data;
    expect(home.map((x: { id: number }) => x.id)).toContain(r.body.data.id);
    expect(home.every((x: { berth_name: string }) => typeof x.berth_name === 'string')).toBe(true);
  });

  // The paths are given as functions and run inside the test, because two of the cases write to a
  // database that does not exist yet when the table is built.
  it.each<[string, () => Promise<string>, string]>([
    ['no photo', async () => '', '请上传药单图片'],
    [
      'a path the upload never made',
      async () => '/uploads/202401/' + 'b'.repeat(32) + '.png',
      '图片不存在，请重新上传',
    ],
    ['a path outside the uploads', async () => '../../kestrova.db', '图片不存在，请重新上传'],
    [
      'a photo removed since',
      async () => {
        const p = `/uploads/202401/${'f'.repeat(32)}.png`;
        // The row exists, but its removed_time is set, so finding the path alone must not be
        // enough. This insert has no conflict clause, so the path has to be unused.
        await s.db.run(
          'INSERT INTO upload (path, mime, size, create_time, removed_time) VALUES (?, ?, 1, ?, ?)',
          p,
          'image/png',
          '2024-01-01 08:00:00',
          '2024-01-02 08:00:00',
        );
        return p;
      },
      '图片不存在，请重新上传',
    ],
    ['ten photos', async () => (await uploaded(10)).join(','), '最多上传 9 张图片'],
  ])('refuses %s', async (_what, imgs, msg) => {
    const before = await value<number>(s.db, 'SELECT COUNT(*) FROM drug_bring');
    const r = await nurse.post('/admin/AddDrugUserBring', { id: '', user_id: elder, imgs: await imgs() });
    expect(r.body).toMatchObject({ code: 400, msg });
    expect(await value<number>(s.db, 'SELECT COUNT(*) FROM drug_bring')).toBe(before);
  });

  // The photo is a valid upload, so the refusal is down to the role. Even demo21, who may write
  // prescriptions, cannot record brought medicine.
  it('lets role 20 alone record it', async () => {
    const photos = await uploaded(1);
    for (const who of ['demo8', 'demo21']) {
      const c = await s.login(who);
      expect((await c.post('/admin/AddDrugUserBring', { user_id: elder, imgs: photos[0]! })).body.msg).toBe(
        '没有权限访问',
      );
    }
    // role 8 still reads the list
    expect(
      (await (await s.login('demo8')).post('/admin/DrugUserBringList', { comid: 1, user_id: elder })).body.code,
    ).toBe(200);
  });

  it('lists one elder wherever the staff member is signed in', async () => {
    // Takes the bed with the highest id, where `beforeAll` took an elder without DESC, to get a
    // different person.
    const other = await value<number>(
      s.db,
      'SELECT user_id FROM berth WHERE company_id = 1 AND user_id IS NOT NULL ORDER BY id DESC',
    );
    // Written straight to the table, because the form refuses a record without a photo. The last
    // check needs such a record: its empty `imgs` must give an empty list.
    const id = await insert(
      s.db,
      "INSERT INTO drug_bring (company_id, user_id, user_name, imgs, create_time) VALUES (1, ?, '甲', '', '2024-01-01 08:00:00')",
      other,
    );
    const rows = (await listOf(other)).body.data;
    expect(rows.map((r: { id: number }) => r.id)).toContain(id);
    // `every` is also true for an empty list; the check before it makes sure that there is at
    // least one row.
    expect(rows.every((r: { user_id: number }) => r.user_id === other)).toBe(true);
    expect(rows.find((r: { id: number }) => r.id === id).imgs_list).toEqual([]);
  });
});
