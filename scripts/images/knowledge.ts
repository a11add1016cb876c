// The knowledge articles' pictures: one drawing per article, as a wide picture (750×360) for the
// featured article of a day and a square one (180×180) for list lines and dashboards. Each picture
// names its article's topic, so no two are alike.
import { svg, text, linear, shadowFilter, heartPath, C } from './kit.ts';
import { flatStrip } from './strip.ts';

// Each picture draws its motif into a 360×360 box; the wide picture sets it on the right of a
// coloured band with the topic word on the left, the square one shows the motif alone.
export interface KnowledgePicture { word: string; sub: string; bg: [string, string]; motif: () => string }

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
    const peak = i === 14;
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



function doctor(): string {
  return `<rect x="90" y="60" width="180" height="250" rx="20" fill="#fff" filter="url(#sh)"/>` +
    `<rect x="140" y="44" width="80" height="36" rx="10" fill="${C.pink}"/>` +
    [120, 160, 200, 240].map((y) => `<rect x="120" y="${y}" width="${y === 240 ? 80 : 120}" height="12" rx="6" fill="${C.greyPale}"/>`).join('') +
    `<path d="M60 120 Q60 210 120 220 Q180 230 190 290" fill="none" stroke="${C.teal}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="196" cy="300" r="22" fill="${C.teal}"/><circle cx="196" cy="300" r="10" fill="#fff"/>` +
    `<rect x="250" y="200" width="70" height="70" rx="16" fill="${C.pinkDeep}"/><rect x="278" y="214" width="14" height="42" fill="#fff"/><rect x="264" y="228" width="42" height="14" fill="#fff"/>`;
}



function mucus(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M110 120 Q120 200 180 230 Q240 200 250 120" fill="none" stroke="${C.blue}" stroke-width="10" stroke-linecap="round" opacity="0.7"/>` +
    `<path d="M180 60 C150 110 130 140 130 170 A50 50 0 0 0 230 170 C230 140 210 110 180 60 Z" fill="#e8f8ff" stroke="${C.blue}" stroke-width="6"/>` +
    `<ellipse cx="160" cy="165" rx="10" ry="18" fill="#fff"/>` +
    `<circle cx="110" cy="270" r="16" fill="${C.blue}" opacity="0.5"/><circle cx="250" cy="270" r="16" fill="${C.blue}" opacity="0.5"/>` +
    `<path d="M126 270 Q180 300 234 270" fill="none" stroke="${C.blue}" stroke-width="5" opacity="0.6"/>`;
}

function partner(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<circle cx="130" cy="120" r="34" fill="#ffdcc8"/><path d="M76 300 Q80 180 130 170 Q180 180 184 300 Z" fill="${C.blue}"/>` +
    `<circle cx="232" cy="126" r="32" fill="#ffdcc8"/><path d="M200 112 Q204 80 236 86 Q266 94 262 128 Q244 106 220 106 Z" fill="#5b3b4c"/>` +
    `<path d="M180 300 Q184 186 232 176 Q280 186 284 300 Z" fill="${C.pinkLight}"/>` +
    `<path d="${heartPath(182, 226, 26)}" fill="${C.pinkDeep}"/>`;
}

function ovary(): string {
  const follicles = [[150, 170, 14], [180, 150, 12], [210, 172, 13], [168, 200, 11], [200, 206, 12], [140, 204, 10], [226, 200, 10], [184, 182, 9]];
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<ellipse cx="182" cy="184" rx="78" ry="58" fill="${C.pinkPale}" stroke="${C.pink}" stroke-width="6"/>` +
    follicles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" stroke="${C.pinkLight}" stroke-width="3"/>`).join('') +
    `<path d="M60 300 Q120 270 180 300 T300 300" fill="none" stroke="${C.yellow}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="86" cy="90" r="10" fill="${C.yellow}"/><circle cx="272" cy="80" r="7" fill="${C.yellow}"/>`;
}

function warning(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M180 58 L312 290 Q316 300 304 300 L56 300 Q44 300 48 290 Z" fill="#fff" stroke="${C.pinkDeep}" stroke-width="14" stroke-linejoin="round"/>` +
    `<rect x="168" y="130" width="24" height="100" rx="12" fill="${C.pinkDeep}"/><circle cx="180" cy="262" r="15" fill="${C.pinkDeep}"/>`;
}

function earlySigns(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<rect x="70" y="80" width="170" height="180" rx="20" fill="#fff" filter="url(#sh)"/>` +
    `<rect x="70" y="80" width="170" height="44" rx="20" fill="${C.teal}"/><rect x="70" y="104" width="170" height="20" fill="${C.teal}"/>` +
    [0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => `<rect x="${88 + c * 38}" y="${138 + r * 38}" width="26" height="26" rx="6" fill="${r === 2 && c === 1 ? C.pinkDeep : C.greyPale}"/>`).join('')).join('') +
    text(282, 200, '?', { size: 110, weight: 700, fill: C.pinkDeep, anchor: 'middle' });
}

function habits(): string {
  const cross = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="54" fill="none" stroke="${C.pinkDeep}" stroke-width="10"/>` +
    `<line x1="${x - 38}" y1="${y - 38}" x2="${x + 38}" y2="${y + 38}" stroke="${C.pinkDeep}" stroke-width="10"/>`;
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M88 96 L132 96 L124 150 Q110 162 96 150 Z" fill="${C.yellow}"/><rect x="108" y="150" width="6" height="30" fill="${C.inkSoft}"/>` + cross(110, 130) +
    `<rect x="200" y="124" width="80" height="16" rx="4" fill="#fff" stroke="${C.inkSoft}" stroke-width="3"/><rect x="268" y="124" width="12" height="16" fill="${C.pinkLight}"/>` + cross(240, 132) +
    `<path d="M130 230 H230 V290 Q230 310 210 310 H150 Q130 310 130 290 Z" fill="#fff" stroke="${C.teal}" stroke-width="6"/>` +
    `<path d="M230 246 Q262 250 256 272 Q250 290 230 286" fill="none" stroke="${C.teal}" stroke-width="6"/>` +
    `<path d="M160 220 Q150 206 162 196 M196 220 Q186 206 198 196" fill="none" stroke="${C.grey}" stroke-width="4" stroke-linecap="round"/>`;
}

function folic(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<rect x="110" y="110" width="110" height="170" rx="22" fill="#fff" stroke="${C.green}" stroke-width="6"/>` +
    `<rect x="100" y="86" width="130" height="36" rx="10" fill="${C.green}"/>` +
    text(165, 210, '0.4', { size: 40, weight: 700, fill: C.ink, anchor: 'middle' }) + text(165, 246, 'mg', { size: 26, fill: C.inkSoft, anchor: 'middle' }) +
    `<path d="M250 250 Q240 180 300 150 Q310 220 250 250 Z" fill="${C.green}"/><path d="M252 248 Q270 200 296 160" fill="none" stroke="#fff" stroke-width="4"/>` +
    `<ellipse cx="270" cy="290" rx="26" ry="13" fill="${C.yellow}" transform="rotate(-20 270 290)"/>`;
}

function rest(): string {
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M230 70 A70 70 0 1 0 300 160 A56 56 0 1 1 230 70 Z" fill="${C.yellow}"/>` +
    `<rect x="50" y="220" width="260" height="50" rx="16" fill="${C.blue}" opacity="0.75"/><rect x="60" y="196" width="80" height="36" rx="16" fill="#fff" stroke="${C.blue}" stroke-width="4"/>` +
    `<rect x="50" y="270" width="14" height="40" fill="${C.inkSoft}"/><rect x="296" y="270" width="14" height="40" fill="${C.inkSoft}"/>` +
    text(120, 150, 'z', { size: 40, weight: 700, fill: C.inkSoft }) + text(150, 118, 'z', { size: 30, weight: 700, fill: C.inkSoft });
}

function checkups(): string {
  return `<rect x="80" y="54" width="200" height="266" rx="20" fill="#fff" filter="url(#sh)"/>` +
    `<rect x="140" y="40" width="80" height="34" rx="10" fill="${C.teal}"/>` +
    [100, 150, 200, 250].map((y, i) => `<circle cx="112" cy="${y + 10}" r="12" fill="${i < 2 ? C.teal : C.greyPale}"/>` +
      (i < 2 ? `<path d="M105 ${y + 10} l5 6 l9 -11" fill="none" stroke="#fff" stroke-width="4"/>` : '') +
      `<rect x="136" y="${y + 4}" width="${i % 2 ? 100 : 120}" height="12" rx="6" fill="${C.greyPale}"/>`).join('') +
    `<path d="${heartPath(262, 296, 30)}" fill="${C.pinkDeep}"/>`;
}

function kicks(): string {
  const foot = (x: number, y: number, r: number) => `<g transform="rotate(${r} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="16" ry="26" fill="${C.pinkDeep}"/>` +
    [[-12, -32, 6], [-3, -36, 5], [6, -35, 5], [13, -30, 4]].map(([dx, dy, rr]) => `<circle cx="${x + dx}" cy="${y + dy}" r="${rr}" fill="${C.pinkDeep}"/>`).join('') + '</g>';
  return `<circle cx="180" cy="190" r="140" fill="#fff" opacity="0.55"/>` +
    `<path d="M70 320 Q40 190 150 120 Q250 70 300 170 Q330 260 290 320 Z" fill="${C.pinkLight}" opacity="0.8"/>` +
    foot(160, 210, -20) + foot(220, 180, 15) +
    `<path d="M110 130 Q96 110 110 96 M250 110 Q268 96 262 80" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;
}

export const KNOWLEDGE_PICTURES: Record<string, KnowledgePicture> = {
  'lh-guide': { word: '排卵试纸', sub: '何时测，怎么看', bg: ['#fff0f4', '#ffd0dc'], motif: () => strips('LH') },
  'window-six': { word: '易孕期', sub: '为什么是六天', bg: ['#fff3f6', '#ffdbe4'], motif: calendar },
  mucus: { word: '宫颈黏液', sub: '身体自带的信号', bg: ['#eef8ff', '#d4ecfb'], motif: mucus },
  partner: { word: '另一半', sub: '备孕是两个人的事', bg: ['#eef4ff', '#d8e4fb'], motif: partner },
  'cycle-phases': { word: '月经周期', sub: '四个阶段和激素', bg: ['#fff0f4', '#ffd6e0'], motif: cycleWheel },
  'bbt-line': { word: '基础体温', sub: '确认排卵的曲线', bg: ['#eefaff', '#d2f1fb'], motif: temperatureChart },
  pcos: { word: '月经不规律', sub: '认识多囊卵巢综合征', bg: ['#fffaee', '#fbeccb'], motif: ovary },
  'doctor-visit': { word: '何时就医', sub: '试了多久该看医生', bg: ['#eefbf8', '#d0f0e9'], motif: doctor },
  'hcg-test': { word: '验孕试纸', sub: '何时测才准', bg: ['#edfbf7', '#cff2e8'], motif: () => strips('hCG') },
  'warning-signs': { word: '危险信号', sub: '出现这些马上就医', bg: ['#fff1f0', '#ffd9d4'], motif: warning },
  'early-signs': { word: '早孕信号', sub: '身体的悄悄话', bg: ['#f0fbf9', '#d6f3ee'], motif: earlySigns },
  habits: { word: '生活习惯', sub: '烟酒、咖啡与用药', bg: ['#f6fbea', '#e3f3c6'], motif: habits },
  folic: { word: '叶酸', sub: '孕前三个月开始', bg: ['#f3fbe9', '#dcf1c4'], motif: folic },
  rest: { word: '照顾自己', sub: '压力、睡眠和体重', bg: ['#f1f3ff', '#dcdff9'], motif: rest },
  checkups: { word: '产检时间表', sub: '每个阶段查什么', bg: ['#eefbf8', '#cdeee6'], motif: checkups },
  kicks: { word: '胎动与临产', sub: '孕晚期的信号', bg: ['#fff4f0', '#ffdcd0'], motif: kicks },
};

export function widePicture(t: KnowledgePicture): string {
  const defs = linear('bg', [[0, t.bg[0]], [1, t.bg[1]]], 0, 0, 1, 1) + shadowFilter('sh', 5, 7, 0.16);
  return svg(750, 360, `<rect width="750" height="360" fill="url(#bg)"/>` +
    `<circle cx="80" cy="330" r="90" fill="#fff" opacity="0.35"/><circle cx="420" cy="40" r="50" fill="#fff" opacity="0.3"/>` +
    text(56, 160, t.word, { size: t.word.length > 4 ? 48 : 56, weight: 700, fill: C.ink }) +
    text(58, 214, t.sub, { size: 26, fill: C.inkSoft }) +
    `<rect x="58" y="244" width="64" height="8" rx="4" fill="${C.pink}"/>` +
    `<g transform="translate(390 0)">${t.motif()}</g>`, defs);
}

export function squarePicture(t: KnowledgePicture): string {
  const defs = linear('bg', [[0, t.bg[0]], [1, t.bg[1]]], 0, 0, 1, 1) + shadowFilter('sh', 5, 7, 0.16);
  return svg(360, 360, `<rect width="360" height="360" fill="url(#bg)"/>${t.motif()}`, defs);
}
