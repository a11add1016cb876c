import { KEYS, type KeyValueStore } from './kv';
import type { StoredUserRecord } from '@contract/records';
import { looseEquals } from './loose';

/**
 * The signed-in user as the phone keeps it: what the server last sent, or a copy a screen edited.
 * Every field may be absent (signed out is `{}`); fields the app does not know are kept as they came.
 */
export type UserRecord = StoredUserRecord;

export interface CurrentUser {
  get(): UserRecord;
  set(record: UserRecord): void;
}

export function createCurrentUser(kv: KeyValueStore): CurrentUser {
  return {
    get() {
      const text = kv.get(KEYS.user);
      if (text === null) return {};
      try {
        const value: unknown = JSON.parse(text);
        // Parsing afresh gives every caller its own copy. Anything but an object (e.g. "null")
        // reads as no user, so callers can always read fields.
        return isPlainRecord(value) ? value : {};
      } catch {
        return {};
      }
    },
    set(record) {
      let text: string | undefined;
      try {
        text = JSON.stringify(record);
      } catch {
        return;
      }
      if (typeof text === 'string' && isPlainRecord(record)) kv.set(KEYS.user, text);
    },
  };
}

function isPlainRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A user record as a reply carries it (`result`, `user`), or nothing when the value is no JSON object. */
export function userRecordOf(value: unknown): UserRecord | undefined {
  return isPlainRecord(value) ? value : undefined;
}

/** Signed in: a UId that is present and neither empty nor 0 (number or text). */
export function isSignedIn(record: UserRecord | null | undefined): boolean {
  const id = record?.UId;
  if (id === undefined || id === null || id === '') return false;
  return !looseEquals(id, 0);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T/;

/**
 * A date field back as a point in time: "yyyy-MM-dd" is midnight UTC of that day, ISO 8601 text
 * the instant it names, a Date itself; anything else (or an impossible date) is null.
 */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = DAY.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new Date(Date.UTC(y, m - 1, d));
    // Date.UTC rolls 2015-02-30 over into March; such a text names no day.
    return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? date : null;
  }
  if (ISO_INSTANT.test(text)) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}
