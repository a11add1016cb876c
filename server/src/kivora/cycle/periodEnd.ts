// The end of her last period as the basic information shows it ("末次月经结束时间"): what she gave
// there, moved forward once a period she started on the daily record has ended.
import { dayOf, dayText } from '../../cycle/index.ts';
import { isTrue } from '../../cycle/engine.ts';

/** A period's end is looked for this many days after its start; later ends belong to no start. */
const END_WITHIN = 14;
const USUAL_PERIOD = 5;

export interface PeriodDay {
  /** "yyyy-MM-dd". */
  day: string;
  mensesBegin?: unknown;
  mensesEnd?: unknown;
}

/**
 * `stored` ('' or "yyyy-MM-dd"), or the last day of the newest period begun on a daily record when
 * that period is over and ended later: the end she recorded within two weeks of the start, else
 * the start plus her period length once those days have passed. A period still running moves nothing.
 */
export function lastPeriodEnd(stored: string, records: readonly PeriodDay[], periodDays: number, today: string): string {
  const t = dayOf(today);
  if (t === undefined) return stored;
  const days = records
    .map((r) => ({ n: dayOf(r.day), r }))
    .filter((x): x is { n: number; r: PeriodDay } => x.n !== undefined && x.n <= t)
    .sort((a, b) => a.n - b.n);
  const start = [...days].reverse().find((x) => isTrue(x.r.mensesBegin))?.n;
  if (start === undefined) return stored;
  const recorded = days.find((x) => x.n >= start && x.n <= start + END_WITHIN && isTrue(x.r.mensesEnd))?.n;
  const length = periodDays >= 1 && periodDays <= 15 ? periodDays : USUAL_PERIOD;
  const end = recorded ?? (start + length - 1 < t ? start + length - 1 : undefined);
  if (end === undefined) return stored;
  const current = dayOf(stored);
  return current === undefined || end > current ? dayText(end) : stored;
}
