// The cycle chart: one cycle of hers from its first day to its end (or today), with the LH strips,
// the temperatures she measured and the cover line of a temperature shift.
import type { ChartCycle, ChartStrip, ChartTemperature } from '../../../../contract/records.ts';
import {
  basisOf, cycleIndexAt, dayOf, dayText, nthCycle, phasesOf, temperatureShift, type CycleModel,
} from '../../cycle/index.ts';

/** 36.0 °C is the record screen's untouched value: no reading. */
const UNTOUCHED = 3600;
/** The cover line is the highest of this many readings up to the last low day. */
const COVER_READINGS = 6;

/** The cycle that holds `day` (today for a later day), or undefined before her first start. */
export function chartCycle(model: CycleModel, day: string): ChartCycle | undefined {
  const asked = Math.min(dayOf(day) ?? model.today, model.today);
  const i = cycleIndexAt(model, asked);
  const c = i < 0 ? undefined : nthCycle(model, i);
  if (!c) return undefined;
  const p = phasesOf(c);
  const before = i > 0 ? nthCycle(model, i - 1) : undefined;
  return {
    JS: dayText(p.JS),
    LS: dayText(p.LS),
    YS: dayText(p.YS),
    OD: dayText(p.OD),
    HS: dayText(p.HS),
    end: dayText(p.end),
    last: dayText(Math.min(p.end - 1, model.today)),
    basis: basisOf(c),
    previous: before ? dayText(before.start) : '',
    following: p.end <= model.today ? dayText(p.end) : '',
  };
}

/** Measured temperatures (35–42 °C, not the untouched 36.0) of daily records, in day order; those on
 * the model's fever days marked. */
export function measuredTemperatures(records: readonly { day: string; temperature?: unknown }[], model: CycleModel): ChartTemperature[] {
  const fevers = new Set(model.fevers.map(dayText));
  const out: ChartTemperature[] = [];
  for (const r of records) {
    const t = typeof r.temperature === 'number' ? r.temperature : Number(r.temperature);
    if (!Number.isFinite(t) || t < 35 || t > 42 || Math.round(t * 100) === UNTOUCHED || dayOf(r.day) === undefined) continue;
    out.push({ day: r.day, value: t, fever: fevers.has(r.day) });
  }
  return out.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/**
 * The cover line (°C) once a temperature shift confirms ovulation: the highest of the six readings
 * up to the last low day, that day being the cycle's ovulation when her temperatures found it, else
 * the shift that the 3-over-6 rule sees in this cycle's readings. Null without a shift.
 */
export function coverLine(cycle: ChartCycle, temps: readonly ChartTemperature[]): number | null {
  const readings = temps.map((t) => ({ day: dayOf(t.day) as number, centi: Math.round(t.value * 100) }));
  const lastLow = cycle.basis.ovulation === 'temp' ? dayOf(cycle.OD) : temperatureShift(readings);
  if (lastLow === undefined) return null;
  const lows = readings.filter((r) => r.day <= lastLow).slice(-COVER_READINGS);
  if (lows.length < COVER_READINGS) return null;
  return Math.max(...lows.map((r) => r.centi)) / 100;
}

/** An LH strip's point: its ratio as a number and its tester's positive line. */
export function chartStrip(
  row: { id: number; scan_dt: string; tc_ratio: string; tester_id: string | null; result: string },
  positiveOf: (testerId: string | null) => number | null,
  picture: string,
  model: CycleModel,
): ChartStrip | undefined {
  const ratio = Number(row.tc_ratio);
  if (row.tc_ratio.trim() === '' || !Number.isFinite(ratio) || ratio < 0) return undefined;
  const scanDt = row.scan_dt.slice(0, 10);
  const positive = positiveOf(row.tester_id);
  const unconfirmed = positive !== null && ratio >= positive && model.unconfirmedLh.some((d) => dayText(d) === scanDt);
  return { id: row.id, scanDt, tcRatio: ratio, positive, result: row.result, testerImg: picture, unconfirmed };
}
