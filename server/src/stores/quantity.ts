// Store quantities in exact thousandths of the unit: 0.5 box is 500, never a
// binary fraction, so an out-movement of 0.5 stays 0.5 however often it is added.
import { fail } from '../http/envelope.js';
import type { Field } from '../http/schema.js';

export const MILLI = 1000;
/** A billion units: anything larger is a typing error. */
const MAX_MILLI = 1e12;

/** "2", "0.5", "1.250", 3 → thousandths; null for anything else (more than three decimals included). */
export function parseQty(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const m = /^\s*([+-]?)(\d{1,12})(?:\.(\d{1,3})0*)?\s*$/.exec(text);
  if (!m) return null;
  const milli = Number(m[2]) * MILLI + Number((m[3] ?? '').padEnd(3, '0'));
  if (milli > MAX_MILLI) return null;
  return m[1] === '-' ? -milli : milli;
}

/** Thousandths as the number a reply carries: 500 → 0.5, -2500 → -2.5 (JSON prints it exactly). */
export function qty(milli: number): number {
  return milli / MILLI;
}

/** A quantity above zero, in thousandths of the unit. */
export function quantity(opts: { whole?: boolean } = {}): Field<number> {
  return {
    // an exact decimal like an amount, to the thousandth
    kind: 'money',
    sample: '1',
    parse(raw, name) {
      if (raw === undefined || raw === null) throw fail.invalid(`缺少参数 ${name}`);
      const milli = parseQty(raw);
      if (milli === null) throw fail.invalid(`参数 ${name} 必须是数量（最多三位小数）`);
      if (milli <= 0) throw fail.invalid(`参数 ${name} 必须大于 0`);
      if (opts.whole && milli % MILLI !== 0) throw fail.invalid(`参数 ${name} 必须是整数`);
      return milli;
    },
  };
}
