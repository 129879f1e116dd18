/*
 * Exercises the health-check entry form, which either starts a new check for a chosen elder or
 * corrects a stored one. A new check is built from the query, the stored nurse name and the
 * current time, then filled with values from the elder's latest check. A correction must load its
 * record before it may be saved. Phrase picking edits a separate pop-up text that reaches the
 * field on confirmation, and a successful save leads to a delayed step back.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createCheckAdd, {
  addPhrase,
  MSG_LOADING,
  MSG_NOT_LOADED,
  phraseValue,
} from '../../src/pages/check_add/check_add';

const NOW = '2024-05-06 10:00:00';
const PHRASES = { result: 1, data: { spirit: ['精神好', '嗜睡'], sleep: ['良好'] } };
/**
 * Carries another nurse, an old time, create_time and admin_name, so the tests can tell what a new
 * check takes over from what it must leave behind.
 */
const earlier = {
  id: 7,
  user_id: 31,
  user_name: '王秀兰',
  user_sex: '女',
  user_age: '83',
  heart_rate: '72',
  blood_pressure: '120/80',
  spirit: '精神好',
  nurse_name: '上次的护士',
  nurse_time: '2024-04-01 08:00:00',
  create_time: '2024-04-01 08:05:00',
  admin_name: '上次的护士',
};

/**
 * LatestUserCheck and GetUserCheckById get no reply here; each test sets the one its path through
 * onLoad needs.
 */
function setup() {
  const fake = createFakeContext({ storage: { real_name: '王雅婷' } });
  fake.server.reply('NormalUserCheckOptions', PHRASES);
  const m = createCheckAdd(fake.ctx);
  return { fake, m };
}

/**
 * Values are strings, as in a page query, whereas the record holds user_id as the number 31.
 */
const newCheck = { user_id: '31', name: '王秀兰', age: '84', sex: '女' };

describe('starting a new check', () => {
  it('the first check: the chooser’s elder, the signed-in nurse, now, no values', async () => {
    const { fake, m } = setup();
    fake.server.reply('LatestUserCheck', { result: 0, msg: '该长者暂无检测记录' });
    // The chooser can pass the text 'null' for an unknown age; it must become an empty string and
    // not show as a word.
    await m.onLoad({ ...newCheck, age: 'null' });
    expect(fake.server.lastFields('LatestUserCheck')).toMatchObject({ user_id: '31' });
    expect(m.state.record).toEqual({
      user_id: 31,
      user_name: '王秀兰',
      user_sex: '女',
      user_age: '',
      nurse_name: '王雅婷',
      nurse_time: NOW,
    });
    expect(m.state.popup.show).toBe(false);
    expect(fake.ui.messages()).toEqual([]);
  });

  it('a later check takes the last values but is a new record of this nurse, now', async () => {
    const { fake, m } = setup();
    // The reply is held so that setField runs between the request and its answer.
    const latest = fake.server.hold('LatestUserCheck');
    const loading = m.onLoad(newCheck);
    // typed before the reply came: kept
    m.setField('temperature', '36.8');
    latest[0]!.release({ result: 1, data: earlier });
    await loading;
    // Three sources meet here: heart_rate comes from the last check, age 84 from the query beats
    // the stored 83, and the typed temperature survives the merge. The empty id makes the save
    // create a record instead of overwriting number 7.
    expect(m.state.record).toMatchObject({
      id: '',
      user_id: 31,
      user_age: '84',
      heart_rate: '72',
      blood_pressure: '120/80',
      spirit: '精神好',
      temperature: '36.8',
      nurse_name: '王雅婷',
      nurse_time: NOW,
    });
    expect(m.state.record).not.toHaveProperty('create_time');
    expect(m.state.record).not.toHaveProperty('admin_name');
  });

  it('a reply without a name leaves the form as the chooser made it', async () => {
    const { fake, m } = setup();
    // The result says success, yet the empty user_name marks the data as no record, so heart_rate
    // 99 must not be copied.
    fake.server.reply('LatestUserCheck', { result: 1, data: { user_name: '', heart_rate: '99' } });
    await m.onLoad(newCheck);
    expect(m.state.record.heart_rate).toBeUndefined();
  });
});

describe('phrase pop-up', () => {
  // The phrase is followed by a comma, ready for the next one. A separator is added before it only
  // where the text lacks one, so 'A' and 'A,' give the same result.
  it.each([
    ['', '精神好', '精神好,'],
    ['A', 'B', 'A,B,'],
    ['A,', 'B', 'A,B,'],
  ])('%s + %s', (text, phrase, out) => {
    expect(addPhrase(text, phrase)).toBe(out);
  });

  it('picks A then B, then C on reopening; closing without 确定 keeps the field', async () => {
    const { fake, m } = setup();
    fake.server.reply('LatestUserCheck', { result: 0 });
    await m.onLoad(newCheck);
    m.openPhrase('spirit');
    expect(m.state.popup).toMatchObject({ show: true, label: '精神状态', list: ['精神好', '嗜睡'], text: '' });
    // The text grows from '' to 'A,' to 'A,B,' and confirming drops the last comma. The picks need
    // not be in the loaded list.
    m.pickPhrase('A');
    m.pickPhrase('B');
    m.confirmPhrase();
    expect(m.state.record.spirit).toBe('A,B');
    // Reopening starts from the field's 'A,B', so the next pick appends to it.
    m.openPhrase('spirit');
    m.pickPhrase('C');
    m.confirmPhrase();
    expect(m.state.record.spirit).toBe('A,B,C');
    m.openPhrase('spirit');
    m.setPhraseText('changed');
    m.closePhrase();
    expect(m.state.record.spirit).toBe('A,B,C');
    // Just one trailing comma is removed, so 'x,,' keeps its first.
    expect(phraseValue('x,,')).toBe('x,');
    // no phrase list for this field: no tags
    m.openPhrase('zhenduan');
    expect(m.state.popup.list).toEqual([]);
  });
});

describe('saving', () => {
  async function ready() {
    const s = setup();
    s.fake.server.reply('LatestUserCheck', { result: 0 });
    await s.m.onLoad(newCheck);
    return s;
  }

  it('sends the whole form once however often tapped, then goes back past the chooser', async () => {
    const { fake, m } = await ready();
    const saves = fake.server.hold('SaveUserCheck');
    // Neither call is awaited, because the held reply would keep the first promise open and the
    // second tap must land meanwhile.
    void m.submit();
    void m.submit();
    await flush();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.fields).toMatchObject({
      user_id: '31',
      user_name: '王秀兰',
      nurse_name: '王雅婷',
      nurse_time: NOW,
    });
    saves[0]!.release({ code: 200, msg: '提交成功' });
    await flush();
    expect(fake.ui.lastToast()).toBe('提交成功');
    // The form stays on screen for a second after success, and a tap in that time must not store
    // the check twice.
    void m.submit();
    await flush();
    expect(saves).toHaveLength(1);
    fake.clock.advance(999);
    expect(fake.nav.backs).toEqual([]);
    fake.clock.advance(1);
    // Two pages back, since the chooser lies between this form and the screen it was opened from.
    expect(fake.nav.backs).toEqual([2]);
  });

  it.each([
    ['a refusal: its msg, and the form stays', { code: 400, msg: '参数 pulse 太长' }, '参数 pulse 太长'],
    ['no reply at all', 'transport', undefined],
  ])('%s; the button works again', async (_what, reply, toast) => {
    const { fake, m } = await ready();
    // The marker 'transport' is swapped here because the error value comes from the fake server,
    // which does not exist yet when the table is built.
    fake.server.replyOnce('SaveUserCheck', reply === 'transport' ? fake.server.transportError() : reply);
    await m.submit();
    await flush();
    if (toast) expect(fake.ui.lastToast()).toBe(toast);
    // If the flag stayed set after a failure, the second submit below would be ignored and the
    // form could not be saved.
    expect(m.state.saving).toBe(false);
    fake.server.reply('SaveUserCheck', { code: 200, msg: '提交成功' });
    await m.submit();
    expect(fake.server.calls('SaveUserCheck')).toHaveLength(2);
    fake.clock.advance(1000);
    expect(fake.nav.backs).toEqual([2]);
  });
});

describe('correcting a record', () => {
  it('loads the record whole and saves it back', async () => {
    const { fake, m } = setup();
    fake.server.reply('GetUserCheckById', { code: 200, data: earlier });
    await m.onLoad({ id: '7' });
    expect(m.state.record).toMatchObject(earlier);
    m.setField('heart_rate', '80');
    fake.server.reply('SaveUserCheck', { code: 200, msg: '提交成功' });
    await m.submit();
    // Numbers go out as strings, so id 7 is sent as '7'; the id makes this a correction of the
    // stored record.
    expect(fake.server.lastFields('SaveUserCheck')).toMatchObject({ id: '7', user_id: '31', heart_rate: '80' });
  });

  it.each([
    ['refused', { code: 404, msg: '检测记录不存在' }],
    ['never answered', 'transport'],
  ])('a record whose load was %s cannot be saved over the stored one', async (_what, reply) => {
    const { fake, m } = setup();
    fake.server.reply('GetUserCheckById', reply === 'transport' ? fake.server.transportError() : reply);
    await m.onLoad({ id: '7' });
    // After a failed load the form still holds its new-check defaults. Saving these under id 7
    // would replace the stored values, which is why submit refuses.
    expect(m.state.record.nurse_time).toBe(NOW);
    await m.submit();
    expect(fake.server.calls('SaveUserCheck')).toHaveLength(0);
    expect(fake.ui.lastToast()).toBe(MSG_NOT_LOADED);
    expect(m.state.saving).toBe(false);
  });

  it('nor while the record is still on its way', async () => {
    const { fake, m } = setup();
    // The reply is never released, so onLoad is not awaited; submit must answer with the loading
    // message, distinct from the one for a failed load.
    fake.server.hold('GetUserCheckById');
    void m.onLoad({ id: '7' });
    await flush();
    await m.submit();
    expect(fake.server.calls('SaveUserCheck')).toHaveLength(0);
    expect(fake.ui.lastToast()).toBe(MSG_LOADING);
  });
});
