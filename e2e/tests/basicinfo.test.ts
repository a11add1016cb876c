import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, outDir, pathOf, phone, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { pickDate, postForm, registerAccount, signedInPhone, signIn, toast, wheelEnd } from '../journeys.ts';

const LH_BARCODE = '6920473100011';

let browser: Browser;
let system: System;

beforeAll(async () => {
  const camera = makeCameraFile({ file: join(outDir, 'camera', 'basicinfo-lh.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2 } });
  [browser, system] = await Promise.all([launch({ fakeCamera: camera }), startSystem()]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

const post = (path: string, form: Record<string, string>, session?: string) => postForm(system, path, form, session);
const account = () => registerAccount(system);

const rowValue = (page: Page, name: string) => page.locator(`[data-test=bi-${name}] .van-cell__value`);

/** The phone's day `offset` days from today, as "yyyy-MM-dd", in the phone's time zone. */
function day(page: Page, offset: number): Promise<string> {
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, offset);
}

/** Opens a row's selection list and takes the choice with this text. */
async function choose(page: Page, name: string, text: string, screenshot?: string) {
  await page.locator(`[data-test=bi-${name}]`).click();
  const picker = page.locator('[data-test=choice-sheet] .van-picker');
  await picker.waitFor();
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  if (screenshot) await shot(page, screenshot);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

async function save(page: Page) {
  await page.locator('[data-test=bi-save]').click();
}

const stored = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('orvemed.user'))) ?? '{}');
const session = async (page: Page) => ((await page.evaluate(() => localStorage.getItem('orvemed.session'))) ?? '').replace(/^"|"$/g, '');

async function serverRecord(page: Page): Promise<Record<string, any>> {
  const user = await stored(page);
  const reply = await post('/phone/user/details', { UId: String(user.UId) }, await session(page));
  expect(reply.code).toBe(1);
  return reply.result;
}

/** The instant of a day's local midnight in the phone's zone, as the user record keeps dates. */
const midnight = (page: Page, text: string) => page.evaluate((t) => new Date(`${t}T00:00:00`).toISOString(), text);

describe('basic information in the browser', () => {
  let context: BrowserContext | undefined;
  afterAll(() => context?.close());

  it('saves period mode, switches to pregnancy by the due date, and Home follows the mode', async () => {
    const signedIn = await signedInPhone(browser, system);
    context = signedIn.context;
    const page = signedIn.page;

    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.waitForURL('**/tab/basicinfomation');
    // A new account: the defaults, and no last period yet.
    await expect.poll(() => rowValue(page, 'UPeriod').textContent()).toBe('5');
    expect(await rowValue(page, 'UStatus').textContent()).toBe('记录经期');
    expect(await rowValue(page, 'UCirclePeriod').textContent()).toBe('28');
    expect(await rowValue(page, 'UWeight').textContent()).toBe('50kg');
    expect(await rowValue(page, 'UHeight').textContent()).toBe('158cm');
    expect(await rowValue(page, 'UTemperature').textContent()).toBe('36℃');
    expect(await rowValue(page, 'birthday').textContent()).toBe('1990-01-01');
    expect(await rowValue(page, 'period-end').textContent()).toBe('请选择');

    await save(page);
    await toast(page, '请选择您的末次月经结束时间').waitFor();
    // The wheel ends today: she cannot pick a day that the save then refuses.
    expect(await wheelEnd(page, 'bi-period-end')).toBe(await day(page, 0));
    await pickDate(page, 'bi-period-end', await day(page, 0), 'basicinfo-date-sheet');
    await shot(page, 'basicinfo-period-end');
    expect(pathOf(page)).toBe('/tab/basicinfomation');

    const lastPeriod = await day(page, -3);
    await pickDate(page, 'bi-period-end', lastPeriod);
    await choose(page, 'UPeriod', '7', 'basicinfo-picker');
    // The cycle list follows the period length: 27 to 35.
    await page.locator('[data-test=bi-UCirclePeriod]').click();
    const cycles = await page.locator('[data-test=choice-sheet] .van-picker-column__item').allTextContents();
    expect(cycles).toEqual(Array.from({ length: 9 }, (_, i) => String(27 + i)));
    await page.locator('[data-test=choice-sheet] .van-picker__cancel').click();
    await choose(page, 'UCirclePeriod', '30');
    await choose(page, 'UTemperature', '36.5℃');
    await choose(page, 'UWeight', '55kg');
    await shot(page, 'basicinfo-period');
    await save(page);
    await toast(page, '设置成功').waitFor();
    await page.waitForURL('**/tab/mine');

    expect(await serverRecord(page)).toMatchObject({
      UStatus: 0, ULastHolidayPeriod: lastPeriod, UPeriod: 7, UCirclePeriod: 30, UWeight: 55, UHeight: 158, UTemperature: 36.5,
      UBirthday: '1990-01-01',
    });
    expect(await stored(page)).toMatchObject({
      UStatus: '0', ULastHolidayPeriod: await midnight(page, lastPeriod), UPeriod: 7, UCirclePeriod: 30, isUDueDate: '0', UDueDate: '',
    });

    // Pregnancy, by the due date.
    await page.locator('[data-test="tab.basicinfomation"]').click();
    await page.waitForURL('**/tab/basicinfomation');
    await expect.poll(() => rowValue(page, 'UPeriod').textContent()).toBe('7');
    await choose(page, 'UStatus', '孕期');
    await page.locator('[data-test=bi-period]').waitFor({ state: 'detached' });
    expect(await rowValue(page, 'isUDueDate').textContent()).toBe('末次月经开始时间');
    await shot(page, 'basicinfo-pregnancy-period-start');
    await choose(page, 'isUDueDate', '预产期');
    await save(page);
    await toast(page, '请选择预产期').waitFor();
    // The due date's wheel ends 282 days on.
    await pickDate(page, 'bi-due-date', await day(page, 282));
    expect(await wheelEnd(page, 'bi-due-date')).toBe(await day(page, 282));
    const due = await day(page, 200);
    await pickDate(page, 'bi-due-date', due);
    await shot(page, 'basicinfo-pregnancy');
    await save(page);
    await toast(page, '设置成功').waitFor();
    await page.waitForURL('**/tab/mine');
    expect(await serverRecord(page)).toMatchObject({ UStatus: 1, UDueDate: due, isUDueDate: '1', UPeriod: 7 });
    expect(await stored(page)).toMatchObject({ UStatus: '1', isUDueDate: '1', UDueDate: await midnight(page, due) });

    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/tab/pregnant');
  });
});

describe('the first run in the browser', () => {
  it('introduction, a reading, sign-in, basic information, and back to the result with its buttons on', async () => {
    const who = await account();
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    await page.waitForURL('**/tab/scan');
    await page.getByRole('button', { name: '拍照识别' }).click();
    const result = page.locator('[data-test=scan-result]');
    await expect.poll(() => result.textContent()).toBe('预计在48小时内排卵');
    expect(await page.locator('[data-test=scan-save]').getAttribute('aria-disabled')).toBe('true');
    await result.click();
    await signIn(page, who);

    // The stand-alone screen, without the tabs.
    await page.waitForURL('**/basicinfomation');
    expect(pathOf(page)).toBe('/basicinfomation');
    await expect.poll(() => rowValue(page, 'UPeriod').textContent()).toBe('5');
    await pickDate(page, 'bi-period-end', await day(page, 0));
    await save(page);
    await toast(page, '设置成功').waitFor();

    // Through the profile tab straight on to the reading, the queue now empty.
    await page.waitForURL('**/tab/scan');
    expect(await result.textContent()).toBe('预计在48小时内排卵');
    for (const id of ['save', 'share', 'rescan']) {
      await expect.poll(() => page.locator(`[data-test=scan-${id}]`).getAttribute('aria-disabled')).toBe('false');
    }
    for (const tab of await page.getByRole('tab').all()) expect(await tab.isDisabled()).toBe(false);
    await shot(page, 'basicinfo-first-run-result');
    await context.close();
  });
});
