/*
 * Drives the message screen against a fake context whose server answers by endpoint name and
 * records the requests. A show loads InformList into state.list; opening a message sends
 * ReadInform first, and only an accepted mark leads to a list reload and the bed page. The bed
 * comes from the message's data field, fed here as good and broken JSON text and as a decoded
 * record. Each test builds its own fake and model, so request counts start at zero.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import createApplyNotice, { isUnread, messageBerth } from '../../src/pages/apply_notice/apply_notice';

/**
 * The two messages differ in status and also in the type of berth_id: a number in the first, text
 * in the second. Both must reach the route query as text, '15' and '16'.
 */
const MESSAGES = [
  { id: 1, status: 0, content: '1号楼-101-1床位与长者张三信息不匹配', data: '{"berth_id":15}' },
  { id: 2, status: 1, content: '已读消息', data: '{"berth_id":"16"}' },
];

function setup() {
  const fake = createFakeContext();
  fake.server.reply('InformList', { data: MESSAGES });
  const m = createApplyNotice(fake.ctx);
  return { fake, m };
}

describe('message list', () => {
  it('loads bed-correction messages on every show', async () => {
    const { fake, m } = setup();
    m.onShow();
    await fake.flush();
    expect(fake.server.lastFields('InformList')).toMatchObject({ page: '1', num: '1000', type: '0' });
    expect(m.state.list).toEqual(MESSAGES);
    expect(m.state.list.map(isUnread)).toEqual([true, false]);
    m.onShow();
    // There is no flush after the second show, so the request must go out as soon as onShow runs,
    // before its reply is handled.
    expect(fake.server.calls('InformList')).toHaveLength(2);
  });

  it('an older list reply arriving last does not win', async () => {
    const { fake, m } = setup();
    const held = fake.server.hold('InformList');
    m.onShow();
    m.onShow();
    // The replies are released in reverse order: the second show's single message first, then the
    // first show's two. A model that stored whatever arrived last would end with two messages.
    held[1].release({ data: [MESSAGES[1]] });
    held[0].release({ data: MESSAGES });
    await fake.flush();
    expect(m.state.list).toEqual([MESSAGES[1]]);
  });

  it.each([
    ['unread message', MESSAGES[0], '15'],
    ['read message still opens its bed', MESSAGES[1], '16'],
  ])('%s: marked read, list reloaded, bed opened', async (_, msg, berth) => {
    const { fake, m } = setup();
    fake.server.reply('ReadInform', { result: 1 });
    await m.open(msg);
    expect(fake.server.lastFields('ReadInform')).toMatchObject({ id: String(msg.id) });
    // onShow was not called in this test, so the one InformList call can only be the reload after
    // marking.
    expect(fake.server.calls('InformList')).toHaveLength(1);
    expect(fake.nav.lastPage()).toMatchObject({ route: 'berth_realtime', query: { berth_id: berth } });
  });

  it("opens the bed board on the message's own home", async () => {
    const { fake, m } = setup();
    fake.globalData.company_id = 2;
    fake.server.reply('ReadInform', { result: 1 });
    await m.open({ ...MESSAGES[0], company_id: 1, company_name: '康宁颐养院' });
    expect(fake.globalData).toMatchObject({ company_id: 1, company_name: '康宁颐养院' });
    expect(fake.nav.lastPage()).toMatchObject({ route: 'berth_realtime', query: { berth_id: '15', company_id: '1' } });
  });

  it('not marked read: nothing reloads and no bed opens', async () => {
    const { fake, m } = setup();
    fake.server.reply('ReadInform', { result: 0, msg: '失败' });
    await m.open(MESSAGES[0]);
    expect(fake.server.calls('InformList')).toHaveLength(0);
    expect(fake.nav.opened).toEqual([]);
  });

  // The text 'null' is valid JSON, so parsing succeeds and reading a property from the result
  // would throw without a check of its own.
  it.each([
    ['not JSON', '{berth_id:'],
    ['no berth_id', '{"x":1}'],
    ['empty berth_id', '{"berth_id":""}'],
    ['JSON null', 'null'],
  ])('data %s: still marked read and reloaded, no bed opens', async (_, data) => {
    const { fake, m } = setup();
    fake.server.reply('ReadInform', { result: 1 });
    await m.open({ id: 5, status: 0, content: 'x', data });
    expect(fake.server.calls('ReadInform')).toHaveLength(1);
    expect(fake.server.calls('InformList')).toHaveLength(1);
    expect(fake.nav.opened).toEqual([]);
  });

  it('a second tap while the first is being marked opens the bed once', async () => {
    const { fake, m } = setup();
    const held = fake.server.hold('ReadInform');
    const first = m.open(MESSAGES[0]);
    // The second open runs while the first ReadInform is still held; one held request shows that
    // the second tap sent nothing.
    void m.open(MESSAGES[0]);
    await fake.flush();
    expect(held).toHaveLength(1);
    held[0].release({ result: 1 });
    await first;
    expect(fake.nav.opened).toHaveLength(1);
  });

  it('reads berth_id from JSON text or an already decoded record', () => {
    // The value keeps its type, number 3 or text '4'; missing data gives null, not undefined.
    expect(messageBerth('{"berth_id":3}')).toBe(3);
    expect(messageBerth({ berth_id: '4' })).toBe('4');
    expect(messageBerth(undefined)).toBeNull();
  });
});
