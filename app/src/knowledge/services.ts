import { API_PATHS } from '@contract/paths';
import type { Article, ArticleListItem, Partner } from '@contract/records';
import { toHttpFailure, type HttpFailure } from '@/api/http';
import { call, type ApiResources, type Outcome } from '@/api/outcome';
import type { ApiReply } from '@/api/resource';
import type { HttpGet } from '@/notebook/services';

type Log = Pick<Console, 'debug' | 'error'>;

export type ListReply = ApiReply & { result?: ArticleListItem[] | unknown };

/** `AuthRAvedizivi`: the articles of the newest `size` days, always from the start, as a plain GET. */
export function createAuthRAvedizivi(deps: { http: HttpGet; apiUrl: string; log?: Log }) {
  const log = deps.log ?? console;
  function list(size: number, handler: (reply: ListReply) => void, onFail?: (failure: HttpFailure) => void): void {
    const url = `${deps.apiUrl}${API_PATHS.getRepositoryList}?size=${encodeURIComponent(String(size))}&start=0`;
    deps.http
      .get(url)
      .then(
        (response) => {
          const data = response.data;
          handler(data && typeof data === 'object' && !Array.isArray(data) ? (data as ListReply) : {});
        },
        (error: unknown) => {
          const failure = toHttpFailure(error);
          log.debug('article list failed', failure.status);
          onFail?.(failure);
        },
      )
      .catch((error: unknown) => log.error('article list handler failed', error));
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
function unreachable(outcome: Outcome): boolean {
  return !outcome.ok && outcome.status !== 200 && outcome.status !== 401;
}

/**
 * The article and partner pages and the questions. Each calls back with what it got; `lost` runs
 * instead when the server could not be reached, so the screen can offer a retry.
 */
export function createKnowledgeServices(api: ApiResources) {
  const detail = api(API_PATHS.getRepositoryById);
  const partners = api(API_PATHS.getPartnerList);
  // The address itself carries the page's id.
  const question = api(`${API_PATHS.getQuestion}?id=3`);
  return {
    /** `AuthRAvediziviDetail`: the whole reply; the article is the first element of `result`. */
    ravediziviDetail(id: unknown, callback: (article: Partial<Article> | undefined) => void, lost?: () => void): void {
      call(detail, { id: String(id ?? '') }, (outcome: Outcome) => {
        if (lost && unreachable(outcome)) lost();
        else callback(firstOf<Partial<Article>>(outcome.reply));
      });
    },
    /** `AuthParter`: the list, only for code 1. */
    getPartner(callback: (partners: Partial<Partner>[]) => void, lost?: () => void): void {
      call(partners, {}, (outcome) => {
        if (unreachable(outcome)) lost?.();
        if (outcome.ok) callback(Array.isArray(outcome.reply.result) ? (outcome.reply.result as Partial<Partner>[]) : []);
      });
    },
    /** `AuthParterDetail`: the same address with `id`; the partner is the first of `result`. */
    getPartnerDetail(id: unknown, callback: (partner: Partial<Partner> | undefined) => void, lost?: () => void): void {
      call(partners, { id: String(id ?? '') }, (outcome) => {
        if (unreachable(outcome)) lost?.();
        if (outcome.ok) callback(firstOf<Partial<Partner>>(outcome.reply));
      });
    },
    /** `AuthQuestion`: the page's `result`, only for code 1. */
    getQuestion(callback: (result: { content?: unknown }) => void, lost?: () => void): void {
      call(question, {}, (outcome) => {
        if (unreachable(outcome)) lost?.();
        const result = outcome.ok ? outcome.reply.result : undefined;
        if (result && typeof result === 'object') callback(result as { content?: unknown });
      });
    },
  };
}

export type KnowledgeServices = ReturnType<typeof createKnowledgeServices>;
export type AuthRAvedizivi = ReturnType<typeof createAuthRAvedizivi>;
