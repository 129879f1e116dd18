/*
 * Covers fund applications from both sides: the list that reviews them and the form that files
 * them. Both write through the same server action, told apart by a type of 'edit' or 'add'. The
 * list starts again at page 1 on each show and after a review, so no older pages are mixed with
 * new ones. Reviews need a confirmation before the request and a read message before the reload.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createApplyList, { decorate } from '../../src/pages/apply_list/apply_list';
import createApplyAdd from '../../src/pages/apply_add/apply_add';

const apps = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: '项目' + (from + i + 1), status: '0' }));

describe('fund application list', () => {
  // Status works as text or number, and just 0 offers actions. An unknown status gives an empty
  // text and no buttons instead of failing.
  it.each([
    ['0', '待审核', ['通过', '拒绝']],
    ['1', '审核通过', []],
    ['2', '拒绝', []],
    [0, '待审核', ['通过', '拒绝']],
    ['9', '', []],
  ])('status %j shows "%s" with actions %j', (status, text, labels) => {
    const row = decorate({ id: 1, status });
    expect(row.status_text).toBe(text);
    expect(row.operate!.map((a) => a.label)).toEqual(labels);
  });

  it('rebuilds from page 1 on every show', async () => {
    const fake = createFakeContext({ globalData: { company_id: 4 } });
    fake.server.reply('GetFundsList', (f: Record<string, string>) => ({
      code: 200,
      data: f.page === '1' ? apps(20) : f.page === '2' ? apps(5, 20) : [],
    }));
    const m = createApplyList(fake.ctx);
    m.onLoad();
    await m.onShow();
    await m.onReachBottom();
    expect(m.state.list.rows).toHaveLength(25);
    await m.onShow();
    // Showing the screen again replaces the 25 rows with the first 20; appending would have given
    // 45.
    expect(m.state.list.rows).toHaveLength(20);
    expect(fake.server.lastFields('GetFundsList')).toEqual({ company_id: '4', page: '1', num: '20', source: 'app' });
  });

  it('shows a refused load', async () => {
    const fake = createFakeContext();
    fake.server.reply('GetFundsList', { code: 500, msg: '列表暂不可用' });
    const m = createApplyList(fake.ctx);
    m.onLoad();
    await m.onShow();
    expect(fake.ui.lastDialog()?.content).toBe('列表暂不可用');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a review asks first (confirmed: %s), sends once and reloads from page 1', async (yes, sent) => {
    const fake = createFakeContext();
    fake.server.reply('GetFundsList', { code: 200, data: apps(3) });
    fake.server.reply('SaveFunds', { code: 200, msg: '审核通过' });
    const m = createApplyList(fake.ctx);
    m.onLoad();
    await m.onShow();
    const row = m.state.list.rows[1]!;
    // Neither call is awaited, as both would wait for a dialog. The second tap finds the first
    // question open and is dropped, so status 1 is what gets sent.
    void m.save(row, 1);
    void m.save(row, 2);
    await flush();
    expect(fake.ui.pending().map((d) => d.content)).toEqual(['确认无误?']);
    fake.ui.answer(yes);
    await flush();
    expect(fake.server.calls('SaveFunds')).toHaveLength(sent);
    if (!yes) return;
    expect(fake.server.lastFields('SaveFunds')).toEqual({ id: '2', status: '1', type: 'edit', source: 'app' });
    fake.ui.answer();
    await flush();
    // One request from the first show and one after the review, both for page 1.
    expect(fake.server.calls('GetFundsList').map((r) => r.fields.page)).toEqual(['1', '1']);
  });
});

describe('fund application form', () => {
  // Empty has its own message. A negative amount and one with three decimals share the other, and
  // all three stop before a request is made.
  it.each([
    ['', '请输入项目费用'],
    ['-5', '金额须为不小于0的数,最多两位小数'],
    ['2.345', '金额须为不小于0的数,最多两位小数'],
  ])('amount "%s" stops with "%s"', async (price, msg) => {
    const fake = createFakeContext();
    const m = createApplyAdd(fake.ctx);
    m.onLoad();
    m.setPrice(price);
    await m.submit();
    expect(fake.ui.lastDialog()?.content).toBe(msg);
    expect(fake.server.calls('SaveFunds')).toHaveLength(0);
  });

  it('files an application, also without a name, and goes back once the message is read', async () => {
    const fake = createFakeContext({ globalData: { company_id: 3 } });
    fake.server.reply('SaveFunds', { code: 200, msg: '提交成功' });
    const m = createApplyAdd(fake.ctx);
    m.onLoad();
    m.setPrice('1200.5');
    // Two taps in a row, with the reply already set, must still file a single application.
    void m.submit();
    void m.submit();
    await flush();
    // The title is optional and goes out empty, while the price keeps the text as typed: '1200.5'
    // is not padded to two decimals.
    expect(fake.server.calls('SaveFunds').map((r) => r.fields)).toEqual([
      { company_id: '3', title: '', price: '1200.5', type: 'add', status: '0', source: 'app' },
    ]);
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });
});
