// Input schemas: each field coerces form text into a typed value or throws a
// Failure whose msg names the field. Unknown fields (source=app among them) are ignored.
//
//   input: { page: optional(int({ min: 1 }), 1), code: str({ max: 64 }), note: optional(str(), '') }
import { parseYuan } from '../util/money.js';
import { formatDate, MAX_YEAR, MIN_YEAR, parseDate, yearInRange, type Ymd } from '../util/dates.js';
import { fail } from './envelope.js';

export interface Field<T> {
  /** raw is undefined when the field was not sent. */
  parse(raw: unknown, name: string): T;
  /** Absent or empty text counts as not sent (set by optional()). */
  readonly optional?: boolean;
  /** A valid value as form text, for the generated tests. */
  readonly sample?: string;
  /** What the field holds: free text may be anything, the others refuse what does not parse. */
  readonly kind?: FieldKind;
}

export type FieldKind = 'text' | 'int' | 'money' | 'date' | 'dateTime' | 'month' | 'choice' | 'json';

export type Schema = Record<string, Field<unknown>>;
export type Infer<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

function missing(raw: unknown): boolean {
  return raw === undefined || raw === null;
}

function asText(raw: unknown, name: string): string {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  throw fail.invalid(`参数 ${name} 格式不正确`);
}

function required(raw: unknown, name: string): string {
  if (missing(raw)) throw fail.invalid(`缺少参数 ${name}`);
  return asText(raw, name);
}

export interface StrOptions {
  /** Longest text accepted, in characters (default 2000). */
  max?: number;
  min?: number;
  /** Accept empty text (default: empty text is refused). */
  allowEmpty?: boolean;
  /** Keep surrounding blanks (default: trimmed). */
  raw?: boolean;
}

export function str(opts: StrOptions = {}): Field<string> {
  const max = opts.max ?? 2000;
  return {
    kind: 'text',
    sample: 'x'.repeat(Math.min(max, Math.max(opts.min ?? 0, 4))),
    parse(raw, name) {
      let t = required(raw, name);
      if (!opts.raw) t = t.trim();
      if (t === '' && !opts.allowEmpty) throw fail.invalid(`参数 ${name} 不能为空`);
      if ([...t].length > max) throw fail.invalid(`参数 ${name} 太长（最多 ${max} 个字）`);
      if (opts.min !== undefined && t !== '' && [...t].length < opts.min) {
        throw fail.invalid(`参数 ${name} 至少 ${opts.min} 个字`);
      }
      return t;
    },
  };
}

export function int(opts: { min?: number; max?: number } = {}): Field<number> {
  return {
    kind: 'int',
    sample: String(Math.min(opts.max ?? Infinity, Math.max(opts.min ?? 1, 1))),
    parse(raw, name) {
      const t = required(raw, name).trim();
      if (!/^[+-]?\d{1,15}$/.test(t)) throw fail.invalid(`参数 ${name} 必须是整数`);
      const n = Number(t);
      if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
        throw fail.invalid(`参数 ${name} 超出范围`);
      }
      return n;
    },
  };
}

/** A record id: a whole number from 1. */
export function id(): Field<number> {
  return int({ min: 1 });
}

/** A yuan amount, as exact integer fen. */
export function money(opts: { min?: number } = {}): Field<number> {
  return {
    kind: 'money',
    sample: String(Math.max(opts.min ?? 0, 1)),
    parse(raw, name) {
      const fen = parseYuan(required(raw, name));
      if (fen === null) throw fail.invalid(`参数 ${name} 必须是金额`);
      if (opts.min !== undefined && fen < opts.min * 100) throw fail.invalid(`参数 ${name} 不能小于 ${opts.min}`);
      return fen;
    },
  };
}

function checkYear(v: Ymd, name: string): void {
  if (!yearInRange(v)) throw fail.invalid(`参数 ${name} 的年份须在 ${MIN_YEAR} 到 ${MAX_YEAR} 之间`);
}

/** A date, "YYYY-MM-DD" (the unpadded "YYYY-M-D" is accepted), always given back padded. */
export function date(): Field<string> {
  return {
    kind: 'date',
    sample: '2024-03-04',
    parse(raw, name) {
      const v = parseDate(required(raw, name));
      if (!v) throw fail.invalid(`参数 ${name} 必须是日期（YYYY-MM-DD）`);
      checkYear(v, name);
      return formatDate(v);
    },
  };
}

/** A date-time "YYYY-MM-DD HH:MM[:SS]", given back as "YYYY-MM-DD HH:MM:SS". */
export function dateTime(): Field<string> {
  return {
    kind: 'dateTime',
    sample: '2024-03-04 08:30:00',
    parse(raw, name) {
      const m = /^(\S+)\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(required(raw, name).trim());
      const d = m ? parseDate(m[1]!) : null;
      if (!m || !d || Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4] ?? 0) > 59) {
        throw fail.invalid(`参数 ${name} 必须是时间（YYYY-MM-DD HH:MM:SS）`);
      }
      checkYear(d, name);
      return `${formatDate(d)} ${m[2]!.padStart(2, '0')}:${m[3]}:${m[4] ?? '00'}`;
    },
  };
}

/** A month "YYYY-MM". */
export function month(): Field<string> {
  return {
    kind: 'month',
    sample: '2024-03',
    parse(raw, name) {
      const m = /^(\d{4})-(\d{1,2})$/.exec(required(raw, name).trim());
      if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw fail.invalid(`参数 ${name} 必须是月份（YYYY-MM）`);
      checkYear({ y: Number(m[1]), m: 1, d: 1 }, name);
      return `${m[1]}-${m[2]!.padStart(2, '0')}`;
    },
  };
}

/** One of a fixed set of texts. */
export function oneOf<const T extends string>(values: readonly T[]): Field<T> {
  return {
    kind: 'choice',
    sample: values[0],
    parse(raw, name) {
      const t = required(raw, name).trim();
      if (!(values as readonly string[]).includes(t)) throw fail.invalid(`参数 ${name} 取值不正确`);
      return t as T;
    },
  };
}

/** A field that travels as JSON text; check() vets the decoded value. */
export function json<T>(check: (v: unknown) => v is T, max = 100_000): Field<T> {
  return {
    kind: 'json',
    parse(raw, name) {
      const t = required(raw, name);
      if (t.length > max) throw fail.invalid(`参数 ${name} 太长`);
      let v: unknown;
      try {
        v = JSON.parse(t);
      } catch {
        throw fail.invalid(`参数 ${name} 必须是 JSON 文本`);
      }
      if (!check(v)) throw fail.invalid(`参数 ${name} 格式不正确`);
      return v;
    },
  };
}

/** Absent, null or empty text gives the default (or undefined); anything else must parse. */
export function optional<T>(field: Field<T>): Field<T | undefined>;
export function optional<T>(field: Field<T>, def: T): Field<T>;
export function optional<T>(field: Field<T>, def?: T): Field<T | undefined> {
  return {
    optional: true,
    sample: field.sample,
    kind: field.kind,
    parse(raw, name) {
      if (missing(raw) || (typeof raw === 'string' && raw.trim() === '')) return def;
      return field.parse(raw, name);
    },
  };
}

export function parseInput<S extends Schema>(schema: S, raw: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    out[name] = field.parse(Object.hasOwn(raw, name) ? raw[name] : undefined, name);
  }
  return out as Infer<S>;
}
