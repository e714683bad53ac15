import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultHashThreads } from './hashing/pool';
import { isLoopbackHost } from './http/loopback';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbPath: string;
  /** postgres://… : the PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL: work in a schema of this process's own, dropped at close (tests on one cluster). */
  dbPrivateSchema?: boolean;
  /** Run the simulator inside the server, in real time; on PostgreSQL one instance of those sharing the database plays. */
  simulate: boolean;
  production: boolean;
  /** Argon2id cost of new password hashes: memory in KiB and passes. */
  argon2MemoryKiB: number;
  argon2Time: number;
  /** Threads of the password-hashing pool. */
  hashThreads: number;
  /** Wrong passwords allowed per account, and per client address, in a login window. */
  loginMaxFails: number;
  loginMaxFailsPerAddress: number;
  loginWindowMs: number;
  /** How long a refusal of a locked login waits, so that a flood of them costs the server little. */
  loginLockedDelayMs: number;
  /** Device counts a signed-in user may ask for in a minute. */
  deviceCountsPerMinute: number;
  /** Origins besides the server's own whose pages may call the API. */
  allowedOrigins: string[];
  /** Addresses (or ranges) of the reverse proxies whose forwarded headers name the client; none: no proxy. */
  trustProxy: string[];
  /** Production mode runs a public demo anyway: payment sandbox, demo accounts, SMS outbox. */
  allowDemo: boolean;
  /** The server is reached over HTTPS (itself or behind a proxy): the session cookie is Secure. */
  https: boolean;
  /** The dev SMS outbox: codes go to the log and to /dev/sms (loopback clients only). */
  smsOutbox: boolean;
  /** Time-outs: a whole request, its header block, an idle kept-alive connection, an idle socket. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionTimeoutMs: number;
  /** The map tile URL template, allowed by the content policy; the client takes it from /map/source. */
  mapTileUrl: string;
  /** What {s} in the tile template takes, and the text the map shows for the tiles' licence. */
  mapTileSubdomains: string[];
  mapTileAttribution: string;
  /** The map service behind /map/: the demo city, or AMap's web services. */
  mapProvider: 'demo' | 'amap';
  /** AMap's web-service key: server side only. */
  amapKey: string;
  /** AMap's web-service base address; a test or a proxy can stand in. */
  amapRestUrl: string;
  /** Calls to a map provider: time-out of one attempt, retries when it is busy, first back-off. */
  mapTimeoutMs: number;
  mapRetries: number;
  mapBackoffMs: number;
  /** Where the built client is served from; none serves only the API. */
  staticDir?: string;
  smsCodeTtlMs: number;
  smsResendMs: number;
  smsMaxAttempts: number;
  /** Codes a number may be sent, and codes one client address may ask for, in a day. */
  smsDailyPerPhone: number;
  smsDailyPerAddress: number;
  /** Where codes go: the dev outbox (when it is on), or Alibaba Cloud SMS. */
  smsProvider: 'outbox' | 'aliyun';
  aliyunSms: {
    accessKeyId: string;
    accessKeySecret: string;
    /** The approved sign name, shown as 【…】 before the text. */
    signName: string;
    /** Approved templates with a ${code} variable, for registration and for password recovery. */
    templateRegister: string;
    templateReset: string;
    /** The API's address; a test or a proxy can stand in. */
    endpoint: string;
    timeoutMs: number;
  };
  sessionTtlMs: number;
  /** Passwords of the seeded demo accounts. */
  demoPassword: string;
  agentPassword: string;
  logger: boolean;
  /** The payment gateway: the local stand-in of WeChat Pay, or a real merchant account. */
  payMode: 'sandbox' | 'wechat';
  /** Key the sandbox signs its orders and notifications with; empty: one generated and kept beside the database. */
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

const list = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

function num(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** AMap's road map tiles (GCJ-02), four hosts. */
export const AMAP_TILE_URL =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
export const AMAP_REST_URL = 'https://restapi.amap.com';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const amap = env.MAP_PROVIDER === 'amap';
  const production = env.NODE_ENV === 'production';
  const port = num(env.PORT, 8080);
  return {
    port,
    host,
    dbPath: env.DB_PATH || path.join(ROOT, 'data', 'pelora.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    simulate: env.SIMULATE === 'on',
    production,
    argon2MemoryKiB: num(env.ARGON2_MEMORY_KIB, 19 * 1024),
    argon2Time: num(env.ARGON2_TIME, 2),
    hashThreads: num(env.HASH_THREADS, defaultHashThreads()),
    loginMaxFails: num(env.LOGIN_MAX_FAILS, 5),
    loginMaxFailsPerAddress: num(env.LOGIN_MAX_FAILS_PER_ADDRESS, 50),
    loginWindowMs: num(env.LOGIN_WINDOW_MS, 15 * 60_000),
    loginLockedDelayMs: num(env.LOGIN_LOCKED_DELAY_MS, 1000),
    deviceCountsPerMinute: num(env.DEVICE_COUNTS_PER_MINUTE, 120),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustProxy: list(env.TRUST_PROXY),
    allowDemo: env.ALLOW_DEMO === '1',
    https: env.HTTPS === 'on',
    // Anyone who can read the outbox can take over an account, so off the loopback it must be asked for.
    smsOutbox: env.SMS_OUTBOX ? env.SMS_OUTBOX === 'on' : !production && isLoopbackHost(host),
    requestTimeoutMs: num(env.REQUEST_TIMEOUT_MS, 20_000),
    headersTimeoutMs: num(env.HEADERS_TIMEOUT_MS, 10_000),
    keepAliveTimeoutMs: num(env.KEEPALIVE_TIMEOUT_MS, 5_000),
    connectionTimeoutMs: num(env.CONNECTION_TIMEOUT_MS, 30_000),
    mapTileUrl: env.MAP_TILE_URL ?? env.VITE_MAP_TILE_URL ?? (amap ? AMAP_TILE_URL : ''),
    mapTileSubdomains: (env.MAP_TILE_SUBDOMAINS ?? (amap && !env.MAP_TILE_URL ? '1234' : '')).split('').filter(Boolean),
    mapTileAttribution: env.MAP_TILE_ATTRIBUTION ?? (amap ? '© 高德地图' : ''),
    mapProvider: amap ? 'amap' : 'demo',
    amapKey: env.AMAP_KEY ?? '',
    amapRestUrl: env.AMAP_REST_URL || AMAP_REST_URL,
    mapTimeoutMs: num(env.MAP_TIMEOUT_MS, 3000),
    mapRetries: num(env.MAP_RETRIES, 2),
    mapBackoffMs: num(env.MAP_BACKOFF_MS, 250),
    staticDir: env.STATIC_DIR === '' ? undefined : env.STATIC_DIR || path.join(ROOT, 'dist'),
    smsCodeTtlMs: num(env.SMS_CODE_TTL_MS, 5 * 60_000),
    smsResendMs: num(env.SMS_RESEND_MS, 30_000),
    smsMaxAttempts: num(env.SMS_MAX_ATTEMPTS, 5),
    smsDailyPerPhone: num(env.SMS_DAILY_PER_PHONE, 10),
    smsDailyPerAddress: num(env.SMS_DAILY_PER_ADDRESS, 30),
    smsProvider: env.SMS_PROVIDER === 'aliyun' ? 'aliyun' : 'outbox',
    aliyunSms: {
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET ?? '',
      signName: env.ALIYUN_SMS_SIGN_NAME ?? '',
      templateRegister: env.ALIYUN_SMS_TEMPLATE_REGISTER ?? '',
      templateReset: env.ALIYUN_SMS_TEMPLATE_RESET ?? '',
      endpoint: env.SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com',
      timeoutMs: num(env.SMS_TIMEOUT_MS, 5000),
    },
    sessionTtlMs: num(env.SESSION_TTL_MS, 30 * 24 * 3600_000),
    demoPassword: env.DEMO_PASSWORD || 'pelora123',
    agentPassword: env.AGENT_PASSWORD || 'agent123',
    logger: env.LOG !== 'off',
    payMode: env.PAY_MODE === 'wechat' ? 'wechat' : 'sandbox',
    paySandboxKey: env.PAY_SANDBOX_KEY ?? '',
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
    // The server suite runs once on SQLite and once on PostgreSQL, each test in a schema of its own.
    databaseUrl: process.env.TEST_DATABASE_URL || undefined,
    dbPrivateSchema: true,
    argon2MemoryKiB: 1024,
    argon2Time: 1,
    hashThreads: 2,
    loginLockedDelayMs: 0,
    staticDir: undefined,
    logger: false,
    ...over,
  };
}

/** The warning to print at start when the SMS outbox is on where other machines can reach the server. */
export function outboxWarning(s: Pick<ServerSettings, 'smsOutbox' | 'host'>): string | undefined {
  if (!s.smsOutbox || isLoopbackHost(s.host)) return undefined;
  return `Warning: the SMS outbox is on (SMS_OUTBOX=on) while the server listens on ${s.host}: SMS codes are written to the log, and whoever reads one can take over its account.`;
}
