import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';

describe('onDemand', () => {
  it('starts its load on the first wait only, once, and every waiter gets the value', async () => {
    const load = vi.fn(async () => 42);
    const { promise } = onDemand(load);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([promise, promise.then((v) => v + 1)]);
    expect([a, b]).toEqual([42, 43]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rejected load', () => Promise.reject(new Error('no wasm'))],
    ['a load that throws', () => { throw new Error('no wasm'); }],
  ])('passes on %s to the waiter', async (_name, load) => {
    const { promise } = onDemand(load as () => Promise<number>);
    await expect(promise).rejects.toThrow('no wasm');
  });

  it('starts on an await too, as the database access awaits it', async () => {
    const load = vi.fn(async () => 'open');
    const { promise } = onDemand(load);
    const waiter = async () => await promise;
    expect(await waiter()).toBe('open');
    expect(load).toHaveBeenCalledTimes(1);
    await expect(onDemand(async () => 2).promise.finally(() => undefined)).resolves.toBe(2);
  });

  it('start() begins the load without a waiter; a later waiter gets its value', async () => {
    const load = vi.fn(async () => 1);
    const lazy = onDemand(load);
    lazy.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await lazy.promise).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
