import { ref, shallowRef } from 'vue';
import type { ScreenContext } from '../../../core/context';
import { closeScreen } from '../../../core/kit';
import type { WeekPoint } from '../../../core/replies';
import type { LineChartOption } from '../../../platform/chart';
import { availableCoins } from '../../../shared/wallet';

/**
 * The chart of the recent days: the labels come from the income points only, so the i-th
 * expense is drawn at the i-th label.
 */
export function weekChart(weeks: WeekPoint[]): LineChartOption {
  const labels: string[] = [];
  const income: number[] = [];
  const expense: number[] = [];
  for (const w of weeks) {
    if (w.income) {
      labels.push(w.cCreateTime);
      income.push(w.cMoney);
    } else {
      expense.push(w.cMoney);
    }
  }
  return {
    legend: { data: ['收入', '支出'] },
    tooltip: { trigger: 'axis' },
    grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
    xAxis: { type: 'category', boundaryGap: false, data: labels },
    yAxis: { type: 'value', name: 'Kobi币数' },
    series: [
      { name: '支出', type: 'line', symbolSize: 6, data: expense },
      { name: '收入', type: 'line', symbolSize: 6, data: income },
    ],
  };
}

/** The personal centre: the coins as the store holds them, the recent income and expense from the server. */
export function createPersetting(ctx: ScreenContext<'persetting'>) {
  const { store } = ctx;
  const money = store.get('cMoney');
  const username = store.get('cUsername') ?? '';
  const allmoney = money === 'null' ? '0' : (money ?? '');
  const frozenmoney = store.get('cFrozenMoney') ?? '';
  const remaining = availableCoins(money, store.get('cFrozenMoney'));
  const ypayments = ref('');
  const totalpayments = ref('');
  const chart = shallowRef<LineChartOption>();

  ctx.self.onReady(() => {
    ctx.callAsync(
      'getweek.do',
      {},
      {
        ok(week) {
          totalpayments.value = week.total;
          ypayments.value = week.yestoday;
          chart.value = weekChart(week.weeks);
        },
        // A refused report leaves the figures empty and the chart blank.
        refused() {},
      },
    );
  });

  return { username, allmoney, frozenmoney, remaining, ypayments, totalpayments, chart, back: closeScreen(ctx) };
}
