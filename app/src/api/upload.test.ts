import { describe, expect, it, vi } from 'vitest';
import { createUploader, fileNameOf, type UploadError } from './upload';

interface Call { url: string; init?: RequestInit }

function fakeFetch(reply: { status: number; body: string } | 'offline' = { status: 200, body: '{"code":1}' }) {
  const calls: Call[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    if (!init?.method) return new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/png' }));
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status });
  }) as unknown as typeof fetch;
  return { fetchImpl, calls };
}

describe('upload', () => {
  it('sends the text fields, then one JPEG part named after the last segment of the local address', async () => {
    const { fetchImpl, calls } = fakeFetch();
    const { upload } = createUploader({ fetchImpl });
    const result = await upload({
      url: '/kivora/fileuploadscanImg',
      fileUrl: '/files/scan 1.jpg',
      fileKey: 'testerImg',
      fields: { userId: 7, result: '阳性', tcRatio: 0.5, skipped: null },
    });
    expect(result).toEqual({ status: 200, response: '{"code":1}' });
    expect(calls[0].url).toBe('/files/scan 1.jpg');
    const post = calls[1];
    expect(post.init?.method).toBe('POST');
    const form = post.init?.body as FormData;
    expect([...form.keys()]).toEqual(['userId', 'result', 'tcRatio', 'testerImg']);
    expect(form.get('userId')).toBe('7');
    const file = form.get('testerImg') as File;
    expect(file.name).toBe('scan 1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(3);
  });

  it('URI-encodes the address, sends no version header, and adds Authorization where told', async () => {
    const { fetchImpl, calls } = fakeFetch();
    const authFor = (url: string) => (url.startsWith('/kivora/') ? 'Bearer s' : undefined);
    const { upload } = createUploader({ fetchImpl, authFor });
    await upload({ url: '/kivora/fileupload?file=1&name=照片 a', fileUrl: 'blob:http://localhost/abc-123', fileKey: 'file' });
    await upload({ url: '/web/taskContent', fileUrl: '/files/a.jpg', fileKey: 'image' });
    expect(calls[1].url).toBe('/kivora/fileupload?file=1&name=%E7%85%A7%E7%89%87%20a');
    expect((calls[1].init?.body as FormData).get('file')).toHaveProperty('name', 'abc-123');
    const headers = calls.filter((c) => c.init).map((c) => c.init?.headers as Record<string, string>);
    expect(headers).toEqual([{ Authorization: 'Bearer s' }, {}]);
  });

  it.each([
    ['a server failure', { status: 500, body: 'oops' }, { code: 500, body: 'oops' }],
    ['a 401', { status: 401, body: '' }, { code: 401, body: '' }],
    ['no connection', 'offline' as const, { code: 0 }],
  ])('rejects on %s; only a 401 opens sign-in, as for requests', async (name, reply, error) => {
    const { fetchImpl } = fakeFetch(reply);
    const onUnauthorized = vi.fn();
    const { upload } = createUploader({ fetchImpl, onUnauthorized });
    await expect(upload({ url: '/web/taskContent', fileUrl: '/files/a.jpg', fileKey: 'image' })).rejects.toMatchObject(error);
    expect(onUnauthorized).toHaveBeenCalledTimes(name === 'a 401' ? 1 : 0);
  });

  it('rejects with code -1 when the picture cannot be read, and uploads nothing', async () => {
    const fetchImpl = vi.fn(async () => new Response('', { status: 404 })) as unknown as typeof fetch;
    const { upload } = createUploader({ fetchImpl });
    const failure = (await upload({ url: '/web/taskContent', fileUrl: '/files/gone.jpg', fileKey: 'image' }).catch(
      (e: UploadError) => e,
    )) as UploadError;
    expect(failure.code).toBe(-1);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['/files/NAME.jpg', 'NAME.jpg'],
    ['file:///data/user/0/cache/1690.jpg', '1690.jpg'],
    ['blob:http://localhost:8100/5f3e', '5f3e'],
    ['data:image/jpeg;base64,/9j/4AAQ/Sk', 'upload.jpg'],
    ['/files/', 'upload.jpg'],
    ['plain.jpg', 'plain.jpg'],
  ])('%s → %s', (url, name) => expect(fileNameOf(url)).toBe(name));
});
