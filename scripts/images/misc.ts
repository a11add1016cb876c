// Small pictures: app icon, result faces, phase bubbles, chart heart and the default item pictures.
import { C, svg, linear, radial, shadowFilter, heartPath, shade, text } from './kit.ts';
import { flatStrip } from './strip.ts';

/**
 * The app's icon. `full`: the background fills the square (no rounded corners), as the home screens
 * of iOS and Android's masks want; `scale` shrinks the artwork about the centre, so a maskable icon
 * keeps it inside the circle every mask leaves.
 */
export function appIcon(opts: { full?: boolean; scale?: number } = {}): string {
  const scale = opts.scale ?? 1;
  const defs = linear('bg', [[0, '#ff8fa9'], [0.55, C.pink], [1, '#e23f68']], 0, 0, 1, 1) +
    shadowFilter('sh', 10, 14, 0.28, '#8a1d3c') +
    linear('gl', [[0, '#ffffff', 0.35], [1, '#ffffff', 0]]);
  const corner = (x: number, y: number, dx: number, dy: number) =>
    `<path d="M${x} ${y + dy * 70} V${y + dy * 18} Q${x} ${y} ${x + dx * 18} ${y} H${x + dx * 70}" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>`;
  const strip = flatStrip({ x: 82, y: 208, len: 348, wid: 96, lines: 'CT', label: '', handle: '#ffd1dc', accent: C.pinkLight, outline: false, id: 'ic' });
  const art =
    corner(86, 86, 1, 1) + corner(426, 86, -1, 1) + corner(86, 426, 1, -1) + corner(426, 426, -1, -1) +
    `<g filter="url(#sh)">${strip}</g>` +
    // a small heart on the handle keeps the brand's warmth
    `<path d="${heartPath(370, 256, 18)}" fill="${C.pink}"/>`;
  const shift = (256 * (1 - scale)).toFixed(2);
  const body =
    `<rect width="512" height="512" rx="${opts.full ? 0 : 114}" fill="url(#bg)"/>` +
    (opts.full
      ? `<path d="M0 0 H512 V190 Q256 250 0 190 Z" fill="url(#gl)"/>`
      : `<path d="M0 114 Q0 0 114 0 H398 Q512 0 512 114 V190 Q256 250 0 190 Z" fill="url(#gl)"/>`) +
    (scale === 1 ? art : `<g transform="translate(${shift} ${shift}) scale(${scale})">${art}</g>`);
  return svg(512, 512, body, defs);
}

export function face(happy: boolean): string {
  const base = happy ? C.pink : '#8f9bc2';
  const defs = radial('f', [[0, shade(base, 0.45)], [0.7, shade(base, 0.1)], [1, shade(base, -0.08)]], 0.4, 0.35, 0.75) +
    shadowFilter('sh', 4, 5, 0.22, shade(base, -0.5));
  const eyes = happy
    ? `<path d="M62 88 Q74 72 86 88" fill="none" stroke="#5a2233" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M114 88 Q126 72 138 88" fill="none" stroke="#5a2233" stroke-width="8" stroke-linecap="round"/>`
    : `<ellipse cx="74" cy="88" rx="8" ry="10" fill="#2f3550"/><ellipse cx="126" cy="88" rx="8" ry="10" fill="#2f3550"/>` +
      `<circle cx="77" cy="84" r="3" fill="#fff"/><circle cx="129" cy="84" r="3" fill="#fff"/>` +
      `<path d="M58 68 Q68 62 82 66" fill="none" stroke="#2f3550" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M142 68 Q132 62 118 66" fill="none" stroke="#2f3550" stroke-width="5" stroke-linecap="round"/>`;
  const mouth = happy
    ? `<path d="M70 114 Q100 152 130 114 Q100 124 70 114 Z" fill="#7a2237"/><path d="M86 130 Q100 142 114 130 Q100 126 86 130 Z" fill="#ff8c9f"/>`
    : `<path d="M78 138 Q100 120 122 138" fill="none" stroke="#2f3550" stroke-width="7" stroke-linecap="round"/>`;
  const cheeks = happy
    ? `<ellipse cx="52" cy="112" rx="13" ry="8" fill="#ff2f63" opacity="0.35"/><ellipse cx="148" cy="112" rx="13" ry="8" fill="#ff2f63" opacity="0.35"/>`
    : `<ellipse cx="54" cy="114" rx="11" ry="7" fill="#c7b3e6" opacity="0.5"/><ellipse cx="146" cy="114" rx="11" ry="7" fill="#c7b3e6" opacity="0.5"/>`;
  const tear = happy ? '' : `<path d="M140 100 Q147 112 147 118 A7 7 0 0 1 133 118 Q133 112 140 100 Z" fill="#9fe3ff" stroke="#5bbde6" stroke-width="1.5"/>`;
  const sparkle = happy
    ? `<path d="M168 34 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z" fill="#ffd35c"/><circle cx="30" cy="40" r="5" fill="#ffd35c"/>`
    : '';
  const body = `<g filter="url(#sh)"><circle cx="100" cy="102" r="86" fill="url(#f)"/></g>` +
    `<ellipse cx="72" cy="50" rx="30" ry="14" fill="#fff" opacity="0.35" transform="rotate(-25 72 50)"/>` +
    cheeks + eyes + mouth + tear + sparkle;
  return svg(200, 200, body, defs);
}

/** The picture of a reading that could not be judged: a calm grey disc with a turn-around arrow, no face. */
export function retryPicture(): string {
  const base = '#b8bfd0';
  const defs = radial('f', [[0, shade(base, 0.5)], [0.7, shade(base, 0.12)], [1, shade(base, -0.06)]], 0.4, 0.35, 0.75) +
    shadowFilter('sh', 4, 5, 0.2, shade(base, -0.5));
  const arrow = `<path d="M138 78 A46 46 0 1 0 146 118" fill="none" stroke="#4a5270" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M150 52 L146 92 L108 80 Z" fill="#4a5270" stroke="#4a5270" stroke-width="4" stroke-linejoin="round"/>`;
  const body = `<g filter="url(#sh)"><circle cx="100" cy="102" r="86" fill="url(#f)"/></g>` +
    `<ellipse cx="72" cy="50" rx="30" ry="14" fill="#fff" opacity="0.35" transform="rotate(-25 72 50)"/>` + arrow;
  return svg(200, 200, body, defs);
}

export function bubble(colour: string): string {
  const defs = radial('b', [[0, shade(colour, 0.55)], [0.55, shade(colour, 0.12)], [1, shade(colour, -0.12)]], 0.38, 0.32, 0.78) +
    radial('rim', [[0.82, '#ffffff', 0], [1, '#ffffff', 0.35]]) +
    shadowFilter('sh', 4, 5, 0.25, shade(colour, -0.55));
  const body = `<g filter="url(#sh)"><circle cx="60" cy="58" r="50" fill="url(#b)"/></g>` +
    `<circle cx="60" cy="58" r="50" fill="url(#rim)"/>` +
    `<ellipse cx="42" cy="34" rx="17" ry="9" fill="#fff" opacity="0.55" transform="rotate(-32 42 34)"/>` +
    `<circle cx="80" cy="86" r="4" fill="#fff" opacity="0.35"/>`;
  return svg(120, 120, body, defs);
}

export function chartHeart(): string {
  const defs = linear('h', [[0, '#ff6b7f'], [1, '#e0233f']]);
  return svg(48, 48, `<path d="${heartPath(24, 25, 20)}" fill="url(#h)" stroke="#b5162e" stroke-width="1.5"/>` +
    `<ellipse cx="15" cy="15" rx="5" ry="3" fill="#fff" opacity="0.55" transform="rotate(-35 15 15)"/>`, defs);
}

// Rounded tile with a pale brand gradient, the frame every default picture shares.
function tile(size: number, from: string, to: string): { defs: string; body: string } {
  return {
    defs: linear('tile', [[0, from], [1, to]], 0, 0, 1, 1),
    body: `<rect width="${size}" height="${size}" rx="${size * 0.16}" fill="url(#tile)"/>` +
      `<circle cx="${size * 0.86}" cy="${size * 0.12}" r="${size * 0.22}" fill="#fff" opacity="0.25"/>` +
      `<circle cx="${size * 0.08}" cy="${size * 0.92}" r="${size * 0.16}" fill="#fff" opacity="0.2"/>`,
  };
}

export function homeDefault(): string {
  const t = tile(160, '#ffe9ef', '#ffd0dc');
  const defs = t.defs + shadowFilter('sh', 3, 4, 0.16);
  const bars = [[40, 46], [62, 30], [84, 58], [106, 40]].map(([x, h], i) =>
    `<rect x="${x}" y="${112 - h}" width="14" height="${h}" rx="4" fill="${i === 2 ? C.pink : '#ffb3c5'}"/>`).join('');
  const body = t.body +
    `<g filter="url(#sh)"><rect x="26" y="30" width="108" height="100" rx="14" fill="#fff"/></g>` +
    `<rect x="36" y="40" width="40" height="6" rx="3" fill="#ffd0dc"/>` + bars +
    `<path d="M40 78 L62 60 L84 70 L112 52" fill="none" stroke="${C.pinkDark}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
    [[40, 78], [62, 60], [84, 70], [112, 52]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.5" fill="#fff" stroke="${C.pinkDark}" stroke-width="2.5"/>`).join('') +
    `<rect x="36" y="116" width="88" height="3" rx="1.5" fill="#f1e3e8"/>` +
    `<g transform="translate(104 96) rotate(-28)"><g filter="url(#sh)">` +
    flatStrip({ x: -6, y: 0, len: 62, wid: 12, lines: 'CT', label: '', id: 'hd' }) + `</g></g>`;
  return svg(160, 160, body, defs);
}

export function notebookDefault(): string {
  const t = tile(200, '#fff0f4', '#ffd6e1');
  const defs = t.defs + shadowFilter('sh', 4, 5, 0.18) + linear('cov', [[0, '#ff8fa9'], [1, C.pink]], 0, 0, 1, 1);
  const rings = [62, 86, 110, 134].map((y) => `<rect x="46" y="${y}" width="20" height="7" rx="3.5" fill="#c9c4d4"/>`).join('');
  const body = t.body +
    `<g filter="url(#sh)"><rect x="54" y="40" width="96" height="124" rx="10" fill="url(#cov)"/></g>` +
    `<rect x="62" y="48" width="82" height="108" rx="6" fill="#fff"/>` +
    [76, 94, 112, 130].map((y) => `<rect x="74" y="${y}" width="${y === 130 ? 36 : 58}" height="5" rx="2.5" fill="#f3dbe2"/>`).join('') +
    `<path d="${heartPath(108, 62, 8)}" fill="${C.pink}"/>` + rings +
    // pencil
    `<g transform="translate(150 70) rotate(32)"><g filter="url(#sh)">` +
    `<rect x="-7" y="0" width="14" height="78" rx="2" fill="#ffc94d"/><rect x="-7" y="0" width="14" height="10" rx="2" fill="#ff9fb4"/>` +
    `<rect x="-7" y="10" width="14" height="4" fill="#d8d3de"/>` +
    `<path d="M-7 78 L0 96 L7 78 Z" fill="#f6dcb9"/><path d="M-2.5 89 L0 96 L2.5 89 Z" fill="#4a4458"/></g></g>`;
  return svg(200, 200, body, defs);
}

export function knowledgeDefault(): string {
  // Serves as the default article picture and the default profile picture, so the motif sits in
  // the centre and survives a round crop.
  const defs = linear('bg', [[0, '#ffe7ee'], [1, '#ffc9d7']], 0, 0, 1, 1) + linear('hair', [[0, '#5b3b4c'], [1, '#3f2836']]) +
    linear('top', [[0, '#ff86a2'], [1, C.pink]]);
  const body = `<rect width="200" height="200" fill="url(#bg)"/>` +
    `<circle cx="100" cy="96" r="78" fill="#fff" opacity="0.45"/>` +
    // long hair behind, then neck, shoulders, face and fringe
    `<path d="M58 94 Q52 38 100 36 Q148 38 142 94 Q146 138 154 160 Q126 170 100 168 Q74 170 46 160 Q54 138 58 94 Z" fill="url(#hair)"/>` +
    `<rect x="89" y="112" width="22" height="36" rx="10" fill="#f2c2ad"/>` +
    `<path d="M34 200 Q38 150 100 142 Q162 150 166 200 Z" fill="url(#top)"/>` +
    `<path d="M86 143 Q100 158 114 143 Z" fill="#f7cdb9"/>` +
    `<ellipse cx="100" cy="90" rx="32" ry="37" fill="#ffdcc8"/>` +
    `<path d="M66 86 Q66 50 102 50 Q132 52 135 84 Q114 78 100 60 Q90 78 66 86 Z" fill="url(#hair)"/>` +
    `<ellipse cx="86" cy="96" rx="3.5" ry="4.5" fill="#3f2836"/><ellipse cx="114" cy="96" rx="3.5" ry="4.5" fill="#3f2836"/>` +
    `<ellipse cx="78" cy="108" rx="7" ry="4" fill="#ff7f9c" opacity="0.35"/><ellipse cx="122" cy="108" rx="7" ry="4" fill="#ff7f9c" opacity="0.35"/>` +
    `<path d="M92 112 Q100 119 108 112" fill="none" stroke="#c0586f" stroke-width="3" stroke-linecap="round"/>` +
    // a flower in the hair
    [0, 72, 144, 216, 288].map((a) => `<ellipse cx="136" cy="56" rx="6" ry="10" fill="#fff" transform="rotate(${a} 136 66)"/>`).join('') +
    `<circle cx="136" cy="66" r="5" fill="#ffc94d"/>`;
  return svg(200, 200, body, defs);
}

export function resultPicture(twoLines: boolean): string {
  // The generic one-line / two-line picture, for a reading whose strip kind is unknown: no kind printed.
  return readingPicture({ lines: twoLines ? 'CT' : 'C', label: '', tone: twoLines ? 'warm' : 'cool', id: twoLines ? 'hp' : 'np' });
}

export type ReadingKind = 'lh-low' | 'lh-surge' | 'hcg-negative' | 'hcg-positive' | 'invalid';

const HCG_HANDLE = '#9a6fd0';

/** The notebook row picture of a reading: the strip of its kind, with the lines it showed. */
export function readingKindPicture(kind: ReadingKind): string {
  switch (kind) {
    case 'lh-low': return readingPicture({ lines: 'C', label: 'LH', tone: 'cool', id: 'll' });
    case 'lh-surge': return readingPicture({ lines: 'CT', label: 'LH', tone: 'warm', id: 'ls', badge: 'heart' });
    case 'hcg-negative': return readingPicture({ lines: 'C', label: 'hCG', tone: 'cool', handle: HCG_HANDLE, id: 'hn' });
    case 'hcg-positive': return readingPicture({ lines: 'CT', label: 'hCG', tone: 'lilac', handle: HCG_HANDLE, id: 'hpz', badge: 'heart' });
    case 'invalid': return readingPicture({ lines: 'none', label: '', tone: 'neutral', handle: '#b9b4c4', id: 'inv', badge: 'retry' });
  }
}

interface ReadingOpts {
  lines: 'C' | 'CT' | 'none';
  label: string;
  tone: 'warm' | 'cool' | 'lilac' | 'neutral';
  handle?: string;
  id: string;
  badge?: 'heart' | 'retry';
}

const TONES = {
  warm: ['#fff0f4', '#ffd3de'],
  cool: ['#f3f4fa', '#e0e4f2'],
  lilac: ['#f6f0ff', '#e4d6fb'],
  neutral: ['#f7f5f1', '#e9e5dd'],
} as const;

function readingPicture(o: ReadingOpts): string {
  const [from, to] = TONES[o.tone];
  const t = tile(200, from, to);
  const defs = t.defs + shadowFilter('sh', 4, 5, 0.2);
  const strip = flatStrip({ x: 14, y: 0, len: 172, wid: 32, lines: o.lines, label: o.label, handle: o.handle, id: o.id });
  // zoomed window beside the strip: the lines that count, labelled
  const lx = 58, ly = 98;
  const accent = o.handle === HCG_HANDLE ? '#7a4cb8' : C.pinkDark;
  const lineRect = (x: number) => `<rect x="${x}" y="${ly + 12}" width="10" height="38" rx="3" fill="${C.line}"/>`;
  const missing = (x: number) => `<rect x="${x}" y="${ly + 12}" width="10" height="38" rx="3" fill="none" stroke="${C.grey}" stroke-width="1.5" stroke-dasharray="4 3"/>`;
  const tOn = o.lines === 'CT';
  const cOn = o.lines !== 'none';
  let badge = '';
  if (o.badge === 'heart') badge = `<g filter="url(#sh)"><circle cx="${lx + 84}" cy="${ly}" r="15" fill="#fff"/></g><path d="${heartPath(lx + 84, ly + 1, 8)}" fill="${accent}"/>`;
  if (o.badge === 'retry') {
    const cx = lx + 84, cy = ly;
    badge = `<g filter="url(#sh)"><circle cx="${cx}" cy="${cy}" r="16" fill="#f0a43a"/></g>` +
      `<path d="M${cx + 7} ${cy - 3} A8 8 0 1 0 ${cx + 6} ${cy + 5}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M${cx + 9} ${cy - 10} L${cx + 8} ${cy - 2} L${cx + 1} ${cy - 4}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  const body = t.body +
    `<g transform="translate(100 58) rotate(-12) translate(-100 -16)"><g filter="url(#sh)">${strip}</g></g>` +
    `<g filter="url(#sh)"><rect x="${lx}" y="${ly}" width="84" height="62" rx="14" fill="#fff"/></g>` +
    `<rect x="${lx + 8}" y="${ly + 8}" width="68" height="46" rx="8" fill="#fbf6f8" stroke="#efe3e8"/>` +
    (tOn ? lineRect(lx + 24) : o.lines === 'none' ? '' : '') + (cOn ? lineRect(lx + 52) : missing(lx + 52)) +
    text(lx + 29, ly + 80, 'T', { size: 13, weight: 700, fill: tOn ? accent : C.grey, anchor: 'middle' }) +
    text(lx + 57, ly + 80, 'C', { size: 13, weight: 700, fill: cOn ? accent : C.grey, anchor: 'middle' }) +
    badge;
  return svg(200, 200, body, defs);
}
