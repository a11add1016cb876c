import type { IsSelectItem } from '@/ui/isSelect/filter';
import type { ChoiceField } from './basicInfomationCtrl';

/** A choice row of the screen: its field, label key, icon, list, and on Android its filter key and suffix. */
export interface ChoiceRow {
  field: ChoiceField;
  label: string;
  icon: string;
  items: readonly IsSelectItem[];
  filterkey?: string;
  suffix?: string;
}

export const icon = (name: string) => `/img/icons/${name}.svg`;
