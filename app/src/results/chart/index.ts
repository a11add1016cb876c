// The results screens' chart. `mountChart` answers at once; Chart.js and its date adapter load in
// their own chunk the first time a chart is mounted, and the latest data is drawn when they are
// there. A chart that cannot be drawn (the chunk fails to load, no 2D context) leaves the canvas
// blank and the screen working.
import { buildChartConfig, HEART_SIZE, type Marker, type ResultsChartData } from './config';
import type { ResultsChartInstance } from './render';

export {
  buildChartConfig, heartUrl,
  type Marker, type OvulationChartData, type ResultsChartData, type WeightChartData,
} from './config';

/** What is left to change on a mounted chart: anything but its kind. */
export type ChartChange<T extends ResultsChartData> = Partial<Omit<T, 'kind'>>;

export interface ResultsChart<T extends ResultsChartData> {
  /** Draws the chart again with these fields changed (curves, chosen day, span, axis row). */
  update(change: ChartChange<T>): void;
  /** Frees the canvas; later updates do nothing. */
  destroy(): void;
  /** Settles once the chart is drawn (true) or cannot be (false). */
  readonly ready: Promise<boolean>;
}

export interface MountOptions {
  /** Loads a marker picture; the default uses an image element of the marker's size. */
  loadPicture?: (url: string) => Promise<Marker>;
  /** Loads the Chart.js part; a test may hand in its own. */
  loadRenderer?: () => Promise<typeof import('./render')>;
}

/** The picture at `url`, HEART_SIZE pixels square, or null when it cannot be fetched. */
export function loadPicture(url: string): Promise<Marker> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined' || url === '') {
      resolve(null);
      return;
    }
    const img = new Image(HEART_SIZE, HEART_SIZE);
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/**
 * Mounts a results chart on `canvas` (inside an element that gives it its size) and draws `data`:
 * `mountChart(canvas, { kind: 'ovulation', rangeType, day, ovulation, temperature, row, heart })`
 * or `mountChart(canvas, { kind: 'weight', rangeType, day, weights })`.
 */
export function mountChart<T extends ResultsChartData>(canvas: HTMLCanvasElement, data: T, options: MountOptions = {}): ResultsChart<T> {
  let current: T = { ...data };
  let marker: Marker = null;
  let markerUrl = '';
  let chart: ResultsChartInstance | null = null;
  let renderer: typeof import('./render') | null = null;
  let destroyed = false;
  const picture = options.loadPicture ?? loadPicture;

  function draw() {
    if (!chart || !renderer || destroyed) return;
    try {
      renderer.showConfig(chart, buildChartConfig(current, marker));
    } catch (err) {
      console.error('results chart', err);
    }
  }

  function watchMarker() {
    if (current.kind !== 'ovulation' || current.heart === markerUrl) return;
    const url = current.heart;
    markerUrl = url;
    void picture(url).then((loaded) => {
      if (destroyed || markerUrl !== url) return;
      marker = loaded;
      if (loaded) draw();
    });
  }

  watchMarker();
  const ready = (options.loadRenderer ?? (() => import('./render')))()
    .then((loaded) => {
      if (destroyed) return false;
      renderer = loaded;
      chart = loaded.createChart(canvas, buildChartConfig(current, marker));
      return chart !== null;
    })
    .catch((err: unknown) => {
      console.error('results chart', err);
      return false;
    });

  return {
    ready,
    update(change) {
      if (destroyed) return;
      const defined = Object.entries(change).filter(([, value]) => value !== undefined);
      current = { ...current, ...Object.fromEntries(defined) };
      watchMarker();
      draw();
    },
    destroy() {
      destroyed = true;
      chart?.destroy();
      chart = null;
    },
  };
}
