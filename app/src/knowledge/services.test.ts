import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, Params } from '@/api/resource';
import { flush } from '@/testing/fakes';
import { IQuestionCtrl, PartnerCtrl, PartnerDetailCtrl, RAvediziviDetailCtrl } from './detailCtrls';
import { createAuthRAvedizivi, createKnowledgeServices } from './services';

/** Product API resources that answer each call with the reply given for its path; `lost` fails with that HTTP status. */
function fakeApi(replies: Record<string, ApiReply>, lost?: number) {
  const calls: [string, Params][] = [];
  const api = (path: string) => ({
    create: vi.fn((params: Params, _body: object, handler: (r: ApiReply) => void, opts?: { onError?: (f: { status: number }) => void }) => {
      calls.push([path, params]);
      if (lost !== undefined) opts?.onError?.({ status: lost });
      else handler(replies[path.split('?')[0]] ?? { code: -1 });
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

  // The four pages: a server out of reach shows what went wrong and a retry, never a blank page.
  type Pages = ReturnType<typeof createKnowledgeServices>;
  const navigator = { go: vi.fn(async () => undefined), back: vi.fn(async () => undefined) };
  it.each<[string, (k: Pages, online: () => boolean) => { enter(): void; load: { failed: boolean; offline: boolean } }]>([
    ['an article', (knowledge, online) => RAvediziviDetailCtrl({ knowledge, navigator, id: 4, online })],
    ['the partner list', (knowledge, online) => PartnerCtrl({ knowledge, navigator, online })],
    ['a partner page', (knowledge, online) => PartnerDetailCtrl({ knowledge, id: 4, online })],
    ['the questions', (knowledge, online) => IQuestionCtrl({ knowledge, online })],
  ])('%s: no connection, a failing server, a refusal, then a retry that works', (_name, make) => {
    for (const [status, online, failed, offline] of [[0, false, true, true], [502, true, true, false], [401, true, false, false]] as const) {
      const ctrl = make(createKnowledgeServices(fakeApi({}, status).api), () => online);
      ctrl.enter();
      expect([status, ctrl.load.failed, ctrl.load.offline]).toEqual([status, failed, offline]);
    }
    // A refusal (another code) is the server's answer: nothing to retry.
    const refused = make(createKnowledgeServices(fakeApi({}).api), () => true);
    refused.enter();
    expect(refused.load.failed).toBe(false);
    // A retry clears the failure as it asks again.
    let lost: number | undefined = 0;
    const api = (path: string) => ({
      create: vi.fn((_p: Params, _b: object, handler: (r: ApiReply) => void, opts?: { onError?: (f: { status: number }) => void }) =>
        lost !== undefined ? opts?.onError?.({ status: lost }) : handler(path.includes('Question') ? { code: 1, result: { content: 'x' } } : { code: 1, result: [{ id: 4, name: 'n', content: 'x', title: 't' }] })),
    });
    const ctrl = make(createKnowledgeServices(api), () => false);
    ctrl.enter();
    expect(ctrl.load.failed).toBe(true);
    lost = undefined;
    ctrl.enter();
    expect(ctrl.load.failed).toBe(false);
  });
});
