// Money as the app and the server compute it: amounts are integer fen (exact
// in a double up to 2^53), or NaN when the input was not a number. Nothing here
// multiplies or divides yuan as binary fractions, so 100.1 + 200.2 is 300.3.

/** An amount in fen: a safe integer, or NaN. */
export type Fen = number;

/** The not-a-number marker; it spreads through every operation. */
export const NOT_A_NUMBER: Fen = Number.NaN;

export function isAmount(value: Fen): boolean {
  return Number.isSafeInteger(value);
}

// beyond 2^53 fen an integer is no longer exact: call it not a number
function norm(value: number): Fen {
  if (!Number.isSafeInteger(value)) return NOT_A_NUMBER;
  return value === 0 ? 0 : value; // no -0
}

/** n / d as an integer, halves away from zero (d > 0). */
function divHalfAway(n: bigint, d: bigint): bigint {
  const neg = n < 0n;
  const a = neg ? -n : n;
  let q = a / d;
  if ((a % d) * 2n >= d) q += 1n;
  return neg ? -q : q;
}

function toFen(value: bigint): Fen {
  const max = BigInt(Number.MAX_SAFE_INTEGER);
  if (value > max || value < -max) return NOT_A_NUMBER;
  return norm(Number(value));
}

// one decimal number, optionally with an exponent; nothing else
const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** Exact value of a decimal text as digits x 10^exp, or null when it is not wholly a number. */
function decimalParts(text: string): { sign: bigint; digits: bigint; exp: number; length: number } | null {
  const m = NUMBER_TEXT.exec(text);
  if (!m) return null;
  const int = m[2] ?? '';
  const frac = m[3] ?? '';
  if (int === '' && frac === '') return null;
  const exp = Number(m[4] ?? '0') - frac.length;
  const raw = (int + frac).replace(/^0+/, '');
  return {
    sign: m[1] === '-' ? -1n : 1n,
    digits: raw === '' ? 0n : BigInt(raw),
    exp: Number.isFinite(exp) ? exp : Number.NaN,
    length: raw.length,
  };
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'bigint') return String(value);
  return null;
}

/**
 * Reads an amount in yuan: blanks around it ignored, empty or blank text is 0,
 * null is 0, a value left out (undefined) or anything not wholly a number is
 * NaN. More than two decimals round to the fen, halves away from zero.
 */
export function parseAmount(value: unknown): Fen {
  if (value === null) return 0;
  const text = textOf(value);
  if (text === null) return NOT_A_NUMBER;
  if (text === '') return 0;
  const p = decimalParts(text);
  if (!p || Number.isNaN(p.exp)) return NOT_A_NUMBER;
  if (p.digits === 0n) return 0;
  const shift = p.exp + 2; // yuan -> fen
  if (shift + p.length > 17) return NOT_A_NUMBER; // surely past 2^53
  if (shift >= 0) return toFen(p.sign * p.digits * 10n ** BigInt(shift));
  if (-shift > p.length + 1) return 0; // below half a fen
  return toFen(divHalfAway(p.sign * p.digits, 10n ** BigInt(-shift)));
}

export function add(...values: Fen[]): Fen {
  let sum = 0;
  for (const v of values) {
    if (!isAmount(v)) return NOT_A_NUMBER;
    sum = norm(sum + v);
    if (!isAmount(sum)) return NOT_A_NUMBER;
  }
  return sum;
}

export function sub(a: Fen, b: Fen): Fen {
  return add(a, neg(b));
}

export function neg(a: Fen): Fen {
  return isAmount(a) ? norm(-a) : NOT_A_NUMBER;
}

/** a x n for a whole number n. */
export function mulInt(a: Fen, n: number): Fen {
  if (!isAmount(a) || !Number.isSafeInteger(n)) return NOT_A_NUMBER;
  return toFen(BigInt(a) * BigInt(n));
}

/** a x a quantity read as a decimal number (text or number), rounded to the fen, halves away from zero. */
export function mulQty(a: Fen, qty: unknown): Fen {
  if (!isAmount(a)) return NOT_A_NUMBER;
  const text = qty === null ? '0' : textOf(qty);
  if (text === null) return NOT_A_NUMBER;
  const p = decimalParts(text === '' ? '0' : text);
  if (!p || Number.isNaN(p.exp)) return NOT_A_NUMBER;
  if (p.digits === 0n) return 0;
  if (p.exp + p.length > 17) return NOT_A_NUMBER; // surely past 2^53
  if (-p.exp > p.length + 20) return 0; // far below half a fen
  const n = BigInt(a) * p.sign * p.digits;
  if (p.exp >= 0) return toFen(n * 10n ** BigInt(p.exp));
  return toFen(divHalfAway(n, 10n ** BigInt(-p.exp)));
}

/** a / n rounded to the fen, halves away from zero; n a whole number other than 0. */
export function divRound(a: Fen, n: number): Fen {
  if (!isAmount(a) || !Number.isSafeInteger(n) || n === 0) return NOT_A_NUMBER;
  const d = BigInt(n);
  return toFen(d < 0n ? divHalfAway(-BigInt(a), -d) : divHalfAway(BigInt(a), d));
}

/** Nursing fee of a period over the days of its month, to the fen. */
export function dailyRate(nursePrice: Fen, monthDays: number): Fen {
  return divRound(nursePrice, monthDays);
}

/** -1, 0 or 1; NaN when either side is not a number. */
export function compare(a: Fen, b: Fen): number {
  if (!isAmount(a) || !isAmount(b)) return Number.NaN;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Exactly equal amounts; NaN equals nothing. */
export function equals(a: Fen, b: Fen): boolean {
  return compare(a, b) === 0;
}

function split(a: Fen): { sign: string; yuan: number; fen: number } {
  const abs = Math.abs(a);
  const fen = abs % 100;
  return { sign: a < 0 ? '-' : '', yuan: (abs - fen) / 100, fen };
}

/** Yuan with the decimals the amount has, at most two: 300.3, -20.01, 300; "NaN". */
export function formatYuan(a: Fen): string {
  if (!isAmount(a)) return 'NaN';
  const { sign, yuan, fen } = split(a);
  if (fen === 0) return sign + yuan;
  const dec = fen % 10 === 0 ? String(fen / 10) : String(fen).padStart(2, '0');
  return sign + yuan + '.' + dec;
}

/** Yuan with exactly two decimals: -560.00; "NaN". */
export function formatFixed2(a: Fen): string {
  if (!isAmount(a)) return 'NaN';
  const { sign, yuan, fen } = split(a);
  return sign + yuan + '.' + String(fen).padStart(2, '0');
}

/**
 * Text to send for an amount field: its exact value in yuan when it is a
 * number, else the text as it stands (the server refuses it with a message).
 */
export function amountText(value: unknown): string {
  const fen = parseAmount(value);
  if (isAmount(fen)) return formatYuan(fen);
  return value === undefined || value === null ? '' : String(value);
}

// ---------------------------------------------------------------- the server's side

const MAX_STORED_FEN = 10 ** 13; // a hundred billion yuan: anything larger is a typing error

/**
 * Reads a yuan amount sent by a phone as exact fen: "12", "12.5", "-20.01",
 * numbers, and the long tails of double arithmetic ("300.30000000000004",
 * "1e-7"), rounded half away from zero at the fen. Null for anything else,
 * blank text included.
 */
export function parseYuan(value: unknown): number | null {
  if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const fen = parseAmount(value);
  return isAmount(fen) && Math.abs(fen) <= MAX_STORED_FEN ? fen : null;
}

/** Fen as a yuan number for a reply: 12345 -> 123.45, 1000 -> 10. */
export function yuan(fen: number | bigint | null | undefined): number {
  if (fen === null || fen === undefined) return 0;
  return Number(fen) / 100;
}

/** Fen as yuan text with two decimals, exactly: 12345 -> "123.45", -50 -> "-0.50". */
export function yuanText(fen: number | bigint | null | undefined): string {
  const n = BigInt(fen ?? 0);
  const abs = n < 0n ? -n : n;
  const cents = String(abs % 100n).padStart(2, '0');
  return `${n < 0n ? '-' : ''}${abs / 100n}.${cents}`;
}
