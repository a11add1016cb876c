import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, outDir, phone, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { buildScannerPage } from '../fixtures/scannerPage.ts';

const LH_BARCODE = '6920473100011';

/** Counts the camera streams a page opens and whether each is still live. */
async function watchStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    const streams: MediaStream[] = [];
    (window as unknown as { liveTracks: () => number[] }).liveTracks = () =>
      streams.map((s) => s.getTracks().filter((t) => t.readyState === 'live').length);
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { liveTracks: () => number[] }).liveTracks());
const answerOf = async (page: Page) => {
  await page.locator('#answer').filter({ hasText: /./ }).waitFor();
  return JSON.parse((await page.locator('#answer').textContent()) ?? '') as unknown;
};

describe('the web barcode scanner on its own page', () => {
  // The fake camera is fixed per browser: one sees the box's barcode, the other only the strip.
  let withBarcode: Browser;
  let withoutBarcode: Browser;
  let system: System;
  beforeAll(async () => {
    const camera = (name: string, barcode?: string) =>
      makeCameraFile({ file: join(outDir, 'camera', `${name}.y4m`), barcode, strip: { ratio: 1.2 } });
    const appDir = await buildScannerPage(join(outDir, 'scanner-page'));
    [withBarcode, withoutBarcode, system] = await Promise.all([
      launch({ fakeCamera: camera('scanner-lh', LH_BARCODE) }),
      launch({ fakeCamera: camera('scanner-strip-only') }),
      startSystem({ appDir }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([withBarcode?.close(), withoutBarcode?.close()]);
    await system?.close();
  });

  it('reads the EAN-13 from the rear camera, loading the decoder only when it opens, and stops the camera', async () => {
    const context = await phone(withBarcode);
    await watchStreams(context);
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    const constraints: unknown[] = [];
    await page.exposeFunction('noteConstraints', (c: unknown) => constraints.push(c));
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      media.getUserMedia = (c) => ((window as unknown as { noteConstraints: (c: unknown) => void }).noteConstraints(c), original(c));
    });
    await page.goto(system.url);
    await page.locator('#scan').waitFor();
    expect(fetched.filter((u) => /\.wasm$|decoder/.test(u))).toEqual([]);

    await page.locator('#scan').click();
    expect(await answerOf(page)).toEqual({ text: LH_BARCODE, cancelled: false });
    await expect.poll(() => page.locator('[data-test=barcode-sheet]').count()).toBe(0);
    expect(await liveTracks(page)).toEqual([0]);
    expect(JSON.stringify(constraints[0])).toContain('"facingMode":{"ideal":"environment"}');
    // The decoder came from our own server, not from a CDN.
    const wasm = fetched.filter((u) => u.endsWith('.wasm'));
    expect(wasm.length).toBe(1);
    expect(fetched.every((u) => u.startsWith(system.url) || /^(data|blob):/.test(u))).toBe(true);
    await context.close();
  });

  it('the close control answers cancelled and stops the camera', async () => {
    const context = await phone(withoutBarcode);
    await watchStreams(context);
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('#scan').click();
    await page.getByText('将包装盒上的条码放入框内，即可自动识别').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await shot(page, 'barcode-scanner');
    // The field can be opened over the live camera too.
    await page.locator('[data-test=barcode-type]').click();
    await page.locator('[data-test=barcode-input]').fill('123');
    await page.locator('[data-test=barcode-input]').press('Enter');
    await page.getByText('条码应为13位数字，您输入了3位').waitFor();
    await shot(page, 'barcode-scanner-typing');
    expect(await page.locator('#answer').textContent()).toBe('');
    await page.getByRole('button', { name: '关闭' }).click();
    expect(await answerOf(page)).toEqual({ text: '', cancelled: true });
    expect(await liveTracks(page)).toEqual([0]);
    await context.close();
  });

  it('without camera permission offers the digits field, explains a wrong code, and answers a right one', async () => {
    const context = await phone(withoutBarcode);
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('#scan').click();
    await page.getByText('没有相机权限，请输入条码下方的13位数字').waitFor();
    const field = page.locator('[data-test=barcode-input]');
    await field.fill('6920473100012');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('条码校验位不对，请核对后重新输入').waitFor();
    await shot(page, 'barcode-typed-wrong');
    await field.fill('692047310001');
    await field.press('Enter');
    await page.getByText('条码应为13位数字，您输入了12位').waitFor();
    await field.fill('6920 4731 0001 1');
    await field.press('Enter');
    expect(await answerOf(page)).toEqual({ text: LH_BARCODE, cancelled: false });
    await context.close();
  });
});
