/*
 * Tests the fee payment page, from loading an elder to saving a payment. Check-in information and
 * leaves are requested, the periods follow the leaves, and the selected period sets provisional
 * fees that a paid-fee summary then replaces with the amounts still due. Replies may come in any
 * order, so the tests hold and release them to show that the selected period's values win.
 * Submitting requires the payment channels to add up to the total, then a date, a time and a
 * confirmation, with a guard against a second payment.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush, type FakeContext } from '../support/fake';
import createPay from '../../src/pages/pay/pay';
import { ASK_PAY, leaveDeduction } from '../../src/pages/pay/fees';
import { formatYuan } from '../../src/core/money';

/**
 * checkin_id 77 and rec_price 999 clash on purpose with the period's 501 and '0', so a test can
 * see which source won.
 */
const CHECKIN = {
  id: 900,
  type: 0,
  berth_id: 12,
  t_type: 'n',
  checkin_id: 77,
  user_id: 31,
  user_name: '张三',
  user_idcard: '110101194001011234',
  user_mobile: '13900000001',
  berth_code: 'A-101-2',
  room_type: '双人间',
  rec_price: 999,
  out_rec_price: 0,
  checkin_date: '2024-03-01',
  nurse_level: 3,
};
// a 30-day month at 200 a month: 6.67 a day
const JUNE = {
  id: 501,
  start_time: '2024-06-01',
  expect_time: '2024-06-30',
  nurse_price: '200',
  deposit: '500',
  purchase_price: '100.1',
  other_price: '0',
  rec_price: '0',
};
/**
 * A 31-day month with another price, no deposit and an extra fee, so a switch of period changes
 * nearly every figure.
 */
const JULY = {
  id: 502,
  start_time: '2024-07-01',
  expect_time: '2024-07-31',
  nurse_price: '310',
  deposit: '0',
  purchase_price: '0',
  other_price: '20',
  rec_price: '150',
};
const LEAVES = [{ start_time: '2024-06-10', end_time: '2024-06-12' }];

/**
 * current holds what is charged and history what has been paid. Everything defaults to zero, so a
 * test names only the amounts it is about.
 */
const summary = (current: Record<string, unknown>, history: Record<string, unknown>) => ({
  result: 1,
  data: {
    current: {
      nurse_price: 0,
      deposit: 0,
      purchase_price: 0,
      other_price: 0,
      goods_price: 0,
      drug_price: 0,
      leave_price: 0,
      ...current,
    },
    history: {
      nurse_price: 0,
      deposit: 0,
      project_price: 0,
      goods_price: 0,
      drug_price: 0,
      checkin_other_price: 0,
      leave_price: 0,
      air_condition_price: 0,
      other_price: 0,
      purchase_price: 0,
      total: 0,
      ...history,
    },
  },
});

interface Script {
  checkin?: unknown;
  leaves?: unknown;
  periods?: unknown;
  paid?: unknown;
}

/**
 * A part left undefined gets a normal reply, and null sets none, which leaves room for a held one.
 * The default summary is refused (result 0), so tests see the provisional figures unless they pass
 * paid.
 */
async function open(s: Script = {}, fake: FakeContext = createFakeContext({ globalData: { company_id: 5 } })) {
  const { server } = fake;
  if (s.checkin !== null) server.reply('GetUserCheckinInfo', s.checkin ?? { code: 200, data: CHECKIN });
  server.reply('GetPayList', s.leaves ?? { code: 200, leave: LEAVES });
  server.reply('GetAllNurseMonth', s.periods ?? { code: 200, data: [JUNE, JULY] });
  if (s.paid !== null) server.reply('GetUserPaidFeeByDate', s.paid ?? { result: 0 });
  const m = createPay(fake.ctx);
  void m.onLoad({ id: '31' });
  await flush();
  return { fake, m };
}

describe('fee payment: opening and period selection', () => {
  it('asks the leaves before the periods, selects the first period and asks what was paid for it', async () => {
    const { fake, m } = await open();
    expect(fake.server.names()).toEqual([
      'GetUserCheckinInfo',
      'GetPayList',
      'GetAllNurseMonth',
      'GetUserPaidFeeByDate',
    ]);
    expect(fake.server.lastFields('GetUserCheckinInfo')).toMatchObject({ id: '31' });
    expect(fake.server.lastFields('GetPayList')).toMatchObject({ userid: '31' });
    expect(fake.server.lastFields('GetAllNurseMonth')).toMatchObject({ user_id: '31', company_id: '5' });
    expect(fake.server.lastFields('GetUserPaidFeeByDate')).toMatchObject({
      start_date: '2024-06-01',
      end_date: '2024-06-30',
      user_id: '31',
    });
    expect(m.state.periodLabel).toBe('2024-06-01至2024-06-30');
    // 200 + 500 + 100.1 + 0 - 20.01 = 780.09.
    expect(m.state.fees).toMatchObject({
      nurse_price: '200',
      deposit: '500',
      purchase_price: '100.1',
      other_price: '0',
      leave_price: '-20.01', // 3 days at 6.67
      total: '780.09',
    });
    // checkin_id is now the id of the selected period, 501, and rec_price is that period's too,
    // while the name still comes from the check-in information.
    expect(m.state.info).toMatchObject({ user_name: '张三', checkin_id: 501, rec_price: '0' });
  });

  it('takes the amounts still due from the paid-fee summary', async () => {
    // The leave amount is positive in current and negative in history, so the two signs must be
    // brought together before subtracting.
    const paid = summary(
      { nurse_price: 200, deposit: 500, purchase_price: 100.1, goods_price: 12.5, drug_price: 0.3, leave_price: 20.01 },
      { nurse_price: 100, deposit: 500, leave_price: -10, goods_price: 2.5, total: 590 },
    );
    const { m } = await open({ paid });
    // Each fee is charged minus paid: nursing 200 - 100, deposit 500 - 500, goods 12.5 - 2.5. The
    // total is 100 + 0 + 100.1 - 10.01 = 190.09.
    expect(m.state.fees).toMatchObject({
      nurse_price: '100',
      deposit: '0',
      purchase_price: '100.1',
      goods_price: '10',
      drug_price: '0.3',
      leave_price: '-10.01', // -20.01 charged, -10 already deducted
      total: '190.09', // goods and drugs stay out of the total
    });
    // rec_price takes the paid total of the summary in place of the period's '0'. It is sent back
    // with the payment, so it must match what the server last reported.
    expect(m.state.info.rec_price).toBe(590);
    expect(m.state.history.total).toBe(590);
  });

  it('keeps the provisional figures when the summary is refused or the leaves fail', async () => {
    // Refused leaves do not stop the page: the periods are still loaded, only without a deduction,
    // so the total is 200 + 500 + 100.1.
    const { m } = await open({ leaves: { code: 500, msg: 'x' } });
    expect(m.state.fees.leave_price).toBe('0');
    expect(m.state.fees.total).toBe('800.1');
  });

  it.each([
    ['check-in information', { checkin: { code: 403, msg: '没有权限访问' } }],
    ['billing periods', { periods: { code: 500, msg: '该长者没有入住记录' } }],
  ])('a refused %s says why, once, instead of an empty form', async (_what, script) => {
    const { fake } = await open({ ...script, paid: null });
    const texts = fake.ui.messages();
    // Both possible texts are counted together, so a repeated message fails the test as well as a
    // missing one.
    expect(texts.filter((t) => t === '没有权限访问' || t === '该长者没有入住记录')).toHaveLength(1);
  });

  it('stops before the periods when the leave list gets no reply', async () => {
    // Built before open() because the transport error is made by this fake's own server.
    const fake = createFakeContext();
    const { m } = await open({ leaves: fake.server.transportError() }, fake);
    expect(fake.server.names()).not.toContain('GetAllNurseMonth');
    expect(m.state.periods).toEqual([]);
  });

  it.each([
    ['check-in info first', ['GetUserCheckinInfo', 'GetAllNurseMonth', 'GetUserPaidFeeByDate']],
    ['check-in info after the period', ['GetAllNurseMonth', 'GetUserCheckinInfo', 'GetUserPaidFeeByDate']],
    ['check-in info last', ['GetAllNurseMonth', 'GetUserPaidFeeByDate', 'GetUserCheckinInfo']],
  ])('the selected period wins over the check-in information: %s', async (_name, order) => {
    const fake = createFakeContext({ globalData: { company_id: 5 } });
    const replies: Record<string, object> = {
      GetUserCheckinInfo: { code: 200, data: CHECKIN },
      GetAllNurseMonth: { code: 200, data: [JUNE, JULY] },
      GetUserPaidFeeByDate: summary({ nurse_price: 200, deposit: 500 }, { total: 320 }),
    };
    // Every reply but the leaves is held. The leaves are answered at once because the periods are
    // requested only after them.
    const held = Object.fromEntries(Object.keys(replies).map((n) => [n, fake.server.hold(n)]));
    fake.server.reply('GetPayList', { code: 200, leave: [] });
    const m = createPay(fake.ctx);
    void m.onLoad({ id: '31' });
    for (const name of order) {
      // The flush has to come before each release: a request such as GetUserPaidFeeByDate exists
      // only after the periods have been handled, and until then there is nothing to release.
      await flush();
      held[name][0].release(replies[name]);
    }
    await flush();
    // 501 and not 77, and below 320 and not 999: late check-in information may fill in the
    // person's details but not overwrite what belongs to the period.
    expect(m.state.info.checkin_id).toBe(501);
    expect(m.state.info.rec_price).toBe(320);
    expect(m.state.info.user_name).toBe('张三');
    // The index counts from 0, so level 3 sits at 2.
    expect(m.state.levelIndex).toBe(2);
  });

  it('drops a paid-fee summary of a period no longer selected', async () => {
    const fake = createFakeContext();
    const paid = fake.server.hold('GetUserPaidFeeByDate');
    const { m } = await open({ paid: null }, fake);
    // Switching to July sends a second summary request while the one for June is still open.
    void m.choosePeriod(1);
    await flush();
    expect(paid).toHaveLength(2);
    paid[1].release(summary({ nurse_price: 310, other_price: 20 }, { nurse_price: 10, total: 150 }));
    await flush();
    // The older answer arrives last. Its total of 7 and deposit of 500 must leave no trace,
    // otherwise the form would show June's amounts under July.
    paid[0].release(summary({ nurse_price: 200, deposit: 500 }, { total: 7 }));
    await flush();
    expect(m.state.periodLabel).toBe('2024-07-01至2024-07-31');
    // Nursing 310 - 10 = 300, plus 20 other fees, makes 320.
    expect(m.state.fees).toMatchObject({ nurse_price: '300', other_price: '20', total: '320' });
    expect(m.state.info).toMatchObject({ checkin_id: 502, rec_price: 150 });
  });

  it('a period with no counted leave has no deduction, and typed fees and channels stay', async () => {
    const { m } = await open();
    m.setFee('air_condition_price', '15');
    m.blurFee();
    m.setChannel('cash_pay', '30');
    await m.choosePeriod(1);
    // The only leave lies in June, so July has no deduction: 310 + 20 + the typed 15 = 345.
    // Switching period refreshes the period's own fees but not what was entered by hand.
    expect(m.state.fees).toMatchObject({ leave_price: '0', air_condition_price: '15', total: '345' });
    expect(m.state.channels.cash_pay).toBe('30');
  });
});

describe('fee payment: provisional leave deduction', () => {
  const period = { start_time: '2024-06-01', expect_time: '2024-06-30', nurse_price: '200' };
  // A leave counts only if it starts after the first day and before the last day of the period.
  // Its days include both ends and stop at the period's end, so 28 June to 3 July is 3 days and an
  // open leave from 29 June is 2 days, 13.34. Several leaves are not added up: the last one that
  // counts replaces the others, here 1 day at 6.67.
  it.each<[string, Array<{ start_time: string; end_time: string }>, string]>([
    ['none', [], '0'],
    ['inside the period', LEAVES, '-20.01'],
    ['starting on the first day', [{ start_time: '2024-06-01', end_time: '2024-06-05' }], '0'],
    ['starting on the last day', [{ start_time: '2024-06-30', end_time: '2024-07-02' }], '0'],
    ['running past the end', [{ start_time: '2024-06-28', end_time: '2024-07-03' }], '-20.01'],
    ['still running', [{ start_time: '2024-06-29', end_time: '' }], '-13.34'],
    ['several: the last counted stands', [LEAVES[0], { start_time: '2024-06-20', end_time: '2024-06-20' }], '-6.67'],
    [
      'a later uncounted one changes nothing',
      [LEAVES[0], { start_time: '2024-07-05', end_time: '2024-07-06' }],
      '-20.01',
    ],
  ])('%s', (_name, leaves, shown) => {
    // The daily rate is rounded to the fen before it is multiplied: 200 / 30 becomes 6.67 and
    // three days 20.01, where rounding at the end would give 20.
    expect(formatYuan(leaveDeduction(period, leaves))).toBe(shown);
  });

  it('uses the days of the start month: 310 in a 31-day month is 10 a day', () => {
    // The price is a number here and a string in the other cases; both must work. 310 / 31 = 10 a
    // day, for three days.
    const july = { start_time: '2024-07-01', expect_time: '2024-07-31', nurse_price: 310 };
    expect(formatYuan(leaveDeduction(july, [{ start_time: '2024-07-10', end_time: '2024-07-12' }]))).toBe('-30');
  });
});

describe('fee payment: level, total and submission', () => {
  // Brings the form to where only the channels can stop a payment: no leaves, so the total is
  // 800.1, with date and time set. The argument holds channel amounts, not fees already paid.
  async function ready(paid: Record<string, string> = {}) {
    const r = await open({ leaves: { code: 200, leave: [] } });
    for (const [k, v] of Object.entries(paid)) r.m.setChannel(k as 'cash_pay', v);
    r.m.setPayDate('2024-05-06');
    r.m.setPayTime('09:05');
    return r;
  }

  it('starts the level picker at the elder level, level 1 when there is none', async () => {
    // An empty level falls back on level 1, at index 0, so the payment never goes out without a
    // level.
    const { m } = await open({ checkin: { code: 200, data: { ...CHECKIN, nurse_level: '' } } });
    expect(m.state.levelIndex).toBe(0);
    expect(m.state.fees.nurse_level).toBe(1);
    const other = await open();
    expect(other.m.state.fees.nurse_level).toBe(3);
    const before = { ...other.m.state.fees };
    other.m.chooseLevel(4);
    // Index 4 is level 5. Comparing the whole fee record shows that a new level changes no price
    // and no total.
    expect(other.m.state.fees).toEqual({ ...before, nurse_level: 5 });
  });

  it('recomputes the total on blur; goods, drugs and channels do not count', async () => {
    const { m } = await ready();
    // An emptied deposit counts as zero, which leaves 200 + 100.1 = 300.1; the 70 for goods and
    // drugs is not part of it.
    m.setFee('goods_price', '50');
    m.setFee('drug_price', '20');
    m.setFee('deposit', '');
    m.blurFee();
    expect(m.state.fees.total).toBe('300.1');
    m.setFee('other_price', '1,5');
    m.blurFee();
    expect(m.state.fees.total).toBe('NaN');
  });

  // The channel sum has to match the total to the fen, with exact money arithmetic, as fractions
  // like 0.1 and 0.2 do not add up exactly in binary. 800.09 against 800.1 is refused. NaN equals
  // nothing, so an unreadable fee blocks the payment, while empty channels count as zero and match
  // a zero total.
  it.each<[string, Record<string, string>, Record<string, string>, string | null]>([
    [
      '100.1 + 200.2 pays 300.3',
      { deposit: '0', nurse_price: '300.3', purchase_price: '0' },
      { wechat_pay: '100.1', alipay_pay: '200.2' },
      null,
    ],
    ['a channel short by a fen', {}, { cash_pay: '800.09' }, '缴费金额不等于总支付费用'],
    ['a NaN total never matches', { other_price: 'abc' }, { cash_pay: '800.1' }, '缴费金额不等于总支付费用'],
    [
      'all zero with empty channels',
      { deposit: '0', nurse_price: '0', purchase_price: '' },
      { wechat_pay: '', alipay_pay: '', union_pay: '', cash_pay: '' },
      null,
    ],
  ])('channel test: %s', async (_name, fees, channels, msg) => {
    const { fake, m } = await ready(channels);
    // No blurFee follows, so the check in submit has to work with the fees as typed and not with a
    // total left from the last blur.
    for (const [k, v] of Object.entries(fees)) m.setFee(k as 'deposit', v);
    void m.submit();
    await flush();
    if (msg) expect(fake.ui.lastDialog()?.content).toBe(msg);
    else expect(fake.ui.lastDialog()?.content).toBe('确认缴费?');
  });

  it('asks for the date, then the time, then confirmation', async () => {
    const { fake, m } = await open({ leaves: { code: 200, leave: [] } });
    // Matches the total of 800.1, so the channel check passes and the missing date and time come
    // to light.
    m.setChannel('cash_pay', '800.1');
    void m.submit();
    m.setPayDate('2024-05-06');
    void m.submit();
    m.setPayTime('09:05');
    void m.submit();
    await flush();
    expect(fake.ui.dialogs.map((d) => d.content)).toEqual(['请选择缴费日期', '请选择缴费时间', '确认缴费?']);
    fake.ui.answer(); // alerts
    fake.ui.answer();
    fake.ui.answer(false, 'confirm');
    await flush();
    expect(fake.server.names()).not.toContain('SaveNurse');
    // Declining the question sends nothing and opens the guard again.
    expect(m.state.saving).toBe(false);
  });

  it('sends one flat payment record and goes back after the success message', async () => {
    // 300 + 500.1 = 800.1. The 50 for goods set next is sent with the record but is neither in the
    // total nor expected from the channels.
    const { fake, m } = await ready({ wechat_pay: '300', alipay_pay: '500.1' });
    m.setFee('goods_price', '50');
    fake.server.reply('SaveNurse', { code: 200, msg: '缴费成功' });
    void m.submit();
    void m.submit(); // ignored: the question is open
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    expect(fake.server.calls('SaveNurse')).toHaveLength(1);
    // id is that of the check-in information (900) and checkin_id that of the selected period
    // (501). The period's two dates go out as valid_start_date and valid_end_date, and the picked
    // time gains ':00' seconds.
    expect(fake.server.lastFields('SaveNurse')).toMatchObject({
      id: '900',
      checkin_id: '501',
      rec_price: '0',
      user_id: '31',
      berth_code: 'A-101-2',
      create_time: '2024-05-06 09:05:00',
      nurse_level: '3',
      nurse_price: '200',
      deposit: '500',
      leave_price: '0',
      air_condition_price: '0',
      checkin_other_price: '0',
      purchase_price: '100.1',
      total: '800.1',
      project_price: '0',
      goods_price: '50',
      drug_price: '0',
      other_price: '0',
      valid_start_date: '2024-06-01',
      valid_end_date: '2024-06-30',
      wechat_pay: '300',
      alipay_pay: '500.1',
      union_pay: '0',
      cash_pay: '0',
      company_id: '5',
      source: 'app',
    });
    expect(fake.ui.lastDialog()?.content).toBe('缴费成功');
    // Leaving waits for the success message to be confirmed, so the user cannot miss it.
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it('stays after a refused payment and may pay again', async () => {
    const { fake, m } = await ready({ cash_pay: '800.1' });
    fake.server.replyOnce('SaveNurse', { code: 400, msg: '该时间段已缴费' });
    void m.submit();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    // The guard is open before the refusal is answered; the answer below only closes the message
    // and must not lead back.
    expect(m.state.saving).toBe(false);
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([]);
    fake.server.reply('SaveNurse', { code: 200, msg: '缴费成功' });
    void m.submit();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    expect(fake.server.calls('SaveNurse')).toHaveLength(2);
  });

  it('no reply says so, opens the guard and retries with the same stale-payment check', async () => {
    const { fake, m } = await ready({ cash_pay: '800.1' });
    // The held reply keeps the first payment open, so the second tap meets a closed guard and asks
    // no question.
    const held = fake.server.hold('SaveNurse');
    void m.submit();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    void m.submit(); // a second tap while the first is under way
    await flush();
    expect(held).toHaveLength(1);
    held[0].release(fake.server.transportError('request:fail timeout'));
    await flush();
    expect(m.state.saving).toBe(false);
    // The exact list shows that the second tap raised no question and that the failure is reported
    // just once.
    expect(fake.ui.messages()).toEqual([ASK_PAY, '网络异常，请检查网络后重试']);
    void m.submit();
    await flush();
    fake.ui.answer(true, 'confirm');
    await flush();
    expect(held).toHaveLength(2);
    // The first payment may have reached the server although its reply was lost. Sending the same
    // rec_price again lets the server notice that the paid amount has changed since, where a
    // refreshed value would hide it.
    expect(held[1].fields.rec_price).toBe(held[0].fields.rec_price);
  });
});
