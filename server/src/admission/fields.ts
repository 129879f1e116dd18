// Input fields of the admission form, with messages in the form's own words.
import { fail } from '../http/envelope.js';
import type { Field } from '../http/schema.js';
import { parseYuan } from '../util/money.js';
import { formatDate, MAX_YEAR, MIN_YEAR, parseDate, yearInRange } from '../util/dates.js';

function textOf(raw: unknown, label: string): string {
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw.trim();
  if (typeof raw === 'number') return String(raw);
  throw fail.invalid(`${label}格式不正确`);
}

/** Optional text; empty when not sent. */
export function formText(label: string, max = 64): Field<string> {
  return {
    optional: true,
    kind: 'text',
    parse(raw) {
      const t = textOf(raw, label);
      if ([...t].length > max) throw fail.invalid(`${label}太长（最多 ${max} 个字）`);
      return t;
    },
  };
}

/** Optional date "YYYY-MM-DD" (unpadded accepted); '' when not sent. */
export function formDate(label: string): Field<string> {
  return {
    optional: true,
    kind: 'date',
    parse(raw) {
      const t = textOf(raw, label);
      if (t === '') return '';
      const d = parseDate(t);
      if (!d) throw fail.invalid(`${label}不是有效日期`);
      if (!yearInRange(d)) throw fail.invalid(`${label}的年份须在 ${MIN_YEAR} 到 ${MAX_YEAR} 之间`);
      return formatDate(d);
    },
  };
}

/** Yuan amount as typed, in fen; empty counts as 0. */
export function formYuan(label: string): Field<number> {
  return {
    optional: true,
    kind: 'money',
    parse(raw) {
      const t = textOf(raw, label);
      if (t === '') return 0;
      const fen = parseYuan(t);
      if (fen === null) throw fail.invalid(`${label}必须是金额`);
      if (fen < 0) throw fail.invalid(`${label}不能为负数`);
      return fen;
    },
  };
}

/** One of a few whole numbers; undefined when not sent. */
export function formChoice<const T extends number>(label: string, values: readonly T[]): Field<T | undefined> {
  return {
    optional: true,
    kind: 'choice',
    parse(raw) {
      const t = textOf(raw, label);
      if (t === '') return undefined;
      const n = Number(t);
      if (!(values as readonly number[]).includes(n)) throw fail.invalid(`${label}取值不正确`);
      return n as T;
    },
  };
}
