import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, outDir, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { offlineCopy, signedInPhone } from '../journeys.ts';

const LH_BARCODE = '6920473100011';

let browser: Browser;
let system: System;
let stopped = false;
beforeAll(async () => {
  const camera = makeCameraFile({ file: join(outDir, 'camera', 'offline-lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } });
  [browser, system] = await Promise.all([launch({ fakeCamera: camera }), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  if (!stopped) await system?.close();
});

/** Whether the picture at the element has really been drawn (a broken one has no natural size). */
const drawn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

async function readStrip(page: Page) {
  await page.getByRole('tab', { name: '扫描' }).click();
  await page.getByRole('button', { name: '拍照识别' }).click();
  await expect.poll(() => page.locator('[data-test=scan-result]').textContent(), { timeout: 20_000 }).toBe('预计在48小时内排卵');
}

describe('with the server gone after a start', () => {
  it('the app keeps its own pictures, and the notebook and the articles say there is no connection and offer a retry', async () => {
    const { context, page } = await signedInPhone(browser, system);
    // The worker has stored the app before it took charge of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await readStrip(page);
    // The first reading shown, the worker stores the rest of the copy (the other tabs' screens).
    await expect.poll(() => offlineCopy(page), { timeout: 30_000 }).toEqual({ install: true, later: true });

    await system.close();
    stopped = true;
    await context.setOffline(true);
    await readStrip(page);
    expect(await drawn(page, '[data-test=scan-face]')).toBe(true);
    // The share button's icon is a mask picture: it must come from the offline copy.
    expect(await page.evaluate(async () => (await fetch('/img/icons/share.svg')).ok)).toBe(true);
    await shot(page, 'offline-result');

    await page.getByRole('tab', { name: /记事/ }).click();
    await page.locator('[data-test=notebook-failed]').getByText('网络未连接，请检查网络后重试').waitFor();
    await page.locator('[data-test=notebook-retry]').waitFor();
    await shot(page, 'offline-notebook');

    await page.getByRole('tab', { name: /知识/ }).click();
    await page.locator('[data-test=knowledge-failed]').getByText('网络未连接，请检查网络后重试').waitFor();
    await page.locator('[data-test=knowledge-retry]').waitFor();
    await shot(page, 'offline-knowledge');

    // A reload of the app comes up from the offline copy as well.
    await page.reload();
    await page.getByRole('tab', { name: '扫描' }).waitFor();
    await context.close();
  });
});
