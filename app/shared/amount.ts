// Amounts of coins. Coins are counted in exact integer hundredths, never in floating point: the
// client and the server read a typed amount the same exact-decimal way and write the same text.

/**
 * An amount of coins in hundredths, or undefined when the text is not a number: digits with an
 * optional fraction or exponent, spaces around allowed, no sign. Null when it has finer parts
 * than a hundredth, which cannot be frozen exactly.
 */
// One way to split the digits only: an ambiguous pattern backtracks quadratically on a long non-number.
const AMOUNT_RE = /^(?:(\d+)(?:\.(\d*))?|\.(\d+))(?:e([+-]?\d{1,4}))?$/i;

export function amountHundredths(text: string | undefined): number | undefined | null {
  if (text === undefined) return undefined;
  const m = AMOUNT_RE.exec(text.trim());
  if (!m) return undefined;
  // Exact decimal arithmetic: a float would take 50000.555 for 50000.55499…
  const frac = m[2] ?? m[3] ?? '';
  let digits = ((m[1] ?? '') + frac).replace(/^0+(?=\d)/, '');
  let shift = Number(m[4] ?? 0) - frac.length + 2;
  while (shift < 0 && digits.length > 1 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    shift++;
  }
  if (shift < 0) return /^0+$/.test(digits) ? 0 : null;
  if (digits.length + shift > 16) return undefined;
  const h = Number(BigInt(digits) * 10n ** BigInt(shift));
  return Number.isSafeInteger(h) ? h : undefined;
}

/** A number written as an amount is, but too large to be one: more coins than any balance holds. */
export function isOversizedAmount(text: string | undefined): boolean {
  return text !== undefined && AMOUNT_RE.test(text.trim()) && amountHundredths(text) === undefined;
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
