/** The options of one line chart, in the chart library's own names. */
// A type alias, not an interface: the library takes it as an open record.
export type LineChartOption = {
  legend: { data: string[]; top?: number | string };
  tooltip: { trigger: 'axis' };
  grid: { left: string; right: string; bottom: string; containLabel: boolean };
  xAxis: { type: 'category'; boundaryGap: boolean; data: string[] };
  yAxis: { type: 'value'; name: string };
  series: { name: string; type: 'line'; symbolSize: number; data: number[] }[];
};

/** A chart drawn in an element of the screen. */
export interface ChartView {
  draw(option: LineChartOption): void;
  resize(): void;
  dispose(): void;
}

/** The chart view service; its library loads with the first chart. */
export interface Chart {
  /** Start loading the chart library, ahead of the first chart: now, or in an idle period. */
  preload(when?: 'now' | 'idle'): void;
  create(el: HTMLElement): Promise<ChartView>;
}
