import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { outboxWarning, ROOT, settingsFromEnv } from './settings';

describe('server settings', () => {
  it('default to a local server on port 8080 with a database file inside the project and the full hashing cost', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      production: false,
      argon2MemoryKiB: 19456,
      argon2Time: 2,
      smsResendMs: 30_000,
      loginMaxFails: 5,
      loginWindowMs: 900_000,
      loginLockedDelayMs: 1000,
      deviceCountsPerMinute: 120,
      allowedOrigins: [],
      trustProxy: [],
      allowDemo: false,
      paySandboxKey: '',
      https: false,
      smsOutbox: true,
    });
    expect(s.hashThreads).toBeGreaterThanOrEqual(1);
    // A trickling client is cut off well within 30 s.
    expect(s.requestTimeoutMs).toBeLessThanOrEqual(25_000);
    expect(s.headersTimeoutMs).toBeLessThanOrEqual(s.requestTimeoutMs);
    expect(path.relative(ROOT, s.dbPath).startsWith('..')).toBe(false);
  });

  it('read the environment, and fall back on numbers that do not parse', () => {
    const s = settingsFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x.db',
      NODE_ENV: 'production',
      ARGON2_MEMORY_KIB: 'lots',
      SMS_RESEND_MS: '',
      ALLOWED_ORIGINS: ' https://app.pelora.cn, http://10.0.0.5:8080 ,',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      ALLOW_DEMO: '1',
      HTTPS: 'on',
    });
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      production: true,
      argon2MemoryKiB: 19456,
      smsResendMs: 30_000,
      allowedOrigins: ['https://app.pelora.cn', 'http://10.0.0.5:8080'],
      trustProxy: ['127.0.0.1', '10.0.0.0/8'],
      allowDemo: true,
      https: true,
    });
  });

  it.each([
    [{}, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', SMS_OUTBOX: 'on' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SMS_OUTBOX: 'on' }, true],
    [{ SMS_OUTBOX: 'off' }, false],
  ])('keep the SMS outbox to the loopback unless it is asked for: %o gives %s', (env, on) => {
    expect(settingsFromEnv(env).smsOutbox).toBe(on);
  });

  it('warn at start when the outbox is on off the loopback, and only then', () => {
    expect(outboxWarning(settingsFromEnv({ HOST: '0.0.0.0', SMS_OUTBOX: 'on' }))).toBe(
      'Warning: the SMS outbox is on (SMS_OUTBOX=on) while the server listens on 0.0.0.0: SMS codes are written to the log, and whoever reads one can take over its account.',
    );
    for (const env of [{}, { HOST: '0.0.0.0' }, { HOST: '127.0.0.1', SMS_OUTBOX: 'on' }, { HOST: '::1' }])
      expect(outboxWarning(settingsFromEnv(env)), JSON.stringify(env)).toBeUndefined();
  });

  it.each<[string, NodeJS.ProcessEnv, object]>([
    ['the demo by default', {}, { mapProvider: 'demo', mapTileUrl: '', mapTileSubdomains: [], smsProvider: 'outbox' }],
    [
      'AMap with its own tiles on four hosts',
      { MAP_PROVIDER: 'amap', AMAP_KEY: 'k' },
      {
        mapProvider: 'amap',
        amapKey: 'k',
        amapRestUrl: 'https://restapi.amap.com',
        mapTileUrl: expect.stringMatching(/^https:\/\/webrd0\{s\}\.is\.autonavi\.com\/appmaptile\?/),
        mapTileSubdomains: ['1', '2', '3', '4'],
        mapTileAttribution: '© 高德地图',
      },
    ],
    [
      'AMap through a proxy, with tiles of its own',
      { MAP_PROVIDER: 'amap', AMAP_REST_URL: 'http://proxy:9000', MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png' },
      { amapRestUrl: 'http://proxy:9000', mapTileUrl: 'https://t.example/{z}/{x}/{y}.png', mapTileSubdomains: [] },
    ],
    [
      'Alibaba Cloud SMS',
      { SMS_PROVIDER: 'aliyun', ALIYUN_SMS_SIGN_NAME: 'Pelora', SMS_DAILY_PER_PHONE: '5' },
      {
        smsProvider: 'aliyun',
        smsDailyPerPhone: 5,
        smsDailyPerAddress: 30,
        aliyunSms: expect.objectContaining({ signName: 'Pelora', endpoint: 'https://dysmsapi.aliyuncs.com' }),
      },
    ],
  ])('name the providers: %s', (_, env, expected) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });
});
