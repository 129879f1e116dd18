/*
 * Checks money parsing, billing period ends and session cookie lookup with tables of inputs and
 * exact results.
 */
import { describe, expect, it } from 'vitest';
import { findCookie } from '../src/http/cookies.js';
import { periodEnd } from '../src/util/dates.js';
import { parseYuan, yuan } from '../src/util/money.js';

describe('money', () => {
  // Amounts become whole fen, rounded: 0.005 yuan is half a fen and gives 1, 0.0049 gives 0.
  it.each([
    ['100', 10000],
    ['100.1', 10010],
    [' 0.5 ', 50],
    ['-20.01', -2001],
    ['.5', 50],
    ['300.30000000000004', 30030],
    ['-20.009999999999998', -2001],
    ['0.005', 1],
    ['0.0049', 0],
    ['1e-7', 0],
    ['1.5e3', 150000],
    [12.34, 1234],
  ])('reads %j as %d fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it.each(['', 'abc', '1.2.3', '1,000', '¥5', '1e99', null, Number.NaN])('refuses %j', (text) => {
    expect(parseYuan(text)).toBeNull();
  });

  it('adds exactly and shows at most two decimals', () => {
    // The sum is made in fen: 10010 + 20020 = 30030, shown as 300.3.
    expect(yuan(parseYuan('100.1')! + parseYuan('200.2')!)).toBe(300.3);
    expect(yuan(123456)).toBe(1234.56);
  });
});

describe('billing period end', () => {
  // A period ends the day before the same date next month; where that month is too short, it ends
  // on its last day.
  it.each([
    ['2023-03-15', '2023-04-14'],
    ['2024-02-10', '2024-03-09'],
    ['2023-01-30', '2023-02-28'],
    ['2023-01-31', '2023-02-28'],
    ['2024-01-31', '2024-02-29'],
    ['2023-12-31', '2024-01-30'],
    ['2023-03-01', '2023-03-31'],
  ])('a period from %s ends on %s', (start, end) => {
    expect(periodEnd(start)).toBe(end);
  });
});

describe('session cookie text', () => {
  // The whole cookie name must match, and an empty value counts as no session.
  it.each([
    ['kst_sid=abc; Path=/; HttpOnly; SameSite=Lax', 'abc'],
    ['other=1; kst_sid=abc', 'abc'],
    ['kst_sid=; Path=/', undefined],
    ['xkst_sid=abc', undefined],
    ['', undefined],
  ])('finds the id in %j', (text, id) => {
    expect(findCookie(text)).toBe(id);
  });
});
