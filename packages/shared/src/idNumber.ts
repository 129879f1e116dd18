// Mainland resident identity numbers: the 18-character form (17 digits and a
// MOD 11-2 check character) and the old 15-digit form (19xx births, no check).

export type Sex = '男' | '女';

export type IdNumberFault = 'length' | 'chars' | 'checksum' | 'date';

export type IdNumberResult =
  | { ok: true; id_card: string; birthday: string; sex: Sex; form: 18 | 15 }
  | { ok: false; fault: IdNumberFault; reason: string };

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

const REASONS: Record<IdNumberFault, string> = {
  length: '身份证号码应为18位',
  chars: '身份证号码含有无效字符',
  checksum: '身份证号码校验位不正确',
  date: '身份证号码中的出生日期无效',
};

/** Check character for the first 17 digits of an 18-character number. */
export function checkChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new TypeError('checkChar needs 17 digits');
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * "YYYY-MM-DD" when year, month and day make a real date between 1900-01-01
 * and `today` (local time), else null.
 */
export function validBirthDate(year: number, month: number, day: number, today: Date = new Date()): string | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  // Day 0 of the next month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const text = `${year}-${pad2(month)}-${pad2(day)}`;
  return text <= localDay(today) ? text : null;
}

function fail(fault: IdNumberFault): IdNumberResult {
  return { ok: false, fault, reason: REASONS[fault] };
}

/**
 * Parses an identity number as typed or recognised. Blanks are ignored and a
 * lower-case x check character is accepted; `id_card` comes back upper-case.
 */
export function parseIdNumber(text: string, today: Date = new Date()): IdNumberResult {
  const id = String(text ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();

  let birth: string;
  let sexDigit: string;
  let form: 18 | 15;
  if (id.length === 18) {
    if (!/^\d{17}[\dX]$/.test(id)) return fail('chars');
    if (checkChar(id.slice(0, 17)) !== id[17]) return fail('checksum');
    birth = id.slice(6, 14);
    sexDigit = id[16];
    form = 18;
  } else if (id.length === 15) {
    if (!/^\d{15}$/.test(id)) return fail('chars');
    birth = '19' + id.slice(6, 12);
    sexDigit = id[14];
    form = 15;
  } else {
    return fail('length');
  }

  const birthday = validBirthDate(
    Number(birth.slice(0, 4)),
    Number(birth.slice(4, 6)),
    Number(birth.slice(6, 8)),
    today,
  );
  if (!birthday) return fail('date');
  const sex: Sex = Number(sexDigit) % 2 === 1 ? '男' : '女';
  return { ok: true, id_card: id, birthday, sex, form };
}
