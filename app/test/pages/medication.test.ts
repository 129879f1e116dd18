// The drug and goods stores: the same two screens over two catalogues.
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import createMedication from '../../src/pages/medication/medication';
import createProductList from '../../src/pages/product_list/product_list';
import createMedicationFlow from '../../src/pages/medication_flow/medication_flow';
import createProductFlow from '../../src/pages/product_flow/product_flow';
import { movementText, quantityText } from '../../src/pages/medication/store/store';

const SUMMARY = { count_total: 30, count_lowest_num: 2, count_low_flow: 1, money: '21496.55' };
const DRUGS = [
  { id: 7, title: '阿司匹林肠溶片', spec: '100mg×30片', unit: '盒', stock: 132.75 },
  { id: 8, title: '开塞露', spec: '20ml×2支', unit: '盒', stock: 200 },
];

// Both stores run the same tests; a row gives the model, the controller part of the address, the
// two endpoints and the page an item opens.
describe.each([
  ['drugs', createMedication, 'admin', 'GetDrugList', 'drugCaculate', 'medication_flow'],
  ['goods', createProductList, 'admin2', 'GetGoodsList', 'goodsCaculate', 'product_flow'],
] as const)('stock screen of the %s', (_, create, controller, list, summary, flowRoute) => {
  it('loads the figures and the list of the home chosen when it opened, and opens an item', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 } });
    fake.server.reply(summary, { code: 200, data: SUMMARY }).reply(list, { code: 200, data: DRUGS });
    const m = create(fake.ctx);
    m.onLoad();
    // The home changes while both requests are still unanswered. They must carry 2, so that the
    // figures and the list belong to the same home.
    fake.ctx.globalData.company_id = 3;
    await fake.flush();
    expect(fake.server.last(list)!.url).toBe(`${FAKE_DOMAIN}/${controller}/${list}`);
    // The list is asked for as one page of up to 1000 items.
    expect(fake.server.lastFields(list)).toMatchObject({ page: '1', num: '1000', keyword: '', company_id: '2' });
    expect(fake.server.lastFields(summary)).toMatchObject({ company_id: '2' });
    expect(m.state.summary).toEqual(SUMMARY);
    expect(m.state.list).toEqual(DRUGS);
    m.open(DRUGS[1]);
    expect(fake.nav.lastPage()).toMatchObject({ route: flowRoute, query: { id: '8' } });
  });

  it('searches on the server; clearing the text lists everything again; a stale answer is dropped', async () => {
    const fake = createFakeContext();
    fake.server.reply(summary, { code: 200, data: SUMMARY });
    // Holding the list lets the answers arrive out of order. Three requests are out, for '', '阿'
    // and '' again. The third is answered first, and the late answer to '阿' must not replace its
    // two items with one; the first is never answered.
    const reqs = fake.server.hold(list);
    const m = create(fake.ctx);
    m.onLoad();
    void m.onSearch('阿');
    void m.onSearch('');
    expect(reqs.map((r) => r.fields.keyword)).toEqual(['', '阿', '']);
    reqs[2]!.release({ code: 200, data: DRUGS });
    reqs[1]!.release({ code: 200, data: [DRUGS[0]] });
    await fake.flush();
    expect(m.state.list).toEqual(DRUGS);
  });

  // The refused reply carries a full list on purpose: the code decides, not the presence of data.
  // In the other row the code is good but the data is null, which must become an empty list.
  it.each([
    ['refused', { code: 400, msg: '没有权限访问', data: DRUGS }],
    ['no list', { code: 200, data: null }],
  ])('%s: the list is emptied; a refused summary shows its msg', async (_, reply) => {
    const fake = createFakeContext();
    fake.server.reply(summary, { code: 400, msg: '获取失败' }).reply(list, reply);
    const m = create(fake.ctx);
    // A list is put in place first, since an initially empty one would pass without being cleared.
    m.state.list = DRUGS;
    m.onLoad();
    await fake.flush();
    expect(m.state.list).toEqual([]);
    expect(m.state.summary).toEqual({});
    expect(fake.ui.lastToast()).toBe('获取失败');
  });
});

describe('movements', () => {
  // Zero counts as inward. A negative quantity brings its own minus sign, while an inward one gets
  // a plus. Text is read as a number, so '-3' is outward, and the noise of binary fractions is
  // dropped: 0.30000000000000004 shows as 0.3.
  it.each([
    [0, '入库+0', true],
    [2.5, '入库+2.5', true],
    [-0.5, '出库-0.5', false],
    [-5.8, '出库-5.8', false],
    ['-3', '出库-3', false],
    [0.30000000000000004, '入库+0.3', true],
  ])('%s shows as %s', (number, shown, inward) => {
    expect(movementText({ number })).toBe(shown);
    const fake = createFakeContext();
    const m = createMedicationFlow(fake.ctx);
    expect(m.isInward({ number })).toBe(inward);
  });

  // Text that cannot be read as a number passes through unchanged, while a missing value becomes
  // empty text, so the word undefined is never shown.
  it('leaves what is no number as sent', () => {
    expect(quantityText('abc')).toBe('abc');
    expect(quantityText(undefined)).toBe('');
  });

  it.each([
    ['drugs', createMedicationFlow, 'drugFlowList'],
    ['goods', createProductFlow, 'goodsFlowList'],
  ] as const)('%s: loads the item with the indicator, which goes on failure too', async (_, create, name) => {
    const fake = createFakeContext();
    const reqs = fake.server.hold(name);
    const m = create(fake.ctx);
    // Not awaited, because the held reply keeps the load pending; that is the moment to see the
    // indicator.
    void m.onLoad({ id: '7' });
    expect(fake.ui.loading).toBe('加载中...');
    expect(reqs[0]!.fields).toMatchObject({ page: '1', num: '1000', id: '7' });
    reqs[0]!.release(fake.server.transportError());
    await fake.flush();
    expect(fake.ui.loading).toBeNull();
    expect(m.state.list).toEqual([]);
    // loaded tells that the attempt is over, not that it succeeded, so it turns true beside an
    // empty list.
    expect(m.state.loaded).toBe(true);
  });
});
