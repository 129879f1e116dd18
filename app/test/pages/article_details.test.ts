import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import createArticle from '../../src/pages/article_details/article_details';

async function open(reply: unknown, id = '7') {
  const fake = createFakeContext();
  fake.server.reply('getByIdAritcle', reply);
  const m = createArticle(fake.ctx);
  m.onLoad({ id });
  await fake.flush();
  return { fake, m };
}

const ARTICLE = {
  title: '夏季防暑须知',
  create_date_time: '2024-05-06 09:00:00',
  article_type: 1,
  content: '<p>多喝水</p>',
  content_src: '',
  video: '',
};

describe('article screen', () => {
  it('asks for the article by id at the article controller', async () => {
    const { fake } = await open({ datacontent: ARTICLE }, '42');
    const req = fake.server.last('getByIdAritcle')!;
    expect(req.url).toBe(FAKE_DOMAIN + '/article/getByIdAritcle');
    expect(req.fields.id).toBe('42');
  });

  it.each([
    ['type 1 without video', { ...ARTICLE }, { ifsrc: false, video: '', url: '' }],
    [
      'type 1 with video',
      { ...ARTICLE, video: '/uploads/v/1.mp4' },
      { ifsrc: false, video: FAKE_DOMAIN + '/uploads/v/1.mp4', url: '' },
    ],
    ['type "1" as text', { ...ARTICLE, article_type: '1' }, { ifsrc: false }],
    [
      'type 2: web page only',
      { ...ARTICLE, article_type: 2, content_src: 'https://pages.test/a.html' },
      { ifsrc: true, url: 'https://pages.test/a.html' },
    ],
    [
      'type 2 with a script address: blank',
      { ...ARTICLE, article_type: 2, content_src: 'javascript:alert(1)' },
      { ifsrc: true, url: '' },
    ],
  ])('%s', async (_, article, expected) => {
    const { m } = await open({ datacontent: article });
    expect(m.state.status).toBe('ready');
    expect(m.state.details).toEqual(article);
    expect(m.state).toMatchObject(expected);
  });

  it.each([
    ['no datacontent', { result: 1 }],
    ['datacontent null', { datacontent: null }],
    ['text reply without a tag', 'ok'],
  ])('%s: an empty state, not a crash', async (_, reply) => {
    const { m } = await open(reply);
    expect(m.state.status).toBe('empty');
    expect(m.state.ifsrc).toBe(false);
  });
});
