import { readdirSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from './helpers.ts';

afterAll(removeTempDirs);

describe('the WeChat secret made at the first start', () => {
  it('appears whole to processes starting together on a new data folder', async () => {
    const threads = 4;
    const dirs = Array.from({ length: 150 }, () => tempDir('kvr-secret-'));
    const barrier = new SharedArrayBuffer(4 * dirs.length);
    const results = await Promise.all(
      Array.from(
        { length: threads },
        () =>
          new Promise<{ failures: string[]; secrets: string[] }>((resolve, reject) => {
            const worker = new Worker(new URL('./fixtures/secretWorker.mjs', import.meta.url), { workerData: { dirs, barrier, threads } });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    expect(results.flatMap((r) => r.failures)).toEqual([]);
    // Every starter of a folder read the one secret, and no temporary file is left behind.
    dirs.forEach((dir, i) => {
      expect(new Set(results.map((r) => r.secrets[i])).size).toBe(1);
      expect(readdirSync(dir)).toEqual(['wechat-secret']);
    });
  }, 30_000);
});
