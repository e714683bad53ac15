import type { Chart, ChartView, LineChartOption } from '../chart';

/** A chart service that keeps what it was asked to draw. */
export class FakeChart implements Chart {
  readonly drawn: LineChartOption[] = [];
  async create(): Promise<ChartView> {
    return { draw: (o) => this.drawn.push(o), resize: () => {}, dispose: () => {} };
  }
}
