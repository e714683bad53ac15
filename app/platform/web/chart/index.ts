import type { Chart, ChartView, LineChartOption } from '../../chart';

/** ECharts, loaded when the first chart is made. */
export class WebChart implements Chart {
  private library?: Promise<typeof import('./echarts')>;

  preload(): void {
    this.library ??= import('./echarts');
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
