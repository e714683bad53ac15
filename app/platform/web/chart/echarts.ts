// Only the parts of ECharts a line chart needs.
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

// The plain legend: one line chart's two series never need the scrolling one. The canvas
// renderer is smaller than the SVG one here.
use([LineChart, GridComponent, TooltipComponent, LegendPlainComponent, CanvasRenderer]);

export { init };
