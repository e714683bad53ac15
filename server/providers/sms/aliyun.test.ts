// Alibaba Cloud SMS through the official SDK, against the fake that checks the signature.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FAKE_SIGN,
  FAKE_SMS_KEY,
  FAKE_TEMPLATES,
  percentEncode,
  rpcSignature,
  startFakeAliyunSms,
  type FakeAliyunSms,
} from '../../test/fakes/aliyunSms';
import { AliyunSmsProvider, type AliyunSmsOptions } from './aliyun';

/**
 * One fake gateway serves the whole file, since starting it is asynchronous. What it recorded is
 * wiped before each test, so an assertion on it sees the sends of its own test alone.
 */
let fake: FakeAliyunSms;
let log: string[];
beforeAll(async () => {
  fake = await startFakeAliyunSms();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.messages.length = 0;
  fake.rejected.length = 0;
  log = [];
});

/**
 * Builds a provider that the fake accepts unless a test overrides something. The spread comes last
 * so overrides win, and it is shallow: a test passing `templates` replaces both purposes at once.
 */
const aliyun = (o: Partial<AliyunSmsOptions> = {}) =>
  new AliyunSmsProvider({
    accessKeyId: FAKE_SMS_KEY.id,
    accessKeySecret: FAKE_SMS_KEY.secret,
    signName: FAKE_SIGN,
    templates: FAKE_TEMPLATES,
    endpoint: fake.url,
    timeoutMs: 2000,
    // The callback looks up `log` when a line is written, so it reaches the array that
    // `beforeEach` assigned for the running test.
    log: (l) => log.push(l),
    ...o,
  });

describe("the fake's signature check", () => {
  it("follows the documentation's worked example", () => {
    // The documented example: these parameters, GET, secret "testsecret".
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    };
    // A fixed expected value ties the fake to the documentation and not to the SDK, so the two
    // cannot agree on a shared mistake.
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
    // `encodeURIComponent` would leave * ! ' ( ) as they are; here they must be escaped, while ~
    // stays and a space becomes %20, not +.
    expect(percentEncode("a b*c~d!'()")).toBe('a%20b%2Ac~d%21%27%28%29');
  });
});

describe('Aliyun SMS', () => {
  it('sends the code with the sign name and the template of its purpose, signed as documented', async () => {
    // The leading zero matters: handled as a number, 042917 would arrive as 42917.
    expect(await aliyun().send('13953600011', 'reset', '042917')).toEqual({ ok: true });
    expect(fake.messages).toEqual([
      { phone: '13953600011', signName: FAKE_SIGN, templateCode: FAKE_TEMPLATES.reset, params: { code: '042917' } },
    ]);
    expect(fake.rejected).toEqual([]);
  });

  // All three codes are keys of `REFUSALS`, so `send` answers with a refusal and its text instead
  // of `down`.
  it.each([
    ['isv.MOBILE_NUMBER_ILLEGAL', '手机号码格式不正确，请检查后重新输入'],
    ['isv.BUSINESS_LIMIT_CONTROL', '验证码获取过于频繁，请稍后再试'],
    ['isv.AMOUNT_NOT_ENOUGH', '短信服务暂时无法发送验证码，请稍后再试或联系客服'],
  ])('%s becomes a clear text; the log keeps the code', async (code, text) => {
    fake.refuseNext(code);
    expect(await aliyun().send('13953600011', 'register', '111111')).toEqual({ ok: false, refusal: text, code });
    expect(fake.messages).toEqual([]);
    expect(log).toEqual([expect.stringContaining(`refused, ${code}`)]);
  });

  it('a number the gateway cannot take is refused by it', async () => {
    // Ten digits. `send` does not check the number itself, so the refusal has to come back from
    // the gateway.
    expect(await aliyun().send('1395360001', 'register', '111111')).toMatchObject({
      ok: false,
      code: 'isv.MOBILE_NUMBER_ILLEGAL',
    });
  });

  // None of these codes is in `REFUSALS`, so whether the SDK throws or the body carries the code,
  // `send` ends in `down` with that code.
  it.each<[string, Partial<AliyunSmsOptions>, string]>([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key', { accessKeyId: 'LTAI-unknown' }, 'InvalidAccessKeyId.NotFound'],
    ['a template of another account', { templates: { register: 'SMS_9', reset: 'SMS_9' } }, 'isv.SMS_TEMPLATE_ILLEGAL'],
  ])('%s: down, nothing sent, the provider code in the log and never the secret', async (_, o, code) => {
    expect(await aliyun(o).send('13953600011', 'register', '111111')).toEqual({ ok: false, down: code });
    expect(fake.messages).toEqual([]);
    expect(log).toEqual([expect.stringContaining(code)]);
    expect(log.join()).not.toContain(FAKE_SMS_KEY.secret);
  });

  it('a gateway that cannot be reached: down', async () => {
    // `down` is the error's code or, lacking one, its name, so only its type is pinned.
    expect(await aliyun({ endpoint: 'http://127.0.0.1:1' }).send('13953600011', 'register', '1')).toMatchObject({
      ok: false,
      down: expect.any(String),
    });
  });
});
