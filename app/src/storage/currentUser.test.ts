import { describe, expect, it } from 'vitest';
import { createCurrentUser, isSignedIn, readDate, type UserRecord } from './currentUser';
import { KEYS, createMemoryKv } from './kv';
import { looseEquals } from './loose';

describe('CurrentUser', () => {
  it('reads an empty record when no user is stored', () => {
    const user = createCurrentUser(createMemoryKv()).get();
    expect(user).toEqual({});
    expect(user.UId).toBeUndefined();
  });

  it('reads an empty record from text that is not JSON, and leaves the text in place', () => {
    const kv = createMemoryKv({ [KEYS.user]: '{"UId": 12' });
    expect(createCurrentUser(kv).get()).toEqual({});
    expect(kv.get(KEYS.user)).toBe('{"UId": 12');
  });

  it.each(['null', '42', '"text"', '[1,2]'])('reads an empty record from JSON %s that holds no record', (text) => {
    expect(createCurrentUser(createMemoryKv({ [KEYS.user]: text })).get()).toEqual({});
  });

  it('returns an independent copy on every call', () => {
    const kv = createMemoryKv();
    const currentUser = createCurrentUser(kv);
    // A field the app does not know is kept as it came.
    currentUser.set({ UId: 7, UName: 'Ann', extra: { nested: [1] } } as UserRecord);
    const a = currentUser.get() as UserRecord & { extra: { nested: number[] } };
    a.UName = 'changed';
    a.extra.nested.push(2);
    expect(currentUser.get()).toEqual({ UId: 7, UName: 'Ann', extra: { nested: [1] } });
    expect(currentUser.get()).not.toBe(currentUser.get());
    currentUser.set(a);
    expect(currentUser.get().UName).toBe('changed');
  });

  it('stores nothing and throws nothing for a record that cannot be written as JSON', () => {
    const kv = createMemoryKv({ [KEYS.user]: '{"UId":1}' });
    const currentUser = createCurrentUser(kv);
    const cyclic: Record<string, unknown> = { UId: 2 };
    cyclic.self = cyclic;
    expect(() => currentUser.set(cyclic as UserRecord)).not.toThrow();
    expect(() => currentUser.set({ UId: 3, big: 10n } as UserRecord)).not.toThrow();
    expect(kv.get(KEYS.user)).toBe('{"UId":1}');
  });

  it('writes a date value as ISO UTC text that reads back as the same instant', () => {
    // Local midnight of 21 September 2015 in a zone eight hours ahead of UTC.
    const localMidnight = new Date(Date.UTC(2015, 8, 21) - 8 * 3600_000);
    const kv = createMemoryKv();
    const currentUser = createCurrentUser(kv);
    currentUser.set({ UId: 1, ULastHolidayPeriod: localMidnight, UBirthday: '1990-01-02' } as unknown as UserRecord);
    expect(kv.get(KEYS.user)).toContain('"ULastHolidayPeriod":"2015-09-20T16:00:00.000Z"');
    const back = currentUser.get();
    expect(back.ULastHolidayPeriod).toBe('2015-09-20T16:00:00.000Z');
    expect(readDate(back.ULastHolidayPeriod)?.getTime()).toBe(localMidnight.getTime());
    expect(readDate(back.UBirthday)?.toISOString()).toBe('1990-01-02T00:00:00.000Z');
  });
});

describe('isSignedIn', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    ['abc', true],
    [10, true],
  ])('UId %j → %s', (UId, expected) => {
    expect(isSignedIn((UId === undefined ? {} : { UId }) as UserRecord)).toBe(expected);
  });

  it('treats a missing record as signed out', () => {
    expect(isSignedIn(undefined)).toBe(false);
  });
});

describe('readDate', () => {
  const d = new Date('2020-05-06T07:08:09.000Z');
  it.each<[unknown, string | null]>([
    ['2015-09-21', '2015-09-21T00:00:00.000Z'],
    ['2016-02-29', '2016-02-29T00:00:00.000Z'],
    ['2015-09-20T16:00:00.000Z', '2015-09-20T16:00:00.000Z'],
    ['2015-09-21T00:00:00+08:00', '2015-09-20T16:00:00.000Z'],
    [d, d.toISOString()],
    ['2015-02-30', null],
    ['2015-13-01', null],
    ['21/09/2015', null],
    ['', null],
    [1442793600000, null],
    [null, null],
    [undefined, null],
    [new Date(NaN), null],
  ])('%j → %s', (value, expected) => {
    expect(readDate(value)?.toISOString() ?? null).toBe(expected);
  });

  it('hands back the same Date', () => {
    expect(readDate(d)).toBe(d);
  });
});

describe('looseEquals', () => {
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['1', 1, true],
    [1, 1, true],
    ['1', '1', true],
    [0, '0', true],
    [1.5, '1.5', true],
    [1, '1.0', true],
    [null, undefined, true],
    [0, '', false],
    [0, ' ', false],
    [16, '0x10', false],
    [1, true, false],
    [0, null, false],
    ['1', '01', false],
    [1, '2', false],
  ])('%j ~ %j → %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});
