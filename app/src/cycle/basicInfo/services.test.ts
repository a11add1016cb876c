import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '@/testing/fakeFetch';
import { wireApi } from '@/testing/fakes';
import { createAuthBasicInfomation } from '@/api/userDetails';
import { createBasicInfoServices } from './services';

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
