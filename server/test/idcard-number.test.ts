/*
 * Checks `parseIdNumber` on numbers of the 18-character form and the old 15-digit one. Accepted
 * numbers are compared by the birthday and sex derived from them, refused ones by their fault
 * code. Every call is given the same fixed day, so the results do not change with the date of the
 * run.
 */
import { describe, expect, it } from 'vitest';
import { checkChar, parseIdNumber } from '../src/idcard/number.js';

// Check characters computed independently of the code under test.
const TODAY = new Date(2024, 5, 15);

describe('parseIdNumber', () => {
  // The sex follows the 17th digit, or the 15th in the old form: odd is male, even female. In
  // 110101194805120022 that digit is 2, so female. The old form has a two-digit year, and 480512
  // is read as 1948-05-12.
  it.each([
    ['18 digits, female', '110101194805120022', '110101194805120022', '1948-05-12', '女'],
    ['18 digits, male', '510107197001010019', '510107197001010019', '1970-01-01', '男'],
    ['X check character', '32010219000101001X', '32010219000101001X', '1900-01-01', '男'],
    ['lower-case x and blanks', ' 5101 0719 7001 0100 6x ', '51010719700101006X', '1970-01-01', '女'],
    ['29 February of a leap year', '440306195602290017', '440306195602290017', '1956-02-29', '男'],
    ['29 February 2000', '110105200002290021', '110105200002290021', '2000-02-29', '女'],
    ['old 15-digit form, 19xx', '110101480512002', '110101480512002', '1948-05-12', '女'],
    ['old form, odd 15th digit', '510107700101001', '510107700101001', '1970-01-01', '男'],
  ])('%s', (_label, input, id_card, birthday, sex) => {
    expect(parseIdNumber(input, TODAY)).toMatchObject({ ok: true, id_card, birthday, sex });
  });

  // Rows that append `checkChar` have a correct check character, so only the date can be at fault.
  // 1900 was no leap year, while 2000, accepted above, was.
  it.each([
    ['wrong check digit', '110101194805120023', 'checksum'],
    ['X instead of the check digit', '11010119480512002X', 'checksum'],
    ['X inside the digits', '1101011948051X0022', 'chars'],
    ['too short', '11010119480512002', 'length'],
    ['too long', '1101011948051200220', 'length'],
    ['empty', '', 'length'],
    ['letter inside', '11010119480512O022', 'chars'],
    ['X in an old-form number', '11010148051200X', 'chars'],
    ['30 February', '11010119480230001' + checkChar('11010119480230001'), 'date'],
    ['29 February of 1900', '11010119000229001' + checkChar('11010119000229001'), 'date'],
    ['month 13', '11010119481301001' + checkChar('11010119481301001'), 'date'],
    ['born after today', '11010120240616001' + checkChar('11010120240616001'), 'date'],
    ['old form, 31 April', '110101480431001', 'date'],
  ])('refuses %s', (_label, input, fault) => {
    const r = parseIdNumber(input, TODAY);
    expect(r).toMatchObject({ ok: false, fault });
    // The comparison narrows the type so that `reason` can be read; an accepted number would yield
    // `false` and fail the match.
    expect(r.ok === false && r.reason).toMatch(/身份证号码/);
  });

  it('accepts a birth on the very day', () => {
    // Date months count from zero, so `TODAY` is 15 June 2024. This birth is accepted and 16 June
    // is refused above.
    const id = '11010120240615001' + checkChar('11010120240615001');
    expect(parseIdNumber(id, TODAY)).toMatchObject({ ok: true, birthday: '2024-06-15' });
  });
});
