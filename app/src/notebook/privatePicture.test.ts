import { describe, expect, it, vi } from 'vitest';
import { createPictureLoader } from './privatePicture';

describe('createPictureLoader', () => {
  function setup(status = 200) {
    let session = 'Bearer a';
    const fetchImpl = vi.fn(async () => new Response(new Blob(['jpeg']), { status }));
    const loader = createPictureLoader({
      authFor: (url) => (url.startsWith('/kivora/') ? session : undefined),
      fetchImpl: fetchImpl as unknown as typeof fetch,
      objectUrl: () => `blob:${fetchImpl.mock.calls.length}`,
    });
    return { loader, fetchImpl, signInAs: (s: string) => (session = s) };
  }

  it('shows the app\'s own pictures as they are, and fetches a photo of the server with the session once', async () => {
    const { loader, fetchImpl, signInAs } = setup();
    expect(await loader.load('/img/inotebook_default.png')).toBe('/img/inotebook_default.png');
    expect(await loader.load('/kivora/uploads/notebook/a.jpg')).toBe('blob:1');
    expect(await loader.load('/kivora/uploads/notebook/a.jpg')).toBe('blob:1');
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith('/kivora/uploads/notebook/a.jpg', { headers: { Authorization: 'Bearer a' } });
    // Another account never gets the first one's copy.
    signInAs('Bearer b');
    expect(await loader.load('/kivora/uploads/notebook/a.jpg')).toBe('blob:2');
  });

  it('a refused photo fails and is asked for again next time', async () => {
    const { loader, fetchImpl } = setup(404);
    await expect(loader.load('/kivora/uploads/notebook/gone.jpg')).rejects.toThrow();
    await expect(loader.load('/kivora/uploads/notebook/gone.jpg')).rejects.toThrow();
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });
});
