// Uploads have quotas: photos and readings per user a day, the disk her pictures take in all, and
// the anonymous raw readings of everyone together.
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../src/db/users.ts';
import type { LimitOverrides } from '../src/http/limits.ts';
import { startSession } from '../src/http/session.ts';
import { newServer, PNG, rows } from './helpers.ts';

const TOO_FAST = { status: 429, code: 0, message: '上传过于频繁，请稍后再试' };
let jpeg: Buffer;
beforeAll(async () => {
  jpeg = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#d9c7b8' } }).jpeg().toBuffer();
});

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function server(limits: LimitOverrides) {
  app = await newServer({ limits });
  const signUp = async (phone: string) => {
    const row = await insertUser(app!.kivora.db, { username: phone, thirdParty: 0, passwordHash: null, name: '', phone, registerTime: '2025-03-01 08:00:00' });
    if (!row) throw new Error('no user');
    return { id: row.id, token: await startSession(app!.kivora, row.id) };
  };
  return { app, her: await signUp('13900009901'), other: await signUp('13900009902') };
}

function multipart(fields: Record<string, string>, file: string, data: Buffer): Buffer {
  const parts = Object.entries(fields).map(([k, v]) => `--Q\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  return Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--Q\r\nContent-Disposition: form-data; name="${file}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from('\r\n--Q--\r\n'),
  ]);
}

type User = { id: number; token: string };
const reply = (r: { statusCode: number; json(): any }) => ({ status: r.statusCode, ...r.json() });
const uploads = {
  photo: (a: FastifyInstance, u: User) =>
    a.inject({ method: 'POST', url: '/kivora/fileupload?file=1', headers: { 'content-type': 'multipart/form-data; boundary=Q', authorization: `Bearer ${u.token}` }, payload: multipart({ uid: String(u.id) }, 'file', jpeg) }).then(reply),
  reading: (a: FastifyInstance, u: User) =>
    a.inject({
      method: 'POST',
      url: '/kivora/fileuploadscanImg',
      headers: { 'content-type': 'multipart/form-data; boundary=Q', authorization: `Bearer ${u.token}` },
      payload: multipart({ userId: String(u.id), type: '0', scanDt: '2025-03-05', result: '阴性', barcode: '6920473100011', tcRatio: '0.2', numericResult: '' }, 'testerImg', jpeg),
    }).then(reply),
};

describe('per-user quotas', () => {
  it.each([
    ['notebook photos', 'notebookPhotos', uploads.photo],
    ['readings', 'readingUploads', uploads.reading],
  ] as const)('%s: a few a day, then "上传过于频繁", hers only', async (_what, limit, send) => {
    const { app: a, her, other } = await server({ [limit]: { max: 3 } });
    const replies = await Promise.all(Array.from({ length: 5 }, () => send(a, her)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 1)).toEqual([TOO_FAST, TOO_FAST]);
    expect((await send(a, other)).code).toBe(1);
  });

  it('refuses a picture that would take her past her share of the disk, and keeps nothing of it', async () => {
    const { app: a, her, other } = await server({ storageBytes: 3000 });
    expect((await uploads.photo(a, her)).code).toBe(1);
    let last: Record<string, unknown> = {};
    let kept = 0;
    for (let i = 0; i < 40 && last.code !== 0; i++) {
      last = await uploads.reading(a, her);
      if (last.code === 1) kept++;
    }
    expect(last).toEqual(TOO_FAST);
    expect(await rows(a.kivora.db, 'SELECT id FROM scans')).toHaveLength(kept);
    expect((await uploads.photo(a, other)).code).toBe(1);
  });
});

describe('anonymous raw readings', () => {
  it('have a cap over all addresses together', async () => {
    const { app: a } = await server({ taskContentOverall: { max: 2 } });
    const send = (address: string) =>
      a.inject({
        method: 'POST',
        url: '/web/taskContent',
        remoteAddress: address,
        headers: { 'content-type': 'multipart/form-data; boundary=Q' },
        payload: multipart({ task: '{"resultString":"x"}' }, 'image', PNG),
      }).then(reply);
    const replies = [await send('192.0.2.1'), await send('192.0.2.2'), await send('192.0.2.3')];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
    expect(replies[2]).toEqual(TOO_FAST);
  });
});
