/*
 * Checks that the notice page loads its whole list in one request, opens the article of a tapped
 * row, and ends up loaded with an empty list when the reply is refused, lacks a list or never
 * comes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import createNotice from '../../src/pages/notice/notice';

const NOTICES = [
  { id: 9, title: '五月消防演练通知', created: '2024-05-06 09:00:00' },
  { id: 'a&b', title: '端午值班安排', created: '2024-05-01 08:00:00' },
];

describe('notice list', () => {
  it('asks for every notice and opens the tapped one', async () => {
    const fake = createFakeContext();
    fake.server.reply('noticeArticleList', { result: 1, datalist: NOTICES });
    const m = createNotice(fake.ctx);
    m.onLoad();
    await fake.flush();
    const req = fake.server.last('noticeArticleList')!;
    expect(req.url).toBe(FAKE_DOMAIN + '/article/noticeArticleList');
    // One page of 1000 rows takes the place of paging, so both values belong together.
    expect(req.fields).toMatchObject({ page: '1', num: '1000' });
    expect(m.state.notice).toEqual(NOTICES);
    // The id holds an ampersand on purpose. Unescaped in the page address it would cut the value
    // off at 'a', and the details page would ask for another article.
    m.open(NOTICES[1]);
    expect(fake.nav.lastPage()).toMatchObject({ route: 'article_details', query: { id: 'a&b' } });
  });

  it.each([
    ['refused', { result: 0, msg: 'x', datalist: NOTICES }],
    ['no list', { result: 1 }],
    ['transport failure', 'fail'],
  ])('%s: the list stays empty without a message of its own', async (_, reply) => {
    const fake = createFakeContext();
    // The refused reply still carries rows, so an empty list shows that result was checked before
    // datalist was used.
    fake.server.reply('noticeArticleList', reply === 'fail' ? fake.server.transportError() : reply);
    const m = createNotice(fake.ctx);
    m.onLoad();
    await fake.flush();
    expect(m.state.notice).toEqual([]);
    expect(m.state.loaded).toBe(true);
    // no reply gets the app-wide network notice only
    expect(fake.ui.messages()).toEqual(reply === 'fail' ? ['网络异常，请检查网络后重试'] : []);
  });
});
