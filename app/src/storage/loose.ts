// Values from the server and the key-value store arrive as numbers or as text ("1" or 1),
// so comparisons treat a number and its decimal text as the same value.

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Loose equality: a number equals its decimal text; null equals undefined; otherwise strict. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === 'number' && typeof b === 'string') return numberEqualsText(a, b);
  if (typeof a === 'string' && typeof b === 'number') return numberEqualsText(b, a);
  return false;
}

function numberEqualsText(n: number, text: string): boolean {
  return DECIMAL.test(text) && Number(text) === n;
}
