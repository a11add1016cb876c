import { describe, expect, it, vi } from 'vitest';
import { answerRequest, routeRequest } from './swHandler';

const ORIGIN = 'https://kivora.test';
const NAME = 'kv-1700000000000-0123456789abcdef0123456789abcdef.jpg';

describe('file worker routing', () => {
  it.each([
    ['GET', `${ORIGIN}/files/${NAME}`, { kind: 'file', key: `${ORIGIN}/files/${NAME}` }],
    ['GET', `${ORIGIN}/files/${NAME}?v=2#x`, { kind: 'file', key: `${ORIGIN}/files/${NAME}` }],
    ['GET', `${ORIGIN}/files/other.png`, { kind: 'file', key: `${ORIGIN}/files/other.png` }],
    ['POST', `${ORIGIN}/files/${NAME}`, { kind: 'pass' }],
    ['HEAD', `${ORIGIN}/files/${NAME}`, { kind: 'pass' }],
    ['GET', `${ORIGIN}/`, { kind: 'pass' }],
    ['GET', `${ORIGIN}/assets/index-abc.js`, { kind: 'pass' }],
    ['GET', `${ORIGIN}/kivora/files/${NAME}`, { kind: 'pass' }],
    ['GET', `${ORIGIN}/filesystem`, { kind: 'pass' }],
    ['GET', `https://elsewhere.test/files/${NAME}`, { kind: 'pass' }],
    ['GET', 'not a url', { kind: 'pass' }],
  ])('%s %s', (method, url, route) => {
    expect(routeRequest(method, url, ORIGIN)).toEqual(route);
  });
});

describe('file worker answers', () => {
  const picture = () => new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), { headers: { 'Content-Type': 'image/jpeg' } });

  it('serves a kept picture from the cache by its path, query aside', async () => {
    const match = vi.fn(async (key: string) => (key === `${ORIGIN}/files/${NAME}` ? picture() : undefined));
    const res = await answerRequest({ method: 'GET', url: `${ORIGIN}/files/${NAME}?t=1` }, ORIGIN, async () => ({ match }));
    expect(res?.status).toBe(200);
    expect(res?.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await res?.text()).toBe('jpeg-bytes');
  });

  it('leaves everything else to the network', async () => {
    const openCache = vi.fn();
    expect(await answerRequest({ method: 'GET', url: `${ORIGIN}/index.html` }, ORIGIN, openCache)).toBeNull();
    expect(await answerRequest({ method: 'POST', url: `${ORIGIN}/files/${NAME}` }, ORIGIN, openCache)).toBeNull();
    expect(openCache).not.toHaveBeenCalled();
  });

  it('answers 404 for a missing picture or a name it never makes, without asking the server', async () => {
    const match = vi.fn(async () => undefined);
    const openCache = vi.fn(async () => ({ match }));
    expect((await answerRequest({ method: 'GET', url: `${ORIGIN}/files/${NAME}` }, ORIGIN, openCache))?.status).toBe(404);
    for (const path of ['/files/', '/files/sub/x.jpg', '/files/x.png', '/files/..%2Fsecret.jpg']) {
      expect((await answerRequest({ method: 'GET', url: ORIGIN + path }, ORIGIN, openCache))?.status).toBe(404);
    }
    expect(match).toHaveBeenCalledTimes(1);
  });

  it('answers 503 when the store cannot be opened', async () => {
    const res = await answerRequest({ method: 'GET', url: `${ORIGIN}/files/${NAME}` }, ORIGIN, async () => {
      throw new Error('quota');
    });
    expect(res?.status).toBe(503);
  });
});
