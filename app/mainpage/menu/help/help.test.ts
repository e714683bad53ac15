/*
 * Runs the help model against a scripted server and checks its list, its no-result notice and the
 * toasts. The helper answers getAll.do, creates the model and waits for the ready step, so a test
 * starts with the opening list already settled. A test then registers a reply for search.do, calls
 * search and reads the refs. That reply has to be in place before the search that needs it.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { createHelp } from './help';

const COINS = { cTitle: '什么是Kobi币？', cContent: '1元人民币可兑换1000Kobi币。' };
const REVIEW = { cTitle: '广告提交后多久审核？', cContent: '一般在2小时内审核完毕。' };
const ALL = { status: 0, msg: '', data: { list: [COINS, REVIEW], pages: 1 } };

/**
 * The reply is registered before r.ready(), because the model sends getAll.do from its ready
 * handler. The word 'drop' stands for a call that fails in transport.
 */
async function help(all: object | 'drop' = ALL) {
  const r = rig('help');
  r.http.on('getAll.do', all === 'drop' ? () => 'drop' : all);
  const vm = createHelp(r.ctx);
  await r.ready();
  return { r, vm };
}

describe('help centre', () => {
  it('lists every question of the server, in its order', async () => {
    const { r, vm } = await help();
    expect(vm.list.value).toEqual([COINS, REVIEW]);
    expect(r.http.requests[0]).toMatchObject({ method: 'POST', fields: {} });
  });

  it.each([
    ['a refusal', { status: 1, msg: 'x', data: null }, []],
    ['a transport failure', 'drop' as const, ['请求失败！']],
  ])('shows an empty list after %s', async (_what, all, toasts) => {
    const { r, vm } = await help(all);
    expect(vm.list.value).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
  });

  it('replaces the list with what a search finds, sending the text as typed', async () => {
    const { r, vm } = await help();
    r.http.on('search.do', { status: 0, msg: '', data: [REVIEW] });
    vm.c_search.value = ' 审核 ';
    // Row 0 is opened first so that the last expectation proves something: c_open holds positions,
    // and a kept 0 would open the first entry of the new list.
    vm.c_open.value = [0];
    await vm.search();
    expect(r.http.sent('search.do')).toEqual([{ cContent: ' 审核 ' }]);
    expect(r.http.requests.at(-1)).toMatchObject({ method: 'POST' });
    expect(vm.list.value).toEqual([REVIEW]);
    expect(vm.c_open.value).toEqual([]);
  });

  it('sends an empty search text as an empty field', async () => {
    const { r, vm } = await help();
    r.http.on('search.do', { status: 0, msg: '', data: [COINS, REVIEW] });
    await vm.search();
    expect(r.http.sent('search.do')).toEqual([{ cContent: '' }]);
    expect(vm.list.value).toHaveLength(2);
  });

  // The model's refused handler is empty and it never toasts, so the text expected for a drop
  // comes from the call layer.
  it.each([
    ['finds nothing', { status: 0, msg: '', data: [] }, [], true],
    ['is refused', { status: 1, msg: '搜索内容不能超过200个字', data: null }, [], false],
    ['fails in transport', 'drop' as const, ['请求失败！'], false],
  ])('shows an empty list when a search %s', async (_what, reply, toasts, notFound) => {
    const { r, vm } = await help();
    r.http.on('search.do', reply === 'drop' ? () => 'drop' : reply);
    vm.c_search.value = '潍坊北站';
    await vm.search();
    await settle(r);
    expect(vm.list.value).toEqual([]);
    expect(r.feedback.toasts).toEqual(toasts);
    // Only an answered search that found nothing says so; a failed one is not a finding.
    expect(vm.c_notfound.value).toBe(notFound);
  });

  it('a search that finds something again takes the no-result notice away', async () => {
    const { r, vm } = await help();
    r.http.on('search.do', { status: 0, msg: '', data: [] });
    await vm.search();
    expect(vm.c_notfound.value).toBe(true);
    // This later reply takes over from the empty one, so the second search finds one entry and ok
    // sets the notice from entries.length === 0, here false.
    r.http.on('search.do', { status: 0, msg: '', data: [REVIEW] });
    await vm.search();
    expect([vm.list.value.length, vm.c_notfound.value]).toEqual([1, false]);
  });
});
