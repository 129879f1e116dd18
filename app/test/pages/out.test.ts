/*
 * Exercises the discharge settlement page from the loaded bill to the saved result. Loading fills
 * a refund section (already paid) and a payment section (still due); every edit feeds the total,
 * which is due minus paid minus deposit, so a negative figure is money handed back. Settling
 * checks date, time and total in that order, sends the net amounts, and leaves the page only once
 * a success message is confirmed. The settling flag blocks a second request in the meantime.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createOut from '../../src/pages/out/out';
import { levelName } from '../../src/pages/out/settlement';

// paid for the last period: 1000 nursing, 80 purchase; due for the days
// stayed: 400 nursing; deposit held 500
const BILL = {
  id: 61,
  user_name: '张三',
  user_id: 31,
  berth_id: 12,
  user_idcard: '110101194001011234',
  user_mobile: '13900000001',
  nurse_level: 2,
  berth_code: 'A-101-2',
  deposit: 9,
  status: 1,
  type: 1,
  return: { deposit: '500', nurse_price: '400' },
  pay: { nurse_price: '1000', purchase_price: '80', other_price: '30' },
};

async function open(reply: unknown = { code: 200, data: BILL }) {
  // Month 6 is July. The odd seconds show that the prefilled time is the full clock time,
  // 09:30:05, and not one cut to minutes.
  const fake = createFakeContext({ now: new Date(2024, 6, 15, 9, 30, 5) });
  fake.server.reply('GetBillById', reply);
  const m = createOut(fake.ctx);
  await m.onLoad({ id: '61' });
  await flush();
  return { fake, m };
}

async function settle(fake: Awaited<ReturnType<typeof open>>['fake'], m: ReturnType<typeof createOut>) {
  // Not awaited, since settling lasts until its message is answered. Callers get the fields of the
  // last request and answer the dialog themselves when the test needs it.
  void m.settle();
  await flush();
  return fake.server.lastFields('NewEndCheckin');
}

describe('discharge settlement: prefill and total', () => {
  it('fills the sections from the bill: due - paid - deposit, negative is paid back', async () => {
    const { fake, m } = await open();
    expect(fake.server.lastFields('GetBillById')).toMatchObject({ id: '61' });
    // The deposit comes from the bill's return part ('500'), not from its top-level deposit of 9.
    // The two differ so that a mix-up shows.
    expect(m.state.record.deposit).toBe('500');
    expect(m.state.payment).toEqual({ nurse_price: '400', purchase_price: '0', checkin_other_price: '0' });
    // The paid other_price of 30 is not carried over; that section starts at '0'.
    expect(m.state.refund).toEqual({ nurse_price: '1000', purchase_price: '80', checkin_other_price: '0' });
    // 400 due - (1000 + 80) paid - 500 deposit = -1180.
    expect(m.state.total).toBe('-1180.00');
    expect(m.state.date).toBe('2024-07-15');
    expect(m.state.time).toBe('09:30:05');
    expect(levelName(m.state.record.nurse_level)).toBe('二级护理');
  });

  it('keeps the record deposit and zero sections when the bill is not open', async () => {
    // Status 2 skips the prefill: the record's own deposit of 9 stays and the sections are zero,
    // so the total is 0 - 0 - 9.
    const { m } = await open({ code: 200, data: { ...BILL, status: 2 } });
    expect(m.state.record.deposit).toBe(9);
    expect(m.state.refund.nurse_price).toBe('0');
    expect(m.state.total).toBe('-9.00');
  });

  it('shows the refusal, and the total is NaN until a deposit is typed', async () => {
    const { fake, m } = await open({ code: 404, msg: '账单不存在' });
    expect(fake.ui.lastDialog()?.content).toBe('账单不存在');
    expect(m.state.total).toBe('NaN');
    // An empty deposit counts as zero, whereas one that was never loaded gives NaN.
    m.setDeposit('');
    expect(m.state.total).toBe('0.00');
  });

  // The columns are refund, payment, deposit and total: 40 - 100 - 500 = -560. The rounding rows
  // matter because 1.005 is stored slightly below its written value, so a plain toFixed(2) would
  // give 1.00. A comma is not read as a decimal point, so the total turns NaN and is not silently
  // wrong.
  it.each<[string, Record<string, string>, Record<string, string>, string, string]>([
    ['the worked example', { nurse_price: '100' }, { nurse_price: '40' }, '500', '-560.00'],
    ['0.1 + 0.2', {}, { nurse_price: '0.1', checkin_other_price: '0.2' }, '0', '0.30'],
    ['1.005 rounds up', {}, { nurse_price: '1.005' }, '0', '1.01'],
    ['0.125 rounds up', {}, { nurse_price: '0.125' }, '', '0.13'],
    ['a decimal comma', { purchase_price: '1,5' }, {}, '0', 'NaN'],
  ])('total: %s', async (_name, refund, payment, deposit, shown) => {
    // A bill that is not open starts with zero sections, so only the amounts typed below enter the
    // total.
    const { m } = await open({ code: 200, data: { ...BILL, status: 2 } });
    for (const [k, v] of Object.entries(refund)) m.setRefund(k as 'nurse_price', v);
    for (const [k, v] of Object.entries(payment)) m.setPayment(k as 'nurse_price', v);
    m.setDeposit(deposit);
    expect(m.state.total).toBe(shown);
  });
});

describe('discharge settlement: settling', () => {
  it('sends the whole bill with the net amounts and the total, then goes back', async () => {
    const { fake, m } = await open({ code: 200, data: { ...BILL, status: 2 } });
    m.setRefund('nurse_price', '100');
    m.setDeposit('500');
    m.setPayment('nurse_price', '40');
    m.setPayment('checkin_other_price', '0.2');
    m.setDate('2024-07-16');
    m.setTime('08:05');
    fake.server.reply('NewEndCheckin', { code: 200, msg: '结算成功' });
    const sent = await settle(fake, m);
    void m.settle(); // ignored while under way
    // Each section is sent as payment minus refund: 40 - 100 = -60 for nursing. With 0.2 other
    // fees and the deposit negated, the total is -60 + 0.2 - 500 = -559.8, repeated in four fields
    // without padding to two decimals. A time picked as 08:05 gains ':00' seconds.
    expect(sent).toMatchObject({
      id: '61',
      user_id: '31',
      status: '2',
      ty_time: '2024-07-16 08:05:00',
      nurse_price: '-60',
      checkin_other_price: '0.2',
      purchase_price: '0',
      deposit: '-500',
      wechat_pay: '-559.8',
      rec_price: '-559.8',
      total_price: '-559.8',
      tj_time: '-559.8',
    });
    // The nested return object travels as JSON text, since the request is made of flat fields.
    expect(JSON.parse(sent!.return)).toEqual(BILL.return);
    expect(fake.server.calls('NewEndCheckin')).toHaveLength(1);
    expect(fake.nav.backs).toEqual([]);
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it.each([
    ['0', '0'],
    ['', ''],
  ])('a deposit of %j is sent unchanged', async (deposit, sent) => {
    const { fake, m } = await open({ code: 200, data: { ...BILL, status: 2 } });
    m.setDeposit(deposit);
    fake.server.reply('NewEndCheckin', { code: 200, msg: 'ok' });
    // Unlike '500', which goes out as '-500', a zero or empty deposit gets no minus sign, and the
    // empty one does not become '0'.
    expect((await settle(fake, m))?.deposit).toBe(sent);
  });

  it('asks for the date, then the time; refuses a NaN total', async () => {
    // The refused bill leaves the total at NaN, which makes the third check reachable once date
    // and time are given.
    const { fake, m } = await open({ code: 404, msg: 'x' });
    fake.ui.answer();
    m.setDate('');
    m.setTime('');
    void m.settle();
    m.setDate('2024-07-16');
    void m.settle();
    m.setTime('08:05');
    void m.settle();
    await flush();
    // The first dialog is the refusal from loading, so it is left out. Each attempt stops at its
    // first missing item and shows one message only.
    expect(fake.ui.dialogs.slice(1).map((d) => d.content)).toEqual([
      '请选择结算日期',
      '请选择结算时间',
      '金额格式不正确,请检查',
    ]);
    expect(fake.server.names()).not.toContain('NewEndCheckin');
  });

  it('stays after a refusal and can settle again; no reply opens the guard at once', async () => {
    const { fake, m } = await open();
    // The first attempt is refused and every later one gets no reply, which gives the three
    // requests counted at the end.
    fake.server.replyOnce('NewEndCheckin', { code: 400, msg: '已结算' });
    fake.server.reply('NewEndCheckin', fake.server.transportError());
    await settle(fake, m);
    expect(m.state.settling).toBe(true); // until the message is confirmed
    fake.ui.answer();
    await flush();
    expect(m.state.settling).toBe(false);
    expect(fake.nav.backs).toEqual([]);
    await settle(fake, m);
    // A lost reply shows a toast and no dialog, so nothing is left to confirm and the flag is
    // already down.
    expect(m.state.settling).toBe(false);
    expect(fake.ui.lastToast()).toBe('网络异常，请检查网络后重试');
    await settle(fake, m);
    expect(fake.server.calls('NewEndCheckin')).toHaveLength(3);
    expect(fake.nav.backs).toEqual([]);
  });
});
