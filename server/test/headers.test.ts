import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:tls';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificate } from '../src/tls.ts';
import { newServer, removeTempDirs, tempDir } from './helpers.ts';

afterAll(removeTempDirs);

/**
 * The asset name here is the one the tests request. newServer does not delete an appDir passed to
 * it, so the folder comes from tempDir and is left to removeTempDirs.
 */
function builtApp(): string {
  const dir = tempDir('kvr-app-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><!--kivora-settings--></head><body></body></html>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  return dir;
}

describe('headers by kind of reply', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await newServer({ appDir: builtApp() });
  });
  afterAll(() => app.close());

  it.each([
    ['the page', '/', 200],
    ['a screen', '/tab/dash', 200],
    ['the web site page', '/web/', 200],
  ])('%s, a document, gets the policy and its companions', async (_case, url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Pictures and calls only from the app's own servers, never from any host.
    expect(csp).toContain("img-src 'self' data: blob:;");
    expect(csp).toContain("connect-src 'self' blob:;");
    expect(csp).not.toMatch(/\bhttps?:(?!\/\/)/);
    expect(csp).not.toContain('upgrade-insecure-requests'); // plain http on the LAN keeps working
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['an asset', '/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['an API reply', '/kivora/phone/channel/checkChannel', 200, 'no-store'],
    ['a refusal', '/kivora/phone/none', 404, 'no-store'],
    ['the settings', '/settings.json', 200, 'no-cache'],
  ])('%s gets only nosniff, its caching and the resource policy', async (_case, url, status, caching) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['cache-control']).toBe(caching);
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy']) {
      expect(res.headers[name], name).toBeUndefined();
    }
  });

  it('lets the page reach the servers the settings name at other addresses', async () => {
    const other = await newServer({
      appDir: builtApp(),
      settings: { api_url: 'https://api.example.test:8443/kivora', tokenserver_url: '/tester', site_url: 'https://www.example.test/web' },
    });
    const csp = String((await other.inject('/')).headers['content-security-policy']);
    await other.close();
    expect(csp).toContain("img-src 'self' data: blob: https://api.example.test:8443 https://www.example.test;");
    expect(csp).toContain("connect-src 'self' blob: https://api.example.test:8443 https://www.example.test;");
  });

  it('the page carries no policy of its own: the header is the one policy', async () => {
    const res = await app.inject('/');
    expect(res.body).not.toMatch(/http-equiv="Content-Security-Policy"/i);
  });

  // A screen path such as /tab/dash gets a 200, but under /assets/ a missing file must give the
  // JSON 404.
  it.each(['/assets/', '/assets/none.js', '/assets/sub/'])('%s without a file is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 0, message: '接口不存在' });
  });
});

describe('under HTTPS', () => {
  it('asks browsers to keep to HTTPS', async (ctx) => {
    const certificate = ensureCertificate(tempDir(), () => {});
    if (!certificate) return ctx.skip(); // no openssl: HTTPS=1 serves plain HTTP then
    const app = await newServer({ https: certificate });
    const res = await app.inject('/web/');
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    await app.close();
  });

  it('offers only suites with forward secrecy and authenticated encryption', async (ctx) => {
    const certificate = ensureCertificate(tempDir(), () => {});
    if (!certificate) return ctx.skip();
    const app = await newServer({ https: certificate });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const handshake = (ciphers: string) =>
      new Promise<string>((resolve) => {
        const socket = connect({ host: '127.0.0.1', port, ciphers, maxVersion: 'TLSv1.2', rejectUnauthorized: false }, () => {
          resolve(socket.getCipher().name);
          socket.end();
        });
        socket.on('error', () => resolve('refused'));
      });
    const offered = await Promise.all(
      ['AES128-SHA', 'AES128-GCM-SHA256', 'AES256-SHA256', 'ECDHE-RSA-AES128-SHA', 'ECDHE-RSA-AES256-SHA384', 'ECDHE-RSA-AES128-GCM-SHA256'].map(handshake),
    );
    await app.close();
    expect(offered).toEqual(['refused', 'refused', 'refused', 'refused', 'refused', 'ECDHE-RSA-AES128-GCM-SHA256']);
  });

  it('keeps a new data folder and the key folder to the owner', async (ctx) => {
    const dataDir = join(tempDir(), 'new-data');
    if (!ensureCertificate(dataDir, () => {})) return ctx.skip();
    expect([statSync(dataDir).mode & 0o777, statSync(join(dataDir, 'tls')).mode & 0o777]).toEqual([0o700, 0o700]);
  });
});
