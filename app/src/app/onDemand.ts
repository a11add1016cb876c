/**
 * A promise whose work starts only when someone first waits on it (`then`, `await`, `catch`,
 * `finally` all go through `then`). Made for costly loads, such as the local database, that must
 * stay out of the first screens and the first scan.
 */
export function onDemand<T>(load: () => Promise<T>): { promise: Promise<T>; start(): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    try {
      load().then(resolve, reject);
    } catch (error) {
      reject(error);
    }
  };
  const then = promise.then.bind(promise);
  // A load started without a waiter (start()) that fails is no unhandled rejection: its waiters hear of it.
  then(undefined, () => undefined);
  // Not a native promise itself: `await` on a native promise skips its own `then`, so the load would
  // never start. A thenable on Promise.prototype is awaited through `then`, and `catch`/`finally` work.
  const lazy = Object.create(Promise.prototype) as Promise<T>;
  Object.defineProperty(lazy, 'then', {
    value: ((onFulfilled, onRejected) => {
      start();
      return then(onFulfilled, onRejected);
    }) as Promise<T>['then'],
  });
  return { promise: lazy, start };
}
