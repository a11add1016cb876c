// The cycle chart's Chart.js configuration, as plain data: her LH strips' T/C with the tester's
// positive line and the peak, her temperatures with the cover line, and the period, the fertile
// window and the ovulation day along the bottom. Only types come from Chart.js here.
import type { Chart, ChartDataset, Plugin, TooltipItem } from 'chart.js';
import { ratioAxisMax, ratioText, type Band, type CycleChartModel } from '../cycleChart';
import type { Point } from '../points';
import { narrowAxes, type ResultsChartConfig } from './config';

export const CYCLE_COLORS = {
  strip: '#d6335b',
  peak: '#8e1537',
  positive: '#e08a00',
  temperature: '#2f6fd6',
  cover: '#2f6fd6',
  period: '#f3567b',
  window: '#3eb2f5',
  ovulation: '#116abc',
  text: '#666666',
  grid: '#eeeeee',
};

/** Height of the band row along the bottom of the plot, in pixels. */
export const BAND_HEIGHT = 10;

const BAND_COLORS: Record<Band['kind'], string> = { period: CYCLE_COLORS.period, window: CYCLE_COLORS.window, ovulation: CYCLE_COLORS.ovulation };

const dayLabel = (ms: number) => {
  const d = new Date(ms);
  return `${d.getMonth() + 1}.${d.getDate()}`;
};

/** Bands along the bottom: full colour for what she logged or a strip or her temperature confirmed, a light fill and an outline for what is expected. */
function bandsPlugin(bands: readonly Band[]): Plugin<'line'> {
  return {
    id: 'kvCycleBands',
    afterDatasetsDraw(chart: Chart<'line'>) {
      const x = chart.scales.x;
      const area = chart.chartArea;
      const ctx = chart.ctx;
      if (!x || !area || !ctx) return;
      const top = area.bottom - BAND_HEIGHT;
      ctx.save();
      for (const b of bands) {
        const left = x.getPixelForValue(b.from);
        const width = Math.max(2, x.getPixelForValue(b.to) - left);
        const color = BAND_COLORS[b.kind];
        ctx.globalAlpha = b.observed ? 1 : 0.3;
        ctx.fillStyle = color;
        ctx.fillRect(left, top, width, BAND_HEIGHT);
        if (!b.observed) {
          ctx.globalAlpha = 1;
          ctx.strokeStyle = color;
          ctx.lineWidth = 1.5;
          ctx.strokeRect(left + 0.75, top + 0.75, width - 1.5, BAND_HEIGHT - 1.5);
        }
      }
      ctx.restore();
    },
  };
}

function flat(value: number, model: CycleChartModel): Point[] {
  return [{ x: model.min, y: value }, { x: model.max, y: value }];
}

function temperatureRange(model: CycleChartModel): { min: number; max: number } {
  const values = [...model.temperatures.map((p) => p.y), ...(model.coverLine === null ? [] : [model.coverLine])];
  const lo = Math.min(36, ...values.map((v) => v - 0.2));
  const hi = Math.max(37.2, ...values.map((v) => v + 0.2));
  return { min: Math.floor(lo * 10) / 10, max: Math.ceil(hi * 10) / 10 };
}

export interface CycleChartTexts {
  strips: string;
  positive: string;
  temperature: string;
  cover: string;
  peak: string;
  unconfirmed: string;
  fever: string;
}

export const CYCLE_TEXTS: CycleChartTexts = {
  strips: 'LH试纸 T/C', positive: '阳性线', temperature: '体温', cover: '覆盖线', peak: '峰值',
  unconfirmed: '未确认，不作为排卵峰', fever: '疑似发热，不计入排卵判断',
};

/**
 * The whole configuration of the cycle chart. `onStrip` gets the index of the strip point tapped
 * (in `model.strips`).
 */
export function buildCycleConfig(
  model: CycleChartModel,
  onStrip: (index: number) => void = () => undefined,
  texts: CycleChartTexts = CYCLE_TEXTS,
  /** The page's own text and grid colours (a dark theme gives lighter ones). */
  ink: { text: string; grid: string } = { text: CYCLE_COLORS.text, grid: CYCLE_COLORS.grid },
): ResultsChartConfig {
  const datasets: ChartDataset<'line', Point[]>[] = [
    {
      label: texts.strips,
      data: model.strips.map((p) => ({ x: p.x, y: p.y })),
      yAxisID: 'ratio',
      borderColor: CYCLE_COLORS.strip,
      backgroundColor: model.strips.map((p) => (p.peak ? CYCLE_COLORS.peak : CYCLE_COLORS.strip)),
      borderWidth: 2,
      cubicInterpolationMode: 'monotone',
      pointStyle: model.strips.map((p) => (p.peak ? 'star' : p.unconfirmed ? 'rectRot' : 'circle')),
      pointRadius: model.strips.map((p) => (p.peak ? 9 : 5)),
      pointBorderWidth: model.strips.map((p) => (p.peak ? 2 : 1)),
      pointBorderColor: model.strips.map((p) => (p.peak ? CYCLE_COLORS.peak : CYCLE_COLORS.strip)),
      pointHoverRadius: 9,
      pointHitRadius: 16,
    },
  ];
  if (model.positive !== null) {
    datasets.push({
      label: texts.positive, data: flat(model.positive, model), yAxisID: 'ratio', borderColor: CYCLE_COLORS.positive,
      borderDash: [6, 4], borderWidth: 1.5, pointRadius: 0, pointHitRadius: 0,
    });
  }
  // A fever reading stays on the curve, drawn as a hollow triangle: it is hers, but it says nothing
  // about ovulation.
  datasets.push({
    label: texts.temperature, data: model.temperatures.map((p) => ({ x: p.x, y: p.y })), yAxisID: 'temperature', borderColor: CYCLE_COLORS.temperature,
    backgroundColor: model.temperatures.map((p) => (p.fever ? 'transparent' : CYCLE_COLORS.temperature)),
    pointStyle: model.temperatures.map((p) => (p.fever ? 'triangle' : 'circle')),
    pointRadius: model.temperatures.map((p) => (p.fever ? 6 : 2.5)),
    pointBorderWidth: model.temperatures.map((p) => (p.fever ? 2 : 1)),
    borderWidth: 1.5, cubicInterpolationMode: 'monotone', pointHitRadius: 8,
  });
  if (model.coverLine !== null) {
    datasets.push({
      label: texts.cover, data: flat(model.coverLine, model), yAxisID: 'temperature', borderColor: CYCLE_COLORS.cover,
      borderDash: [2, 3], borderWidth: 1.5, pointRadius: 0, pointHitRadius: 0,
    });
  }
  const temps = temperatureRange(model);
  const stripIndex = 0;
  return {
    type: 'line',
    data: { labels: [], datasets },
    plugins: [bandsPlugin(model.bands), narrowAxes],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      layout: { padding: { bottom: 2 } },
      interaction: { mode: 'nearest', intersect: false },
      onClick: (event, _elements, chart) => {
        const hit = chart.getElementsAtEventForMode(event as unknown as Event, 'nearest', { intersect: true }, false).find((e) => e.datasetIndex === stripIndex);
        if (hit) onStrip(hit.index);
      },
      scales: {
        x: {
          type: 'time',
          min: model.min,
          max: model.max,
          offset: false,
          time: { unit: 'day' },
          ticks: { autoSkip: true, autoSkipPadding: 10, maxRotation: 0, color: ink.text, callback: (value) => dayLabel(Number(value)) },
          grid: { color: ink.grid },
        },
        ratio: {
          type: 'linear',
          position: 'left',
          min: 0,
          max: ratioAxisMax(model),
          ticks: { color: ink.text },
          grid: { color: ink.grid },
        },
        temperature: {
          type: 'linear',
          position: 'right',
          min: temps.min,
          max: temps.max,
          ticks: { color: ink.text, callback: (value) => `${Number(value).toFixed(1)}°` },
          grid: { drawOnChartArea: false },
        },
      },
      plugins: {
        title: { display: false },
        legend: { display: true, labels: { color: ink.text, boxHeight: 2, boxWidth: 18 } },
        tooltip: {
          displayColors: false,
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'line'>) => {
              const p = item.raw as Point;
              if (item.datasetIndex === stripIndex) {
                const strip = model.strips[item.dataIndex];
                const note = strip?.peak ? ` ${texts.peak}` : strip?.unconfirmed ? ` ${texts.unconfirmed}` : '';
                return `${dayLabel(p.x)} T/C ${ratioText(p.y)}${note}`;
              }
              if (item.dataset.yAxisID === 'temperature' && model.temperatures[item.dataIndex]?.fever && item.dataset.label === texts.temperature) {
                return `${dayLabel(p.x)} ${p.y}° ${texts.fever}`;
              }
              return `${item.dataset.label} ${dayLabel(p.x)}: ${item.dataset.yAxisID === 'temperature' ? `${p.y}°` : ratioText(p.y)}`;
            },
          },
        },
      },
    },
  };
}
