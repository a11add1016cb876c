// Field checks of the account screens, free of any framework so every screen shares one reading.
// Lengths count characters (code points), not UTF-16 units, so an emoji is one character.

/** Phone number and password fields keep at most this many characters. */
export const FIELD_MAX = 15;
/** The nickname field keeps at most this many characters. */
export const NICKNAME_MAX = 10;
/** A phone number needs at least this many characters at submission. */
export const PHONE_MIN = 11;
/** A password needs at least this many characters at submission. */
export const PASSWORD_MIN = 6;
/** The recovery screen's phone field: a longer value counts as no value. */
export const RECOVERY_PHONE_MAX = 11;

/** 11 digits beginning 13, 15, 17 or 18. ASCII digits only. */
export const PHONE_PATTERN = /^1[3578][0-9]{9}$/;

const CHINESE_ONLY = /^[\u4e00-\u9fa5]+$/;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Number of characters of a value; missing counts as 0. */
export function charCount(value: unknown): number {
  return Array.from(text(value)).length;
}

/** Missing, or empty after trimming. */
export function isBlank(value: unknown): boolean {
  return text(value).trim() === '';
}

/** Not empty and made only of Chinese characters (U+4E00 to U+9FA5); spaces make it not only Chinese. */
export function isOnlyChinese(value: unknown): boolean {
  return CHINESE_ONLY.test(text(value));
}

/** The first `max` characters; a value within the limit comes back unchanged. */
export function cutTo(value: unknown, max: number): string {
  const chars = Array.from(text(value));
  return chars.length > max ? chars.slice(0, max).join('') : text(value);
}

export interface TypedFieldCheck {
  /** What the field should hold now. */
  value: string;
  /** The value was only Chinese and has been emptied: the screen shows its toast. */
  rejectedChinese: boolean;
}

/**
 * The check on every change of the phone or password field: only-Chinese empties it,
 * otherwise it is cut to `max` characters.
 */
export function checkTypedField(value: unknown, max: number = FIELD_MAX): TypedFieldCheck {
  if (isOnlyChinese(value)) return { value: '', rejectedChinese: true };
  return { value: cutTo(value, max), rejectedChinese: false };
}

/** The nickname field on every change. */
export function cutNickname(value: unknown): string {
  return cutTo(value, NICKNAME_MAX);
}

/** The phone-number pattern, tested on the trimmed value. */
export function isPhoneNumber(value: unknown): boolean {
  return PHONE_PATTERN.test(text(value).trim());
}

/** Missing, or fewer than `min` characters (untrimmed). */
export function isShorterThan(value: unknown, min: number): boolean {
  return value === undefined || value === null || charCount(value) < min;
}

/** The recovery screen's phone value: a value longer than 11 characters counts as none. */
export function recoveryMobile(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return charCount(value) > RECOVERY_PHONE_MAX ? undefined : text(value);
}

/** Equal after trimming both; a missing value counts as empty. */
export function sameTrimmed(a: unknown, b: unknown): boolean {
  return text(a).trim() === text(b).trim();
}
