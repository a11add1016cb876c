import { mkdtempSync, mkdirSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer, type ServerOptions } from '../server/src/app.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = join(root, 'e2e', '.out');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface System {
  url: string;
  dataDir: string;
  /** The server itself, for fixtures written straight into its database. */
  server: Awaited<ReturnType<typeof buildServer>>;
  /** The SMS codes the stand-in has sent to a number, newest last. */
  smsCodes(phone: string): string[];
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The whole system on a free loopback port, serving the built app, with a fresh data folder. */
export async function startSystem(options: Partial<ServerOptions> = {}): Promise<System> {
  // KIVORA_APP_DIR lets a test run use its own build while the tree is being worked on.
  const appDir = process.env.KIVORA_APP_DIR ?? join(root, 'app', 'dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  // The port is chosen first: links a browser opens (the upgrade download) name the configured address.
  const port = await freePort();
  const server = await buildServer({ dataDir, appDir, logger: false, publicUrl: `http://127.0.0.1:${port}`, ...options });
  const url = await server.listen({ port, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    server,
    smsCodes(phone: string) {
      const file = join(dataDir, 'sms-outbox.jsonl');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { phone: string; code: string })
        .filter((m) => m.phone === phone)
        .map((m) => m.code);
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browser: Browser | undefined;

export interface LaunchOptions {
  args?: string[];
  /** A Y4M file that Chromium's fake camera plays in a loop; the camera permission is granted. */
  fakeCamera?: string;
}

/** The switches that replace the camera by a file and answer its permission prompt with yes. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

export async function launch(options: string[] | LaunchOptions = []): Promise<Browser> {
  const { args = [], fakeCamera } = Array.isArray(options) ? { args: options } : options;
  const extraArgs = fakeCamera ? [...fakeCameraArgs(fakeCamera), ...args] : args;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
  return browser;
}

/** A phone: 390×844 at 2×, touch, Chinese locale. */
export async function phone(b: Browser): Promise<BrowserContext> {
  return b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await page.screenshot({ path: join(outDir, `${name}.png`) });
}

/** Path part of the page's address. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
