/*
 * Covers the form for one day's occupancy figures. Without an id it prefills from the day before
 * the chosen date and saves a new record; with an id it loads and changes that record. Picking
 * another date switches to the first way of working. The tests also pin the limits on typed
 * counts, the order of crossing replies and the guard on saving.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createForm from '../../src/pages/checkin_add/checkin_add';

/**
 * The default id 11 stands for the record copied from, so a test can see whether it wrongly ends
 * up in the save.
 */
const day = (date: string, stay: number, id: number | string = 11) => ({
  id,
  date,
  count_daily_stay: stay,
  previous_month_day_stay: 50,
  count_daily_in: 1,
  sum_monthly_in: 3,
  count_daily_out: 0,
  sum_monthly_out: 1,
  count_daily_leave: 2,
  sum_monthly_leave: 6,
  sum_monthly_target: 10,
  remain_monthly_target: 7,
});

describe('daily registration form', () => {
  // Months in the Date constructor count from zero, so new Date(2024, 2, 1) is 1 March and its day
  // before is 29 February in a leap year.
  it.each([
    [new Date(2024, 4, 6), '2024-5-5'],
    [new Date(2024, 2, 1), '2024-2-29'],
    [new Date(2025, 0, 1), '2024-12-31'],
  ])('on %s asks for the day before without leading zeros (%s)', async (now, sent) => {
    const fake = createFakeContext({ now });
    fake.server.reply('getPreviousDaySummaryDate', { result: 0, msg: '前一天没有登记记录' });
    const m = createForm(fake.ctx);
    await m.onLoad({});
    expect(fake.server.lastFields('getPreviousDaySummaryDate')?.date).toBe(sent);
    expect(fake.ui.lastToast()).toBe('前一天没有登记记录');
    // With no earlier record the count stays an empty string, which differs from an entered zero.
    expect(m.state.content.count_daily_stay).toBe('');
  });

  it('starts a new day from the day before and saves it as a new record of its own date', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 } });
    fake.server.reply('getPreviousDaySummaryDate', { result: 1, data: day('2024-05-05', 61) });
    fake.server.reply('addDailySummaryData', { result: 1, msg: '保存成功' });
    const m = createForm(fake.ctx);
    await m.onLoad({});
    m.setCount('count_daily_in', 2);
    await m.save();
    // The stay of 61 is carried over and the changed count is sent, but the id is empty and the
    // date is today's. Keeping id 11 or 2024-05-05 would overwrite the day before.
    expect(fake.server.lastFields('addDailySummaryData')).toMatchObject({
      id: '',
      date: '2024-05-06',
      count_daily_stay: '61',
      count_daily_in: '2',
      company_id: '2',
    });
    fake.ui.answer(undefined, 'alert');
    await flush();
    expect(fake.nav.backs).toEqual([1]);
  });

  // Fractions are cut off, values are held between 0 and 99999, and an empty string is kept so the
  // field can be cleared. Text that is no number leaves the earlier 5 in place.
  it.each([
    [7, 7],
    ['12', 12],
    [3.9, 3],
    [-1, 0],
    [100000, 99999],
    ['', ''],
    ['x', 5],
  ])('takes a count of %j as %j', (value, count) => {
    const m = createForm(createFakeContext().ctx);
    m.setCount('count_daily_in', 5);
    m.setCount('count_daily_in', value);
    expect(m.state.content.count_daily_in).toBe(count);
  });

  it('changes a day by id, and a new date turns it into a new day prefilled from its day before', async () => {
    const fake = createFakeContext();
    fake.server.reply('getDailySummaryDataById', { result: 1, data: day('2024-04-10', 55, 40) });
    fake.server.reply('getPreviousDaySummaryDate', { result: 1, data: day('2024-04-19', 58, 41) });
    fake.server.reply('addDailySummaryData', { result: 1, msg: '保存成功' });
    const m = createForm(fake.ctx);
    await m.onLoad({ id: '40' });
    expect(fake.titles).toEqual(['在院情况录入']);
    expect(fake.server.calls('getPreviousDaySummaryDate')).toHaveLength(0);
    expect(m.state.date).toBe('2024-04-10');
    await m.save();
    expect(fake.server.lastFields('addDailySummaryData')).toMatchObject({ id: '40', date: '2024-04-10' });
    fake.ui.answer(undefined, 'alert');

    await m.setDate('2024-04-20');
    // The lookup date has no leading zeros, while the saved date below keeps them.
    expect(fake.server.lastFields('getPreviousDaySummaryDate')?.date).toBe('2024-4-19');
    await m.save();
    // The id is now empty although the form was opened on record 40, so 10 April is left as it was
    // and 20 April becomes a record of its own.
    expect(fake.server.lastFields('addDailySummaryData')).toMatchObject({
      id: '',
      date: '2024-04-20',
      count_daily_stay: '58',
    });
  });

  it('keeps the record of the last date picked when replies cross', async () => {
    const fake = createFakeContext();
    const held = fake.server.hold('getPreviousDaySummaryDate');
    const m = createForm(fake.ctx);
    // Held requests are listed in sending order: held[0] belongs to the opening date, held[1] to
    // the date picked after it.
    void m.onLoad({});
    void m.setDate('2024-04-02');
    held[1]!.release({ result: 1, data: day('2024-04-01', 70) });
    // The older reply arrives last; if it were applied, the form would show 61 under a date it
    // does not belong to.
    held[0]!.release({ result: 1, data: day('2024-05-05', 61) });
    await flush();
    expect(m.state.content.count_daily_stay).toBe(70);
  });

  it('sends one save for two quick taps and shows the refusal', async () => {
    const fake = createFakeContext();
    fake.server.reply('getPreviousDaySummaryDate', { result: 1, data: day('2024-05-05', 61) });
    const m = createForm(fake.ctx);
    await m.onLoad({});
    // Set after loading, so the guard is tested on a form that is ready to save.
    const held = fake.server.hold('addDailySummaryData');
    void m.save();
    void m.save();
    await flush();
    expect(held).toHaveLength(1);
    held[0]!.release({ result: 0, msg: '该日期已有登记记录' });
    await flush();
    fake.ui.answer(undefined, 'alert');
    await flush();
    // A refused save closes its alert without leaving, and the guard opens so the user can pick
    // another date and try again.
    expect(fake.nav.backs).toEqual([]);
    expect(m.state.saving).toBe(false);
  });
});
