// JSON replies of the list routes kept as sent, per process. A list of a few hundred rows costs
// far more to read and write out than the call around it, and she asks for the same page again and
// again between her writes. Each key carries the versions the database bumps with every change to
// the rows the reply was made from (`data_version`, `list_version`, read with her session), so a
// write made through any process changes the key of every reply it touches: nothing is ever stale,
// nothing has to be cleared, and an old entry only waits to be pushed out.
import type { FastifyReply } from 'fastify';
import type { KivoraDb } from '../db/index.ts';
import type { UserRow } from '../db/users.ts';
import type { ServerContext } from './routes.ts';

/** What the kept replies may hold in all, in UTF-16 code units (about bytes for these replies). */
export const REPLY_MEMO_CHARS = 32 * 1024 * 1024;
/** A reply longer than this is made each time: one page must not push out everyone else's. */
const LONGEST_KEPT = 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

export class ReplyMemo {
  /** Keys in the order of use, oldest first. */
  #kept = new Map<string, string>();
  #chars = 0;
  /** Replies being made: the same call arriving meanwhile waits for that one. */
  #making = new Map<string, Promise<string>>();

  constructor(private readonly maxChars = REPLY_MEMO_CHARS) {}

  /** The reply under `key`, made by `make` (as Fastify would send it) when none is kept. */
  async text(key: string, make: () => Promise<unknown>): Promise<string> {
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return kept;
    }
    let making = this.#making.get(key);
    if (!making) {
      making = make().then((value) => JSON.stringify(value));
      this.#making.set(key, making);
      making.then(
        (text) => {
          this.#making.delete(key);
          this.#keep(key, text);
        },
        () => this.#making.delete(key),
      );
    }
    return making;
  }

  #keep(key: string, text: string): void {
    if (text.length > LONGEST_KEPT) return;
    const before = this.#kept.get(key);
    if (before !== undefined) this.#chars -= before.length + key.length;
    this.#kept.delete(key);
    this.#kept.set(key, text);
    this.#chars += text.length + key.length;
    for (const [oldKey, oldText] of this.#kept) {
      if (this.#chars <= this.maxChars) break;
      this.#kept.delete(oldKey);
      this.#chars -= oldText.length + oldKey.length;
    }
  }

  /** Kept replies and their size, for tests. */
  get size(): { replies: number; chars: number } {
    return { replies: this.#kept.size, chars: this.#chars };
  }
}

/** Per database opened (one per server), its kept replies. */
const memos = new WeakMap<KivoraDb, ReplyMemo>();

export function replyMemoOf(ctx: Pick<ServerContext, 'db'>): ReplyMemo {
  let memo = memos.get(ctx.db);
  if (!memo) memos.set(ctx.db, (memo = new ReplyMemo()));
  return memo;
}

/**
 * Sends the reply kept under `key`, or the one `make` makes (then kept): the same bytes and headers
 * as returning its object from the handler. `key` must name everything the reply depends on.
 */
export async function sendKept<T>(reply: FastifyReply, ctx: Pick<ServerContext, 'db'>, key: string, make: () => Promise<T>): Promise<FastifyReply> {
  const text = await replyMemoOf(ctx).text(key, make);
  return reply.type(JSON_TYPE).send(text);
}

/** The part of a key that changes with any write to the rows of her lists. */
export function listVersionOf(user: Pick<UserRow, 'id' | 'data_version' | 'list_version'>): string {
  return `${user.id}.${Number(user.data_version)}.${Number(user.list_version)}`;
}
