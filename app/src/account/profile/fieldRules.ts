// Field rules of the profile screens.

/** 11 digits beginning 13, 15, 17 or 18, tested on the trimmed value. */
const PHONE_PATTERN = /^1[3578]\d{9}$/;

export const NICKNAME_MAX = 10;

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && PHONE_PATTERN.test(value.trim());
}

/** The first `max` characters; counted by code point, so no emoji is cut in half. */
export function cutTo(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? chars.slice(0, max).join('') : value;
}
