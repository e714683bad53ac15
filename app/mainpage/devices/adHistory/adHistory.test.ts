/*
 * Checks when the history lists ask the server for pages, and for which type. The tabbed screen
 * must load its ordinary list on opening and the circle list on first choice, while each
 * standalone history screen loads its one list when ready.
 */
import { describe, expect, it } from 'vitest';
import { rig, settle } from '../../../test';
import { createHistoryGr } from '../history_gr/history_gr';
import { createHistoryPt } from '../history_pt/history_pt';
import { createHistoryQf } from '../history_qf/history_qf';
import { createAdHistory } from './adHistory';

const PAGE = { status: 0, data: { list: [{ cContent: '今日特价', cStatus: 0 }], pages: 1 } };
/**
 * Each request becomes `type:pageNum` in the order sent, so `COMMONAD:1` is the first ordinary
 * page.
 */
const kinds = (r: ReturnType<typeof rig>) => r.http.sent('getHistoryAd.do').map((f) => `${f.type}:${f.pageNum}`);

describe('ad history tabs', () => {
  it('opens on "普通广告" with its first page; the circle list asks for its own when its tab is first chosen', async () => {
    const r = rig('adHistory');
    r.http.on('getHistoryAd.do', PAGE);
    const vm = createAdHistory(r.ctx);
    await r.ready();
    expect([vm.tabs, vm.active.value, kinds(r)]).toEqual([['普通广告', '圈发广告'], 0, ['COMMONAD:1']]);
    await vm.selectTab(1);
    await settle(r);
    // Both lists have been started by now, and each tab choice calls `start` again; the expected
    // requests show that a repeated start fetches nothing.
    await vm.selectTab(0);
    await vm.selectTab(1);
    await settle(r);
    expect([vm.active.value, kinds(r)]).toEqual([1, ['COMMONAD:1', 'CIRCLEAD:1']]);
    expect(vm.history_qf.history_pyList.value[0]).toMatchObject({ cContent: '今日特价', cStatus: '待审核' });
  });

  it.each([
    ['history_pt', createHistoryPt, 'COMMONAD:1'],
    ['history_qf', createHistoryQf, 'CIRCLEAD:1'],
    ['history_gr', createHistoryGr, 'PRIVATEAD:1'],
  ] as const)('%s asks for its first page when it is ready', async (id, create, asked) => {
    const r = rig(id);
    r.http.on('getHistoryAd.do', PAGE);
    // The table pairs each `id` with its own `create`, but the types here are unions, so the
    // context needs the cast.
    const vm = create(r.ctx as never);
    await r.ready();
    expect([kinds(r), vm.history_pyList.value.length]).toEqual([[asked], 1]);
  });
});
