import type { Chart, ChartView, LineChartOption } from '../../chart';

/** ECharts, loaded when the first chart is made. */
export class WebChart implements Chart {
  async create(el: HTMLElement): Promise<ChartView> {
    const { init } = await import('./echarts');
    const chart = init(el, undefined, { renderer: 'canvas' });
    return {
      draw: (option: LineChartOption) => chart.setOption(option, true),
      resize: () => chart.resize(),
      dispose: () => chart.dispose(),
    };
  }
}
