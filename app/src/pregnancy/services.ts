// The pregnancy calls: the day's content, the day's record and its save (the record status is the cycle one's).
import type { Api } from '@/api/call';
import { idParam, type Outcome } from '@/api/outcome';

/** The five values of a pregnancy record, as the form and the holder keep them (decimal text or number). */
export interface PregnancyValues {
  weight: string | number;
  abdominalGirth: string | number;
  bloodSugar: string | number;
  bloodPressure: string | number;
  highBloodPressure: string | number;
}

/** `AuthDashMonthly`: the pregnancy dashboard's day content. */
export function createAuthDashMonthly(api: Api) {
  return {
    getDashMonthly(userId: unknown, currentTime: string, callback: (outcome: Outcome) => void): void {
      void api.call('getMomMonthList', { userId: idParam(userId), createTime: currentTime, type: '1' }).then(callback);
    },
  };
}

/** The pregnancy guide's page of one week. */
export function createWeekGuide(api: Api) {
  return {
    getWeekGuide(week: number, callback: (outcome: Outcome) => void): void {
      void api.call('getWeekGuide', { week: String(week) }).then(callback);
    },
  };
}

/** `AuthGetPregnantInfo`: the pregnancy record of a day. */
export function createAuthGetPregnantInfo(api: Api) {
  return {
    getPregnantInfo(userId: unknown, createTime: string, callback: (outcome: Outcome) => void): void {
      void api.call('duringByUserId', { userId: idParam(userId), createTime }).then(callback);
    },
  };
}

/** `AuthPregnantInfoInput`: saves the day's pregnancy record (a second save replaces it). */
export function createAuthPregnantInfoInput(api: Api) {
  return {
    /** With `only`, just those values go (named in `fields`): the day keeps the others on the server. */
    pregnantInfoInput(
      userId: unknown,
      createTime: string,
      values: PregnancyValues & { only?: readonly (keyof PregnancyValues)[] },
      callback: (outcome: Outcome) => void,
    ): void {
      const { weight, abdominalGirth, bloodSugar, bloodPressure, highBloodPressure, only } = values;
      const all: Record<keyof PregnancyValues, string> = {
        weight: String(weight),
        abdominalGirth: String(abdominalGirth),
        bloodSugar: String(bloodSugar),
        bloodPressure: String(bloodPressure),
        highBloodPressure: String(highBloodPressure),
      };
      const sent = only ? { ...Object.fromEntries(only.map((f) => [f, all[f]])), fields: only.join(',') } : all;
      void api.call('duringAdd', { userId: idParam(userId), createTime, ...sent }).then(callback);
    },
  };
}

export function createPregnancyServices(api: Api) {
  return {
    dashMonthly: createAuthDashMonthly(api),
    getPregnantInfo: createAuthGetPregnantInfo(api),
    pregnantInfoInput: createAuthPregnantInfoInput(api),
    weekGuide: createWeekGuide(api),
  };
}

export type PregnancyServices = ReturnType<typeof createPregnancyServices>;
export type AuthDashMonthly = PregnancyServices['dashMonthly'];
export type AuthGetPregnantInfo = PregnancyServices['getPregnantInfo'];
export type AuthPregnantInfoInput = PregnancyServices['pregnantInfoInput'];
export type WeekGuideService = PregnancyServices['weekGuide'];
