// The results charts' Chart.js configuration, built as plain data from the axes module: the span's
// time axis with exactly its ticks and labels, the ovulation axis rows, the fixed temperature axis,
// the curves and their tooltips. Only types come from Chart.js here, so this module costs nothing
// in a bundle and is tested without a canvas.
import type { ChartConfiguration, ChartDataset, Plugin, PointStyle, Scale, ScaleOptions, TooltipItem } from 'chart.js';
import { t as translate } from '@/i18n';
import {
  formatyAxis, oneDecimal, ovulationTickLabel, pointTooltip, pregnancyTickLabel, rangeAxis, WIDEST_ROW, yFormaters,
  type RangeType,
} from '../axes';
import type { Point } from '../points';

/** The ovulation results chart: hours to ovulation on the left axis, temperatures on the right. */
export interface OvulationChartData {
  kind: 'ovulation';
  rangeType: RangeType;
  /** The chosen day, "yyyy-MM-dd". */
  day: string;
  ovulation: readonly Point[];
  temperature: readonly Point[];
  /** The ovulation axis row, as `checkYFormaters` chose it. */
  row: number;
  /** Address of the heart picture that marks the ovulation points. */
  heart: string;
}

/** The pregnancy results chart: one weight curve on a value axis scaled to it. */
export interface WeightChartData {
  kind: 'weight';
  rangeType: RangeType;
  /** The chosen day, "yyyy-MM-dd". */
  day: string;
  weights: readonly Point[];
}

export type ResultsChartData = OvulationChartData | WeightChartData;

/** The picture the ovulation points are drawn with once it has loaded; null until then. */
export type Marker = HTMLImageElement | HTMLCanvasElement | null;

export type ResultsChartConfig = ChartConfiguration<'line', Point[]>;

type Translate = (key: string) => string;
type LinearAxis = ScaleOptions<'linear'>;
type TimeAxisOptions = ScaleOptions<'time'>;

export const HEART_PATH = '/resources/images/hongxin.png';
/** The heart marker is drawn 10 by 10 pixels. */
export const HEART_SIZE = 10;

/** The heart picture's address under the product API's base address. */
export function heartUrl(apiUrl: string): string {
  return `${apiUrl.replace(/\/+$/, '')}${HEART_PATH}`;
}

/** Below this chart width the axis titles go and the ticks get smaller, so the tick labels fit whole. */
const NARROW_CHART = 300;

/**
 * On a narrow chart (a 195 px phone, or a large text size) the axis titles go, the ticks get smaller
 * and each side axis is as wide as its widest label: Chart.js caps a side axis at a quarter of the
 * width and would clip labels such as "72小时". The legend still names the curves.
 */
export const narrowAxes: Plugin<'line'> = {
  id: 'narrowAxes',
  beforeUpdate(chart) {
    const narrow = chart.width > 0 && chart.width < NARROW_CHART;
    for (const scale of Object.values(chart.config.options?.scales ?? {})) {
      const axis = scale as { title?: { display?: boolean; text?: unknown }; ticks?: { font?: object }; afterFit?: unknown } | undefined;
      if (!axis) continue;
      if (axis.title?.text) axis.title.display = !narrow;
      if (axis.ticks) axis.ticks.font = { ...axis.ticks.font, size: narrow ? 10 : 12 };
      axis.afterFit = narrow ? fitLabels : undefined;
    }
  },
};

// Tick mark, label padding and a hair of air beside the widest label.
const SIDE_AXIS_EXTRA = 14;

function fitLabels(scale: Scale): void {
  if (scale.isHorizontal()) return;
  const { ctx } = scale;
  const font = (scale.options as { ticks?: { font?: { size?: number; family?: string } } }).ticks?.font ?? {};
  ctx.save();
  ctx.font = `${font.size ?? 10}px ${font.family ?? 'sans-serif'}`;
  const widest = Math.max(0, ...scale.ticks.map((tick) => ctx.measureText(String(tick.label ?? '')).width));
  ctx.restore();
  scale.width = Math.max(scale.width, Math.ceil(widest + SIDE_AXIS_EXTRA));
}

const COLORS = { ovulation: '#f3567b', temperature: '#3a8af7', weight: '#f3567b', grid: '#eeeeee', text: '#666666' };

// Chart.js would build its own ticks; the scale gets exactly these instead.
function fixedTicks(values: readonly number[]) {
  return (scale: Scale) => {
    scale.ticks = values.map((value) => ({ value }));
  };
}

/** The span's time axis: the window of `rangeAxis`, its ticks and nothing else, labelled by `label`. */
export function timeAxis(rangeType: RangeType, day: string, label: (tick: number) => string): TimeAxisOptions {
  const axis = rangeAxis(rangeType, day);
  const known = axis.ticks.length > 0;
  return {
    type: 'time',
    min: known ? axis.min : undefined,
    max: known ? axis.max : undefined,
    offset: false,
    afterBuildTicks: fixedTicks(axis.ticks),
    // 'labels' with no labels keeps Chart.js from generating (and auto-skipping) ticks of its own.
    ticks: { source: 'labels', autoSkip: false, maxRotation: 0, color: COLORS.text, callback: (value) => label(Number(value)) },
    grid: { color: COLORS.grid },
  };
}

/** The ovulation axis of a row: from the lowest to the highest of its window and ticks. */
export function ovulationAxis(row: number, title: string): LinearAxis {
  const window = yFormaters[row] ?? yFormaters[WIDEST_ROW];
  const rowIndex = yFormaters[row] ? row : WIDEST_ROW;
  return {
    type: 'linear',
    position: 'left',
    min: Math.min(window.end, ...window.ticks),
    max: Math.max(window.start, ...window.ticks),
    title: { display: true, text: title, color: COLORS.text },
    afterBuildTicks: fixedTicks(window.ticks),
    ticks: { autoSkip: false, color: COLORS.text, callback: (value) => formatyAxis(Number(value), rowIndex) },
    grid: { color: COLORS.grid },
  };
}

const TEMPERATURE_TICKS = [35, 36, 37, 38, 39];

function temperatureAxis(title: string): LinearAxis {
  return {
    type: 'linear',
    position: 'right',
    min: 35,
    max: 39,
    title: { display: true, text: title, color: COLORS.text },
    afterBuildTicks: fixedTicks(TEMPERATURE_TICKS),
    ticks: { autoSkip: false, color: COLORS.text, callback: (value) => `${value}°` },
    grid: { drawOnChartArea: false },
  };
}

function curve(label: string, data: readonly Point[], color: string, extra: Partial<ChartDataset<'line', Point[]>>): ChartDataset<'line', Point[]> {
  return {
    label,
    data: data.map((p) => ({ x: p.x, y: p.y })),
    borderColor: color,
    backgroundColor: color,
    borderWidth: 2,
    // Monotone between the points: the line never swings above or below what was measured.
    cubicInterpolationMode: 'monotone',
    pointRadius: 3,
    pointHoverRadius: 5,
    pointHitRadius: 12,
    // Points on the edge of the chart area (96 hours, the axis ends) are drawn whole.
    clip: HEART_SIZE,
    ...extra,
  };
}

/** A point's tooltip on a curve: 排卵 5.28: 24小时, 体温 5.28: 36.6°, 体重 8.1: 62kg. */
export function tooltipText(curveName: string, point: Point, unit: '小时' | '°' | 'kg'): string {
  const value = unit === 'kg' ? String(point.y) : oneDecimal(point.y);
  return pointTooltip(curveName, point.x, value, unit);
}

function commonOptions(): NonNullable<ResultsChartConfig['options']> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    parsing: false,
    interaction: { mode: 'nearest', intersect: false },
    plugins: {
      title: { display: false },
      legend: { display: true, labels: { color: COLORS.text, boxHeight: 2 } },
      tooltip: { displayColors: false },
    },
  };
}

/**
 * The whole configuration of a results chart. `marker` is the heart picture once it has loaded;
 * until then, and when it cannot be fetched, the ovulation points are filled circles of the
 * curve's colour, so they stay visible.
 */
export function buildChartConfig(data: ResultsChartData, marker: Marker = null, t: Translate = translate): ResultsChartConfig {
  const options = commonOptions();
  if (data.kind === 'weight') {
    const name = t('Weight');
    return {
      type: 'line',
      data: { labels: [], datasets: [curve(name, data.weights, COLORS.weight, {})] },
      plugins: [narrowAxes],
      options: {
        ...options,
        scales: {
          x: timeAxis(data.rangeType, data.day, (tick) => pregnancyTickLabel(data.rangeType, tick)),
          y: {
            type: 'linear',
            position: 'left',
            grace: '5%',
            // Without a weight the axis still reads as kilograms of an adult, not 0 to 1.
            ...(data.weights.length === 0 ? { min: 40, max: 80 } : {}),
            title: { display: true, text: `${name}, kg`, color: COLORS.text },
            ticks: { color: COLORS.text },
            grid: { color: COLORS.grid },
          },
        },
        plugins: {
          ...options.plugins,
          tooltip: { displayColors: false, callbacks: { title: () => '', label: (item: TooltipItem<'line'>) => tooltipText(name, item.raw as Point, 'kg') } },
        },
      },
    };
  }
  const ovulationName = t('Ovulation');
  const temperatureName = t('Body temperature');
  const pointStyle: PointStyle = marker ?? 'circle';
  return {
    type: 'line',
    plugins: [narrowAxes],
    data: {
      labels: [],
      datasets: [
        curve(ovulationName, data.ovulation, COLORS.ovulation, {
          yAxisID: 'y',
          pointStyle,
          pointRadius: HEART_SIZE / 2,
          pointHoverRadius: HEART_SIZE / 2 + 1,
        }),
        curve(temperatureName, data.temperature, COLORS.temperature, { yAxisID: 'temperature', borderDash: [3, 3] }),
      ],
    },
    options: {
      ...options,
      scales: {
        x: timeAxis(data.rangeType, data.day, (tick) => ovulationTickLabel(data.rangeType, tick, data.day)),
        y: ovulationAxis(data.row, ovulationName),
        temperature: temperatureAxis(t('Temperature')),
      },
      plugins: {
        ...options.plugins,
        tooltip: {
          displayColors: false,
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'line'>) => item.datasetIndex === 0
              ? tooltipText(ovulationName, item.raw as Point, '小时')
              : tooltipText(temperatureName, item.raw as Point, '°'),
          },
        },
      },
    },
  };
}
