/** Coins are kept as integer hundredths; replies write them as decimal text. */
export function coinsText(hundredths: number): string {
  const neg = hundredths < 0;
  const abs = Math.abs(Math.trunc(hundredths));
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const text = frac === 0 ? String(whole) : `${whole}.${String(frac).padStart(2, '0')}`;
  return neg ? '-' + text : text;
}

/** Parse a decimal coin text into hundredths; undefined when it is not a plain amount. */
export function parseCoins(text: string): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
