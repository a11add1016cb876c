import type { Article, ArticleListItem, Partner } from '@contract/records';
import type { Api } from '@/api/call';
import type { Outcome } from '@/api/outcome';
import type { ApiReply } from '@/api/resource';

export type ListReply = ApiReply & { result?: ArticleListItem[] | unknown };

/**
 * `AuthRAvedizivi`: the articles of the newest `size` days, always from the start. The handler
 * gets the whole reply whatever its code; `onFail` runs, after the call's notice, when no 2xx
 * reply came.
 */
export function createAuthRAvedizivi(api: Api) {
  function list(size: number, handler: (reply: ListReply) => void, onFail?: (outcome: Outcome) => void): void {
    void api.call('getRepositoryList', { size, start: 0 }).then((outcome) => {
      if (outcome.ok || outcome.status === 200) handler((outcome.reply ?? {}) as ListReply);
      else onFail?.(outcome);
    });
  }
  return { GetIknownlege: list, GetNewIknownlege: list };
}

/** The first element of a reply's `result` list, if it is an object. */
export function firstOf<T>(reply: ApiReply | undefined): T | undefined {
  const result = reply?.result;
  const first: unknown = Array.isArray(result) ? result[0] : undefined;
  return first && typeof first === 'object' ? (first as T) : undefined;
}

/** The server could not be reached or failed (not a refusal, nor a 401, which leads to sign-in). */
function unreachable(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && outcome.status !== 200 && outcome.status !== 401;
}

/**
 * The article and partner pages and the questions. Each calls back with what it got; `lost` runs
 * instead when the server could not be reached, so the screen can offer a retry.
 */
export function createKnowledgeServices(api: Api) {
  return {
    /** `AuthRAvediziviDetail`: the whole reply; the article is the first element of `result`. */
    ravediziviDetail(id: unknown, callback: (article: Partial<Article> | undefined) => void, lost?: () => void): void {
      void api.call('getRepositoryById', { id: String(id ?? '') }).then((outcome) => {
        if (lost && unreachable(outcome)) lost();
        else callback(firstOf<Partial<Article>>(outcome.reply));
      });
    },
    /** `AuthParter`: the list, only for code 1. */
    getPartner(callback: (partners: Partial<Partner>[]) => void, lost?: () => void): void {
      void api.call('getPartnerList').then((outcome) => {
        if (unreachable(outcome)) lost?.();
        if (outcome.ok) callback(Array.isArray(outcome.reply.result) ? (outcome.reply.result as Partial<Partner>[]) : []);
      });
    },
    /** `AuthParterDetail`: the same address with `id`; the partner is the first of `result`. */
    getPartnerDetail(id: unknown, callback: (partner: Partial<Partner> | undefined) => void, lost?: () => void): void {
      void api.call('getPartnerList', { id: String(id ?? '') }).then((outcome) => {
        if (unreachable(outcome)) lost?.();
        if (outcome.ok) callback(firstOf<Partial<Partner>>(outcome.reply));
      });
    },
    /** `AuthQuestion`: the page's `result`, only for code 1. */
    getQuestion(callback: (result: { content?: unknown }) => void, lost?: () => void): void {
      // The page of the questions is number 3.
      void api.call('getQuestion', { id: 3 }).then((outcome) => {
        if (unreachable(outcome)) lost?.();
        const result = outcome.ok ? outcome.reply.result : undefined;
        if (result && typeof result === 'object') callback(result as { content?: unknown });
      });
    },
  };
}

export type KnowledgeServices = ReturnType<typeof createKnowledgeServices>;
export type AuthRAvedizivi = ReturnType<typeof createAuthRAvedizivi>;
