/*
 * Tests the settlement entered afterwards for an elder, which starts from the check-in information
 * and not from a bill. Loading fills the record and takes the held deposit into the total;
 * settling asks for date and time, then sends the record with the net amounts and goes back after
 * the message is confirmed. A refused load leaves a usable initial record behind.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createOutRepair from '../../src/pages/out_repair/out_repair';

/**
 * type 0 and deposit 300 are the telling values: the first must be replaced on saving, the second
 * alone makes up the total.
 */
const CHECKIN = {
  id: 900,
  type: 0,
  user_id: 31,
  user_name: '张三',
  company_id: 5,
  checkin_id: 77,
  deposit: 300,
  nurse_level: 2,
  financial_month: '2024-06',
  room_type: '双人间',
};

async function open(query: Record<string, string> = { id: '31' }, reply: unknown = { code: 200, data: CHECKIN }) {
  const fake = createFakeContext();
  fake.server.reply('GetUserCheckinInfo', reply);
  const m = createOutRepair(fake.ctx);
  await m.onLoad(query);
  await flush();
  return { fake, m };
}

describe('late entry of a discharge', () => {
  it('settles from the check-in information: the deposit held is paid back', async () => {
    const { fake, m } = await open();
    expect(fake.server.lastFields('GetUserCheckinInfo')).toEqual({ id: '31', source: 'app' });
    // Nothing is due or paid beforehand, so the total is 0 - 0 - 300.
    expect(m.state.total).toBe('-300.00');
    m.setDate('2024-07-16');
    m.setTime('10:00');
    fake.server.reply('NewEndCheckin', { code: 200, msg: '结算成功' });
    void m.settle();
    await flush();
    const sent = fake.server.lastFields('NewEndCheckin')!;
    // The check-in's own fields go back with the settlement, while type and ts_status take the
    // values of a discharge. The deposit is negated, and with all sections at zero it equals the
    // total.
    expect(sent).toMatchObject({
      id: '900',
      type: '1', // a discharge, whatever the check-in's own type
      user_id: '31',
      checkin_id: '77',
      company_id: '5',
      financial_month: '2024-06',
      room_type: '双人间',
      ts_status: '2',
      ty_time: '2024-07-16 10:00:00',
      deposit: '-300',
      nurse_price: '0',
      checkin_other_price: '0',
      purchase_price: '0',
      wechat_pay: '-300',
      rec_price: '-300',
      total_price: '-300',
    });
    // The bill settlement page does send this field; here it has to be absent, not merely empty.
    expect(sent).not.toHaveProperty('tj_time');
    fake.ui.answer();
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  it('asks for the date, then the time', async () => {
    const { fake, m } = await open();
    // The first attempt lacks both values but asks for the date alone; the second, with the date
    // set, asks for the time.
    void m.settle();
    m.setDate('2024-07-16');
    void m.settle();
    await flush();
    expect(fake.ui.dialogs.map((d) => d.content)).toEqual(['请选择结算日期', '请选择结算时间']);
    expect(fake.server.names()).not.toContain('NewEndCheckin');
  });

  it('without an elder id asks without one and keeps the initial record on a refusal', async () => {
    const { fake, m } = await open({}, { code: 400, msg: '请选择长者' });
    // The id is left out altogether and not sent as an empty string.
    expect(fake.server.lastFields('GetUserCheckinInfo')).toEqual({ source: 'app' });
    expect(fake.ui.lastDialog()?.content).toBe('请选择长者');
    expect(m.state.record).toMatchObject({ type: 1, ts_status: 2, deposit: 0 });
    // The initial record has a deposit of 0, so the total stays a number even after a refusal.
    expect(m.state.total).toBe('0.00');
  });
});
