import { afterEach, describe, expect, it, vi } from 'vitest';
import { Chart, type TooltipItem } from 'chart.js';
import { rangeAxis, type RangeType } from '../axes';
import type { Point } from '../points';
import { cycleChartModel } from '../cycleChart';
import { buildCycleConfig } from './cycleConfig';
import { buildChartConfig, heartUrl, mountChart, type Marker, type MountOptions, type OvulationChartData, type ResultsChartData, type WeightChartData } from './index';

const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

// A canvas in a 320 × 220 box whose 2D context does nothing: Chart.js lays out its scales for real.
function stubCanvas(width = 320): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const box = document.createElement('div');
  box.getBoundingClientRect = () => ({ width, height: 220, top: 0, left: 0, right: width, bottom: 220, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  box.appendChild(canvas);
  document.body.appendChild(box);
  const state: Record<string | symbol, unknown> = { canvas };
  const context = new Proxy(state, {
    get: (target, key) => key in target ? target[key]
      : key === 'measureText' ? (text: string) => ({ width: String(text).length * 7 })
      : () => undefined,
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  return canvas;
}

const ovulation = (over: Partial<OvulationChartData> = {}): OvulationChartData => ({
  kind: 'ovulation', rangeType: 3, day: '2015-05-28', ovulation: [], temperature: [], row: 3, heart: '/kivora/resources/images/hongxin.png', ...over,
});
const weight = (over: Partial<WeightChartData> = {}): WeightChartData => ({ kind: 'weight', rangeType: 3, day: '2015-08-01', weights: [], ...over });

async function mounted<T extends ResultsChartData>(data: T, picture: Marker | Promise<Marker> = null, width = 320) {
  const canvas = stubCanvas(width);
  const loadPicture = vi.fn(() => Promise.resolve(picture));
  const handle = mountChart(canvas, data, { loadPicture });
  expect(await handle.ready).toBe(true);
  const chart = Chart.getChart(canvas) as Chart<'line', Point[]>;
  return { canvas, handle, chart, loadPicture };
}

const scaleTicks = (chart: Chart, id: string) => chart.scales[id].ticks.map((t) => t.label);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('results chart axes', () => {
  it.each([
    ['ovulation', 1, '2015-05-28', ['00点', '12点', '24点']],
    ['ovulation', 2, '2015-05-28', ['5.26', '5.27', '5.28', '5.29']],
    ['ovulation', 3, '2015-05-28', ['5.23', '5.24', '5.25', '5.26', '5.27', '5.28', '5.29']],
    ['ovulation', 4, '2015-08-03', ['7.7', '7.14', '7.21', '7.28', '8.4']],
    ['weight', 1, '2015-11-01', ['00', '12', '00']],
    ['weight', 2, '2015-12-31', ['12.29', '12.30', '12.31', '1.1']],
    ['weight', 4, '2015-08-01', ['7.5', '7.12', '7.19', '7.26', '8.2']],
  ] as ['ovulation' | 'weight', RangeType, string, string[]][])('the %s chart of span %i on %s draws exactly the span ticks, labelled %o', async (kind, rangeType, day, labels) => {
    const { chart } = await mounted(kind === 'ovulation' ? ovulation({ rangeType, day }) : weight({ rangeType, day }));
    const axis = rangeAxis(rangeType, day);
    expect(chart.scales.x.ticks.map((t) => t.value)).toEqual(axis.ticks);
    expect([chart.scales.x.min, chart.scales.x.max]).toEqual([axis.min, axis.max]);
    expect(scaleTicks(chart, 'x')).toEqual(labels);
  });

  it.each([
    [5, [72, 60, 48, 36, 24], ['72小时', '', '48小时', '', '24小时'], 24, 72],
    [2, [96, 72, 48, 24, 0], ['未排卵', '72小时', '48小时', '24小时', ''], 0, 96],
    [6, [96, 72, 48, 24, 0], ['', '72小时', '48小时', '24小时', '即将排卵'], 0, 96],
    [9, [24, 18, 12, 6, 0], ['24小时', '', '', '', '即将排卵'], 0, 24],
    [42, [96, 72, 48, 24, 0], ['未排卵', '72小时', '48小时', '24小时', '即将排卵'], 0, 96],
  ])('ovulation axis row %i: ticks %o labelled %o, from %i to %i', async (row, values, labels, min, max) => {
    const { chart } = await mounted(ovulation({ rangeType: 1, row }));
    const y = chart.scales.y;
    expect([y.ticks.map((t) => t.value), scaleTicks(chart, 'y'), y.min, y.max]).toEqual([values, labels, min, max]);
  });

  it('titles the axes and fixes the temperature axis on the right at 35 to 39', async () => {
    const { chart } = await mounted(ovulation());
    const temperature = chart.scales.temperature;
    expect([temperature.position, temperature.min, temperature.max]).toEqual(['right', 35, 39]);
    expect(scaleTicks(chart, 'temperature')).toEqual(['35°', '36°', '37°', '38°', '39°']);
    expect([chart.options.scales?.y?.title?.text, chart.options.scales?.temperature?.title?.text]).toEqual(['排卵', '体温']);
    const { chart: weights } = await mounted(weight({ weights: [{ x: local(2015, 8, 1), y: 62 }] }));
    expect(weights.options.scales?.y?.title?.text).toBe('体重, kg');
    expect(weights.data.datasets.map((d) => d.label)).toEqual(['体重']);
    // Scaled to the values; an empty curve gets a window of adult weights rather than 0 to 1.
    expect(weights.options.scales?.y?.min).toBeUndefined();
    const empty = buildChartConfig(weight()).options?.scales?.y;
    expect([empty?.min, empty?.max]).toEqual([40, 80]);
  });
});

describe('a narrow results chart', () => {
  // The stub measures 7 px a character: "即将排卵" needs 28 px, more than a quarter of a 150 px chart
  // once the tick mark and padding are added, which is where Chart.js would cut it.
  it.each([
    { width: 150, titles: false },
    { width: 320, titles: true },
  ])('at $width px keeps each side label whole, titles shown: $titles', async ({ width, titles }) => {
    const { chart } = await mounted(ovulation(), null, width);
    for (const id of ['y', 'temperature']) {
      const scale = chart.scales[id];
      expect((scale.options as unknown as { title: { display: boolean } }).title.display).toBe(titles);
      const widest = Math.max(...scale.ticks.map((t) => String(t.label).length * 7));
      expect(scale.width).toBeGreaterThanOrEqual(widest);
    }
  });
});

describe('results chart curves', () => {
  const tooltip = (data: ResultsChartData, datasetIndex: number, raw: Point) => {
    const label = buildChartConfig(data).options?.plugins?.tooltip?.callbacks?.label as (item: TooltipItem<'line'>) => string;
    return label({ datasetIndex, raw } as TooltipItem<'line'>);
  };

  it.each([
    [ovulation(), 0, { x: local(2015, 5, 28), y: 24 }, '排卵 5.28: 24小时'],
    [ovulation(), 0, { x: local(2015, 5, 28, 9), y: 23.46 }, '排卵 5.28: 23.5小时'],
    [ovulation(), 1, { x: local(2015, 5, 28, 8), y: 36.64 }, '体温 5.28: 36.6°'],
    [weight(), 0, { x: local(2015, 8, 1), y: 62.35 }, '体重 8.1: 62.35kg'],
  ] as [ResultsChartData, number, Point, string][])('tooltip of curve %#', (data, index, point, want) => {
    expect(tooltip(data, index, point)).toBe(want);
  });

  it('marks ovulation points with the heart once it has loaded and draws temperatures dotted', async () => {
    let arrive: (m: Marker) => void = () => undefined;
    const heart = document.createElement('canvas');
    const points = { ovulation: [{ x: local(2015, 5, 27), y: 48 }], temperature: [{ x: local(2015, 5, 27), y: 36.5 }] };
    const { chart, loadPicture } = await mounted(ovulation({ heart: heartUrl('/kivora/'), ...points }), new Promise<Marker>((r) => { arrive = r; }));
    expect(loadPicture).toHaveBeenCalledWith('/kivora/resources/images/hongxin.png');
    const [hours, temperature] = chart.data.datasets;
    expect([hours.pointStyle, hours.data, temperature.data]).toEqual(['circle', points.ovulation, points.temperature]);
    expect(temperature.borderDash).toEqual([3, 3]);
    arrive(heart);
    await vi.waitFor(() => expect(chart.data.datasets[0].pointStyle).toBe(heart));
    expect(chart.data.datasets[0].pointRadius).toBe(5);
  });

  it('keeps the circles when the heart cannot be fetched', async () => {
    const { chart, handle } = await mounted(ovulation({ ovulation: [{ x: local(2015, 5, 28), y: 0 }] }), null);
    handle.update({ row: 9 });
    expect(chart.data.datasets[0].pointStyle).toBe('circle');
  });

  it('redraws on a new day or span with the curves it shows, empties them on demand, and stops when destroyed', async () => {
    const weights = [{ x: local(2015, 8, 1), y: 62 }];
    const { chart, handle, canvas } = await mounted(weight({ weights }));
    handle.update({ day: '2015-08-08' });
    expect([scaleTicks(chart, 'x')[0], chart.data.datasets[0].data]).toEqual(['8.3', weights]);
    handle.update({ rangeType: 1, day: undefined });
    expect([scaleTicks(chart, 'x'), chart.data.datasets[0].data]).toEqual([['00', '12', '00'], weights]);
    handle.update({ weights: [] });
    expect(chart.data.datasets[0].data).toEqual([]);
    handle.destroy();
    expect(Chart.getChart(canvas)).toBeUndefined();
    expect(() => handle.update({ day: '2015-08-09' })).not.toThrow();
  });

  it('draws the latest data once Chart.js arrives, and nothing after an early destroy', async () => {
    const canvas = stubCanvas();
    const handle = mountChart(canvas, weight(), { loadPicture: () => Promise.resolve(null) });
    handle.update({ weights: [{ x: local(2015, 8, 1), y: 60 }] });
    expect(await handle.ready).toBe(true);
    expect(Chart.getChart(canvas)?.data.datasets[0].data).toEqual([{ x: local(2015, 8, 1), y: 60 }]);
    const early = stubCanvas();
    const gone = mountChart(early, weight());
    gone.destroy();
    expect(await gone.ready).toBe(false);
    expect(Chart.getChart(early)).toBeUndefined();
  });

  it.each([
    ['a canvas without a 2D context', {}],
    ['a chart chunk that fails to load', { loadRenderer: () => Promise.reject(new Error('offline')) }],
  ] as [string, MountOptions][])('leaves the screen working with %s', async (_label, options) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const canvas = document.createElement('canvas');
    canvas.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
    document.body.appendChild(canvas);
    const handle = mountChart(canvas, weight(), options);
    expect(await handle.ready).toBe(false);
    expect(() => {
      handle.update({ weights: [] });
      handle.destroy();
    }).not.toThrow();
    error.mockRestore();
  });
});

describe('curves between measured points', () => {
  // 50 then 52 on both sides of a gap, 50 again: a smoothing spline bulges above 52 and dips below 50.
  it.each([
    ['weight', weight({ rangeType: 4, weights: [[7, 5, 50], [7, 8, 52], [7, 20, 52], [7, 22, 50], [7, 30, 50]].map(([m, d, y]) => ({ x: local(2015, m, d), y })) })],
    ['temperature', ovulation({ temperature: [[23, 36.2], [24, 36.8], [27, 36.8], [28, 36.3]].map(([d, y]) => ({ x: local(2015, 5, d), y })) })],
  ] as const)('the %s line stays between each pair of neighbouring points', async (_name, data) => {
    const { chart } = await mounted(data);
    const index = data.kind === 'weight' ? 0 : 1;
    const meta = chart.getDatasetMeta(index);
    (meta.dataset as unknown as { updateControlPoints(area: unknown, axis: string): void }).updateControlPoints(chart.chartArea, 'x');
    const points = meta.data as unknown as { y: number; cp1y: number; cp2y: number }[];
    expect(points.length).toBeGreaterThan(3);
    for (let i = 0; i + 1 < points.length; i++) {
      const [low, high] = [Math.min(points[i].y, points[i + 1].y), Math.max(points[i].y, points[i + 1].y)];
      for (const y of [points[i].cp2y, points[i + 1].cp1y]) {
        expect(y).toBeGreaterThanOrEqual(low - 1e-6);
        expect(y).toBeLessThanOrEqual(high + 1e-6);
      }
    }
  });
});

describe('the cycle chart', () => {
  const reply = {
    cycle: {
      JS: '2025-02-20', LS: '2025-02-25', YS: '2025-02-26', OD: '2025-03-03', HS: '2025-03-05', end: '2025-03-20', last: '2025-03-10',
      basis: { period: 'logged' as const, ovulation: 'lh' as const }, previous: '', following: '',
    },
    strips: [0.3, 1.4, 0.8].map((tcRatio, i) => ({ id: i + 1, scanDt: `2025-03-0${i + 1}`, tcRatio, positive: 1, result: '', testerImg: '' })),
    temperatures: [{ day: '2025-02-22', value: 36.3 }],
    coverLine: 36.4,
  };

  it('draws the strips, the positive line, the temperatures and the cover line, and a tap on a strip names it', async () => {
    const { createChart } = await import('./render');
    const model = cycleChartModel(reply)!;
    const tapped: number[] = [];
    const chart = createChart(stubCanvas(), buildCycleConfig(model, (i) => tapped.push(i)))!;
    expect(chart.data.datasets.map((d) => d.label)).toEqual(['LH试纸 T/C', '阳性线', '体温', '覆盖线']);
    expect(chart.data.datasets[1].data.map((p) => p.y)).toEqual([1, 1]);
    const peak = chart.getDatasetMeta(0).data[1];
    const click = (x: number, y: number) => (chart.options.onClick as (e: unknown, el: unknown[], c: unknown) => void)({ type: 'click', x, y, native: null }, [], chart);
    click(peak.x, peak.y);
    click(peak.x, chart.chartArea.top - 40);
    expect(tapped).toEqual([1]);
    chart.destroy();
  });
});
