/*
 * Checks what members with different roles and homes see and may do: the home list, notices,
 * messages, bed reports, uncollected goods and prescriptions. The server is started once, and the
 * exact counts rest on its seed data plus what earlier tests have changed, so order matters. A
 * report adds one to the three unread messages counted before it, and the prescription tests take
 * cards off step 0 for good. Changes are made over HTTP, and the results are read back through the
 * lists or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8, every home
let carer: Client; // demo15
let consent: Client; // demo17
let nurse: Client; // demo20
beforeAll(async () => {
  s = await startServer();
  [manager, carer, consent, nurse] = await Promise.all(['demo8', 'demo15', 'demo17', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

describe('home list and notices', () => {
  it('lists the homes a member may see, the own home first', async () => {
    const all = await manager.post('/admin/getAdminCompanyList');
    expect(all.body.errCode).toBe(1000);
    expect(all.body.data).toEqual([
      { id: 1, title: '康宁颐养院' },
      { id: 2, title: '松鹤长者之家' },
      { id: 3, title: '福寿安养中心' },
    ]);
    expect((await nurse.post('/admin/getAdminCompanyList')).body.data).toEqual([{ id: 1, title: '康宁颐养院' }]);
  });

  it('gives the notices newest first in datalist, paged', async () => {
    const two = await carer.post('/article/noticeArticleList', { page: 1, num: 2 });
    expect(two.body.result).toBe(1);
    expect(two.body.datalist).toHaveLength(2);
    // Comparing the sorted keys fixes the exact set of fields, so an extra one fails as well as a
    // missing one.
    expect(Object.keys(two.body.datalist[0]).sort()).toEqual(['created', 'id', 'title']);
    const every = (await carer.post('/article/noticeArticleList', { page: 1, num: 1000 })).body.datalist;
    expect(every.length).toBeGreaterThanOrEqual(4);
    expect(every.map((n: { created: string }) => n.created)).toEqual(
      every
        .map((n: { created: string }) => n.created)
        .sort()
        .reverse(),
    );
    expect(every[0]).toEqual(two.body.datalist[0]);
    // Page 9 at two a page starts after 16 notices, so this holds as long as there are no more
    // than that.
    expect((await carer.post('/article/noticeArticleList', { page: 9, num: 2 })).body.datalist).toEqual([]);
  });
});

describe('bed-correction messages and reports', () => {
  it('lists the unread messages of the session, whichever home is chosen', async () => {
    const r = await manager.post('/admin/InformList', { page: 1, num: 1000, type: 0, status: 0 });
    expect(r.body.data.length).toBe(3);
    for (const m of r.body.data) {
      expect(m.status).toBe(0);
      // data arrives as JSON text inside the reply, so it has to be parsed a second time.
      expect(JSON.parse(m.data)).toEqual({ berth_id: expect.any(Number) });
    }
    // messages belong to the member, not to the chosen home; another staff member: none
    expect((await manager.post('/admin/InformList', { type: 0, status: 0, company_id: 2 })).body.data).toEqual(
      r.body.data,
    );
    expect((await nurse.post('/admin/InformList', { type: 0, status: 0 })).body.data).toEqual([]);
  });

  it("gives the nursing assistant's elders with their bed texts", async () => {
    const r = await carer.post('/admin/getSelfRelationUAList', { page: 1, num: 9999 });
    expect(r.body.data.length).toBe(7);
    for (const e of r.body.data) {
      // The code reads building, room, bed. The bed part is taken from the code itself, so this
      // tests the first two: a code ending in -2 must equal build_name, room_code and 2 joined by
      // dashes.
      expect(e.berth_code).toBe(`${e.build_name}-${e.room_code}-${e.berth_code.split('-').pop()}`);
      expect(e).toMatchObject({
        user_id: expect.any(Number),
        name: expect.any(String),
        berth_id: expect.any(Number),
        berth_name: expect.any(String),
      });
    }
    expect((await manager.post('/admin/getSelfRelationUAList')).body.code).toBe(403);
  });

  it('counts uncollected goods by elder: the carer sees its elders, the manager the home', async () => {
    const mine = (await carer.post('/admin2/NurseStockOutList', { num: 9999 })).body.data;
    expect(mine.length).toBe(4);
    expect(Object.keys(mine[0])).toEqual(
      expect.arrayContaining(['user_id', 'user_name', 'goods_id', 'goods_name', 'goods_num']),
    );
    const bound = new Set(
      (await carer.post('/admin/getSelfRelationUAList')).body.data.map((e: { user_id: number }) => e.user_id),
    );
    // Matches the goods against the carer's own elders, as the count alone wouldn't show whose
    // they are; the manager's total below is also four.
    expect(mine.every((g: { user_id: number }) => bound.has(g.user_id))).toBe(true);
    expect((await manager.post('/admin2/NurseStockOutList', { num: 9999 })).body.data.length).toBe(4);
  });

  it('turns a report into a message for each manager of the home', async () => {
    const [elder] = (await carer.post('/admin/getSelfRelationUAList')).body.data;
    const cont = `${elder.berth_code}床位与长者${elder.name}信息不匹配`;
    const r = await carer.post('/admin/AddUAErrorTip', { cont, user_id: elder.user_id, berth_id: elder.berth_id });
    expect(r.body).toMatchObject({ result: 1, msg: '提交成功' });
    const msgs = (await manager.post('/admin/InformList', { type: 0, status: 0 })).body.data;
    // Three seeded messages and this one make four, and newest first puts the report at index 0.
    // The count breaks if an earlier test adds or reads messages.
    expect(msgs.length).toBe(4);
    expect(msgs[0].content).toBe(cont);
    expect(JSON.parse(msgs[0].data)).toEqual({ berth_id: elder.berth_id });
  });

  // Rows one and two name an elder or a bed that doesn't exist and get the same text as a lack of
  // access; row three leaves berth_id out and is told which field is missing.
  it.each([
    [{ user_id: 99999, berth_id: 1 }, '记录不存在或无权访问'],
    [{ user_id: 1, berth_id: 99999 }, '记录不存在或无权访问'],
    [{ user_id: 1 }, '缺少参数 berth_id'],
  ])('refuses a report %j', async (fields, msg) => {
    const r = await carer.post('/admin/AddUAErrorTip', { cont: '不匹配', ...fields });
    expect(r.body).toMatchObject({ result: 0, msg });
  });
});

describe('prescriptions', () => {
  type Card = { code: string; step: number; drug: { drug_name: string; drug_price: number; drug_num: number }[] };
  const cards = async (c: Client, fields: Record<string, string | number>) =>
    (await c.post('/admin2/GetRecipeListGroup', { page: 1, num: 1000, ...fields })).body.data as Card[];

  it('lists one step, or every step without one, for the current home', async () => {
    const waiting = await cards(consent, { step: 0 });
    // This count needs all four cards still waiting, so it must run before the tests that move
    // them on.
    expect(waiting.length).toBe(4);
    expect(waiting.every((c) => c.step === 0)).toBe(true);
    expect(Object.keys(waiting[0]!)).toEqual(
      expect.arrayContaining([
        'id',
        'code',
        'user_name',
        'berth_name',
        'illness',
        'drug',
        'create_time',
        'step',
        'refuse_note',
      ]),
    );
    expect(waiting[0]!.drug[0]).toMatchObject({
      drug_name: expect.any(String),
      drug_price: expect.any(Number),
      drug_num: expect.any(Number),
    });
    expect((await cards(nurse, { step: 1 })).length).toBe(3);
    expect(new Set((await cards(manager, {})).map((c) => c.step))).toEqual(new Set([0, 1, 2, 3]));
    expect((await cards(manager, { step: 0, company_id: 2 })).length).toBe(1);
    expect((await consent.post('/admin2/GetRecipeListGroup', { step: 0, company_id: 2 })).body.msg).toBe(
      '记录不存在或无权访问',
    );
  });

  it('shows prices in yuan', async () => {
    const line = (await cards(manager, {})).flatMap((c) => c.drug).find((d) => d.drug_name === '阿司匹林肠溶片')!;
    expect(line.drug_price).toBe(15.8);
  });

  it('moves consent, refusal and collection only from the right step, once', async () => {
    // a goes the whole way from consent to collection, b is refused, and c below stays waiting, so
    // each kind of wrong step has a card to be tried on.
    const [a, b] = await cards(consent, { step: 0 });
    expect((await consent.post('/admin2/DrugOutCompanyConfirm', { code: a!.code })).body.code).toBe(200);
    const again = await manager.post('/admin2/DrugOutCompanyConfirm', { code: a!.code });
    expect(again.body).toMatchObject({ result: 0, msg: '该处方已处理，不能重复操作' });

    expect(
      (await manager.post('/admin2/DrugOutCompanyRefuse', { code: b!.code, note: '家属要求换药' })).body.code,
    ).toBe(200);
    expect(await value(s.db, 'SELECT refuse_note FROM recipe WHERE code = ?', b!.code)).toBe('家属要求换药');
    expect((await consent.post('/admin2/DrugOutCompanyConfirm', { code: b!.code })).body.msg).toBe(
      '该处方已处理，不能重复操作',
    );
    expect((await nurse.post('/admin2/DrugOutNurseConfirm', { code: b!.code })).body.result).toBe(0);

    const [c] = await cards(consent, { step: 0 });
    expect((await nurse.post('/admin2/DrugOutNurseConfirm', { code: c!.code })).body.msg).toBe(
      '该处方尚未取得家属同意，不能取药',
    );

    expect((await nurse.post('/admin2/DrugOutNurseConfirm', { code: a!.code })).body.code).toBe(200);
    expect(await value(s.db, 'SELECT step FROM recipe WHERE code = ?', a!.code)).toBe(3);
    // Both conditions are folded into one value, so 1 means that the time and the collecting
    // member were stored together.
    expect(
      await value(
        s.db,
        "SELECT collect_time <> '' AND collect_admin_id IS NOT NULL FROM recipe WHERE code = ?",
        a!.code,
      ),
    ).toBe(1);
    expect((await nurse.post('/admin2/DrugOutNurseConfirm', { code: a!.code })).body.msg).toBe(
      '该处方已处理，不能重复操作',
    );
  });

  it('lets two confirmations of one code race with one winner', async () => {
    // Of the four waiting cards, a and b are gone, so two are left and this test uses one.
    const [card] = await cards(manager, { step: 0 });
    const replies = await Promise.all(
      [manager, consent, manager, consent].map((c) => c.post('/admin2/DrugOutCompanyConfirm', { code: card!.code })),
    );
    // The four requests are sent without waiting for one another. A server that read the step and
    // then wrote it separately could let two through; exactly one success requires check and
    // change to act as one.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
  });

  it.each([
    ['an unknown code', 'CF000', '记录不存在或无权访问'],
    ['a code of a home the member cannot see', null, '记录不存在或无权访问'],
  ])('refuses %s', async (_case, code, msg) => {
    // The table for it.each is built before beforeAll has started the server, so it can't hold a
    // code of home 2; null asks for one to be looked up here.
    const other = code ?? (await cards(manager, { step: 0, company_id: 2 }))[0]!.code;
    const r = await consent.post('/admin2/DrugOutCompanyConfirm', { code: other });
    // Both cases expect the same text, so the reply doesn't reveal whether the code exists in
    // another home.
    expect(r.body).toMatchObject({ result: 0, msg });
  });
});
