/*
 * Checks the elder bill screen: the request it sends, how the reply is split into groups, how a
 * line total is worked out, and when the empty state appears. Each case loads the screen through
 * one helper with a chosen reply and then reads the state.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN, flush } from '../support/fake';
import createUserBill, { lineTotal } from '../../src/pages/user_bill/user_bill';

async function open(reply: unknown) {
  const fake = createFakeContext();
  fake.server.reply('GetBillList', reply);
  const m = createUserBill(fake.ctx);
  await m.onLoad({ id: '31' });
  await flush();
  return { fake, m };
}

const empty = { checkin: [], project: [], leave: [], drug: [], goods: [] };

describe('elder bill', () => {
  it('asks the olvu address and keeps each group from its own list', async () => {
    // In floating point 0.1 * 3 gives 0.30000000000000004, so the expected '0.3' guards the
    // rounding. Text and number are mixed on purpose in price and number.
    const drug = [
      { title: '阿司匹林', price: '0.1', number: 3 },
      { title: 'B', price: 2, number: '1' },
    ];
    const { fake, m } = await open({ errCode: 1000, data: { ...empty, drug, goods: [{ price: 2.5, number: 4 }] } });
    expect(fake.server.last('GetBillList')!.url).toBe(FAKE_DOMAIN + '/olvu/GetBillList');
    expect(fake.server.lastFields('GetBillList')).toMatchObject({ user_id: '31' });
    expect(m.state.drug).toHaveLength(2);
    expect(m.state.goods).toHaveLength(1);
    expect(m.state.empty).toBe(false);
    expect(m.state.drug.map(lineTotal)).toEqual(['0.3', '2']);
    expect(lineTotal(m.state.goods[0])).toBe('10');
  });

  // One filled list is enough to hide the empty state. A refusal hides it too, even with empty
  // lists in its data, so a failed load is not presented as an empty bill.
  it.each<[string, unknown, boolean]>([
    ['all lists empty', { errCode: 1000, data: empty }, true],
    ['only leaves', { errCode: 1000, data: { ...empty, leave: [{ dates: 2 }] } }, false],
    ['refused', { errCode: 1001, data: empty, msg: 'x' }, false],
  ])('empty state: %s', async (_name, reply, shown) => {
    const { m } = await open(reply);
    expect(m.state.empty).toBe(shown);
  });
});
