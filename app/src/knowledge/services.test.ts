import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, Params } from '@/api/resource';
import { flush } from '@/testing/fakes';
import { createAuthRAvedizivi, createKnowledgeServices } from './services';

/** Product API resources that answer each call with the reply given for its path. */
function fakeApi(replies: Record<string, ApiReply>) {
  const calls: [string, Params][] = [];
  const api = (path: string) => ({
    create: vi.fn((params: Params, _body: object, handler: (r: ApiReply) => void) => {
      calls.push([path, params]);
      handler(replies[path.split('?')[0]] ?? { code: -1 });
    }),
  });
  return { api, calls };
}

describe('knowledge services', () => {
  it('the article list is a plain GET of `size` days from the start', async () => {
    const http = { get: vi.fn(async () => ({ data: { code: 1, result: [] } })) };
    const got: unknown[] = [];
    createAuthRAvedizivi({ http, apiUrl: '/kivora' }).GetNewIknownlege(9, (r) => got.push(r));
    await flush();
    expect(http.get).toHaveBeenCalledWith('/kivora/phone/repository/getRepositoryList?size=9&start=0');
    expect(got).toEqual([{ code: 1, result: [] }]);
  });

  it('the questions address carries its own id: nothing more is added', () => {
    const { api, calls } = fakeApi({ '/phone/questions/getQuestion': { code: 1, result: { content: '<p>问</p>' } } });
    const got = vi.fn();
    createKnowledgeServices(api).getQuestion(got);
    expect(calls).toEqual([['/phone/questions/getQuestion?id=3', {}]]);
    expect(got).toHaveBeenCalledWith({ content: '<p>问</p>' });
  });

  it('a partner page is the first partner of the list asked with `id`, whatever else comes', () => {
    const { api, calls } = fakeApi({ '/phone/partner/getPartnerList': { code: 1, result: [{ id: 2, name: '乙', content: 'b' }, { id: 1, name: '甲', content: 'a' }] } });
    const got = vi.fn();
    createKnowledgeServices(api).getPartnerDetail('2', got);
    expect(calls).toEqual([['/phone/partner/getPartnerList', { id: '2' }]]);
    expect(got).toHaveBeenCalledWith({ id: 2, name: '乙', content: 'b' });
  });

  it.each([
    ['getPartner', (s: ReturnType<typeof createKnowledgeServices>, cb: () => void) => s.getPartner(cb)],
    ['getPartnerDetail', (s: ReturnType<typeof createKnowledgeServices>, cb: () => void) => s.getPartnerDetail(1, cb)],
    ['getQuestion', (s: ReturnType<typeof createKnowledgeServices>, cb: () => void) => s.getQuestion(cb)],
  ])('%s calls back only for code 1', (_name, run) => {
    const { api } = fakeApi({});
    const got = vi.fn();
    run(createKnowledgeServices(api), got);
    expect(got).not.toHaveBeenCalled();
  });
});
