/**
 * A formatter for a text field whose controller checks every change the user makes (and may
 * cut or empty the value). Running inside the field's own formatting, the checked value is
 * what the input shows even when the stored value ends up unchanged. Values the screen set
 * itself pass untouched, so emptying a form does not count as typing.
 */
export function checkedInput<K extends string>(form: Record<K, string | undefined>, field: K, check: () => void) {
  return (value: string): string => {
    if (value === (form[field] ?? '')) return value;
    form[field] = value;
    check();
    return form[field] ?? '';
  };
}
