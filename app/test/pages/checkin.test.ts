/*
 * Tests the month view of daily occupancy. Showing the page or changing the month fetches that
 * month's days, and a tapped day leads either to its entry form or to being cleared, provided it
 * has a record. The same screen opens an occupancy table in a web view, handing over the session
 * and the home in the query.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createMonth, { ASK_CLEAR } from '../../src/pages/checkin/checkin';

// May 2024 began on a Wednesday
const month = (withRecord: (d: number) => boolean) =>
  Array.from({ length: 31 }, (_, i) => ({
    id: withRecord(i + 1) ? 100 + i : 0,
    date: `2024-05-${String(i + 1).padStart(2, '0')}`,
    weekday: (3 + i) % 7,
    count_daily_stay: withRecord(i + 1) ? 60 + i : 0,
  }));

/**
 * Day 2 has no record and so carries id 0. The cookie contains '=', '+' and '/', characters that
 * would be misread in a query if passed raw.
 */
function setUp() {
  const fake = createFakeContext({
    globalData: { company_id: 2, company_name: '松鹤长者之家', cookie: 'kst_sid=a+b/c' },
  });
  fake.server.reply('getDailySummaryDataListByMonth', {
    result: 1,
    data: month((d) => d !== 2),
    total_daily_stay: 1234,
  });
  return { fake, m: createMonth(fake.ctx) };
}

describe('month occupancy', () => {
  it('loads the month on every show with weekday names and the total', async () => {
    const { fake, m } = setUp();
    await m.onShow();
    expect(fake.server.lastFields('getDailySummaryDataListByMonth')).toMatchObject({
      month: '2024-05',
      company_id: '2',
    });
    // The server's weekday runs 0 to 6 with 0 as Sunday: day 5 has (3 + 4) % 7 = 0 and is named
    // 周日.
    expect(m.state.content.map((d) => d.weekday_name).slice(0, 7)).toEqual([
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
      '周一',
      '周二',
    ]);
    expect(m.state.total_daily_stay).toBe(1234);
    // dayNumber takes an index counted from zero, so cell 28 is the 29th.
    expect([0, 7, 14, 21, 28].map(m.dayNumber)).toEqual([1, 8, 15, 22, 29]);
    await m.setMonth('2024-04');
    // Showing again reloads the month last chosen, not the current one.
    await m.onShow();
    expect(fake.server.calls('getDailySummaryDataListByMonth').map((r) => r.fields.month)).toEqual([
      '2024-05',
      '2024-04',
      '2024-04',
    ]);
  });

  it('toasts a refused month and keeps the grid', async () => {
    const { fake, m } = setUp();
    await m.onShow();
    fake.server.reply('getDailySummaryDataListByMonth', { result: 0, msg: '参数 month 必须是月份（YYYY-MM）' });
    await m.setMonth('2024-13');
    expect(fake.ui.lastToast()).toContain('月份');
    expect(m.state.content).toHaveLength(31);
  });

  it('a day without a record does not react; a recorded day opens its form or clears it', async () => {
    const { fake, m } = setUp();
    await m.onShow();
    // Index 1 is 2 May, whose id is 0, so no menu may open.
    await m.tapDay(1);
    expect(fake.ui.dialogs).toHaveLength(0);

    void m.tapDay(0);
    await flush();
    fake.ui.answer(0, 'actionSheet');
    await flush();
    // Index 0 has id 100, which the form needs to load that day.
    expect(fake.nav.lastPage()).toMatchObject({ route: 'checkin_add', query: { id: '100' } });

    fake.server.reply('delDailySummaryDataById', { result: 1, msg: '清空成功' });
    void m.tapDay(0);
    await flush();
    fake.ui.answer(1, 'actionSheet');
    await flush();
    expect(fake.ui.answer(true, 'confirm').content).toBe(ASK_CLEAR);
    await flush();
    expect(fake.server.lastFields('delDailySummaryDataById')?.id).toBe('100');
    expect(fake.ui.lastDialog()?.content).toBe('清空成功');
    // Two loads: the opening one and the reload after clearing, without which the cleared day
    // would still show its record.
    expect(fake.server.calls('getDailySummaryDataListByMonth')).toHaveLength(2);
  });

  it('opens the occupancy table of the home in the landscape web view, the session in ck', async () => {
    const { fake, m } = setUp();
    await m.onShow();
    m.table();
    const page = fake.nav.lastPage()!;
    expect(page.route).toBe('webview');
    expect(page.query.url).toBe('https://kestrova.test/oa/inhospital');
    const ck = Buffer.from('kst_sid=a+b/c').toString('base64');
    // The query is decoded once before comparing, because it travels as a single encoded parameter
    // of the web view page. The cookie inside is in Base64.
    expect(decodeURIComponent(page.query.query!)).toBe(`?ck=${ck}&company_id=2&company_name=松鹤长者之家`);
  });
});
