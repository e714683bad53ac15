// Rules of the wallet that the screens and the server share: amounts, limits and their texts.

export const COINS_PER_YUAN = 1000;
export const RECHARGE_MIN_YUAN = 10;
export const RECHARGE_MAX_CHARS = 7;
/** Least withdrawal, in coins (100 yuan). */
export const SETTLE_MIN_COINS = 100000;

export const RECHARGE_TEXTS = {
  tooLong: '充值金额最多输入7位数',
  empty: '请输入充值金额',
  min: '充值金额不能小于10元',
  fraction: '充值金额最多保留两位小数',
} as const;

export const SETTLE_TEXTS = {
  max: '本次提现Kobi币最多',
  zero: '请输入正确的提现金额',
  min: '提现金额不能小于100000Kobi币(100元人民币)',
  wechat: '请输入正确的微信号',
} as const;

/**
 * A plain decimal text (digits, an optional fraction, spaces around) as a whole number of
 * 10^-places units, exactly. Undefined for anything else; null when it has finer digits.
 */
export function decimalUnits(text: string | null | undefined, places: number): bigint | undefined | null {
  const m = /^(\d{1,18})?(?:\.(\d{0,18}))?$/.exec((text ?? '').trim());
  if (!m || (m[1] === undefined && !m[2])) return undefined;
  const frac = m[2] ?? '';
  if (frac.length > places && /[1-9]/.test(frac.slice(places))) return null;
  const digits = (frac + '0'.repeat(places)).slice(0, places);
  return BigInt(m[1] ?? '0') * 10n ** BigInt(places) + BigInt(digits || '0');
}

/** Whole units of 10^-places as a plain decimal text: 100500 units at 3 places give "100.5". */
export function unitsText(units: bigint, places: number): string {
  const neg = units < 0n;
  const abs = neg ? -units : units;
  const scale = 10n ** BigInt(places);
  const frac = places ? (abs % scale).toString().padStart(places, '0').replace(/0+$/, '') : '';
  const whole = (abs / scale).toString();
  return (neg ? '-' : '') + (frac ? `${whole}.${frac}` : whole);
}

/** Coins as stored (a decimal text, "null" or absent) in hundredths; undefined when it is no number. */
export function coinHundredths(text: string | null | undefined): bigint | undefined {
  const t = (text ?? '').trim();
  const negative = t.startsWith('-');
  const u = decimalUnits(negative ? t.slice(1) : t, 2);
  if (u === undefined || u === null) return undefined;
  return negative ? -u : u;
}

/** Total less frozen coins, as text; "0" when either figure is not a number. */
export function availableCoins(money: string | null | undefined, frozen: string | null | undefined): string {
  const m = coinHundredths(money);
  const f = coinHundredths(frozen);
  return m === undefined || f === undefined ? '0' : unitsText(m - f, 2);
}

/** The recharge amount's checks in their order: the fen to pay, or the text of the first that fails. */
export function rechargeFen(text: string): { fen: number } | { refusal: string } {
  if (text.length > RECHARGE_MAX_CHARS) return { refusal: RECHARGE_TEXTS.tooLong };
  const n = Number(text.trim() === '' ? 0 : text);
  if (!Number.isFinite(n) || n === 0) return { refusal: RECHARGE_TEXTS.empty };
  if (n < RECHARGE_MIN_YUAN) return { refusal: RECHARGE_TEXTS.min };
  // Read exactly: 10.01 yuan is 1001 fen, never 1000.9999.
  const fen = decimalUnits(text, 2);
  if (fen === null) return { refusal: RECHARGE_TEXTS.fraction };
  if (fen === undefined) return { refusal: RECHARGE_TEXTS.empty };
  return { fen: Number(fen) };
}

/** Yuan paid for an amount of coins, as exact decimal text: 100500 gives "100.5". */
export function yuanOfCoins(coins: string): string {
  const u = decimalUnits(coins, 2);
  if (u === undefined || u === null) {
    const n = Number(coins.trim() === '' ? 0 : coins);
    return Number.isFinite(n) ? String(n / COINS_PER_YUAN) : '0';
  }
  // hundredths of a coin are 10^-5 yuan
  return unitsText(u, 5);
}

/**
 * The amount checks of a withdrawal, in their order (more than available, nothing, under the
 * least): the text of the first that fails, or undefined. Amounts in hundredths of a coin.
 */
export function settleRefusal(amount: bigint, available: bigint): string | undefined {
  if (amount > available) return SETTLE_TEXTS.max + unitsText(available < 0n ? 0n : available, 2);
  if (amount === 0n) return SETTLE_TEXTS.zero;
  if (amount < BigInt(SETTLE_MIN_COINS * 100)) return SETTLE_TEXTS.min;
  return undefined;
}
