import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, settingsFromEnv } from './settings';

describe('server settings', () => {
  it('default to a local server on port 8080 with a database file inside the project and the full scrypt cost', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      production: false,
      scryptN: 2 ** 17,
      smsResendMs: 30_000,
    });
    expect(path.relative(ROOT, s.dbPath).startsWith('..')).toBe(false);
  });

  it('read the environment, and fall back on numbers that do not parse', () => {
    const s = settingsFromEnv({
      PORT: '9090',
      HOST: '0.0.0.0',
      DB_PATH: '/tmp/x.db',
      NODE_ENV: 'production',
      SCRYPT_N: 'lots',
      SMS_RESEND_MS: '',
    });
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      production: true,
      scryptN: 2 ** 17,
      smsResendMs: 30_000,
    });
  });
});
