/*
 * Checks the core helpers by calling them directly with fixed inputs, so the expected values can
 * be worked out by hand. Clock, image and toast behaviour goes through a fake context, which
 * supplies a fixed time and records previews and messages. Each case builds its own context, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, FAKE_DOMAIN } from '../support/fake';
import { deepClone, daysAdd, filterMobile, getUrlParam, filterImage, previewRowPictures } from '../../src/core/utils';

describe('dates', () => {
  it('daysAdd rolls over without leading zeros; getDate/getTime pad', () => {
    // The month counts from 1 although the Date constructor counts from 0: 31 January plus one day
    // gives month 2, and day 4 is a Thursday.
    expect(daysAdd(new Date(2024, 0, 31), 1)).toEqual({ year: 2024, month: 2, date: 1, day: 4, full_date: '2024-2-1' });
    expect(daysAdd(new Date(2024, 2, 1), -1).full_date).toBe('2024-2-29');
    expect(daysAdd(new Date(2023, 11, 31), 1).full_date).toBe('2024-1-1');
    const { tool } = createFakeContext({ now: new Date(2024, 1, 1, 7, 5, 9) });
    expect(tool.getDate()).toBe('2024-02-01');
    expect(tool.getTime()).toBe('07:05:09');
  });
});

describe('text helpers', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****'],
    ['', '****'],
    ['abc', 'abc'],
    ['138-1234', '138-1234'],
  ])('filterMobile(%j) = %j', (input, expected) => {
    // A digit string keeps its first three characters and whatever follows the seventh, so
    // '1234567' ends in the stars. Input with other characters comes back unchanged.
    expect(filterMobile(input)).toBe(expected);
  });

  it.each([
    ['', '/static/images/no_list.png'],
    [null, '/static/images/no_list.png'],
    ['https://x.cn/a.png', 'https://x.cn/a.png'],
    ['file:///storage/a.jpg', '//storage/a.jpg'],
    ['/uploads/a.jpg', `${FAKE_DOMAIN}/uploads/a.jpg`],
  ])('filterImage(%j) = %j', (input, expected) => {
    expect(filterImage(FAKE_DOMAIN, input)).toBe(expected);
    expect(createFakeContext().tool.filterImage(input)).toBe(expected);
  });

  it('getUrlParam reads between the first and second "?" without decoding', () => {
    // Reading stops at the second "?", so e is dropped; d keeps the text up to its second "=".
    expect(getUrlParam('/p?a=1&b=x%20y&c&d=1=2?e=5')).toEqual({ a: '1', b: 'x%20y', c: undefined, d: '1' });
    expect(getUrlParam('/p')).toEqual({});
  });
});

describe('deepClone', () => {
  it('copies lists and records, keeps regexps and other values, turns dates into records', () => {
    const re = /x/g;
    const fn = () => 1;
    const src = { a: [1, { b: 'c' }], re, fn, n: null, u: undefined, d: new Date() };
    const copy = deepClone(src);
    // A Date has no enumerable properties of its own, so copying it key by key leaves an empty
    // record.
    expect(copy).toEqual({ a: [1, { b: 'c' }], re, fn, n: null, u: undefined, d: {} });
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    expect(copy.re).toBe(re);
  });
});

describe('row pictures', () => {
  it.each([
    ['', ',', null],
    [null, ',', null],
    ['a.png,http://x/b.png', ',', [`${FAKE_DOMAIN}/a.png`, 'http://x/b.png']],
    ['a.png;b.png', ';', [`${FAKE_DOMAIN}/a.png`, `${FAKE_DOMAIN}/b.png`]],
  ])('%j split at %j', (field, sep, urls) => {
    const { ctx, ui, images } = createFakeContext();
    previewRowPictures(ctx, field, sep);
    if (urls === null) {
      expect(ui.lastToast()).toBe('暂无图片');
      // The separator is the caller's choice, and relative paths gain the domain while absolute
      // ones stay as they are.
      expect(images.previews).toEqual([]);
    } else expect(images.previews).toEqual([{ urls, current: 0 }]);
  });
});
