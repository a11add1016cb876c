// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheManifest, type BundleFile } from './vitePlugin';

function publicDir(pictures: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-public-'));
  for (const p of pictures) {
    mkdirSync(join(dir, p, '..'), { recursive: true });
    writeFileSync(join(dir, p), p);
  }
  return dir;
}

const bundle: BundleFile[] = [
  { fileName: 'assets/index-a.js', isEntry: true, imports: ['assets/shared-b.js'], importedCss: ['assets/index-a.css'], code: '"img/intro/intro1.png"' },
  { fileName: 'assets/index-a.css' },
  { fileName: 'assets/shared-b.js', code: '' },
  { fileName: 'assets/ScanResult-c.js', facadeModuleId: '/app/src/scan/ScanResult.vue', imports: ['assets/face-d.js'], code: '"img/scanresult/smily-face.png"' },
  { fileName: 'assets/face-d.js', code: '' },
  { fileName: 'assets/worker-e.js', code: '' },
  { fileName: 'assets/Results-f.js', facadeModuleId: '/app/src/results/Results.vue', imports: ['assets/shared-b.js'], code: '"img/scan-help.png"' },
  { fileName: 'assets/zxing_reader-g.wasm' },
  { fileName: 'assets/sqlite.worker-h.js', code: '' },
  { fileName: 'assets/vant-icon-i.woff2' },
];
const pictures = ['img/intro/intro1.png', 'img/intro/intro1.webp', 'img/scanresult/smily-face.png', 'img/scan-help.png', 'img/pregnancyWeekImg/W1.png'];

describe('the offline copy\'s two lists', () => {
  const manifest = precacheManifest(bundle, publicDir(pictures), () => 'rev');

  it('stores at install the shell, the entry and the first reading\'s code with the pictures it names, WebP where there is one', () => {
    expect(manifest.urls).toEqual([
      '/',
      '/assets/ScanResult-c.js',
      '/assets/face-d.js',
      '/assets/index-a.css',
      '/assets/index-a.js',
      '/assets/shared-b.js',
      '/assets/worker-e.js',
      '/img/intro/intro1.webp',
      '/img/scanresult/smily-face.png',
    ]);
  });

  it('leaves the other features, the icon font and pictures for later, and the wasm, the database and the week pictures for when they are used', () => {
    expect(manifest.later).toEqual(['/assets/Results-f.js', '/assets/vant-icon-i.woff2', '/img/intro/intro1.png', '/img/scan-help.png']);
  });

  it('changes its version when a picture changes', () => {
    expect(precacheManifest(bundle, publicDir(pictures), () => 'other').version).not.toBe(manifest.version);
  });
});
