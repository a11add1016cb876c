import { FILES_CACHE, FILES_PATH, FILE_WORKER_URL, isLocalFileName } from './scheme';
import { KEEP_REST } from './appCache';
import { toJpeg } from './image';

/**
 * Local files: the pictures the app takes or picks, kept in Cache Storage and served by the file
 * worker at /files/NAME.jpg, so that every local address is a same-origin URL that <img> shows,
 * fetch() reads for uploads, and that survives reloads.
 *
 * Without a service worker (no secure context, or a shell whose web view has none) a picture
 * lives only as long as the page: the address is then an object URL with the file name after
 * "#/" — "blob:https://host/uuid#/kv-...jpg". Browsers ignore the hash when they load a blob:
 * URL, and the text after the last "/" is still the file name that uploads send.
 */

type Log = Pick<Console, 'warn'>;

export interface LocalFilesDeps {
  serviceWorker?: ServiceWorkerContainer | null;
  caches?: Pick<CacheStorage, 'open'> | null;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  now?: () => number;
  randomBytes?: (length: number) => Uint8Array;
  /** Re-encodes a picture that is not JPEG yet. */
  encodeJpeg?: (blob: Blob, quality: number) => Promise<Blob>;
  /** How long a save waits for the worker to take charge of the page before falling back. */
  controlTimeoutMs?: number;
  log?: Log;
}

const DEFAULT_PREFIX = 'kv';
const DEFAULT_QUALITY = 92;

function cryptoBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * A new file name: prefix, time and 128 random bits, so that nobody can guess another person's
 * picture address. A prefix that would break the name rule is replaced by the default.
 */
export function makeFileName(prefix: string = DEFAULT_PREFIX, now: number = Date.now(), randomBytes: (n: number) => Uint8Array = cryptoBytes): string {
  const safePrefix = /^[A-Za-z0-9]{1,16}$/.test(prefix) ? prefix : DEFAULT_PREFIX;
  const random = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${safePrefix}-${Math.max(0, Math.floor(now))}-${random}.jpg`;
}

export function isJpeg(blob: Blob): boolean {
  return /^image\/(jpeg|jpg|pjpeg)$/i.test(blob.type);
}

function defaultServiceWorker(): ServiceWorkerContainer | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (typeof window !== 'undefined' && window.isSecureContext === false) return null;
  return navigator.serviceWorker;
}

function defaultCaches(): Pick<CacheStorage, 'open'> | null {
  return typeof caches === 'undefined' ? null : caches;
}

export function createLocalFiles(deps: LocalFilesDeps = {}) {
  const log = deps.log ?? console;
  const container = deps.serviceWorker === undefined ? defaultServiceWorker() : deps.serviceWorker;
  const cacheStorage = deps.caches === undefined ? defaultCaches() : deps.caches;
  const createObjectURL = deps.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob));
  const revokeObjectURL = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url));
  const now = deps.now ?? (() => Date.now());
  const randomBytes = deps.randomBytes ?? cryptoBytes;
  const encodeJpeg = deps.encodeJpeg ?? ((blob: Blob, quality: number) => toJpeg(blob, { quality }));
  const controlTimeoutMs = deps.controlTimeoutMs ?? 4000;

  let registration: Promise<ServiceWorkerRegistration | null> | undefined;

  /** Registers the file worker once; resolves null (and logs) where there is none. */
  function register(): Promise<ServiceWorkerRegistration | null> {
    if (registration) return registration;
    if (!container || !cacheStorage) {
      registration = Promise.resolve(null);
      return registration;
    }
    registration = container.register(FILE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      log.warn('file worker not registered', error);
      return null;
    });
    return registration;
  }

  /** True once the worker answers this page's requests, so that /files/ addresses resolve. */
  async function workerServes(): Promise<boolean> {
    if (!container || !cacheStorage) return false;
    const reg = await register();
    if (!reg) return false;
    if (container.controller) return true;
    return new Promise<boolean>((resolve) => {
      const done = (served: boolean) => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        resolve(served);
      };
      const onChange = () => done(Boolean(container.controller));
      const timer = setTimeout(() => done(Boolean(container.controller)), controlTimeoutMs);
      container.addEventListener('controllerchange', onChange);
      // A page loaded with a forced reload is not controlled until the active worker claims it.
      container.ready
        .then((ready) => ready.active?.postMessage('claim'))
        .catch(() => undefined);
    });
  }

  /**
   * Keeps a picture and gives its local address. Pictures that are not JPEG are re-encoded at the
   * quality (1–100); JPEGs are kept as they are.
   */
  async function save(blob: Blob, prefix: string = DEFAULT_PREFIX, quality: number = DEFAULT_QUALITY): Promise<string> {
    const jpeg = isJpeg(blob) ? blob : await encodeJpeg(blob, quality);
    const name = makeFileName(prefix, now(), randomBytes);
    if (await workerServes()) {
      try {
        const cache = await cacheStorage!.open(FILES_CACHE);
        const address = FILES_PATH + name;
        await cache.put(
          address,
          new Response(jpeg, { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(jpeg.size) } }),
        );
        return address;
      } catch (error) {
        // A full or refused store still lets this visit use the picture.
        log.warn('picture not kept in the file store', error);
      }
    }
    return `${createObjectURL(jpeg)}#/${name}`;
  }

  /** Forgets a picture that is no longer needed. Unknown addresses are ignored. */
  async function remove(address: string): Promise<void> {
    if (address.startsWith('blob:')) {
      revokeObjectURL(address.replace(/#.*$/, ''));
      return;
    }
    const name = address.startsWith(FILES_PATH) ? address.slice(FILES_PATH.length) : '';
    if (!isLocalFileName(name) || !cacheStorage) return;
    try {
      const cache = await cacheStorage.open(FILES_CACHE);
      await cache.delete(FILES_PATH + name);
    } catch (error) {
      log.warn('picture not removed', error);
    }
  }

  /** Tells the worker, once it is active, that it may now store the rest of the app's offline copy. */
  async function keepRest(): Promise<void> {
    if (!container || !(await register())) return;
    const ready = await container.ready;
    ready.active?.postMessage(KEEP_REST);
  }

  return { register, workerServes, save, remove, keepRest };
}

export type LocalFiles = ReturnType<typeof createLocalFiles>;

let shared: LocalFiles | undefined;
/** The one store of the page, made on first use. */
export function sharedLocalFiles(): LocalFiles {
  return (shared ??= createLocalFiles());
}

/** Registers the file worker; a no-op where service workers are unavailable. */
export async function registerFileWorker(): Promise<boolean> {
  return (await sharedLocalFiles().register()) !== null;
}

/** The rest of the offline copy may be stored now (the first reading has been shown). */
export function keepRestOfApp(): Promise<void> {
  return sharedLocalFiles().keepRest();
}

/** Keeps a picture in the browser and gives its local address (see the notes above). */
export function saveLocalFile(blob: Blob, prefix?: string, quality?: number): Promise<string> {
  return sharedLocalFiles().save(blob, prefix, quality);
}

export function removeLocalFile(address: string): Promise<void> {
  return sharedLocalFiles().remove(address);
}
