/*
 * Tests the binding screen's model without a view: reading the device list, binding, unbinding and
 * opening other screens. `open` registers a list reply and runs the ready handler, which reads it.
 * Each test then registers the reply for its action, calls the model and lets it settle before
 * looking at rows, toasts, requests and the stored code. The last three matter as much as the
 * rows, since binding extends the list locally while unbinding reads it again.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { createBindingser } from './bindingser';

const DEVICES = (...codes: string[]) => ({ status: 0, msg: '', data: codes.map((c) => ({ cDeviceCode: c })) });
/**
 * The outer status stays 0 and the nested one carries the outcome: `INNER(1, …)` is a refusal
 * inside an answered request.
 */
const INNER = (status: number, msg: string) => ({ status: 0, msg: '', data: { status, msg, data: null } });

/**
 * The store starts with `A1`, so a test can tell whether a binding overwrote the stored code or
 * left it alone.
 */
async function open(...codes: string[]) {
  const r = rig('bindingser', { store: { bindingser: 'A1' } });
  r.http.on('getDeviceByUser.do', DEVICES(...codes));
  const vm = createBindingser(r.ctx);
  await r.ready();
  return { r, vm };
}

const rows = (vm: Awaited<ReturnType<typeof open>>['vm']) => vm.devList.value.map((d) => `${d.devname}:${d.devnum}`);

describe('binding screen: the list', () => {
  it("numbers the devices from 设备1 in the server's order", async () => {
    const { vm } = await open('3707000001', '3707000002');
    expect(rows(vm)).toEqual(['设备1:3707000001', '设备2:3707000002']);
  });

  // The refusal carries two messages, and the toast must show the nested one. The other case
  // registers no reply, which the rig treats as a request without an answer.
  it.each([
    ['refused', { status: 2, msg: '登录已失效，请重新登录', data: { status: 2, msg: '请先登录' } }, ['请先登录']],
    ['not answered', undefined, ['请求失败']],
  ])('a list %s leaves it empty with its toast', async (_, reply, toasts) => {
    const r = rig('bindingser');
    if (reply) r.http.on('getDeviceByUser.do', reply);
    const vm = createBindingser(r.ctx);
    await r.ready();
    expect(vm.devList.value).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
    // Unknown, not empty: the screen does not claim that no device is bound.
    expect(vm.c_nodevice.value).toBe(false);
  });

  it('an empty list shows no toast, and says that no device is bound until one is', async () => {
    const { r, vm } = await open();
    expect([vm.devList.value, r.feedback.toasts, vm.c_nodevice.value]).toEqual([[], [], true]);
    r.http.on('bindDevice.do', INNER(0, '设备绑定成功'));
    vm.typeCode('A1');
    await vm.bindingdev();
    await settle(r);
    // The flag needs an answered list with no rows; the row appended by the binding is enough to
    // lower it, with no second read.
    expect(vm.c_nodevice.value).toBe(false);
  });

  it('says so again once the last device is unbound', async () => {
    const { r, vm } = await open('A1');
    expect(vm.c_nodevice.value).toBe(false);
    r.http.on('unbindDevice.do', INNER(0, '解除绑定成功'));
    // Replaces the reply used at opening, because a successful unbinding reads the list again at
    // once.
    r.http.on('getDeviceByUser.do', DEVICES());
    await vm.unbindDevice(vm.devList.value[0]);
    await settle(r);
    expect(vm.c_nodevice.value).toBe(true);
  });
});

describe('binding screen: binding', () => {
  it('sends the field as typed, appends 设备3 after two, keeps the field and stores the code', async () => {
    const { r, vm } = await open('A1', 'B2');
    r.http.on('bindDevice.do', INNER(0, '设备绑定成功'));
    // The blanks are deliberate test data: request, row, store and field must all keep them, as
    // nothing trims the code.
    vm.typeCode(' C3 ');
    await vm.bindingdev();
    await settle(r);
    expect(r.http.sent('bindDevice.do')).toEqual([{ deviceCode: ' C3 ' }]);
    // The new name is the row count plus one: two rows give 设备3.
    expect(rows(vm)).toEqual(['设备1:A1', '设备2:B2', '设备3: C3 ']);
    expect(r.feedback.toasts).toEqual(['设备绑定成功！']);
    expect(r.store.get('bindingser')).toBe(' C3 ');
    expect(vm.c_id.value).toBe(' C3 ');
    // The one list request is from opening; the new row is added without asking again.
    expect(r.http.sent('getDeviceByUser.do')).toHaveLength(1);
  });

  it('sends an empty field too', async () => {
    const { r, vm } = await open();
    r.http.on('bindDevice.do', INNER(1, '请输入设备编号'));
    // Nothing was typed, so the code is still empty; judging it is left to the server.
    await vm.bindingdev();
    await settle(r);
    expect(r.http.sent('bindDevice.do')).toEqual([{ deviceCode: '' }]);
  });

  // A refusal shows the screen's own fixed text, not the server's. The second case has the nested
  // status as the string `'1'` under an outer success, and must still count as refused.
  it.each([
    ['refused inside', INNER(1, '设备编号不存在'), '请检查设备码是否正确或者联系客服人员。'],
    [
      'refused inside with the outer status 0 and text',
      { status: 0, msg: '成功', data: { status: '1', msg: '该设备已被其他账户绑定' } },
      '请检查设备码是否正确或者联系客服人员。',
    ],
    ['not answered', undefined, '请求失败'],
  ])('a binding %s changes nothing', async (_, reply, toast) => {
    const { r, vm } = await open('A1');
    if (reply) r.http.on('bindDevice.do', reply);
    vm.typeCode('Z9');
    await vm.bindingdev();
    await settle(r);
    // Rows and stored code are as they were at opening, and the field keeps the typed `Z9`.
    expect([rows(vm), r.feedback.toasts, r.store.get('bindingser'), vm.c_id.value]).toEqual([
      ['设备1:A1'],
      [toast],
      'A1',
      'Z9',
    ]);
  });

  it('a scanned code replaces the typed text and is not sent', async () => {
    const { r, vm } = await open();
    vm.typeCode('typed');
    // The operation just sets the field; a request goes out when `bindingdev` is called.
    await r.self.operations.get('scaned')!('QR', '3707000020', '_doc/barcode/1.png');
    expect(vm.c_id.value).toBe('3707000020');
    expect(r.http.sent('bindDevice.do')).toEqual([]);
  });
});

describe('binding screen: unbinding', () => {
  it('reads the list again after unbinding the first of three, numbered afresh; the stored code stays', async () => {
    const { r, vm } = await open('A1', 'B2', 'C3');
    r.http.on('unbindDevice.do', INNER(0, '解除绑定成功'));
    r.http.on('getDeviceByUser.do', DEVICES('B2', 'C3'));
    await vm.unbindDevice(vm.devList.value[0]);
    await settle(r);
    expect(r.http.sent('unbindDevice.do')).toEqual([{ deviceCode: 'A1' }]);
    // Names follow position: B2 was 设备2 and is now 设备1, so a row is identified by its number, not
    // its name.
    expect(rows(vm)).toEqual(['设备1:B2', '设备2:C3']);
    expect(r.feedback.toasts).toEqual(['解除绑定成功！']);
    // The store is written by a successful binding alone, so `A1` stays even though that device
    // was just unbound.
    expect(r.store.get('bindingser')).toBe('A1');
  });

  // Unlike binding, unbinding has no refusal handler of its own, and the server's nested text is
  // what appears.
  it.each([
    [
      'refused inside',
      { status: 0, msg: '', data: { status: 1, msg: '该设备未绑定到您的账户' } },
      '该设备未绑定到您的账户',
    ],
    ['not answered', undefined, '请求失败'],
  ])('an unbinding %s keeps the list', async (_, reply, toast) => {
    const { r, vm } = await open('A1');
    if (reply) r.http.on('unbindDevice.do', reply);
    await vm.unbindDevice(vm.devList.value[0]);
    await settle(r);
    expect([rows(vm), r.feedback.toasts]).toEqual([['设备1:A1'], [toast]]);
  });
});

describe('binding screen: openings', () => {
  it('opens the scanner afresh and the buy screen reused, both with "正在加载..."', async () => {
    const { r, vm } = await open();
    await vm.openScan();
    await vm.openMedia();
    // The model passes `reuse: false` for the scanner and no options for the buy screen; the
    // animation and waiting text are added by `openSecondary`.
    expect(r.screens.opened).toEqual([
      { id: 'QR_code', params: {}, options: { reuse: false, animation: 'none', waiting: '正在加载...' } },
      { id: 'buy', params: {}, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
  });
});
