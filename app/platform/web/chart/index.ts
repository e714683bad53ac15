import type { Chart, ChartView, LineChartOption } from '../../chart';
import { whenIdle } from '../tasks';

/**
 * A small chart of the same kind, drawn once off the page: ECharts' first drawing is its slowest.
 * With Chinese names and date labels, as the app's charts have: measuring such text is part of that cost.
 */
const WARM_UP: LineChartOption = {
  legend: { data: ['收入', '支出'], top: 0 },
  tooltip: { trigger: 'axis' },
  grid: { left: '3%', right: '4%', bottom: '3%', containLabel: true },
  xAxis: { type: 'category', boundaryGap: false, data: ['12-01', '12-02', '12-03'] },
  yAxis: { type: 'value', name: '数量' },
  series: [
    { name: '支出', type: 'line', symbolSize: 6, data: [1, 3, 2] },
    { name: '收入', type: 'line', symbolSize: 6, data: [2, 1, 3] },
  ],
};

/** ECharts, loaded when the first chart is made, or ahead of it. */
export class WebChart implements Chart {
  private library?: Promise<typeof import('./echarts')>;
  private warmed = false;

  preload(when: 'now' | 'idle' = 'now'): void {
    if (when === 'now') {
      this.library ??= import('./echarts');
      return;
    }
    // Loaded in one idle period and drawn once in the next, so that the first real chart only draws.
    whenIdle([() => this.preload(), () => void this.warmUp()]);
  }

  private async warmUp(): Promise<void> {
    if (this.warmed || !this.library) return;
    this.warmed = true;
    try {
      const { init } = await this.library;
      const chart = init(document.createElement('div'), undefined, { renderer: 'canvas', width: 320, height: 200 });
      chart.setOption(WARM_UP, true);
      chart.dispose();
    } catch (e) {
      console.debug('the chart warm-up did not draw', e);
    }
  }

  async create(el: HTMLElement): Promise<ChartView> {
    // A real chart warms the library itself: no drawing off the page beside it.
    this.warmed = true;
    this.preload();
    const { init } = await this.library!;
    const chart = init(el, undefined, { renderer: 'canvas' });
    return {
      draw: (option: LineChartOption) => chart.setOption(option, true),
      resize: () => chart.resize(),
      dispose: () => chart.dispose(),
    };
  }
}
