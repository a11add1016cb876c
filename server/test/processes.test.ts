// Several server processes over one database, and processes that die: run on each backend.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findDailyRecord } from '../src/db/dailyRecords.ts';
import { BACKEND, databaseUrlFor, openTestDatabase, removeTempDirs, tempDir, value } from './helpers.ts';
import { registerThrough, startServerProcess, stopServerProcess, type ServerProcess } from './processes.ts';

// Each test starts real processes: on a busy machine that takes seconds.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const running: ServerProcess[] = [];
async function start(dataDir: string): Promise<ServerProcess> {
  const p = await startServerProcess(dataDir, await databaseUrlFor(dataDir));
  running.push(p);
  return p;
}
afterEach(async () => {
  for (const p of running.splice(0)) await stopServerProcess(p);
});
afterAll(removeTempDirs);

describe(`two server processes over one ${BACKEND} database`, () => {
  let dataDir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    dataDir = tempDir();
    await databaseUrlFor(dataDir);
  });

  it('serve one user consistently: a session made on one works on the other, and ends on both', async () => {
    [a, b] = await Promise.all([start(dataDir), start(dataDir)]);
    const user = await registerThrough(a, dataDir, '13900000001');
    expect(await b.call('/phone/user/details', { UId: user.id }, {}, user.token)).toMatchObject({ code: 1, result: { UId: user.id } });
    expect((await (await fetch(`${b.url}/healthz`)).json())).toEqual({ status: 'ok' });

    await b.call('/phone/user/logout', {}, {}, user.token);
    expect(await a.call('/phone/user/details', { UId: user.id }, {}, user.token)).toMatchObject({ status: 401 });
  });

  it('hold the SMS send limit together: many sends at once to one number, on both, text it once', async () => {
    [a, b] = await Promise.all([start(dataDir), start(dataDir)]);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).call('/phone/user/setphone', { phone: '13900000002' })),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).every((r) => /频繁/.test(r.message))).toBe(true);
  });

  it('finish a request in flight on SIGTERM, then end', async () => {
    const p = await start(dataDir);
    const { port } = new URL(p.url);
    const body = 'UUsername=13900000009';
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      `POST /kivora/phone/user/checkUsername HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    p.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(5));
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"code":1');
    expect(await p.exited).toBe(0);
  });
});

describe(`CLUSTER=2 over one ${BACKEND} database`, () => {
  it('serves from both processes on one port, and ends them all on SIGTERM', async () => {
    const dataDir = tempDir();
    const p = await startServerProcess(dataDir, await databaseUrlFor(dataDir), { cluster: 2 });
    running.push(p);
    const user = await registerThrough(p, dataDir, '13900000005');
    const details = await Promise.all(
      Array.from({ length: 8 }, () => p.call('/phone/user/details', { UId: user.id }, {}, user.token)),
    );
    expect(details.every((d) => d.code === 1)).toBe(true);
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(p.output().match(/SIGTERM: closing$/gm)).toHaveLength(2);
  });
});

describe(`a day's record saved by two processes at once (${BACKEND})`, () => {
  it('leaves one row, holding one of the saves whole', async () => {
    const dataDir = tempDir();
    const url = await databaseUrlFor(dataDir);
    const db = await openTestDatabase(dataDir);
    try {
      const user = await db.k
        .insertInto('users')
        .values({ username: '13900000003', password_hash: null, register_time: '2025-03-01 08:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const startAt = Date.now() + 3000;
      const saver = (tag: string) =>
        new Promise<number | null>((resolve) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', 'test/fixtures/saveDay.ts', dataDir, url ?? '', String(user.id), String(startAt), '30', tag],
            { cwd: fileURLToPath(new URL('../', import.meta.url)), stdio: 'inherit' },
          );
          child.on('exit', resolve);
        });
      expect(await Promise.all([saver('a'), saver('b')])).toEqual([0, 0]);
      expect(await value(db, 'SELECT count(*) FROM daily_records WHERE user_id = ?', user.id)).toBe(1);
      const row = await findDailyRecord(db, user.id, '2025-03-05');
      expect(Object.keys(JSON.parse(row!.data)).sort()).toEqual(['by', 'weight']);
    } finally {
      await db.close();
    }
  });
});

describe(`kill -9 of the server process (${BACKEND})`, () => {
  it('loses no acknowledged write, with writers of several kinds in flight', async () => {
    const dataDir = tempDir();
    const p = await start(dataDir);
    const user = await registerThrough(p, dataDir, '13900000004');
    const picture = await sharp({ create: { width: 40, height: 10, channels: 3, background: '#f4f0ec' } }).jpeg().toBuffer();

    const acknowledged: number[] = [];
    // Day records: each save its own day, so every acknowledged one must be there with its weight.
    const days = new Map<string, number>();
    let stop = false;
    const save = async (n: number) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ userId: String(user.id), type: '0', scanDt: '2025-03-05', result: `reading ${n}` })) {
        form.append(k, v);
      }
      form.append('testerImg', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'strip.jpg');
      const res = await fetch(`${p.url}/kivora/fileuploadscanImg`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
        body: form,
      });
      const reply = (await res.json()) as { code: number; result: { id: number } };
      if (reply.code === 1) acknowledged.push(reply.result.id);
    };
    const saveDay = async (n: number) => {
      const day = new Date(Date.UTC(2020, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
      const weight = 20 + (n % 130);
      const reply = await p.call(
        '/phone/menses/add',
        { userId: user.id, createTime: day, weight, temperature: '36.5', leukorrhea: 2, mensesBegin: 'false', mensesEnd: 'false', makeL: 'false' },
        {},
        user.token,
      );
      if (reply.code === 1) days.set(day, weight);
    };
    // Eight writers of readings with pictures and eight of day records keep saving, a reader beside
    // them; the process is killed while many writes are in flight.
    const writers = [
      ...Array.from({ length: 8 }, async (_, w) => {
        for (let n = 0; !stop; n++) await save(w * 10_000 + n).catch(() => {});
      }),
      ...Array.from({ length: 8 }, async (_, w) => {
        for (let n = 0; !stop; n++) await saveDay(w * 300 + n).catch(() => {});
      }),
      (async () => {
        while (!stop) await p.call('/phone/user/details', { UId: user.id }, {}, user.token).catch(() => {});
      })(),
    ];
    // Uploads are limited to a few dozen a window: twenty of them, and more day records.
    while (acknowledged.length < 20 || days.size < 60) await new Promise((resolve) => setTimeout(resolve, 10));
    p.child.kill('SIGKILL');
    await p.exited;
    stop = true;
    await Promise.all(writers);

    const again = await start(dataDir);
    const list = (await (
      await fetch(`${again.url}/kivora/phone/userRecord/getUserRecord?userId=${user.id}&size=1000`, {
        headers: { authorization: `Bearer ${user.token}` },
      })
    ).json()) as { result: unknown };
    const stored = new Set((list.result as { id: number; pathImg: string[] }[]).map((e) => e.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // Each acknowledged reading's picture is there too.
    const entries = (list.result as { id: number; pathImg: string[] }[]).filter((e) => acknowledged.includes(e.id));
    const pictures = await Promise.all(entries.slice(0, 10).map((e) => fetch(new URL(e.pathImg[0], again.url)).then((r) => r.status)));
    expect(pictures.every((s) => s === 200)).toBe(true);
    const db = await openTestDatabase(dataDir);
    try {
      const stored = new Map(
        (await db.k.selectFrom('daily_records').select(['day', 'data']).where('user_id', '=', user.id).execute()).map((r) => [
          r.day,
          (JSON.parse(r.data) as { weight: number }).weight,
        ]),
      );
      expect([...days].filter(([day, weight]) => stored.get(day) !== weight)).toEqual([]);
      if (BACKEND === 'sqlite') expect(await value(db, 'PRAGMA integrity_check')).toBe('ok');
    } finally {
      await db.close();
    }
  });
});
