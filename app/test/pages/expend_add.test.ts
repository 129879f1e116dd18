/*
 * Tests the form that adds or edits one entry of the expense or income book, from loading through
 * validation to saving. open() registers the entry and category replies and awaits onLoad;
 * submit() sends the form and returns the fields the server received, with the result message
 * still unanswered. The income form runs through the same helpers, with its own endpoint names
 * passed in. Blocked saves are proved twice: by the text of the last dialog and by the absence of
 * a SaveExpend call.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createExpendAdd from '../../src/pages/expend_add/expend_add';
import createIncomeAdd from '../../src/pages/income_add/income_add';

const CATEGORIES = [
  { id: 11, title: '办公用品' },
  { id: 12, title: '水电燃气' },
];
/**
 * cate_id 12 is the second category, so a form that kept the default first one would show the
 * wrong title after loading.
 */
const ENTRY = {
  cate_id: 12,
  title: '三月电费',
  price: '12845.3',
  image: '/uploads/202403/a.png',
  create_time: '2024-03-09 10:30:00',
};

async function open(
  query: Record<string, string>,
  opts: { entry?: unknown; create?: typeof createExpendAdd; names?: [string, string] } = {},
) {
  // The pair is ordered: the endpoint that loads the entry, then the one that lists the
  // categories.
  const [load, cats] = opts.names ?? ['GetExpendById', 'ExpendProjectList'];
  const fake = createFakeContext({ globalData: { company_id: 2 } });
  fake.server.reply(load, opts.entry ?? { code: 200, data: ENTRY });
  fake.server.reply(cats, { code: 200, data: CATEGORIES });
  const m = (opts.create ?? createExpendAdd)(fake.ctx);
  await m.onLoad(query);
  return { fake, m };
}

/** Submits, answers the result dialog, and gives what was sent. */
async function submit(
  fake: ReturnType<typeof createFakeContext>,
  m: ReturnType<typeof createExpendAdd>,
  save = 'SaveExpend',
) {
  fake.server.reply(save, { code: 200, msg: '提交成功' });
  // Not awaited, because a save may go on waiting for its message to be answered, which is left to
  // the caller.
  void m.submit();
  await flush();
  return fake.server.lastFields(save);
}

describe('office book form', () => {
  it.each([
    ['expense', createExpendAdd, 'ExpendProjectList', 'SaveExpend', 'updateExpend', '新增支出记录'],
    ['income', createIncomeAdd, 'ExpendProjectInList', 'SaveExpendIn', 'updateIncome', '新增特殊收入记录'],
  ] as const)(
    'a new %s entry goes to its own book and tells its own list',
    async (_, create, cats, save, event, title) => {
      // An empty id means a new entry, so no entry is loaded and the first endpoint name is a mere
      // placeholder.
      const { fake, m } = await open({ id: '' }, { create, names: ['unused', cats] });
      expect(fake.titles).toEqual([title]);
      expect(m.state.cateTitle).toBe('办公用品');
      const heard: string[] = [];
      // Both events are watched, so telling the other book's list would show up as an extra item
      // in heard.
      for (const e of ['updateExpend', 'updateIncome']) fake.events.on(e, () => void heard.push(e));
      m.setTitle('打印纸');
      m.setPrice('68.5');
      m.chooseCategory(1);
      m.setDate('2024-05-02');
      m.setTime('14:05');
      const sent = await submit(fake, m, save);
      // The picked time '14:05' is sent as '14:05:00', and a new entry carries no id.
      expect(sent).toEqual({
        company_id: '2',
        title: '打印纸',
        price: '68.5',
        cate_id: '12',
        image: '',
        create_time: '2024-05-02 14:05:00',
        source: 'app',
      });
      // The event and the step back wait until the message has been answered.
      expect(heard).toEqual([]);
      fake.ui.answer();
      await flush();
      expect(heard).toEqual([event]);
      expect(fake.nav.backs).toEqual([1]);
    },
  );

  it('edits a loaded entry and sends its date and time back unchanged', async () => {
    const { fake, m } = await open({ id: '5' });
    expect(fake.titles).toEqual(['修改支出记录']);
    // The loaded time keeps its seconds. Saving must not append another ':00', which would turn
    // 10:30:00 into 10:30:00:00.
    expect(m.state).toMatchObject({ cateTitle: '水电燃气', date: '2024-03-09', time: '10:30:00', title: '三月电费' });
    m.setImage(['/uploads/202405/new.png']);
    expect(await submit(fake, m)).toMatchObject({
      id: '5',
      cate_id: '12',
      price: '12845.3',
      image: '/uploads/202405/new.png',
      create_time: '2024-03-09 10:30:00',
    });
  });

  it('shows a category the list does not hold as unknown, and asks for one before saving', async () => {
    const { fake, m } = await open({ id: '5' }, { entry: { code: 200, data: { ...ENTRY, cate_id: 99 } } });
    expect(m.state.cateTitle).toBe('未知分类');
    await m.submit();
    expect(fake.ui.lastDialog()?.content).toBe('请选择项目分类');
    expect(fake.server.calls('SaveExpend')).toHaveLength(0);
    // Choosing index 0 replaces the unknown 99 with 11, after which the same form can be saved.
    m.chooseCategory(0);
    expect((await submit(fake, m))?.cate_id).toBe('11');
  });

  it.each([
    ['refused', { code: 500, msg: 'x' }, true],
    ['lost', 'transport', false],
  ])('a %s load of the entry cannot be saved over it', async (_, reply, told) => {
    // The table only holds the word 'transport'; the error value is built here from a spare
    // context and then registered on the one made by open().
    const fake0 = createFakeContext();
    const entry = reply === 'transport' ? fake0.server.transportError() : reply;
    const { fake, m } = await open({ id: '5' }, { entry });
    expect(fake.ui.messages().includes('获取详情失败')).toBe(told);
    m.setTitle('新名字');
    m.setPrice('10');
    // Name and amount are valid by now, so only the failed load can stop the save. Sending it
    // would replace stored fields the form never received.
    await m.submit();
    expect(fake.ui.lastDialog()?.content).toBe('记录未加载成功,不能保存,请返回后重试');
    expect(fake.server.calls('SaveExpend')).toHaveLength(0);
  });

  // With both fields empty the amount is reported first, which fixes the order of the checks.
  // '1e3' converts to 1000 in JavaScript but is refused, so the written form counts and not just
  // the numeric value.
  it.each([
    ['', '', '请输入项目金额'],
    ['', '10', '请输入项目名称'],
    ['电费', '', '请输入项目金额'],
    ['电费', '-1', '金额须为不小于0的数,最多两位小数'],
    ['电费', '1.234', '金额须为不小于0的数,最多两位小数'],
    ['电费', '十元', '金额须为不小于0的数,最多两位小数'],
    ['电费', '1e3', '金额须为不小于0的数,最多两位小数'],
  ])('name "%s" and amount "%s" stop with "%s"', async (title, price, msg) => {
    const { fake, m } = await open({ id: '' });
    m.setTitle(title);
    m.setPrice(price);
    await m.submit();
    expect(fake.ui.lastDialog()?.content).toBe(msg);
    expect(fake.server.calls('SaveExpend')).toHaveLength(0);
  });

  it('sends a money amount trimmed, once however often tapped, and opens again after the message', async () => {
    const { fake, m } = await open({ id: '' });
    m.setTitle('电费');
    m.setPrice(' 0.5 ');
    fake.server.reply('SaveExpend', { code: 400, msg: '请选择本院的项目分类' });
    void m.submit();
    // The second tap comes before the first reply, and only one request may result.
    void m.submit();
    await flush();
    expect(fake.server.calls('SaveExpend').map((r) => r.fields.price)).toEqual(['0.5']);
    // Answering the refusal must leave the form open and release the block on repeated taps, so
    // the next submit brings the count to 2.
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([]);
    void m.submit();
    await flush();
    expect(fake.server.calls('SaveExpend')).toHaveLength(2);
  });

  it('without categories nothing can be sent', async () => {
    const fake = createFakeContext();
    // With no category to preselect, a valid name and amount still end at the category message.
    fake.server.reply('ExpendProjectList', { code: 200, data: [] });
    const m = createExpendAdd(fake.ctx);
    await m.onLoad({ id: '' });
    m.setTitle('电费');
    m.setPrice('3');
    await m.submit();
    expect(fake.ui.lastDialog()?.content).toBe('请选择项目分类');
    expect(fake.server.calls('SaveExpend')).toHaveLength(0);
  });
});
