// Rules of the wallet that the screens and the server share: amounts, limits and their texts.
import { amountHundredths, coinsText, FEN_PER_YUAN, isDecimalNumber, isLessThan, isZeroAmount } from './amount';

export { COINS_PER_YUAN, coinsOfYuan, unitsText, yuanOfCoins } from './amount';
export const RECHARGE_MIN_YUAN = 10;
export const RECHARGE_MIN_FEN = RECHARGE_MIN_YUAN * FEN_PER_YUAN;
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

/** Coins as stored (a decimal text, "null" or absent) in hundredths; undefined when it is no exact number. */
export function coinHundredths(text: string | null | undefined): number | undefined {
  return amountHundredths(text ?? undefined) ?? undefined;
}

/** Total less frozen coins, as text; "0" when either figure is not a number. */
export function availableCoins(money: string | null | undefined, frozen: string | null | undefined): string {
  const m = coinHundredths(money);
  const f = coinHundredths(frozen);
  return m === undefined || f === undefined ? '0' : coinsText(m - f);
}

/** The recharge amount's checks in their order: the fen to pay, or the text of the first that fails. */
export function rechargeFen(text: string): { fen: number } | { refusal: string } {
  if (text.length > RECHARGE_MAX_CHARS) return { refusal: RECHARGE_TEXTS.tooLong };
  if (!isDecimalNumber(text) || isZeroAmount(text)) return { refusal: RECHARGE_TEXTS.empty };
  if (isLessThan(text, RECHARGE_MIN_YUAN)) return { refusal: RECHARGE_TEXTS.min };
  // Read exactly: 10.01 yuan is 1001 fen, never 1000.9999.
  const fen = amountHundredths(text);
  if (fen === null) return { refusal: RECHARGE_TEXTS.fraction };
  if (fen === undefined) return { refusal: RECHARGE_TEXTS.empty };
  return { fen };
}

/**
 * The amount checks of a withdrawal, in their order (more than available, nothing, under the
 * least): the text of the first that fails, or undefined. Amounts in hundredths of a coin.
 */
export function settleRefusal(amount: number, available: number): string | undefined {
  if (amount > available) return SETTLE_TEXTS.max + coinsText(Math.max(0, available));
  if (amount === 0) return SETTLE_TEXTS.zero;
  if (amount < SETTLE_MIN_COINS * 100) return SETTLE_TEXTS.min;
  return undefined;
}
