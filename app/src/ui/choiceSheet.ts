import { reactive } from 'vue';
import type { IsSelectItem } from '@/ui/isSelect/filter';

/**
 * The state of a screen's one selection sheet (ChoiceSheet): which field it is open for, its title and
 * choices. `used` stays true after the first opening, so the sheet is fetched only once it is needed.
 */
export function useChoiceSheet<F extends string>(first: F) {
  const sheet = reactive({ used: false, show: false, field: first, title: '', items: [] as readonly IsSelectItem[] });
  function open(field: F, title: string, items: readonly IsSelectItem[]) {
    Object.assign(sheet, { used: true, show: true, field, title, items });
  }
  return { sheet, open };
}
