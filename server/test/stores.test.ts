// The stores over HTTP: the ledger behind every stock figure, exact fractions,
// no stock below zero (collections racing for the last box included), and the
// goods nursing assistants set aside and the store hands out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrations } from '../src/db/migrate.js';
import { freshDatabase } from './engines.js';
import { startServer, value, type Client, type TestServer } from './helpers.js';

/**
 * One server and one set of sessions serve all the tests below except the last, so every pick-up
 * stays in force for the tests after it. That is why the tests that move stock take different
 * drugs (list positions 3, 5, 6, 7 and 8) and compare with the stock read at their own start, not
 * with fixed figures.
 */
let s: TestServer;
let manager: Client; // demo8
let keeper: Client; // demo19, store keeper of the big home
let carer: Client; // demo15
let nurse: Client; // demo20
beforeAll(async () => {
  s = await startServer();
  // `Promise.all` keeps the order of its input, so the names on the left must stay in step with
  // the logins on the right.
  [manager, keeper, carer, nurse] = await Promise.all(['demo8', 'demo19', 'demo15', 'demo20'].map((u) => s.login(u)));
});
afterAll(() => s.close());

interface Drug {
  id: number;
  title: string;
  stock: number;
  price: number;
}

/**
 * `num: 1000` is meant to bring the whole store in one page, because tests count the list and look
 * drugs up in it. `fields` is spread last, so a caller can add a keyword or override the page.
 */
const drugs = async (fields: Record<string, string | number> = {}): Promise<Drug[]> =>
  (await keeper.post('/admin/GetDrugList', { page: 1, num: 1000, ...fields })).body.data;
/**
 * Reads the list again on each call, so the result shows the stock after the latest movement,
 * while a `Drug` fetched earlier keeps its old figure for comparison.
 */
const drug = async (id: number) => (await drugs()).find((d) => d.id === id)!;
/**
 * Tests rely on the newest movement being at index 0 and on goods leaving the store having a
 * negative `number`.
 */
const flow = async (id: number): Promise<{ number: number; cate_title: string }[]> =>
  (await keeper.post('/admin/drugFlowList', { page: 1, num: 1000, id })).body.data;
/**
 * Adds in whole thousandths, because plain addition drifts: 0.1 + 0.2 gives 0.30000000000000004,
 * while here 100 + 200 = 300 and 300 / 1000 is 0.3. The results can therefore be compared with
 * `toBe`.
 */
const sum = (ns: number[]) => ns.reduce((a, n) => a + Math.round(n * 1000), 0) / 1000;

/** An elder of the big home with a bed, and a drug of that home. */
async function elderAndDrug(n = 0) {
  // `n` skips that many occupied beds in id order, so tests passing 0 to 3 work with different
  // beds. `LIMIT 1 OFFSET` needs the `ORDER BY` to give the same bed on each run.
  const userId = await value<number>(
    s.db,
    'SELECT user_id FROM berth WHERE company_id = 1 AND user_id IS NOT NULL ORDER BY id LIMIT 1 OFFSET ?',
    n,
  );
  return { userId, drugs: await drugs() };
}

/** Takes a drug's stock down to exactly `left` through the pick-up registration. */
async function leaveStock(userId: number, d: Drug, left: number) {
  // The quantity is the difference: a stock of 12.5 with `left` 1 sends 11.5. The stock in `d`
  // must be current and above `left`, since a pick-up of 0 is refused.
  const r = await keeper.post('/admin2/RecipeLogSave', {
    user_id: userId,
    drug_id: d.id,
    number: String(sum([d.stock, -left])),
    type: '日常取药',
  });
  // Checked here so that a failed preparation shows the server's own message instead of a puzzling
  // stock figure later in the test.
  expect(r.body.code, r.body.msg).toBe(200);
}

describe('the ledger', () => {
  it('gives every stock as the exact sum of its movements, fractions included', async () => {
    const list = await drugs();
    expect(list.length).toBeGreaterThanOrEqual(24);
    // Counts movements that are not whole numbers. Without the check after the loop, the test
    // could pass on whole quantities alone and prove nothing about fractions.
    let fractional = 0;
    for (const d of list.slice(0, 12)) {
      const moves = await flow(d.id);
      expect(sum(moves.map((m) => m.number)), d.title).toBe(d.stock);
      fractional += moves.filter((m) => !Number.isInteger(m.number)).length;
    }
    expect(fractional).toBeGreaterThan(0);
    // Goods have a ledger of their own, held to the same rule; one article is enough to show it.
    const goods = (await keeper.post('/admin2/GetGoodsList', { page: 1, num: 1000 })).body.data;
    const g = goods[0];
    const gm = (await keeper.post('/admin/goodsFlowList', { id: g.id })).body.data;
    expect(sum(gm.map((m: { number: number }) => m.number))).toBe(g.stock);
  });

  it('keeps tenths and halves exactly: ten outs of 0.1 take one unit', async () => {
    const { userId, drugs: list } = await elderAndDrug();
    const d = list[3]!;
    // The outs run one after another. Ten additions of 0.1 in floating point end at
    // 0.9999999999999999, so a stock kept that way would miss the exact figure expected below.
    for (let i = 0; i < 10; i++) {
      const r = await keeper.post('/admin2/RecipeLogSave', {
        user_id: userId,
        drug_id: d.id,
        number: '0.1',
        type: '临时取药',
      });
      expect(r.body.code).toBe(200);
    }
    await keeper.post('/admin2/RecipeLogSave', { user_id: userId, drug_id: d.id, number: '0.5', type: '日常取药' });
    // `d.stock` is still the figure from before the loop: ten times 0.1 plus the single 0.5 makes
    // 1.5 taken.
    expect((await drug(d.id)).stock).toBe(sum([d.stock, -1.5]));
    const latest = (await flow(d.id))[0]!;
    expect(latest).toMatchObject({ number: -0.5, cate_title: '日常取药' });
    // the elder's file lists the pick-up with its exact quantity
    const taken = (await manager.post('/admin2/GetRecipeList', { page: 1, num: 1000, user_id: userId })).body.data;
    // The elder's list gives the quantity as a positive 0.5, where the ledger shows the same
    // pick-up as -0.5.
    expect(taken[0]).toMatchObject({
      drug_name: d.title,
      drug_num: 0.5,
      drug_price: d.price,
      real_name: expect.any(String),
    });
  });

  // The quantity is a function of the stock because this table is built before `beforeAll` has
  // started the server. Each row also names its message, so a refusal for another reason fails.
  // The smallest step the ledger holds is a thousandth, which 0.0001 falls below.
  it.each([
    ['more than the stock', (stock: number) => String(stock + 1), /库存不足/],
    ['four decimals', () => '0.0001', /数量/],
    ['nothing', () => '0', /大于 0/],
  ])('refuses a pick-up of %s and moves nothing', async (_, number, msg) => {
    const { userId, drugs: list } = await elderAndDrug();
    const d = list[5]!;
    const before = (await flow(d.id)).length;
    const r = await keeper.post('/admin2/RecipeLogSave', {
      user_id: userId,
      drug_id: d.id,
      number: number(d.stock),
      type: '日常取药',
    });
    expect(r.body.code).not.toBe(200);
    expect(r.body.msg).toMatch(msg);
    expect((await drug(d.id)).stock).toBe(d.stock);
    // An unchanged stock could also come from two movements that cancel out, so the number of
    // ledger rows is compared as well.
    expect((await flow(d.id)).length).toBe(before);
  });

  it('refuses a drug of another home than the elder’s', async () => {
    const { userId } = await elderAndDrug();
    const other = await value<number>(s.db, 'SELECT id FROM drug WHERE company_id = 2 ORDER BY id LIMIT 1');
    const r = await manager.post('/admin2/RecipeLogSave', {
      user_id: userId,
      drug_id: other,
      number: '1',
      type: '日常取药',
    });
    // The exact message shows that the home of the drug caused the refusal, not a short stock or a
    // bad quantity.
    expect(r.body.msg).toBe('该药品不在长者所在院区的药品仓库');
  });

  it('searches by name and by letter code, and counts the figures from the same stock', async () => {
    expect((await drugs({ keyword: '阿司匹林' })).map((d) => d.title)).toEqual(['阿司匹林肠溶片']);
    // A letter code may fit several titles, so this looks for one among the results, while the
    // name search above must give exactly one.
    expect((await drugs({ keyword: 'ASPL' })).map((d) => d.title)).toContain('阿司匹林肠溶片');
    // `%` is a wildcard in SQL `LIKE`. The keyword has to be taken literally, or it would find
    // whatever contains 100.
    expect(await drugs({ keyword: '100%' })).toEqual([]);
    const list = await drugs();
    const fig = (await keeper.post('/admin/drugCaculate', { company_id: 1 })).body;
    expect(fig.code).toBe(200);
    expect(fig.data.count_total).toBe(list.length);
    // Thousandths of a unit times fen gives thousandths of a fen, so the sum stays in whole
    // numbers until the end.
    const fen = list.reduce((a, d) => a + Math.round(d.stock * 1000) * Math.round(d.price * 100), 0);
    // Adding 500 before the floor rounds half a fen up, once for the total and not per drug. For
    // 0.5 units at 1.25: 500 × 125 = 62500, plus 500 is 63000, so 63 fen, sent as the text "0.63".
    expect(fig.data.money).toBe((Math.floor((fen + 500) / 1000) / 100).toFixed(2));
    // The comparison is strict: with a lowest number of 5, a stock of 4.999 counts as low and a
    // stock of exactly 5 does not.
    const low = await value<number>(
      s.db,
      'SELECT COUNT(*) FROM drug WHERE company_id = 1 AND stock_milli < lowest_num * 1000',
    );
    expect(fig.data.count_lowest_num).toBe(low);
  });
});

describe('collection of a prescription', () => {
  /** A new prescription of one drug, waiting for collection. */
  async function waiting(userId: number, d: Drug, num: number): Promise<string> {
    // A random code keeps prescriptions apart when one test makes two of them, since `step` and
    // the confirmation both find a prescription by its code.
    const code = `CFT${Math.random().toString(36).slice(2, 10)}`;
    const id = await value<number>(
      s.db,
      `INSERT INTO recipe (code, company_id, user_id, user_name, illness, step, create_time)
       VALUES (?, 1, ?, '测试', '', 1, '2024-03-04 08:00:00') RETURNING id`,
      code,
      userId,
    );
    // Written straight to the table, so no stock check stands in the way and a test can ask for
    // more than the store holds.
    await s.db.run(
      'INSERT INTO recipe_line (recipe_id, drug_id, drug_name, drug_price_fen, drug_num, sort) VALUES (?, ?, ?, 100, ?, 0)',
      id,
      d.id,
      d.title,
      num,
    );
    return code;
  }
  // Step 1 is waiting for collection; a successful collection moves it to 3.
  const step = (code: string) => value<number>(s.db, 'SELECT step FROM recipe WHERE code = ?', code);

  it('moves the drugs out with the step, or refuses both when the stock is short', async () => {
    const { userId, drugs: list } = await elderAndDrug(1);
    const d = list[6]!;
    const ok = await waiting(userId, d, 2);
    expect((await nurse.post('/admin2/DrugOutNurseConfirm', { code: ok })).body.code).toBe(200);
    expect(await step(ok)).toBe(3);
    expect((await drug(d.id)).stock).toBe(sum([d.stock, -2]));
    expect((await flow(d.id))[0]).toMatchObject({ number: -2, cate_title: '处方取药' });

    // 100000 is meant to exceed any stock here. The step must stay at 1 and the stock at the level
    // the first collection left: either one moving alone would part the prescription from the
    // ledger.
    const short = await waiting(userId, d, 100000);
    const r = await nurse.post('/admin2/DrugOutNurseConfirm', { code: short });
    expect(r.body.code).not.toBe(200);
    expect(r.body.msg).toMatch(new RegExp(`${d.title}库存不足`));
    expect(await step(short)).toBe(1);
    expect((await drug(d.id)).stock).toBe(sum([d.stock, -2]));
  });

  it('lets only one of two collections racing for the last box through', async () => {
    const { userId, drugs: list } = await elderAndDrug(2);
    const d = list[7]!;
    await leaveStock(userId, d, 1);
    const codes = [await waiting(userId, d, 1), await waiting(userId, d, 1)];
    // Both requests go out before either reply is awaited, so the two collections compete for the
    // single unit left.
    const replies = await Promise.all(codes.map((code) => nurse.post('/admin2/DrugOutNurseConfirm', { code })));
    // Which of the two wins is not fixed. Sorting compares the values as text, "false" before
    // "true", so the expected pair holds either way; the steps below are sorted for the same
    // reason.
    expect(replies.map((r) => r.body.code === 200).sort()).toEqual([false, true]);
    expect(replies.find((r) => r.body.code !== 200)!.body.msg).toMatch(/库存不足/);
    expect((await drug(d.id)).stock).toBe(0);
    expect((await Promise.all(codes.map(step))).sort()).toEqual([1, 3]);
    // The ledger has to agree with the stock figure: a losing request that left its movement
    // behind would bring this sum to -1.
    expect(sum((await flow(d.id)).map((m) => m.number))).toBe(0);
  });

  it('keeps the stock at zero under many pick-ups at once', async () => {
    const { userId, drugs: list } = await elderAndDrug(3);
    const d = list[8]!;
    // Two units cover four pick-ups of 0.5, so four of the six requests pass and the other two
    // must be refused.
    await leaveStock(userId, d, 2);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        keeper.post('/admin2/RecipeLogSave', { user_id: userId, drug_id: d.id, number: '0.5', type: '日常取药' }),
      ),
    );
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(4);
    expect((await drug(d.id)).stock).toBe(0);
  });
});

describe('goods kept for elders', () => {
  // The first elder assigned to the carer. The tests below share this elder, so what one leaves
  // set aside is there for the next.
  const mine = async () =>
    (await carer.post('/admin/getSelfRelationUAList', { num: 9999 })).body.data[0].user_id as number;
  // Gives pairs of goods id and quantity in id order, so that comparisons do not depend on the
  // order of the server's list.
  const pendingOf = async (userId: number) =>
    (
      (await carer.post('/admin2/NurseStockOutList', { num: 9999 })).body.data as {
        user_id: number;
        goods_id: number;
        goods_num: number;
      }[]
    )
      .filter((p) => p.user_id === userId)
      .map((p) => [p.goods_id, p.goods_num])
      .sort((a, b) => a[0]! - b[0]!);
  const goods = async () =>
    (await carer.post('/admin2/GetGoodsList', { num: 9999 })).body.data as { id: number; stock: number }[];

  it('replaces the whole set of an elder: the last set sent stands, an empty one clears it', async () => {
    const userId = await mine();
    const [a, b] = await goods();
    // The set travels as JSON text in one field. Whole goods rows are spread into it, so the
    // endpoint has to accept properties beyond `id` and `num`.
    const send = (set: object[]) =>
      carer.post('/admin2/StockOutNurse', { user_id: userId, goods: JSON.stringify(set) });
    expect(
      (
        await send([
          { ...a, num: 2 },
          { ...b, num: 1 },
        ])
      ).body.code,
    ).toBe(200);
    expect(await pendingOf(userId)).toEqual([
      [a!.id, 2],
      [b!.id, 1],
    ]);
    // The first article is not mentioned at all, and that alone must remove it; sets are not
    // merged.
    await send([{ ...b, num: 1 }]);
    expect(await pendingOf(userId)).toEqual([[b!.id, 1]]);
    await send([]);
    expect(await pendingOf(userId)).toEqual([]);
  });

  // `other`, `mine` and `foreign` are markers resolved inside the test, because the real ids can
  // be read only once the server runs.
  it.each([
    ['an elder not assigned to the carer', 'other', '[]', 403],
    ['an article of another home', 'mine', 'foreign', 404],
    ['a quantity over 9999', 'mine', '[{"id":1,"num":10000}]', 400],
    ['a fraction', 'mine', '[{"id":1,"num":1.5}]', 400],
  ])('refuses %s', async (_, who, goodsText, code) => {
    const userId =
      who === 'mine'
        ? await mine()
        : await value<number>(
            s.db,
            'SELECT id FROM elder WHERE company_id = 1 AND id NOT IN (SELECT user_id FROM elder_carer) ORDER BY id LIMIT 1',
          );
    const foreign = await value<number>(s.db, 'SELECT id FROM goods WHERE company_id = 2 ORDER BY id LIMIT 1');
    const text = goodsText === 'foreign' ? JSON.stringify([{ id: foreign, num: 1 }]) : goodsText;
    const before = await pendingOf(userId);
    const r = await carer.post('/admin2/StockOutNurse', { user_id: userId, goods: text });
    expect(r.body.code).toBe(code);
    // A refused set must leave the earlier one standing, not clear it before failing.
    expect(await pendingOf(userId)).toEqual(before);
  });

  it('hands set-aside goods out: off the set, out of the store, among the carer’s collections', async () => {
    const userId = await mine();
    // Read before anything is set aside, so `a.stock` is the starting point for the stock check
    // below.
    const [a] = await goods();
    await carer.post('/admin2/StockOutNurse', { user_id: userId, goods: JSON.stringify([{ ...a, num: 3 }]) });
    const give = (number: string) =>
      keeper.post('/admin2/ProductReceiveSave', { user_id: userId, goods_id: a!.id, number });
    // Drugs may leave in fractions, goods may not. The refusal moves nothing, so the 3 set aside
    // are still there for the next two calls.
    expect((await give('1.5')).body.msg).toBe('参数 number 必须是整数');
    expect((await give('2')).body.code).toBe(200);
    expect(await pendingOf(userId)).toEqual([[a!.id, 1]]);
    expect((await give('1')).body.code).toBe(200);
    expect(await pendingOf(userId)).toEqual([]);
    // The stock falls by 3 in total, 2 and then 1, so setting goods aside and handing them out
    // must not both be counted.
    expect((await goods()).find((g) => g.id === a!.id)!.stock).toBe(sum([a!.stock, -3]));
    const taken = (await carer.post('/admin2/GetGoodsRecipeList', { num: 9999, employees_id: 1 })).body.data;
    // a nursing assistant's list is its own whatever it asks
    expect(taken.slice(0, 2)).toEqual([
      expect.objectContaining({ goods_num: 1, user_name: expect.any(String), goods_price: expect.any(Number) }),
      expect.objectContaining({ goods_num: 2 }),
    ]);
    const ofElder = (await manager.post('/admin2/GetGoodsRecipeList', { page: 1, num: 1000, user_id: userId })).body
      .data;
    expect(ofElder.length).toBeGreaterThanOrEqual(2);
  });

  it('sends no Set-Cookie on the lists of the elder file', async () => {
    const userId = await mine();
    for (const url of ['/admin2/GetRecipeList', '/admin2/GetGoodsRecipeList']) {
      const r = await manager.post(url, { page: 1, num: 1000, user_id: userId });
      expect(r.body.code, url).toBe(200);
      // `get` returns null for a header that is absent, so even an empty cookie header would fail
      // here.
      expect(r.headers.get('set-cookie'), url).toBeNull();
      expect(r.headers.get('x-set-cookie'), url).toBeNull();
    }
  });
});

describe('an existing store', () => {
  it('keeps its stock as the opening movement of the ledger', async () => {
    // Needs a database of its own, because the shared server's is not at the older schema this
    // test starts from.
    const t = await freshDatabase();
    try {
      // Stops before migration 12, where a drug still has a plain `stock` column in whole units.
      await migrate(
        t.db,
        migrations.filter((m) => m.id < 12),
      );
      await t.db.run("INSERT INTO home (id, title, create_time) VALUES (1, '院', '2024-01-01 08:00:00')");
      await t.db.run(
        "INSERT INTO drug (company_id, title, stock, price_fen, create_time) VALUES (1, '药', 7, 150, '2024-01-02 08:00:00')",
      );
      // Called with the default list, this runs the remaining migrations over the row inserted
      // above: 7 units become 7000 thousandths.
      await migrate(t.db);
      expect(await t.db.one('SELECT stock_milli FROM drug')).toEqual({ stock_milli: 7000 });
      // The opening movement carries the drug's own price and creation time, not the moment of
      // migration.
      expect(await t.db.all('SELECT number_milli, cate_title, price_fen, create_time FROM drug_flow')).toEqual([
        { number_milli: 7000, cate_title: '期初库存', price_fen: 150, create_time: '2024-01-02 08:00:00' },
      ]);
    } finally {
      // Runs even when an expectation fails, so the database is not left open.
      await t.close();
    }
  });
});
