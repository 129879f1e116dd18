/*
 * Drives the monthly score page model through a fake context whose server returns canned replies,
 * and checks the helper that decides whether the percent line shows. The page tests create the
 * model, load it, pick another month and read the outcome through score() and state.date. No test
 * sets a date, so the 2024-05 they expect rests on the fake context's defaults.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, flush } from '../support/fake';
import createPerformance, { showsPercent } from '../../src/pages/performance/performance';

describe('performance scores', () => {
  it.each([
    [{}, false],
    [{ percent: '' }, false],
    [{ percent: 0 }, false],
    [{ percent: null }, false],
    [{ percent: '50%' }, true],
    [{ percent: '0%' }, true],
  ])('percent of %j shows the line: %s', (a, shows) => {
    // The cases agree with plain truthiness: the number 0 hides the line, while the non-empty text
    // '0%' shows it.
    expect(showsPercent(a)).toBe(shows);
  });

  it('asks this month for the chosen home, then each month picked', async () => {
    const fake = createFakeContext({ globalData: { company_id: 2 } });
    // The reply is computed from the sent month, so one handler serves both requests: 93.5 for
    // 2024-05, 80 for others.
    fake.server.reply('getCompanyExamScoreByMonth', (f: Record<string, string>) => ({
      result: 1,
      data: { score_total: f.month === '2024-05' ? 93.5 : 80, percent: '50%' },
    }));
    const m = createPerformance(fake.ctx);
    await m.onLoad();
    expect(fake.server.lastFields('getCompanyExamScoreByMonth')).toEqual({
      month: '2024-05',
      company_id: '2',
      source: 'app',
    });
    expect(m.score('score_total')).toBe('93.5');
    // A key absent from the reply reads as an empty string, not as 'undefined'.
    expect(m.score('score_vie')).toBe('');
    await m.pickMonth('2024-02');
    expect(m.score('score_total')).toBe('80');
  });

  it('keeps the scores and their month when a month is refused', async () => {
    const fake = createFakeContext();
    fake.server.replyOnce('getCompanyExamScoreByMonth', { result: 1, data: { score_total: 90 } });
    fake.server.replyOnce('getCompanyExamScoreByMonth', { result: 0, msg: '暂无权限' });
    const m = createPerformance(fake.ctx);
    await m.onLoad();
    await m.pickMonth('2023-01');
    expect(fake.ui.lastDialog()?.content).toBe('暂无权限');
    expect(m.state.date).toBe('2024-05');
    expect(m.score('score_total')).toBe('90');
  });

  it('drops a late reply to an earlier month', async () => {
    const fake = createFakeContext();
    const held = fake.server.hold('getCompanyExamScoreByMonth');
    const m = createPerformance(fake.ctx);
    void m.onLoad();
    void m.pickMonth('2024-01');
    await flush();
    // held follows request order, so index 1 is 2024-01. It is answered first; the 99 that arrives
    // afterwards belongs to the abandoned month and must not replace 70.
    held[1]!.release({ result: 1, data: { score_total: 70 } });
    held[0]!.release({ result: 1, data: { score_total: 99 } });
    await flush();
    expect(m.state.date).toBe('2024-01');
    expect(m.score('score_total')).toBe('70');
  });
});
