// The admission entry and the rules of the admission form that need no screen.

export interface AdmissionEntry {
  id: string;
  user_id: string | number;
  user_name: string;
  user_mobile: string;
  user_birthday: string;
  user_sex: string;
  user_idcard: string;
  user_address: string;
  user_guarder: string;
  user_guarder_mobile: string;
  user_guarder_mobile2: string;
  user_guarder_mobile3: string;
  user_guarder_mobile4: string;
  berth_id: string;
  berth_code: string;
  start_time: string;
  expect_time: string;
  nurse_level: string | number;
  nurse_price: string | number;
  deposit: string | number;
  purchase_price: string | number;
  other_price: string | number;
  admin_name: string;
  rec_mobile: string;
  rec_money: string | number;
  is_sz: number;
}

/** A new entry; the key order is the order CheckInSave sends. */
export function newEntry(): AdmissionEntry {
  return {
    id: '',
    user_id: '',
    user_name: '',
    user_mobile: '',
    user_birthday: '1960-01-01',
    user_sex: '',
    user_idcard: '',
    user_address: '',
    user_guarder: '',
    user_guarder_mobile: '',
    user_guarder_mobile2: '',
    user_guarder_mobile3: '',
    user_guarder_mobile4: '',
    berth_id: '',
    berth_code: '',
    start_time: '',
    expect_time: '',
    nurse_level: '',
    nurse_price: 0,
    deposit: 0,
    purchase_price: 0,
    other_price: 0,
    admin_name: '',
    rec_mobile: '',
    rec_money: 0,
    is_sz: 2,
  };
}

export const SEX_OPTIONS = ['男', '女'];

export const NURSE_LEVELS = [
  { text: '一级护理', value: 1 },
  { text: '二级护理', value: 2 },
  { text: '三级护理', value: 3 },
  { text: '四级护理', value: 4 },
  { text: '特级护理', value: 5 },
];

export const TRIAL_OPTIONS = [
  { text: '否', value: 2 },
  { text: '是', value: 1 },
];

export const GUARDIAN_PHONES = [
  'user_guarder_mobile',
  'user_guarder_mobile2',
  'user_guarder_mobile3',
  'user_guarder_mobile4',
] as const;

export function hasGuardianPhone(entry: AdmissionEntry): boolean {
  return GUARDIAN_PHONES.some((k) => String(entry[k] ?? '').trim() !== '');
}

/** Server text for a form field: absent or null is empty. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Guardian names and numbers: the server's "null" text means none. */
export function guardianText(v: unknown): string {
  const t = text(v);
  return t.trim() === 'null' ? '' : t;
}

const daysInMonth = (y: number, m: number) => new Date(y, m, 0).getDate();

/**
 * Expected end of the first period, as "Y-M-D" without leading zeros; null when
 * the start is not a date. A start on January 30 or 31 ends on the last day of
 * February; any other start runs for the length of its own month.
 */
export function expectEnd(start: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(start ?? '').trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mon = Number(m[2]);
  const d = Number(m[3]);
  if (mon < 1 || mon > 12 || d < 1 || d > daysInMonth(y, mon)) return null;
  let add: number;
  if (mon === 1 && (d === 30 || d === 31)) {
    const feb = daysInMonth(y, 2);
    add = d === 30 ? feb + 1 : feb;
  } else {
    add = daysInMonth(y, mon) - 1;
  }
  const end = new Date(y, mon - 1, d + add);
  return `${end.getFullYear()}-${end.getMonth() + 1}-${end.getDate()}`;
}

/** Earliest birthday the form offers. */
export const BIRTHDAY_MIN = new Date(1900, 0, 1);

/** The same day `years` away; February 29 becomes the 28th in a common year. */
function yearsAway(today: Date, years: number): Date {
  const y = today.getFullYear() + years;
  const m = today.getMonth();
  return new Date(y, m, Math.min(today.getDate(), daysInMonth(y, m + 1)));
}

/** Start dates the form offers, as the server takes them: 20 years back to one year ahead. */
export function startDateRange(today: Date): { min: Date; max: Date } {
  return { min: yearsAway(today, -20), max: yearsAway(today, 1) };
}

const pad2 = (v: string | number) => String(v).padStart(2, '0');

/** Picker values [Y, M, D] as "YYYY-MM-DD". */
export function dateText(parts: readonly (string | number)[]): string {
  const [y, mo, d] = parts;
  return `${y}-${pad2(mo)}-${pad2(d)}`;
}

/** Search hit of GetUserByName. */
export interface ElderHit {
  id: number | string;
  name: string;
  mobile?: string;
  berth_code: string;
  company_name: string;
  avatar?: string;
}

export function hitTitle(hit: ElderHit): string {
  return `${text(hit.name)} ${text(hit.mobile)} ${text(hit.berth_code)}（${text(hit.company_name)}）`;
}
