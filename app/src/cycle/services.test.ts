import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '@/testing/fakeFetch';
import { ok, wireApi } from '@/testing/fakes';
import type { Outcome } from '@/api/outcome';
import { lookupWindow } from '@/shared/predictions';
import { createCycleServices, predictionSource } from './services';

function setup(answer: FakeReply | 'offline') {
  const { api, seen } = wireApi(() => answer);
  return { services: createCycleServices(api), seen };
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
    // A form made on the phone: only what she changed, named in `fields`.
    services.mensesInfoInput.mensesInfoInput(
      { userId: 7, createTime: '2025-03-09', temperature: 36.5, leukorrhea: 2, weight: 50, mensesBegin: true, mensesEnd: false, makeL: false, only: ['weight', 'makeL'] },
      cb,
    );
    await settle();
    expect(seen.map((r) => r.url)).toEqual([
      '/kivora/phone/monthday/getLadyMonthListTest?userId=7&currentDate=2025-03&type=0&mode=1',
      '/kivora/phone/monthday/getLadyMonthListTest?userId=7&currentDate=2025-03&type=0&mode=2',
      '/kivora/phone/monthday/getRecordStatus?userId=7&type=0&beginTime=2025-03-01&endTime=2025-03-31',
      '/kivora/phone/menses/mensesByUserId?userId=7&createTime=2025-03-09',
      '/kivora/phone/menses/add?createTime=2025-03-09&temperature=36.5&leukorrhea=2&weight=50&userId=7&mensesBegin=true&mensesEnd=false&makeL=false',
      '/kivora/phone/menses/add?userId=7&createTime=2025-03-09&weight=50&makeL=false&fields=weight%2CmakeL',
    ]);
  });

  it.each<[string, FakeReply | 'offline']>([
    ['another code', { status: 200, data: { code: -1 } }],
    ['a server error', { status: 500, data: {} }],
    ['no connection', 'offline'],
  ])('after %s: the month list and the record status hand on a failed outcome, the status to onFail only', async (_name, answer) => {
    const { services } = setup(answer);
    const list = vi.fn();
    const status = vi.fn();
    const fail = vi.fn();
    services.ladyMonthList.queryList(7, '2025-03', list);
    services.pregnancyRecord.getPregnancyRecord({ userId: 7, type: 1, beginTime: '2025-03-01', endTime: '2025-03-31' }, status);
    services.pregnancyRecord.getPregnancyRecord({ userId: 7, type: 1, beginTime: '2025-03-01', endTime: '2025-03-31' }, status, fail);
    await settle();
    expect(list).toHaveBeenCalledWith(expect.objectContaining({ ok: false }));
    expect(status).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[expect.objectContaining({ ok: false })]]);
  });

  it('a window looked up twice at once asks each month once, and both get it', async () => {
    const cache = new Map<string, { period: string; data: Record<string, string>; timestamp: number }>();
    const timelines = {
      query: async (key: string) => cache.get(key),
      update: async (reply: unknown): Promise<true> => {
        for (const m of (reply as { yuce: { period: string; data: Record<string, string> }[] }).yuce) cache.set(m.period, { period: m.period, data: m.data, timestamp: 0 });
        return true;
      },
    };
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const ladyMonthList = {
      queryList: vi.fn((_uid: unknown, month: string, cb: (r: Outcome<never>) => void) => {
        asked.push(month);
        answers.push(() => cb(ok({ code: 1, yuce: [{ period: month, data: { JS: `${month}-01` } }] }) as Outcome<never>));
      }),
    };
    const source = predictionSource(timelines, ladyMonthList, () => 7);
    const day = new Date(2025, 2, 10);
    const both = Promise.all([lookupWindow(day, source), lookupWindow(day, source)]);
    await settle();
    answers.forEach((answer) => answer());
    const [a, b] = await both;
    expect(asked).toEqual(['2025-02', '2025-03', '2025-04', '2025-05']);
    expect(a?.map((e) => e?.period)).toEqual(['2025-02', '2025-03', '2025-04', '2025-05']);
    expect(b).toEqual(a);
    // Once answered, a month is asked again only through the cache's own rules.
    cache.clear();
    void lookupWindow(day, source);
    await settle();
    expect(asked).toHaveLength(8);
  });
});
