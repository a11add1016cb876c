/**
 * Pictures kept for their owner only (notebook photos) need the session, which an <img> cannot
 * send: such an address is fetched with it and shown from memory. Other addresses are shown as
 * they are. A photo never changes, so each is fetched once a run.
 */
export function createPictureLoader(deps: { authFor: (url: string) => string | undefined; fetchImpl?: typeof fetch; objectUrl?: (blob: Blob) => string }) {
  const doFetch: typeof fetch = deps.fetchImpl ?? ((input, init) => fetch(input, init));
  const objectUrl = deps.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const cache = new Map<string, Promise<string>>();

  function load(url: string): Promise<string> {
    const auth = url ? deps.authFor(url) : undefined;
    if (!auth) return Promise.resolve(url);
    // Kept per session: after a change of account the next user fetches with her own.
    const key = `${auth}\n${url}`;
    let pending = cache.get(key);
    if (!pending) {
      pending = doFetch(url, { headers: { Authorization: auth } }).then(async (res) => {
        if (!res.ok) throw new Error(`picture ${res.status}`);
        return objectUrl(await res.blob());
      });
      // A failure is not kept: the next showing tries again.
      pending.catch(() => cache.delete(key));
      cache.set(key, pending);
    }
    return pending;
  }
  return { load };
}

