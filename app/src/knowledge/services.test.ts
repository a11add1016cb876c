import { describe, expect, it, vi } from 'vitest';
import type { Api, CallName } from '@/api/call';
import type { ApiReply } from '@/api/resource';
import { fakeApi as pendingApi } from '@/testing/fakes';
import { IQuestionCtrl, PartnerCtrl, PartnerDetailCtrl, RAvediziviDetailCtrl } from './detailCtrls';
import { createAuthRAvedizivi, createKnowledgeServices } from './services';

/** An api that answers each call at once: `answer` gives the reply, or a status to fail with. */
function answering(answer: (name: CallName) => ApiReply | number) {
  const calls: [string, Record<string, unknown>][] = [];
  const pending = pendingApi();
  const api: Api = {
    call(name, params, options) {
      const outcome = pending.api.call(name, params, options);
      const seen = pending.last();
      calls.push([seen.name, seen.params]);
      const reply = answer(name);
      if (typeof reply === 'number') seen.fail(reply);
      else seen.reply(reply);
      return outcome;
    },
  };
  return { api, calls };
}

/** Answers each call with the reply given for its name; `lost` fails every one with that HTTP status. */
function fakeApi(replies: Partial<Record<CallName, ApiReply>>, lost?: number) {
  return answering((name) => lost ?? replies[name] ?? { code: -1 });
}

describe('knowledge services', () => {
  it('the article list asks for `size` days from the start', () => {
    const { api, calls } = fakeApi({ getRepositoryList: { code: 1, result: [] } });
    const got: unknown[] = [];
    createAuthRAvedizivi(api).GetNewIknownlege(9, (r) => got.push(r));
    expect(calls).toEqual([['getRepositoryList', { size: 9, start: 0 }]]);
    expect(got).toEqual([{ code: 1, result: [] }]);
  });

  it('the questions are page 3', () => {
    const { api, calls } = fakeApi({ getQuestion: { code: 1, result: { content: '<p>问</p>' } } });
    const got = vi.fn();
    createKnowledgeServices(api).getQuestion(got);
    expect(calls).toEqual([['getQuestion', { id: 3 }]]);
    expect(got).toHaveBeenCalledWith({ content: '<p>问</p>' });
  });

  it('a partner page is the first partner of the list asked with `id`, whatever else comes', () => {
    const { api, calls } = fakeApi({ getPartnerList: { code: 1, result: [{ id: 2, name: '乙', content: 'b' }, { id: 1, name: '甲', content: 'a' }] } });
    const got = vi.fn();
    createKnowledgeServices(api).getPartnerDetail('2', got);
    expect(calls).toEqual([['getPartnerList', { id: '2' }]]);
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
    const { api } = answering((name) =>
      lost ?? (name === 'getQuestion' ? { code: 1, result: { content: 'x' } } : { code: 1, result: [{ id: 4, name: 'n', content: 'x', title: 't' }] }),
    );
    const ctrl = make(createKnowledgeServices(api), () => false);
    ctrl.enter();
    expect(ctrl.load.failed).toBe(true);
    lost = undefined;
    ctrl.enter();
    expect(ctrl.load.failed).toBe(false);
  });
});
