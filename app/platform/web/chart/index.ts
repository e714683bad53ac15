import type { Chart, ChartView, LineChartOption } from '../../chart';
import { whenIdle } from '../../tasks';

/** ECharts, loaded when the first chart is made. */
export class WebChart implements Chart {
  private library?: Promise<typeof import('./echarts')>;

  preload(when: 'now' | 'idle' = 'now'): void {
    if (when === 'idle') whenIdle([() => this.preload()]);
    else this.library ??= import('./echarts');
  }

  async create(el: HTMLElement): Promise<ChartView> {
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
