/*
 * Tests the list pages of the expense and income books: paging, filters, reloading after a save,
 * deletion and receipt preview. setup() serves twelve entries, ten on page 1 and two on page 2,
 * with later pages empty; its parameters switch to the income book. Reloads are measured by
 * counting calls to the list endpoint, so the first load made by onLoad is part of each expected
 * count.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, FAKE_DOMAIN } from '../support/fake';
import createExpendList from '../../src/pages/expend_list/expend_list';
import createIncomeList from '../../src/pages/income_list/income_list';

/**
 * Ids continue from the offset: rows(2, 10) gives 11 and 12.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: '办公用品', project_name: '项目' + (from + i + 1) }));

function setup(create = createExpendList, list = 'GetExpendList') {
  const fake = createFakeContext({ globalData: { company_id: 3 } });
  // The reply is computed from the requested page, so one registration serves the whole paging
  // sequence.
  fake.server.reply(list, (f: Record<string, string>) => ({
    code: 200,
    data: f.page === '1' ? rows(10) : f.page === '2' ? rows(2, 10) : [],
  }));
  const m = create(fake.ctx);
  return { fake, m };
}

describe('office book list', () => {
  it('pages the home entries and restarts from page 1 on each filter', async () => {
    const { fake, m } = setup();
    await m.onLoad();
    expect(fake.server.lastFields('GetExpendList')).toEqual({ page: '1', num: '10', company_id: '3', source: 'app' });
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(m.state.list.rows).toHaveLength(12);
    // One load and three bottoms make three calls: page 1, page 2 with two rows, and one that adds
    // nothing. After that the list counts as finished and asks no more.
    expect(fake.server.calls('GetExpendList')).toHaveLength(3);

    m.setKeyword('电费');
    expect(fake.server.calls('GetExpendList')).toHaveLength(3); // typing alone asks nothing
    await m.search();
    await m.setStartTime('2024-05-01');
    await m.setEndTime('2024-05-31');
    // Filters add up: the last request still carries the keyword and start date set earlier.
    expect(fake.server.lastFields('GetExpendList')).toMatchObject({
      page: '1',
      keyword: '电费',
      start_time: '2024-05-01',
      end_time: '2024-05-31',
    });
    // Ten rows and not more, because a filter replaces the list instead of appending to it.
    expect(m.state.list.rows).toHaveLength(10);
  });

  it('keeps what it has when a page is refused, and asks that page again at the bottom', async () => {
    const { fake, m } = setup();
    await m.onLoad();
    fake.server.replyOnce('GetExpendList', { code: 500, msg: '忙' });
    await m.onReachBottom();
    expect(m.state.list.rows).toHaveLength(10);
    await m.onReachBottom();
    // The page number may advance only after a successful reply; otherwise the retry would ask for
    // page 3 and skip two entries.
    expect(fake.server.calls('GetExpendList').map((r) => r.fields.page)).toEqual(['1', '2', '2']);
    expect(m.state.list.rows).toHaveLength(12);
  });

  it('reloads once per save of its own book, however often the form opened, and stops listening on unload', async () => {
    const { fake, m } = setup();
    await m.onLoad();
    m.add();
    m.edit({ id: 7 });
    // The form has now been opened three times. If each opening added a listener, the single
    // updateExpend below would cause several reloads.
    m.add();
    expect(fake.nav.opened.slice(-2)).toEqual([
      '/pages/expend_add/expend_add?id=7',
      '/pages/expend_add/expend_add?id=',
    ]);
    fake.events.emit('updateIncome', {});
    await flush();
    expect(fake.server.calls('GetExpendList')).toHaveLength(1);
    fake.events.emit('updateExpend', {});
    await flush();
    expect(fake.server.calls('GetExpendList')).toHaveLength(2);
    // After unloading, the same event must leave the count at 2.
    fake.unload(m);
    fake.events.emit('updateExpend', {});
    await flush();
    expect(fake.server.calls('GetExpendList')).toHaveLength(2);
  });

  it('the income list listens to its own event only', async () => {
    const { fake, m } = setup(createIncomeList, 'GetExpendInList');
    await m.onLoad();
    fake.events.emit('updateExpend', {});
    await flush();
    expect(fake.server.calls('GetExpendInList')).toHaveLength(1);
    fake.events.emit('updateIncome', {});
    await flush();
    expect(fake.server.calls('GetExpendInList')).toHaveLength(2);
  });

  it.each([
    [false, 1],
    [true, 2],
  ])('deletes after the question (confirmed: %s), then reloads once the message is read', async (yes, lists) => {
    const { fake, m } = setup();
    await m.onLoad();
    fake.server.reply('DelExpend', { code: 200, msg: '删除成功' });
    // The promise is kept and not awaited yet, since it cannot settle before the question is
    // answered.
    const done = m.remove({ id: 4 });
    await flush();
    expect(fake.ui.lastDialog()?.content).toBe('确定要删除该记录?');
    fake.ui.answer(yes);
    await done;
    expect(fake.server.calls('DelExpend')).toHaveLength(yes ? 1 : 0);
    if (yes) {
      expect(fake.server.lastFields('DelExpend')).toEqual({ id: '4', source: 'app' });
      // This second answer closes the result message, and the list is loaded again after it.
      fake.ui.answer();
      await flush();
    }
    expect(fake.server.calls('GetExpendList')).toHaveLength(lists);
  });

  it('previews a row receipt, or says there is none', async () => {
    const { fake, m } = setup();
    m.previewPicture({ image: '/uploads/202405/a.png' });
    // A row without an image gives a toast and adds no preview, so just one is recorded.
    m.previewPicture({ image: null });
    expect(fake.images.previews).toEqual([{ urls: [FAKE_DOMAIN + '//uploads/202405/a.png'], current: 0 }]);
    expect(fake.ui.lastToast()).toBe('暂无图片');
  });
});
