// Shapes shared by the strip analysis, its synthetic images and its callers. Everything here is plain
// data so the analysis can run in a Web Worker as well as in Node.

/** Pixel data as ImageData, sharp's raw output or a canvas gives it: RGBA, 4 bytes a pixel, row by row. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export type TestKind = 'LH' | 'HCG';

/**
 * Ratio limits of one strip product. Ratios are T/C strength ratios; strengths are the mean darkness
 * (1 − I/I_background) over the nominal line width, so 0.5 is a line half as bright as the strip beside it.
 */
export interface ReaderThresholds {
  /** Smallest control-line strength of a valid reading; a weaker C means no control line (invalid). */
  control: number;
  /** Smallest T/C ratio counted as a test line at all; below it `tcRatio` is 0. */
  line: number;
  /** T/C ratio from which the reading is positive: the LH surge, or a pregnancy on an hCG strip. */
  positive: number;
  /** T/C ratio from which a positive reading is a strong one (LH peak; hCG clearly pregnant). Optional. */
  strong?: number;
}

/**
 * The tester fields only the reader reads, under `reader` in the catalogue's tester record. Positions are
 * fractions of the strip's length measured from the sample end (left), never pixels.
 */
export interface ReaderFields {
  /** Which hormone the strip reads; 'ovulation' and 'pregnancy' are accepted as LH and HCG. */
  kind: TestKind;
  /** Where the sample pad ends. */
  padEnd: number;
  /** Where the printed handle starts. */
  handleStart: number;
  /** Range in which the test line (T) lies. */
  tPosition: [number, number];
  /** Range of the control line's (C) distance after T. */
  cOffset: [number, number];
  /** Nominal width of a line. */
  lineWidth: number;
  thresholds: ReaderThresholds;
}

/** A tester record as the catalogue sends it; the reader looks only at these fields. */
export interface ReaderTesterFields {
  _id?: string;
  testtype?: string;
  reader?: Partial<Omit<ReaderFields, 'kind' | 'thresholds'>> & {
    kind?: string;
    thresholds?: Partial<ReaderThresholds>;
  };
}

export interface Point {
  x: number;
  y: number;
}

/** Axis-aligned box in image pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A rotated rectangle: corners go sample-end top, handle top, handle bottom, sample-end bottom. */
export interface Quad {
  corners: [Point, Point, Point, Point];
  box: Box;
}

export interface StripGeometry extends Quad {
  /** Degrees; positive when the handle end lies lower in the picture than the sample end. */
  angle: number;
  center: Point;
  /** Along the strip, sample end to handle, in pixels. */
  length: number;
  /** Across the strip, in pixels. */
  thickness: number;
}

export interface LinePosition extends Point {
  /** Fraction of the strip's length from the sample end. */
  position: number;
}

export type Verdict = 'positive' | 'negative' | 'invalid';

export type FrameProblem = 'no-strip' | 'too-dark' | 'too-bright' | 'blurry' | 'glare' | 'tilted' | 'too-small' | 'off-frame' | 'two-strips' | 'shadow' | 'busy-surface';

export interface FrameTrouble {
  ok: false;
  problem: FrameProblem;
  /** Advice for the user, in Chinese. */
  message: string;
}

export interface StripReading {
  ok: true;
  kind: TestKind;
  verdict: Verdict;
  resultString: string;
  /** T strength over C strength, rounded to 3 decimals; 0 without a test line and on an invalid strip. */
  tcRatio: number;
  /** The T/C index: tcRatio × 100, rounded. */
  numericResult: number;
  tStrength: number;
  cStrength: number;
  strip: StripGeometry;
  /** The reading window: the strip between the sample pad and the handle. */
  window: Quad;
  lines: { t?: LinePosition; c?: LinePosition };
  diagnostics: {
    /** Standard deviation of a strength measured on a stretch without lines. */
    strengthNoise: number;
    /** Width of the strip's long edges over its thickness: what blur and focus leave of them. */
    edgeSpread: number;
    /** The T/C ratio before a too-weak test line is set to 0. */
    rawRatio: number;
    /** Pad and handle differ from the body where the tester's catalogue puts them. */
    fitsLayout: boolean;
    /** The sample pad's stretch is one colour: the find does not run on past the strip into the table. */
    padEven: boolean;
    ms: number;
  };
}

export type StripAnalysis = StripReading | FrameTrouble;

/** What judgeFrame answers: the strip it found or what the user should change. */
export type FrameJudgement = { ok: true; strip: StripGeometry; edgeSpread: number } | FrameTrouble;
