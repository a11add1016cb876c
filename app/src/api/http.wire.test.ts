// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttp } from './http';
import { createApi } from './call';

// The version header has an underscore in its name; some HTTP stacks drop such headers.
describe('kvr_version over a real connection', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('kvr_version', '1.2');
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ code: 1, sent: req.headers['kvr_version'] ?? null }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('keeps the header both ways', async () => {
    const onUpgrade = vi.fn();
    const http = createHttp({ version: '1.1.2', onUpgrade });
    const res = await http.send({ method: 'POST', url: `${base}/kivora/x`, headers: {}, body: '{}' });
    expect(res).toMatchObject({ status: 200, data: { code: 1, sent: '1.1.2' } });
    expect(res.headers?.kvr_version).toBe('1.2');
    expect(onUpgrade).toHaveBeenCalledTimes(1);
  });

  it('reports a refused connection as no reply, through the call', async () => {
    const onOffline = vi.fn();
    const http = createHttp({ version: '1.1.2', onUpgrade: vi.fn() });
    const addresses = { api_url: 'http://127.0.0.1:1', tokenserver_url: '', wechat_token_url: '', wechat_userinfo_url: '' };
    const api = createApi({ transport: http, addresses, onUnauthorized: vi.fn(), onOffline, log: { debug: vi.fn() } });
    await expect(api.call('details')).resolves.toMatchObject({ ok: false, refused: false, status: 0 });
    expect(onOffline).toHaveBeenCalledTimes(1);
  });
});
