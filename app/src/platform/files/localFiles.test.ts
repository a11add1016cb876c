import { describe, expect, it, vi } from 'vitest';
import { fileNameOf } from '@/api/upload';
import { createLocalFiles, makeFileName, type LocalFilesDeps } from './localFiles';
import { FILES_CACHE, isLocalFileName } from './scheme';

const bytes = (fill: number) => () => new Uint8Array(16).fill(fill);

function fakeCaches(failPut = false) {
  const stored = new Map<string, Response>();
  const open = vi.fn(async (name: string) => {
    expect(name).toBe(FILES_CACHE);
    return {
      put: async (key: string, res: Response) => {
        if (failPut) throw new Error('QuotaExceededError');
        stored.set(key, res);
      },
      delete: async (key: string) => stored.delete(key),
    } as unknown as Cache;
  });
  return { stored, caches: { open } };
}

function fakeWorker(opts: { controlled: boolean; claimWorks?: boolean; registerFails?: boolean }) {
  const listeners = new Set<() => void>();
  const container = {
    controller: opts.controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => {
      if (opts.registerFails) throw new Error('SecurityError');
      return {} as ServiceWorkerRegistration;
    }),
    ready: Promise.resolve({
      active: {
        postMessage: (msg: string) => {
          if (msg === 'claim' && opts.claimWorks) {
            container.controller = {} as ServiceWorker;
            listeners.forEach((l) => l());
          }
        },
      },
    }),
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  return container as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> };
}

const jpeg = () => new Blob(['\xff\xd8jpeg'], { type: 'image/jpeg' });
const quiet = { warn: vi.fn() };

function files(extra: Partial<LocalFilesDeps>) {
  return createLocalFiles({ now: () => 1700000000000, randomBytes: bytes(0xab), createObjectURL: () => 'blob:https://kivora.test/3f2c-11aa', controlTimeoutMs: 30, log: quiet, ...extra });
}

describe('local file names', () => {
  it('are prefix, time and 128 random bits, ending in .jpg', () => {
    const name = makeFileName('kv', 1700000000000, bytes(0x0f));
    expect(name).toBe(`kv-1700000000000-${'0f'.repeat(16)}.jpg`);
    expect(isLocalFileName(name)).toBe(true);
    expect(makeFileName('kv', 1, bytes(1))).not.toBe(makeFileName('kv', 1, bytes(2)));
  });

  it.each(['', '../x', 'a/b', 'kv.jpg', 'x'.repeat(17)])('replace an unusable prefix %j by the default', (prefix) => {
    expect(makeFileName(prefix, 5, bytes(0))).toMatch(/^kv-5-0{32}\.jpg$/);
  });

  it('use real randomness by default', () => {
    const a = makeFileName();
    const b = makeFileName();
    expect(a).not.toBe(b);
    expect(a).toMatch(/^kv-\d+-[0-9a-f]{32}\.jpg$/);
  });
});

describe('saving a picture', () => {
  it('keeps it in the file cache and gives its /files/ address, whose last segment is the upload name', async () => {
    const { stored, caches } = fakeCaches();
    const store = files({ serviceWorker: fakeWorker({ controlled: true }), caches });
    const address = await store.save(jpeg(), 'nb');
    expect(address).toBe(`/files/nb-1700000000000-${'ab'.repeat(16)}.jpg`);
    expect(fileNameOf(address)).toBe(`nb-1700000000000-${'ab'.repeat(16)}.jpg`);
    const kept = stored.get(address)!;
    expect(kept.headers.get('Content-Type')).toBe('image/jpeg');
    expect(await kept.text()).toBe(await jpeg().text());
  });

  it('registers the worker once, at the site root', async () => {
    const worker = fakeWorker({ controlled: true });
    const store = files({ serviceWorker: worker, caches: fakeCaches().caches });
    await Promise.all([store.register(), store.save(jpeg()), store.save(jpeg())]);
    expect(worker.register).toHaveBeenCalledTimes(1);
    expect(worker.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('has an uncontrolled page (forced reload) claimed before keeping the picture', async () => {
    const { stored, caches } = fakeCaches();
    const address = await files({ serviceWorker: fakeWorker({ controlled: false, claimWorks: true }), caches }).save(jpeg());
    expect(address.startsWith('/files/')).toBe(true);
    expect(stored.has(address)).toBe(true);
  });

  it.each([
    ['no service workers', { serviceWorker: null }],
    ['registration refused', { serviceWorker: fakeWorker({ controlled: false, registerFails: true }) }],
    ['the worker never takes the page', { serviceWorker: fakeWorker({ controlled: false }) }],
    ['no Cache Storage', { serviceWorker: fakeWorker({ controlled: true }), caches: null }],
    ['the cache refuses the write', { serviceWorker: fakeWorker({ controlled: true }), caches: fakeCaches(true).caches }],
  ] as const)('falls back to an object URL that still ends in the file name: %s', async (_case, deps) => {
    const address = await files({ caches: fakeCaches().caches, ...deps }).save(jpeg());
    const name = `kv-1700000000000-${'ab'.repeat(16)}.jpg`;
    expect(address).toBe(`blob:https://kivora.test/3f2c-11aa#/${name}`);
    expect(fileNameOf(address)).toBe(name);
    expect(isLocalFileName(fileNameOf(address))).toBe(true);
  });

  it('re-encodes a picture that is not JPEG at the given quality, and keeps a JPEG as it is', async () => {
    const encodeJpeg = vi.fn(async () => jpeg());
    const { stored, caches } = fakeCaches();
    const store = files({ serviceWorker: fakeWorker({ controlled: true }), caches, encodeJpeg });
    const png = new Blob(['png'], { type: 'image/png' });
    const a = await store.save(png, 'kv', 30);
    expect(encodeJpeg).toHaveBeenCalledWith(png, 30);
    expect(await stored.get(a)!.text()).toBe(await jpeg().text());
    await store.save(jpeg());
    expect(encodeJpeg).toHaveBeenCalledTimes(1);
  });

  it('forgets a kept picture by its address, and ignores addresses that are not its own', async () => {
    const { stored, caches } = fakeCaches();
    const store = files({ serviceWorker: fakeWorker({ controlled: true }), caches });
    const address = await store.save(jpeg());
    await store.remove('/files/../kivora.sqlite');
    expect(stored.size).toBe(1);
    await store.remove(address);
    expect(stored.size).toBe(0);
  });
});
