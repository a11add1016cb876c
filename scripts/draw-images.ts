// Draws every bundled picture of the app (and the chart marker the server hands out) from code,
// so the artwork can be changed and re-rendered in one place.
//   node --import tsx scripts/draw-images.ts [name-filter]
import { join, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stat } from 'node:fs/promises';
import { savePng, saveJpeg, saveSvg, saveWebpOf, C } from './images/kit.ts';
import { appIcon, face, bubble, chartHeart, homeDefault, notebookDefault, knowledgeDefault, resultPicture, readingKindPicture, retryPicture } from './images/misc.ts';
import { socialIcon } from './images/social.ts';
import { tabIcons, lineIcons } from './images/icons.ts';
import { weekPicture } from './images/weeks.ts';
import { barcodeHelp, stripHelp } from './images/help.ts';
import { introScan, introCalendar, introPregnancy } from './images/intro.ts';
import { stripPhoto } from './images/photo.ts';
import { KNOWLEDGE_PICTURES, squarePicture, widePicture } from './images/knowledge.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = join(root, 'app/public/img');

type Job = [file: string, write: (file: string) => Promise<void>];

const png = (source: () => string, opts?: Parameters<typeof savePng>[2]) => (f: string) => savePng(f, source(), opts);
const jobs: Job[] = [
  [join(pub, 'icon-scan.png'), png(appIcon)],
  [join(pub, 'icon-scan.svg'), (f) => saveSvg(f, appIcon())],
  // The installed app's icons (the web app manifest and iOS's home screen).
  [join(pub, 'app/icon-192.png'), png(() => appIcon(), { width: 192, height: 192 })],
  [join(pub, 'app/icon-512.png'), png(() => appIcon())],
  [join(pub, 'app/icon-maskable-512.png'), png(() => appIcon({ full: true, scale: 0.72 }))],
  [join(pub, 'app/apple-touch-icon.png'), png(() => appIcon({ full: true, scale: 0.86 }), { width: 180, height: 180 })],
  [join(pub, 'scanresult/smily-face.png'), png(() => face(true))],
  [join(pub, 'scanresult/sad-face.png'), png(() => face(false))],
  [join(pub, 'scanresult/retry.png'), png(retryPicture)],
  [join(pub, 'home_default.png'), png(homeDefault)],
  [join(pub, 'inotebook_default.png'), png(notebookDefault)],
  [join(pub, 'ravedizivi_default.png'), png(knowledgeDefault)],
  [join(pub, 'no_pregnant.png'), png(() => resultPicture(false))],
  [join(pub, 'have_pregnant.png'), png(() => resultPicture(true))],
  ...(['lh-low', 'lh-surge', 'hcg-negative', 'hcg-positive', 'invalid'] as const).map((k): Job =>
    [join(pub, `readings/${k}.png`), png(() => readingKindPicture(k))]),
  [join(pub, 'bubbles/JS.png'), png(() => bubble(C.pink))],
  [join(pub, 'bubbles/LP.png'), png(() => bubble(C.green))],
  [join(pub, 'bubbles/YS.png'), png(() => bubble(C.blue))],
  [join(pub, 'bubbles/HS.png'), png(() => bubble(C.yellow))],
  [join(root, 'server/seed/images/hongxin.png'), png(chartHeart)],
  ...(['qq', 'wechat', 'moments', 'weibo'] as const).map((k, i): Job =>
    [join(pub, `login${i + 1}.png`), png(() => socialIcon(k))]),
  ...Object.entries(tabIcons).map(([k, s]): Job => [join(pub, `tabs/${k}.svg`), (f) => saveSvg(f, s)]),
  ...Object.entries(lineIcons).map(([k, s]): Job => [join(pub, `icons/${k}.svg`), (f) => saveSvg(f, s)]),
  ...Array.from({ length: 41 }, (_, w): Job => [join(pub, `pregnancyWeekImg/W${w}.png`), png(() => weekPicture(w))]),
  [join(pub, 'barcode-help.png'), png(barcodeHelp)],
  [join(pub, 'scan-help.png'), png(stripHelp)],
  [join(pub, 'intro/intro1.png'), png(introScan)],
  [join(pub, 'intro/intro2.png'), png(introCalendar)],
  [join(pub, 'intro/intro3.png'), png(introPregnancy)],
  // The large pictures also as WebP, a quarter smaller; each is drawn after its PNG above.
  ...['barcode-help', 'scan-help', 'intro/intro1', 'intro/intro2', 'intro/intro3'].map((name): Job =>
    [join(pub, `${name}.webp`), (f) => saveWebpOf(join(pub, `${name}.png`), f)]),
  [join(pub, 'dummy-lh.jpg'), (f) => saveJpeg(f, stripPhoto('LH'))],
  [join(pub, 'dummy-hcg.jpg'), (f) => saveJpeg(f, stripPhoto('HCG'))],
  // The knowledge articles' pictures, which the server hands out.
  ...Object.entries(KNOWLEDGE_PICTURES).flatMap(([name, p]): Job[] => [
    [join(root, `server/seed/knowledge/images/${name}-big.png`), png(() => widePicture(p), { width: 750, colours: 96 })],
    [join(root, `server/seed/knowledge/images/${name}-small.png`), png(() => squarePicture(p), { width: 180, colours: 96 })],
  ]),
];

const filter = process.argv[2];
let total = 0;
for (const [file, write] of jobs) {
  if (filter && !file.includes(filter)) continue;
  await write(file);
  const { size } = await stat(file);
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} kB  ${relative(root, file)}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} kB  in all`);
