// The cycle engine: pure functions from one user's stored rows and today's date to her predictions.
//
//   const model = buildCycleModel({ user, records, readings, testers, today: '2025-03-01' });
//   predictMonths(model, '2025-03', 3);      // the `yuce` list; [] while no start is known
//   hoursToOvulation(model, '2025-03-12');   // `hours` of an LH reading: 0–96, undefined before any start
//   stageOn(model, '2025-03-12');            // 'JS' | 'LS' | 'YS' | 'HS' | undefined
//
// See README.md beside this file for the rules.
export { buildCycleModel, temperatureShift, feverDays, windowOf, PRIOR_CYCLE, PRIOR_LUTEAL, MIN_CYCLE, MAX_CYCLE } from './engine.ts';
export type { CycleInput, CycleModel, CycleUser, Cycle, DailyRecord, LhReading, TesterInfo, OvulationSource } from './engine.ts';
export { predictMonths, monthPrediction, basisOf, hoursToOvulation, cycleOn, stageOn, phasesOf, nthCycle, cycleIndexAt } from './months.ts';
export type { MonthPrediction, MonthEntry, Phases, Stage, Basis } from './months.ts';
export { dayOf, dayText, dayTextAt, monthOf, monthKey, addMonths, monthDays } from './days.ts';
