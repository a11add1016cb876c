import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertUser } from '../src/db/users.ts';
import { insertUserRecord } from '../src/db/userRecords.ts';
import { REENCODE_CONCURRENCY, reencodeLoad } from '../src/http/pictures.ts';
import { startSession } from '../src/http/session.ts';
import { FORM, newServer, rows, value } from './helpers.ts';

const BOUNDARY = 'kvrscanboundary';
type Part = [name: string, value: string] | { file: string; data: Buffer; filename?: string };

/** A multipart body as the phone's uploader sends it: text fields first, then the file as image/jpeg. */
function form(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.file}"; filename="${part.filename ?? 'cropped.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let app: FastifyInstance;
let dataDir: string;
let me: { id: number; token: string };
let other: { id: number; token: string };
let stripJpeg: Buffer;
let stripPng: Buffer;

async function signUp(phone: string) {
  const ctx = app.kivora;
  const row = await insertUser(ctx.db, {
    username: phone,
    thirdParty: 0,
    passwordHash: null,
    name: '',
    phone,
    registerTime: '2025-03-01 08:00:00',
  });
  if (!row) throw new Error('no user');
  return { id: row.id, token: await startSession(ctx, row.id) };
}

beforeAll(async () => {
  // A strip-like picture carrying a GPS position and a copyright the server must not keep.
  stripJpeg = await sharp({ create: { width: 160, height: 40, channels: 3, background: '#f4f0ec' } })
    .jpeg()
    .withExifMerge({ IFD0: { Copyright: 'SecretCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '60/1 10/1 0/1' } })
    .toBuffer();
  stripPng = await sharp({
    create: { width: 8, height: 4, channels: 3, background: { r: 200, g: 40, b: 90 } },
  })
    .png()
    .toBuffer();
});
// Every test has its own server, with two users and nothing saved yet.
beforeEach(async () => {
  app = await newServer({ now: () => new Date('2025-03-06T08:00:00Z') });
  dataDir = app.kivora.dataDir;
  me = await signUp('13800138000');
  other = await signUp('13800138001');
});
afterEach(() => app.close());

const count = async (table: string) => Number(await value(app.kivora.db, `SELECT COUNT(*) FROM ${table}`));
const uploadsDir = () => join(dataDir, 'uploads');
const topUploads = () => readdirSync(uploadsDir()).filter((f) => f !== 'tasks');

describe('raw tasks of the web server', () => {
  const send = (parts: Part[]) =>
    app.inject({
      method: 'POST',
      url: '/web/taskContent',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: form(parts),
    });
  const task = JSON.stringify({ resultString: '不在排卵期', tcRatio: 0.12, userAgent: 'HUAWEI P30/Android 10/Chrome' });

  it('keeps the task text as sent with its photo, under a server-made name and without metadata', async () => {
    const raw = ` ${task}\n`; // kept byte for byte, not re-serialised
    const res = await send([['task', raw], { file: 'image', data: stripJpeg, filename: '../../evil.jpg' }]);
    expect(res.statusCode).toBe(200);
    const { code, id } = res.json();
    expect(code).toBe(1);
    const [row] = await rows<any>(app.kivora.db, 'SELECT * FROM web_tasks WHERE id = ?', id);
    expect(row.task).toBe(raw);
    expect(row.image_type).toBe('jpeg');
    expect(row.image).toMatch(/^tasks\/[0-9a-z]+-[0-9a-f]{16}\.jpg$/);
    const photo = readFileSync(join(uploadsDir(), row.image));
    const meta = await sharp(photo).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 160, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(existsSync(join(dataDir, 'evil.jpg'))).toBe(false);
  });

  it('scales a huge photo down like the others, and re-encodes a burst a few at a time', async () => {
    const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#d0d0d0' } }).png().toBuffer();
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, reencodeLoad().running)), 1);
    try {
      const replies = await Promise.all(Array.from({ length: 6 }, () => send([['task', task], { file: 'image', data: huge }])));
      for (const res of replies) expect(res.statusCode).toBe(200);
      const [row] = await rows<any>(app.kivora.db, 'SELECT * FROM web_tasks WHERE id = ?', replies[0].json().id);
      const meta = await sharp(readFileSync(join(uploadsDir(), row.image))).metadata();
      expect(meta).toMatchObject({ format: 'png', width: 2048, height: 2048 });
    } finally {
      clearInterval(watch);
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(REENCODE_CONCURRENCY);
    expect(reencodeLoad()).toEqual({ running: 0, waiting: 0 });
  });

  it('keeps a PNG photo lossless', async () => {
    const res = await send([['task', task], { file: 'image', data: stripPng }]);
    const [row] = await rows<any>(app.kivora.db, 'SELECT * FROM web_tasks WHERE id = ?', res.json().id);
    expect(row.image).toMatch(/\.png$/);
    const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer()).toString('hex');
    expect(await pixels(readFileSync(join(uploadsDir(), row.image)))).toBe(await pixels(stripPng));
  });

  it.each([
    ['no task', () => [{ file: 'image', data: stripJpeg }], 400],
    ['a task that is not JSON', () => [['task', 'resultString=x'], { file: 'image', data: stripJpeg }], 400],
    ['a task that is a JSON list', () => [['task', '[1,2]'], { file: 'image', data: stripJpeg }], 400],
    ['no photo', () => [['task', task]], 400],
    ['a photo under another field', () => [['task', task], { file: 'file', data: stripJpeg }], 400],
    ['a text file named .jpg', () => [['task', task], { file: 'image', data: Buffer.from('GIF89a not really') }], 415],
    ['a JPEG header on broken bytes', () => [['task', task], { file: 'image', data: Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]) }], 415],
    ['a photo over 10 MB', () => [['task', task], { file: 'image', data: Buffer.concat([stripJpeg, Buffer.alloc(10 * 1024 * 1024)]) }], 413],
  ] as [string, () => Part[], number][])('refuses %s and keeps nothing', async (_case, parts, status) => {
    const before = await count('web_tasks');
    const files = existsSync(join(uploadsDir(), 'tasks')) ? readdirSync(join(uploadsDir(), 'tasks')).length : 0;
    const res = await send(parts());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0, message: expect.any(String) });
    expect(await count('web_tasks')).toBe(before);
    const after = existsSync(join(uploadsDir(), 'tasks')) ? readdirSync(join(uploadsDir(), 'tasks')).length : 0;
    expect(after).toBe(files);
  });
});

describe('saved readings and the notebook list', () => {
  const reading = (over: Record<string, string | undefined> = {}): [string, string][] => {
    const fields: Record<string, string | undefined> = {
      userId: String(me.id),
      type: '0',
      deviceType: 'HUAWEI P30',
      scanDt: '2025-03-05',
      result: '预计在24小时内排卵',
      barcode: '6920473100011',
      tcRatio: '1.23',
      numericResult: '24',
      ...over,
    };
    return Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined);
  };
  const save = (parts: Part[], token: string | null = me.token) =>
    app.inject({
      method: 'POST',
      url: '/kivora/fileuploadscanImg',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: form(parts),
    });
  const list = (query: string, token: string | null = me.token) =>
    app.inject({
      method: 'GET',
      url: `/kivora/phone/userRecord/getUserRecord?${query}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const byId = (id: number | string, token: string | null = me.token) =>
    app.inject({
      method: 'POST',
      url: `/kivora/phone/userRecord/getUserRecordById?id=${id}`,
      headers: { 'content-type': FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: '{}',
    });

  it('answers code -1 to a user with no entries yet', async () => {
    const res = await list(`size=8&start=0&userId=${other.id}`, other.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: -1, result: expect.any(String) });
  });

  describe('refusals', () => {
    let entries: number;
    let files: number;
    beforeEach(async () => {
      entries = await count('user_records');
      files = topUploads().length;
    });

    it.each([
      ['without a session', {}, null, 401],
      ["with another user's session", {}, 'other', 401],
      ['without userId', { userId: undefined }, 'me', 400],
      ['without a result', { result: '' }, 'me', 400],
      ['with a day that does not exist', { scanDt: '2025-02-30' }, 'me', 400],
      ['with a time in place of the day', { scanDt: '1741161600000' }, 'me', 400],
      ['with a type other than 0 or 1', { type: '2' }, 'me', 400],
    ] as [string, Record<string, string | undefined>, 'me' | 'other' | null, number][])(
      'refuses a reading %s',
      async (_case, over, who, status) => {
        const token = who === 'me' ? me.token : who === 'other' ? other.token : null;
        const res = await save([...reading(over), { file: 'testerImg', data: stripJpeg }], token);
        expect(res.statusCode).toBe(status);
        expect(res.json().code).not.toBe(1);
        expect(await count('user_records')).toBe(entries);
        expect(topUploads()).toHaveLength(files);
      },
    );

    it.each([
      ['no picture', () => []],
      ['a picture that is not an image', () => [{ file: 'testerImg', data: Buffer.from('%PDF-1.4 strip') }]],
      ['a picture under another field', () => [{ file: 'image', data: stripJpeg }]],
    ] as [string, () => Part[]][])('refuses a reading with %s', async (_case, file) => {
      const res = await save([...reading(), ...file()]);
      expect([400, 415]).toContain(res.statusCode);
      expect(await count('user_records')).toBe(entries);
      expect(topUploads()).toHaveLength(files);
    });

    it('refuses a picture over 10 MB with 413', async () => {
      const big = Buffer.concat([stripJpeg, Buffer.alloc(10 * 1024 * 1024)]);
      const res = await save([...reading(), { file: 'testerImg', data: big }]);
      expect(res.statusCode).toBe(413);
      expect(await count('user_records')).toBe(entries);
    });
  });

  it('each entry carries the kind it was made as, whatever its text; entries stored before carry none', async () => {
    expect((await save([...reading(), { file: 'testerImg', data: stripJpeg }])).json()).toMatchObject({ code: 1 });
    // A diary text that begins like a reading's ("可能不在…").
    const diary = await app.inject({
      method: 'POST',
      url: `/kivora/phone/userRecord/add?userId=${me.id}&createTime=2025-03-05&content=${encodeURIComponent('可能不在家，明天再测')}`,
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(diary.json()).toMatchObject({ code: 1 });
    await insertUserRecord(app.kivora.db, { userId: me.id, createTime: '2025-03-04', content: '不在家', pathImg: [], createdAt: 1 });
    const entries = (await list(`size=8&start=0&userId=${me.id}`)).json().result as { content: string; kind?: string }[];
    const kinds = Object.fromEntries(entries.map((e) => [e.content, e.kind ?? null]));
    expect(kinds).toEqual({ '预计在24小时内排卵': 'reading', '可能不在家，明天再测': 'diary', '不在家': null });
  });

  it('makes a notebook entry from a saved reading, listed with its picture', async () => {
    const res = await save([...reading(), { file: 'testerImg', data: stripJpeg, filename: 'cropped_1741161600000.jpg' }]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1 });

    const page = await list(`size=8&start=0&userId=${me.id}`);
    expect(page.statusCode).toBe(200);
    const { code, result } = page.json();
    expect(code).toBe(1);
    expect(result).toHaveLength(1);
    const entry = result[0];
    expect(entry).toMatchObject({ id: expect.any(Number), content: '预计在24小时内排卵', createTime: '2025-03-05' });
    const [scan] = entry.scanresults;
    expect(scan).toMatchObject({
      result: '预计在24小时内排卵',
      scanDt: '2025-03-05',
      barcode: '6920473100011',
      tcRatio: 1.23,
      numericResult: 24,
      deviceType: 'HUAWEI P30',
      type: 0,
      tester: 'kvr-lh-25',
      testtype: 'LH',
      // In her own folder, on an address signed for this session.
      testerImg: expect.stringMatching(new RegExp(`^/kivora/uploads/u${me.id}%2F[0-9a-z]+-[0-9a-f]{16}\\.jpg\\?s=[0-9a-f]{64}&k=[\\w-]+$`)),
    });
    expect(entry.pathImg).toEqual([scan.testerImg]);

    const picture = await app.inject(scan.testerImg);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(picture.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 160, height: 40 });
    expect(meta.exif).toBeUndefined();

    const detail = await byId(entry.id);
    expect(detail.json()).toMatchObject({
      code: 1,
      result: { id: entry.id, content: '预计在24小时内排卵', pathImg: scan.testerImg, scanresults: [{ testerImg: scan.testerImg }] },
    });
  });

  it('serves a strip photo only on the address made for a live session of its owner, kept in private caches', async () => {
    await save([...reading(), { file: 'testerImg', data: stripJpeg }]);
    const [mine] = (await list(`size=8&start=0&userId=${me.id}`)).json().result;
    const address: string = mine.pathImg[0];
    const ok = await app.inject(address);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['cache-control']).toBe('private, max-age=300');

    const url = new URL(address, 'http://x');
    const secondSession = await startSession(app.kivora, me.id);
    const othersSession = createHash('sha256').update(other.token).digest('hex');
    const refused: [string, string][] = [
      ['no signature', url.pathname],
      ['a forged signature', `${url.pathname}?s=${url.searchParams.get('s')}&k=forged`],
      ["another user's session", `${url.pathname}?s=${othersSession}&k=${url.searchParams.get('k')}`],
      ['another picture of hers', `${url.pathname.replace(/-[0-9a-f]{16}\./, '-0000000000000000.')}${url.search}`],
    ];
    for (const [name, bad] of refused) expect((await app.inject(bad)).statusCode, name).toBe(404);
    // Signing out ends the address; a new session gets its own.
    await app.inject({ method: 'POST', url: '/kivora/phone/user/logout', headers: { authorization: `Bearer ${me.token}` } });
    expect((await app.inject(address)).statusCode).toBe(404);
    const [again] = (await list(`size=8&start=0&userId=${me.id}`, secondSession)).json().result;
    expect((await app.inject(again.pathImg[0])).statusCode).toBe(200);
  });

  it('lists the entries newest day first, latest saved first within a day, page by page', async () => {
    expect((await save([...reading(), { file: 'testerImg', data: stripJpeg }])).statusCode).toBe(200);
    const days: [string, string][] = [
      ['2025-03-01', '未怀孕'],
      ['2025-03-06', '可能怀孕'],
      ['2025-03-03', '不在排卵期'],
      ['2025-03-06', '怀孕'],
    ];
    for (const [scanDt, result] of days) {
      const res = await save([...reading({ scanDt, result, barcode: '0692047320038', type: '1' }), { file: 'testerImg', data: stripPng }]);
      expect(res.statusCode).toBe(200);
    }
    const all = (await list(`size=8&start=0&userId=${me.id}`)).json().result as any[];
    expect(all.map((e) => [e.createTime, e.content])).toEqual([
      ['2025-03-06', '怀孕'],
      ['2025-03-06', '可能怀孕'],
      ['2025-03-05', '预计在24小时内排卵'],
      ['2025-03-03', '不在排卵期'],
      ['2025-03-01', '未怀孕'],
    ]);
    expect(all[0].scanresults[0]).toMatchObject({ testtype: 'HCG', type: 1 });

    const first2 = (await list(`size=2&start=0&userId=${me.id}`)).json().result as any[];
    expect(first2.map((e) => e.content)).toEqual(['怀孕', '可能怀孕']);
    const next = (await list(`size=2&start=4&userId=${me.id}`)).json().result as any[];
    expect(next.map((e) => e.content)).toEqual(['未怀孕']);
    expect((await list(`size=8&start=5&userId=${me.id}`)).json()).toEqual({ code: -1, result: expect.any(String) });
    // A caller that asks for everything at once, past the cap, still gets an answer.
    expect((await list(`size=100000&start=0&userId=${me.id}`)).json().result).toHaveLength(5);
  });

  it.each([
    ['without a session', `size=8&start=0&userId=ME`, null, 401],
    ["with another user's session", `size=8&start=0&userId=ME`, 'other', 401],
    ['without userId', `size=8&start=0`, 'me', 400],
    ['with a size of 0', `size=0&start=0&userId=ME`, 'me', 400],
    ['with a negative start', `size=8&start=-1&userId=ME`, 'me', 400],
  ] as [string, string, 'me' | 'other' | null, number][])('refuses the list %s', async (_case, query, who, status) => {
    const token = who === 'me' ? me.token : who === 'other' ? other.token : null;
    const res = await list(query.replace('ME', String(me.id)), token);
    expect(res.statusCode).toBe(status);
    expect(res.json().result).toBeUndefined();
  });

  it("keeps one user's entry from another", async () => {
    expect((await save([...reading(), { file: 'testerImg', data: stripJpeg }])).statusCode).toBe(200);
    const [entry] = (await list(`size=1&start=0&userId=${me.id}`)).json().result;
    expect((await byId(entry.id, null)).statusCode).toBe(401);
    expect((await byId(entry.id, other.token)).json()).toEqual({ code: -1, result: expect.any(String) });
    expect((await byId(999999)).json()).toEqual({ code: -1, result: expect.any(String) });
  });
});
