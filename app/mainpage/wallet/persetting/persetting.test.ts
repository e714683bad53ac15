/*
 * Checks the chart builder on its own with ready-made points, then the personal centre's model
 * over a rig with a fake store and fake server. The model reads its coins from the store at
 * creation, so those checks need no r.ready(). The report figures and the chart are requested when
 * the screen becomes ready, so the later tests create the model first and then await r.ready().
 */
import { describe, expect, it } from 'vitest';
import { rig } from '../../../test';
import { createPersetting, weekChart } from './persetting';

/**
 * Gives '12-17' for 0 up to '12-23' for 6.
 */
const day = (i: number) => `12-${String(17 + i).padStart(2, '0')}`;

describe('persetting: chart option', () => {
  it('is built one for one from the recent days', () => {
    // Income and expense alternate within the flat list, so the builder must split them by kind
    // and keep the order of days in both lines.
    const weeks = Array.from({ length: 7 }, (_, i) => [
      { income: true, cCreateTime: day(i), cMoney: 100 * i },
      { income: false, cCreateTime: day(i), cMoney: 10 * i },
    ]).flat();
    expect(weekChart(weeks)).toEqual({
      legend: { data: ['收入', '支出'], top: 0 },
      tooltip: { trigger: 'axis' },
      grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
      xAxis: {
        type: 'category',
        boundaryGap: false,
        data: ['12-17', '12-18', '12-19', '12-20', '12-21', '12-22', '12-23'],
      },
      yAxis: { type: 'value', name: 'Kobi币数' },
      series: [
        { name: '支出', type: 'line', symbolSize: 6, data: [0, 10, 20, 30, 40, 50, 60] },
        { name: '收入', type: 'line', symbolSize: 6, data: [0, 100, 200, 300, 400, 500, 600] },
      ],
    });
  });

  it('without income records has no labels and still the expense values', () => {
    const o = weekChart([
      { income: false, cCreateTime: '12-17', cMoney: 5 },
      { income: false, cCreateTime: '12-18', cMoney: 7 },
    ]);
    // Labels are pushed for income points alone, so two expenses leave the axis empty while their
    // values stay.
    expect(o.xAxis.data).toEqual([]);
    expect(o.series.map((s) => s.data)).toEqual([[5, 7], []]);
  });
});

describe('persetting', () => {
  it('shows the stored coins, "0" and 0 remaining for a stored "null"', () => {
    const r = rig('persetting', { store: { cUsername: '13853612345', cMoney: 'null', cFrozenMoney: '0' } });
    const vm = createPersetting(r.ctx);
    expect([vm.username, vm.allmoney, vm.frozenmoney, vm.remaining]).toEqual(['13853612345', '0', '0', '0']);
    expect(r.chart.preloads).toBe(1);
    // 300000 coins less 100000.5 frozen leaves 199999.5, so the half coin must survive the
    // subtraction.
    const rich = createPersetting(rig('persetting', { store: { cMoney: '300000', cFrozenMoney: '100000.5' } }).ctx);
    expect(rich.remaining).toBe('199999.5');
  });

  it('fills both figures and the chart from getweek.do, with an empty body', async () => {
    const r = rig('persetting', { store: { cMoney: '1', cFrozenMoney: '0' } });
    // The reply mixes text and numbers, as in cType '1' and 2 or cMoney '5' and 3; the chart must
    // end up with plain numbers.
    r.http.on('getweek.do', {
      status: 0,
      data: {
        total: '12345',
        yestoday: '-300',
        weeks: [
          { cType: '1', cCreateTime: '12-22', cMoney: '5' },
          { cType: 2, cCreateTime: '12-22', cMoney: 3 },
        ],
      },
    });
    const vm = createPersetting(r.ctx);
    await r.ready();
    expect(r.http.requests[0]).toMatchObject({ method: 'POST', fields: {} });
    expect([vm.totalpayments.value, vm.ypayments.value]).toEqual(['12345', '-300']);
    // The expense series comes first, hence [3] before [5].
    expect(vm.chart.value?.series.map((s) => s.data)).toEqual([[3], [5]]);
  });

  it.each([
    ['refused', { status: 1, msg: '无数据' }, []],
    ['unreachable', undefined, ['请求失败！']],
  ])('when %s leaves the figures empty and the chart blank', async (_, reply, toasts) => {
    const r = rig('persetting', { store: { cMoney: '1', cFrozenMoney: '0' } });
    // The unreachable case registers no reply, so the call itself fails. Its toast comes from
    // outside createPersetting, whose refused callback shows nothing.
    if (reply) r.http.on('getweek.do', reply);
    const vm = createPersetting(r.ctx);
    await r.ready();
    expect(r.feedback.toasts).toEqual(toasts);
    expect([vm.totalpayments.value, vm.ypayments.value, vm.chart.value]).toEqual(['', '', undefined]);
  });
});
