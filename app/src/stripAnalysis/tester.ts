import type { ReaderFields, ReaderTesterFields, ReaderThresholds, TestKind } from './types';

const GEOMETRY = {
  padEnd: 0.2,
  handleStart: 0.75,
  tPosition: [0.38, 0.45] as [number, number],
  cOffset: [0.08, 0.12] as [number, number],
  lineWidth: 0.015,
};

/**
 * Reader fields used when a tester record lacks them (or holds unusable values). LH reads positive from
 * T as dark as C, the surge; hCG from any clear test line.
 */
export const DEFAULT_READER: Record<TestKind, ReaderFields> = {
  LH: { kind: 'LH', ...GEOMETRY, thresholds: { control: 0.04, line: 0.1, positive: 1.0, strong: 1.5 } },
  HCG: { kind: 'HCG', ...GEOMETRY, thresholds: { control: 0.04, line: 0.1, positive: 0.1, strong: 0.4 } },
};

/** Built-in tester records, for the command line and tests when no catalogue is at hand. */
export const DEFAULT_TESTERS: Record<TestKind, ReaderTesterFields> = {
  LH: { _id: 'default-lh', testtype: 'LH', reader: { ...DEFAULT_READER.LH, tPosition: [...GEOMETRY.tPosition], cOffset: [...GEOMETRY.cOffset] } },
  HCG: { _id: 'default-hcg', testtype: 'HCG', reader: { ...DEFAULT_READER.HCG, tPosition: [...GEOMETRY.tPosition], cOffset: [...GEOMETRY.cOffset] } },
};

export function kindOf(tester: ReaderTesterFields | null | undefined): TestKind {
  const named = String(tester?.reader?.kind ?? '').toLowerCase();
  if (named === 'lh' || named === 'ovulation') return 'LH';
  if (named === 'hcg' || named === 'pregnancy') return 'HCG';
  return String(tester?.testtype ?? '').toUpperCase() === 'HCG' ? 'HCG' : 'LH';
}

const fraction = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v < 1 ? v : fallback;

function range(v: unknown, fallback: [number, number]): [number, number] {
  if (!Array.isArray(v) || v.length !== 2) return fallback;
  const [a, b] = v;
  if (typeof a !== 'number' || typeof b !== 'number' || !(a >= 0 && b <= 1 && a <= b)) return fallback;
  return [a, b];
}

const ratio = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;

/**
 * The reader fields of a tester record with defaults filled in. Catalogue data comes from a server, so
 * every value is checked; a wrong one falls back to the default of the strip's kind rather than sending the
 * line search somewhere impossible.
 */
export function readerFields(tester: ReaderTesterFields | null | undefined): ReaderFields {
  const kind = kindOf(tester);
  const base = DEFAULT_READER[kind];
  const r = tester?.reader ?? {};
  let tPosition = range(r.tPosition, base.tPosition);
  let cOffset = range(r.cOffset, base.cOffset);
  const padEnd = fraction(r.padEnd, base.padEnd);
  const handleStart = fraction(r.handleStart, base.handleStart);
  // Both lines have to fit on the strip, after the pad, with C some width after T.
  if (tPosition[0] < padEnd || tPosition[1] + cOffset[1] >= 1 || cOffset[0] <= 0) {
    tPosition = base.tPosition;
    cOffset = base.cOffset;
  }
  const lineWidth = fraction(r.lineWidth, base.lineWidth);
  const t = r.thresholds ?? {};
  const bt = base.thresholds;
  const positive = ratio(t.positive, bt.positive);
  const thresholds: ReaderThresholds = {
    control: ratio(t.control, bt.control),
    line: Math.min(ratio(t.line, bt.line), positive),
    positive,
    strong: Math.max(ratio(t.strong, Math.max(bt.strong ?? positive, positive)), positive),
  };
  return { kind, padEnd, handleStart: Math.max(handleStart, padEnd), tPosition, cOffset, lineWidth: Math.min(lineWidth, 0.05), thresholds };
}
