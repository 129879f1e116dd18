// Turns the recognised text of a card's portrait side into its fields.
// OCR of Chinese puts blanks between characters and often loses a label, so
// every line is read with its blanks removed and each field has a fallback.
import { parseIdNumber, validBirthDate, type Sex } from './number.js';

export interface CardFields {
  name: string;
  /** The name stood after a "姓名" label (a fallback guess otherwise). */
  nameLabelled: boolean;
  /** Sex as printed ("" when unread). */
  sex: Sex | '';
  /** Birth date as printed, "YYYY-MM-DD" ("" when unread or impossible). */
  birthday: string;
  /** Best 18-character number found ("" when none). */
  idNumber: string;
  /** `idNumber` passes the check digit and holds a valid birth date. */
  numberValid: boolean;
}

export interface IdCardReading {
  /** 1 when the portrait side was read (a valid number or at least a name), else 0. */
  type: 1 | 0;
  name: string;
  /** "YYYY-MM-DD" or "". */
  birthday: string;
  id_card: string;
  sex: Sex | '';
  msg: string;
}

export const READ_MESSAGES = {
  ok: '识别成功',
  badNumber: '身份证号码校验未通过，请核对',
  noNumber: '未能识别身份证号码，请核对后填写',
  nothing: '未能识别身份证人像面信息，请重新拍摄',
} as const;

const HAN = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;
const NOT_NAME_CHAR = /[^\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff·•・]/g;
const LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码', '号码'];

// Characters OCR mistakes for digits; applied inside a number candidate only.
const DIGIT_LOOKALIKES: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  I: '1',
  l: '1',
  i: '1',
  '|': '1',
  Z: '2',
  z: '2',
  S: '5',
  s: '5',
  B: '8',
};
const X_LOOKALIKES = new Set(['X', 'x', '×', 'Ⅹ']);
const NUMBER_RUN = /[0-9OoDQIli|ZzSsBXx×Ⅹ]+/g;

function compactLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.replace(/\s+/g, ''))
    .filter((l) => l.length > 0);
}

function after(line: string, label: string): string | null {
  const at = line.indexOf(label);
  return at < 0 ? null : line.slice(at + label.length);
}

function cleanName(raw: string): string {
  return raw.replace(NOT_NAME_CHAR, '').replace(/^[·•・]+|[·•・]+$/g, '');
}

function hasLabel(line: string): boolean {
  return LABELS.some((l) => line.includes(l));
}

function findName(lines: string[]): { name: string; labelled: boolean } {
  for (let i = 0; i < lines.length; i++) {
    const rest = after(lines[i], '姓名');
    if (rest === null) continue;
    let name = cleanName(rest);
    // Sparse layouts put the value on the next line.
    if (!name && i + 1 < lines.length && !hasLabel(lines[i + 1])) name = cleanName(lines[i + 1]);
    if (name) return { name, labelled: true };
  }
  // Label lost: the name is the first short all-Chinese line above the sex line.
  for (const line of lines) {
    if (line.includes('性别') || line.includes('民族') || line.includes('出生') || /\d{4}年/.test(line)) break;
    const name = cleanName(line);
    if (name.length >= 2 && name.length <= 4 && name.length >= line.length - 2 && !hasLabel(line)) {
      return { name, labelled: false };
    }
  }
  return { name: '', labelled: false };
}

function findSex(lines: string[]): Sex | '' {
  for (const line of lines) {
    const rest = after(line, '性别');
    const m = rest?.match(/^[^男女]{0,3}([男女])/);
    if (m) return m[1] as Sex;
  }
  for (const line of lines) {
    const at = line.indexOf('民族');
    const m = at > 0 ? line.slice(0, at).match(/([男女])[^男女]{0,3}$/) : null;
    if (m) return m[1] as Sex;
  }
  return '';
}

function dateIn(text: string, today: Date): string {
  const m = text.match(/(\d{4})\D{1,3}?(\d{1,2})\D{1,3}?(\d{1,2})/);
  return m ? (validBirthDate(Number(m[1]), Number(m[2]), Number(m[3]), today) ?? '') : '';
}

function findBirthday(lines: string[], today: Date): string {
  for (const line of lines) {
    const rest = after(line, '出生');
    const date = rest === null ? '' : dateIn(rest, today);
    if (date) return date;
  }
  for (const line of lines) {
    const m = line.match(/(\d{4})年(\d{1,2})月(\d{1,2})/);
    const date = m ? validBirthDate(Number(m[1]), Number(m[2]), Number(m[3]), today) : null;
    if (date) return date;
  }
  return '';
}

/** Maps look-alike letters to digits (X only last); null when the run holds anything else. */
function asDigits(run: string): { text: string; swaps: number } | null {
  let text = '';
  let swaps = 0;
  for (let i = 0; i < run.length; i++) {
    const c = run[i];
    if (c >= '0' && c <= '9') text += c;
    else if (i === run.length - 1 && X_LOOKALIKES.has(c)) {
      text += 'X';
      if (c !== 'X') swaps++;
    } else if (DIGIT_LOOKALIKES[c]) {
      text += DIGIT_LOOKALIKES[c];
      swaps++;
    } else return null;
  }
  return { text, swaps };
}

const MAX_SWAPS = 3;

function findNumber(lines: string[], today: Date): { number: string; valid: boolean } {
  let best: { text: string; score: number } | null = null;
  let fallback: { text: string; score: number } | null = null;
  for (const line of lines) {
    const labelled = line.includes('号码') || line.includes('身份');
    for (const run of line.match(NUMBER_RUN) ?? []) {
      // A stray character glued to either end still leaves a valid window.
      for (let s = 0; s + 18 <= run.length; s++) {
        const n = asDigits(run.slice(s, s + 18));
        if (!n || n.swaps > MAX_SWAPS || !parseIdNumber(n.text, today).ok) continue;
        const score = (labelled ? 10 : 0) - n.swaps;
        if (!best || score > best.score) best = { text: n.text, score };
      }
      // No valid window: keep the whole run so the user can correct it.
      const whole = asDigits(run);
      if (whole && whole.swaps <= MAX_SWAPS && run.length >= 15 && run.length <= 20) {
        const score = (labelled ? 10 : 0) - whole.swaps - 2 * Math.abs(run.length - 18);
        if (!fallback || score > fallback.score) fallback = { text: whole.text, score };
      }
    }
  }
  if (best) return { number: best.text, valid: true };
  return { number: fallback?.text ?? '', valid: false };
}

/** Reads the fields of one recognised text. */
export function fieldsFromText(text: string, today: Date = new Date()): CardFields {
  const lines = compactLines(text);
  const { name, labelled } = findName(lines);
  const { number, valid } = findNumber(lines, today);
  return {
    name,
    nameLabelled: labelled,
    sex: findSex(lines),
    birthday: findBirthday(lines, today),
    idNumber: number,
    numberValid: valid,
  };
}

/** Combines two readings of the same card, keeping the surer value of each field. */
export function mergeFields(a: CardFields, b: CardFields): CardFields {
  const pickName = (a.nameLabelled || !b.nameLabelled) && a.name ? a : b.name ? b : a;
  const pickNumber = a.numberValid || (!b.numberValid && a.idNumber) ? a : b;
  return {
    name: pickName.name,
    nameLabelled: pickName.nameLabelled,
    sex: a.sex || b.sex,
    birthday: a.birthday || b.birthday,
    idNumber: pickNumber.idNumber,
    numberValid: pickNumber.numberValid,
  };
}

/** Both the name and the number are sure: another pass would add nothing. */
export function isComplete(f: CardFields): boolean {
  return f.numberValid && f.nameLabelled && HAN.test(f.name);
}

/** The reply fields; a valid number decides birthday and sex over the printed ones. */
export function toReading(f: CardFields, today: Date = new Date()): IdCardReading {
  const parsed = f.numberValid ? parseIdNumber(f.idNumber, today) : null;
  const birthday = parsed?.ok ? parsed.birthday : f.birthday;
  const sex = parsed?.ok ? parsed.sex : f.sex;
  const type = parsed?.ok || f.name ? 1 : 0;
  const msg =
    type === 0
      ? READ_MESSAGES.nothing
      : parsed?.ok
        ? READ_MESSAGES.ok
        : f.idNumber
          ? READ_MESSAGES.badNumber
          : READ_MESSAGES.noNumber;
  return { type, name: f.name, birthday, id_card: f.idNumber, sex, msg };
}

/** Reads one or more recognised texts of the same card into the reply fields. */
export function readCardText(texts: string | string[], today: Date = new Date()): IdCardReading {
  const list = typeof texts === 'string' ? [texts] : texts.length ? texts : [''];
  const fields = list.map((t) => fieldsFromText(t, today)).reduce(mergeFields);
  return toReading(fields, today);
}
