import { t } from '@/i18n';
import { looseEquals } from '@/storage/loose';

/** One choice of a list picker: the value and the text shown for it. */
export interface IsSelectItem {
  val: string | number;
  text: string;
}

const LEUKORRHEA: Record<string, string> = {
  '1': 'smelly',
  '2': 'white',
  '3': 'yellow／green',
  '4': 'with a little blood',
  '5': 'sticky',
  '6': 'drossy',
  '7': 'bulk like',
  '8': 'bubble like',
};

function plain(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of a picker's value for its `filterkey`; values compare loosely ("0" equals 0). */
export function isSelectFilter(value: unknown, key?: string, translate: (key: string) => string = t): string {
  switch (key) {
    case 'state':
      return translate(looseEquals(value, 0) ? 'Track Period' : 'Pregnancy');
    case 'isduedate':
      return translate(looseEquals(value, 0) ? 'Last period ends date' : 'Due date');
    case 'leukorrhea': {
      const code = Object.keys(LEUKORRHEA).find((c) => looseEquals(value, Number(c)));
      return code ? translate(LEUKORRHEA[code]) : plain(value);
    }
    default:
      return plain(value);
  }
}

/** Whether an item is the one chosen. */
export function isChosen(item: IsSelectItem, value: unknown): boolean {
  return looseEquals(item.val, value);
}
