import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '@/testing/fakeFetch';
import { fakeUserStore, wireApi } from '@/testing/fakes';
import { createAuthBasicInfomation } from '@/api/userDetails';
import { createOutbox, isQueued, type OutboxItem, type OutboxStore } from '@/api/outbox';
import { createMemoryKv } from '@/storage/kv';
import { basicInfoWaits, createBasicInfoServices, feedUserRecord } from './services';

function setup(answer: FakeReply | 'offline' = { status: 200, data: { code: 1, UDueDate: '2025-09-07' } }) {
  const { api, seen } = wireApi(() => answer);
  const services = createBasicInfoServices(api, createAuthBasicInfomation(api));
  return { services, seen };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const BODY = { UWeight: 55, UHeight: 162, UTemperature: 36.5, UBirthday: '1991-04-02' };

describe('the saves of the basic information', () => {
  it('send their fields in the query, leaving out the one of the two pregnancy dates not given', async () => {
    const { services, seen } = setup();
    const done = vi.fn();
    services.periodUpdate.periodBasicInfoUpdate({ UId: 7, UStatus: '0', ULastHolidayPeriod: '2025-02-25', UPeriod: 5, UCirclePeriod: 28, ...BODY }, done);
    services.dueUpdate.dueBasicInfoUpdate({ UId: 7, UStatus: '1', ULastPeriodBegin: '2024-12-01', UDueDate: undefined, ...BODY }, done);
    await settle();
    expect(seen.map((r) => r.url)).toEqual([
      '/kivora/phone/user/update?UId=7&UStatus=0&ULastHolidayPeriod=2025-02-25&UPeriod=5&UCirclePeriod=28&UWeight=55&UHeight=162&UTemperature=36.5&UBirthday=1991-04-02',
      '/kivora/phone/user/updateStatus?UId=7&UStatus=1&ULastPeriodBegin=2024-12-01&UWeight=55&UHeight=162&UTemperature=36.5&UBirthday=1991-04-02',
    ]);
    expect(seen.every((r) => r.method === 'POST' && r.data === '{}')).toBe(true);
    expect(done).toHaveBeenCalledWith({ ok: true, reply: { code: 1, UDueDate: '2025-09-07' } });
  });

  it.each<[string, FakeReply | 'offline', object]>([
    ['another code', { status: 200, data: { code: 0, message: 'x' } }, { ok: false, status: 200, reply: { code: 0, message: 'x' } }],
    ['a server error', { status: 500, data: {} }, { ok: false, status: 500 }],
    ['no connection', 'offline', { ok: false, status: 0 }],
  ])('always call back, also after %s', async (_name, answer, outcome) => {
    const { services } = setup(answer);
    const done = vi.fn();
    services.dueUpdate.dueBasicInfoUpdate({ UId: 7, UStatus: '1', UDueDate: '2025-09-07' }, done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0][0]).toMatchObject(outcome);
  });
});

describe('a save made without a connection', () => {
  /** The real outbox over a wire the test cuts and mends, feeding the user record as the app does. */
  function offlineSetup() {
    let online = false;
    const { api, seen } = wireApi(() =>
      online ? { status: 200, data: { code: 1, message: '设置成功', result: { UId: 7, UName: '小红', UWeight: 56, UDueDate: '', ULastHolidayPeriod: '2025-02-25' } } } : 'offline',
    );
    const items: OutboxItem[] = [];
    const store: OutboxStore = {
      add: async (item) => void items.push({ ...item, id: items.length + 1 }),
      list: async () => items.slice(),
      remove: async (id) => void items.splice(items.findIndex((i) => i.id === id), 1),
      clear: async () => void items.splice(0),
    };
    const currentUser = fakeUserStore({ UId: 7, UName: '小红', UWeight: 58, isUDueDate: '1' });
    const refusedWith = vi.fn();
    const outbox = createOutbox({
      api,
      store,
      kv: createMemoryKv(),
      owner: () => String(currentUser.get().UId),
      onRefused: refusedWith,
      onReplayed: (item, outcome) => void feedUserRecord(currentUser, item, outcome.reply),
    });
    const services = createBasicInfoServices(api, createAuthBasicInfomation(api), outbox);
    return { services, seen, outbox, currentUser, refusedWith, goOnline: () => void (online = true) };
  }

  it('waits on the phone, then reaches the server once, whose record replaces her kept edits', async () => {
    const w = offlineSetup();
    const done = vi.fn();
    w.services.periodUpdate.periodBasicInfoUpdate({ UId: 7, UStatus: '0', ULastHolidayPeriod: '2025-02-25', UPeriod: 5, UCirclePeriod: 28, ...BODY }, done);
    await settle();
    expect(isQueued(done.mock.calls[0][0])).toBe(true);
    expect(basicInfoWaits(await w.services.waiting(), 7)).toBe(true);
    expect(basicInfoWaits(await w.services.waiting(), 8)).toBe(false);

    w.goOnline();
    await w.outbox.flush();
    const updates = w.seen.filter((r) => r.url.startsWith('/kivora/phone/user/update?'));
    expect(updates).toHaveLength(2);
    // The replay carries the key of the first attempt.
    expect(updates[0].headers.get('Idempotency-Key')).toBeTruthy();
    expect(updates[1].headers.get('Idempotency-Key')).toBe(updates[0].headers.get('Idempotency-Key'));
    expect(basicInfoWaits(await w.services.waiting(), 7)).toBe(false);
    // The server's record, its due date read into the screen's date kind; fields it did not send stay.
    expect(w.currentUser.get()).toEqual({ UId: 7, UName: '小红', UWeight: 56, UDueDate: '', ULastHolidayPeriod: '2025-02-25', isUDueDate: '0' });
  });

  it.each<[string, object, OutboxItem['owner']]>([
    ['a reply without a record', { code: 1, message: 'ok' }, '7'],
    ["another account's write", { code: 1, result: { UId: 8, UWeight: 40 } }, '8'],
  ])('leaves the user record alone for %s', (_name, reply, owner) => {
    const currentUser = fakeUserStore({ UId: 7, UWeight: 58 });
    const item: OutboxItem = { id: 1, name: 'update', params: {}, key: 'k', createdAt: 0, owner };
    expect(feedUserRecord(currentUser, item, reply)).toBeUndefined();
    expect(currentUser.set).not.toHaveBeenCalled();
  });
});
