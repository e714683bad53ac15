import { describe, expect, it } from 'vitest';
import type { Payment } from '../payment';

/** An order as the server makes it: the seven fields of a WeChat Pay in-app payment. */
export const ORDER = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: '19',
  prepayid: 'wx_p',
  timestamp: '1',
  sign: 's',
};

/** What the person at the payment screens does. */
export type PayerAnswer = 'pay' | 'cancel' | 'fail';

/**
 * What every payment channel must do. `make` gives the channel and a way to say how the person
 * will answer its payment screens.
 */
export function paymentContract(
  name: string,
  make: () => Promise<{ payment: Payment; payer: (a: PayerAnswer) => void }>,
): void {
  describe(`${name} (payment contract)`, () => {
    it('offers WeChat Pay as its last channel', async () => {
      const { payment } = await make();
      const list = await payment.channels();
      expect(list.ok).toBe(true);
      if (list.ok) expect(list.channels.at(-1)?.description).toBe('微信');
    });

    it.each<[PayerAnswer, { ok: boolean; message?: string }]>([
      ['pay', { ok: true }],
      ['cancel', { ok: false, message: '[payment微信:-2]User canceled' }],
      ['fail', { ok: false, message: '[payment微信:-1]General errors' }],
    ])('ends a payment the person answers with %s as %j', async (answer, result) => {
      const { payment, payer } = await make();
      const list = await payment.channels();
      if (!list.ok) throw new Error('no channels');
      payer(answer);
      expect(await payment.request({ channel: list.channels.at(-1)!, order: ORDER })).toEqual(result);
    });
  });
}
