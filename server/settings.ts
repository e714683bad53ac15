import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbPath: string;
  production: boolean;
  /** scrypt cost N (a power of two). */
  scryptN: number;
  /** Where the built client is served from; none serves only the API. */
  staticDir?: string;
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxAttempts: number;
  sessionTtlMs: number;
  /** Passwords of the seeded demo accounts. */
  demoPassword: string;
  agentPassword: string;
  logger: boolean;
  /** The payment gateway: the local stand-in of WeChat Pay, or a real merchant account. */
  payMode: 'sandbox' | 'wechat';
  /** Key the sandbox signs its orders and notifications with. */
  paySandboxKey: string;
  /** Address WeChat Pay sends payment notifications to; by default this server's own. */
  payNotifyUrl: string;
  wechatPay: {
    appid: string;
    mchid: string;
    /** serial number of the merchant's API certificate */
    serialNo: string;
    /** PEM file of the merchant's API private key */
    privateKeyFile: string;
    apiV3Key: string;
    /** WeChat Pay's platform public key and its serial; without them the platform certificates are fetched */
    platformSerial: string;
    platformPublicKeyFile: string;
  };
}

function num(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = num(env.PORT, 8080);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || path.join(ROOT, 'data', 'pelora.db'),
    production: env.NODE_ENV === 'production',
    scryptN: num(env.SCRYPT_N, 2 ** 17),
    staticDir: env.STATIC_DIR === '' ? undefined : env.STATIC_DIR || path.join(ROOT, 'dist'),
    smsCodeTtlMs: num(env.SMS_CODE_TTL_MS, 5 * 60_000),
    smsResendMs: num(env.SMS_RESEND_MS, 30_000),
    smsMaxAttempts: num(env.SMS_MAX_ATTEMPTS, 5),
    sessionTtlMs: num(env.SESSION_TTL_MS, 30 * 24 * 3600_000),
    demoPassword: env.DEMO_PASSWORD || 'pelora123',
    agentPassword: env.AGENT_PASSWORD || 'agent123',
    logger: env.LOG !== 'off',
    payMode: env.PAY_MODE === 'wechat' ? 'wechat' : 'sandbox',
    paySandboxKey: env.PAY_SANDBOX_KEY || 'pelora-sandbox-key',
    payNotifyUrl: env.PAY_NOTIFY_URL || `http://127.0.0.1:${port}/api/wxpay/notify`,
    wechatPay: {
      appid: env.WXPAY_APPID ?? '',
      mchid: env.WXPAY_MCHID ?? '',
      serialNo: env.WXPAY_SERIAL_NO ?? '',
      privateKeyFile: env.WXPAY_PRIVATE_KEY_FILE ?? '',
      apiV3Key: env.WXPAY_APIV3_KEY ?? '',
      platformSerial: env.WXPAY_PLATFORM_SERIAL ?? '',
      platformPublicKeyFile: env.WXPAY_PLATFORM_PUBLIC_KEY_FILE ?? '',
    },
  };
}

/** Settings for tests: in-memory database, cheap hashing, no static files, no log. */
export function testSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    ...settingsFromEnv({}),
    dbPath: ':memory:',
    scryptN: 2 ** 10,
    staticDir: undefined,
    logger: false,
    ...over,
  };
}
