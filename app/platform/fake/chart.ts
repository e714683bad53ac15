import type { Chart, ChartView, LineChartOption } from '../chart';

/** A chart service that keeps what it was asked to draw. */
export class FakeChart implements Chart {
  readonly drawn: LineChartOption[] = [];
  preloads = 0;
  idlePreloads = 0;
  preload(when: 'now' | 'idle' = 'now') {
    if (when === 'idle') this.idlePreloads++;
    else this.preloads++;
  }
  async create(): Promise<ChartView> {
    return { draw: (o) => this.drawn.push(o), resize: () => {}, dispose: () => {} };
  }
}
