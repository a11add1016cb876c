import type { IsSelectItem } from '@/ui/isSelect/filter';

// The choice lists of the basic information screen; `text` holds a localisation key where the
// shown text is a word, and the shown text itself where it is a number.

export const PERIOD_MIN = 1;
export const PERIOD_MAX = 15;
export const CYCLE_MAX = 35;

function range(from: number, to: number, text: (n: number) => string = String): IsSelectItem[] {
  const items: IsSelectItem[] = [];
  for (let n = from; n <= to; n++) items.push({ val: n, text: text(n) });
  return items;
}

export const STATUS_ITEMS: readonly IsSelectItem[] = [
  { val: 0, text: 'Track Period' },
  { val: 1, text: 'Pregnancy' },
];

/** The pregnancy date kinds: Android names the first by the end of the last period. */
export function dateKindItems(android: boolean): IsSelectItem[] {
  return [
    { val: 0, text: android ? 'Last period ends date' : 'last period starts time' },
    { val: 1, text: 'Due date' },
  ];
}

export const PERIOD_ITEMS: readonly IsSelectItem[] = range(PERIOD_MIN, PERIOD_MAX);

/** Cycle lengths from 20 + the period length to 35; undefined for a period length outside 1 to 15. */
export function cycleItems(period: unknown): IsSelectItem[] | undefined {
  const n = typeof period === 'string' && period.trim() !== '' ? Number(period) : period;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < PERIOD_MIN || n > PERIOD_MAX) return undefined;
  return range(20 + n, CYCLE_MAX);
}

export const weightText = (n: number | string) => `${n}kg`;
export const heightText = (n: number | string) => `${n}cm`;

/** One decimal, whole numbers without it: 35, 35.1, 43.9. */
export function temperatureText(value: number | string): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  return Number.isInteger(n) ? String(n) : String(Math.round(n * 10) / 10);
}

/** The temperature as the rows show it, with its unit: 36.5℃. */
export const temperatureShown = (value: number | string) => `${temperatureText(value)}℃`;

export const WEIGHT_ITEMS: readonly IsSelectItem[] = range(20, 150, weightText);
export const HEIGHT_ITEMS: readonly IsSelectItem[] = range(60, 250, heightText);
// Built from tenths so that no value carries a binary rounding tail (35.300000000000004).
export const TEMPERATURE_ITEMS: readonly IsSelectItem[] = range(350, 439).map(({ val }) => {
  const n = Number(val) / 10;
  return { val: n, text: temperatureShown(n) };
});
