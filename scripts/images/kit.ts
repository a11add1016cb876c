// Shared drawing kit: colours, SVG wrappers, text helpers and the writers that turn SVG into files.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

export const FONT = 'Noto Sans CJK SC';

export const C = {
  pink: '#f3567b',
  pinkDeep: '#e03e66',
  pinkDark: '#c42f56',
  pinkLight: '#ff8aa6',
  pinkPale: '#ffe4eb',
  pinkMist: '#fff3f6',
  ink: '#3d3b4f',
  inkSoft: '#6b6980',
  grey: '#a9a7b8',
  greyPale: '#eeedf3',
  line: '#b4276a', // reagent line colour of a developed strip
  green: '#73cc13',
  blue: '#00ccff',
  yellow: '#edba07',
  teal: '#2ec4a6',
  white: '#ffffff',
};

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

export interface TextOpts {
  size?: number;
  weight?: number;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  extra?: string;
}

export function text(x: number, y: number, s: string, o: TextOpts = {}): string {
  const { size = 28, weight = 400, fill = C.ink, anchor = 'start', spacing, extra = '' } = o;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"` +
    ` text-anchor="${anchor}"${spacing !== undefined ? ` letter-spacing="${spacing}"` : ''} ${extra}>${esc(s)}</text>`;
}

// Rough advance of a string in ems: CJK glyphs are a full em, Latin about half.
export function ems(s: string): number {
  let n = 0;
  for (const ch of s) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp > 0x2e80) n += 1;
    else if (/[A-Z0-9]/.test(ch)) n += 0.62;
    else if (ch === ' ') n += 0.28;
    else n += 0.52;
  }
  return n;
}

// Breaks a Chinese/Latin sentence into lines no wider than maxEms, keeping Latin words and
// closing punctuation with the character before them.
export function wrap(s: string, maxEms: number): string[] {
  const tokens = s.match(/[A-Za-z0-9.%~–\-+:/]+|\s|./gu) ?? [];
  const lines: string[] = [];
  let cur = '';
  for (const t of tokens) {
    const trial = cur + t;
    const noLead = /^[，。、；：！？）」』”,.;:!?)]$/.test(t);
    if (ems(trial) > maxEms && cur.trim() !== '' && !noLead) {
      // an opening bracket or a short Latin label ("T ", "LH ") stays with the words after it
      const keep = cur.match(/(?:[（“「(]|(?<![A-Za-z0-9])[A-Za-z0-9]{1,3} )$/);
      const cut = keep && keep.index ? keep.index : cur.length;
      lines.push(cur.slice(0, cut).trimEnd());
      cur = (cur.slice(cut) + t).trimStart();
    } else cur = trial;
  }
  if (cur.trim()) lines.push(cur.trimEnd());
  return lines;
}

export function paragraph(x: number, y: number, s: string, maxWidth: number, o: TextOpts & { lh?: number } = {}): { svg: string; height: number } {
  const size = o.size ?? 28;
  const lh = o.lh ?? size * 1.6;
  const lines = wrap(s, maxWidth / size);
  return {
    svg: lines.map((l, i) => text(x, y + i * lh, l, o)).join(''),
    height: lines.length * lh,
  };
}

export async function ensureDir(file: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
}

export async function savePng(file: string, source: string, opts: { width?: number; height?: number; colours?: number } = {}): Promise<void> {
  await ensureDir(file);
  let img = sharp(Buffer.from(source), { density: 72 });
  if (opts.width) img = img.resize(opts.width, opts.height);
  await img.png({ palette: true, colours: opts.colours ?? 256, compressionLevel: 9, effort: 10, dither: 0.6 }).toFile(file);
}

/** A lossless WebP copy of a drawn PNG, for browsers that take WebP (the PNG stays as the fallback). */
export async function saveWebpOf(png: string, file: string): Promise<void> {
  await ensureDir(file);
  await sharp(png).webp({ lossless: true, effort: 6 }).toFile(file);
}

export async function saveJpeg(file: string, source: string, quality = 84): Promise<void> {
  await ensureDir(file);
  await sharp(Buffer.from(source)).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toFile(file);
}

export async function saveSvg(file: string, source: string): Promise<void> {
  await ensureDir(file);
  await writeFile(file, source.trim() + '\n');
}

// A soft drop shadow filter, for cards and objects on a surface.
export function shadowFilter(id: string, dy = 6, blur = 8, opacity = 0.18, colour = '#7a2a45'): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`;
}

export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ''}/>`).join('') +
    '</linearGradient>';
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5, fx?: number, fy?: number): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fx !== undefined ? ` fx="${fx}" fy="${fy}"` : ''}>` +
    stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ''}/>`).join('') +
    '</radialGradient>';
}

// Lighten (t>0) or darken (t<0) a #rrggbb colour.
export function shade(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) =>
    Math.round(t >= 0 ? v + (255 - v) * t : v * (1 + t)));
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}

export function heartPath(cx: number, cy: number, s: number): string {
  // A heart of width about 2s, centred on (cx, cy).
  const p = (x: number, y: number) => `${(cx + x * s).toFixed(2)} ${(cy + y * s).toFixed(2)}`;
  return `M${p(0, 0.95)} C${p(-0.35, 0.65)} ${p(-1, 0.2)} ${p(-1, -0.3)} C${p(-1, -0.75)} ${p(-0.65, -0.98)} ${p(-0.5, -0.98)}` +
    ` C${p(-0.22, -0.98)} ${p(-0.05, -0.8)} ${p(0, -0.6)} C${p(0.05, -0.8)} ${p(0.22, -0.98)} ${p(0.5, -0.98)}` +
    ` C${p(0.65, -0.98)} ${p(1, -0.75)} ${p(1, -0.3)} C${p(1, 0.2)} ${p(0.35, 0.65)} ${p(0, 0.95)} Z`;
}
