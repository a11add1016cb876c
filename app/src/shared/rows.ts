import type { IsSelectItem } from '@/ui/isSelect/filter';

/** A choice row of a form: its field, label key, icon, list, and on Android its filter key and suffix. */
export interface ChoiceRow<F extends string = string> {
  field: F;
  label: string;
  icon: string;
  items: readonly IsSelectItem[];
  filterkey?: string;
  suffix?: string;
}

export const icon = (name: string) => `/img/icons/${name}.svg`;
