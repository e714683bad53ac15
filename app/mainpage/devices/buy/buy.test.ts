/*
 * Checks what the buy screen shows for each kind of answer to its one request, and the form of
 * that request.
 */
import { describe, expect, it } from 'vitest';
import { rig } from '../../../test';
import { createBuy } from './buy';

/**
 * Leaving out `reply` makes the request go unanswered. The values can be read right after `ready`,
 * because the ready handler returns the call and so is waited for.
 */
async function open(reply?: object) {
  const r = rig('buy');
  if (reply) r.http.on('getCityAndPhoneByUserId.do', reply);
  const vm = createBuy(r.ctx);
  await r.ready();
  return { r, region: vm.cCityName.value, phone: vm.mobilephone.value, toasts: r.feedback.toasts };
}

describe('buy screen', () => {
  // A null city gets the fallback text but keeps its phone number, while an empty list returns
  // before either value is set. A refusal is swallowed by an empty handler, so its message brings
  // no toast.
  it.each([
    [
      'the first record',
      {
        status: 0,
        data: [
          { cCityName: '潍坊市', cMobilephone: '13853600001' },
          { cCityName: '青岛市', cMobilephone: '1' },
        ],
      },
      '潍坊市',
      '13853600001',
      [],
    ],
    [
      'a first record with no city name',
      { status: 0, data: [{ cCityName: null, cMobilephone: '13853600001' }] },
      '暂无代理商信息',
      '13853600001',
      [],
    ],
    ['no record', { status: 0, data: [] }, '', '', []],
    ['a refusal', { status: 1, msg: '登录已失效', data: null }, '', '', []],
    ['no answer', undefined, '', '', ['请求失败！']],
  ])('shows %s', async (_, reply, region, phone, toasts) => {
    const o = await open(reply);
    expect([o.region, o.phone, o.toasts]).toEqual([region, phone, toasts]);
  });

  it('asks with POST and no fields', async () => {
    const { r } = await open({ status: 0, data: [] });
    // Splitting at `/api/` compares the endpoint name without the host.
    expect(r.http.requests.map((q) => [q.method, q.url.split('/api/')[1], q.fields])).toEqual([
      ['POST', 'getCityAndPhoneByUserId.do', {}],
    ]);
  });
});
