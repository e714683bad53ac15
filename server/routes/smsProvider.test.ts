// Registration and password recovery with Alibaba Cloud SMS behind them (through the fake).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FAKE_SIGN,
  FAKE_SMS_KEY,
  FAKE_TEMPLATES,
  startFakeAliyunSms,
  type FakeAliyunSms,
} from '../test/fakes/aliyunSms';
import { bootServer, call, login } from '../test/server';

let fake: FakeAliyunSms;
let app: FastifyInstance;

beforeAll(async () => {
  fake = await startFakeAliyunSms();
  ({ app } = await bootServer({
    smsProvider: 'aliyun',
    // the outbox setting is on for a loopback server: the gateway takes its place all the same
    smsOutbox: true,
    smsResendMs: 0,
    aliyunSms: {
      accessKeyId: FAKE_SMS_KEY.id,
      accessKeySecret: FAKE_SMS_KEY.secret,
      signName: FAKE_SIGN,
      templateRegister: FAKE_TEMPLATES.register,
      templateReset: FAKE_TEMPLATES.reset,
      endpoint: fake.url,
      timeoutMs: 2000,
    },
  }));
});
afterAll(async () => {
  await app.close();
  await fake.close();
});
beforeEach(() => {
  fake.messages.length = 0;
});

const lastCode = (phone: string) => fake.messages.filter((m) => m.phone === phone).at(-1)?.params.code;

describe('SMS codes through Alibaba Cloud', () => {
  it('registration receives its code through the gateway and completes; there is no outbox', async () => {
    const phone = '13953600021';
    expect(await call(app, 'getSMSCode.do', { fields: { phoneNum: phone, type: '1' } })).toMatchObject({
      status: 0,
      msg: '验证码发送成功',
    });
    expect(fake.messages).toEqual([expect.objectContaining({ phone, templateCode: FAKE_TEMPLATES.register })]);
    const reply = await call(app, 'register.do', {
      fields: {
        cCityCode: '086370700',
        cMobilephone: phone,
        cPassword: 'abc12345',
        cUsername: phone,
        code: lastCode(phone)!,
      },
    });
    expect(reply).toMatchObject({ status: 0 });
    expect(await login(app, phone, 'abc12345')).toMatchObject({ status: 0 });
    expect((await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).statusCode).toBe(404);
  });

  it('a refusal of the gateway shows its text and never says "sent"', async () => {
    fake.refuseNext('isv.BUSINESS_LIMIT_CONTROL');
    expect(await call(app, 'getSMSCode.do', { fields: { phoneNum: '13953600022', type: '1' } })).toMatchObject({
      status: 1,
      msg: '验证码获取过于频繁，请稍后再试',
    });
    fake.refuseNext('isv.AMOUNT_NOT_ENOUGH');
    expect(await call(app, 'getUserByPhone.do', { fields: { phone: '13853612345' } })).toMatchObject({
      status: 1,
      msg: '短信服务暂时无法发送验证码，请稍后再试或联系客服',
    });
    expect(fake.messages).toEqual([]);
  });

  it('password recovery sends its own template', async () => {
    expect(await call(app, 'getUserByPhone.do', { fields: { phone: '13853612345' } })).toMatchObject({ status: 0 });
    expect(fake.messages).toEqual([
      expect.objectContaining({ phone: '13853612345', templateCode: FAKE_TEMPLATES.reset }),
    ]);
  });
});
