/*
 * Covers the paged list of check records with its filters, row menu and deletion, plus the two
 * helpers that decide how a cell's value is shown. Changing a date or confirming a keyword
 * restarts the list at page 1, and reaching the bottom asks for the next page until one comes back
 * empty or refused. Deleting goes through an action sheet and a question, then reloads from page
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createCheckList, { ASK_DELETE } from '../../src/pages/check_list/check_list';
import { cellText, isSmall } from '../../src/components/checkValues';

/**
 * Ids count up from the start value, so rows(1, 10) has ids 1 to 10 and the row at index 3 has id
 * 4.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, user_name: '王秀兰' }));

async function open(script?: (f: Record<string, string>) => unknown) {
  const fake = createFakeContext({ globalData: { company_id: 2 } });
  // By default page 1 is full with ten rows and later pages are empty.
  fake.server.reply(
    'GetUserCheckList',
    script ?? ((f: Record<string, string>) => ({ code: 200, data: f.page === '1' ? rows(1, 10) : [] })),
  );
  const m = createCheckList(fake.ctx);
  await m.onLoad();
  return { fake, m };
}

describe('check records', () => {
  // Each row gives the action, the fields it must send and the fields that must be missing from
  // the request.
  it.each<[string, (m: Awaited<ReturnType<typeof open>>['m']) => Promise<void>, Record<string, string>, string[]]>([
    ['end date only', (m) => m.setEndDate('2024-05-06'), { etime: '2024-05-06 23:59:59' }, ['stime', 'keyword']],
    ['start date only', (m) => m.setStartDate('2024-05-01'), { stime: '2024-05-01 00:00:00' }, ['etime', 'keyword']],
    [
      'a name, on the confirm key',
      async (m) => {
        m.setKeyword('王');
        await m.onSearch();
      },
      { keyword: '王' },
      ['stime', 'etime'],
    ],
  ])('%s', async (_what, act, sent, absent) => {
    const { fake, m } = await open();
    expect(fake.server.lastFields('GetUserCheckList')).toMatchObject({ page: '1', num: '10', company_id: '2' });
    // A single date is widened to the edge of its day: the end date runs to 23:59:59 and the start
    // date begins at 00:00:00.
    await act(m);
    const f = fake.server.lastFields('GetUserCheckList')!;
    expect(f).toMatchObject({ page: '1', ...sent });
    // Unused filters must be left out altogether, not sent as empty strings.
    for (const k of absent) expect(f).not.toHaveProperty(k);
  });

  it('typing alone does not search', async () => {
    const { fake, m } = await open();
    m.setKeyword('王');
    expect(fake.server.calls('GetUserCheckList')).toHaveLength(1);
  });

  it('pages on until an empty or refused page, keeping what came', async () => {
    const { fake, m } = await open((f) =>
      f.page === '1' ? { code: 200, data: rows(1, 10) } : { code: 400, msg: 'x' },
    );
    await m.onReachBottom();
    expect(m.state.list.rows).toHaveLength(10);
    expect(m.state.list.finished).toBe(true);
    // The refused page 2 ended the list, so this second reach adds no request and the count stays
    // at two.
    await m.onReachBottom();
    expect(fake.server.calls('GetUserCheckList')).toHaveLength(2);
  });

  it('“修改” opens the record in the entry form', async () => {
    const { fake, m } = await open();
    const asking = m.more(m.state.list.rows[3]!);
    await flush();
    fake.ui.answer(0, 'actionSheet');
    await asking;
    expect(fake.nav.lastPage()).toMatchObject({ route: 'check_add', query: { id: '4' } });
  });

  it('“删除” asks first, then deletes and starts again from page 1; the last record leaves the empty state', async () => {
    let left = rows(1, 1);
    const { fake, m } = await open(() => ({ code: 200, data: left }));
    // Runs the deletion as a user would: index 1 of the action sheet, then the given answer to the
    // question. The flushes let each dialog open before it is answered.
    const del = async (answer: boolean) => {
      const p = m.more(m.state.list.rows[0]!);
      await flush();
      fake.ui.answer(1, 'actionSheet');
      await flush();
      expect(fake.ui.lastDialog()!.content).toBe(ASK_DELETE);
      fake.ui.answer(answer, 'confirm');
      await p;
    };
    await del(false);
    expect(fake.server.calls('DelMonitorHealth')).toHaveLength(0);

    fake.server.replyOnce('DelMonitorHealth', { code: 404, msg: '检测记录不存在' });
    await del(true);
    expect(m.state.list.rows).toHaveLength(1);
    // The refused deletion leaves the row in place and raises no toast.
    expect(fake.ui.toasts).toEqual([]);

    // Emptying the list inside the handler means the reload that follows finds no rows, which is
    // what turns on the empty state.
    fake.server.reply('DelMonitorHealth', () => {
      left = [];
      return { code: 200 };
    });
    await del(true);
    expect(fake.server.lastFields('DelMonitorHealth')).toMatchObject({ id: '1' });
    expect(fake.server.lastFields('GetUserCheckList')).toMatchObject({ page: '1' });
    expect(m.state.list.empty).toBe(true);
  });
});

describe('check values', () => {
  // Length alone does not decide: the five characters '精神一般般' keep the normal size under spirit,
  // while the four of '入睡困难' are small under sleep.
  it.each([
    ['sleep', '入睡困难', true],
    ['sleep', '易醒了', false],
    ['diet', '', false],
    ['spirit', '精神一般般', false],
    ['zhenduan', '肺部感染', true],
  ])('%s "%s" in the smaller type: %s', (field, value, small) => {
    expect(isSmall(field, value)).toBe(small);
  });

  it('an empty value shows 无', () => {
    // Zero is a real reading and shows as '0', so a plain falsy test would be wrong here.
    expect([undefined, null, '', 0].map(cellText)).toEqual(['无', '无', '无', '0']);
  });
});
