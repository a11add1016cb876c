import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, pathOf, phone, shot, startSystem, type System } from '../harness.ts';
import { field, pastIntroduction, registerAccount, signIn, smsCode, toast } from '../journeys.ts';

let browser: Browser;
let system: System;
// The server's clock runs ahead on demand: one SMS a minute per number would otherwise stall a journey.
let skew = 0;
const later = () => (skew += 61_000);

beforeAll(async () => {
  [browser, system] = await Promise.all([launch(), startSystem({ now: () => new Date(Date.now() + skew) })]);
});
afterAll(async () => {
  await browser?.close();
  await system?.close();
});

/** A phone past the introduction and the first-run queue: a signed-out start opens sign-in. */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser);
  await pastIntroduction(context);
  const page = await context.newPage();
  await page.goto(system.url);
  await page.waitForURL('**/sign-in');
  return { context, page };
}

const codeNumber = (number: string, count: number) => smsCode(system, number, count);
const account = (number: string, password: string) => registerAccount(system, number, password);

async function signInOk(page: Page, name: string, password: string): Promise<void> {
  await signIn(page, { number: name, password });
  await page.waitForURL('**/tab/dash');
}

async function signInRefused(page: Page, name: string, password: string): Promise<void> {
  await signIn(page, { number: name, password });
  await toast(page, '用户名或密码不正确').waitFor();
  expect(pathOf(page)).toBe('/sign-in');
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/tab/mine');
  await page.locator('[data-test=nickname]').waitFor();
}

async function signOut(page: Page): Promise<void> {
  await page.locator('[data-test=login]', { hasText: '退出' }).click();
  await page.waitForURL('**/sign-in');
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('accounts in the browser', () => {
  it('registers with the SMS code, lands on the profile signed in, signs out and in again', async () => {
    const { context, page } = await freshPhone();
    const number = '13800000001';
    await page.locator('[data-test=to-register]').click();
    await page.waitForURL('**/regist');
    await field(page, 'reg-mobile').fill(number);
    await field(page, 'reg-password').fill('secret1');
    await page.locator('[data-test=reg-send-code]').click();
    await toast(page, '验证码已发送').waitFor();
    await page.locator('[data-test=reg-send-code]', { hasText: /重新发送\(\d+\)/ }).waitFor();
    await field(page, 'reg-code').fill(await codeNumber(number, 1));
    // Consent is hers to give: unticked at first, it says why nothing is sent, and typing the
    // number again leaves it as she set it.
    const agreement = page.getByRole('checkbox', { name: /我已阅读并同意/ });
    expect(await agreement.getAttribute('aria-checked')).toBe('false');
    await page.locator('[data-test=reg-submit]').click();
    await toast(page, '必须同意柯维拉用户协议').waitFor();
    await field(page, 'reg-mobile').fill(number.slice(0, -1));
    await field(page, 'reg-mobile').fill(number);
    expect(await agreement.getAttribute('aria-checked')).toBe('false');
    await agreement.click();
    expect(await agreement.getAttribute('aria-checked')).toBe('true');
    await field(page, 'reg-mobile').fill(number);
    expect(await agreement.getAttribute('aria-checked')).toBe('true');
    await shot(page, 'accounts-register');
    await page.locator('[data-test=reg-submit]').click();

    await page.waitForURL('**/tab/mine');
    await toast(page, '注册成功').waitFor();
    await expect.poll(() => page.locator('[data-test=nickname]').innerText()).toBe(number);
    expect(await stored(page, 'orvemed.session')).toMatch(/^"?[A-Za-z0-9_-]{43}"?$/);
    expect(JSON.parse((await stored(page, 'orvemed.user')) ?? '{}')).toMatchObject({ UUsername: number, ThirdParty: 0 });
    await shot(page, 'accounts-mine-registered');
    // The phone's own back does not show the finished forms to her either: home takes their place.
    await page.goBack();
    await page.waitForURL('**/tab/dash');
    expect(await page.locator('[data-test=signin-submit], [data-test=reg-submit]').count()).toBe(0);
    await openMine(page);

    await signOut(page);
    expect(await stored(page, 'orvemed.session')).toBeNull();
    expect(await stored(page, 'orvemed.user')).toBeNull();
    // The profile it came from is closed to her now: sign-in has no way back, so no arrow.
    await page.locator('[data-test=signin-submit]').waitFor();
    expect(await page.locator('.van-nav-bar__arrow').count()).toBe(0);
    await shot(page, 'accounts-signin-after-signout');
    await signInRefused(page, number, 'secret2');
    await shot(page, 'accounts-wrong-password');
    await signInOk(page, number, 'secret1');
    expect(await stored(page, 'orvemed.session')).toMatch(/[A-Za-z0-9_-]{43}/);
    await page.goBack();
    await page.waitForURL('**/tab/mine');
    expect(await page.locator('[data-test=signin-submit]').count()).toBe(0);
    await context.close();
  });

  it("registering inside the first run: the phone's back from the basic information shows no sign-in form", async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    // No reading: the scanner is closed, and a tap on the empty result goes on to sign-in.
    await page.getByRole('button', { name: '关闭' }).click();
    await page.locator('[data-test=scan-empty]').click();
    await page.waitForURL('**/sign-in');
    await page.locator('[data-test=to-register]').click();
    const number = '13800000016';
    await field(page, 'reg-mobile').fill(number);
    await field(page, 'reg-password').fill('secret1');
    await page.locator('[data-test=reg-send-code]').click();
    await field(page, 'reg-code').fill(await codeNumber(number, 1));
    await page.locator('[data-test=reg-agreement]').click();
    await page.locator('[data-test=reg-submit]').click();
    await page.waitForURL('**/basicinfomation');
    await page.locator('[data-test=bi-save]').waitFor();
    await page.goBack();
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe('/basicinfomation');
    expect(await page.locator('[data-test=signin-submit], [data-test=reg-submit]').count()).toBe(0);
    await context.close();
  });

  it('recovers a forgotten password with the code sent to the phone', async () => {
    const number = '13800000002';
    await account(number, 'oldpass1');
    later();
    const { context, page } = await freshPhone();
    await page.locator('[data-test=to-forgot]').click();
    await page.waitForURL('**/forgot-password');
    await field(page, 'forgot-mobile').fill(number);
    await page.locator('[data-test=forgot-send-code]').click();
    await toast(page, '验证码已发送').waitFor();
    await field(page, 'forgot-code').fill(await codeNumber(number, 2));
    await page.locator('[data-test=forgot-next]').click();

    await page.waitForURL('**/forgot-secondpassword');
    await page.locator('[data-test=forgot-current-phone]', { hasText: number }).waitFor();
    await field(page, 'forgot-password').fill('newpass1');
    await field(page, 'forgot-affirm').fill('newpass1');
    await shot(page, 'accounts-forgot-second');
    await page.locator('[data-test=forgot-submit]').click();
    await toast(page, '密码重置成功').waitFor();
    await page.waitForURL('**/sign-in');
    expect(await field(page, 'signin-mobile').inputValue()).toBe('');

    await signInRefused(page, number, 'oldpass1');
    await signInOk(page, number, 'newpass1');
    await context.close();
  });

  it('a wrong recovery code stays on the first page with the server\'s word; a right one goes on', async () => {
    const number = '13800000012';
    await account(number, 'oldpass1');
    later();
    const { context, page } = await freshPhone();
    await page.locator('[data-test=to-forgot]').click();
    await page.waitForURL('**/forgot-password');
    // A number with no account: she is told, and may ask again at once once she has mended it.
    await field(page, 'forgot-mobile').fill('13900000000');
    await page.locator('[data-test=forgot-send-code]').click();
    await toast(page, '该手机号不存在，请重新输入。').waitFor();
    await page.locator('[data-test=forgot-send-code]', { hasText: '免费获取验证码' }).waitFor();
    expect(await page.locator('[data-test=forgot-send-code]').isDisabled()).toBe(false);
    await field(page, 'forgot-mobile').fill(number);
    // No code asked for yet: there is nothing to check against.
    await field(page, 'forgot-code').fill('999999');
    await page.locator('[data-test=forgot-next]').click();
    await toast(page, '验证码不正确').waitFor();
    expect(pathOf(page)).toBe('/forgot-password');
    await page.locator('[data-test=forgot-send-code]').click();
    await toast(page, '验证码已发送').waitFor();
    const code = await codeNumber(number, 2);
    await field(page, 'forgot-code').fill(code === '999999' ? '999998' : '999999');
    await page.locator('[data-test=forgot-next]').click();
    await toast(page, '验证码不正确').waitFor();
    await shot(page, 'accounts-forgot-wrong-code');
    expect(pathOf(page)).toBe('/forgot-password');
    await field(page, 'forgot-code').fill(code);
    await page.locator('[data-test=forgot-next]').click();
    await page.waitForURL('**/forgot-secondpassword');
    await page.locator('[data-test=forgot-current-phone]', { hasText: number }).waitFor();
    await context.close();
  });

  it('after the session ended (401) the dead user is gone, and registration gets its code', async () => {
    const who = await account('13800000013', 'secret1');
    const { context, page } = await freshPhone();
    await signInOk(page, who.number, who.password);
    // The session ends on the server (signed out elsewhere, say).
    const session = ((await stored(page, 'orvemed.session')) ?? '').replace(/^"|"$/g, '');
    await fetch(`${system.url}/kivora/phone/user/logout`, { method: 'POST', headers: { Authorization: `Bearer ${session}` } });
    // Her next call meets the 401: the home screen may have made one already, so open the notebook
    // afresh, whose list is always asked for.
    await page.goto(`${system.url}/tab/inotebook`);
    await page.waitForURL('**/sign-in');
    // She is told why she is asked to sign in again.
    await toast(page, '登录已失效，请重新登录').waitFor();
    await expect.poll(() => stored(page, 'orvemed.user')).toBeNull();
    expect(await stored(page, 'orvemed.session')).toBeNull();
    expect(await stored(page, 'orvemed.firstRunInstruction')).toBe('true');
    expect(await stored(page, 'orvemed.language')).toBe('zh');

    later();
    const number = '13800000014';
    await page.locator('[data-test=to-register]').click();
    await page.waitForURL('**/regist');
    await field(page, 'reg-mobile').fill(number);
    await field(page, 'reg-password').fill('secret1');
    await page.locator('[data-test=reg-send-code]').click();
    await toast(page, '验证码已发送').waitFor();
    expect(pathOf(page)).toBe('/regist');
    await codeNumber(number, 1);
    await context.close();
  });

  it('a session that ends mid-change leaves sign-in with no arrow back to her own pages', async () => {
    const who = await account('13800000015', 'secret1');
    const { context, page } = await freshPhone();
    await signInOk(page, who.number, who.password);
    await openMine(page);
    await page.locator('[data-test="tab.personalinformation"]').click();
    await page.locator('[data-test=password-line]').click();
    await page.waitForURL('**/tab/change-password');
    await field(page, 'change-old').fill('secret1');
    await field(page, 'change-new').fill('after12');
    await field(page, 'change-repeat').fill('after12');
    const session = ((await stored(page, 'orvemed.session')) ?? '').replace(/^"|"$/g, '');
    await fetch(`${system.url}/kivora/phone/user/logout`, { method: 'POST', headers: { Authorization: `Bearer ${session}` } });
    await page.locator('[data-test=change-submit]').click();
    await page.waitForURL('**/sign-in');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    // Her personal information would only send her back here.
    await page.locator('.van-nav-bar__title', { hasText: '登录' }).waitFor();
    expect(await page.locator('.van-nav-bar__arrow').count()).toBe(0);
    await context.close();
  });

  it('changes the password of the signed-in user', async () => {
    const number = '13800000003';
    await account(number, 'before1');
    const { context, page } = await freshPhone();
    await signInOk(page, number, 'before1');
    await openMine(page);
    await page.locator('[data-test="tab.personalinformation"]').click();
    await page.locator('[data-test=password-line]').click();
    await page.waitForURL('**/tab/change-password');
    await field(page, 'change-old').fill('before1');
    await field(page, 'change-new').fill('after12');
    await field(page, 'change-repeat').fill('after12');
    await shot(page, 'accounts-change-password');
    await page.locator('[data-test=change-submit]').click();
    await toast(page, '修改密码成功').waitFor();
    await page.waitForURL('**/tab/mine');

    await page.locator('[data-test=nickname]').waitFor();
    await signOut(page);
    await signInRefused(page, number, 'before1');
    await signInOk(page, number, 'after12');
    await context.close();
  });

  it('changes the nickname and binds a phone with its code', async () => {
    const number = '13800000004';
    const other = '15900000004';
    await account(number, 'secret4');
    const { context, page } = await freshPhone();
    await signInOk(page, number, 'secret4');
    await openMine(page);
    await page.locator('[data-test="tab.personalinformation"]').click();
    await page.locator('[data-test=nickname-line]', { hasText: '修改昵称' }).click();
    await page.waitForURL('**/tab/change-uname');
    await field(page, 'nickname').fill('小花');
    await page.locator('[data-test=save]').click();
    await toast(page, '昵称修改成功').waitFor();
    await page.waitForURL('**/tab/personalinformation');
    await page.locator('[data-test=nickname-line]', { hasText: '小花' }).waitFor();
    await shot(page, 'accounts-personal-information');
    await openMine(page);
    await expect.poll(() => page.locator('[data-test=nickname]').innerText()).toBe('小花');

    await page.locator('[data-test="tab.personalinformation"]').click();
    await page.locator('[data-test=phone-line]', { hasText: number }).click();
    await page.waitForURL('**/tab/bind-phone');
    await field(page, 'mobile').fill(other);
    await page.locator('[data-test=send-code]').click();
    await toast(page, '验证码已发送').waitFor();
    const code = await codeNumber(other, 1);
    await field(page, 'verifycode').fill(code === '000000' ? '111111' : '000000');
    await page.locator('[data-test=submit]').click();
    await toast(page, '验证码不正确').waitFor();
    await shot(page, 'accounts-bind-wrong-code');
    expect(pathOf(page)).toBe('/tab/bind-phone');
    await field(page, 'verifycode').fill(code);
    await page.locator('[data-test=submit]').click();
    await toast(page, '手机绑定成功').waitFor();
    await page.waitForURL('**/tab/setup');
    await page.locator('[data-test=phone-line]', { hasText: other }).waitFor();
    await shot(page, 'accounts-setup-bound');
    // The finished binding form is not where back leads: the screen she opened it from is.
    await page.locator('.van-nav-bar__arrow').click();
    await page.waitForURL('**/tab/personalinformation');
    await page.locator('.van-nav-bar__arrow').click();
    await page.waitForURL('**/tab/mine');
    await context.close();
  });

  it('changes the profile picture from the photo library', async () => {
    const number = '13800000005';
    await account(number, 'secret5');
    const { context, page } = await freshPhone();
    await signInOk(page, number, 'secret5');
    await openMine(page);
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 40, g: 160, b: 90 } } }).png().toBuffer();

    await page.locator('[data-test=profile-head]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('手机相册').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });

    const img = page.locator('[data-test=head-img]');
    await expect.poll(() => img.getAttribute('src')).toMatch(/\/kivora\/uploads\/[^/]+$/);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(64);
    const src = (await img.getAttribute('src')) as string;
    const picture = await fetch(new URL(src, system.url));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).format).toBe('jpeg');
    expect(JSON.parse((await stored(page, 'orvemed.user')) ?? '{}').UHeadImg).toContain(src.replace(/^https?:\/\/[^/]+/, ''));
    // The saving indicator goes once the picture is stored: no screen stays behind it.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'accounts-mine-picture');
    await context.close();
  });

  it('a new WeChat identity registers and goes on to the basic information; the same identity signs in next time', async () => {
    const wechat = async (page: Page) => {
      await page.locator('[data-test=login-wechat]').click();
      await page.locator('.kv-consent-typed').fill('mei.wx-01');
      // The identity's stand-in password: set by the first consent, asked again by the next.
      await page.locator('.kv-consent-password').fill('mei-wx-secret');
      return page.locator('.kv-consent-allow', { hasText: '允许' });
    };
    const first = await freshPhone();
    const allow = await wechat(first.page);
    await shot(first.page, 'accounts-wechat-consent');
    await allow.click();
    await toast(first.page, '注册成功，请完善信息。').waitFor();
    await first.page.waitForURL('**/basicinfomation');
    expect(JSON.parse((await stored(first.page, 'orvemed.user')) ?? '{}')).toMatchObject({ UUsername: 'mei.wx-01', ThirdParty: 1 });
    // Signed in now: back never shows the sign-in form, and there is nothing else behind.
    await first.page.locator('.van-nav-bar__title', { hasText: '基本信息' }).waitFor();
    expect(await first.page.locator('.van-nav-bar__arrow').count()).toBe(0);
    await shot(first.page, 'accounts-wechat-basicinfo');
    await first.context.close();

    const again = await freshPhone();
    await (await wechat(again.page)).click();
    await again.page.waitForURL('**/tab/dash');
    await toast(again.page, '登录成功').waitFor();
    await again.context.close();
  });

  it.each([
    ['qq', 'mei.qq-01'],
    ['weibo', 'mei.wb-01'],
  ])('signs in through the %s stand-in: a refusal leaves sign-in idle, a new identity registers, then signs in', async (app, identity) => {
    const consent = async (page: Page) => {
      await page.locator(`[data-test=login-${app}]`).click();
      await page.locator('.kv-consent-typed').fill(identity);
      await page.locator('.kv-consent-password').fill(`${identity}-secret`);
    };
    const first = await freshPhone();
    await consent(first.page);
    await first.page.locator('.kv-consent button', { hasText: '拒绝' }).click();
    await first.page.locator('.kv-consent').waitFor({ state: 'hidden' });
    await first.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    expect(pathOf(first.page)).toBe('/sign-in');
    await consent(first.page);
    await first.page.locator('.kv-consent-allow').click();
    await first.page.waitForURL('**/basicinfomation');
    expect(JSON.parse((await stored(first.page, 'orvemed.user')) ?? '{}')).toMatchObject({ UUsername: identity });
    await first.context.close();

    const again = await freshPhone();
    await consent(again.page);
    // Someone else's guess at the identity's password gets nothing; the page stays for another try.
    await again.page.locator('.kv-consent-password').fill('not-the-one');
    await again.page.locator('.kv-consent-allow').click();
    await again.page.locator('.kv-consent-error', { hasText: '密码错误' }).waitFor();
    await again.page.locator('.kv-consent-password').fill(`${identity}-secret`);
    await again.page.locator('.kv-consent-allow').click();
    await again.page.waitForURL('**/tab/dash');
    await again.context.close();
  });
});
