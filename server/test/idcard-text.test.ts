/*
 * Feeds `readCardText` recognised text in various states of damage and checks the fields and the
 * message it returns. Many cases replace one piece of `CLEAN`, so they differ from a good reading
 * in a single respect. Together they fix which source wins: a valid number decides birthday and
 * sex, the printed fields serve when the number fails, and type 0 remains for text with neither a
 * name nor a valid number.
 */
import { describe, expect, it } from 'vitest';
import { READ_MESSAGES, readCardText } from '../src/idcard/cardText.js';

const TODAY = new Date(2024, 5, 15);
const NUMBER = '110101194805120022'; // 1948-05-12, female

// Shaped like real recognitions of the fixture card and of degraded photos of it.
const CLEAN = `姓名 ” 王 秀 兰
性 别 女 民族 汉
出 生 1948 年 5 月 12 日

住址 北京 市 东城 区 安乐 胡同
甲 18 号 院 3 单元

公民 身份 号 码 ${NUMBER}
`;

describe('readCardText', () => {
  it('reads every field of a clean recognition', () => {
    expect(readCardText(CLEAN, TODAY)).toEqual({
      type: 1,
      name: '王秀兰',
      birthday: '1948-05-12',
      id_card: NUMBER,
      sex: '女',
      msg: READ_MESSAGES.ok,
    });
  });

  it.each([
    ['labels lost', `王 秀 兰\n女 民族 汉\n1948 年 5 月 12 日\n北京 市 东城 区\n${NUMBER}\n`],
    [
      'label and value on separate lines',
      `姓名\n\n王 秀 兰\n\n性 别\n\n女\n\n出 生\n\n1948 年 5 月 12H\n\n公民 身份 号 码 ${NUMBER}\n`,
    ],
    ['number split by blanks', CLEAN.replace(NUMBER, '1101 0119 4805 1200 22')],
    ['letters read for digits in the number', CLEAN.replace(NUMBER, '1101Ol1948O5120022')],
    ['a stray character glued to the number', CLEAN.replace(NUMBER, '1I10101194805120022>')],
    ['a minority name with its dot', CLEAN.replace('王 秀 兰', '阿 依 古 丽 · 买 买 提')],
  ])('copes with %s', (_label, text) => {
    const r = readCardText(text, TODAY);
    expect(r).toMatchObject({ type: 1, birthday: '1948-05-12', id_card: NUMBER, sex: '女', msg: READ_MESSAGES.ok });
    // The second name belongs to the last row: the blanks between characters go, the dot stays.
    expect(r.name).toMatch(/^(王秀兰|阿依古丽·买买提)$/);
  });

  it('lets a valid number decide birthday and sex over the printed ones', () => {
    // The text around it still prints 女 and 1948, so the expected values can only come from this
    // number.
    const male = '510107197001010019';
    const r = readCardText(CLEAN.replace(NUMBER, male), TODAY);
    expect(r).toMatchObject({ id_card: male, birthday: '1970-01-01', sex: '男', msg: READ_MESSAGES.ok });
  });

  it('falls back to the printed fields when the check digit fails, keeping the number to correct', () => {
    // Only 17 digits, so it cannot pass as a full number. It is returned as read, without the
    // question mark, for a person to correct.
    const wrong = '11916119480512092';
    const r = readCardText(CLEAN.replace(NUMBER, wrong + '?'), TODAY);
    expect(r).toEqual({
      type: 1,
      name: '王秀兰',
      birthday: '1948-05-12',
      id_card: wrong,
      sex: '女',
      msg: READ_MESSAGES.badNumber,
    });
  });

  it('does not turn letters outside the number into digits', () => {
    // 'lOl' would read as 101 if the replacement of letters reached the address.
    const r = readCardText('姓名 王 秀 兰\n住址 lOl 号\n', TODAY);
    expect(r).toMatchObject({ type: 1, id_card: '', birthday: '', sex: '', msg: READ_MESSAGES.noNumber });
  });

  it('reads an X check character', () => {
    const r = readCardText(`公民身份号码 32010219000101001x`, TODAY);
    // A valid number is enough for type 1 even without a name, and the x comes back in upper case.
    expect(r).toMatchObject({ type: 1, id_card: '32010219000101001X', birthday: '1900-01-01', sex: '男', name: '' });
  });

  it('gives type 0 when neither a name nor a valid number was read', () => {
    // The last text holds only headings printed on the card, which must not be taken for a name.
    for (const text of ['', 'ER\n\nRa\n', '中华人民共和国\n居民身份证\n签发机关 北京市公安局\n']) {
      expect(readCardText(text, TODAY)).toMatchObject({ type: 0, msg: READ_MESSAGES.nothing });
    }
  });

  it('refuses an impossible printed birth date', () => {
    const r = readCardText('姓名 王秀兰\n出生 1948年2月30日\n', TODAY);
    // The birthday stays empty; a plain Date would have rolled 30 February over to 1 March.
    expect(r).toMatchObject({ type: 1, name: '王秀兰', birthday: '' });
  });

  it('merges two passes, keeping the labelled name and the valid number', () => {
    // The better pass comes second, so keeping whatever was found first would give a wrong name
    // and a wrong number.
    const first = `从 贡 主 秀 兰\n性 别 女 民族 汉\n公民 身份 号 码 11916119480512092\n`;
    const second = `姓名 王 秀 兰\n女 民族 汉\n出 生 1948 年 5 月 12 日\n公民 身份 号 码 ${NUMBER}\n`;
    expect(readCardText([first, second], TODAY)).toMatchObject({
      name: '王秀兰',
      id_card: NUMBER,
      sex: '女',
      msg: READ_MESSAGES.ok,
    });
  });
});
