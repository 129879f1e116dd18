// Goods kept for elders: the stepper screen of one elder, and the two lists.
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import createAgedStockTmp, { MSG_SAVE_FAILED } from '../../src/pages/agedStockTmp/agedStockTmp';
import createAgedStoreTmpList from '../../src/pages/agedStoreTmpList/agedStoreTmpList';

/**
 * The order matters: the tests address goods by position, and quantities are compared as one array
 * in this order.
 */
const GOODS = [
  { id: 1, title: '成人纸尿裤', spec: 'L码 10片', unit: '包', stock: 150 },
  { id: 2, title: '婴儿湿巾', spec: '80抽', unit: '包', stock: 200 },
  { id: 3, title: '软毛牙刷', spec: '单支', unit: '支', stock: 60 },
];
/**
 * The second row belongs to another elder, and the counts come both as decimal text and as a
 * number, so filtering and conversion are both exercised.
 */
const PENDING = [
  { user_id: 5, user_name: '王秀兰', goods_id: 2, goods_name: '婴儿湿巾', goods_num: '1.00' },
  { user_id: 9, user_name: '李德福', goods_id: 1, goods_name: '成人纸尿裤', goods_num: 4 },
];

/**
 * Opens the screen for elder 5. The load is returned as a promise instead of being awaited, so the
 * caller decides when to wait; the pending reply can be replaced to start without stored
 * quantities.
 */
function open(pending: unknown = { code: 200, data: PENDING }) {
  const fake = createFakeContext();
  fake.server.reply('GetGoodsList', { code: 200, data: GOODS }).reply('NurseStockOutList', pending);
  const m = createAgedStockTmp(fake.ctx);
  const loaded = m.onLoad({ agedId: '5', agedName: '王秀兰' });
  return { fake, m, loaded };
}
/**
 * Reduces each request to [id, num] pairs, since the goods field travels as JSON text and the full
 * records would hide what changed.
 */
const sent = (fake: ReturnType<typeof createFakeContext>) =>
  fake.server
    .calls('StockOutNurse')
    .map((r) => JSON.parse(r.fields.goods!).map((g: { id: number; num: number }) => [g.id, g.num]));

describe('goods of one elder', () => {
  it("shows this elder's quantities only, titled with the name", async () => {
    const { fake, m, loaded } = open();
    await loaded;
    expect(fake.titles).toEqual(['「王秀兰」 生活用品代领']);
    // Only article 2 is pending for elder 5. The 4 pieces of article 1 belong to elder 9 and must
    // not show here.
    expect(m.state.list.map((g) => g.num)).toEqual([0, 1, 0]);
    expect(m.state.ready).toBe(true);
  });

  it('sends the whole set at each change: two articles, then the first back to 0', async () => {
    const { fake, m, loaded } = open({ code: 200, data: [] });
    await loaded;
    fake.server.reply('StockOutNurse', { code: 200 });
    await m.change(m.state.list[0]!, 2);
    await m.change(m.state.list[2]!, 1);
    await m.change(m.state.list[0]!, 0);
    await m.change(m.state.list[2]!, 0);
    // Each request replaces the stored set, so it carries the articles above 0 and leaves out the
    // rest. Setting article 1 back to 0 leaves [3, 1], and clearing article 3 sends an empty set.
    expect(sent(fake)).toEqual([
      [[1, 2]],
      [
        [1, 2],
        [3, 1],
      ],
      [[3, 1]],
      [],
    ]);
    // The empty set has to be sent as a real "[]", because skipping the request would leave the
    // last article stored.
    expect(JSON.parse(fake.server.lastFields('StockOutNurse')!.goods!)).toEqual([]);
    expect(fake.server.lastFields('StockOutNurse')!.user_id).toBe('5');
    // each sent as loaded, with its num
    expect(JSON.parse(fake.server.calls('StockOutNurse')[0]!.fields.goods!)[0]).toEqual({ ...GOODS[0], num: 2 });
  });

  it('takes no change while one is on its way, so the last change made is the one stored', async () => {
    const { fake, m, loaded } = open();
    await loaded;
    // Holding the request keeps the first change open while the second is tried.
    const reqs = fake.server.hold('StockOutNurse');
    const first = m.change(m.state.list[0]!, 1);
    // Resolves without sending or queueing anything, so the shown quantity stays at 1, the value
    // on its way. As every request holds the whole set, two in flight could be stored in the wrong
    // order.
    await m.change(m.state.list[0]!, 2);
    expect(reqs).toHaveLength(1);
    expect(m.state.list[0]!.num).toBe(1);
    reqs[0]!.release({ code: 200 });
    await first;
    await fake.flush();
    expect(m.state.saving).toBe(false);
    // Not awaited, because this request is held as well and is never released.
    void m.change(m.state.list[0]!, 2);
    expect(reqs).toHaveLength(2);
  });

  it('goes back to the stored quantities when a change is refused or lost', async () => {
    const { fake, m, loaded } = open();
    await loaded;
    fake.server.replyOnce('StockOutNurse', { code: 403, msg: '只能为关联的长者代领物品' });
    await m.change(m.state.list[0]!, 3);
    // The 3 was shown while saving and must be taken back, or the next change would send it along
    // with the whole set.
    expect(m.state.list.map((g) => g.num)).toEqual([0, 1, 0]);
    expect(fake.ui.lastToast()).toBe('只能为关联的长者代领物品');
    fake.server.replyOnce('StockOutNurse', fake.server.transportError());
    await m.change(m.state.list[1]!, 0);
    // Lowering to 0 is undone in the same way when no reply arrives, and a general message stands
    // in for the server's.
    expect(m.state.list[1]!.num).toBe(1);
    expect(fake.ui.toasts.map((t) => t.text)).toContain(MSG_SAVE_FAILED);
  });

  // The refused reply carries valid rows on purpose: the code decides, not the presence of data.
  // The second has a good code but no list.
  it.each([
    ['refused', { code: 400, msg: 'x', data: PENDING }],
    ['no list', { code: 200, data: 'oops' }],
    ['lost', 'lost'],
  ])('uncollected goods %s: nothing may be changed, until a reload succeeds', async (_, reply) => {
    const fake = createFakeContext();
    fake.server.reply('GetGoodsList', { code: 200, data: GOODS });
    fake.server.reply('NurseStockOutList', reply === 'lost' ? fake.server.transportError() : reply);
    const m = createAgedStockTmp(fake.ctx);
    await m.onLoad({ agedId: '5', agedName: '王秀兰' });
    expect(m.state).toMatchObject({ ready: false, failed: true });
    // The goods are listed, but the stored quantities are unknown. A change now would send a set
    // without them and overwrite what the elder already has, so nothing goes out.
    await m.change(m.state.list[0]!, 1);
    expect(fake.server.calls('StockOutNurse')).toHaveLength(0);
    fake.server.reply('NurseStockOutList', { code: 200, data: PENDING });
    // Reloading clears the failure and brings back the stored 1 for article 2, after which changes
    // are allowed.
    await m.reload();
    expect(m.state).toMatchObject({ ready: true, failed: false });
    expect(m.state.list.map((g) => g.num)).toEqual([0, 1, 0]);
  });

  it('keeps quantities whole, from 0 to 9999', async () => {
    const { fake, m, loaded } = open({ code: 200, data: [] });
    await loaded;
    fake.server.reply('StockOutNurse', { code: 200 });
    await m.change(m.state.list[0]!, 12000);
    await m.change(m.state.list[1]!, -2);
    expect(m.state.list.map((g) => g.num)).toEqual([9999, 0, 0]);
    // 12000 is cut to 9999 and sent. -2 becomes 0, which is the quantity already there, so it
    // causes no second request.
    expect(fake.server.calls('StockOutNurse')).toHaveLength(1);
  });
});

describe('goods lists', () => {
  it('lists the uncollected goods with counts as numbers', async () => {
    const fake = createFakeContext({ globalData: { company_id: 1 } });
    fake.server.reply('NurseStockOutList', { code: 200, data: PENDING });
    const m = createAgedStoreTmpList(fake.ctx);
    await m.onLoad({});
    expect(fake.server.last('NurseStockOutList')!.url).toContain('/admin2/NurseStockOutList');
    expect(m.state.list).toEqual(PENDING);
    // The rows stay as received; the conversion happens when a count is shown, turning '1.00' into
    // '1'.
    expect(m.state.list.map((r) => m.countText(r.goods_num))).toEqual(['1', '4']);
  });

  it("isHistory=1 lists the employee's collections; a refused reply leaves the list empty", async () => {
    const fake = createFakeContext({ storage: { admin_id: '31' } });
    // Rows are included in the refusal to prove that they are ignored when the code is not a
    // success.
    fake.server.reply('GetGoodsRecipeList', { code: 400, msg: 'x', data: PENDING });
    const m = createAgedStoreTmpList(fake.ctx);
    await m.onLoad({ isHistory: '1' });
    expect(fake.server.lastFields('GetGoodsRecipeList')).toMatchObject({ num: '9999', employees_id: '31' });
    expect(m.state.list).toEqual([]);
    expect(m.state.loaded).toBe(true);
  });
});
