/*
 * Exercises the elder screens over HTTP: the building tree, the paged search, the lookup for
 * admissions, the bindings to a nursing assistant, unpaid fees and the staff list. One server is
 * started for the whole run, and four accounts with different roles and homes log in to it, so the
 * same request can be compared between callers. Expected values come from the seeded names or from
 * queries on the server's own database. Because that database is shared, the binding tests remove
 * what they add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insert } from '../src/db/query.js';
import { dateTimeText } from '../src/util/time.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8, every home
let carer: Client; // demo15, home 1
let nurse: Client; // demo20, home 1
let clerk: Client; // demo5, home 1
beforeAll(async () => {
  s = await startServer();
  // Logins run in parallel, but the results keep the order of the names, which must therefore
  // match the order of the variables.
  [manager, carer, nurse, clerk] = await Promise.all(['demo8', 'demo15', 'demo20', 'demo5'].map((u) => s.login(u)));
});
afterAll(() => s.close());

const elderId = (name: string) => value<number>(s.db, 'SELECT id FROM elder WHERE name = ?', name);

/**
 * Shared by the tree and the search list. The index signature admits the fields that only some
 * answers carry, such as berth_id, as unknown.
 */
interface Elder {
  id: number;
  name: string;
  code: string;
  is_bind_nurse_assistant: number;
  [k: string]: unknown;
}
/**
 * Building, then room, then elders. Elders without a bed use the same three levels, with 未入住 as
 * the name of both upper ones.
 */
interface Tree {
  id: number | '';
  name: string;
  child: { name: string; child: Elder[] }[];
}

/**
 * Keeps the order of the tree, building by building and room by room, which the paging test relies
 * on.
 */
const flat = (tree: Tree[]) => tree.flatMap((b) => b.child.flatMap((r) => r.child));

/**
 * Asks for 1000 elders so that nothing is paged away, and for home 1, the home the expected names
 * and counts belong to.
 */
async function tree(client: Client, keyword = '') {
  const r = await client.post('/admin/UserListBerth', { page: 1, num: 1000, keyword, company_id: 1 });
  expect(r.body.code).toBe(200);
  return r.body.data as Tree[];
}

describe('building tree', () => {
  it('gives buildings, rooms and elders of the home, the bedless last under 未入住', async () => {
    const t = await tree(manager);
    expect(t.map((b) => b.name)).toEqual(['一号楼', '二号楼', '康复楼', '未入住']);
    const elders = flat(t);
    // Elders without a bed must be in the tree too, or the total would fall short of the table.
    expect(elders.length).toBe(await value(s.db, 'SELECT COUNT(*) FROM elder WHERE company_id = 1'));
    const first = t[0]!.child[0]!;
    expect(first.name).toBe('101');
    expect(first.child[0]).toMatchObject({
      code: '一号楼-101-1',
      age: expect.any(Number),
      sex: expect.stringMatching(/^[男女]$/),
      guarder: expect.any(String),
      guarder_mobile4: '',
    });
    // Index 3 is the 未入住 group, as the list of names above has fixed.
    const bedless = t[3]!.child[0]!;
    expect(bedless.name).toBe('未入住');
    // Both sides are sorted, so only who is in the group counts, not in which order.
    expect(bedless.child.map((e) => e.name).sort()).toEqual(['张富源', '白玉珍', '范德全'].sort());
    // The code joins building, room and bed with hyphens. The bed part is empty here, which leaves
    // the hyphen at the end.
    expect(bedless.child.every((e) => e.code === '未入住-未入住-')).toBe(true);
    // the temporary bed's occupant sits in its own room
    expect(t[2]!.child.at(-1)).toMatchObject({ name: '临时', child: [{ code: '康复楼-临时-1' }] });
  });

  it('marks the bindings of the session, not of anyone', async () => {
    // The flag depends on who asks: the carer has seven bound elders in home 1, while the manager,
    // who has none there, gets 0 for the same people.
    const own = flat(await tree(carer)).filter((e) => e.is_bind_nurse_assistant === 1);
    expect(own).toHaveLength(7);
    expect(flat(await tree(manager)).some((e) => e.is_bind_nurse_assistant !== 0)).toBe(false);
  });

  // The first text of each row only names the case. The initials zfy fit both Zhang Fengying and
  // Zhang Fuyuan, hence two names. An unescaped % would match every elder, so an empty result
  // shows that it is taken literally.
  it.each([
    ['a part of the name', '秀兰', ['王秀兰']],
    ['pinyin initials', 'zfy', ['张凤英', '张富源']],
    ['upper-case initials', 'ZFY', ['张凤英', '张富源']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['nobody', '无此人', []],
  ])('filters by %s', async (_case, keyword, names) => {
    const t = await tree(manager, keyword);
    expect(
      flat(t)
        .map((e) => e.name)
        .sort(),
    ).toEqual([...names].sort());
    // buildings and rooms without a match are left out
    for (const b of t) for (const r of b.child) expect(r.child.length).toBeGreaterThan(0);
  });
});

describe('building tree pages', () => {
  it('pages by elders; a page past the end is an empty tree; 1000 or more is everything', async () => {
    const count = await value<number>(s.db, 'SELECT COUNT(*) FROM elder WHERE company_id = 1');
    const page = async (p: number, num: number) =>
      flat((await manager.post('/admin/UserListBerth', { page: p, num, company_id: 1 })).body.data as Tree[]);
    const whole = flat(await tree(manager));
    expect(whole).toHaveLength(count!);
    // Two pages of ten must equal the first twenty elders of the full tree, in the same order.
    // That fails if a page counts rooms or buildings, or if the order changes between requests.
    const paged = [...(await page(1, 10)), ...(await page(2, 10))];
    expect(paged.map((e) => e.id)).toEqual(whole.slice(0, 20).map((e) => e.id));
    // With 23 elders, for example, the last filled page is 3, so page 4 is requested. With 20 it
    // is page 3, which is also empty.
    expect(await page(Math.ceil(count! / 10) + 1, 10)).toEqual([]);
    // A size of 1000 already puts everything on page 1, so nothing is left for a second one.
    expect(await page(2, 1000)).toEqual([]);
  });
});

describe('elder search list', () => {
  it('pages by limit and fills code, berth_code and berth_id alike', async () => {
    const seen: Elder[] = [];
    // Stops at the first empty page. The upper bound ends the loop after 19 pages even if the
    // route kept returning rows.
    for (let page = 1; page < 20; page++) {
      const r = await clerk.post('/admin/UserList', { page, limit: 10, company_id: 1 });
      expect(r.body.code).toBe(200);
      if (r.body.data.length === 0) break;
      expect(r.body.data.length).toBeLessThanOrEqual(10);
      seen.push(...r.body.data);
    }
    // Counting distinct ids makes an elder lost between two pages show up as a short total.
    expect(new Set(seen.map((e) => e.id)).size).toBe(
      await value(s.db, 'SELECT COUNT(*) FROM elder WHERE company_id = 1'),
    );
    for (const e of seen) {
      expect(e.code).toBe(e.berth_code);
      // Both fields are empty together or filled together; a bed id without a code, or the
      // reverse, fails.
      expect(e.berth_id === '').toBe(e.berth_code === '');
    }
    const bedless = seen.filter((e) => e.berth_code === '').map((e) => e.name);
    // The same three people as in the tree, but here a missing bed is an empty string rather than
    // the 未入住 text.
    expect(bedless.sort()).toEqual(['张富源', '白玉珍', '范德全'].sort());
    expect(seen[0]).toMatchObject({ idcard: expect.stringMatching(/^\d{17}[\dX]$/), birthday: expect.any(String) });
  });

  it('finds by name or initials within the home', async () => {
    const r = await clerk.post('/admin/UserList', { page: 1, limit: 10, company_id: 1, keyword: 'wxl' });
    expect(r.body.data.map((e: Elder) => e.name)).toEqual(['王秀兰']);
    // The manager may see home 2, so the empty list comes from the home filter and not from a
    // refusal.
    const other = await manager.post('/admin/UserList', { page: 1, limit: 10, company_id: 2, keyword: '王秀兰' });
    expect(other.body.data).toEqual([]);
  });

  it('refuses a home the caller may not see, and roles without the screens', async () => {
    // A home out of reach is answered like a missing record, with one message for both cases. A
    // role without the screen gets 403 instead, as the next request shows.
    const r = await nurse.post('/admin/UserList', { page: 1, limit: 10, company_id: 2 });
    expect(r.body).toMatchObject({ code: 404, msg: '记录不存在或无权访问' });
    const stores = await s.login('demo19');
    expect((await stores.post('/admin/UserListBerth', { company_id: 1 })).body.code).toBe(403);
  });
});

describe('known elders for the admission form', () => {
  it('finds by name in the chosen home, with the home and bed', async () => {
    // No home is sent, so the search falls back to the nurse's own.
    const r = await nurse.post('/admin/GetUserByName', { name: '张' });
    const hits = r.body.data as Record<string, unknown>[];
    expect(hits.find((h) => h.name === '张富源')).toMatchObject({ berth_code: '', company_name: '康宁颐养院' });
    expect(hits.find((h) => h.name === '张凤英')).toMatchObject({ berth_code: expect.stringMatching(/-/) });
    // elders of homes the nurse may not see stay hidden
    expect(hits.every((h) => h.company_id === 1)).toBe(true);
  });

  it('searches the home sent, else the own home, never the other visible homes', async () => {
    const [other] = await s.db.all<{ name: string; company_id: number }>(
      'SELECT name, company_id FROM elder WHERE company_id <> 1 ORDER BY id LIMIT 1',
    );
    // Puts the home id before the name, so that namesakes in two homes stay distinguishable.
    const names = async (fields: Record<string, string | number>) =>
      ((await manager.post('/admin/GetUserByName', fields)).body.data as { name: string; company_id: number }[]).map(
        (h) => `${h.company_id} ${h.name}`,
      );
    expect(await names({ name: other!.name, company_id: other!.company_id })).toContain(
      `${other!.company_id} ${other!.name}`,
    );
    // An elder of the same name in home 1 would not disturb this, since the text would start with
    // 1.
    expect(await names({ name: other!.name, company_id: 1 })).not.toContain(`${other!.company_id} ${other!.name}`);
    const own = await names({ name: '王' });
    // Needed because every() is true for an empty list, and the next check would then prove
    // nothing.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((h) => h.startsWith('1 '))).toBe(true);
  });

  it('gives one elder, and refuses one of a home the caller may not see', async () => {
    const r = await nurse.post('/admin/GetUserById', { id: await elderId('张富源') });
    // The card number agrees with the birthday: after the six leading digits 330106 comes
    // 19410618.
    expect(r.body.data).toMatchObject({
      name: '张富源',
      sex: '男',
      birthday: '1941-06-18',
      idcard: expect.stringMatching(/^330106194106187/),
      guarder: '张海军',
      guarder_mobile2: '',
    });
    const otherHome = await value<number>(s.db, 'SELECT id FROM elder WHERE company_id = 2 LIMIT 1');
    expect((await nurse.post('/admin/GetUserById', { id: otherHome })).body).toMatchObject({ code: 404 });
  });
});

describe('bindings to a nursing assistant', () => {
  // A function rather than a constant, because the body of describe runs before beforeAll has set
  // the server.
  const carerId = () => value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo15'");
  const bound = async (userId: number) =>
    value<number>(s.db, 'SELECT COUNT(*) FROM elder_carer WHERE admin_id = ? AND user_id = ?', await carerId(), userId);

  it('binds and unbinds an elder to the session, and shows it in the tree', async () => {
    const id = await elderId('白玉珍');
    // Each binding test starts from an elder not bound to this carer and removes the binding
    // again, so the tests can share elders.
    expect((await carer.post('/admin/AddRelationUA', { admin_id: await carerId(), user_id: id })).body.code).toBe(200);
    expect(await bound(id)).toBe(1);
    expect(flat(await tree(carer, '白玉珍'))[0]!.is_bind_nurse_assistant).toBe(1);
    // binding twice is harmless
    expect((await carer.post('/admin/AddRelationUA', { admin_id: await carerId(), user_id: id })).body.code).toBe(200);
    expect((await carer.post('/admin/DelRelationUA', { admin_id: await carerId(), user_id: id })).body.code).toBe(200);
    // One removal undoes both adds, so no second row may survive the repeated binding.
    expect(await bound(id)).toBe(0);
  });

  it('lists a bound elder without a bed first, with empty bed texts', async () => {
    const id = await elderId('白玉珍');
    // Without admin_id the binding goes to the account of the session, as the carer's own list
    // then shows.
    expect((await carer.post('/admin/AddRelationUA', { user_id: id })).body.code).toBe(200);
    const list = (await carer.post('/admin/getSelfRelationUAList', { page: 1, num: 1000 })).body.data;
    expect(list[0]).toEqual({
      user_id: id,
      name: '白玉珍',
      berth_id: '',
      berth_name: '',
      berth_code: '',
      build_name: '',
      room_code: '',
    });
    // After the elder without a bed, the remaining entries have a numeric bed id, which also
    // proves that the empty ones are not scattered through the list.
    expect(list.slice(1).every((e: { berth_id: unknown }) => typeof e.berth_id === 'number')).toBe(true);
    expect((await carer.post('/admin/DelRelationUA', { user_id: id })).body.code).toBe(200);
  });

  it("refuses a nursing assistant changing someone else's bindings, allows the manager", async () => {
    const id = await elderId('张富源');
    const managerId = await value<number>(s.db, "SELECT id FROM staff WHERE username = 'demo8'");
    const r = await carer.post('/admin/AddRelationUA', { admin_id: managerId, user_id: id });
    expect(r.body).toMatchObject({ code: 403, msg: '只能设置自己的绑定长者' });
    // The manager may do for the carer what the carer was just refused for the manager: change
    // another person's bindings.
    expect((await manager.post('/admin/AddRelationUA', { admin_id: await carerId(), user_id: id })).body.code).toBe(
      200,
    );
    expect(await bound(id)).toBe(1);
    expect((await manager.post('/admin/DelRelationUA', { admin_id: await carerId(), user_id: id })).body.code).toBe(
      200,
    );
    expect(await bound(id)).toBe(0);
    // the nurse's role has no binding screen
    expect((await nurse.post('/admin/AddRelationUA', { user_id: id })).body.code).toBe(403);
  });

  it('refuses an elder of a home the caller may not see', async () => {
    const otherHome = await value<number>(s.db, 'SELECT id FROM elder WHERE company_id = 2 LIMIT 1');
    const r = await carer.post('/admin/AddRelationUA', { admin_id: await carerId(), user_id: otherHome });
    expect(r.body).toMatchObject({ code: 404 });
    // the manager sees that home, but the assistant does not work there
    const m = await manager.post('/admin/AddRelationUA', { admin_id: await carerId(), user_id: otherHome });
    // This refusal arrives as result 0 with a message, not as 404, because the caller may see the
    // elder and only the pairing with the assistant is wrong.
    expect(m.body).toMatchObject({ result: 0, msg: '该员工不属于长者所在院区' });
  });
});

describe('outstanding fees and staff list', () => {
  it('reports unpaid stay fees of an admitted elder and nothing for a discharged one', async () => {
    const admitted = await value<number>(s.db, 'SELECT user_id FROM berth WHERE status = 2 AND company_id = 1 LIMIT 1');
    // Status 0 selects the unpaid period. Its four parts are added up in fen and turned into yuan
    // below, so 123450 would be expected as 1234.50.
    const due = await value<number>(
      s.db,
      `SELECT nurse_price_fen + deposit_fen + purchase_price_fen + other_price_fen
         FROM billing_period WHERE user_id = ? AND status = 0`,
      admitted,
    );
    const r = await clerk.post('/admin/SelUserBill', { user_id: admitted, company_id: 1 });
    expect(r.body.data).toEqual({ checkin: (due / 100).toFixed(2), drug: '0.00', goods: '0.00', project: '0.00' });
    const gone = await clerk.post('/admin/SelUserBill', { user_id: await elderId('白玉珍'), company_id: 1 });
    // Nothing owed is still given as the text 0.00 in all four fields.
    expect(gone.body.data).toEqual({ checkin: '0.00', drug: '0.00', goods: '0.00', project: '0.00' });
  });

  it('counts drugs handed out during the stay', async () => {
    // Picks an elder without any recipe, so that the drug total comes from the rows inserted here
    // alone.
    const userId = await value<number>(
      s.db,
      'SELECT user_id FROM berth WHERE status = 2 AND company_id = 1 AND user_id NOT IN (SELECT user_id FROM recipe) LIMIT 1',
    );
    // The new id links the line below to this recipe. Its time is taken from the server's clock,
    // in the configured time zone, so that it falls within the running stay.
    const recipe = await insert(
      s.db,
      `INSERT INTO recipe (code, company_id, user_id, user_name, step, create_time)
       VALUES ('CF-TEST-1', 1, ?, '', 3, ?)`,
      userId,
      dateTimeText(s.clock.now, s.settings.timezone),
    );
    await s.db.run(
      "INSERT INTO recipe_line (recipe_id, drug_name, drug_price_fen, drug_num) VALUES (?, 'x', 1580, 2)",
      recipe,
    );
    const r = await clerk.post('/admin/SelUserBill', { user_id: userId, company_id: 1 });
    // Two units at 1580 fen make 3160 fen, shown as 31.60 yuan.
    expect(r.body.data.drug).toBe('31.60');
  });

  it('lists the staff of a department without password hashes', async () => {
    const r = await manager.post('/admin/AdminList', { page: 1, num: 1000, department_id: 7, company_id: 1 });
    expect(r.body.data.map((a: { real_name: string }) => a.real_name)).toEqual(['刘秀英', '钱德胜']);
    expect(r.body.data[0]).toMatchObject({ department_name: '护工部', position: '护理员', sex: '女' });
    // Searching the serialized answer finds a password field or an Argon2 hash at any depth, not
    // only in the first row.
    expect(JSON.stringify(r.body)).not.toMatch(/password|argon/);
    // An empty department means no filter, so the whole staff of the home is listed.
    const all = await manager.post('/admin/AdminList', { page: 1, num: 1000, department_id: '', company_id: 1 });
    expect(all.body.data).toHaveLength(12);
  });
});
