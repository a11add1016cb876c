/*
 * Starts servers in process and checks, through injected requests, which security headers their
 * replies carry. The first suite shares one server over a small built app, opened before its tests
 * and closed after them, and sends it pages, assets, API calls and refusals. The HTTPS suite
 * builds its own server, because the certificate is given when the server is built. Temporary
 * folders made along the way go at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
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

describe('security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await newServer({ appDir: builtApp() });
  });
  afterAll(() => app.close());

  it.each([
    ['the page', '/', 200],
    ['a screen', '/tab/dash', 200],
    ['an asset', '/assets/index-abc123.js', 200],
    ['an API reply', '/kivora/phone/channel/checkChannel', 200],
    ['a refusal', '/kivora/phone/none', 404],
    ['the settings', '/settings.json', 200],
  ])('come with %s', async (_case, url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).not.toContain('upgrade-insecure-requests'); // plain http on the LAN keeps working
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // This server has no certificate, so the header that binds browsers to HTTPS must be absent.
    expect(res.headers['strict-transport-security']).toBeUndefined();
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
    const res = await app.inject('/kivora/phone/channel/checkChannel');
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    await app.close();
  });
});
