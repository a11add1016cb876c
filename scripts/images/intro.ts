// The three pictures of the introduction screen: scanning, the cycle calendar, pregnancy and notebook.
import { C, svg, text, linear, radial, shadowFilter, heartPath, shade } from './kit.ts';
import { flatStrip } from './strip.ts';
import { phone, corners, stripBox, tick } from './scene.ts';

const W = 600, H = 480;

function backdrop(): { defs: string; body: string } {
  return {
    defs: radial('blob', [[0, '#ffe9ef'], [1, '#ffd6e1']], 0.4, 0.35, 0.7) + shadowFilter('obj', 6, 9, 0.18) +
      shadowFilter('soft', 3, 5, 0.14) + linear('cam', [[0, '#3a3847'], [1, '#23222d']]) +
      linear('pinkg', [[0, '#ff8aa6'], [1, C.pink]], 0, 0, 1, 1),
    body: `<path d="M120 70 C200 10 380 20 470 80 C560 140 580 280 520 360 C460 440 300 470 190 430 C80 390 20 300 40 210 C50 150 70 110 120 70 Z" fill="url(#blob)"/>` +
      sparkle(70, 90, 10, '#ffc94d') + sparkle(540, 60, 8, '#ff9fb5') + `<circle cx="560" cy="400" r="7" fill="#ffb8c9"/><circle cx="48" cy="380" r="5" fill="#ffc94d"/>` +
      `<circle cx="520" cy="140" r="4" fill="#8fd6ff"/>`,
  };
}

function sparkle(x: number, y: number, r: number, fill: string): string {
  return `<path d="M${x} ${y - r} Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y} Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r} Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y} Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r} Z" fill="${fill}"/>`;
}

export function introScan(): string {
  const b = backdrop();
  const pw = 200, ph = 380;
  const screen = `<rect width="${pw}" height="${ph}" fill="url(#cam)"/>` +
    `<rect x="0" y="110" width="${pw}" height="170" fill="#e6e1dc"/>` +
    flatStrip({ x: 16, y: 178, len: pw - 32, wid: 30, lines: 'CT', label: 'LH', id: 'i1s' }) +
    corners(54, 160, 78, 66, C.pink, 16, 4) +
    `<rect x="50" y="191" width="86" height="3" fill="#ff3b5c" opacity="0.9"/>` +
    `<circle cx="${pw / 2}" cy="${ph - 52}" r="24" fill="#fff"/><circle cx="${pw / 2}" cy="${ph - 52}" r="18" fill="none" stroke="#23222d" stroke-width="3"/>` +
    `<rect x="36" y="52" width="${pw - 72}" height="10" rx="5" fill="#fff" opacity="0.35"/>`;
  const body = b.body +
    `<ellipse cx="300" cy="436" rx="210" ry="16" fill="#c98fa0" opacity="0.22"/>` +
    `<g filter="url(#obj)">${stripBox(72, 260, 170, 130, 38, { label: 'LH 排卵检测试纸' })}</g>` +
    `<g filter="url(#obj)">${phone({ x: 250, y: 60, w: pw, h: ph, screen, rotate: 6 }, 'i1p')}</g>` +
    // result chip
    `<g filter="url(#soft)"><rect x="432" y="128" width="136" height="76" rx="22" fill="#fff"/></g>` +
    tick(466, 166, 18, true) +
    `<rect x="494" y="150" width="56" height="10" rx="5" fill="#ffc2d1"/><rect x="494" y="170" width="40" height="10" rx="5" fill="#eee"/>` +
    `<g filter="url(#soft)"><rect x="40" y="120" width="150" height="96" rx="22" fill="#fff"/></g>` +
    `<g transform="translate(58 142)">${corners(0, 0, 114, 52, C.pink, 12, 4)}</g>` +
    `<g transform="translate(66 150)"><rect width="98" height="36" fill="#fff"/>` +
    Array.from({ length: 26 }, (_, i) => `<rect x="${i * 3.8}" y="0" width="${[1.6, 2.4, 1, 3][i % 4]}" height="36" fill="#2a2833"/>`).join('') + `</g>` +
    `<path d="${heartPath(520, 250, 14)}" fill="${C.pink}"/>`;
  return svg(W, H, body, b.defs);
}

export function introCalendar(): string {
  const b = backdrop();
  const cx = 110, cy = 70, cw = 380, ch = 350;
  // a 28-day cycle laid over five weeks: period, follicular, fertile window, luteal
  const phaseOf = (d: number): string => {
    const c = ((d - 3) % 28 + 28) % 28;
    if (c < 5) return C.pink;
    if (c < 10) return C.green;
    if (c < 16) return C.blue;
    return C.yellow;
  };
  const ovulation = 3 + 13;
  const cell = 48, gx = cx + 24, gy = cy + 112;
  const days: string[] = [];
  const first = 2; // the month starts on a Tuesday
  for (let d = 1; d <= 31; d++) {
    const i = d - 1 + first;
    const x = gx + (i % 7) * cell + cell / 2, y = gy + Math.floor(i / 7) * cell + cell / 2;
    const colour = phaseOf(d);
    const ov = d === ovulation;
    days.push(
      (ov ? `<circle cx="${x}" cy="${y}" r="21" fill="${colour}"/>` : `<circle cx="${x}" cy="${y}" r="19" fill="${shade(colour, 0.78)}"/>`) +
      text(x, y + 7, String(d), { size: 18, weight: ov ? 700 : 500, fill: ov ? '#fff' : shade(colour, -0.35), anchor: 'middle' }) +
      (ov ? `<path d="${heartPath(x + 16, y - 16, 8)}" fill="${C.pinkDeep}" stroke="#fff" stroke-width="2"/>` : ''),
    );
  }
  const weekdays = ['日', '一', '二', '三', '四', '五', '六'].map((d, i) =>
    text(gx + i * cell + cell / 2, gy - 14, d, { size: 17, fill: C.grey, anchor: 'middle' })).join('');
  const legend = [C.pink, C.green, C.blue, C.yellow].map((c, i) =>
    `<circle cx="${cx + 56 + i * 90}" cy="${cy + ch + 40}" r="9" fill="${c}"/><rect x="${cx + 72 + i * 90}" y="${cy + ch + 35}" width="44" height="10" rx="5" fill="${shade(c, 0.6)}"/>`).join('');
  const body = b.body +
    `<g filter="url(#obj)"><rect x="${cx}" y="${cy}" width="${cw}" height="${ch}" rx="28" fill="#fff"/></g>` +
    `<path d="M${cx} ${cy + 28} Q${cx} ${cy} ${cx + 28} ${cy} H${cx + cw - 28} Q${cx + cw} ${cy} ${cx + cw} ${cy + 28} V${cy + 70} H${cx} Z" fill="url(#pinkg)"/>` +
    `<rect x="${cx + 60}" y="${cy - 16}" width="14" height="36" rx="7" fill="${C.pinkDark}"/><rect x="${cx + cw - 74}" y="${cy - 16}" width="14" height="36" rx="7" fill="${C.pinkDark}"/>` +
    `<path d="M${cx + 30} ${cy + 35} l10 -10 m-10 10 l10 10" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M${cx + cw - 30} ${cy + 35} l-10 -10 m10 10 l-10 10" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="${cx + cw / 2 - 50}" y="${cy + 27}" width="100" height="16" rx="8" fill="#fff" opacity="0.85"/>` +
    weekdays + days.join('') + legend +
    // floating phase bubbles
    [[C.pink, 70, 150, 26], [C.green, 520, 210, 20], [C.blue, 540, 320, 16], [C.yellow, 64, 300, 18]].map(([c, x, y, r]) =>
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="0.9"/><circle cx="${Number(x) - Number(r) * 0.35}" cy="${Number(y) - Number(r) * 0.35}" r="${Number(r) * 0.3}" fill="#fff" opacity="0.5"/>`).join('');
  return svg(W, H, body, b.defs);
}

export function introPregnancy(): string {
  const b = backdrop();
  const rx = 220, ry = 230, r = 140;
  const frac = 0.32;
  const a = -Math.PI / 2 + frac * Math.PI * 2;
  const skin = radial('skin', [[0, '#ffe6d8'], [1, '#ffc9b3']], 0.4, 0.35, 0.7);
  const body = b.body +
    `<g filter="url(#obj)"><circle cx="${rx}" cy="${ry}" r="${r + 22}" fill="#fff"/></g>` +
    `<circle cx="${rx}" cy="${ry}" r="${r}" fill="none" stroke="#ffe1e9" stroke-width="20"/>` +
    `<path d="M${rx} ${ry - r} A${r} ${r} 0 0 1 ${(rx + Math.cos(a) * r).toFixed(1)} ${(ry + Math.sin(a) * r).toFixed(1)}" fill="none" stroke="url(#pinkg)" stroke-width="20" stroke-linecap="round"/>` +
    `<circle cx="${(rx + Math.cos(a) * r).toFixed(1)}" cy="${(ry + Math.sin(a) * r).toFixed(1)}" r="16" fill="#fff" stroke="${C.pink}" stroke-width="6"/>` +
    `<circle cx="${rx}" cy="${ry}" r="108" fill="#fff1f5"/>` +
    // baby curled in the middle
    `<path d="M${rx - 40} ${ry + 4} C${rx - 48} ${ry + 44} ${rx - 26} ${ry + 80} ${rx + 12} ${ry + 82} C${rx + 52} ${ry + 82} ${rx + 62} ${ry + 46} ${rx + 50} ${ry + 18} C${rx + 38} ${ry - 8} ${rx + 4} ${ry - 12} ${rx - 18} ${ry - 6} Z" fill="url(#skin)"/>` +
    `<circle cx="${rx - 26}" cy="${ry - 34}" r="44" fill="url(#skin)"/>` +
    `<path d="M${rx - 46} ${ry - 34} q7 6 14 0" fill="none" stroke="#8a4b4b" stroke-width="3.5" stroke-linecap="round"/>` +
    `<path d="M${rx - 16} ${ry - 36} q7 6 14 0" fill="none" stroke="#8a4b4b" stroke-width="3.5" stroke-linecap="round"/>` +
    `<ellipse cx="${rx - 52}" cy="${ry - 18}" rx="9" ry="5" fill="#ff8fa6" opacity="0.45"/><ellipse cx="${rx + 2}" cy="${ry - 20}" rx="9" ry="5" fill="#ff8fa6" opacity="0.45"/>` +
    `<path d="M${rx - 32} ${ry - 14} q6 5 12 0" fill="none" stroke="#c0586f" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M${rx + 14} ${ry + 60} C${rx + 36} ${ry + 66} ${rx + 50} ${ry + 54} ${rx + 44} ${ry + 40}" fill="#ffbfa6"/>` +
    `<path d="M${rx - 6} ${ry + 18} C${rx + 6} ${ry + 34} ${rx + 20} ${ry + 26} ${rx + 16} ${ry + 10}" fill="none" stroke="#f2a78e" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M${rx - 40} ${ry - 74} C${rx - 30} ${ry - 84} ${rx - 18} ${ry - 82} ${rx - 14} ${ry - 74}" fill="none" stroke="#f2b09a" stroke-width="3" stroke-linecap="round"/>` +
    // notebook card
    `<g transform="rotate(8 470 250)"><g filter="url(#obj)"><rect x="392" y="150" width="160" height="206" rx="18" fill="#fff"/></g>` +
    `<rect x="392" y="150" width="160" height="46" rx="18" fill="url(#pinkg)"/><rect x="392" y="176" width="160" height="20" fill="${C.pink}"/>` +
    `<path d="${heartPath(420, 173, 9)}" fill="#fff"/>` +
    `<rect x="440" y="166" width="90" height="12" rx="6" fill="#fff" opacity="0.7"/>` +
    `<rect x="410" y="214" width="124" height="58" rx="10" fill="#fbf5f7"/>` +
    flatStrip({ x: 416, y: 232, len: 112, wid: 22, lines: 'CT', label: '', id: 'i3s' }) +
    [290, 312, 334].map((y, i) => `<rect x="412" y="${y}" width="${i === 2 ? 70 : 120}" height="9" rx="4.5" fill="#f3dbe2"/>`).join('') +
    `</g>` +
    `<path d="${heartPath(540, 110, 16)}" fill="${C.pink}"/>` + `<path d="${heartPath(96, 420, 10)}" fill="#ffb8c9"/>` +
    sparkle(380, 84, 10, '#ffc94d');
  return svg(W, H, body, b.defs + skin);
}
