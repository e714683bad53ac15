import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rig, settle, type TestRig } from '../../../test';
import { createRetrievepassword } from './Retrievepassword';

const NO_ACCOUNT = '手机号不存在，请您重新验证手机号或重新注册';

function open() {
  const r = rig('Retrievepassword', { store: { cUsername: '13853612345' }, password: 'old-pass1' });
  const vm = createRetrievepassword(r.ctx);
  return { r, vm };
}

type VM = ReturnType<typeof createRetrievepassword>;
const formOf = (vm: VM) => [vm.c_phone.value, vm.c_code.value, vm.c_password.value, vm.c_confirm.value];

describe('requesting a code', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  async function tap(r: TestRig, vm: VM, phone = '13853612345') {
    vm.c_phone.value = phone;
    await vm.getCode();
    await settle(r);
  }

  it.each(['', '1385361234', '02853612345'])('rejects the number %j before anything is sent', async (phone) => {
    const { r, vm } = open();
    await tap(r, vm, phone);
    expect(r.feedback.toasts).toEqual(['请输入正确的手机号']);
    expect(r.http.requests).toEqual([]);
    expect(vm.c_codeenabled.value).toBe(true);
  });

  it('an account: keeps its cId, toasts the msg then "验证码已发送！", counts down 30 seconds', async () => {
    const { r, vm } = open();
    r.http.on('getUserByPhone.do', { status: 0, msg: '验证码发送成功', data: { cId: 2 } });
    await tap(r, vm);
    expect(r.http.sent('getUserByPhone.do')).toEqual([{ phone: '13853612345' }]);
    expect(vm.c_userid.value).toBe('2');
    expect(r.feedback.toasts).toEqual(['验证码发送成功', '验证码已发送！']);
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.c_codelabel.value).toBe('29秒重新获取');
    await tap(r, vm); // ignored while counting
    expect(r.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(29000);
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', true]);
  });

  it('no account: that msg alone, no countdown, the button enabled at once', async () => {
    const { r, vm } = open();
    r.http.on('getUserByPhone.do', { status: 0, msg: NO_ACCOUNT, data: null });
    await tap(r, vm);
    expect(r.feedback.toasts).toEqual([NO_ACCOUNT]);
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', true]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.c_codelabel.value).toBe('获取验证码');
  });

  it('every lookup that answers with status 0 replaces the kept id', async () => {
    const { r, vm } = open();
    r.http.on('getUserByPhone.do', { status: 0, msg: 'ok', data: { cId: 2 } });
    await tap(r, vm);
    await vi.advanceTimersByTimeAsync(30000);
    r.http.on('getUserByPhone.do', { status: 0, msg: NO_ACCOUNT, data: null });
    await tap(r, vm, '13853600001');
    expect(vm.c_userid.value).toBe('');
  });

  it.each<[string, object | 'drop', string]>([
    ['refused', { status: 1, msg: '发送太频繁' }, '发送太频繁'],
    ['transport failure', 'drop', '请求失败！'],
  ])('%s -> %s, the id kept, the button enabled again', async (_n, answer, toast) => {
    const { r, vm } = open();
    vm.c_userid.value = '9';
    r.http.on('getUserByPhone.do', answer === 'drop' ? () => 'drop' : answer);
    await tap(r, vm);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(vm.c_userid.value).toBe('9');
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', true]);
  });
});

describe('submitting', () => {
  it.each<[string, [string, string, string], string]>([
    ['empty number', ['', 'abc123', 'abc123'], '请输入正确的手机号'],
    ['invalid number', ['1385361234', 'abc123', 'abc123'], '请输入正确的手机号'],
    ['empty password', ['13853612345', '', ''], '密码长度为6-16位且包含字母和数字'],
    ['password fails the rule', ['13853612345', 'abcdefg', 'abcdefg'], '密码长度为6-16位且包含字母和数字'],
    ['confirmation differs', ['13853612345', 'abc123', 'abc12'], '两次输入密码不一致，请重新输入'],
    ['confirmation empty', ['13853612345', 'abc123', ''], '两次输入密码不一致，请重新输入'],
  ])('%s -> %s, nothing sent', async (_n, [phone, password, confirm], toast) => {
    const { r, vm } = open();
    vm.c_phone.value = phone;
    vm.c_code.value = '1234';
    vm.c_password.value = password;
    vm.c_confirm.value = confirm;
    await vm.submit();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.http.requests).toEqual([]);
    expect(formOf(vm)).toEqual([phone, '1234', password, toast.startsWith('两次') ? '' : confirm]);
  });

  it('success: sends the four fields (no code check, empty cId without a lookup), toasts and opens login', async () => {
    const { r, vm } = open();
    r.http.on('updatePasswordByCode.do', { status: 0, msg: '' });
    vm.c_phone.value = '13853612345';
    vm.c_password.value = 'new123';
    vm.c_confirm.value = 'new123';
    await vm.submit();
    await settle(r);
    expect(r.http.sent('updatePasswordByCode.do')).toEqual([
      { cPassword: 'new123', cMobilephone: '13853612345', code: '', cId: '' },
    ]);
    expect(r.feedback.toasts).toEqual(['密码更改成功！']);
    expect(r.screens.opened).toEqual([{ id: 'login', params: undefined, options: undefined }]);
    // The auto-login password stays the old one until the next manual login.
    expect(r.store.writes).toEqual([]);
    expect(r.credentials.password).toBe('old-pass1');
  });

  it.each<[string, object | 'drop', string]>([
    ['refused', { status: 1, msg: '验证码错误' }, '验证码错误'],
    ['transport failure', 'drop', '请求失败！'],
  ])('%s -> %s; fields kept, store untouched', async (_n, answer, toast) => {
    const { r, vm } = open();
    r.http.on('updatePasswordByCode.do', answer === 'drop' ? () => 'drop' : answer);
    vm.c_userid.value = '2';
    vm.c_phone.value = '13853612345';
    vm.c_code.value = '654321';
    vm.c_password.value = 'new123';
    vm.c_confirm.value = 'new123';
    await vm.submit();
    await settle(r);
    expect(r.http.sent('updatePasswordByCode.do')[0].cId).toBe('2');
    expect(r.feedback.toasts).toEqual([toast]);
    expect(formOf(vm)).toEqual(['13853612345', '654321', 'new123', 'new123']);
    expect(r.store.writes).toEqual([]);
    expect(r.screens.opened).toEqual([]);
  });

  it('the back arrow closes the screen', async () => {
    const { r, vm } = open();
    await vm.back();
    expect(r.screens.closed).toEqual([r.self.ref]);
  });
});
