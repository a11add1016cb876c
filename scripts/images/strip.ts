// The test strip as the illustrations show it: lying across, sample end (absorbent pad) on the left,
// result window in the middle with the test line T nearer the pad and the control line C nearer the
// printed handle on the right.
import { C, FONT, esc, shade } from './kit.ts';

/**
 * 'T' draws the test line without a control line, and 'CTfaint' draws both with the test line at
 * 0.35 opacity. With 'none' the window stays blank.
 */
export type Lines = 'none' | 'C' | 'CT' | 'T' | 'CTfaint';

export interface StripOpts {
  x: number;
  y: number;
  len: number;
  wid: number;
  lines?: Lines;
  label?: string;
  handle?: string;
  rotate?: number;
  outline?: boolean;
  accent?: string;
  id?: string;
}

// Fractions along the strip.
export const STRIP = { padEnd: 0.2, arrowsEnd: 0.31, winStart: 0.33, tPos: 0.43, cPos: 0.53, winEnd: 0.62, handleStart: 0.64 };

/**
 * Returns anchor points in the caller's coordinates, from the same fractions flatStrip draws with.
 * With x 10, y 0, len 200 and wid 40, t is [96, 20] and pad is [30, 20]. The rotate option is not
 * applied, so the points hold for an unrotated strip.
 */
export function stripPoints(o: StripOpts): { t: [number, number]; c: [number, number]; win: [number, number, number, number]; pad: [number, number] } {
  const { x, y, len, wid } = o;
  return {
    t: [x + STRIP.tPos * len, y + wid / 2],
    c: [x + STRIP.cPos * len, y + wid / 2],
    win: [x + STRIP.winStart * len, y, (STRIP.winEnd - STRIP.winStart) * len, wid],
    pad: [x + STRIP.padEnd * len * 0.5, y + wid / 2],
  };
}

export function flatStrip(o: StripOpts): string {
  const { x, y, len, wid, lines = 'CT', label = 'LH', handle = C.pink, rotate = 0, outline = true } = o;
  const accent = o.accent ?? shade(handle, -0.05);
  // The id names the clipPath, so it must be unique in the document. Strips whose x, y and len
  // round to the same numbers get the same default; pass id for those.
  const id = o.id ?? `s${Math.round(x)}_${Math.round(y)}_${Math.round(len)}`;
  const r = Math.min(wid * 0.18, 10);
  const padW = STRIP.padEnd * len;
  const winX = STRIP.winStart * len;
  const winW = (STRIP.winEnd - STRIP.winStart) * len;
  const hx = STRIP.handleStart * len;
  const lineW = Math.max(2, len * 0.022);
  // Centres a line on fraction f. Positions are local to the strip, because the outer group adds x
  // and y.
  const lineAt = (f: number, op: number) =>
    `<rect x="${f * len - lineW / 2}" y="${wid * 0.2}" width="${lineW}" height="${wid * 0.6}" rx="${lineW * 0.3}" fill="${C.line}" opacity="${op}"/>`;
  let ls = '';
  if (lines === 'C' || lines === 'CT' || lines === 'CTfaint') ls += lineAt(STRIP.cPos, 1);
  if (lines === 'CT' || lines === 'T') ls += lineAt(STRIP.tPos, 0.95);
  if (lines === 'CTfaint') ls += lineAt(STRIP.tPos, 0.35);
  // Chevrons pointing at the sample end, with the dip limit line.
  const ax = padW + (STRIP.arrowsEnd * len - padW) * 0.5;
  const ah = wid * 0.22;
  // Both tips lie left of their open ends, which makes the chevrons point to the pad. With wid 40,
  // ah is 8.8 and the second sits 9.68 to the right of the first.
  const arrows = [0, 1].map((i) => {
    const cx = ax - ah * 0.9 + i * ah * 1.1;
    return `<path d="M${cx + ah * 0.5} ${wid / 2 - ah} L${cx - ah * 0.4} ${wid / 2} L${cx + ah * 0.5} ${wid / 2 + ah}" fill="none" stroke="${accent}" stroke-width="${Math.max(1.2, wid * 0.07)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  }).join('');
  // The label is limited by strip width and by handle length: len 200 and wid 40 give min(20,
  // 20.16), so 20.
  const fontSize = Math.min(wid * 0.5, (len - hx) * 0.28);
  // The pivot is in local units after the translate, so the strip turns about its own centre. The
  // outline sits outside the clipped group, inset by half its stroke.
  return `<g transform="translate(${x} ${y})${rotate ? ` rotate(${rotate} ${len / 2} ${wid / 2})` : ''}">` +
    `<clipPath id="${id}c"><rect width="${len}" height="${wid}" rx="${r}"/></clipPath>` +
    `<g clip-path="url(#${id}c)">` +
    `<rect width="${len}" height="${wid}" fill="#ffffff"/>` +
    // absorbent pad
    `<rect width="${padW}" height="${wid}" fill="#f3efe7"/>` +
    `<rect x="${padW - 1}" width="2" height="${wid}" fill="#e2ddd2"/>` +
    // result window
    `<rect x="${winX}" y="${wid * 0.12}" width="${winW}" height="${wid * 0.76}" rx="${wid * 0.1}" fill="#fbf7f8" stroke="#ece4e8" stroke-width="1"/>` +
    ls +
    // handle with printed label
    `<rect x="${hx}" width="${len - hx}" height="${wid}" fill="${handle}"/>` +
    `<rect x="${hx}" width="${len - hx}" height="${wid * 0.5}" fill="#ffffff" opacity="0.12"/>` +
    `<text x="${hx + (len - hx) * 0.42}" y="${wid / 2 + fontSize * 0.36}" font-family="${FONT}" font-weight="700" font-size="${fontSize}" fill="#ffffff" text-anchor="middle">${esc(label)}</text>` +
    `<circle cx="${len - (len - hx) * 0.13}" cy="${wid / 2}" r="${wid * 0.12}" fill="#ffffff" opacity="0.85"/>` +
    arrows +
    `</g>` +
    (outline ? `<rect x="0.75" y="0.75" width="${len - 1.5}" height="${wid - 1.5}" rx="${r}" fill="none" stroke="#5a4650" stroke-opacity="0.16" stroke-width="1.5"/>` : '') +
    `</g>`;
}
