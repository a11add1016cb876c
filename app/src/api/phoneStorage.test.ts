// The outbox and the kept replies in the phone's SQLite (the same engine as the browser's, in Node),
// and what an upgrade finds there or in the key-value store.
import { describe, expect, it, vi } from 'vitest';
import { createDBA } from '@/storage/database';
import { createMemoryKv } from '@/storage/kv';
import { createNodeDatabase } from '@/storage/nodeDatabase';
import type { Api } from './call';
import { createLastSeen, kvLastSeenStore, sqlLastSeenStore } from './lastSeen';
import { createOutbox, OUTBOX_SPILL_KEY, resilientOutboxStore, sqlOutboxStore, type OutboxItem, type OutboxStore } from './outbox';

const quiet = { warn: vi.fn() };

async function phoneDb() {
  const db = await createNodeDatabase();
  return { db, dba: createDBA(Promise.resolve(db), quiet) };
}

const item = (n: number, owner = '7'): Omit<OutboxItem, 'id'> => ({ name: 'mensesAdd', params: { createTime: `2025-03-0${n}` }, key: `k${n}`, createdAt: n, owner });
const days = (items: OutboxItem[]) => items.map((i) => i.params.createTime);

describe('the kept replies in the database', () => {
  it('move there from the key-value store on first use, newest kept, and nothing stays behind', async () => {
    const { dba } = await phoneDb();
    const kv = createMemoryKv();
    // What an older build kept: two months and an article, the month of March last seen.
    const old = kvLastSeenStore(kv);
    await old.set('orvemed.lastSeen.getLadyMonthListTest.7.2025-02.1', '{"code":1,"m":2}', 'orvemed.lastSeen.getLadyMonthListTest.', Infinity);
    await old.set('orvemed.lastSeen.getRepositoryById.4', '{"code":1,"a":4}', 'orvemed.lastSeen.getRepositoryById.', 20);
    await old.set('orvemed.lastSeen.getLadyMonthListTest.7.2025-03.1', '{"code":1,"m":3}', 'orvemed.lastSeen.getLadyMonthListTest.', Infinity);
    const writes: (() => void)[] = [];
    const store = sqlLastSeenStore(dba, { kv, later: (w) => void writes.push(w), log: quiet });

    expect(await store.get('orvemed.lastSeen.getLadyMonthListTest.7.2025-03.1')).toBe('{"code":1,"m":3}');
    expect(await store.get('orvemed.lastSeen.getRepositoryById.4')).toBe('{"code":1,"a":4}');
    expect(kv.get('orvemed.lastSeen.index')).toBeNull();
    expect(kv.get('orvemed.lastSeen.getRepositoryById.4')).toBeNull();

    // New replies are read back at once and written in one batch later; a kind keeps its newest only.
    for (const id of [5, 6]) await store.set(`orvemed.lastSeen.getRepositoryById.${id}`, `{"a":${id}}`, 'orvemed.lastSeen.getRepositoryById.', 2);
    expect(await store.get('orvemed.lastSeen.getRepositoryById.6')).toBe('{"a":6}');
    expect(writes).toHaveLength(1);
    writes[0]();
    await vi.waitFor(async () => expect(await store.get('orvemed.lastSeen.getRepositoryById.4')).toBeNull());
    expect(await store.get('orvemed.lastSeen.getRepositoryById.5')).toBe('{"a":5}');
    expect(await store.get('orvemed.lastSeen.getLadyMonthListTest.7.2025-02.1')).toBe('{"code":1,"m":2}');

    await store.clear();
    expect(await store.get('orvemed.lastSeen.getLadyMonthListTest.7.2025-03.1')).toBeNull();
  });

  it('while the database cannot open, still answer from what the key-value store kept', async () => {
    const kv = createMemoryKv({ 'orvemed.lastSeen.getRepositoryById.4': '{"a":4}', 'orvemed.lastSeen.index': 'orvemed.lastSeen.getRepositoryById.4' });
    const broken = createDBA(Promise.reject(new Error('no engine offline')), quiet);
    const store = sqlLastSeenStore(broken, { kv, log: quiet });
    expect(await store.get('orvemed.lastSeen.getRepositoryById.4')).toBe('{"a":4}');
    expect(await store.get('orvemed.lastSeen.getRepositoryById.5')).toBeNull();
  });

  it('answer an offline read after a reload, from the database alone', async () => {
    const { dba } = await phoneDb();
    const month = { code: 1, yuce: [{ period: '2025-03' }] };
    let online = true;
    const inner = { call: vi.fn(async () => (online ? { ok: true, reply: month } : { ok: false, refused: false, status: 0 })) } as unknown as Api;
    const params = { userId: 7, currentDate: '2025-03', type: 0, mode: 1 };
    await createLastSeen(sqlLastSeenStore(dba, { later: (w) => w(), log: quiet }), quiet).wrap(inner).call('getLadyMonthListTest', params);
    online = false;
    await vi.waitFor(async () => {
      const again = createLastSeen(sqlLastSeenStore(dba, { log: quiet }), quiet).wrap(inner);
      expect(await again.call('getLadyMonthListTest', params)).toMatchObject({ ok: true, offline: true, reply: month });
    });
  });
});

describe('the outbox in the database', () => {
  it('keeps working over a table made before writes named their owner, and sends those writes for the one signed in', async () => {
    const { db, dba } = await phoneDb();
    db.raw('CREATE TABLE outbox (id integer primary key autoincrement, name text, params text, idemKey text, createdAt integer)');
    db.raw(`INSERT INTO outbox (name, params, idemKey, createdAt) VALUES ('mensesAdd', '{"createTime":"2025-03-01"}', 'old-key', 1)`);
    const store = sqlOutboxStore(dba);
    await store.add(item(2));
    const sent: (string | undefined)[] = [];
    const api = { call: vi.fn(async (_n: string, _p: unknown, o?: { write?: { idempotencyKey?: string } }) => (sent.push(o?.write?.idempotencyKey), { ok: true, reply: { code: 1 } })) } as unknown as Api;
    const outbox = createOutbox({ api, store, kv: createMemoryKv({ 'orvemed.outboxCount': '2' }), owner: () => '7', onRefused: vi.fn() });
    await outbox.flush();
    expect(sent).toEqual(['old-key', 'k2']);
    expect(await store.list()).toEqual([]);
  });

  it('falls back to the key-value store while the database cannot open, and moves there once it can, in order', async () => {
    const { dba } = await phoneDb();
    const real = sqlOutboxStore(dba);
    let broken = true;
    const db: OutboxStore = {
      add: (i) => (broken ? Promise.reject(new Error('no engine offline')) : real.add(i)),
      list: () => (broken ? Promise.reject(new Error('no engine offline')) : real.list()),
      remove: (id) => real.remove(id),
      clear: () => (broken ? Promise.reject(new Error('no engine offline')) : real.clear()),
    };
    const kv = createMemoryKv();
    const store = resilientOutboxStore(db, kv, quiet);
    await store.add(item(1));
    await store.add(item(2));
    const waiting = await store.list();
    expect(days(waiting)).toEqual(['2025-03-01', '2025-03-02']);
    // One sent while still offline for the database: it leaves the key-value store.
    await store.remove(waiting[0].id);
    expect(days(await store.list())).toEqual(['2025-03-02']);

    broken = false;
    await store.add(item(3));
    expect(days(await store.list())).toEqual(['2025-03-02', '2025-03-03']);
    expect(kv.get(OUTBOX_SPILL_KEY)).toBeNull();
    expect(days(await real.list())).toHaveLength(2);
  });
});
