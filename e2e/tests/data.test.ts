import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, shot, startSystem, type System } from '../harness.ts';
import { field, postForm, signIn, signedInPhone, toast } from '../journeys.ts';

let browser: Browser;
let system: System;
beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const DAY = { mensesEnd: 'false', makeL: 'false', temperature: '36.5', leukorrhea: '1', weight: '55' };

describe('her data is hers', () => {
  it('exports everything as a ZIP, then deletes the account, after which she cannot sign in', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    for (const [day, begin] of [['2026-11-02', 'true'], ['2026-11-03', 'false']]) {
      expect((await postForm(system, `/phone/menses/add?userId=${who.UId}&createTime=${day}`, { ...DAY, mensesBegin: begin }, who.token)).code).toBe(1);
    }
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.locator('[data-test="tab.setup"]').click();
    await page.locator('[data-test=export-data]').waitFor();
    await shot(page, 'data-settings');

    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test=export-data]').click()]);
    expect(download.suggestedFilename()).toMatch(/^kivora-data-\d{4}-\d{2}-\d{2}\.zip$/);
    const files = unzipSync(new Uint8Array(readFileSync(await download.path())));
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['profile.json', 'periods.csv', 'daily_records.csv', 'pregnancy_records.csv', 'strip_readings.csv', 'notebook.csv', 'README.txt']));
    const daily = strFromU8(files['daily_records.csv']).split('\r\n').filter(Boolean);
    expect(daily.slice(1).map((l) => l.split(',')[0])).toEqual(['2026-11-02', '2026-11-03']);
    expect(JSON.parse(strFromU8(files['profile.json'])).username).toBe(who.number);

    await page.locator('[data-test=delete-account]').click();
    await page.locator('[data-test=delete-warning]').waitFor();
    await field(page, 'delete-password').fill(who.password);
    await shot(page, 'data-delete');
    await page.locator('[data-test=delete-submit]').click();
    await page.getByRole('dialog').getByRole('button', { name: '永久删除' }).click();
    await page.waitForURL('**/sign-in');
    await toast(page, '账号已删除').waitFor();

    await signIn(page, who);
    await toast(page, '用户名或密码不正确').waitFor();
    expect((await postForm(system, `/phone/user/details?UId=${who.UId}`, {}, who.token)).code).toBe(0);
    await context.close();
  });

  it('imports period starts from a CSV: a preview first, the date she has merged, the new one saved', async () => {
    const { context, page, who } = await signedInPhone(browser, system);
    expect((await postForm(system, `/phone/menses/add?userId=${who.UId}&createTime=2026-11-02`, { ...DAY, mensesBegin: 'true' }, who.token)).code).toBe(1);
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.locator('[data-test="tab.setup"]').click();
    await page.locator('[data-test=import-periods]').click();
    await page.locator('[data-test=import-file]').setInputFiles({ name: 'periods.csv', mimeType: 'text/csv', buffer: Buffer.from('\ufeff月经开始,月经结束\r\n2026-11-02,2026-11-07\r\n2026-12-01,\r\n2026-12-01,\r\n') });
    await page.locator('[data-test=import-preview]').waitFor();
    expect(await page.locator('[data-test=import-day-recorded]').count()).toBe(1);
    expect(await page.locator('[data-test=import-day-new]').count()).toBe(1);
    await shot(page, 'data-import-preview');
    await page.locator('[data-test=import-save]').click();
    await toast(page, '已导入 1 次经期').waitFor();
    await page.waitForURL('**/tab/dash');
    const day = await postForm(system, `/phone/menses/mensesByUserId?userId=${who.UId}&createTime=2026-12-01`, {}, who.token);
    expect(day.result.mensesBegin).toBe(true);
    await context.close();
  });
});
