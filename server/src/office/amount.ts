// Amounts of the office books: yuan with at most two decimals, never negative,
// kept as exact fen. Unlike the fee forms, which send figures computed in double
// precision and are rounded to the fen, these are typed by hand: a third
// decimal is a typing error to refuse, not to round away.
import { fail } from '../http/envelope.js';
import type { Field } from '../http/schema.js';
import { parseYuan } from '../util/money.js';

const TYPED = /^\d+(?:\.\d{1,2})?$/;

export function typedAmount(): Field<number> {
  return {
    kind: 'money',
    sample: '12.5',
    parse(raw, name) {
      if (raw === undefined || raw === null) throw fail.invalid(`缺少参数 ${name}`);
      if (typeof raw !== 'string' && typeof raw !== 'number') throw fail.invalid(`参数 ${name} 必须是金额`);
      const text = String(raw).trim();
      if (text === '') throw fail.invalid('请输入金额');
      if (!TYPED.test(text)) throw fail.invalid('金额须为不小于0的数,最多两位小数');
      const fen = parseYuan(text);
      if (fen === null) throw fail.invalid('金额太大');
      return fen;
    },
  };
}
