/*
 * Covers the profile model from opening to saving, with a store and a scripted server behind it.
 * The helper loads a profile that passes every check, so a test changes just the fields it is
 * about and then saves. Saving returns before the server has answered, which is why tests settle
 * the rig before they look at toasts or send again.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { createPerEdite } from './per_edite';

/**
 * The id is text here and a number in the server's reply. A save sends the store's one, hence the
 * '2' expected in the request.
 */
const STORE = { cId: '2', cUsername: '13853612345', cMobilephone: '13853612345' };
const INFO = {
  status: 0,
  msg: '',
  data: { cId: 2, cUsername: '13853612345', cMoney: '5', cFrozenMoney: '0', cWechat: 'wxm_pelora' },
};

async function profile(info: object | 'drop' = INFO) {
  const r = rig('per_edite', { store: STORE });
  r.http.on('get_user_info.do', info === 'drop' ? () => 'drop' : info);
  const vm = createPerEdite(r.ctx);
  await r.ready();
  return { r, vm };
}

describe('profile: opening', () => {
  it('fills the name and number from the store and the WeChat id from the server', async () => {
    const { r, vm } = await profile();
    expect([vm.c_username.value, vm.c_phone.value, vm.c_wechat.value]).toEqual([
      '13853612345',
      '13853612345',
      'wxm_pelora',
    ]);
    expect(r.http.requests[0]).toMatchObject({ method: 'GET', timeout: 10000 });
  });

  // In the last row the call succeeds with a JSON null. The model compares with the text 'null',
  // so the value has to reach it as that text or as an empty one for the field to end up empty.
  it.each([
    ['a transport failure', 'drop' as const, ['请求失败！']],
    ['a refusal', { status: 1, msg: '登录已失效，请重新登录', data: null }, []],
    ['no WeChat id on the server', { status: 0, data: { cWechat: null } }, []],
  ])('leaves the WeChat id empty after %s', async (_what, info, toasts) => {
    const { r, vm } = await profile(info);
    expect(vm.c_wechat.value).toBe('');
    expect(r.feedback.toasts).toEqual(toasts);
  });
});

describe('profile: saving', () => {
  // Rows with two bad fields fix the order of the checks: phone, then name, then WeChat id. With
  // '23853612345' and an empty name, for example, only the phone toast may appear.
  it.each([
    ['a number the phone check rejects', { c_phone: '1385361234' }, '请输入正确的手机号'],
    ['an empty number', { c_phone: '' }, '请输入正确的手机号'],
    ['a bad number before an empty name', { c_phone: '23853612345', c_username: '' }, '请输入正确的手机号'],
    ['an empty name', { c_username: '' }, '请输入正确的用户名'],
    ['a name of blanks', { c_username: '   ' }, '请输入正确的用户名'],
    ['an empty name before an empty WeChat id', { c_username: '', c_wechat: '' }, '请输入正确的用户名'],
    ['an empty WeChat id', { c_wechat: '' }, '请输入正确的微信号'],
    ['the placeholder as WeChat id', { c_wechat: '请输入微信号' }, '请输入正确的微信号'],
    ['a WeChat id of 65 characters', { c_wechat: 'w'.repeat(65) }, '请输入正确的微信号'],
    ['a WeChat id with a line break', { c_wechat: 'wx\nid' }, '请输入正确的微信号'],
  ] as const)('refuses %s', async (_what, fields, toast) => {
    const { r, vm } = await profile();
    // The cast lets the field names of a row pick the model's refs. Fields a row leaves out keep
    // the valid values from opening.
    const refs = vm as unknown as Record<string, { value: string }>;
    for (const [k, v] of Object.entries(fields)) refs[k]!.value = v;
    await vm.save();
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.http.sent('updateWechat.do')).toEqual([]);
  });

  it('sends the profile, says so on success, stays open and writes nothing to the store', async () => {
    const { r, vm } = await profile();
    r.http.on('updateWechat.do', { status: 0, msg: '个人信息提交成功', data: null });
    vm.c_username.value = '小王的店';
    vm.c_wechat.value = 'wang_2026';
    await vm.save();
    await settle(r);
    // The whole profile goes out, not just what changed: the phone was never touched here and is
    // sent as it came from the store.
    expect(r.http.sent('updateWechat.do')).toEqual([
      { id: '2', userName: '小王的店', phone: '13853612345', wechat: 'wang_2026' },
    ]);
    expect(r.http.requests.at(-1)).toMatchObject({ method: 'POST' });
    expect(r.feedback.toasts).toEqual(['个人信息提交成功']);
    expect(r.store.writes).toEqual([]);
    expect(r.screens.closed).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', { status: 1, msg: '该用户名已被使用', data: null }, ['该用户名已被使用']],
    ['a transport failure', 'drop' as const, ['请求失败！']],
  ])('%s', async (_what, reply, toasts) => {
    const { r, vm } = await profile();
    r.http.on('updateWechat.do', reply === 'drop' ? () => 'drop' : reply);
    await vm.save();
    await settle(r);
    expect(r.feedback.toasts).toEqual(toasts);
    // and the next tap sends again
    await vm.save();
    await settle(r);
    // Two requests prove that the first outcome cleared the saving flag: refused does it for a
    // refusal and failed for a drop. A path that left the flag set would stop at one.
    expect(r.http.sent('updateWechat.do')).toHaveLength(2);
  });

  it('sends once for a second tap while the first save is on its way', async () => {
    const { r, vm } = await profile();
    // Assigned when the handler runs, so answer() may be called only after a save has sent its
    // request and the rig has settled.
    let answer!: () => void;
    r.http.on(
      'updateWechat.do',
      () => new Promise((res) => (answer = () => res({ status: 200, body: '{"status":0,"msg":"","data":null}' }))),
    );
    // save does not wait for the reply, so both calls return while the request is still open, and
    // the second finds the flag set.
    await vm.save();
    await vm.save();
    await settle(r);
    expect(r.http.sent('updateWechat.do')).toHaveLength(1);
    answer();
    await settle(r);
    // The reply carries an empty msg, so this text is the model's own.
    expect(r.feedback.toasts).toEqual(['个人信息提交成功']);
  });

  it('opens the WeChat-id tutorial', async () => {
    const { r, vm } = await profile();
    await vm.openTutorial();
    expect(r.screens.opened).toEqual([
      { id: 'wxinstructions', params: {}, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
  });
});
