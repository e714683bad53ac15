/*
 * Drives the registration form without a page: tests set the field values directly, call the
 * actions and read the requests, toasts, store writes and screens recorded by the rig. They cover
 * loading and picking the city, the code button with its 30-second countdown, the order of the
 * form checks and the outcomes of the registration itself. The city request leaves only when a
 * test runs the ready hook, which is why tests that skip it can expect no requests at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, rig, settle, type TestRig } from '../../../test';
import type { HttpResponse } from '../../../platform/http';
import { createRegister } from './register';

const CITIES = [
  { cCityCode: '086370700', cCityName: '潍坊市' },
  { cCityCode: '086370100', cCityName: '济南市' },
];

/**
 * Does not run the ready hook; tests that need the city list register its reply first and then
 * call it themselves.
 */
function open() {
  const r = rig('register');
  const vm = createRegister(r.ctx);
  return { r, vm };
}

type Form = { city?: string; phone?: string; code?: string; password?: string; confirm?: string; agree?: boolean };
/**
 * Passes every check of the form. The rows below spoil single fields of it, so the toast shows
 * which check stopped the submission.
 */
const FULL: Required<Form> = {
  city: '086370700',
  phone: '13853699999',
  code: '123456',
  password: 'abc123',
  confirm: 'abc123',
  agree: true,
};

/**
 * Fields left out become empty or unticked, so {} is an untouched form. The city name is fixed
 * because the form's checks look only at the code.
 */
function fill(vm: ReturnType<typeof createRegister>, f: Form) {
  vm.c_citycode.value = f.city ?? '';
  vm.c_cityname.value = f.city ? '潍坊市' : '';
  vm.c_phone.value = f.phone ?? '';
  vm.c_code.value = f.code ?? '';
  vm.c_password.value = f.password ?? '';
  vm.c_confirm.value = f.confirm ?? '';
  vm.c_agree.value = f.agree ?? false;
}

/**
 * Has the same keys as FULL, so a whole form can be compared at once. The city name is left out.
 */
const formOf = (vm: ReturnType<typeof createRegister>) => ({
  city: vm.c_citycode.value,
  phone: vm.c_phone.value,
  code: vm.c_code.value,
  password: vm.c_password.value,
  confirm: vm.c_confirm.value,
  agree: vm.c_agree.value,
});

describe('city list', () => {
  it('fills the picker in reply order; picking shows the name and keeps the code', async () => {
    const { r, vm } = open();
    r.http.on('getCity.do', { status: 0, data: CITIES });
    await r.ready();
    // The answer is an index into the offered items: 1 takes the second city.
    r.feedback.pickAnswer = 1;
    await vm.pickCity();
    // Opening the picker does not wait for the choice, so the fields are filled only once the
    // pending answer has been handled.
    await settle(r);
    expect(r.feedback.picks).toEqual([
      [
        { text: '潍坊市', value: '086370700' },
        { text: '济南市', value: '086370100' },
      ],
    ]);
    expect([vm.c_cityname.value, vm.c_citycode.value]).toEqual(['济南市', '086370100']);
    r.feedback.pickAnswer = undefined; // cancelled: the choice stays
    await vm.pickCity();
    await settle(r);
    expect([vm.c_cityname.value, vm.c_citycode.value]).toEqual(['济南市', '086370100']);
  });

  // A refusal has its own text on this screen; a lost connection gets the general one. In both
  // cases the list stays empty.
  it.each<[string, object | 'drop', string]>([
    ['refused', { status: 1, msg: '数据库错误' }, '城市信息获取失败！'],
    ['transport failure', 'drop', '请求失败！'],
  ])('%s -> %s; the picker still opens, empty', async (_n, answer, toast) => {
    const { r, vm } = open();
    r.http.on('getCity.do', answer === 'drop' ? () => 'drop' : answer);
    await r.ready();
    expect(r.feedback.toasts).toEqual([toast]);
    r.feedback.pickAnswer = undefined;
    await vm.pickCity();
    // The picker was opened once, with no items, rather than not at all.
    expect(r.feedback.picks).toEqual([[]]);
  });
});

describe('requesting a code', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  async function tap(r: TestRig, vm: ReturnType<typeof createRegister>) {
    await vm.getCode();
    await settle(r);
  }

  // In order: empty, ten digits, eleven digits starting with 12, and a number that would have
  // eleven digits without its spaces.
  it.each(['', '1385361234', '12853612345', '138 5361 2345'])(
    'rejects the number %j before anything is sent',
    async (phone) => {
      const { r, vm } = open();
      vm.c_phone.value = phone;
      await tap(r, vm);
      expect(r.feedback.toasts).toEqual(['请输入正确的手机号']);
      expect(r.http.requests).toEqual([]);
      expect(vm.c_codeenabled.value).toBe(true);
    },
  );

  it('"验证码发送成功": toast, 30-second countdown, a tap meanwhile is ignored, enabled again at the end', async () => {
    const { r, vm } = open();
    // Holds the reply back, so the state between tap and answer can be examined.
    let answer!: (v: HttpResponse) => void;
    r.http.on('getSMSCode.do', () => new Promise<HttpResponse>((res) => (answer = res)));
    vm.c_phone.value = '13853699999';
    await tap(r, vm);
    expect(vm.c_codeenabled.value).toBe(false); // waiting for the reply
    // The button is disabled as soon as the request leaves, not only when the countdown starts;
    // otherwise this tap would send a second one.
    await tap(r, vm);
    expect(r.http.requests).toHaveLength(1);
    answer(json({ status: 0, msg: '验证码发送成功' }));
    await settle(r);
    expect(r.http.sent('getSMSCode.do')).toEqual([{ phoneNum: '13853699999', type: '1' }]);
    expect(r.feedback.toasts).toEqual(['验证码发送成功']);
    // The countdown has begun, but the label changes only with its first tick a second later.
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.c_codelabel.value).toBe('29秒重新获取');
    await tap(r, vm);
    expect(r.http.requests).toHaveLength(1);
    // 1 + 28 = 29 seconds have passed, which leaves one. The next second restores the label and
    // the button together.
    await vi.advanceTimersByTimeAsync(28000);
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['1秒重新获取', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', true]);
    await tap(r, vm);
    expect(r.http.requests).toHaveLength(2);
  });

  it('the city picker, open for a while, does not hold the countdown; its answer lands after', async () => {
    const { r, vm } = open();
    r.http.on('getCity.do', { status: 0, data: CITIES });
    r.http.on('getSMSCode.do', { status: 0, msg: '验证码发送成功' });
    await r.ready();
    vm.c_phone.value = '13853699999';
    await tap(r, vm);
    // Replaces the picker with one that answers when the test says so, like a user who leaves it
    // open.
    let choose!: (item: { text: string; value: string } | undefined) => void;
    r.feedback.pick = <T>() =>
      new Promise((res) => (choose = res as typeof choose)) as Promise<{ text: string; value: T } | undefined>;
    await vm.pickCity();
    await vi.advanceTimersByTimeAsync(5000);
    // 30 − 5 = 25: the countdown has gone on ticking under the open picker.
    expect(vm.c_codelabel.value).toBe('25秒重新获取');
    choose({ text: '济南市', value: '086370100' });
    await settle(r);
    expect([vm.c_cityname.value, vm.c_citycode.value]).toEqual(['济南市', '086370100']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.c_codelabel.value).toBe('24秒重新获取');
  });

  // Success alone does not start the countdown. In the first row the status is 0, but the message
  // is not the sent text, so the button is released at once.
  it.each<[string, object | 'drop', string]>([
    ['status 0 with another msg', { status: 0, msg: '发送过于频繁' }, '发送过于频繁'],
    ['refused', { status: 1, msg: '请30秒后再试' }, '请30秒后再试'],
    ['refused with the text status "3"', { status: '3', msg: '手机号已注册' }, '手机号已注册'],
    ['transport failure', 'drop', '请求失败！'],
  ])('%s: toast %s, no countdown, the button enabled again', async (_n, answer, toast) => {
    const { r, vm } = open();
    r.http.on('getSMSCode.do', answer === 'drop' ? () => 'drop' : answer);
    vm.c_phone.value = '13853699999';
    await tap(r, vm);
    expect(r.feedback.toasts).toEqual([toast]);
    expect([vm.c_codelabel.value, vm.c_codeenabled.value]).toEqual(['获取验证码', true]);
    // Two more seconds would change the label if a countdown had been started by mistake.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.c_codelabel.value).toBe('获取验证码');
  });
});

describe('registering', () => {
  // The rows follow the order of the checks, and the first failing one wins. The password of five
  // has an empty confirmation too, yet the password rule is reported; a differing confirmation is
  // reported before the unticked agreement.
  it.each<[string, Form, string]>([
    ['nothing filled', {}, '请选择城市'],
    ['no city', { ...FULL, city: '' }, '请选择城市'],
    ['no mobile number', { ...FULL, phone: '' }, '请输入手机号'],
    ['no code', { ...FULL, code: '' }, '请输入验证码'],
    ['no password', { ...FULL, password: '', confirm: '' }, '请输入密码'],
    ['password of five', { ...FULL, password: 'abc12', confirm: '' }, '密码长度为6-16位且包含字母和数字'],
    ['password of seventeen', { ...FULL, password: 'abcdefgh123456789' }, '密码长度为6-16位且包含字母和数字'],
    ['letters only', { ...FULL, password: 'abcdefgh', confirm: 'abcdefgh' }, '密码长度为6-16位且包含字母和数字'],
    ['digits only', { ...FULL, password: '12345678', confirm: '12345678' }, '密码长度为6-16位且包含字母和数字'],
    ['no confirmation', { ...FULL, confirm: '', agree: false }, '请确认密码'],
    ['confirmation differs', { ...FULL, confirm: 'abc124', agree: false }, '两次输入密码不一致！请重新输入'],
    ['agreement not ticked', { ...FULL, agree: false }, '请先阅读《Pelora用户服务条款协议》'],
  ])('%s -> %s, nothing sent', async (_n, form, toast) => {
    const { r, vm } = open();
    fill(vm, form);
    await vm.submit();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.http.requests).toEqual([]);
    expect(r.store.writes).toEqual([]);
    // The form as it was filled in, with the same defaults for missing fields.
    const kept = { city: '', phone: '', code: '', password: '', confirm: '', agree: false, ...form };
    // Only the mismatch toast starts with these characters, and only that check alters the form,
    // by emptying the confirmation.
    expect(formOf(vm)).toEqual(toast.startsWith('两次') ? { ...kept, confirm: '' } : kept);
  });

  it('a confirmation that differs empties only the confirmation field', async () => {
    const { r, vm } = open();
    fill(vm, { ...FULL, confirm: 'abc124' });
    await vm.submit();
    await settle(r);
    expect(formOf(vm)).toEqual({ ...FULL, confirm: '' });
  });

  it('success: sends the five fields, stores the number as cUsername, toasts and opens login', async () => {
    const { r, vm } = open();
    r.http.on('register.do', { status: 0, msg: '' });
    // The number is not checked here: the server decides.
    fill(vm, { ...FULL, phone: '12345' });
    await vm.submit();
    await settle(r);
    // The one phone field is sent twice, as mobile number and as user name.
    expect(r.http.sent('register.do')).toEqual([
      { cCityCode: '086370700', cMobilephone: '12345', cPassword: 'abc123', cUsername: '12345', code: '123456' },
    ]);
    // The number is the only thing kept; the password is not written to the store.
    expect(r.store.writes).toEqual([['cUsername', '12345']]);
    expect(r.feedback.toasts).toEqual(['注册成功！']);
    expect(r.screens.opened).toEqual([{ id: 'login', params: undefined, options: undefined }]);
  });

  // The submission handles only success itself, so a refusal shows the server's own message. The
  // user can correct the form and try again without retyping it.
  it.each<[string, object | 'drop', string]>([
    ['refused', { status: 1, msg: '验证码错误' }, '验证码错误'],
    ['refused, number taken', { status: 2, msg: '该手机号已注册' }, '该手机号已注册'],
    ['transport failure', 'drop', '请求失败！'],
  ])('%s -> %s; store untouched, fields kept', async (_n, answer, toast) => {
    const { r, vm } = open();
    r.http.on('register.do', answer === 'drop' ? () => 'drop' : answer);
    fill(vm, FULL);
    await vm.submit();
    await settle(r);
    expect(r.feedback.toasts).toEqual([toast]);
    expect(r.store.writes).toEqual([]);
    expect(formOf(vm)).toEqual(FULL);
    expect(r.screens.opened).toEqual([]);
  });

  it('the agreement link opens the agreement without ticking the box; the back arrow closes the screen', async () => {
    const { r, vm } = open();
    await vm.openAgreement();
    expect(r.screens.opened).toEqual([{ id: 'agreement', params: undefined, options: undefined }]);
    // Reading the agreement does not count as accepting it.
    expect(vm.c_agree.value).toBe(false);
    await vm.back();
    expect(r.screens.closed).toEqual([r.self.ref]);
  });
});
