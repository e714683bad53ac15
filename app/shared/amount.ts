// Amounts of money: coins, fen and yuan. Coins are counted in exact integer hundredths, fen in whole
// fen, and every conversion between them and every text of them is decimal arithmetic on digits,
// never a floating-point product: a float takes 50000.555 for 50000.55499… and 100.005 × 100 for
// 10000.499…, and the client and the server must read a typed amount the same way.

/** Coins bought with one yuan: 10^3. */
const COIN_PLACES = 3;
export const COINS_PER_YUAN = 10 ** COIN_PLACES;
/** Fen in one yuan: 10^2. */
const FEN_PLACES = 2;
export const FEN_PER_YUAN = 10 ** FEN_PLACES;

/** An exact decimal number: ±digits × 10^exp, the digits without leading or trailing zeros ("0" for zero). */
interface Decimal {
  negative: boolean;
  digits: string;
  exp: number;
}

// One way to split the digits only: an ambiguous pattern backtracks quadratically on a long non-number.
const DECIMAL_RE = /^([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:e([+-]?\d{1,4}))?$/i;
/** Digits of a hundredths amount that still fit a safe integer. */
const MAX_DIGITS = 16;

/**
 * A decimal text read exactly: digits with an optional fraction or exponent, spaces around
 * allowed; a sign only when `signed`. Undefined when the text is no such number.
 */
function readDecimal(text: string, signed: boolean): Decimal | undefined {
  const m = DECIMAL_RE.exec(text.trim());
  if (!m || (m[1] !== '' && !signed)) return undefined;
  const frac = m[3] ?? m[4] ?? '';
  let digits = ((m[2] ?? '') + frac).replace(/^0+/, '');
  let end = digits.length;
  while (end > 0 && digits[end - 1] === '0') end--;
  const exp = Number(m[5] ?? 0) - frac.length + (digits.length - end);
  digits = digits.slice(0, end);
  return digits === '' ? { negative: false, digits: '0', exp: 0 } : { negative: m[1] === '-', digits, exp };
}

/** The decimal rounded to whole units of 10^-places, halves away from zero. */
function rounded(d: Decimal, places: number): Decimal {
  const keep = d.digits.length + d.exp + places;
  if (d.exp >= -places) return d;
  if (keep < 0) return { negative: false, digits: '0', exp: 0 };
  let whole = BigInt(d.digits.slice(0, keep) || '0');
  if (d.digits.charCodeAt(keep) >= 0x35) whole += 1n;
  return readDecimal((d.negative ? '-' : '') + whole + 'e' + -places, true)!;
}

/** The decimal as an integer count of 10^-places: undefined when it has finer parts or is too large to count. */
function units(d: Decimal, places: number): number | undefined {
  if (d.digits === '0') return 0;
  const shift = d.exp + places;
  if (shift < 0 || d.digits.length + shift > MAX_DIGITS) return undefined;
  const n = Number(BigInt(d.digits) * 10n ** BigInt(shift));
  if (!Number.isSafeInteger(n)) return undefined;
  return d.negative ? -n : n;
}

/** Plain decimal text, no exponent, no trailing zeros: 100.5, 0.005, -3. */
function decimalText(d: Decimal): string {
  if (d.digits === '0') return '0';
  let text: string;
  if (d.exp >= 0) text = d.digits + '0'.repeat(d.exp);
  else {
    const padded = d.digits.padStart(1 - d.exp, '0');
    const point = padded.length + d.exp;
    text = padded.slice(0, point) + '.' + padded.slice(point);
  }
  return (d.negative ? '-' : '') + text;
}

const scaled = (d: Decimal, by: number): Decimal => (d.digits === '0' ? d : { ...d, exp: d.exp + by });

/** A value as it comes from the store or a reply: a text as it stands, a number as JavaScript writes it. */
function readValue(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? readDecimal(String(value), true) : undefined;
  return typeof value === 'string' ? readDecimal(value, true) : undefined;
}

/**
 * An amount of coins in hundredths, or undefined when the text is not a number: digits with an
 * optional fraction or exponent, spaces around allowed, no sign. Null when it has finer parts
 * than a hundredth, which cannot be frozen exactly.
 */
export function amountHundredths(text: string | undefined): number | undefined | null {
  if (text === undefined) return undefined;
  const d = readDecimal(text, false);
  if (!d) return undefined;
  const h = units(d, 2);
  if (h !== undefined) return h;
  return d.exp + 2 < 0 ? null : undefined;
}

/** A number written as an amount is, but too large to be one: more coins than any balance holds. */
export function isOversizedAmount(text: string | undefined): boolean {
  return text !== undefined && readDecimal(text, false) !== undefined && amountHundredths(text) === undefined;
}

/**
 * A balance or a price as the store or a reply holds it (text or number, a sign allowed), in
 * hundredths of a coin rounded to the nearest, halves away from zero. Undefined when it is no
 * number; ±Infinity when it is a number too large to count, so that comparisons still hold.
 */
export function hundredthsOf(value: unknown): number | undefined {
  const d = readValue(value);
  if (!d) return undefined;
  const h = units(rounded(d, 2), 2);
  if (h !== undefined) return h;
  return d.negative ? -Infinity : Infinity;
}

/** Decimal text of an amount of hundredths, without trailing zeros: 200000, 1999.5, 0.05, -3. */
export function coinsText(hundredths: number): string {
  const h = Math.trunc(hundredths);
  const abs = Math.abs(h);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const text = frac === 0 ? String(whole) : `${whole}.${String(frac).padStart(2, '0').replace(/0$/, '')}`;
  return h < 0 ? '-' + text : text;
}

/** Whole units of 10^-places as a plain decimal text: 100500 units at 3 places give "100.5". */
export function unitsText(units: number, places: number): string {
  return decimalText(scaled(readDecimal(String(Math.trunc(units)), true)!, -places));
}

/** Yuan paid for a typed amount of coins, as exact decimal text: 100500 gives "100.5"; "0" for no number. */
export function yuanOfCoins(coins: string): string {
  const d = readDecimal(coins, true);
  return d ? decimalText(scaled(d, -COIN_PLACES)) : '0';
}

/** The coins, in hundredths, that a yuan text stands for; undefined unless it is exact. */
export function coinsOfYuan(yuan: string | undefined): number | undefined {
  if (yuan === undefined || /e/i.test(yuan)) return undefined;
  const d = readDecimal(yuan, false);
  return d ? units(scaled(d, COIN_PLACES), 2) : undefined;
}

/** The whole yuan that buy at least `hundredths` of a coin: 25500 coins need 26 yuan. */
export function wholeYuanFor(hundredths: number): number {
  const per = COINS_PER_YUAN * 100;
  const rest = hundredths % per;
  return (hundredths - rest) / per + (rest > 0 ? 1 : 0);
}

/** Hundredths of a coin that a payment of `fen` buys: 1 fen is 10 coins. */
export function coinHundredthsOfFen(fen: number): number {
  return fen * (COINS_PER_YUAN / FEN_PER_YUAN) * 100;
}

/**
 * Fen as yuan, the plain decimal result: 1050 gives "10.5", 1001 gives "10.01". A figure with a
 * fraction of a fen is first rounded to whole fen; "" when the value is no number.
 */
export function yuanOfFen(fen: unknown): string {
  const d = readValue(fen);
  return d ? decimalText(scaled(rounded(d, 0), -FEN_PLACES)) : '';
}

/** Whether a typed amount is less than a whole number `bound` ≥ 0, compared exactly. False when the text is no number. */
export function isLessThan(text: string, bound: number): boolean {
  const d = readDecimal(text, true);
  if (!d) return false;
  if (d.negative) return true;
  const b = BigInt(bound);
  return d.exp >= 0 ? BigInt(d.digits) * 10n ** BigInt(d.exp) < b : BigInt(d.digits) < b * 10n ** BigInt(-d.exp);
}

/** Whether a text reads as a number of the decimal kind an amount is written in (a sign allowed). */
export function isDecimalNumber(text: string): boolean {
  return readDecimal(text, true) !== undefined;
}

/** Whether a text reads as zero (an amount field with nothing typed counts as zero too). */
export function isZeroAmount(text: string): boolean {
  return text.trim() === '' || readDecimal(text, true)?.digits === '0';
}
