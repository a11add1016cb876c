import axios from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { resourceAt } from '@/api/resource';
import { fakeAdapter, type FakeReply } from '@/testing/fakeAdapter';
import { createCycleServices } from './services';

function setup(answer: FakeReply | 'offline') {
  const fake = fakeAdapter(() => answer);
  const http = axios.create({ adapter: fake.adapter });
  const services = createCycleServices(resourceAt(http, '/kivora', { debug: vi.fn(), error: vi.fn() }));
  return { services, seen: fake.seen };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the cycle calls', () => {
  it('send their parameters, the switches as "true"/"false"', async () => {
    const { services, seen } = setup({ status: 200, data: { code: 1, yuce: [] } });
    const cb = vi.fn();
    services.ladyMonthList.queryList(7, '2025-03', cb);
    services.ladyMonthList.queryListOthers(7, '2025-03', cb);
    services.pregnancyRecord.getPregnancyRecord({ userId: 7, type: 0, beginTime: '2025-03-01', endTime: '2025-03-31' }, cb);
    services.getMensesInfo.getMensesInfo(7, '2025-03-09', cb);
    services.mensesInfoInput.mensesInfoInput(
      { userId: 7, createTime: '2025-03-09', temperature: 36.5, leukorrhea: 2, weight: 50, mensesBegin: true, mensesEnd: false, makeL: false },
      cb,
    );
    await settle();
    expect(seen.map((r) => r.url)).toEqual([
      '/kivora/phone/monthday/getLadyMonthListTest?userId=7&currentDate=2025-03&type=0&mode=1',
      '/kivora/phone/monthday/getLadyMonthListTest?userId=7&currentDate=2025-03&type=0&mode=2',
      '/kivora/phone/monthday/getRecordStatus?userId=7&type=0&beginTime=2025-03-01&endTime=2025-03-31',
      '/kivora/phone/menses/mensesByUserId?userId=7&createTime=2025-03-09',
      '/kivora/phone/menses/add?createTime=2025-03-09&temperature=36.5&leukorrhea=2&weight=50&userId=7&mensesBegin=true&mensesEnd=false&makeL=false',
    ]);
  });

  it.each<[string, FakeReply | 'offline']>([
    ['another code', { status: 200, data: { code: -1 } }],
    ['a server error', { status: 500, data: {} }],
    ['no connection', 'offline'],
  ])('after %s: the month list reports false, the record status hands the outcome to onFail only', async (_name, answer) => {
    const { services } = setup(answer);
    const list = vi.fn();
    const status = vi.fn();
    const fail = vi.fn();
    services.ladyMonthList.queryList(7, '2025-03', list);
    services.pregnancyRecord.getPregnancyRecord({ userId: 7, type: 1, beginTime: '2025-03-01', endTime: '2025-03-31' }, status);
    services.pregnancyRecord.getPregnancyRecord({ userId: 7, type: 1, beginTime: '2025-03-01', endTime: '2025-03-31' }, status, fail);
    await settle();
    expect(list).toHaveBeenCalledWith(false);
    expect(status).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[expect.objectContaining({ ok: false })]]);
  });
});
