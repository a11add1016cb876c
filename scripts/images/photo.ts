// Sample photos of a read strip, shown when the phone has no strip reader: a white strip lying across
// a light table, sample pad on the left, printed handle on the right, soft light from the top left.
import { FONT, svg, esc, linear, radial } from './kit.ts';
import { STRIP } from './strip.ts';

export function stripPhoto(kind: 'LH' | 'HCG'): string {
  const W = 960, H = 360;
  const len = 850, wid = 76;
  const x = (W - len) / 2, y = H / 2 - wid / 2 - 6;
  const handle = kind === 'LH' ? '#ee5a82' : '#7f6fd6';
  const tOpacity = kind === 'LH' ? 0.92 : 0.55;
  const padW = STRIP.padEnd * len;
  const winX = STRIP.winStart * len, winW = (STRIP.winEnd - STRIP.winStart) * len;
  const hx = STRIP.handleStart * len;
  const lineW = 9;
  const reagent = (f: number, op: number) =>
    `<rect x="${f * len - lineW / 2}" y="${wid * 0.17}" width="${lineW}" height="${wid * 0.66}" fill="url(#reag)" opacity="${op}" filter="url(#soften)"/>`;

  const defs =
    // table: warm light grey, brighter towards the light
    radial('table', [[0, '#f7f5f2'], [0.6, '#e9e5e0'], [1, '#d6d1cb']], 0.3, 0.2, 0.95) +
    `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="2" seed="7" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.39  0 0 0 0 0.37  0.32 0 0 0 -0.1"/></filter>` +
    `<filter id="fibre" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.6 0.18" numOctaves="3" seed="3" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.6  0 0 0 0 0.53  0 0 0 0 0.42  1.3 0 0 0 -0.5"/></filter>` +
    `<filter id="shadow" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="9"/></filter>` +
    `<filter id="contact" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="2.2"/></filter>` +
    `<filter id="soften" x="-50%" y="-10%" width="200%" height="120%"><feGaussianBlur stdDeviation="0.9"/></filter>` +
    linear('sheen', [[0, '#ffffff', 0.9], [0.45, '#ffffff', 0], [1, '#000000', 0.06]]) +
    linear('light', [[0, '#ffffff', 0.18], [1, '#000000', 0.07]], 0, 0, 1, 0) +
    linear('reag', [[0, '#b7306c', 0.75], [0.5, '#a3245f'], [1, '#b7306c', 0.75]]) +
    linear('pad', [[0, '#efe6d6'], [1, '#e6dcc8']]) +
    linear('hand', [[0, handle], [1, handle]]) +
    radial('vig', [[0.55, '#000', 0], [1, '#000', 0.2]], 0.5, 0.5, 0.75);

  const r = 7;
  const chevrons = [0, 1, 2].map((i) => {
    const cx = padW + 26 + i * 22;
    return `<path d="M${cx + 9} ${wid / 2 - 14} L${cx - 5} ${wid / 2} L${cx + 9} ${wid / 2 + 14}" fill="none" stroke="${handle}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"/>`;
  }).join('');
  const maxX = STRIP.arrowsEnd * len + 2;
  const strip =
    `<clipPath id="sc"><rect width="${len}" height="${wid}" rx="${r}"/></clipPath>` +
    `<g clip-path="url(#sc)">` +
    `<rect width="${len}" height="${wid}" fill="#fbfbfa"/>` +
    // absorbent pad: thicker and fibrous, with a faint dried sample tint
    `<rect width="${padW}" height="${wid}" fill="url(#pad)"/>` +
    `<rect width="${padW}" height="${wid}" filter="url(#fibre)"/>` +
    `<rect x="${padW - 2}" width="3" height="${wid}" fill="#d4c9b4"/>` +
    chevrons +
    `<rect x="${maxX}" y="${wid * 0.12}" width="2" height="${wid * 0.76}" fill="${handle}" opacity="0.6"/>` +
    `<text x="${maxX - 6}" y="${wid * 0.12 + 10}" font-family="${FONT}" font-size="9" font-weight="700" fill="${handle}" text-anchor="end" opacity="0.8">MAX</text>` +
    // result window: the membrane under a clear film
    `<rect x="${winX}" y="${wid * 0.1}" width="${winW}" height="${wid * 0.8}" rx="5" fill="#f8f1f2"/>` +
    `<rect x="${winX}" y="${wid * 0.1}" width="${winW}" height="${wid * 0.8}" rx="5" fill="none" stroke="#e6dadd" stroke-width="1.5"/>` +
    reagent(STRIP.tPos, tOpacity) + reagent(STRIP.cPos, 0.9) +
    // printed handle
    `<rect x="${hx}" width="${len - hx}" height="${wid}" fill="url(#hand)"/>` +
    `<text x="${hx + 28}" y="${wid / 2 + 15}" font-family="${FONT}" font-size="42" font-weight="700" fill="#ffffff" letter-spacing="2">${esc(kind)}</text>` +
    `<text x="${hx + (kind === 'LH' ? 108 : 150)}" y="${wid / 2 - 3}" font-family="${FONT}" font-size="17" font-weight="700" fill="#ffffff">柯维拉</text>` +
    `<text x="${hx + (kind === 'LH' ? 108 : 150)}" y="${wid / 2 + 18}" font-family="${FONT}" font-size="13" fill="#ffffff" opacity="0.9">${kind === 'LH' ? '排卵检测试纸' : '早孕检测试纸'}</text>` +
    `<circle cx="${len - 22}" cy="${wid / 2}" r="6" fill="#ffffff" opacity="0.85"/>` +
    // film sheen and the light falling across
    `<rect width="${len}" height="${wid}" fill="url(#sheen)" opacity="0.7"/>` +
    `<rect width="${len}" height="${wid}" fill="url(#light)"/>` +
    `</g>` +
    `<rect x="0.5" y="0.5" width="${len - 1}" height="${wid - 1}" rx="${r}" fill="none" stroke="#8d8480" stroke-opacity="0.35"/>` +
    `<rect x="1" y="${wid - 2.5}" width="${len - 2}" height="2" rx="1" fill="#000" opacity="0.08"/>`;

  const body =
    `<rect width="${W}" height="${H}" fill="url(#table)"/>` +
    `<rect width="${W}" height="${H}" filter="url(#grain)"/>` +
    `<g transform="rotate(-1.4 ${W / 2} ${H / 2})">` +
    `<rect x="${x + 10}" y="${y + 14}" width="${len}" height="${wid}" rx="10" fill="#4a3c36" opacity="0.32" filter="url(#shadow)"/>` +
    `<rect x="${x + 2}" y="${y + 3}" width="${len}" height="${wid}" rx="8" fill="#3a2f2a" opacity="0.28" filter="url(#contact)"/>` +
    `<g transform="translate(${x} ${y})">${strip}</g>` +
    `</g>` +
    `<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  return svg(W, H, body, defs);
}
