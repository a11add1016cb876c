import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import { FORM, PNG, removeTempDirs, resourceCall, seedDir, newServer, tempDir } from './helpers.ts';

afterAll(removeTempDirs);

describe('product API frame', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await newServer({ seedDir: seedDir(true), publicUrl: 'https://kivora.example.net:8443/ignored/path' });
    app.get('/kivora/test/boom', async () => {
      throw new Error('secret detail at /srv/x.ts:12');
    });
  });
  afterAll(() => app.close());

  it.each([
    ['200', 'GET', '/kivora/phone/channel/checkChannel', 200],
    ['404 under a prefix', 'GET', '/kivora/phone/none', 404],
    ['404 of another server', 'POST', '/tester/none', 404],
    ['404 outside the servers', 'GET', '/nothing.js', 404],
    ['server fault', 'GET', '/kivora/test/boom', 500],
  ])('names the newest version on a %s reply', async (_case, method, url, status) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['kvr_version']).toBe('1.1.2');
    expect(res.headers['access-control-expose-headers']).toBe('kvr_version');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    if (status !== 200) expect(res.json()).toMatchObject({ code: 0, message: expect.any(String) });
  });

  it('hides the details of a newServer fault', async () => {
    const res = await app.inject('/kivora/test/boom');
    expect(res.json()).toEqual({ code: 0, message: '服务器内部错误' });
  });

  it('answers the channel check by GET and POST', async () => {
    expect((await app.inject('/kivora/phone/channel/checkChannel')).json()).toEqual({ code: 1 });
    expect((await resourceCall(app, '/kivora/phone/channel/checkChannel')).json()).toEqual({ code: 1 });
  });

  it.each([
    ['2', 'android', 'https://kivora.example.net:8443/web/download/kivora-1.1.2.apk'],
    ['1', 'ios', /^https:\/\/apps\.apple\.com\//],
    ['0', 'other', 'https://kivora.example.net:8443/'],
    ['', 'other (missing)', 'https://kivora.example.net:8443/'],
    ['7', 'other (unknown)', 'https://kivora.example.net:8443/'],
    ['abc', 'other (not a number)', 'https://kivora.example.net:8443/'],
  ])('offers the newest version for type "%s" (%s)', async (type, _platform, path) => {
    const res = await resourceCall(app, `/kivora/phone/appupdate/list${type ? `?type=${type}` : ''}`);
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(1);
    expect(data.appversion).toBe('1.1.2');
    expect(data.description).toMatch(/<p>.*柯维拉 1\.1\.2.*<ul><li>/);
    // The same notes show on the about screen when she is up to date, where there is no 升级 button.
    expect(data.description).not.toContain('升级');
    expect(data.path).toEqual(typeof path === 'string' ? path : expect.stringMatching(path));
  });

  it('builds the download link from the configured address, never from the Host header', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/kivora/phone/appupdate/list?type=2',
      headers: { 'content-type': FORM, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: '{}',
    });
    expect(res.json().data.path).toBe('https://kivora.example.net:8443/web/download/kivora-1.1.2.apk');
  });

  it('serves the heart picture and refuses other names', async () => {
    const res = await app.inject('/kivora/resources/images/hongxin.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);
    for (const url of ['/kivora/resources/images/..%2Fappupdate.json', '/kivora/resources/images/none.png']) {
      const miss = await app.inject(url);
      expect(miss.statusCode).toBe(404);
      expect(miss.json().code).toBe(0);
    }
  });

  it('links the Android download to a page that exists', async () => {
    const res = await app.inject('/web/download/kivora-1.1.2.apk');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('柯维拉 1.1.2');
  });

  it('serves the site page that shared links open, with the icon text shares show', async () => {
    const app = await newServer();
    const page = await app.inject('/web/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('images/icon.png');
    const icon = await app.inject('/web/images/icon.png');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    await app.close();
  });
});

describe('newest version setting', () => {
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.1.10', '1.1.10', false], // newer than 1.1.2 part by part, though not as text
    ['1.0.0', '1.1.2', true], // never offers an older version than the seed
  ])('with %s the header says it and the offer is %s, with only that version\'s notes', async (latestVersion, offered, seedNotes) => {
    const app = await newServer({ latestVersion });
    const res = await resourceCall(app, '/kivora/phone/appupdate/list?type=2');
    expect(res.headers['kvr_version']).toBe(latestVersion);
    const { data } = res.json();
    expect(data.appversion).toBe(offered);
    expect(data.path).toContain(`kivora-${offered}.apk`);
    expect(data.description).toContain(`柯维拉 ${offered}`);
    // The seed's list belongs to the seed's version; a version announced by setting has none.
    expect(data.description.includes('<ul>')).toBe(seedNotes);
    expect(data.description).not.toContain('升级');
    await app.close();
  });

  it('takes a deployment address for the download links', async () => {
    const app = await newServer({ settings: { api_url: 'https://kivora.example.org/kivora' } });
    const res = await resourceCall(app, '/kivora/phone/appupdate/list?type=2');
    expect(res.json().data.path).toBe('https://kivora.example.org/web/download/kivora-1.1.2.apk');
    await app.close();
  });

  it('answers 404 JSON for the heart picture when it is missing', async () => {
    const app = await newServer({ seedDir: seedDir(false) });
    const res = await app.inject('/kivora/resources/images/hongxin.png');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
    await app.close();
  });
});

describe('the built app', () => {
  let app: FastifyInstance;
  const hostile = '</script><script>alert(1)</script>';
  beforeAll(async () => {
    const appDir = tempDir('kvr-app-');
    writeFileSync(join(appDir, 'index.html'), `<html><head><!--kivora-settings--></head><body>APP${'<p>text</p>'.repeat(200)}</body></html>`);
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-3f2a1b.js'), 'export {}');
    writeFileSync(join(appDir, 'sw.js'), '// worker');
    mkdirSync(join(appDir, 'img'));
    writeFileSync(join(appDir, 'img', 'face.png'), 'png');
    // A built file with its precompressed copies, each telling which one was sent.
    writeFileSync(join(appDir, 'assets', 'big-a1b2c3.js'), 'plain');
    writeFileSync(join(appDir, 'assets', 'big-a1b2c3.js.br'), 'brotli');
    writeFileSync(join(appDir, 'assets', 'big-a1b2c3.js.gz'), 'gzip');
    app = await newServer({ appDir, settings: { wechat_appId: hostile } });
  });
  afterAll(() => app.close());

  const injected = (html: string) => {
    const m = /<script id="kivora-settings" type="application\/json">(.*?)<\/script>/.exec(html);
    expect(m).not.toBeNull();
    return JSON.parse(m![1]);
  };

  it.each(['/', '/index.html', '/tab/dash', '/tab/scan/help?x=1'])('serves the page with its settings at %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['kvr_version']).toBe('1.1.2');
    expect(res.body).not.toContain('<!--kivora-settings-->');
    expect(res.body).not.toContain(hostile);
    const settings = injected(res.body);
    expect(settings).toEqual((await app.inject('/settings.json')).json());
    expect(settings).toMatchObject({ api_url: '/kivora', tokenserver_url: '/tester', base_url: '/web', wechat_appId: hostile });
  });

  it.each([
    ['GET', '/kivora/phone/nothing'],
    ['GET', '/web/nothing'],
    ['GET', '/missing.png'],
    ['POST', '/tab/dash'],
  ])('answers %s %s with 404 JSON, not the page', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('caches hashed assets for good and revalidates the rest', async () => {
    const asset = await app.inject('/assets/index-3f2a1b.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const worker = await app.inject('/sw.js');
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['cache-control']).toBe('no-cache');
    // The pictures are not asked about again on every start.
    const picture = await app.inject('/img/face.png');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toMatch(/max-age=86400/);
  });

  it.each([
    ['br, gzip', 'br', 'brotli'],
    ['gzip', 'gzip', 'gzip'],
    ['', undefined, 'plain'],
  ])('sends a built file as its precompressed copy for accept-encoding %j', async (accept, encoding, body) => {
    const res = await app.inject({ url: '/assets/big-a1b2c3.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.rawPayload.toString()).toBe(body);
  });

  it.each([
    ['the page', '/'],
    ['the API', '/kivora/phone/repository/getRepositoryList?size=6&start=0'],
  ])('compresses %s per reply, and a client that asks for none gets it plain', async (_what, url) => {
    const plain = await app.inject(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(plain.statusCode);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(plain.body);
  });
});
