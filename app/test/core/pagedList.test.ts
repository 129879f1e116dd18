/*
 * Exercises a list that loads page by page, against a fake server whose replies can be queued,
 * held back or made to fail. `reload` empties the list and asks for page 1, `loadMore` asks for
 * the page after the last one loaded, and the list's state fields tell a screen what to show. Much
 * of the care goes into timing: overlapping requests, replies that come late, and replies that
 * arrive after the list is closed. Tests use `hold` and `flush` to fix the order in which requests
 * and replies meet.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList } from '../../src/core/pagedList';
import { createFakeContext, flush } from '../support/fake';

// A list over the fake server: reply { code: 200, data: rows, paginator: { current, pages } }.
function setup(size = 2) {
  const fake = createFakeContext();
  const list = createPagedList<number>({
    size,
    fetch: async (page, num) => {
      const reply = await fake.ctx.api('GetList', { page, num });
      // Throwing sends a refused reply down the same path as a lost connection, so the list needs
      // to know nothing about reply codes.
      if (reply.code !== 200) throw reply; // as the screens report a refusal
      return { rows: reply.data, reply };
    },
    // The paginator sends its numbers as text, and as text '9' >= '10' is true, which would end a
    // list one page early. Hence the conversion.
    isLast: (reply: any) => Number(reply.paginator.current) >= Number(reply.paginator.pages),
  });
  return { ...fake, list };
}

const page = (rows: number[], current: number, pages: number) => ({
  code: 200,
  data: rows,
  paginator: { current: String(current), pages: String(pages) },
});

describe('pagedList', () => {
  it('reloads page 1, appends next pages, stops on the last page', async () => {
    const { list, server } = setup();
    // Request fields reach the server as strings, so the handler compares with '1' and '2' and
    // converts back for the paginator.
    server.reply('GetList', (f) => page(f.page === '1' ? [1, 2] : f.page === '2' ? [3, 4] : [5], Number(f.page), 3));
    await list.reload();
    expect(list.rows).toEqual([1, 2]);
    await list.loadMore();
    await list.loadMore();
    expect(list.rows).toEqual([1, 2, 3, 4, 5]);
    expect(list.finished).toBe(true);
    await list.loadMore();
    // The fourth call adds no request, because page 3 of 3 already set `finished`.
    expect(server.calls('GetList').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(server.lastFields('GetList')).toMatchObject({ num: '2' });
  });

  it('stops on an empty page and marks an empty first page', async () => {
    const { list, server } = setup();
    server
      .replyOnce('GetList', page([1, 2], 1, 9))
      .replyOnce('GetList', page([], 2, 9))
      .reply('GetList', page([], 1, 1));
    await list.reload();
    await list.loadMore();
    // The paginator claims page 2 of 9, so `isLast` says no; the empty page alone ends the list.
    // `empty` stays false because page 1 had rows.
    expect(list).toMatchObject({ rows: [1, 2], finished: true, empty: false });
    await list.reload();
    expect(list).toMatchObject({ rows: [], finished: true, empty: true });
  });

  it('ignores loadMore while loading', async () => {
    const { list, server } = setup();
    const held = server.hold('GetList');
    void list.reload();
    await flush();
    void list.loadMore();
    // Without this guard, a second reach-bottom event during a slow request would fetch the same
    // page twice and double its rows.
    expect(held).toHaveLength(1);
    expect(list.loading).toBe(true);
    held[0].release(page([1, 2], 1, 2));
    await flush();
    expect(list.loading).toBe(false);
  });

  it('a newer reload supersedes one on its way: no doubled or stale rows', async () => {
    const { list, server } = setup();
    const held = server.hold('GetList');
    const first = list.reload();
    const second = list.reload();
    await flush();
    // The newer reload is answered first, so the older reply arrives last. A list that took
    // whichever reply came last would end up with [1, 2].
    held[1].release(page([7, 8], 1, 1));
    held[0].release(page([1, 2], 1, 1));
    await Promise.all([first, second]);
    expect(list.rows).toEqual([7, 8]);
    expect(list.loading).toBe(false);
  });

  it('a failed request ends loading and keeps the rows', async () => {
    const { list, server } = setup();
    server.replyOnce('GetList', page([1, 2], 1, 3)).reply('GetList', server.transportError());
    await list.reload();
    await list.loadMore();
    // `page` stays at 1 and `finished` stays false, so the page that failed is not skipped by a
    // later try.
    expect(list).toMatchObject({ rows: [1, 2], loading: false, finished: false, page: 1 });
  });

  it.each([
    ['a refused reply', { code: 500, msg: '失败' }],
    ['no reply', 'transport'],
  ])('a reload that meets %s empties the list and starts again at page 1', async (_, refusal) => {
    const { list, server } = setup();
    // Page n holds 10n and 10n + 1, so the rows show which pages were loaded: page 2 gives 20 and
    // 21.
    server.reply('GetList', (f) => page([Number(f.page) * 10, Number(f.page) * 10 + 1], Number(f.page), 5));
    await list.reload();
    await list.loadMore();
    expect(list).toMatchObject({ rows: [10, 11, 20, 21], page: 2 });
    server.replyOnce('GetList', refusal === 'transport' ? server.transportError() : refusal);
    // The failure is visible in the list's state only; this await would fail the test if `reload`
    // rejected.
    await list.reload();
    expect(list).toMatchObject({ rows: [], page: 0, loading: false });
    // the next reach-bottom asks page 1 again, not page 3
    await list.loadMore();
    expect(server.lastFields('GetList')).toMatchObject({ page: '1' });
    expect(list).toMatchObject({ rows: [10, 11], page: 1 });
  });

  it('a reload empties the rows at once, before its reply', async () => {
    const { list, server } = setup();
    server.replyOnce('GetList', page([1, 2], 1, 1));
    await list.reload();
    const held = server.hold('GetList');
    void list.reload();
    // There is no await between the reload and this check, so the rows must go in the same tick as
    // the call. `empty` stays false here, since an empty result is not known until the reply.
    expect(list).toMatchObject({ rows: [], loading: true, finished: false, empty: false });
    // Index 1 is the second GetList request of this test; the first was answered before the hold
    // began.
    held[1].release(page([3], 1, 1));
    await flush();
    expect(list.rows).toEqual([3]);
  });

  it('reloads on its app event until closed; a closed list drops the reply on its way', async () => {
    const fake = createFakeContext();
    const fetched: number[] = [];
    // This list has no `size` and no `isLast`, and its fetch returns rows alone, so these options
    // must stay optional.
    const list = createPagedList<number>({
      reloadOn: { events: fake.ctx.events, name: 'updateActivity' },
      fetch: async (page) => {
        fetched.push(page);
        const reply = await fake.ctx.api('GetList', { page });
        return { rows: reply.data };
      },
    });
    fake.server.reply('GetList', page([1, 2], 1, 1));
    fake.ctx.events.emit('updateActivity');
    await flush();
    expect(list.rows).toEqual([1, 2]);

    const held = fake.server.hold('GetList');
    fake.ctx.events.emit('updateActivity');
    list.close();
    held[1].release(page([9], 1, 1));
    await flush();
    // The second reload had already emptied the rows before the close, and the late [9] must not
    // fill them again. `loading` still has to drop to false.
    expect(list).toMatchObject({ rows: [], loading: false });
    // closed: neither the event nor reach-bottom asks the server again
    fake.ctx.events.emit('updateActivity');
    await list.loadMore();
    expect(fetched).toEqual([1, 1]);
  });
});
