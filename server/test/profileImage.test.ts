/*
 * Sends profile pictures to an in-process server through inject and checks the reply, the served
 * picture and the uploads folder. One server and two accounts are shared by all the tests, so a
 * picture stored by one test is still there in the next. form builds the multipart bytes by hand,
 * and upload sends them with the first user's token unless another is given. The second account
 * exists to show that nobody else can change its picture.
 */
import { existsSync, readdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, call, json, registerPhone, type AccountServer } from './accountHelpers.ts';

const BOUNDARY = 'kvrprofileboundary';

/** The app's upload: the UId field first, then the picture as image/jpeg named after the local file. */
function form(parts: { uid?: string | number; file?: Buffer; filename?: string }): Buffer {
  const chunks: Buffer[] = [];
  // An undefined uid leaves the field out altogether, which makes the request that names no
  // account.
  if (parts.uid !== undefined) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="UId"\r\n\r\n${parts.uid}\r\n`));
  }
  if (parts.file) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${parts.filename ?? 'photo.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      parts.file,
      Buffer.from('\r\n'),
    );
  }
  // This closing line is BOUNDARY.length + 6 bytes long: four dashes, a carriage return and a line
  // feed around the boundary. The two-files case below cuts off exactly that many.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

let s: AccountServer;
let me: Awaited<ReturnType<typeof registerPhone>>;
let other: Awaited<ReturnType<typeof registerPhone>>;
let jpegWithExif: Buffer;
let png: Buffer;

beforeAll(async () => {
  s = await accountServer();
  me = await registerPhone(s, '13800138000');
  other = await registerPhone(s, '13800138001');
  // 40×20 stored, turned a quarter by its EXIF orientation, with a copyright and a GPS position.
  jpegWithExif = await sharp({ create: { width: 40, height: 20, channels: 3, background: 'blue' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Copyright: 'SecretCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '60/1 10/1 0/1' } })
    .toBuffer();
  png = await sharp({ create: { width: 12, height: 8, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } } })
    .png()
    .toBuffer();
});
afterAll(() => s.app.close());

/**
 * The default token is read at each call, so it is there once beforeAll has set me. Passing null
 * leaves the header out.
 */
const upload = (payload: Buffer, token: string | null = me.token) =>
  s.app.inject({
    method: 'POST',
    url: '/kivora/fileuploadprofileImg',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });

describe('profile picture', () => {
  it('re-encodes a JPEG upright and without its metadata, and serves it by its address', async () => {
    const res = await upload(form({ uid: me.user.UId, file: jpegWithExif }));
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply).toMatchObject({ code: 1, user: { UId: me.user.UId, UUsername: '13800138000' } });
    // The address is made of the server's own characters, ending in sixteen hex digits, and takes
    // nothing from the client's photo.jpg.
    expect(reply.user.UHeadImg).toMatch(/^\/kivora\/uploads\/[0-9a-z]+-[0-9a-f]{16}\.jpg$/);
    expect(reply.user.UHeadImg).not.toContain('photo');

    const served = await s.app.inject(reply.user.UHeadImg);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    // Width and height change places because orientation 6 means a quarter turn: 40×20 as stored
    // is 20×40 as seen. The turn is now in the pixels, so a tag left behind would make viewers
    // turn the picture again.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 20, 40]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    expect(served.rawPayload.includes('SecretCo')).toBe(false);

    // The new address must be kept with the account, not just returned by the upload.
    const details = await json(call(s.app, '/phone/user/details', { UId: me.user.UId }, {}, me.token));
    expect(details.result.UHeadImg).toBe(reply.user.UHeadImg);
  });

  it('accepts a PNG, stores it as a JPEG, and drops the picture it replaces', async () => {
    const before = (await upload(form({ uid: me.user.UId, file: jpegWithExif }))).json().user.UHeadImg;
    expect((await s.app.inject(before)).statusCode).toBe(200);
    const reply = (await upload(form({ uid: me.user.UId, file: png, filename: 'x.png' }))).json();
    expect(reply.code).toBe(1);
    const served = await s.app.inject(reply.user.UHeadImg);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('jpeg');
    expect((await s.app.inject(before)).statusCode).toBe(404);
    // One file in all: the picture left by the test before went with the first upload here, and
    // that one with the second.
    expect(readdirSync(`${s.dataDir}/uploads`)).toHaveLength(1);
  });

  // The payloads are functions because this table is built before beforeAll has set me and png. In
  // the last row the first form loses its closing line, so the second form's file follows in the
  // same body.
  it.each([
    ['a text file named .jpg', () => form({ uid: me.user.UId, file: Buffer.from('just some text, not a picture') }), 415],
    ['a GIF', () => form({ uid: me.user.UId, file: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') }), 415],
    ['JPEG magic and no picture', () => form({ uid: me.user.UId, file: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) }), 415],
    ['more than 10 MB', () => form({ uid: me.user.UId, file: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]) }), 413],
    ['no file', () => form({ uid: me.user.UId }), 400],
    ['two files', () => Buffer.concat([form({ uid: me.user.UId, file: png }).subarray(0, -(BOUNDARY.length + 6)), form({ file: png })]), 413],
  ])('refuses %s', async (_case, payload, status) => {
    const uploadsBefore = readdirSync(`${s.dataDir}/uploads`);
    const res = await upload(payload());
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(0);
    // Comparing names rather than a count also shows that the user's current picture was not
    // swapped for another.
    expect(readdirSync(`${s.dataDir}/uploads`)).toEqual(uploadsBefore);
  });

  it("refuses an upload without a session, or for another user's account", async () => {
    for (const [token, uid] of [
      [null, me.user.UId],
      ['forged', me.user.UId],
      [me.token, other.user.UId],
      [me.token, undefined],
    ] as const) {
      const res = await upload(form({ uid, file: png }), token);
      // The last two rows both carry a valid session: naming someone else's account gives 401,
      // while naming none gives 400.
      expect(res.statusCode, `${token} ${uid}`).toBe(uid === undefined ? 400 : 401);
    }
    const theirs = await json(call(s.app, '/phone/user/details', { UId: other.user.UId }, {}, other.token));
    // No upload has succeeded for this account, so an empty address shows that the refused one
    // left no trace on it.
    expect(theirs.result.UHeadImg).toBe('');
  });

  it('serves stored pictures by their server-made names only', async () => {
    // %2F is an encoded slash, so the first name points out of the uploads folder to the database
    // file. The last has the form of a server-made name but not a picture's extension.
    for (const name of ['..%2Fkivora.sqlite', 'kivora.sqlite', 'photo.jpg', 'abc-0123456789abcdef.sqlite']) {
      expect((await s.app.inject(`/kivora/uploads/${name}`)).statusCode, name).toBe(404);
    }
    // The database file really exists, so the 404s above are refusals and not just answers about
    // an absent file.
    expect(existsSync(`${s.dataDir}/kivora.sqlite`)).toBe(true);
  });
});
