// Money is kept as integer fen; replies show yuan with at most two decimals.

const MAX_FEN = 10n ** 13n; // a hundred billion yuan: anything larger is a typing error

/**
 * Reads a yuan amount as exact fen. Accepts what phones send: "12", "12.5",
 * "-20.01", numbers, and the long tails of double arithmetic ("300.30000000000004",
 * "1e-7"), rounded half away from zero at the fen. Returns null for anything else.
 */
export function parseYuan(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,3}))?$/.exec(text);
  if (!m) return null;
  const [, sign, intPart = '', fracPart = '', expPart] = m;
  if (intPart === '' && fracPart === '') return null;
  const digits = intPart + fracPart;
  // position of the decimal point inside digits, shifted by the exponent
  const point = intPart.length + (expPart ? Number(expPart) : 0);
  if (point > 20) return null;
  const cut = point + 2; // digits up to the fen
  let fenText: string;
  if (cut <= 0) fenText = '0';
  else if (cut >= digits.length) fenText = digits + '0'.repeat(cut - digits.length);
  else fenText = digits.slice(0, cut);
  const next = cut >= 0 && cut < digits.length ? digits.charCodeAt(cut) - 48 : 0;
  let fen = BigInt(fenText || '0') + (next >= 5 ? 1n : 0n);
  if (fen > MAX_FEN) return null;
  if (sign === '-') fen = -fen;
  return Number(fen);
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

/** a / b rounded to a whole fen, halves away from zero, in exact integer arithmetic (b > 0). */
export function divRound(a: number, b: number): number {
  const n = BigInt(Math.abs(a));
  const d = BigInt(b);
  const q = Number((2n * n + d) / (2n * d));
  return a < 0 ? -q : q;
}
