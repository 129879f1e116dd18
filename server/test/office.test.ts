/*
 * Checks the office books, the fund applications and the monthly performance scores, mostly by
 * comparing replies with rows read from the database. Expense entries go through one helper that
 * fills in a valid request, so a test states just the field it is about. Applications are filed by
 * the clerk and decided by the manager, and a decision is final. Entries are not cleaned up, so
 * tests find their own by title or date, and refusals are proved by an unchanged row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, value, type Client, type TestServer } from './helpers.js';

let s: TestServer;
let manager: Client; // demo8, every home, reviews fund applications
let clerk: Client; // demo5, home 1
beforeAll(async () => {
  s = await startServer();
  [manager, clerk] = await Promise.all(['demo8', 'demo5'].map((u) => s.login(u)));
});
afterAll(() => s.close());

/**
 * An entry needs a category of its own book and its own home. Tests below break each half of that
 * rule by asking here for the other kind or for home 2.
 */
const category = (kind: 'expense' | 'income', home: number) =>
  value<number>(s.db, 'SELECT id FROM office_category WHERE kind = ? AND company_id = ? ORDER BY id', kind, home);

/**
 * `fields` is spread last, so it can replace a default or add an `id`, which turns the save into
 * an edit. The default for `who` is read at call time, after `beforeAll` has signed the clerk in.
 */
async function saveExpense(fields: Record<string, string | number>, who = clerk) {
  return who.post('/admin/SaveExpend', {
    company_id: 1,
    title: '测试支出',
    price: '1',
    cate_id: await category('expense', 1),
    image: '',
    create_time: '2024-05-06 09:30:00',
    ...fields,
  });
}

describe('office books', () => {
  it('stores typed amounts exactly and sums them in fen', async () => {
    for (const price of ['100.1', '200.2']) {
      expect((await saveExpense({ title: '精确金额', price, create_time: '2019-01-02 08:00:00' })).body.code).toBe(200);
    }
    const stored = await s.db.all<{ price_fen: number }>(
      "SELECT price_fen FROM office_entry WHERE title = '精确金额' ORDER BY price_fen",
    );
    // '100.1' yuan must be stored as 10010 fen. `Number()` keeps the comparison independent of the
    // type the driver returns.
    expect(stored.map((r) => Number(r.price_fen))).toEqual([10010, 20020]);
    const list = await clerk.post('/admin/GetExpendList', { page: 1, num: 10, keyword: '精确金额' });
    // Both entries have the same time, and the one saved later comes first. Amounts come back
    // without trailing zeros, so 20020 fen reads '200.2'.
    expect(list.body.data.map((r: any) => r.price)).toEqual(['200.2', '100.1']);
    // 10010 + 20020 = 30030 fen, shown as '300.3'. Adding whole fen avoids the rounding errors of
    // decimal fractions.
    expect(list.body.total_price).toBe('300.3');
  });

  // `Number()` would accept '-1', '1.234', '1e3' and even '', which it turns into 0, so a plain
  // conversion is not enough to refuse these amounts.
  it.each([
    ['negative', '-1'],
    ['three decimals', '1.234'],
    ['words', '十元'],
    ['an exponent', '1e3'],
    ['empty', ''],
  ])('refuses an amount that is %s and stores nothing', async (_what, price) => {
    const before = await value<number>(s.db, 'SELECT COUNT(*) AS n FROM office_entry');
    const r = await saveExpense({ price });
    expect(r.body.code).not.toBe(200);
    // The message must speak of the amount, which shows that the price caused the refusal and not
    // some other field.
    expect(r.body.msg).toMatch(/金额/);
    expect(Number(await value<number>(s.db, 'SELECT COUNT(*) AS n FROM office_entry'))).toBe(Number(before));
  });

  it('edits an entry in place, and loads the name as title with its date and time', async () => {
    await saveExpense({ title: '待修改', price: '5' });
    // The row is found by its title, so no other test may use this one.
    const id = await value<number>(s.db, "SELECT id FROM office_entry WHERE title = '待修改'");
    const edit = await saveExpense({ id, title: '已修改', price: '5.05', create_time: '2024-05-07 18:45:00' });
    expect(edit.body.code).toBe(200);
    const got = await clerk.post('/admin/GetExpendById', { id });
    expect(got.body.data).toMatchObject({ title: '已修改', price: '5.05', create_time: '2024-05-07 18:45:00' });
    // No row with the old title is left, so the edit changed the entry and did not add a second
    // one.
    expect(Number(await value(s.db, "SELECT COUNT(*) AS n FROM office_entry WHERE title = '待修改'"))).toBe(0);
  });

  it('keeps one receipt photo the upload made', async () => {
    // The test makes no upload of its own and relies on the starting data to hold at least one
    // kept picture.
    const photo = await value<string>(s.db, 'SELECT path FROM upload WHERE removed_time IS NULL ORDER BY id');
    const saved = await saveExpense({ title: '带票据', image: photo });
    expect(saved.body.code).toBe(200);
    const id = await value<number>(s.db, "SELECT id FROM office_entry WHERE title = '带票据'");
    expect((await clerk.post('/admin/GetExpendById', { id })).body.data.image).toBe(photo);
  });

  // The image is given as a function because the path of a kept picture is known only once the
  // server runs. The last case joins that valid path to itself, so the number of pictures is what
  // gets refused.
  it.each([
    ['another site', () => 'http://example.com/a.png', '参数 image 只能是上传的图片'],
    ['a picture never uploaded', () => `/uploads/202405/${'e'.repeat(32)}.png`, '图片不存在，请重新上传'],
    ['two pictures', (p: string) => `${p},${p}`, '最多上传 1 张图片'],
  ])('refuses a receipt that is %s and stores nothing', async (_what, image, msg) => {
    const photo = await value<string>(s.db, 'SELECT path FROM upload WHERE removed_time IS NULL ORDER BY id');
    const before = await value<number>(s.db, 'SELECT COUNT(*) AS n FROM office_entry');
    const r = await saveExpense({ image: image(photo) });
    expect(r.body).toMatchObject({ code: 400, msg });
    expect(Number(await value<number>(s.db, 'SELECT COUNT(*) AS n FROM office_entry'))).toBe(Number(before));
  });

  it('keeps the two books apart: categories, entries and ids', async () => {
    const incomeCats = await clerk.post('/admin/ExpendProjectInList', { company_id: 1 });
    const expenseCats = await clerk.post('/admin/ExpendProjectList', { company_id: 1 });
    const titles = (r: any) => r.body.data.map((c: any) => c.title);
    expect(titles(incomeCats)).toContain('政府补贴');
    expect(titles(expenseCats)).not.toContain('政府补贴');
    // an income category under an expense, or an income entry loaded as an expense
    expect((await saveExpense({ cate_id: await category('income', 1) })).body.code).toBe(404);
    // The entry belongs to home 1, the clerk's own, so the two 404 replies below come from the
    // wrong book and not from the wrong home.
    const incomeId = await value<number>(s.db, "SELECT id FROM office_entry WHERE kind = 'income' AND company_id = 1");
    expect((await clerk.post('/admin/GetExpendById', { id: incomeId })).body.code).toBe(404);
    expect((await clerk.post('/admin/DelExpend', { id: incomeId })).body.code).toBe(404);
  });

  it('filters by name, by a date range that includes its last day, and pages', async () => {
    // The times sit right at the edges: the first second of 1 March, the last second of 31 March
    // and the first second of 1 April. Comparing against the bare text '2020-03-31' would lose the
    // second entry.
    for (const [title, when] of [
      ['区间_a', '2020-03-01 00:00:00'],
      ['区间_b', '2020-03-31 23:59:59'],
      ['区间_c', '2020-04-01 00:00:00'],
    ]) {
      await saveExpense({ title: title!, create_time: when! });
    }
    // Page 1 with ten rows is the default and `fields` may override both. The list gives an
    // entry's title as `project_name`.
    const names = async (fields: Record<string, string | number>) =>
      (await clerk.post('/admin/GetExpendList', { page: 1, num: 10, ...fields })).body.data.map(
        (r: any) => r.project_name,
      );
    expect(await names({ keyword: '区间', start_time: '2020-03-01', end_time: '2020-03-31' })).toEqual([
      '区间_b',
      '区间_a',
    ]);
    // "_" is a letter here, not a wildcard
    expect(await names({ keyword: '区间_' })).toHaveLength(3);
    // With "_" as a wildcard this would match all three titles, because "间" is followed by two
    // more characters in each. Taken as letters it needs two underscores in a row, which none has.
    expect(await names({ keyword: '间__' })).toEqual([]);
    const page1 = await names({ keyword: '区间', num: 2 });
    const page2 = await names({ keyword: '区间', num: 2, page: 2 });
    // Two rows on the first page and one on the second, newest first, with none lost or shown
    // twice.
    expect([...page1, ...page2]).toEqual(['区间_c', '区间_b', '区间_a']);
  });

  it("lists only the chosen home's entries, the member's own home when none is sent", async () => {
    // Looks up the home of each listed entry in the database. The set drops repeats, and as an
    // empty list gives an empty set, the checks below also need at least one entry.
    const homes = async (who: Client, fields: Record<string, string | number>) =>
      new Set(
        await Promise.all(
          (await who.post('/admin/GetExpendList', { page: 1, num: 50, ...fields })).body.data.map((r: any) =>
            value<number>(s.db, 'SELECT company_id FROM office_entry WHERE id = ?', r.id),
          ),
        ),
      );
    expect(await homes(manager, { company_id: 2 })).toEqual(new Set([2]));
    expect(await homes(clerk, {})).toEqual(new Set([1]));
    // a category of home 2 does not file an entry in home 1
    expect((await saveExpense({ cate_id: await category('expense', 2) })).body.code).not.toBe(200);
  });
});

describe('fund applications', () => {
  // Files an application that waits for a decision and returns its id. The newest row of that
  // title is taken, so a title used before does no harm.
  async function file(title: string, who = clerk) {
    const r = await who.post('/admin/SaveFunds', { company_id: 1, title, price: '1200.5', type: 'add', status: 0 });
    expect(r.body.code).toBe(200);
    return value<number>(s.db, 'SELECT id FROM fund_application WHERE title = ? ORDER BY id DESC', title);
  }
  // 0 means waiting; 1 and 2 are the two decisions.
  const statusOf = (id: number) => value<number>(s.db, 'SELECT status FROM fund_application WHERE id = ?', id);

  it('files a waiting application under the applicant, listed with its state as text', async () => {
    // a client's status is not taken: a new application always waits
    await clerk.post('/admin/SaveFunds', { company_id: 1, title: '自批', price: '1', type: 'add', status: 1 });
    const id = await file('新风系统');
    const list = await clerk.post('/admin/GetFundsList', { company_id: 1, page: 1, num: 20 });
    expect(list.body.data.find((r: any) => r.title === '新风系统')).toMatchObject({
      id,
      status: '0',
      price: '1200.5',
      app_name: '吴家豪',
      company_name: '康宁颐养院',
    });
    // The application sent with status 1 must be listed as waiting like the other.
    expect(list.body.data.find((r: any) => r.title === '自批').status).toBe('0');
  });

  it('lets only a reviewer decide, once, and only approve or refuse', async () => {
    const id = await file('待审');
    const byClerk = await clerk.post('/admin/SaveFunds', { id, status: 1, type: 'edit' });
    expect(byClerk.body).toMatchObject({ code: 403, msg: '没有审核经费申请的权限' });
    expect(Number(await statusOf(id))).toBe(0);
    // 0 is not a decision, so even a reviewer cannot send it. The application stays open, and the
    // next line can still decide it.
    expect((await manager.post('/admin/SaveFunds', { id, status: 0, type: 'edit' })).body.code).not.toBe(200);
    expect((await manager.post('/admin/SaveFunds', { id, status: 2, type: 'edit' })).body.code).toBe(200);
    const again = await manager.post('/admin/SaveFunds', { id, status: 1, type: 'edit' });
    expect(again.body.msg).toBe('该申请已审核,不能再次审核');
    // The second review asked for 1; the 2 from the first must stand.
    expect(Number(await statusOf(id))).toBe(2);
  });

  it('takes one of two reviews sent at once', async () => {
    const id = await file('同时审核');
    const replies = await Promise.all(
      [1, 2].map((status) => manager.post('/admin/SaveFunds', { id, status, type: 'edit' })),
    );
    // One review is taken and the other gets 400. Which one comes first is open, hence the sort.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400]);
  });
});

describe('performance scores', () => {
  // A function, because the server and its clock exist only after `beforeAll`. The month comes
  // from that clock, not from the machine's, and is the "YYYY-MM" start of the UTC date.
  const month = () => new Date(s.clock.now).toISOString().slice(0, 7);

  it("gives the chosen home's month with its parts and the share of homes it outscored", async () => {
    const r = await manager.post('/admin/getCompanyExamScoreByMonth', { month: month(), company_id: 2 });
    expect(r.body.result).toBe(1);
    const d = r.body.data;
    // The total has the same prefix as the parts and would otherwise be added to itself.
    const parts = Object.keys(d).filter((k) => k.startsWith('score_') && k !== 'score_total');
    expect(parts).toHaveLength(11);
    // the parts add up to the total, to the tenth
    expect(Math.round(parts.reduce((a, k) => a + d[k] * 10, 0))).toBe(Math.round(d.score_total * 10));
    const totals = await s.db.all<{ company_id: number; score_total: number }>(
      'SELECT company_id, score_total FROM exam_score WHERE month = ?',
      month(),
    );
    const mine = totals.find((t) => Number(t.company_id) === 2)!.score_total;
    // Strictly lower, so a home with the same total does not count as outscored.
    const lower = totals.filter((t) => t.score_total < mine).length;
    // The share is taken of the other homes, hence the minus 1. With three homes and one of them
    // lower, 1 * 100 / 2 gives '50%'. A home that outscored nobody gets an empty text, not '0%'.
    expect(d.percent).toBe(lower === 0 ? '' : `${Math.round((lower * 100) / (totals.length - 1))}%`);
  });

  it('answers a month without an assessment with empty scores', async () => {
    // A month without scores is no failure: the result is still 1.
    const r = await manager.post('/admin/getCompanyExamScoreByMonth', { month: '2001-01', company_id: 1 });
    expect(r.body).toMatchObject({ result: 1, data: {} });
  });
});
