import { describe, expect, it, vi } from 'vitest';
import type { Api, CallOptions } from './call';
import type { Outcome } from './outcome';
import { createOutbox, isQueued, OUTBOX_COUNT_KEY, queuedApi, type OutboxItem, type OutboxStore } from './outbox';

function memoryStore(): OutboxStore & { items: OutboxItem[] } {
  const items: OutboxItem[] = [];
  let id = 0;
  return {
    items,
    add: async (item) => void items.push({ ...item, id: ++id }),
    list: async () => items.slice(),
    remove: async (n) => void items.splice(items.findIndex((i) => i.id === n), 1),
    clear: async () => void items.splice(0),
  };
}

const OFFLINE: Outcome = { ok: false, refused: false, status: 0 };
const OK: Outcome = { ok: true, reply: { code: 1, message: '保存成功' } };
const REFUSED: Outcome = { ok: false, refused: true, status: 200, code: 0, message: '体重超出范围', reply: { code: 0, message: '体重超出范围' } };

/** A server reached through a wire the test cuts and mends; it records each key it was sent. */
function setup() {
  const answers: Outcome[] = [];
  const sent: { name: string; key?: string; day?: unknown }[] = [];
  const api: Api = {
    call: vi.fn(async (name: string, params?: Record<string, unknown>, options?: CallOptions) => {
      sent.push({ name, key: options?.write?.idempotencyKey, day: params?.createTime });
      return (answers.shift() ?? OK) as never;
    }) as Api['call'],
  };
  const kv = new Map<string, string>();
  const store = memoryStore();
  const refused = vi.fn();
  let n = 0;
  const who = { id: '7' };
  const outbox = createOutbox({
    api,
    store,
    kv: { get: (k) => kv.get(k) ?? null, set: (k, v) => void kv.set(k, v), remove: (k) => void kv.delete(k) },
    owner: () => who.id,
    newKey: () => `key-${++n}`,
    onRefused: refused,
  });
  return { outbox, answers, sent, store, kv, refused, who, api: queuedApi(api, outbox) };
}

describe('the outbox', () => {
  it('keeps a write that got no reply, then sends the waiting ones in order with their first keys', async () => {
    const w = setup();
    // The first save's reply was lost: the server may have done it.
    w.answers.push(OFFLINE);
    const first = await w.api.call('mensesAdd', { createTime: '2025-03-01' });
    expect(isQueued(first)).toBe(true);
    expect(first.ok).toBe(true);
    // While one waits, later ones wait behind it (and do not overtake it).
    w.answers.push(OFFLINE);
    await w.api.call('duringAdd', { createTime: '2025-03-02' });
    await Promise.resolve();
    expect(w.outbox.state.count).toBe(2);
    expect(w.kv.get(OUTBOX_COUNT_KEY)).toBe('2');

    await w.outbox.flush();
    expect(w.outbox.state.count).toBe(0);
    expect(w.kv.has(OUTBOX_COUNT_KEY)).toBe(false);
    const replays = w.sent.slice(-2);
    expect(replays.map((s) => [s.day, s.key])).toEqual([
      ['2025-03-01', 'key-1'],
      ['2025-03-02', 'key-2'],
    ]);
  });

  it('stops at the first write still without a connection, keeping it and those after it', async () => {
    const w = setup();
    w.answers.push(OFFLINE);
    await w.api.call('mensesAdd', { createTime: '2025-03-01' });
    await w.store.add({ name: 'duringAdd', params: { createTime: '2025-03-02' }, key: 'k2', createdAt: 0, owner: '7' });
    w.answers.push(OFFLINE);
    await w.outbox.flush();
    expect(w.store.items.map((i) => i.key)).toEqual(['key-1', 'k2']);
  });

  it("takes a refused write out and tells her the server's words; the rest still go", async () => {
    const w = setup();
    w.answers.push(OFFLINE, OFFLINE);
    await w.api.call('mensesAdd', { createTime: '2025-03-01' });
    await w.api.call('mensesAdd', { createTime: '2025-03-02' });
    w.answers.push(REFUSED, OK);
    await w.outbox.flush();
    expect(w.refused).toHaveBeenCalledWith(expect.objectContaining({ key: 'key-1' }), '体重超出范围');
    expect(w.store.items).toEqual([]);
  });

  it('answers a refusal or an ok at once without keeping anything, and leaves other calls alone', async () => {
    const w = setup();
    w.answers.push(REFUSED);
    expect(await w.api.call('mensesAdd', {})).toEqual(REFUSED);
    w.answers.push(OFFLINE);
    expect(isQueued(await w.api.call('details', {}))).toBe(false);
    expect(w.outbox.state.count).toBe(0);
  });

  it('is emptied when she signs out', async () => {
    const w = setup();
    w.answers.push(OFFLINE);
    await w.api.call('mensesAdd', {});
    await w.outbox.discard();
    expect([w.outbox.state.count, w.store.items.length, w.kv.has(OUTBOX_COUNT_KEY)]).toEqual([0, 0, false]);
  });

  it("keeps one account's waiting writes from going under another's session, and sends them when she is back", async () => {
    const w = setup();
    w.answers.push(OFFLINE);
    expect(isQueued(await w.api.call('mensesAdd', { createTime: '2025-03-01' }))).toBe(true);
    // her session ended; someone else signs in on this phone
    w.who.id = '8';
    await w.outbox.flush();
    expect(w.sent.map((c) => c.day)).toEqual(['2025-03-01']);
    expect(w.store.items).toHaveLength(1);
    w.who.id = '7';
    await w.outbox.flush();
    expect(w.sent.map((c) => c.day)).toEqual(['2025-03-01', '2025-03-01']);
    expect(w.sent[1]!.key).toBe(w.sent[0]!.key);
    expect(w.store.items).toHaveLength(0);
  });
});
