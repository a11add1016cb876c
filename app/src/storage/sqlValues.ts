// Values the app hands to SQL: what each engine binds directly passes through; the rest is
// turned into what the browser's old web database did with it.
export type SqlParam = string | number | bigint | null | Uint8Array;

export function toSqlParam(value: unknown): SqlParam {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

export function toSqlParams(params: readonly unknown[] | undefined): SqlParam[] {
  return (params ?? []).map(toSqlParam);
}

/** INSERT and REPLACE report the new row's id, as the old web database did. */
export function isInsert(sql: string): boolean {
  return /^\s*(INSERT|REPLACE)\b/i.test(sql);
}
