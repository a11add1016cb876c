// What many journeys start from: an account made through the server's API, a phone past the
// introduction, a sign-in, and the usual locators.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone, shot, type System } from './harness.ts';

export interface Account {
  number: string;
  password: string;
  UId: number;
  /** The account's own session for the product API. */
  token: string;
}

/** A product API call with a form body, as the app sends secrets. */
export async function postForm(system: System, path: string, form: Record<string, string>, session?: string): Promise<Record<string, any>> {
  const res = await fetch(`${system.url}/kivora${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(session ? { Authorization: `Bearer ${session}` } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

let serial = 0;
/** A phone number no other journey of this run uses. */
export const newNumber = (prefix = '1370') => `${prefix}${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;

/** Waits until the SMS stand-in has sent `count` codes to the number, and gives the newest. */
export async function smsCode(system: System, number: string, count: number): Promise<string> {
  await expect.poll(() => system.smsCodes(number).length).toBe(count);
  const codes = system.smsCodes(number);
  return codes[codes.length - 1];
}

/** An account made the way the app makes it: a code by SMS, then registration. */
export async function registerAccount(system: System, number = newNumber(), password = 'secret1'): Promise<Account> {
  const before = system.smsCodes(number).length;
  expect((await postForm(system, '/phone/user/setphone', { phone: number })).code).toBe(1);
  const dvcode = await smsCode(system, number, before + 1);
  const reply = await postForm(system, '/phone/user/register', { UUsername: number, UPhone: number, UName: '', ThirdParty: '0', password, dvcode });
  expect(reply.code).toBe(1);
  return { number, password, UId: (reply.user as { UId: number }).UId, token: reply.token as string };
}

/** The introduction was seen on an earlier start; later reloads keep what the journey stores. */
export async function pastIntroduction(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('orvemed.firstRunInstruction', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  });
}

export const field = (page: Page, name: string) => page.locator(`[data-test="${name}"] input`);
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/** Signs in on the sign-in screen; the caller waits for where that leads. */
export async function signIn(page: Page, who: Pick<Account, 'number' | 'password'>): Promise<void> {
  await page.waitForURL('**/sign-in');
  await field(page, 'signin-mobile').fill(who.number);
  await field(page, 'signin-password').fill(who.password);
  await page.locator('[data-test=signin-submit]').click();
}

/**
 * A phone past the introduction, signed in with a new account (or the one given), on the home tab;
 * with `clock`, the page's clock stands still at that instant.
 */
export async function signedInPhone(
  browser: Browser,
  system: System,
  who?: Account,
  clock?: Date,
): Promise<{ context: BrowserContext; page: Page; who: Account }> {
  const account = who ?? (await registerAccount(system));
  const context = await phone(browser);
  if (clock) await context.clock.setFixedTime(clock);
  await pastIntroduction(context);
  const page = await context.newPage();
  await page.goto(system.url);
  await signIn(page, account);
  await page.waitForURL('**/tab/dash');
  return { context, page, who: account };
}

/** Sets a basic-information date row ("yyyy-MM-dd") through its date wheel: year, month, day, confirm. */
export async function pickDate(page: Page, row: string, text: string, screenshot?: string): Promise<void> {
  const [y, m, d] = text.split('-');
  await page.locator(`[data-test="${row}"]`).click();
  const sheet = page.locator('[data-test=date-sheet]:visible .van-picker');
  await sheet.waitFor();
  const columns = sheet.locator('.van-picker-column');
  for (const [i, label] of [`${y}年`, `${m}月`, `${d}日`].entries()) {
    const item = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) });
    // A tap on an option the wheel holds below its window: the option's own click, as a finger gives it.
    await item.dispatchEvent('click');
    await expect.poll(() => item.getAttribute('class')).toContain('--selected');
  }
  if (screenshot) {
    await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'));
    await shot(page, screenshot);
  }
  await sheet.locator('.van-picker__confirm').click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * The last day a date row's wheel offers in the year and month it opens on, as "yyyy-MM-dd": the
 * last item of each column. The wheel is closed again without a change.
 */
export async function wheelEnd(page: Page, row: string): Promise<string> {
  await page.locator(`[data-test="${row}"]`).click();
  const sheet = page.locator('[data-test=date-sheet]:visible .van-picker');
  await sheet.waitFor();
  const lasts = await sheet.locator('.van-picker-column').evaluateAll((columns) =>
    columns.map((c) => (c.querySelector('.van-picker-column__item:last-child')?.textContent ?? '').replace(/\D/g, '')),
  );
  await sheet.locator('.van-picker__cancel').click();
  await sheet.waitFor({ state: 'hidden' });
  return lasts.join('-');
}

/**
 * Which of the worker's lists are in the offline copy: `install` (stored at install) and `later`
 * (stored after the first reading), each true when every one of its files is there.
 */
export function offlineCopy(page: Page): Promise<{ install: boolean; later: boolean }> {
  return page.evaluate(async () => {
    const text = await (await fetch('/sw.js')).text();
    const manifest = JSON.parse(text.slice(text.indexOf('=') + 1, text.indexOf(';\n'))) as { version: string; urls: string[]; later?: string[] };
    const cache = (await caches.keys()).includes(`kivora-app-${manifest.version}`) ? await caches.open(`kivora-app-${manifest.version}`) : undefined;
    const all = async (urls: string[]) => {
      if (!cache) return false;
      for (const url of urls) if (!(await cache.match(new URL(url, location.href).pathname))) return false;
      return true;
    };
    return { install: await all(manifest.urls), later: await all(manifest.later ?? []) };
  });
}
