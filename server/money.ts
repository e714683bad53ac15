/** Coins are kept as integer hundredths; replies write them as decimal text. */
export function coinsText(hundredths: number): string {
  const neg = hundredths < 0;
  const abs = Math.abs(Math.trunc(hundredths));
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const text = frac === 0 ? String(whole) : `${whole}.${String(frac).padStart(2, '0')}`;
  return neg ? '-' + text : text;
}
