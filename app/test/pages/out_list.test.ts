/*
 * Checks the list of past discharges: rows are added page by page until a page comes back empty or
 * refused, and a change of date filter starts again from page 1. The sum of the two other-fee
 * fields shown for a row is tested separately.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createOutList, { otherFees } from '../../src/pages/out_list/out_list';

/**
 * Ids run on from the offset: rows(3, 10) gives 11, 12 and 13, so a second page never repeats the
 * first.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, user_name: '长者' + (from + i + 1) }));

describe('discharge records', () => {
  it('pages the home discharges and restarts on a filter change', async () => {
    const fake = createFakeContext({ globalData: { company_id: 5 } });
    fake.server.reply('PayListOnAll', (f: Record<string, string>) => ({
      code: 200,
      data: f.page === '1' ? rows(10) : f.page === '2' ? rows(3, 10) : [],
    }));
    const m = createOutList(fake.ctx);
    await m.onLoad();
    expect(fake.server.lastFields('PayListOnAll')).toEqual({
      page: '1',
      num: '10',
      company_id: '5',
      type: '1',
      source: 'app',
    });
    // Page 2 brings three rows, which does not end the paging; the empty page 3 does. The third
    // call therefore sends nothing: three requests and 13 rows in all.
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(m.state.list.rows).toHaveLength(13);
    expect(fake.server.calls('PayListOnAll')).toHaveLength(3);
    await m.setStartTime('2024-06-01');
    await m.setEndTime('2024-06-30');
    expect(fake.server.lastFields('PayListOnAll')).toMatchObject({
      page: '1',
      start_time: '2024-06-01',
      end_time: '2024-06-30',
    });
    // Ten rows, not more, show that the filtered page replaced the old rows.
    expect(m.state.list.rows).toHaveLength(10);
  });

  it('a refused page ends the paging', async () => {
    const fake = createFakeContext();
    fake.server.reply('PayListOnAll', { code: 500, msg: 'x' });
    const m = createOutList(fake.ctx);
    await m.onLoad();
    await m.onReachBottom();
    await flush();
    expect(fake.server.calls('PayListOnAll')).toHaveLength(1);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ other_price: 10, checkin_other_price: '2.5' }, '12.50'],
    [{ other_price: '0.1', checkin_other_price: '0.2' }, '0.30'],
    [{ other_price: 10 }, 'NaN'],
  ])('其他费 of %j is %s', (record, shown) => {
    // 0.1 + 0.2 must read 0.30 despite binary fractions. A missing field gives NaN and is not
    // taken as zero.
    expect(otherFees(record)).toBe(shown);
  });
});
