/*
 * Drives the personal message model without a view, against a rigged context that records
 * requests, toasts and opened screens. Each test opens a fresh model, acts through its methods,
 * and lets pending replies settle before it reads what was sent or shown. Together the cases pin
 * the request fields, the duration rules, what survives a successful or failed send, and how saved
 * texts are stored under one key.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { commonMessages, createPersonalmsg, MODE_BUTTONS } from './personalmsg';

/**
 * Leaving devices out gives A1 and B2, while null registers no reply at all, so the device request
 * fails. The store has to be filled before the model is created, since the user id and the saved
 * texts are read at creation; r.ready() then triggers the device request.
 */
async function open(opts: { store?: Record<string, string>; devices?: string[] | null } = {}) {
  const r = rig('personalmsg', { store: { cId: '2', ...opts.store } });
  if (opts.devices !== null)
    r.http.on('getDeviceByUser.do', {
      status: 0,
      data: (opts.devices ?? ['A1', 'B2']).map((c) => ({ cDeviceCode: c })),
    });
  r.http.on('sendPrivateMessage.do', { status: 0, msg: '发送成功', data: { cId: 1 } });
  const vm = createPersonalmsg(r.ctx);
  await r.ready();
  return { r, vm };
}

type Vm = Awaited<ReturnType<typeof open>>['vm'];
/**
 * Finds the button by its exact label, including the two spaces in "轮  播".
 */
const mode = (vm: Vm, text: string) => vm.chooseMode(MODE_BUTTONS.find((b) => b.text === text)!);

describe('personal message: opening', () => {
  it('names the devices 设备1, 设备2 and joins every code with a comma after each', async () => {
    const { vm } = await open();
    expect(vm.devList.value).toEqual([
      { devname: '设备1', devnum: 'A1' },
      { devname: '设备2', devnum: 'B2' },
    ]);
    // Each code gets its own comma before joining, so the last one is followed by a comma too.
    expect(vm.alldev.value).toBe('A1,B2,');
    expect([vm.c_time.value, vm.c_type.value, vm.enReduce.value, vm.enIncrease.value]).toEqual(['12', '0', true, true]);
  });

  it('a device list that fails leaves the picker empty and sends an empty device field', async () => {
    const { r, vm } = await open({ devices: null });
    expect(r.feedback.toasts).toEqual(['请求失败']);
    vm.editor.setContent('欢迎光临');
    await vm.sendAll();
    await settle(r);
    // The joined codes keep their initial empty string when the list fails, and sending checks
    // only the content, so the request still goes out.
    expect(r.http.sent('sendPrivateMessage.do')[0].cDeviceCode).toBe('');
  });
});

describe('personal message: sending', () => {
  it('sends to all at once with timed 12 seconds, in the field order, and empties only the content', async () => {
    const { r, vm } = await open();
    vm.editor.setContent('欢迎光临');
    await vm.sendAll();
    await settle(r);
    const sent = r.http.sent('sendPrivateMessage.do');
    expect(sent).toEqual([
      { cUserId: '2', cContent: '欢迎光临', cType: '0', cStatus: '1', cTime: '12', cDeviceCode: 'A1,B2,' },
    ]);
    // toEqual ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(sent[0])).toEqual(['cUserId', 'cContent', 'cType', 'cStatus', 'cTime', 'cDeviceCode']);
    // Request 0 is the device list fetched at opening, which makes the sending request 1.
    expect(r.http.requests[1].method).toBe('GET');
    expect(r.feedback.toasts).toEqual(['发送成功！']);
    expect([vm.editor.c_adcontent.value, vm.c_time.value]).toEqual(['', '12']);
  });

  it('sends the ticked codes in the order ticked; none ticked sends an empty list, and the picker stays open', async () => {
    const { r, vm } = await open({ devices: ['A1', 'B2', 'C3'] });
    vm.editor.setContent('今日特价');
    await vm.openPicker();
    await vm.sendTicked();
    await vm.toggleDevice('C3', true);
    await vm.toggleDevice('A1', true);
    await vm.toggleDevice('B2', true);
    await vm.toggleDevice('B2', false);
    // A successful send empties the editor, so the text is entered again; an empty one would stop
    // the second send at its toast.
    vm.editor.setContent('今日特价');
    await vm.sendTicked();
    await settle(r);
    // Ticking C3, A1, B2 and then unticking B2 leaves C3, A1. Unlike the send to all, a ticked
    // list goes out without a trailing comma.
    expect(r.http.sent('sendPrivateMessage.do').map((f) => f.cDeviceCode)).toEqual(['', 'C3,A1']);
    expect(vm.c_pickerShown.value).toBe(true);
  });

  // In rotation the duration field holds the word "轮播", so cTime is sent as 0 instead of the
  // field's text.
  it.each([
    ['10分钟', '0', '600', true],
    ['20分钟', '0', '1200', true],
    ['30分钟', '0', '1800', true],
    ['轮  播', '1', '0', false],
  ])('"%s" sends cType %s and cTime %s; the buttons are enabled: %s', async (button, type, time, enabled) => {
    const { r, vm } = await open();
    await mode(vm, button);
    expect([vm.enReduce.value, vm.enIncrease.value]).toEqual([enabled, enabled]);
    vm.editor.setContent('欢迎光临');
    await vm.sendAll();
    await settle(r);
    expect(r.http.sent('sendPrivateMessage.do')[0]).toMatchObject({ cType: type, cTime: time });
  });

  it('rotation shows "轮播" and ends only with a minute button', async () => {
    const { vm } = await open();
    await mode(vm, '轮  播');
    expect(vm.c_time.value).toBe('轮播');
    // Leaving the field does nothing in rotation; otherwise "轮播", being no number, would be
    // replaced by 12.
    await vm.leaveDuration('轮播');
    expect([vm.c_type.value, vm.c_time.value]).toEqual(['1', '轮播']);
    await mode(vm, '10分钟');
    expect([vm.c_type.value, vm.c_time.value, vm.enReduce.value]).toEqual(['0', '600', true]);
  });

  it.each([
    ['the banned-word test first', '法轮功', '您输入的内容包含敏感词汇请重新输入！'],
    ['an empty content', '', '请输入广告内容'],
  ])('stops at %s', async (_, content, toast) => {
    const { r, vm } = await open();
    vm.editor.setContent(content);
    await vm.sendAll();
    await settle(r);
    // The empty request list shows that both checks return before anything is sent.
    expect([r.feedback.toasts, r.http.sent('sendPrivateMessage.do')]).toEqual([[toast], []]);
  });

  it.each([
    [
      'refused with its reason',
      { status: 1, msg: '播放时长不能超过86400秒（24小时）', data: null },
      '投放失败！播放时长不能超过86400秒（24小时）',
    ],
    ['refused without a reason', { status: 1, msg: '', data: null }, '投放失败！'],
    ['not answered', undefined, '请求失败！'],
  ])('a sending %s keeps every entry', async (_, reply, toast) => {
    const { r, vm } = await open();
    // Removing the reply that open() registered makes the request fail rather than be refused. The
    // send handles only ok and refused, so this toast is raised outside the model.
    if (reply) r.http.on('sendPrivateMessage.do', reply);
    else r.http.responders.delete('sendPrivateMessage.do');
    // 1200 differs from the initial 12, so a reset of the duration would be noticed.
    await mode(vm, '20分钟');
    vm.editor.setContent('欢迎光临');
    await vm.sendAll();
    await settle(r);
    expect([r.feedback.toasts, vm.editor.c_adcontent.value, vm.c_time.value]).toEqual([[toast], '欢迎光临', '1200']);
  });
});

describe('personal message: duration', () => {
  // Only plain digits from 12 up stay as typed, so 99999 passes although the server may refuse it.
  // The others are rounded and then raised to the minimum: 12.6 gives 13, and -24 gives 12.
  it.each([
    ['5', '12'],
    ['0', '12'],
    ['-24', '12'],
    ['13', '13'],
    ['5000', '5000'],
    ['99999', '99999'],
    ['12.6', '13'],
    ['abc', '12'],
    ['', '12'],
  ])('a typed %j becomes %s when the field is left', async (typed, snapped) => {
    const { vm } = await open();
    vm.typeDuration(typed);
    // While typing, the raw text is kept, even one that is no number.
    expect(vm.c_time.value).toBe(typed);
    await vm.leaveDuration(typed);
    expect(vm.c_time.value).toBe(snapped);
  });
});

describe('personal message: common messages', () => {
  it('lists the saved texts split at "&&"; a tap puts one into the field', async () => {
    const { vm } = await open({ store: { commonmsg: '今日特价&&欢迎光临' } });
    expect(vm.commons.value).toEqual(['今日特价', '欢迎光临']);
    vm.editor.setContent('原来的文字');
    await vm.useCommon('欢迎光临');
    expect(vm.editor.c_adcontent.value).toBe('欢迎光临');
  });

  it('saves a text with "&&" and reads it back at the next opening, a text holding "&&" as two rows', async () => {
    const { r, vm } = await open();
    expect(vm.commons.value).toEqual([]);
    for (const text of ['今日特价', '买一&&送一', '']) {
      await vm.openAddMsg();
      vm.typeAddMsg(text);
      await vm.addCommon();
    }
    // The first text is stored alone because the key is absent; each later one is appended after
    // "&&". The empty third text therefore shows up only as the trailing separator.
    expect(r.store.get('commonmsg')).toBe('今日特价&&买一&&送一&&');
    expect(vm.commons.value).toEqual(['今日特价', '买一&&送一', '']);
    expect([vm.c_addShown.value, vm.c_addmsg.value]).toEqual([false, '']);
    const again = await open({ store: { commonmsg: r.store.get('commonmsg')! } });
    // Splitting cannot tell a typed "&&" from a separator, so three rows in memory come back as
    // four, the last one empty.
    expect(again.vm.commons.value).toEqual(['今日特价', '买一', '送一', '']);
  });

  it('keeps the popover text for the next time', async () => {
    const { vm } = await open();
    await vm.openAddMsg();
    vm.typeAddMsg('欢迎光临');
    await vm.addCommon();
    // Saving closes the popover but leaves its text alone.
    expect(vm.c_addmsg.value).toBe('欢迎光临');
  });

  it('reads an absent key as no messages', () => {
    // Null is tested apart from the split, because splitting an empty string would give one empty
    // row instead of none.
    expect([commonMessages(null), commonMessages('a')]).toEqual([[], ['a']]);
  });

  it('"投放历史" opens history_gr reused, with "正在加载..."', async () => {
    const { r, vm } = await open();
    await vm.openHistory();
    // The model passes only the screen id and empty params, so these options are the defaults of
    // openSecondary.
    expect(r.screens.opened).toEqual([
      { id: 'history_gr', params: {}, options: { animation: 'none', waiting: '正在加载...' } },
    ]);
  });
});
