// Props shared by the instruction and introduction pictures: phone, strip box, EAN-13 barcode,
// sample cup, timer, and the tick/cross marks.
import { C, FONT, esc, text } from './kit.ts';

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

export function ean13Check(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 ? 3 : 1);
  return first12 + ((10 - (sum % 10)) % 10);
}

// The 95 modules of an EAN-13 symbol, as a string of 0/1.
export function ean13Modules(code: string): string {
  const d = code.split('').map(Number);
  const r = (n: number) => L[n].split('').map((b) => (b === '1' ? '0' : '1')).join('');
  const g = (n: number) => r(n).split('').reverse().join('');
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += PARITY[d[0]][i - 1] === 'L' ? L[d[i]] : g(d[i]);
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += r(d[i]);
  return bits + '101';
}

export const DEMO_EAN = ean13Check('690123456789');

// A scannable-looking EAN-13 symbol with its human-readable digits; (x, y) is the top left of the
// quiet zone, w the whole width.
export function barcode(x: number, y: number, w: number, h: number, code = DEMO_EAN, ink = '#22212b', digits = true): string {
  const bits = ean13Modules(code);
  const m = w / 104; // 95 modules plus quiet zones
  const x0 = x + m * 7;
  const guard = new Set([0, 1, 2, 45, 46, 47, 48, 49, 92, 93, 94]);
  const barH = digits ? h - m * 9 : h;
  let bars = '';
  let i = 0;
  while (i < 95) {
    if (bits[i] !== '1') { i++; continue; }
    let j = i;
    while (j < 95 && bits[j] === '1' && guard.has(j) === guard.has(i)) j++;
    const long = guard.has(i) && digits;
    bars += `<rect x="${(x0 + i * m).toFixed(2)}" y="${y}" width="${((j - i) * m).toFixed(2)}" height="${(long ? barH + m * 5 : barH).toFixed(2)}" fill="${ink}"/>`;
    i = j;
  }
  if (!digits) return bars;
  const fs = m * 8.2;
  const ty = y + barH + m * 8;
  const t = (tx: number, s: string) => `<text x="${tx.toFixed(1)}" y="${ty.toFixed(1)}" font-family="${FONT}" font-size="${fs.toFixed(1)}" fill="${ink}" text-anchor="middle" letter-spacing="${(m * 1.6).toFixed(1)}">${s}</text>`;
  return bars + t(x + m * 3.5, code[0]) + t(x0 + m * 24, code.slice(1, 7)) + t(x0 + m * 71, code.slice(7));
}

export interface PhoneOpts { x: number; y: number; w: number; h: number; screen: string; rotate?: number; frame?: string; }

// A phone seen from the front; `screen` is drawn in a local frame of (0,0)–(w,h) clipped to the display.
export function phone(o: PhoneOpts, id: string): string {
  const { x, y, w, h, screen, rotate = 0, frame = '#2f2d3d' } = o;
  const r = w * 0.14;
  const b = w * 0.045;
  return `<g transform="translate(${x} ${y})${rotate ? ` rotate(${rotate} ${w / 2} ${h / 2})` : ''}">` +
    `<rect width="${w}" height="${h}" rx="${r}" fill="${frame}"/>` +
    `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1}" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>` +
    `<clipPath id="${id}"><rect x="${b}" y="${b}" width="${w - 2 * b}" height="${h - 2 * b}" rx="${r - b}"/></clipPath>` +
    `<g clip-path="url(#${id})"><rect width="${w}" height="${h}" fill="#ffffff"/>${screen}</g>` +
    `<rect x="${w / 2 - w * 0.14}" y="${b + 4}" width="${w * 0.28}" height="${w * 0.06}" rx="${w * 0.03}" fill="${frame}"/>` +
    `</g>`;
}

// Scan frame corners, as the camera screen shows them.
export function corners(x: number, y: number, w: number, h: number, colour = '#fff', len = 22, sw = 5): string {
  const c = (px: number, py: number, dx: number, dy: number) =>
    `<path d="M${px} ${py + dy * len} V${py} H${px + dx * len}" fill="none" stroke="${colour}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return c(x, y, 1, 1) + c(x + w, y, -1, 1) + c(x, y + h, 1, -1) + c(x + w, y + h, -1, -1);
}

// The box the strips come in, seen at a slight angle; the barcode sits on the front face.
export function stripBox(x: number, y: number, w: number, h: number, depth: number, opts: { label?: string; barcodeOn?: boolean } = {}): string {
  const { label = 'LH 排卵检测试纸', barcodeOn = true } = opts;
  const d = depth;
  const top = `M${x} ${y} L${x + d} ${y - d * 0.6} L${x + w + d} ${y - d * 0.6} L${x + w} ${y} Z`;
  const side = `M${x + w} ${y} L${x + w + d} ${y - d * 0.6} L${x + w + d} ${y + h - d * 0.6} L${x + w} ${y + h} Z`;
  const bw = w * 0.46, bh = h * 0.34;
  const bx = x + w - bw - w * 0.07, by = y + h - bh - h * 0.1;
  return `<path d="${top}" fill="#ffe0e8"/><path d="${side}" fill="#f6b3c4"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.3}" fill="${C.pink}"/>` +
    `<path d="M${x} ${y + h * 0.3} Q${x + w * 0.5} ${y + h * 0.42} ${x + w} ${y + h * 0.3} V${y + h * 0.3} Z" fill="${C.pink}"/>` +
    text(x + w * 0.06, y + h * 0.2, '柯维拉', { size: h * 0.12, weight: 700, fill: '#fff' }) +
    text(x + w * 0.06, y + h * 0.5, label, { size: h * 0.075, weight: 700, fill: C.ink }) +
    `<rect x="${x + w * 0.06}" y="${y + h * 0.57}" width="${w * 0.3}" height="${h * 0.03}" rx="${h * 0.015}" fill="#e8e4ee"/>` +
    `<rect x="${x + w * 0.06}" y="${y + h * 0.63}" width="${w * 0.22}" height="${h * 0.03}" rx="${h * 0.015}" fill="#e8e4ee"/>` +
    (barcodeOn ? `<rect x="${bx - 4}" y="${by - 4}" width="${bw + 8}" height="${bh + 8}" fill="#fff"/>` + barcode(bx, by, bw, bh) : '');
}

export function tick(cx: number, cy: number, r: number, ok: boolean): string {
  const fill = ok ? '#2fbf71' : '#ff5a5f';
  const mark = ok
    ? `<path d="M${cx - r * 0.45} ${cy + r * 0.02} L${cx - r * 0.1} ${cy + r * 0.36} L${cx + r * 0.48} ${cy - r * 0.3}" fill="none" stroke="#fff" stroke-width="${r * 0.24}" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M${cx - r * 0.34} ${cy - r * 0.34} L${cx + r * 0.34} ${cy + r * 0.34} M${cx + r * 0.34} ${cy - r * 0.34} L${cx - r * 0.34} ${cy + r * 0.34}" stroke="#fff" stroke-width="${r * 0.24}" stroke-linecap="round"/>`;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" stroke="#fff" stroke-width="3"/>${mark}`;
}

// Stopwatch face reading `label`.
export function timer(cx: number, cy: number, r: number, label: string, frac = 0.7): string {
  const a = -Math.PI / 2 + frac * Math.PI * 2;
  const ex = cx + Math.cos(a) * r * 0.78, ey = cy + Math.sin(a) * r * 0.78;
  return `<rect x="${cx - r * 0.16}" y="${cy - r * 1.28}" width="${r * 0.32}" height="${r * 0.22}" rx="${r * 0.06}" fill="${C.pinkDark}"/>` +
    `<rect x="${cx - r * 0.06}" y="${cy - r * 1.1}" width="${r * 0.12}" height="${r * 0.16}" fill="${C.pinkDark}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" stroke="${C.pink}" stroke-width="${r * 0.12}"/>` +
    `<path d="M${cx} ${cy - r * 0.78} A${r * 0.78} ${r * 0.78} 0 ${frac > 0.5 ? 1 : 0} 1 ${ex.toFixed(1)} ${ey.toFixed(1)} L${cx} ${cy} Z" fill="${C.pinkPale}"/>` +
    `<text x="${cx}" y="${cy + r * 0.16}" font-family="${FONT}" font-size="${r * 0.46}" font-weight="700" fill="${C.pinkDark}" text-anchor="middle">${esc(label)}</text>`;
}

export function label(x: number, y: number, s: string, o: { size?: number; fill?: string; bg?: string; anchor?: 'start' | 'middle' | 'end' } = {}): string {
  const { size = 22, fill = '#fff', bg = C.pink, anchor = 'middle' } = o;
  const w = size * (s.length > 0 ? [...s].reduce((n, ch) => n + ((ch.codePointAt(0) ?? 0) > 0x2e80 ? 1 : 0.58), 0) : 0) + size * 1.1;
  const h = size * 1.7;
  const left = anchor === 'middle' ? x - w / 2 : anchor === 'end' ? x - w : x;
  return `<rect x="${left}" y="${y - h / 2}" width="${w}" height="${h}" rx="${h / 2}" fill="${bg}"/>` +
    `<text x="${left + w / 2}" y="${y + size * 0.36}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${esc(s)}</text>`;
}

export function dimArrow(x1: number, y1: number, x2: number, y2: number, colour = C.pink): string {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const head = (x: number, y: number, dir: number) => {
    const b = a + dir;
    return `<path d="M${x + Math.cos(b + 0.5) * 14} ${y + Math.sin(b + 0.5) * 14} L${x} ${y} L${x + Math.cos(b - 0.5) * 14} ${y + Math.sin(b - 0.5) * 14}" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  };
  return `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="${colour}" stroke-width="4" stroke-dasharray="2 9" stroke-linecap="round"/>` +
    head(x1, y1, 0) + head(x2, y2, Math.PI);
}

export function lamp(cx: number, cy: number, r: number): string {
  return Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    return `<path d="M${cx + Math.cos(a) * r * 1.35} ${cy + Math.sin(a) * r * 1.35} L${cx + Math.cos(a) * r * 1.75} ${cy + Math.sin(a) * r * 1.75}" stroke="#ffc94d" stroke-width="${r * 0.2}" stroke-linecap="round"/>`;
  }).join('') + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffd65c"/><circle cx="${cx - r * 0.3}" cy="${cy - r * 0.3}" r="${r * 0.3}" fill="#fff" opacity="0.5"/>`;
}
