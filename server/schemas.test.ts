import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_RECORD, envelope } from './schemas';

const record = {
  cId: 7,
  cUsername: '13853612345',
  cMobilephone: '13853612345',
  cTelephone: null,
  cMoney: '120000.5',
  cFrozenMoney: '0',
  cPoints: 0,
  cParentId: 2,
  cRealname: '王"小"明\\ \u2028 \ud83d\ude00 \ud800',
  cCardid: null,
  cWechat: 'wx_1',
  cAlipay: null,
  cOpenid: null,
  cUserImg: null,
  cDeviceCode: null,
  cCityCode: '086370700',
};

describe('the account record schema', () => {
  it.each([
    ['an account record', { status: 0, msg: '成功', data: record }],
    ['a refusal without data', { status: 2, msg: '登录已失效，请重新登录', data: null }],
    ['a record with an unset name', { status: 0, msg: '登录成功', data: { ...record, cUsername: null } }],
  ])('sends %s byte for byte as JSON.stringify does', async (_, reply) => {
    const app = Fastify();
    app.get('/x', { schema: { response: envelope(ACCOUNT_RECORD) } }, async () => reply);
    const res = await app.inject({ url: '/x' });
    expect(res.body).toBe(JSON.stringify(reply));
    await app.close();
  });
});
