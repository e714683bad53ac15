import { createApp, type App } from 'vue';
import type { Http } from '../../http';
import { WECHAT_GENERAL_ERROR, type Payment, type PaymentChannel, type PaymentResult } from '../../payment';

export const WECHAT: PaymentChannel = { id: 'wxpay', description: '微信' };

/** What the sandbox sheet shows of an order. */
export interface SandboxOrder {
  merchant: string;
  amountFen: number;
}

/** Props of the sheet: its order, and the answers it can give. */
export interface SheetProps {
  load: () => Promise<SandboxOrder | undefined>;
  pay: (fail: boolean) => Promise<PaymentResult>;
  done: (r: PaymentResult) => void;
}

/**
 * WeChat Pay in the browser: a sandbox sheet in place of WeChat's own screens. Its 确认支付 has
 * the reference server's stand-in pay the order, which notifies the server as WeChat Pay does,
 * so the coins are credited before the success reaches the screen.
 */
export class WebPayment implements Payment {
  constructor(
    private readonly http: Http,
    private readonly base: string,
    /** Sent with every sheet request, as the API client sends its own. */
    private readonly headers: Record<string, string> = {},
  ) {}

  async channels() {
    return { ok: true as const, channels: [WECHAT] };
  }

  private async post(path: string, fields: Record<string, string>): Promise<Record<string, unknown> | undefined> {
    try {
      const r = await this.http.request({
        method: 'POST',
        url: `${this.base}/sandbox/wxpay/${path}`,
        fields,
        timeout: 30_000,
        headers: this.headers,
      });
      const body = JSON.parse(r.body) as Record<string, unknown>;
      return body.status === 0 ? ((body.data ?? {}) as Record<string, unknown>) : undefined;
    } catch {
      return undefined;
    }
  }

  async request(o: { channel: PaymentChannel; order: Record<string, string> }): Promise<PaymentResult> {
    const { default: PaySheet } = await import('./PaySheet.vue');
    const host = document.createElement('div');
    document.body.appendChild(host);
    let app: App | undefined;
    const result = await new Promise<PaymentResult>((resolve) => {
      const props: SheetProps = {
        load: async () => {
          const d = await this.post('order', { prepayid: o.order.prepayid ?? '' });
          return d ? { merchant: String(d.merchant ?? ''), amountFen: Number(d.amount ?? 0) } : undefined;
        },
        pay: async (fail) => {
          if (fail) return { ok: false, message: WECHAT_GENERAL_ERROR };
          const d = await this.post('pay', o.order);
          return d ? { ok: true } : { ok: false, message: WECHAT_GENERAL_ERROR };
        },
        done: resolve,
      };
      app = createApp(PaySheet, props as unknown as Record<string, unknown>);
      app.mount(host);
    });
    app?.unmount();
    host.remove();
    return result;
  }
}
