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

/** What the kept replies may hold in all, in bytes. */
export const REPLY_MEMO_BYTES = 32 * 1024 * 1024;
/** A reply longer than this is made each time: one page must not push out everyone else's. */
const LONGEST_KEPT = 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Replies kept as the bytes sent (UTF-8 JSON, as Fastify would write the object): sent again, they
 * are neither serialised nor encoded again.
 */
export class ReplyMemo {
  /** Keys in the order of use, oldest first. */
  #kept = new Map<string, Buffer>();
  #bytes = 0;
  /** Replies being made: the same call arriving meanwhile waits for that one. */
  #making = new Map<string, Promise<Buffer>>();

  constructor(private readonly maxBytes = REPLY_MEMO_BYTES) {}

  /** The reply under `key`, made by `make` when none is kept. */
  async bytes(key: string, make: () => Promise<unknown>): Promise<Buffer> {
    const kept = this.#kept.get(key);
    if (kept !== undefined) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return kept;
    }
    let making = this.#making.get(key);
    if (!making) {
      making = make().then((value) => Buffer.from(JSON.stringify(value), 'utf8'));
      this.#making.set(key, making);
      making.then(
        (bytes) => {
          this.#making.delete(key);
          this.#keep(key, bytes);
        },
        () => this.#making.delete(key),
      );
    }
    return making;
  }

  #keep(key: string, bytes: Buffer): void {
    if (bytes.length > LONGEST_KEPT) return;
    const before = this.#kept.get(key);
    if (before !== undefined) this.#bytes -= before.length + key.length;
    this.#kept.delete(key);
    this.#kept.set(key, bytes);
    this.#bytes += bytes.length + key.length;
    for (const [oldKey, oldBytes] of this.#kept) {
      if (this.#bytes <= this.maxBytes) break;
      this.#kept.delete(oldKey);
      this.#bytes -= oldBytes.length + oldKey.length;
    }
  }

  /** Kept replies and their size, for tests. */
  get size(): { replies: number; bytes: number } {
    return { replies: this.#kept.size, bytes: this.#bytes };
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
  const bytes = await replyMemoOf(ctx).bytes(key, make);
  return reply.type(JSON_TYPE).send(bytes);
}

/** The part of a key that changes with any write to the rows of her lists. */
export function listVersionOf(user: Pick<UserRow, 'id' | 'data_version' | 'list_version'>): string {
  return `${user.id}.${Number(user.data_version)}.${Number(user.list_version)}`;
}
