import { NOT_A_NUMBER, parseAmount, type Fen } from '@kestrova/shared/money';

export * from '@kestrova/shared/money';

// yuan as a person types it: digits, then at most two decimals
const TYPED = /^\d+(?:\.\d{1,2})?$/;

/** Shown when a typed amount is not money. */
export const MSG_NOT_MONEY = '金额须为不小于0的数,最多两位小数';

/**
 * An amount typed into a form: yuan, not negative, at most two decimals
 * (blanks around it ignored). Anything else, empty text included, is NaN.
 */
export function typedAmount(text: unknown): Fen {
  const t = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : '';
  return TYPED.test(t) ? parseAmount(t) : NOT_A_NUMBER;
}
