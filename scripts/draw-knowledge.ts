// Draws the pictures of the knowledge articles: one themed drawing per topic, as a wide picture for
// the featured article of a day and a square one for the list lines.
//   node --import tsx scripts/draw-knowledge.ts [name-filter]
import { join, dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stat } from 'node:fs/promises';
import { savePng, svg, text, linear, shadowFilter, heartPath, C } from './images/kit.ts';
import { flatStrip } from './images/strip.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server/seed/knowledge/images');

// Each theme draws its motif into a 360×360 box; the wide picture sets it on the right of a
// coloured band with the topic word on the left, the square one shows the motif alone.
interface Theme { word: string; sub: string; bg: [string, string]; motif: () => string }

const PHASE_COLOURS = [C.pink, C.green, C.blue, C.yellow];

function cycleWheel(): string {
  const cx = 180, cy = 180, r = 120;
  const arcs = [[0, 5], [5, 13], [13, 17], [17, 28]].map(([a, b], i) => {
    const p = (d: number) => {
      const t = (d / 28) * 2 * Math.PI - Math.PI / 2;
      return `${(cx + r * Math.cos(t)).toFixed(1)} ${(cy + r * Math.sin(t)).toFixed(1)}`;
    };
    return `<path d="M${p(a + 0.3)} A${r} ${r} 0 ${b - a > 14 ? 1 : 0} 1 ${p(b - 0.3)}" fill="none" stroke="${PHASE_COLOURS[i]}" stroke-width="34" stroke-linecap="round"/>`;
  }).join('');
  const dots = Array.from({ length: 28 }, (_, d) => {
    const t = (d / 28) * 2 * Math.PI - Math.PI / 2;
    return `<circle cx="${(cx + 78 * Math.cos(t)).toFixed(1)}" cy="${(cy + 78 * Math.sin(t)).toFixed(1)}" r="${d === 14 ? 7 : 3}" fill="${d === 14 ? C.pinkDeep : C.grey}"/>`;
  }).join('');
  return `<circle cx="${cx}" cy="${cy}" r="150" fill="#fff" opacity="0.6"/>` + arcs + dots +
    text(cx, cy + 14, '28', { size: 44, weight: 700, fill: C.ink, anchor: 'middle' });
}

function calendar(): string {
  let s = `<rect x="40" y="56" width="280" height="260" rx="24" fill="#fff" filter="url(#sh)"/>` +
    `<rect x="40" y="56" width="280" height="52" rx="24" fill="${C.pink}"/><rect x="40" y="84" width="280" height="24" fill="${C.pink}"/>` +
    `<circle cx="100" cy="56" r="8" fill="${C.pinkDark}"/><circle cx="260" cy="56" r="8" fill="${C.pinkDark}"/>`;
  for (let i = 0; i < 28; i++) {
    const x = 62 + (i % 7) * 37, y = 124 + Math.floor(i / 7) * 46;
    const fertile = i >= 9 && i <= 14;
    const peak = i === 13;
    s += `<rect x="${x}" y="${y}" width="30" height="34" rx="8" fill="${peak ? C.pinkDeep : fertile ? C.pinkPale : C.greyPale}"/>`;
    if (peak) s += `<path d="${heartPath(x + 15, y + 17, 8)}" fill="#fff"/>`;
  }
  return s;
}

function strips(kind: 'LH' | 'hCG'): string {
  const lh = kind === 'LH';
  return `<rect x="20" y="70" width="320" height="230" rx="28" fill="#fff" opacity="0.7"/>` +
    flatStrip({ x: 40, y: 100, len: 280, wid: 44, lines: lh ? 'CTfaint' : 'C', label: kind, id: 'a' }) +
    flatStrip({ x: 40, y: 180, len: 280, wid: 44, lines: 'CT', label: kind, id: 'b', handle: lh ? C.pink : C.teal }) +
    text(180, 270, lh ? 'T ≥ C' : 'T + C', { size: 30, weight: 700, fill: C.pinkDeep, anchor: 'middle' });
}

function temperatureChart(): string {
  const temps = [36.3, 36.2, 36.3, 36.2, 36.1, 36.2, 36.3, 36.2, 36.1, 36.0, 36.5, 36.6, 36.7, 36.7, 36.6, 36.7, 36.8, 36.7];
  const x = (i: number) => 50 + i * 12.5, y = (t: number) => 290 - (t - 35.9) * 230;
  const pts = temps.map((t, i) => `${x(i).toFixed(1)},${y(t).toFixed(1)}`).join(' ');
  return `<rect x="30" y="60" width="300" height="260" rx="24" fill="#fff" filter="url(#sh)"/>` +
    `<line x1="50" y1="${y(36.4)}" x2="270" y2="${y(36.4)}" stroke="${C.grey}" stroke-dasharray="6 6" stroke-width="2"/>` +
    `<polyline points="${pts}" fill="none" stroke="${C.pink}" stroke-width="5" stroke-linejoin="round"/>` +
    temps.map((t, i) => `<circle cx="${x(i).toFixed(1)}" cy="${y(t).toFixed(1)}" r="5" fill="${i >= 10 ? C.pinkDeep : C.blue}"/>`).join('') +
    `<rect x="288" y="80" width="22" height="120" rx="11" fill="${C.pinkPale}" stroke="${C.pink}" stroke-width="3"/>` +
    `<rect x="294" y="120" width="10" height="80" rx="5" fill="${C.pinkDeep}"/><circle cx="299" cy="212" r="18" fill="${C.pinkDeep}"/>`;
}

function pregnancy(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M120 330 Q96 240 140 180 Q150 120 180 100 Q214 84 226 120 Q234 150 214 176 Q290 200 280 270 Q272 320 240 330 Z" fill="${C.pinkLight}"/>` +
    `<circle cx="200" cy="72" r="34" fill="#ffdcc8"/><path d="M166 70 Q168 30 204 34 Q236 40 234 76 Q214 58 190 56 Q176 64 166 70 Z" fill="#5b3b4c"/>` +
    `<path d="M150 250 Q200 200 262 244" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="${heartPath(226, 262, 24)}" fill="${C.pinkDeep}"/>`;
}

function dailyLife(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M70 200 H290 Q286 300 180 304 Q74 300 70 200 Z" fill="#fff" stroke="${C.pink}" stroke-width="6"/>` +
    `<circle cx="130" cy="186" r="30" fill="${C.green}"/><circle cx="180" cy="176" r="32" fill="${C.yellow}"/><circle cx="232" cy="186" r="28" fill="${C.pinkLight}"/>` +
    `<path d="M180 120 Q200 80 240 84 Q226 124 180 120 Z" fill="${C.green}"/>` +
    `<path d="M286 70 A34 34 0 1 0 320 118 A28 28 0 1 1 286 70 Z" fill="${C.yellow}"/>`;
}

function doctor(): string {
  return `<rect x="90" y="60" width="180" height="250" rx="20" fill="#fff" filter="url(#sh)"/>` +
    `<rect x="140" y="44" width="80" height="36" rx="10" fill="${C.pink}"/>` +
    [120, 160, 200, 240].map((y) => `<rect x="120" y="${y}" width="${y === 240 ? 80 : 120}" height="12" rx="6" fill="${C.greyPale}"/>`).join('') +
    `<path d="M60 120 Q60 210 120 220 Q180 230 190 290" fill="none" stroke="${C.teal}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="196" cy="300" r="22" fill="${C.teal}"/><circle cx="196" cy="300" r="10" fill="#fff"/>` +
    `<rect x="250" y="200" width="70" height="70" rx="16" fill="${C.pinkDeep}"/><rect x="278" y="214" width="14" height="42" fill="#fff"/><rect x="264" y="228" width="42" height="14" fill="#fff"/>`;
}

function comfort(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M90 200 Q60 160 100 130 Q110 80 160 90 Q190 50 230 80 Q290 80 286 130 Q320 160 290 200 Z" fill="#fff" stroke="${C.blue}" stroke-width="5"/>` +
    `<path d="${heartPath(180, 250, 62)}" fill="${C.pink}"/>` +
    `<path d="M140 240 Q180 280 220 240" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`;
}

const THEMES: Record<string, Theme> = {
  cycle: { word: '月经周期', sub: '认识四个阶段', bg: ['#fff0f4', '#ffd6e0'], motif: cycleWheel },
  window: { word: '易孕期', sub: '把握好时机', bg: ['#fff3f6', '#ffdbe4'], motif: calendar },
  lh: { word: '排卵试纸', sub: '看懂 T 线与 C 线', bg: ['#fff0f4', '#ffd0dc'], motif: () => strips('LH') },
  bbt: { word: '基础体温', sub: '每天醒来第一件事', bg: ['#eefaff', '#d2f1fb'], motif: temperatureChart },
  hcg: { word: '早孕检测', sub: '何时测才准', bg: ['#edfbf7', '#cff2e8'], motif: () => strips('hCG') },
  pregnancy: { word: '孕期', sub: '一周一周慢慢来', bg: ['#fff4f0', '#ffdcd0'], motif: pregnancy },
  life: { word: '日常生活', sub: '吃好睡好心情好', bg: ['#f6fbea', '#e3f3c6'], motif: dailyLife },
  doctor: { word: '就医指南', sub: '什么时候该去医院', bg: ['#eefbf8', '#d0f0e9'], motif: doctor },
  comfort: { word: '放轻松', sub: '常见的担心与解答', bg: ['#f1f7ff', '#d9e8fb'], motif: comfort },
};

function wide(t: Theme): string {
  const defs = linear('bg', [[0, t.bg[0]], [1, t.bg[1]]], 0, 0, 1, 1) + shadowFilter('sh', 5, 7, 0.16);
  return svg(750, 360, `<rect width="750" height="360" fill="url(#bg)"/>` +
    `<circle cx="80" cy="330" r="90" fill="#fff" opacity="0.35"/><circle cx="420" cy="40" r="50" fill="#fff" opacity="0.3"/>` +
    text(56, 160, t.word, { size: 56, weight: 700, fill: C.ink }) +
    text(58, 214, t.sub, { size: 28, fill: C.inkSoft }) +
    `<rect x="58" y="244" width="64" height="8" rx="4" fill="${C.pink}"/>` +
    `<g transform="translate(390 0)">${t.motif()}</g>`, defs);
}

function square(t: Theme): string {
  const defs = linear('bg', [[0, t.bg[0]], [1, t.bg[1]]], 0, 0, 1, 1) + shadowFilter('sh', 5, 7, 0.16);
  return svg(360, 360, `<rect width="360" height="360" fill="url(#bg)"/>${t.motif()}`, defs);
}

const filter = process.argv[2];
let total = 0;
for (const [name, theme] of Object.entries(THEMES)) {
  for (const [file, source, width] of [[`${name}-big.png`, wide(theme), 750], [`${name}-small.png`, square(theme), 180]] as const) {
    if (filter && !file.includes(filter)) continue;
    const path = join(out, file);
    await savePng(path, source, { width, colours: 96 });
    const { size } = await stat(path);
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} kB  ${relative(root, path)}`);
  }
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} kB  in all`);
