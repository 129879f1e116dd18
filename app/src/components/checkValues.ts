// The grid of a body check's values that the status, details and records
// screens show: each value over its label, "无" when empty.

export type CheckRecord = Record<string, unknown>;

/** The ten values of the status screen, in their order. */
export const STATUS_CELLS: readonly (readonly [field: string, label: string])[] = [
  ['heart_rate', '心率(次/分)'],
  ['blood_pressure', '血压(mmhg)'],
  ['blood_sugar', '血糖(mmhg)'],
  ['temperature', '体温(℃)'],
  ['breathe', '呼吸'],
  ['spirit', '精神状态'],
  ['bedsore', '褥疮/位置'],
  ['sleep', '睡眠状态'],
  ['shit', '大便状态'],
  ['diet', '饮食状态'],
];

/** The records and the details add the diagnosis. */
export const RECORD_CELLS = [...STATUS_CELLS, ['zhenduan', '诊断'] as const];

/** Observations that take the smaller type when longer than three characters. */
const LONG_TEXT = new Set(['sleep', 'shit', 'diet', 'zhenduan']);

export function cellText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '无' : String(value);
}

export function isSmall(field: string, value: unknown): boolean {
  return LONG_TEXT.has(field) && [...cellText(value)].length > 3;
}

export const listOf = (v: unknown): CheckRecord[] =>
  Array.isArray(v) ? v.filter((x): x is CheckRecord => !!x && typeof x === 'object') : [];
