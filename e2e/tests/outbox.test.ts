import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, outDir, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { postForm, signedInPhone, toast } from '../journeys.ts';

const PHOTO = join(import.meta.dirname, '..', '..', 'app', 'public', 'img', 'dummy-lh.jpg');

let browser: Browser;
let system: System;
beforeAll(async () => {
  // The fake camera shows a box's barcode under a positive LH strip.
  const camera = makeCameraFile({ file: join(outDir, 'camera', 'outbox-lh.y4m'), barcode: '6920473100011', strip: { ratio: 1.2 } });
  [browser, system] = await Promise.all([launch({ fakeCamera: camera }), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

describe('a day without a connection', () => {
  it('keeps a daily record whose reply was lost, shows it waiting, and sends it once the connection is back: it reaches the server once', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const replayed: string[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/phone/menses/add')) replayed.push(res.headers()['idempotent-replayed'] ?? 'first');
    });
    // The first save reaches the server, but its reply never comes back.
    let cut = true;
    await page.route('**/kivora/phone/menses/add**', async (route) => {
      if (!cut) return route.continue();
      cut = false;
      await route.fetch();
      await route.abort('internetdisconnected');
    });

    await page.locator('[data-test=dash-record]').click();
    await page.waitForURL('**/tab/mensesinfo-input');
    await page.locator('[data-test=menses-mensesBegin] .van-switch').click();
    await page.locator('[data-test=menses-save]').click();
    await toast(page, '记录已保存在手机上').waitFor();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();

    // Offline for a while: a retry keeps it waiting.
    await context.setOffline(true);
    await page.locator('[data-test=outbox-retry]').click();
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();
    // Her day shows the record as hers, not yet synced: in the daily view and on the month.
    await page.locator('[data-test=dash-waiting]').waitFor();
    await shot(page, 'outbox-waiting');
    await page.locator('[data-test=dash-monthly]').click();
    await page.locator('[data-test=calendar-waiting]').first().waitFor();
    expect(await page.locator('[data-test=calendar-waiting]').count()).toBe(1);
    await shot(page, 'outbox-waiting-month');
    await page.locator('[data-test=dash-daily]').click();

    // Back online: it goes by itself, answered by the server as the first time.
    await context.setOffline(false);
    await page.locator('[data-test=outbox-bar]').waitFor({ state: 'detached' });
    await page.locator('[data-test=dash-waiting]').waitFor({ state: 'detached' });
    expect(replayed).toEqual(['true']);
    const db = system.server.kivora.db;
    const days = await db.k.selectFrom('daily_records').select(['day', 'data']).where('user_id', '=', who.UId).execute();
    expect(days).toHaveLength(1);
    expect(JSON.parse(days[0].data).mensesBegin).toBe(true);
    const keys = await db.k.selectFrom('idempotency_keys').select(['status']).where('user_id', '=', who.UId).execute();
    expect(keys).toEqual([{ status: 200 }]);
    const stored = await postForm(system, '/phone/menses/mensesByUserId', { userId: String(who.UId), createTime: days[0].day }, who.token);
    expect(stored.result.mensesBegin).toBe(true);
    await context.close();
  });

  it('keeps a notebook entry with its photo through a connection that drops, shows it waiting, and it reaches the server once', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The photo is stored; the entry reaches the server, but its reply is lost.
    // Later tries find no connection until it comes back.
    let first = true;
    let down = true;
    await page.route('**/kivora/phone/userRecord/add**', async (route) => {
      if (!down) return route.continue();
      if (first) {
        first = false;
        await route.fetch();
      }
      await route.abort('internetdisconnected');
    });
    await page.getByRole('tab', { name: 'i记事' }).click();
    await page.locator('[data-test=notebook-add]').click();
    await page.waitForURL('**/tab/add-inotebook');
    await page.locator('[data-test=notebook-text]').fill('地铁上写的记事');
    await page.locator('[data-test=notebook-photo]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('手机相册').click();
    await (await chooser).setFiles(PHOTO);
    await page.locator('[data-test=notebook-thumb]').waitFor();
    await page.locator('[data-test=notebook-save]').click();
    await toast(page, '记录已保存在手机上').waitFor();
    await page.waitForURL('**/tab/inotebook');
    await context.setOffline(true);
    await page.locator('[data-test=notebook-waiting]', { hasText: '地铁上写的记事' }).waitFor();
    expect(await page.locator('[data-test=notebook-waiting]').textContent()).toContain('待同步');
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();
    // The list comes back from what the phone last saw, marked offline.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('tab', { name: 'i记事' }).click();
    await page.locator('[data-test=offline-bar]').waitFor();
    await page.locator('[data-test=notebook-row]').first().waitFor();
    await shot(page, 'outbox-notebook-waiting');

    down = false;
    await context.setOffline(false);
    await page.locator('[data-test=outbox-bar]').waitFor({ state: 'detached' });
    await page.locator('[data-test=notebook-waiting]').waitFor({ state: 'detached' });
    const db = system.server.kivora.db;
    const entries = await db.k.selectFrom('user_records').select(['content', 'path_img']).where('user_id', '=', who.UId).execute();
    expect(entries.map((e) => e.content)).toEqual(['地铁上写的记事']);
    expect(JSON.parse(entries[0].path_img)).toHaveLength(1);
    const photos = await db.k.selectFrom('notebook_pictures').select(['record_id']).where('user_id', '=', who.UId).execute();
    expect(photos).toHaveLength(1);
    expect(photos[0].record_id).not.toBeNull();
    await context.close();
  });

  it('keeps a saved strip reading with its picture when the reply is lost, and it reaches the server once', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    let first = true;
    let down = true;
    await page.route('**/kivora/fileuploadscanImg', async (route) => {
      if (!down) return route.continue();
      if (first) {
        first = false;
        await route.fetch();
      }
      await route.abort('internetdisconnected');
    });
    await page.getByRole('tab', { name: '扫描' }).click();
    await page.getByRole('button', { name: '拍照识别' }).click();
    await page.waitForURL('**/tab/scan');
    await expect.poll(() => page.locator('[data-test=scan-result]').textContent(), { timeout: 20_000 }).toBe('预计在48小时内排卵');
    await page.locator('[data-test=scan-save]').click();
    await page.waitForURL('**/tab/inotebook');
    await page.locator('[data-test=notebook-waiting]', { hasText: '试纸读数' }).waitFor();
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();

    down = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await page.locator('[data-test=outbox-bar]').waitFor({ state: 'detached' });
    const db = system.server.kivora.db;
    expect(await db.k.selectFrom('scans').select('id').where('user_id', '=', who.UId).execute()).toHaveLength(1);
    expect(await db.k.selectFrom('user_records').select('id').where('user_id', '=', who.UId).execute()).toHaveLength(1);
    await context.close();
  });

  it('warns before a sign-out would lose what waits', async () => {
    const { context, page } = await signedInPhone(browser, system);
    // The save finds no connection.
    await page.route('**/kivora/phone/menses/add**', (route) => route.abort('internetdisconnected'));
    await page.locator('[data-test=dash-record]').click();
    await page.waitForURL('**/tab/mensesinfo-input');
    await page.locator('[data-test=menses-save]').click();
    await page.waitForURL('**/tab/dash');
    await page.locator('[data-test=outbox-bar]', { hasText: '1 条记录待同步' }).waitFor();
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.locator('[data-test=login]').click();
    await page.getByRole('dialog').getByText('有 1 条记录尚未同步，退出后将丢失').waitFor();
    await shot(page, 'outbox-signout');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    expect(page.url()).toContain('/tab/mine');
    await context.close();
  });
});
