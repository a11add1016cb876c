import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { purgeUnsavedPhotos } from '../src/db/housekeeping.ts';
import { insertUser } from '../src/db/users.ts';
import { pictureAddressFor } from '../src/http/privatePictures.ts';
import { startSession } from '../src/http/session.ts';
import { newServer, value } from './helpers.ts';

const BOUNDARY = 'kvrnotebookboundary';
type Part = [name: string, value: string] | { file: string; data: Buffer };

function form(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`));
    } else {
      chunks.push(
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.file}"; filename="cdv_photo_001.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        part.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

type User = { id: number; token: string };
let app: FastifyInstance;
let me: User;
let other: User;
let photo: Buffer;

async function signUp(phone: string): Promise<User> {
  const row = await insertUser(app.kivora.db, { username: phone, thirdParty: 0, passwordHash: null, name: '', phone, registerTime: '2025-03-01 08:00:00' });
  if (!row) throw new Error('no user');
  return { id: row.id, token: await startSession(app.kivora, row.id) };
}

const auth = (u?: User) => (u ? { authorization: `Bearer ${u.token}` } : {});

function upload(parts: Part[], as?: User) {
  return app.inject({
    method: 'POST',
    url: '/kivora/fileupload?file=1',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...auth(as) },
    payload: form(parts),
  });
}

async function uploadPhoto(as: User): Promise<string> {
  const res = await upload([['uid', String(as.id)], { file: 'file', data: photo }], as);
  expect(res.statusCode).toBe(200);
  return res.json().result as string;
}

// The add address as the app builds it: content percent-encoded, the photo address appended as given.
function add(as: User | undefined, fields: { userId?: number; createTime?: string; content: string; pathImg?: string }) {
  let url = `/kivora/phone/userRecord/add?userId=${fields.userId ?? as?.id}&createTime=${fields.createTime ?? '2025-03-06'}` +
    `&content=${encodeURIComponent(fields.content)}`;
  if (fields.pathImg !== undefined) url += `&pathImg=${fields.pathImg}`;
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...auth(as) },
    payload: JSON.stringify({ userId: fields.userId ?? as?.id }),
  });
}

function del(as: User, id: number, userId = as.id) {
  return app.inject({
    method: 'POST',
    url: `/kivora/phone/userRecord/delete?id=${id}&userId=${userId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...auth(as) },
    payload: '{}',
  });
}

const list = (as: User) =>
  app.inject({ method: 'GET', url: `/kivora/phone/userRecord/getUserRecord?userId=${as.id}&size=20&start=0`, headers: auth(as) });
const getPhoto = (address: string, as?: User) => app.inject({ method: 'GET', url: address, headers: auth(as) });
// Her folder of private pictures (the photos of every user are in a folder of their own).
const notebookFiles = (of: User = me) => {
  const dir = join(app.kivora.uploadsDir, `u${of.id}`);
  return existsSync(dir) ? readdirSync(dir) : [];
};
const sessionHashOf = (u: User) => createHash('sha256').update(u.token).digest('hex');

beforeAll(async () => {
  photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#d9c7b8' } })
    .jpeg()
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer();
});
beforeEach(async () => {
  app = await newServer({ now: () => new Date('2025-03-06T08:00:00Z') });
  me = await signUp('13800138000');
  other = await signUp('13800138001');
});
afterEach(() => app.close());

describe('diary entries', () => {
  it('saves an entry with her photo, lists it, shows the photo to her alone, and deletes both', async () => {
    const address = await uploadPhoto(me);
    expect(address).toMatch(new RegExp(`^/kivora/uploads/u${me.id}%2F[0-9a-z]+-[0-9a-f]{16}\\.jpg\\?s=[0-9a-f]{64}&k=[\\w-]+$`));
    const saved = await add(me, { content: '今天去医院复查了', pathImg: address });
    expect(saved.json()).toMatchObject({ code: 1, id: expect.any(Number) });
    const { id } = saved.json();

    const [entry] = (await list(me)).json().result;
    expect(entry).toMatchObject({ id, createTime: '2025-03-06', content: '今天去医院复查了', pathImg: [address] });
    expect(entry).not.toHaveProperty('scanresults');
    const detail = await app.inject({ method: 'POST', url: `/kivora/phone/userRecord/getUserRecordById?id=${id}`, headers: auth(me) });
    expect(detail.json().result.pathImg).toBe(address);

    // A plain <img src>: the address alone, signed for her session, shows it.
    const mine = await getPhoto(address);
    expect(mine.statusCode).toBe(200);
    expect(mine.headers['content-type']).toBe('image/jpeg');
    expect(mine.headers['cache-control']).toBe('private, max-age=300');
    const meta = await sharp(mine.rawPayload).metadata();
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1600);
    expect(meta.exif).toBeUndefined();
    const url = new URL(address, 'http://x');
    for (const [name, bad] of [
      ['no signature', url.pathname],
      ['no signature, with her session header', url.pathname],
      ["another user's session", `${url.pathname}?s=${sessionHashOf(other)}&k=${url.searchParams.get('k')}`],
      ['a forged signature', `${url.pathname}?s=${url.searchParams.get('s')}&k=forged`],
    ]) expect((await getPhoto(bad, name.includes('header') ? me : other)).statusCode, name).toBe(404);

    expect((await del(me, id)).json()).toEqual({ code: 1, message: expect.any(String) });
    expect((await list(me)).json().code).toBe(-1);
    expect((await getPhoto(address)).statusCode).toBe(404);
    expect(notebookFiles()).toEqual([]);
    expect((await del(me, id)).json().code).toBe(-1);
  });

  it("refuses her photo on an address the server signed for another user's live session", async () => {
    const address = await uploadPhoto(me);
    const name = decodeURIComponent(new URL(address, 'http://x').pathname.replace('/kivora/uploads/', ''));
    // A well-formed, truly signed address: only the owner check stands between it and the photo.
    const forOther = pictureAddressFor(app.kivora, sessionHashOf(other))(name);
    expect(forOther).toContain(`?s=${sessionHashOf(other)}&k=`);
    expect((await getPhoto(forOther, other)).statusCode).toBe(404);
    expect((await getPhoto(pictureAddressFor(app.kivora, sessionHashOf(me))(name))).statusCode).toBe(200);
  });

  it.each([
    ['"&", "=", "+" and Chinese', '排卵试纸 T=C & 同房 1+1%'],
    ['spaces only', '   '],
    ['a line break and emoji', '第一行\n第二行 😊'],
    ['SQL', "x'); DELETE FROM user_records; --"],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['2,000 characters, half of them emoji', '记😊'.repeat(1000)],
  ])('keeps content with %s exactly as sent', async (_case, content) => {
    const first = await add(me, { content: 'kept' });
    const res = await add(me, { content });
    expect(res.json().code).toBe(1);
    const entries = (await list(me)).json().result as { id: number; content: string }[];
    expect(entries.map((e) => e.content)).toEqual([content, 'kept']);
    expect(entries[1].id).toBe(first.json().id);
    expect(Number(await value(app.kivora.db, 'SELECT COUNT(*) FROM user_records'))).toBe(2);
  });

  it('keeps no second entry when a lost reply makes the app save the same entry with its photo again', async () => {
    const address = await uploadPhoto(me);
    const first = (await add(me, { content: '午饭后有点腹胀', pathImg: address })).json();
    const again = (await add(me, { content: '午饭后有点腹胀', pathImg: address })).json();
    expect(again).toEqual(first);
    expect((await list(me)).json().result).toHaveLength(1);
  });

  it.each([
    ['appended unencoded, as the app sends it', (a: string) => a],
    ['percent-encoded whole', (a: string) => encodeURIComponent(a)],
    ['without its query', (a: string) => a.split('?')[0]],
    ['as a path', (a: string) => { const u = new URL(a); return encodeURIComponent(u.pathname + u.search); }],
    ['as a path without its query', (a: string) => new URL(a).pathname],
  ])('takes the upload\'s address %s, with an absolute api_url', async (_case, asSent) => {
    await app.close();
    app = await newServer({ now: () => new Date('2025-03-06T08:00:00Z'), settings: { api_url: 'https://kivora.example.org/kivora' } });
    me = await signUp('13800138000');
    const address = await uploadPhoto(me);
    expect(address).toMatch(new RegExp(`^https://kivora\\.example\\.org/kivora/uploads/u${me.id}%2F[^?]+\\?s=`));
    const saved = await add(me, { content: '带图', pathImg: asSent(address) });
    expect(saved.json()).toMatchObject({ code: 1 });
    expect((await list(me)).json().result[0].pathImg).toEqual([address]);
    const served = await getPhoto(address.slice('https://kivora.example.org'.length));
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toMatch(/^private\b/);
  });

  it.each([
    ['no session', async () => add(undefined, { userId: 0, content: 'x' }), 401, 0],
    ['another user\'s id', async () => add(me, { userId: other.id, content: 'x' }), 401, 0],
    ['a day that does not exist', async () => add(me, { createTime: '2025-02-30', content: 'x' }), 200, 0],
    ['no content', async () => add(me, { content: '' }), 200, 0],
    ['2,001 characters', async () => add(me, { content: '记'.repeat(2001) }), 200, 0],
    ['an address no upload gave', async () => add(me, { content: 'x', pathImg: 'https://evil.example/a.jpg' }), 200, 0],
    ['a made-up upload name', async () => add(me, { content: 'x', pathImg: `/kivora/uploads/u${me.id}%2Fm7x0a1-0123456789abcdef.jpg` }), 200, 0],
    ['her photo under another address', async () => add(me, { content: 'x', pathImg: `https://evil.example${await uploadPhoto(me)}` }), 200, 0],
    ['her photo under another route', async () => add(me, { content: 'x', pathImg: (await uploadPhoto(me)).replace('/uploads/', '/resources/') }), 200, 0],
    ['a path out of her folder', async () => add(me, { content: 'x', pathImg: `/kivora/uploads/u${me.id}%2F..%2F..%2Fkivora.sqlite` }), 200, 0],
    ['her photo named under another user\'s folder', async () =>
      add(me, { content: 'x', pathImg: (await uploadPhoto(me)).replace(`/u${me.id}%2F`, `/u${other.id}%2F`) }), 200, 0],
    ['another user\'s photo', async () => add(me, { content: 'x', pathImg: await uploadPhoto(other) }), 200, 0],
    ['a photo another entry holds', async () => {
      const address = await uploadPhoto(me);
      await add(me, { content: 'first', pathImg: address });
      return add(me, { content: 'second', pathImg: address });
    }, 200, 0],
  ] as [string, () => Promise<Awaited<ReturnType<typeof add>>>, number, number][])(
    'refuses %s and saves nothing new',
    async (_case, send, status, code) => {
      const res = await send();
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ code, message: expect.any(String) });
      const entries = (await list(me)).json();
      expect(entries.code === -1 || entries.result.every((e: { content: string }) => e.content === 'first')).toBe(true);
    },
  );

  it('deletes only the session user\'s entries: another\'s id is answered as gone and stays', async () => {
    const hers = (await add(other, { content: '她的记事' })).json().id as number;
    expect((await del(me, hers)).json()).toMatchObject({ code: -1 });
    expect((await del(me, hers, other.id)).statusCode).toBe(401);
    expect((await del(me, 987_654)).json()).toMatchObject({ code: -1 });
    expect((await list(other)).json().result.map((e: { id: number }) => e.id)).toEqual([hers]);
  });
});

describe('the notebook photo upload', () => {
  it.each([
    ['no session', () => upload([['uid', '1'], { file: 'file', data: photo }]), 401],
    ['another user\'s uid', () => upload([['uid', String(other.id)], { file: 'file', data: photo }], me), 401],
    ['no file', () => upload([['uid', String(me.id)]], me), 400],
    ['the photo under another field', () => upload([['uid', String(me.id)], { file: 'image', data: photo }], me), 400],
    ['a text file named .jpg', () => upload([['uid', String(me.id)], { file: 'file', data: Buffer.from('not a picture') }], me), 415],
    ['broken JPEG bytes', () => upload([['uid', String(me.id)], { file: 'file', data: Buffer.from([0xff, 0xd8, 0xff, 0, 1]) }], me), 415],
  ] as [string, () => ReturnType<typeof upload>, number][])('refuses %s and keeps nothing', async (_case, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0, message: expect.any(String) });
    expect(notebookFiles()).toEqual([]);
    expect(Number(await value(app.kivora.db, 'SELECT COUNT(*) FROM notebook_pictures'))).toBe(0);
  });

  it('lets go of photos no entry took within a day, and of nothing else', async () => {
    const saved = await uploadPhoto(me);
    await add(me, { content: '带图的记事', pathImg: saved });
    const left = await uploadPhoto(me);
    const ctx = app.kivora;
    const at = ctx.now().getTime();
    expect(await purgeUnsavedPhotos(ctx.db, (n) => ctx.pictures.remove(n), at + 60_000)).toBe(0);
    expect(await purgeUnsavedPhotos(ctx.db, (n) => ctx.pictures.remove(n), at + 25 * 3_600_000)).toBe(1);
    expect(notebookFiles()).toHaveLength(1);
    expect((await getPhoto(saved)).statusCode).toBe(200);
    expect((await getPhoto(left)).statusCode).toBe(404);
    expect((await add(me, { content: 'late', pathImg: left })).json().code).toBe(0);
  });

  it.each(['../kivora.sqlite', '..%2Fkivora.sqlite', 'x.jpg', 'm7x0a1-0123456789abcdef.gif'])('serves no picture by the name %s', async (name) => {
    const address = new URL(await uploadPhoto(me), 'http://x');
    // Signed for her session as the name, so only the name can be at fault.
    const s = address.searchParams.get('s');
    expect((await getPhoto(`/kivora/uploads/u${me.id}%2F${name}?s=${s}&k=${address.searchParams.get('k')}`, me)).statusCode).toBe(404);
    expect((await getPhoto(`/kivora/uploads/u${me.id}/${name}`, me)).statusCode).toBe(404);
  });
});

describe('the same call sent many times at once', () => {
  it('deletes an entry once: one success, the others answer it missing', async () => {
    for (let trial = 0; trial < 5; trial++) {
      const id = (await add(me, { content: `entry ${trial}` })).json().id as number;
      const replies = await Promise.all(Array.from({ length: 10 }, () => del(me, id).then((r) => r.json().code)));
      expect(replies.sort()).toEqual([-1, -1, -1, -1, -1, -1, -1, -1, -1, 1]);
    }
  });

  it('saves an entry with its photo once and answers every resend with its id', async () => {
    for (let trial = 0; trial < 3; trial++) {
      const address = await uploadPhoto(me);
      const replies = await Promise.all(Array.from({ length: 20 }, () => add(me, { content: `resent ${trial}`, pathImg: address }).then((r) => r.json())));
      const ids = new Set(replies.map((r) => r.id));
      expect(replies.map((r) => r.code)).toEqual(Array(20).fill(1));
      expect(ids.size).toBe(1);
    }
    const listed = list(me).then((r) => r.json().result as unknown[]);
    expect(await listed).toHaveLength(3);
  });
});
