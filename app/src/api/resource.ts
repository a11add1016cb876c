/** A reply of the product API: `code` 1 (or "1") is success; the payload is usually in `result`. */
export interface ApiReply {
  code?: unknown;
  result?: unknown;
  [field: string]: unknown;
}

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** name=value pairs, each URL-encoded; absent values left out, numbers and truth values as text. */
export function buildQuery(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** Loose success test: the number 1 or its decimal text. */
export function isOk(reply: unknown): reply is ApiReply {
  if (!reply || typeof reply !== 'object') return false;
  const code = (reply as ApiReply).code;
  if (typeof code === 'number') return code === 1;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 1;
  return false;
}
