// Lighthouse (mobile: simulated slow 4G, 4× CPU) on Debian's chromium, for a first start and for a
// signed-in start of a returning user (her storage, cache and service worker kept), and for the plain
// Vue + Vant page the start-up figures are set against.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import lighthouse from 'lighthouse';
import { chromiumPath, type System } from '../e2e/harness.ts';
import { postForm } from '../e2e/journeys.ts';

export interface LighthouseRun {
  start: string;
  scores: Record<string, number>;
  fcpMs: number;
  lcpMs: number;
  /** Bytes as they travelled (compressed where the server compressed them). */
  transferKb: number;
  cls: number;
  tbtMs: number;
  /** What moved, with its share of the shift score, and the longest tasks with the script they ran. */
  shifts: string[];
  longTasks: string[];
}

type Items = { items?: Record<string, unknown>[] } | undefined;

function itemsOf(details: unknown): Record<string, unknown>[] {
  return (details as Items)?.items ?? [];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const PORT = 9300 + (process.pid % 500);

async function audit(url: string, disableStorageReset: boolean, start: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, { port: PORT, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset });
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  if (process.env.KIVORA_LIGHTHOUSE_OUT) writeFileSync(join(process.env.KIVORA_LIGHTHOUSE_OUT, `${start.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]));
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => a.id);
  if (failing.length > 0) console.log(`  lighthouse, ${start}: below 90: ${failing.join(', ')}`);
  return {
    start,
    scores,
    fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    transferKb: (lhr.audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    shifts: itemsOf(lhr.audits['layout-shifts']?.details).map((i) => {
      const node = i.node as { nodeLabel?: string; selector?: string } | undefined;
      return `${Number(i.score).toFixed(4)} ${node?.selector ?? ''} "${(node?.nodeLabel ?? '').slice(0, 40)}"`;
    }),
    longTasks: itemsOf(lhr.audits['long-tasks']?.details).map((i) => `${Number(i.duration).toFixed(0)} ms at ${Number(i.startTime).toFixed(0)} ms ${String(i.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`),
  };
}

/** An account made the way the app makes it (a code by SMS, then registration). */
export async function newAccount(system: System): Promise<{ number: string; password: string }> {
  const number = `1399${String(Date.now()).slice(-7)}`;
  const password = 'secret1';
  if ((await postForm(system, '/phone/user/setphone', { phone: number })).code !== 1) throw new Error('no SMS code');
  for (let i = 0; i < 50 && system.smsCodes(number).length === 0; i++) await new Promise((r) => setTimeout(r, 100));
  const dvcode = system.smsCodes(number).at(-1) ?? '';
  const reply = await postForm(system, '/phone/user/register', { UUsername: number, UPhone: number, UName: '', ThirdParty: '0', password, dvcode });
  if (reply.code !== 1) throw new Error(`registration refused: ${JSON.stringify(reply)}`);
  // Her periods are known, as for anyone past the first run: the dashboard shows her phase.
  const ended = new Date(Date.now() - 9 * 86_400_000).toISOString().slice(0, 10);
  const uid = String((reply.user as { UId: number }).UId);
  const basic = await postForm(system, '/phone/user/update', { UId: uid, UStatus: '0', ULastHolidayPeriod: ended, UPeriod: '5', UCirclePeriod: '28' }, reply.token as string);
  if (basic.code !== 1) throw new Error(`basic information refused: ${JSON.stringify(basic)}`);
  return { number, password };
}

/** A returning user as after any earlier start: past the introduction, signed in on her home, the
 * worker's offline copy in place. */
export async function signInReturning(page: Page, system: System, url = system.url): Promise<void> {
  const who = await newAccount(system);
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('orvemed.firstRunInstruction', 'true'));
  await page.reload();
  await page.waitForURL('**/sign-in');
  await page.locator('[data-test="signin-mobile"] input').fill(who.number);
  await page.locator('[data-test="signin-password"] input').fill(who.password);
  await page.locator('[data-test=signin-submit]').click();
  await page.waitForURL('**/tab/dash');
  await page.locator('[data-test=dash-heading]').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
}

export async function benchLighthouse(system: System, referenceUrl?: string): Promise<LighthouseRun[]> {
  const profile = mkdtempSync(join(tmpdir(), 'kivora-lh-'));
  // One persistent profile: Lighthouse's tabs share the signed-in user's storage with the one we drive.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const runs = referenceUrl ? [await audit(referenceUrl, false, 'reference')] : [];
    runs.push(await audit(system.url, false, 'first start'));
    const page = await context.newPage();
    await signInReturning(page, system);
    await page.close();
    runs.push(await audit(system.url, true, 'signed-in start'));
    return runs;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The Lighthouse part on its own, with what moved and the long tasks (after `npm run build`).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { startSystem } = await import('../e2e/harness.ts');
  const system = await startSystem({ smsPrint: () => {} });
  try {
    for (const r of await benchLighthouse(system)) {
      console.log(`${r.start}: ${Object.values(r.scores).join(' ')}; FCP ${r.fcpMs.toFixed(0)} ms, LCP ${r.lcpMs.toFixed(0)} ms, TBT ${r.tbtMs.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`);
      for (const line of r.shifts) console.log(`  shift ${line}`);
      for (const line of r.longTasks) console.log(`  task ${line}`);
    }
  } finally {
    await system.close();
  }
}
