/*
 * Tests the admission form, from opening it for a bed to storing the stay. The form starts at a
 * choice of source: typing by hand, scanning an identity card or searching for a known elder, and
 * each of these leads to the same form state. Some fields are derived: the expected end follows
 * the start date, and a valid identity number decides birthday and sex. Saving checks for a
 * guardian phone, sends the whole entry, then goes back after a delay.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createCheckin, { MODE_FORM, MODE_SOURCE } from '../../src/pages/checkin_save/checkin_save';
import { expectEnd, hitTitle, startDateRange } from '../../src/pages/checkin_save/admission';

/**
 * The defaults give a bed and a signed-in login name without a full name; tests override one or
 * the other.
 */
function open(
  query: Record<string, string> = { str: 'op', id: '7', code: '1' },
  storage: Record<string, string> = { admin_name: 'wangli' },
) {
  const fake = createFakeContext({ globalData: { company_id: 5 }, storage });
  const m = createCheckin(fake.ctx);
  // Not awaited, so the state that onLoad sets must be in place as soon as it returns.
  m.onLoad(query);
  return { fake, m };
}

/**
 * By the usual checksum this number does not hold: the weighted sum is 133, remainder 1, which
 * calls for 0 and not X. The birthday and sex expected in the tests that use it therefore come
 * from the separate fields.
 */
const FRONT = { type: 'front', name: '赵六', birthday: '1941-03-05', id_card: '11010519410305001X', sex: '女' };

describe('expected end of the first period', () => {
  // The period ends the day before the same day of the next month: 15 March gives 14 April. Where
  // the next month lacks that day, it ends on that month's last day, so 31 January 2023 gives 28
  // February. On 29 January 2024 the matching day exists, so the end is the 28th, not the 29th.
  // The year 1900 was no leap year, while 2000 was.
  it.each([
    ['2023-03-15', '2023-4-14'],
    ['2023-03-01', '2023-3-31'],
    ['2024-02-10', '2024-3-9'],
    ['2023-01-29', '2023-2-28'],
    ['2024-01-29', '2024-2-28'],
    ['2023-01-30', '2023-2-28'],
    ['2023-01-31', '2023-2-28'],
    ['2024-01-30', '2024-2-29'],
    ['2024-01-31', '2024-2-29'],
    ['2023-12-31', '2024-1-30'],
    ['2023-12-01', '2023-12-31'],
    ['2000-01-31', '2000-2-29'],
    ['1900-01-31', '1900-2-28'],
  ])('%s ends %s', (start, end) => {
    expect(expectEnd(start)).toBe(end);
  });

  // The date 2023-02-30 has the right shape but does not exist; JavaScript's Date could roll it
  // into March, so the parts must be checked.
  it.each(['', '2024-13-01', '2023-02-30', 'x'])('%j is no date', (start) => {
    expect(expectEnd(start)).toBeNull();
  });

  // From 29 February 2024 the lower bound keeps the 29th, since 2004 is a leap year, while the
  // upper bound falls back to 28 February 2025.
  it.each([
    [new Date(2026, 11, 24), '2006-12-24', '2027-12-24'],
    [new Date(2024, 1, 29), '2004-02-29', '2025-02-28'],
  ])('start dates offered from %s reach 20 years back and one ahead', (today, min, max) => {
    const r = startDateRange(today);
    // The Swedish locale prints year-month-day in local time; toISOString would convert to UTC and
    // could shift the day.
    expect([r.min, r.max].map((d) => d.toLocaleDateString('sv-SE'))).toEqual([min, max]);
  });

  it('is written when a start date is picked', () => {
    const { m } = open();
    // The picker hands over three strings. The start keeps its leading zeros, the derived end has
    // none.
    m.setStartDate(['2024', '01', '31']);
    expect([m.state.form.start_time, m.state.form.expect_time]).toEqual(['2024-01-31', '2024-2-29']);
  });
});

describe('admission form: opening and sources', () => {
  it.each([
    ['the full name', { real_name: '王丽', admin_name: 'wangli' }, '王丽'],
    ['the login name without a full name', { real_name: '', admin_name: 'wangli' }, 'wangli'],
    ['nothing when nobody is stored', {}, ''],
  ])('the operator is the signed-in member: %s', (_, storage, name) => {
    // Passing undefined makes open use its default query, so just the storage varies.
    expect(open(undefined, storage).m.state.form.admin_name).toBe(name);
  });

  it('takes the bed from the query and the operator from storage, and starts at the source choice', () => {
    const { m } = open();
    expect(m.state.mode).toBe(MODE_SOURCE);
    expect(m.state.form).toMatchObject({
      berth_id: '7',
      berth_code: '1',
      admin_name: 'wangli',
      user_birthday: '1960-01-01',
      is_sz: 2,
    });
    // Both fields are closed to setField: the operator comes from storage and the expected end
    // from the start date, so an edit to either is dropped.
    m.setField('admin_name', 'someone');
    m.setField('expect_time', '2030-1-1');
    expect([m.state.form.admin_name, m.state.form.expect_time]).toEqual(['wangli', '']);
    m.manual();
    expect(m.state.mode).toBe(MODE_FORM);
  });

  it('reads a card photo: upload as Filedata, then idcardIdentify with its path', async () => {
    const { fake, m } = open();
    fake.server.reply('upload', { result: 1, data: { file: '/uploads/card.jpg' } });
    fake.server.reply('idcardIdentify', { result: 1, data: FRONT });
    m.openCard();
    // Queues the picture that the chooser returns when scanCard asks for one.
    fake.images.nextChoice(['blob:card']);
    await m.scanCard();
    const up = fake.server.last('upload')!;
    expect([up.fileField, up.filePath, up.url]).toEqual(['Filedata', 'blob:card', fake.globalData.urlUploadImage]);
    expect(fake.ui.loadingLog[0]).toMatchObject({ text: '上传中...' });
    // Recognition gets the path from the upload reply, as the local blob path means nothing to the
    // server.
    expect(fake.server.lastFields('idcardIdentify')).toMatchObject({ image: '/uploads/card.jpg' });
    expect(m.state.form).toMatchObject({
      user_name: '赵六',
      user_birthday: '1941-03-05',
      user_idcard: '11010519410305001X',
      user_sex: '女',
    });
    expect([m.state.showCard, m.state.mode]).toEqual([false, MODE_FORM]);
  });

  // A successful reply can still hold nothing to copy. The form opens in both cases so the user
  // can fill in the rest by hand.
  it.each([
    ['the back side copies nothing', { type: 'back', name: 'x', sex: '男' }, { user_name: '', user_sex: '' }],
    ['an unknown sex keeps the old one', { ...FRONT, sex: '未知' }, { user_name: '赵六', user_sex: '男' }],
  ])('%s but opens the form', async (_, data, expected) => {
    const { fake, m } = open();
    // Runs in the second case alone, since the first expects an empty sex; it puts a value in
    // place that the unknown '未知' must not replace.
    if (expected.user_sex) m.setSex('男');
    fake.server.reply('upload', { result: 1, data: { file: '/u/c.jpg' } });
    fake.server.reply('idcardIdentify', { result: 1, data });
    m.openCard();
    fake.images.nextChoice(['blob:c']);
    await m.scanCard();
    expect(m.state.form).toMatchObject(expected);
    expect([m.state.showCard, m.state.mode]).toEqual([false, MODE_FORM]);
  });

  // Each row holds the upload reply, the recognition reply and the toast. The server's own message
  // is shown for a refused recognition, whereas a refused upload gives the general text even
  // though it carries '文件过大'.
  it.each([
    [
      'refused recognition shows its msg',
      { result: 1, data: { file: '/u/c.jpg' } },
      { result: 0, msg: '无法识别' },
      '无法识别',
    ],
    ['refused recognition without a msg', { result: 1, data: { file: '/u/c.jpg' } }, { result: 0 }, '身份证识别失败'],
    ['refused upload', { result: 0, msg: '文件过大' }, undefined, '身份证识别失败'],
    ['upload with no reply', 'transport', undefined, '身份证识别失败'],
    ['recognition with no reply', { result: 1, data: { file: '/u/c.jpg' } }, 'transport', '身份证识别失败'],
  ])('%s as a toast and keeps the pop-up', async (_, upload, identify, toast) => {
    const { fake, m } = open();
    const s = fake.server;
    s.reply('upload', upload === 'transport' ? s.transportError() : upload);
    s.reply('idcardIdentify', identify === 'transport' ? s.transportError() : identify);
    m.openCard();
    fake.images.nextChoice(['blob:c']);
    await m.scanCard();
    expect(fake.ui.lastToast()).toBe(toast);
    // The pop-up stays open and the busy flag is cleared, so the user can try another photo
    // straight away.
    expect([m.state.showCard, m.state.mode, m.state.recognising]).toEqual([true, MODE_SOURCE, false]);
  });

  it('a cancelled chooser uploads nothing', async () => {
    const { fake, m } = open();
    m.openCard();
    // No picture was queued, so the chooser returns as if cancelled, and the flow must end before
    // the upload.
    await m.scanCard();
    expect(fake.server.requests).toEqual([]);
    expect(fake.images.asked[0]).toMatchObject({ count: 1 });
  });

  it('finds a known elder by name and fills the form, guardian "null" texts as empty', async () => {
    const { fake, m } = open();
    fake.server.reply('GetUserByName', {
      code: 200,
      data: [{ id: 40, name: '钱七', mobile: '13700000000', avatar: '' }],
    });
    fake.server.reply('GetUserById', {
      code: 200,
      data: {
        id: 40,
        name: '钱七',
        mobile: '13700000000',
        birthday: '1938-07-01',
        sex: '男',
        idcard: '110105193807010011',
        address: '杭州',
        guarder: 'null',
        guarder_mobile: '13600000000',
        guarder_mobile2: 'null',
        guarder_mobile3: null,
      },
    });
    m.openSearch();
    m.setKeyword('钱');
    await m.search();
    expect(fake.server.lastFields('GetUserByName')).toMatchObject({ name: '钱', company_id: '5' });
    // The reply has neither field; both are filled with empty strings, so the title has no
    // undefined to print.
    expect(m.state.hits[0]).toMatchObject({ company_name: '', berth_code: '' });
    // The brackets stay, empty, when the hit has no company name or bed.
    expect(hitTitle(m.state.hits[0])).toBe('钱七 13700000000 （）');
    await m.pickHit(m.state.hits[0]);
    // The hit lacks birthday, address and guardians, so the full record is fetched by id before
    // the form is filled.
    expect(fake.server.lastFields('GetUserById')).toMatchObject({ id: '40' });
    expect([m.state.showSearch, m.state.mode]).toEqual([false, MODE_FORM]);
    // Three kinds of missing value end up as an empty string: the text 'null', a real null, and
    // user_guarder_mobile4, for which the reply has no field. Otherwise the word null could be
    // saved as a phone number.
    expect(m.state.form).toMatchObject({
      user_id: 40,
      user_name: '钱七',
      user_birthday: '1938-07-01',
      user_sex: '男',
      user_idcard: '110105193807010011',
      user_address: '杭州',
      user_guarder: '',
      user_guarder_mobile: '13600000000',
      user_guarder_mobile2: '',
      user_guarder_mobile3: '',
      user_guarder_mobile4: '',
    });
  });

  it('a late answer to an older search does not replace a newer one', async () => {
    const { fake, m } = open();
    const held = fake.server.hold('GetUserByName');
    m.setKeyword('钱');
    const a = m.search();
    m.setKeyword('孙');
    const b = m.search();
    // The newer search is answered first, then the older one; the list must stay with 孙八, matching
    // the keyword in the box.
    held[1].release({ code: 200, data: [{ id: 2, name: '孙八' }] });
    held[0].release({ code: 200, data: [{ id: 1, name: '钱七' }] });
    await Promise.all([a, b]);
    expect(m.state.hits.map((h) => h.name)).toEqual(['孙八']);
  });

  // In the 18-digit form the birthday stands in digits 7 to 14, and the second to last digit is
  // odd for men and even for women: 110101194805120022 gives 1948-05-12 and 2, a woman. The
  // 15-digit form has a two-digit year, read as 19xx, and its last digit gives the sex. A number
  // that fails the check or is incomplete leaves the defaults untouched, while the typed text
  // itself is kept.
  it.each([
    ['an 18-digit number', '110101194805120022', { user_birthday: '1948-05-12', user_sex: '女' }],
    ['a lower-case check x', '33010619380701001x', { user_birthday: '1938-07-01', user_sex: '男' }],
    ['the old 15-digit form', '110101480512003', { user_birthday: '1948-05-12', user_sex: '男' }],
    ['a wrong check digit', '110101194805120023', { user_birthday: '1960-01-01', user_sex: '' }],
    ['a number still being typed', '11010119480', { user_birthday: '1960-01-01', user_sex: '' }],
  ])('%s typed in decides birthday and sex only when it holds', (_, idcard, expected) => {
    const { m } = open();
    m.manual();
    m.setField('user_idcard', idcard);
    expect(m.state.form).toMatchObject({ user_idcard: idcard, ...expected });
  });

  it('a recognised or known number that holds wins over the birthday and sex sent with it', async () => {
    const { fake, m } = open();
    fake.server.reply('upload', { result: 1, data: { file: '/u/c.jpg' } });
    // The birthday sent has its last two digits swapped, 21 for 12, and the sex is the opposite of
    // the number's, so the result shows which source won.
    fake.server.reply('idcardIdentify', {
      result: 1,
      data: { ...FRONT, id_card: '110101194805120022', birthday: '1948-05-21', sex: '男' },
    });
    fake.images.nextChoice(['blob:c']);
    // The pop-up was never opened here; scanCard runs without it.
    await m.scanCard();
    expect(m.state.form).toMatchObject({ user_birthday: '1948-05-12', user_sex: '女' });
  });

  it('a refused search or elder lookup says why; the form stays empty', async () => {
    const { fake, m } = open();
    fake.server.reply('GetUserByName', { code: 403, msg: '没有权限访问' });
    fake.server.reply('GetUserById', { code: 0, msg: '长者不存在' });
    m.setKeyword('钱');
    await m.search();
    expect(fake.ui.lastToast()).toBe('没有权限访问');
    // A hit made by hand, because the refused search left none to pick.
    await m.pickHit({ id: 40, name: '钱七', berth_code: '', company_name: '' });
    expect(fake.ui.lastToast()).toBe('长者不存在');
    expect(m.state.form.user_id).toBe('');
    // The form opens even though the lookup was refused, so the elder can still be entered by
    // hand; the empty user_id shows that no known elder was linked.
    expect(m.state.mode).toBe(MODE_FORM);
  });
});

describe('admission form: saving', () => {
  // Fills in enough to pass the check on saving. The phone goes into the fourth guardian field on
  // purpose: any one of them should satisfy the rule, not just the first.
  function filled() {
    const o = open();
    o.m.manual();
    o.m.setField('user_name', '赵六');
    o.m.setStartDate(['2024', '03', '15']);
    o.m.setLevel(2);
    o.m.setField('nurse_price', '1800.50');
    o.m.setField('user_guarder_mobile4', '13500000000');
    return o;
  }

  it('asks for one guardian phone and sends nothing without it', () => {
    const { fake, m } = open();
    m.manual();
    // Not awaited, so the dialog must be up by the time save returns, before any request could be
    // made.
    m.save();
    expect(fake.ui.lastDialog()?.content).toBe('至少填写一个家属联系电话');
    expect(fake.server.requests).toEqual([]);
  });

  it('sends the whole entry in order, toasts and goes back 1000 ms later', async () => {
    const { fake, m } = filled();
    fake.server.reply('CheckInSave', { code: 200, msg: 'ok' });
    await m.save();
    // The key order is compared as well as the names, so adding, dropping or moving a field in the
    // request fails this test.
    const req = fake.server.last('CheckInSave')!;
    // prettier-ignore
    expect(Object.keys(req.fields)).toEqual([
      'id', 'user_id', 'user_name', 'user_mobile', 'user_birthday', 'user_sex', 'user_idcard', 'user_address',
      'user_guarder', 'user_guarder_mobile', 'user_guarder_mobile2', 'user_guarder_mobile3', 'user_guarder_mobile4',
      'berth_id', 'berth_code', 'start_time', 'expect_time', 'nurse_level', 'nurse_price', 'deposit',
      'purchase_price', 'other_price', 'admin_name', 'rec_mobile', 'rec_money', 'is_sz', 'source',
    ]);
    // Values are sent as text: level 2 becomes '2', and the price keeps its final zero as
    // '1800.50'. An untouched deposit goes out as '0', and the expected end is the one derived
    // from 15 March.
    expect(req.fields).toMatchObject({
      berth_id: '7',
      berth_code: '1',
      start_time: '2024-03-15',
      expect_time: '2024-4-14',
      nurse_level: '2',
      nurse_price: '1800.50',
      deposit: '0',
      admin_name: 'wangli',
      is_sz: '2',
      user_guarder_mobile4: '13500000000',
    });
    // The source field is added to the request while saving and must not appear in the form's
    // state.
    expect('source' in m.state.form).toBe(false);
    expect(fake.ui.toasts.at(-1)).toEqual({ text: '入住成功', opts: { icon: 'none' } });
    // One millisecond short of the delay the page must still be there, so the toast can be read.
    fake.clock.advance(999);
    expect(fake.nav.backs).toEqual([]);
    fake.clock.advance(1);
    expect(fake.nav.backs).toEqual([1]);
  });

  it('ignores taps while the save is outstanding and after it succeeded', async () => {
    const { fake, m } = filled();
    const held = fake.server.hold('CheckInSave');
    const first = m.save();
    // This tap comes while the first save is held and must be dropped.
    m.save();
    await flush();
    expect(held).toHaveLength(1);
    held[0].release({ code: 200 });
    await first;
    // The guard stays closed after success, since the page remains for another second and a
    // further tap would admit the elder twice.
    await m.save();
    expect(held).toHaveLength(1);
  });

  it.each([
    ['a refusal shows its message', { code: 0, msg: '该床位已有人入住' }, '该床位已有人入住'],
    ['no reply shows no platform text', 'transport', undefined],
  ])('%s, keeps the form and opens the guard', async (_, reply, text) => {
    const { fake, m } = filled();
    // The failing reply is used once; the working one is set below for the second try.
    fake.server.replyOnce('CheckInSave', reply === 'transport' ? fake.server.transportError() : reply);
    await m.save();
    // Without a reply no dialog may open, so the content is undefined in that case.
    expect(fake.ui.lastDialog()?.content).toBe(text);
    expect(m.state.saving).toBe(false);
    expect(m.state.form.user_name).toBe('赵六');
    // Well past the 1000 ms after which a successful save goes back, to prove that no such timer
    // was started.
    fake.clock.advance(2000);
    expect(fake.nav.calls).toEqual([]);
    fake.server.reply('CheckInSave', { code: 200 });
    await m.save();
    // The second request shows that the guard opened after the failure and that the kept entry
    // could be sent again.
    expect(fake.server.calls('CheckInSave')).toHaveLength(2);
  });
});
