// The Chart.js part of the results charts, loaded only when a results screen draws its chart:
// just the pieces a line chart on a time axis needs, with the date-fns adapter.
import { Chart, Legend, LinearScale, LineController, LineElement, PointElement, TimeScale, Tooltip } from 'chart.js';
import 'chartjs-adapter-date-fns';
import type { Point } from '../points';
import type { ResultsChartConfig } from './config';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip, Legend);
Chart.defaults.font.family = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif";

export type ResultsChartInstance = Chart<'line', Point[]>;

/** A chart on the canvas (replacing one left on it), or null when the canvas gives no 2D context. */
export function createChart(canvas: HTMLCanvasElement, config: ResultsChartConfig): ResultsChartInstance | null {
  Chart.getChart(canvas)?.destroy();
  const chart = new Chart<'line', Point[]>(canvas, config);
  if (!chart.ctx) {
    chart.destroy();
    return null;
  }
  return chart;
}

/** Shows a new configuration on a chart. */
export function showConfig(chart: ResultsChartInstance, config: ResultsChartConfig): void {
  chart.data = config.data;
  if (config.options) chart.options = config.options;
  chart.update();
}
