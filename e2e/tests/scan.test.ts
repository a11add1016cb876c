import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, outDir, pathOf, phone, shot, startSystem, type System } from '../harness.ts';
import { makeCameraFile } from '../fixtures/camera.ts';
import { makeStripImage } from '../../app/src/stripAnalysis/testing/synth.ts';
import { pickDate, registerAccount, signedInPhone, signIn, toast } from '../journeys.ts';
import { buildScannerPage } from '../fixtures/scannerPage.ts';

const LH_BARCODE = '6920473100011';
// A well-formed EAN-13 that no tester of the catalogue lists.
const UNKNOWN_BARCODE = '4006381333931';

/** Counts the camera streams a page opens and whether each is still live. */
async function watchStreams(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own code, so the wrapper is in place by the time the app
  // first asks for a camera.
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    // Browsers offer mediaDevices only in secure contexts; without it nothing is wrapped and
    // liveTracks is not defined on the page.
    if (!media?.getUserMedia) return;
    const streams: MediaStream[] = [];
    // Gives one number per opened stream, in order. [0] therefore means one stream was opened and
    // is now stopped, [1] that it still runs, and an empty list that the camera was never opened.
    (window as unknown as { liveTracks: () => number[] }).liveTracks = () =>
      streams.map((s) => s.getTracks().filter((t) => t.readyState === 'live').length);
    // Without the binding, calling the native method through a variable would lose its receiver
    // and throw.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // A refused request throws at the await above, so only streams that were really opened are
      // counted.
      streams.push(stream);
      return stream;
    };
  });
}

const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { liveTracks: () => number[] }).liveTracks());
const answerOf = async (page: Page) => {
  // The answer is read only after it holds at least one character, since an empty string is not
  // valid JSON and would make the parse throw.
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
    // Built before anything starts, because startSystem is given the directory it returns.
    const appDir = await buildScannerPage(join(outDir, 'scanner-page'));
    [withBarcode, withoutBarcode, system] = await Promise.all([
      launch({ fakeCamera: camera('scanner-lh', LH_BARCODE) }),
      launch({ fakeCamera: camera('scanner-strip-only') }),
      startSystem({ appDir }),
    ]);
  });
  afterAll(async () => {
    // The browsers close before the server, so no page is left asking a server that is gone.
    await Promise.all([withBarcode?.close(), withoutBarcode?.close()]);
    await system?.close();
  });

  it('reads the EAN-13 from the rear camera, loading the decoder only when it opens, and stops the camera', async () => {
    const context = await phone(withBarcode);
    await watchStreams(context);
    const page = await context.newPage();
    const fetched: string[] = [];
    // Listening starts before the page is opened, so the first check covers every request since
    // the load.
    page.on('request', (r) => fetched.push(r.url()));
    const constraints: unknown[] = [];
    // A function in the page cannot reach this array, so the constraints are handed over through
    // an exposed function; it has to exist before the page asks for the camera.
    await page.exposeFunction('noteConstraints', (c: unknown) => constraints.push(c));
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      // The comma expression notes the constraints and then returns the promise of the function it
      // found. The stream watcher passes calls on in the same way, so it does not matter which
      // wrapper sits outermost.
      media.getUserMedia = (c) => ((window as unknown as { noteConstraints: (c: unknown) => void }).noteConstraints(c), original(c));
    });
    await page.goto(system.url);
    await page.locator('#scan').waitFor();
    expect(fetched.filter((u) => /\.wasm$|decoder/.test(u))).toEqual([]);

    await page.locator('#scan').click();
    expect(await answerOf(page)).toEqual({ text: LH_BARCODE, cancelled: false });
    await expect.poll(() => page.locator('[data-test=barcode-sheet]').count()).toBe(0);
    expect(await liveTracks(page)).toEqual([0]);
    // An ideal facing mode is a preference: a device with no rear camera still gets a stream,
    // where an exact one would be refused.
    expect(JSON.stringify(constraints[0])).toContain('"facingMode":{"ideal":"environment"}');
    // The decoder came from our own server, not from a CDN.
    const wasm = fetched.filter((u) => u.endsWith('.wasm'));
    expect(wasm.length).toBe(1);
    // Addresses starting with data: or blob: are made inside the page and reach no host, so they
    // are let through.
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
    // From state 2 on, the video holds a frame to draw, so the screenshot shows the camera
    // picture.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await shot(page, 'barcode-scanner');
    // The field can be opened over the live camera too.
    await page.locator('[data-test=barcode-type]').click();
    await page.locator('[data-test=barcode-input]').fill('123');
    await page.locator('[data-test=barcode-input]').press('Enter');
    await page.getByText('条码应为13位数字，您输入了3位').waitFor();
    await shot(page, 'barcode-scanner-typing');
    // A code of the wrong length must not count as an answer; the scanner stays open, which is why
    // the close button below can still answer cancelled.
    expect(await page.locator('#answer').textContent()).toBe('');
    await page.getByRole('button', { name: '关闭' }).click();
    expect(await answerOf(page)).toEqual({ text: '', cancelled: true });
    expect(await liveTracks(page)).toEqual([0]);
    await context.close();
  });

  it('without camera permission offers the digits field, explains a wrong code, and answers a right one', async () => {
    const context = await phone(withoutBarcode);
    // The browser's fake camera would be granted, so the refusal is made in the page, with the
    // error name browsers use for a denied permission.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('#scan').click();
    await page.getByText('没有相机权限，请输入条码下方的13位数字').waitFor();
    const field = page.locator('[data-test=barcode-input]');
    // Twelve digits fix the thirteenth. For 692047310001 the digits in odd places add up to 15,
    // those in even places to 18, and 15 + 3 × 18 = 69, so the check digit is 1 and a final 2 is
    // wrong.
    await field.fill('6920473100012');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('条码校验位不对，请核对后重新输入').waitFor();
    await shot(page, 'barcode-typed-wrong');
    await field.fill('692047310001');
    await field.press('Enter');
    await page.getByText('条码应为13位数字，您输入了12位').waitFor();
    // Digits typed in groups, as they may be copied from a box, are accepted: without the spaces
    // this is LH_BARCODE.
    await field.fill('6920 4731 0001 1');
    await field.press('Enter');
    expect(await answerOf(page)).toEqual({ text: LH_BARCODE, cancelled: false });
    await context.close();
  });
});

// The reading journeys, with the fake camera showing a box's barcode under a positive LH strip.
describe('reading a strip in the app', () => {
  let lh: Browser;
  let unknown: Browser;
  // Sees the strip but no barcode: the scanner stays open.
  let stripOnly: Browser;
  // A strip without its control line under the LH barcode.
  let invalid: Browser;
  let system: System;
  // The same system with the browser strip reader left out, as a plain web app runs.
  let noReader: System;

  beforeAll(async () => {
    const camera = (name: string, barcode?: string) =>
      makeCameraFile({ file: join(outDir, 'camera', `${name}.y4m`), barcode, strip: { ratio: 1.2 } });
    [lh, unknown, stripOnly, invalid, system] = await Promise.all([
      launch({ fakeCamera: camera('app-lh', LH_BARCODE) }),
      launch({ fakeCamera: camera('app-unknown', UNKNOWN_BARCODE) }),
      launch({ fakeCamera: camera('app-strip-only') }),
      launch({ fakeCamera: makeCameraFile({ file: join(outDir, 'camera', 'app-invalid.y4m'), barcode: LH_BARCODE, strip: { ratio: 1.2, noControl: true } }) }),
      startSystem(),
    ]);
    noReader = await startSystem({ settings: { strip_reader: '' } });
  });
  afterAll(async () => {
    await Promise.all([lh?.close(), unknown?.close(), stripOnly?.close(), invalid?.close()]);
    await Promise.all([system?.close(), noReader?.close()]);
  });

  const dialog = (page: Page) => page.locator('.van-dialog');
  const account = () => registerAccount(system);

  /** The strip reader's camera view is open: aim and take the photo. */
  async function readStrip(page: Page) {
    // The click waits until the button is there, so this call also proves that the camera view
    // opened.
    await page.getByRole('button', { name: '拍照识别' }).click();
  }

  const resultText = (page: Page) => page.locator('[data-test=scan-result]');

  /** Basic information asks for the end of the last period: today will do. */
  async function fillPeriodEnd(page: Page) {
    // The day is worked out inside the page and with local getters, so it is the phone's own
    // today; an ISO string would give the UTC day, which can differ. Months count from 0, hence
    // the 1 added, and 5 March 2025 gives 2025-03-05.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await pickDate(page, 'bi-period-end', today);
  }

  it('first run: introduction, a reading, sign-in and basic information, back to the result', async () => {
    const who = await account();
    const context = await phone(lh);
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    // The result screen opens the barcode scanner at once; the barcode leads on to the strip reader.
    await page.waitForURL('**/tab/scan');
    await page.getByRole('button', { name: '拍照识别' }).waitFor();
    // The local database (SQLite and its wasm) stays out of the way of the first scan.
    expect(fetched.filter((u) => /sqlite/i.test(u))).toEqual([]);
    await shot(page, 'scan-first-run-strip');
    await readStrip(page);
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    await toast(page, '发送数据至云服务器').waitFor();
    await shot(page, 'scan-first-run-result');
    // Still in the first run: the tabs and the result's buttons are off.
    for (const tab of await page.getByRole('tab').all()) expect(await tab.isDisabled()).toBe(true);
    // These buttons mark themselves with aria-disabled, so the attribute is compared as text.
    for (const id of ['save', 'share', 'rescan']) expect(await page.locator(`[data-test=scan-${id}]`).getAttribute('aria-disabled')).toBe('true');

    // Any tap on the screen goes on to sign-in.
    await resultText(page).click();
    // The account was made beforehand but is used only now: the reading above was taken with
    // nobody signed in.
    await signIn(page, who);
    await page.waitForURL('**/basicinfomation');
    await context.close();
  });

  it('signed in: a reading, Save, and the server lists the reading as a notebook entry', async () => {
    const { context, page } = await signedInPhone(lh, system);
    const upload = page.waitForResponse((r) => r.url().endsWith('/web/taskContent') && r.request().method() === 'POST');
    await page.getByRole('tab', { name: '扫描' }).click();
    await readStrip(page);
    await page.waitForURL('**/tab/scan');
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    // The maker's web server took the raw task and its photo.
    expect((await (await upload).json()).code).toBe(1);
    expect(await page.locator('[data-test=scan-save]').getAttribute('aria-disabled')).toBe('false');

    // The save's notice is taken down as soon as the notebook shows, which on a fast save can be before
    // the test looks: note every notice the page shows from the tap on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { kvNotices: string[] }).kvNotices = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) if (el.textContent) seen.push(el.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const saved = page.waitForResponse((r) => r.url().includes('/kivora/fileuploadscanImg'));
    await page.locator('[data-test=scan-save]').click();
    expect((await (await saved).json()).code).toBe(1);
    await page.waitForURL('**/tab/inotebook');
    expect(await page.evaluate(() => (window as unknown as { kvNotices: string[] }).kvNotices.join('|'))).toContain('保存扫描结果');
    const session = ((await page.evaluate(() => localStorage.getItem('orvemed.session'))) ?? '').replace(/^"|"$/g, '');
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('orvemed.user'))) ?? '{}');
    const list = await fetch(`${system.url}/kivora/phone/userRecord/getUserRecord?userId=${user.UId}`, { headers: { Authorization: `Bearer ${session}` } });
    const entries = (await list.json()) as { code: number; result: { content?: string }[] };
    expect(entries.code).toBe(1);
    expect(entries.result).toHaveLength(1);
    expect(entries.result[0].content).toBe('预计在48小时内排卵');
    await context.close();
  });

  it('an unknown barcode: the alert with the barcode, then the barcode help, one sign-in, the basic information and the empty result', async () => {
    const who = await account();
    const context = await phone(unknown);
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('不支持该试纸');
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(UNKNOWN_BARCODE);
    await shot(page, 'scan-unknown-barcode');
    await dialog(page).getByRole('button').click();
    await page.waitForURL('**/tab/scan/help');
    expect(await page.locator('[data-test=help-picture]').getAttribute('data-page')).toBe('barcode');
    await shot(page, 'scan-unknown-barcode-help');
    // The first run goes on from the help screen to sign-in, and one sign-in goes on from there
    // (the help detour's sign-in and the queue's own are one for her).
    await page.locator('[data-test=help-instruction]').click();
    // The sign-in is done once. If the app asked again, the wait for the basic information would
    // run out.
    await signIn(page, who);
    await page.waitForURL('**/basicinfomation');
    await fillPeriodEnd(page);
    await page.locator('[data-test=bi-save]').click();
    await page.waitForURL('**/tab/scan');
    await page.locator('[data-test=scan-empty]').waitFor();
    // The first run is over once the basic information is saved, so the tabs work again.
    for (const tab of await page.getByRole('tab').all()) expect(await tab.isDisabled()).toBe(false);
    await context.close();
  });

  it('a first run that ends without a reading says so; a reading after it turns the buttons on', async () => {
    const who = await account();
    const context = await phone(lh);
    // No camera at first, as on a phone that refused the permission; turned on after the first run.
    await context.addInitScript(() => {
      const media = navigator.mediaDevices;
      const original = media.getUserMedia.bind(media);
      // The flag is looked at on every call, so it can be switched later without a reload. Unset
      // counts as off, since only false lets the call through; a reload would start from unset
      // again.
      media.getUserMedia = (c) =>
        (window as unknown as { cameraOff?: boolean }).cameraOff === false ? original(c) : Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    const page = await context.newPage();
    await page.goto(system.url);
    await page.locator('[data-test=intro-next]').click();
    // The scanner closed without a code: the first run shows the result screen with nothing read.
    await page.getByRole('button', { name: '关闭' }).click();
    await page.locator('[data-test=scan-empty]').getByText('还没有检测结果，点击下方扫描开始').waitFor();
    expect(await page.locator('[data-test=scan-face]').count()).toBe(0);
    await shot(page, 'scan-no-result');
    await page.locator('[data-test=scan-empty]').click();
    await signIn(page, who);
    await page.waitForURL('**/basicinfomation');
    await page.locator('[data-test=bi-save]').waitFor();
    await fillPeriodEnd(page);
    await page.locator('[data-test=bi-save]').click();
    await page.waitForURL('**/tab/scan');

    // The first run is over, still nothing read: the card says so, with no face.
    await page.locator('[data-test=scan-empty]').waitFor();
    expect(await page.locator('[data-test=scan-face]').count()).toBe(0);

    // Set in the running page, and before the tab is tapped, as that tap is what asks for the
    // camera again.
    await page.evaluate(() => ((window as unknown as { cameraOff?: boolean }).cameraOff = false));
    await page.getByRole('tab', { name: '扫描' }).click();
    await readStrip(page);
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    for (const id of ['save', 'share', 'rescan']) {
      await expect.poll(() => page.locator(`[data-test=scan-${id}]`).getAttribute('aria-disabled')).toBe('false');
    }
    await shot(page, 'scan-after-first-run');
    await context.close();
  });

  it('an invalid strip shows the retry picture, not a smile', async () => {
    const { context, page } = await signedInPhone(invalid, system);
    await page.getByRole('tab', { name: '扫描' }).click();
    await readStrip(page);
    await expect.poll(() => resultText(page).textContent()).toBe('C线不在，试纸无效，请换一条新试纸重新检测');
    // The text alone would not show a wrong face, so the picture's file is checked as well.
    expect(await page.locator('[data-test=scan-face]').getAttribute('src')).toMatch(/img\/scanresult\/retry\.png$/);
    await shot(page, 'scan-invalid');
    await context.close();
  });

  it('相册: a photo of a strip with a printed handle at the LH surge reads as ovulation soon, with the happy face', async () => {
    // A phone photo, not a camera frame: 4:3, the strip across it, its handle a coloured block with white print.
    const strip = makeStripImage({
      width: 1600,
      height: 1200,
      ratio: 1.25,
      cStrength: 0.45,
      handle: 'colour-print',
      stripFraction: 0.78,
      angleDeg: -4,
      noise: 2,
      // A strip whose print once ended it early: its T line was then read as C, and the surge as none.
      seed: 32,
    });
    const photo = join(outDir, 'album', 'printed-handle-surge.jpg');
    mkdirSync(dirname(photo), { recursive: true });
    await sharp(Buffer.from(strip.data), { raw: { width: strip.width, height: strip.height, channels: 4 } }).jpeg({ quality: 88 }).toFile(photo);

    const { context, page } = await signedInPhone(lh, system);
    await page.getByRole('tab', { name: '扫描' }).click();
    await page.getByRole('button', { name: '拍照识别' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(photo);
    await page.waitForURL('**/tab/scan');
    await expect.poll(() => resultText(page).textContent()).toMatch(/^预计在\d+小时内排卵$/);
    expect(await page.locator('[data-test=scan-face]').getAttribute('src')).toMatch(/img\/scanresult\/smily-face\.png$/);
    await shot(page, 'scan-album-printed-handle');
    await context.close();
  });

  it('a strip help request shows the strip help; back starts a new strip reading', async () => {
    const { context, page } = await signedInPhone(lh, system);
    await page.getByRole('tab', { name: '扫描' }).click();
    await page.getByRole('button', { name: '帮助' }).click();
    await page.waitForURL('**/help');
    expect(await page.locator('[data-test=help-picture]').getAttribute('data-page')).toBe('strip');
    await shot(page, 'scan-strip-help');
    await page.locator('[data-test=help-instruction] .van-nav-bar__arrow').click();
    // Straight back into the strip reader, without the barcode.
    await readStrip(page);
    await page.waitForURL('**/tab/scan');
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    await context.close();
  });

  it.each([
    ['首页', '/tab/dash/help'],
    // A screen without a help partner of its own name still shows a help page for the tap.
    ['i知识', '/tab/ravedizivi/help'],
  ])("the browser's own back from the strip help asked on %s reads again once, and later backs do not", async (tab, help) => {
    const { context, page } = await signedInPhone(lh, system);
    // The phone starts on the first tab, so that case needs no tap.
    if (tab !== '首页') await page.getByRole('tab', { name: tab }).click();
    await page.getByRole('tab', { name: '扫描' }).click();
    // Names match by part and without regard to case unless exact is set, so another button whose
    // name contains 帮助 could be matched too.
    await page.getByRole('button', { name: '帮助', exact: true }).click();
    await page.waitForURL(`**${help}`);
    expect(await page.locator('[data-test=help-picture]').getAttribute('data-page')).toBe('strip');
    await page.goBack();
    // This is the one new reading the back step should start: no tap on the scan tab comes before
    // it.
    await readStrip(page);
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    // The flag is spent: a title-bar back elsewhere goes back, and opens no camera.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/tab/mine');
    await page.locator('[data-test="tab.personalinformation"]').click();
    await page.waitForURL('**/tab/personalinformation');
    await page.locator('.van-nav-bar__arrow').click();
    await page.waitForURL('**/tab/mine');
    // Counting does not wait, so a reader that opened a little late would be missed without the
    // pause.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('button', { name: '拍照识别' }).count()).toBe(0);
    expect(pathOf(page)).toBe('/tab/mine');
    await context.close();
  });

  it('Share opens the menu; a social app shares the result picture', async () => {
    const { context, page } = await signedInPhone(lh, system);
    await page.getByRole('tab', { name: '扫描' }).click();
    await readStrip(page);
    await expect.poll(() => resultText(page).textContent()).toBe('预计在48小时内排卵');
    await page.locator('[data-test=scan-share]').click();
    await page.locator('[data-test=share-menu]').waitFor();
    await shot(page, 'scan-share-menu');
    await page.locator('[data-test=share-wechat]').click();
    await page.getByRole('button', { name: '发送' }).click();
    await toast(page, '分享成功').waitFor();
    expect(pathOf(page)).toBe('/tab/scan');
    await context.close();
  });

  it('without the strip reader, the first run shows the browser sample under the scanner, its buttons off', async () => {
    // This camera shows no barcode, so the scanner keeps searching and is still there to be
    // closed.
    const context = await phone(stripOnly);
    const page = await context.newPage();
    await page.goto(noReader.url);
    await page.locator('[data-test=intro-next]').click();
    await page.locator('[data-test=barcode-sheet]').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => resultText(page).textContent()).toBe('Browser testing: Positive');
    expect(await page.locator('[data-test=scan-photo]').getAttribute('src')).toMatch(/img\/dummy-hcg\.jpg$/);
    expect(await page.locator('[data-test=scan-save]').getAttribute('aria-disabled')).toBe('true');
    await shot(page, 'scan-browser-sample');
    await context.close();
  });

  it('without the strip reader, a barcode gives the long message; the sample screen answers each button with its toast', async () => {
    // Here the camera does show a barcode, so the scanner goes on by itself and the dialog comes
    // with no further tap.
    const { context, page } = await signedInPhone(lh, noReader);
    await page.getByRole('tab', { name: '扫描' }).click();
    // No catalogue without the reader: the long message, with the barcode in bold.
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(
      `您扫描的产品尚未支持支持智能扫描: ${LH_BARCODE}. 未成功获取条码库`,
    );
    expect(await dialog(page).locator('.van-dialog__message b, .van-dialog__message strong').textContent()).toBe(LH_BARCODE);
    await dialog(page).getByRole('button').click();
    await page.waitForURL('**/tab/dash/help');

    // The result screen as the browser's history reaches it.
    await page.evaluate(() => {
      // pushState changes the address without firing an event, so popstate is sent by hand for the
      // app to notice. Opening the address normally would load the app afresh.
      history.pushState({}, '', '/tab/scan');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect.poll(() => resultText(page).textContent()).toBe('Browser testing: Positive');
    // Unlike in the first run above, the buttons respond here; each pair is a button and the
    // message it must show.
    for (const [id, text] of [
      ['save', 'You cannot save data from brwoser'],
      ['share', 'You cannot share from brwoser'],
      ['rescan', 'Re-scan not available in the browser'],
    ]) {
      await page.locator(`[data-test=scan-${id}]`).click();
      await toast(page, text).waitFor();
    }
    await shot(page, 'scan-browser-sample-toast');
    await context.close();
  });
});
