/*
 * Checks money arithmetic on whole fen, a hundredth of a yuan, held in plain numbers. Text enters
 * through parseAmount, the operations work on fen, and formatYuan or formatFixed2 turns the result
 * back into text, so several tables run that whole path. Input that cannot be read becomes NaN
 * instead of an exception, and the tests follow that NaN through the sums to the shown text.
 */
import { describe, expect, it } from 'vitest';
import {
  add,
  amountText,
  compare,
  dailyRate,
  divRound,
  equals,
  formatFixed2,
  formatYuan,
  mulInt,
  mulQty,
  neg,
  parseAmount,
  sub,
} from '../../src/core/money';

describe('parseAmount', () => {
  it.each<[unknown, number]>([
    ['200', 20000],
    [' 6.67 ', 667],
    ['\t-20.01\n', -2001],
    ['+3', 300],
    ['.5', 50],
    ['5.', 500],
    ['0.1', 10],
    ['1e2', 10000],
    ['2.5E-1', 25],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [200, 20000],
    [6.67, 667],
    [0.1, 10],
    [-0, 0],
    // more than two decimals: to the fen, halves away from zero
    ['1.005', 101],
    ['-1.005', -101],
    ['0.125', 13],
    ['0.004999', 0],
    ['-0.001', 0],
  ])('%j -> %d fen', (input, fen) => {
    // `toBe` compares with Object.is, so the rows for -0 and '-0.001' would fail if parsing let a
    // negative zero through.
    expect(parseAmount(input)).toBe(fen);
  });

  it.each<[unknown]>([
    [undefined],
    ['1,5'], // decimal comma
    ['12abc'],
    ['abc'],
    ['1 2'],
    ['.'],
    ['-'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [true],
    [{}],
    [[]],
    ['1e400'],
    ['99999999999999999'], // past exact integers
  ])('%j is not a number', (input) => {
    expect(parseAmount(input)).toBeNaN();
  });
});

describe('arithmetic', () => {
  const y = parseAmount;
  it('adds and subtracts exactly', () => {
    expect(add(y('100.1'), y('200.2'))).toBe(y('300.3'));
    expect(equals(add(y('100.1'), y('200.2')), y('300.3'))).toBe(true);
    expect(add(y('0.1'), y('0.2'))).toBe(30);
    expect(sub(y('40'), y('100'))).toBe(-6000);
    expect(add()).toBe(0);
    expect(neg(0)).toBe(0);
    expect(Object.is(neg(0), -0)).toBe(false);
  });

  it('spreads NaN through every operation', () => {
    for (const v of [add(1, Number.NaN), sub(Number.NaN, 1), neg(Number.NaN), mulInt(Number.NaN, 3), divRound(1, 0)]) {
      expect(v).toBeNaN();
    }
    // `toBe` would call two NaN values the same, but `equals` must not: two unreadable amounts
    // never count as equal.
    expect(equals(Number.NaN, Number.NaN)).toBe(false);
    expect(compare(1, Number.NaN)).toBeNaN();
  });

  it.each<[string, number, number]>([
    ['6.67', 3, -2001], // the leave deduction of 3 days
    ['10', 3, -3000],
    ['0.01', 0, 0],
  ])('-(%s x %d) = %d fen', (rate, days, fen) => {
    // The zero-day row matters for the sign: 1 fen x 0 is 0, and negating it must not give -0.
    expect(neg(mulInt(parseAmount(rate), days))).toBe(fen);
  });

  it.each<[string, unknown, string]>([
    ['0.1', '3', '0.3'],
    ['2.5', 4, '10'],
    ['3.33', '1.5', '5'], // 4.995 -> 5.00
    ['1', '', '0'],
    ['1', 'x', 'NaN'],
    ['1', undefined, 'NaN'],
  ])('line total %s x %j shows %s', (price, qty, shown) => {
    // Worked row: 333 fen x 1.5 is 499.5 fen, rounded to 500 and shown as '5'. A blank quantity
    // counts as zero, while undefined or text that is no number gives NaN.
    expect(formatYuan(mulQty(parseAmount(price), qty))).toBe(shown);
  });

  it.each<[string, number, string]>([
    ['200', 30, '6.67'],
    ['310', 31, '10'],
    ['100', 28, '3.57'],
    ['0.05', 2, '0.03'], // 2.5 fen: half away from zero
    ['-0.05', 2, '-0.03'],
    ['0.05', 3, '0.02'],
  ])('daily rate of %s over %d days is %s', (fee, days, rate) => {
    // 20000 fen over 30 days is 666.67, so 667. The negative row guards the rounding direction:
    // -2.5 fen must give -3, where Math.round would give -2.
    expect(formatYuan(dailyRate(parseAmount(fee), days))).toBe(rate);
  });

  it('compares', () => {
    expect(compare(1, 2)).toBe(-1);
    expect(compare(2, 2)).toBe(0);
    expect(compare(3, 2)).toBe(1);
  });
});

describe('formatting', () => {
  it.each<[number, string, string]>([
    [30030, '300.3', '300.30'],
    [-2001, '-20.01', '-20.01'],
    [30000, '300', '300.00'],
    [30, '0.3', '0.30'],
    [5, '0.05', '0.05'],
    [-56000, '-560', '-560.00'],
    [-1, '-0.01', '-0.01'],
    [0, '0', '0.00'],
    [Number.NaN, 'NaN', 'NaN'],
  ])('%d fen shows %s, with two decimals %s', (fen, yuan, fixed) => {
    expect(formatYuan(fen)).toBe(yuan);
    expect(formatFixed2(fen)).toBe(fixed);
  });

  it('rounds a total of 1.005 to 1.01', () => {
    // In floating point 1.005 * 100 is just under 100.5, so a plain multiply and round would show
    // 1.00.
    expect(formatFixed2(parseAmount('1.005'))).toBe('1.01');
  });

  it.each<[unknown, string]>([
    [' 100.10 ', '100.1'],
    ['', '0'],
    [12, '12'],
    ['1,5', '1,5'],
    [undefined, ''],
  ])('amountText(%j) = %j', (input, out) => {
    // Readable input comes back in its shortest form, unreadable text such as '1,5' comes back
    // unchanged, and undefined becomes an empty string.
    expect(amountText(input)).toBe(out);
  });
});
