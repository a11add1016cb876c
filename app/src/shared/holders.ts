// The two application-wide holders of pregnancy mode, in memory for one run.
import { reactive } from 'vue';

/** The record day chosen on the dashboard and the values of its record as last loaded. */
export interface PregnantFactory {
  /** "yyyy-MM-dd"; '' before the dashboard first chose a day. */
  createTime: string;
  weight: string | number;
  abdominalGirth: string | number;
  bloodSugar: string | number;
  bloodPressure: string | number;
  highBloodPressure: string | number;
}

/** The week of pregnancy last worked out on the dashboard, for the results screen. */
export interface PregnantResultFactory {
  /** 0 to 39, '' until a day within the pregnancy was counted. */
  yunzhou: number | '';
}

export function createPregnantFactory(): PregnantFactory {
  return reactive({ createTime: '', weight: '', abdominalGirth: '', bloodSugar: '', bloodPressure: '', highBloodPressure: '' });
}

export function createPregnantResultFactory(): PregnantResultFactory {
  return reactive({ yunzhou: '' as number | '' });
}
