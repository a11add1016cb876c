// The two long instruction pages of the help screen: reading the barcode on the box, and reading the strip.
import { C, svg, text, paragraph, linear, radial, shadowFilter, heartPath } from './kit.ts';
import { flatStrip, stripPoints } from './strip.ts';
import { barcode, phone, corners, stripBox, tick, timer, label, dimArrow, lamp, DEMO_EAN } from './scene.ts';

const W = 750;
const M = 32; // page margin
const CW = W - 2 * M; // card width
const PAD = 36;
const IW = CW - 2 * PAD; // illustration width

interface Step {
  title: string;
  body: string;
  art: (x: number, y: number, w: number) => { svg: string; h: number };
  badge?: string;
  tone?: 'tip';
}

function header(title: string, sub: string, art: string): { svg: string; h: number } {
  const h = 300;
  return {
    h,
    svg: `<path d="M0 0 H${W} V${h - 50} Q${W / 2} ${h + 20} 0 ${h - 50} Z" fill="url(#hd)"/>` +
      `<circle cx="${W - 70}" cy="40" r="110" fill="#fff" opacity="0.08"/><circle cx="60" cy="${h - 60}" r="70" fill="#fff" opacity="0.07"/>` +
      text(M + 8, 112, title, { size: 46, weight: 700, fill: '#fff' }) +
      text(M + 8, 164, sub, { size: 25, fill: '#fff', extra: 'opacity="0.92"' }) + art,
  };
}

function page(head: { svg: string; h: number }, steps: Step[], footer: string): string {
  let y = head.h - 40;
  const parts: string[] = [];
  let n = 0;
  for (const s of steps) {
    const cx = M, cy = y;
    const badge = s.badge ?? String(++n);
    const p = paragraph(cx + PAD, cy + 140, s.body, IW, { size: 26, fill: C.inkSoft, lh: 42 });
    const artTop = cy + 140 + p.height - 6;
    const art = s.art(cx + PAD, artTop, IW);
    const ch = artTop - cy + art.h + PAD;
    const tip = s.tone === 'tip';
    parts.push(
      `<g filter="url(#card)"><rect x="${cx}" y="${cy}" width="${CW}" height="${ch}" rx="30" fill="${tip ? '#fff5f7' : '#fff'}"${tip ? ` stroke="#ffc7d4" stroke-width="2" stroke-dasharray="10 8"` : ''}/></g>` +
      `<circle cx="${cx + PAD + 28}" cy="${cy + PAD + 28}" r="28" fill="url(#badge)"/>` +
      text(cx + PAD + 28, cy + PAD + 39, badge, { size: 30, weight: 700, fill: '#fff', anchor: 'middle' }) +
      text(cx + PAD + 76, cy + PAD + 40, s.title, { size: 34, weight: 700, fill: C.ink }) +
      p.svg + art.svg,
    );
    y += ch + 28;
  }
  const h = y + 70;
  const defs = linear('hd', [[0, '#ff8aa6'], [1, C.pink]], 0, 0, 1, 1) + linear('badge', [[0, '#ff86a2'], [1, C.pinkDeep]], 0, 0, 1, 1) +
    shadowFilter('card', 6, 10, 0.1) + shadowFilter('obj', 4, 6, 0.18) +
    radial('glare', [[0, '#ffffff', 1], [0.5, '#ffffff', 0.85], [1, '#ffffff', 0]]) +
    linear('shade', [[0, '#3a2a34', 0.6], [1, '#3a2a34', 0]], 0, 0, 1, 0.3) +
    linear('desk', [[0, '#f6f3f0'], [1, '#ebe6e1']]) +
    linear('cam', [[0, '#3a3847'], [1, '#23222d']]);
  return svg(W, h,
    `<rect width="${W}" height="${h}" fill="#fff7f9"/>` + head.svg + parts.join('') +
    `<path d="${heartPath(W / 2 - 150, h - 42, 10)}" fill="${C.pink}"/>` +
    text(W / 2 + 12, h - 34, footer, { size: 24, fill: C.grey, anchor: 'middle' }), defs);
}

// Three small pictures of the same subject: good light, glare, shadow.
function lightPanels(x: number, y: number, w: number, subject: (px: number, py: number, pw: number, ph: number) => string): { svg: string; h: number } {
  const gap = 20, pw = (w - 2 * gap) / 3, ph = 170;
  const names = ['光线均匀', '强光反光', '阴影遮挡'];
  const out = names.map((name, i) => {
    const px = x + i * (pw + gap);
    const effect = i === 1
      ? `<ellipse cx="${px + pw * 0.55}" cy="${y + ph * 0.45}" rx="${pw * 0.32}" ry="${ph * 0.3}" fill="url(#glare)"/>`
      : i === 2 ? `<path d="M${px} ${y} H${px + pw * 0.7} Q${px + pw * 0.4} ${y + ph * 0.5} ${px + pw * 0.62} ${y + ph} H${px} Z" fill="#3a2a34" opacity="0.38"/>` : '';
    return `<clipPath id="lp${i}${Math.round(y)}"><rect x="${px}" y="${y}" width="${pw}" height="${ph}" rx="18"/></clipPath>` +
      `<g clip-path="url(#lp${i}${Math.round(y)})"><rect x="${px}" y="${y}" width="${pw}" height="${ph}" fill="url(#desk)"/>` +
      subject(px, y, pw, ph) + effect + `</g>` +
      `<rect x="${px}" y="${y}" width="${pw}" height="${ph}" rx="18" fill="none" stroke="${i === 0 ? '#2fbf71' : '#ffb3b5'}" stroke-width="3"/>` +
      tick(px + pw - 12, y + 12, 20, i === 0) +
      text(px + pw / 2, y + ph + 42, name, { size: 25, weight: 700, fill: i === 0 ? '#25a862' : '#f0555a', anchor: 'middle' });
  }).join('');
  return { svg: out, h: ph + 60 };
}

// ---- barcode page ------------------------------------------------------------------------------

const findBarcode = (x: number, y: number, w: number) => {
  const bx = x + 120, by = y + 70, bw = 270, bh = 170;
  const gx = bx + bw - bw * 0.46 / 2 - bw * 0.07, gy = by + bh - bh * 0.17 - bh * 0.1;
  return {
    h: 270,
    svg: `<rect x="${x}" y="${y}" width="${w}" height="250" rx="24" fill="${C.pinkMist}"/>` +
      `<ellipse cx="${bx + bw / 2 + 30}" cy="${by + bh + 6}" rx="${bw * 0.62}" ry="14" fill="#c9a0ad" opacity="0.3"/>` +
      `<g filter="url(#obj)">${stripBox(bx, by, bw, bh, 56)}</g>` +
      `<circle cx="${gx}" cy="${gy}" r="74" fill="#fff" fill-opacity="0.25" stroke="${C.pink}" stroke-width="9"/>` +
      `<path d="M${gx + 54} ${gy + 50} L${gx + 96} ${gy + 90}" stroke="${C.pink}" stroke-width="18" stroke-linecap="round"/>` +
      label(x + w - 86, y + 52, 'EAN-13', { size: 24 }),
  };
};

const keepDistance = (x: number, y: number, w: number) => {
  const tableY = y + 220;
  const phoneY = y + 44;
  const px = x + 150, pw = 300;
  return {
    h: 270,
    svg: `<rect x="${x}" y="${y}" width="${w}" height="250" rx="24" fill="${C.pinkMist}"/>` +
      `<path d="M${px + pw / 2 - 40} ${phoneY + 18} L${x + 120} ${tableY - 24} L${x + 480} ${tableY - 24} L${px + pw / 2 + 40} ${phoneY + 18} Z" fill="${C.pink}" opacity="0.12"/>` +
      // phone from the side, camera facing down
      `<g filter="url(#obj)"><rect x="${px}" y="${phoneY}" width="${pw}" height="20" rx="10" fill="#2f2d3d"/></g>` +
      `<rect x="${px + pw / 2 - 16}" y="${phoneY + 18}" width="32" height="7" rx="3" fill="#55536a"/>` +
      // box lying on the table
      `<rect x="${x + 20}" y="${tableY}" width="${w - 40}" height="6" rx="3" fill="#e6d5dc"/>` +
      `<g filter="url(#obj)"><path d="M${x + 150} ${tableY - 62} H${x + 500} L${x + 470} ${tableY - 26} H${x + 120} Z" fill="#ffe6ec"/>` +
      `<rect x="${x + 120}" y="${tableY - 26}" width="350" height="26" fill="#fff"/></g>` +
      `<path d="M${x + 470} ${tableY - 26} L${x + 500} ${tableY - 62} V${tableY - 36} L${x + 470} ${tableY} Z" fill="#f6b3c4"/>` +
      `<rect x="${x + 120}" y="${tableY - 26}" width="100" height="26" fill="${C.pink}"/>` +
      `<g transform="translate(${x + 300} ${tableY - 58}) skewX(-40)"><rect x="-6" y="-3" width="150" height="34" fill="#fff"/>${barcode(0, 0, 138, 28, DEMO_EAN, '#22212b', false)}</g>` +
      dimArrow(x + 530, phoneY + 20, x + 530, tableY - 30) +
      label(x + 530, (phoneY + tableY) / 2 - 4, '10–20 cm', { size: 24 }),
  };
};

const fitFrame = (x: number, y: number, w: number) => {
  const pw = 200, ph = 330, px = x + 90, py = y + 10;
  const sw = pw;
  const fx = 28, fy = 110, fw = sw - 56, fh = 100;
  const screen = `<rect width="${pw}" height="${ph}" fill="url(#cam)"/>` +
    `<rect x="10" y="60" width="${pw - 20}" height="220" rx="10" fill="#f4f1ee" opacity="0.95"/>` +
    `<rect x="${fx + 10}" y="${fy + 14}" width="${fw - 20}" height="${fh - 28}" fill="#fff"/>` +
    barcode(fx + 14, fy + 18, fw - 28, fh - 36) +
    corners(fx, fy, fw, fh, C.pink, 20, 5) +
    `<rect x="${fx + 6}" y="${fy + fh / 2 - 1.5}" width="${fw - 12}" height="3" fill="#ff3b5c"/>` +
    `<rect x="${fx + 6}" y="${fy + fh / 2 - 8}" width="${fw - 12}" height="16" fill="#ff3b5c" opacity="0.15"/>` +
    text(pw / 2, 300, '将条形码放入框内', { size: 15, fill: '#fff', anchor: 'middle' });
  const cardX = x + 350, cardY = y + 100;
  return {
    h: 350,
    svg: `<rect x="${x}" y="${y + 40}" width="${w}" height="270" rx="24" fill="${C.pinkMist}"/>` +
      `<g filter="url(#obj)">${phone({ x: px, y: py, w: pw, h: ph, screen }, 'ph3')}</g>` +
      `<path d="M${px + pw + 14} ${cardY + 60} L${cardX - 8} ${cardY + 60}" stroke="${C.pink}" stroke-width="4" stroke-dasharray="2 9" stroke-linecap="round"/>` +
      `<g filter="url(#obj)"><rect x="${cardX}" y="${cardY}" width="230" height="124" rx="20" fill="#fff"/></g>` +
      tick(cardX + 40, cardY + 42, 20, true) +
      text(cardX + 72, cardY + 52, '识别成功', { size: 26, weight: 700, fill: C.ink }) +
      text(cardX + 24, cardY + 96, DEMO_EAN, { size: 22, fill: C.inkSoft, spacing: 1 }),
  };
};

const evenLight = (x: number, y: number, w: number) => lightPanels(x, y, w, (px, py, pw, ph) =>
  `<rect x="${px + 22}" y="${py + 34}" width="${pw - 44}" height="${ph - 68}" rx="6" fill="#fff"/>` +
  barcode(px + 28, py + 42, pw - 56, ph - 84));

const typeDigits = (x: number, y: number, w: number) => {
  const bx = x + 10, by = y + 20, bw = 250, bh = 120;
  return {
    h: 190,
    svg: `<rect x="${bx}" y="${by}" width="${bw}" height="${bh + 10}" rx="12" fill="#fff" stroke="#f0e4e8" stroke-width="2"/>` +
      barcode(bx + 10, by + 10, bw - 20, bh - 8) +
      `<rect x="${bx + 4}" y="${by + bh - 26}" width="${bw - 8}" height="34" rx="8" fill="none" stroke="${C.pink}" stroke-width="3.5"/>` +
      `<path d="M${bx + bw + 22} ${by + 65} H${bx + bw + 72}" stroke="${C.pink}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M${bx + bw + 58} ${by + 50} L${bx + bw + 74} ${by + 65} L${bx + bw + 58} ${by + 80}" fill="none" stroke="${C.pink}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(x + 370, by + 20, '手动输入条形码', { size: 22, fill: C.inkSoft }) +
      `<rect x="${x + 364}" y="${by + 36}" width="${w - 364}" height="62" rx="14" fill="#fff" stroke="#ffc2d1" stroke-width="2.5"/>` +
      text(x + 380, by + 77, DEMO_EAN, { size: 26, weight: 700, fill: C.ink, spacing: 0.5 }) +
      `<rect x="${x + w - 22}" y="${by + 50}" width="3" height="34" fill="${C.pink}"/>` +
      `<rect x="${x + 364}" y="${by + 112}" width="${w - 364}" height="52" rx="26" fill="url(#badge)"/>` +
      text(x + 364 + (w - 364) / 2, by + 147, '确定', { size: 24, weight: 700, fill: '#fff', anchor: 'middle' }),
  };
};

export function barcodeHelp(): string {
  const art = `<g transform="translate(548 58)" opacity="0.95"><rect width="150" height="108" rx="16" fill="#fff"/>` +
    barcode(12, 12, 126, 84) + `</g>`;
  return page(
    header('扫描条形码', '识别试纸类型，只需几秒钟', art),
    [
      { title: '找到条形码', body: '在试纸包装盒的背面或侧面，找到下方印有 13 位数字的 EAN-13 条形码。', art: findBarcode },
      { title: '保持 10–20 厘米距离', body: '手机与条形码保持 10–20 厘米，太近或太远都不容易对焦。', art: keepDistance },
      { title: '对准扫描框', body: '让整个条形码落在屏幕中间的扫描框内，保持手机稳定，识别成功后会自动进入下一步。', art: fitFrame },
      { title: '光线均匀', body: '在明亮、均匀的光线下扫描，避免强光反射，也不要让手或手机的影子挡住条形码。', art: evenLight },
      { title: '扫不出来？', badge: '?', tone: 'tip', body: '条形码破损或光线不好时，可以手动输入条形码下方的 13 位数字。', art: typeDigits },
    ],
    '柯维拉 · 轻松备孕每一天',
  );
}

// ---- strip page --------------------------------------------------------------------------------

const dip = (x: number, y: number, w: number) => {
  const cx = x + 70, cy = y + 120, cw = 160, ch = 150;
  const strip = flatStrip({ x: 0, y: 0, len: 250, wid: 44, lines: 'none', label: 'LH', id: 'dip' });
  const stripX = cx + 58, bottom = y + 266;
  const maxY = bottom - 250 * 0.31;
  const level = bottom - 250 * 0.22;
  const k = (level - cy) / ch; // where the liquid meets the tapered wall
  const lip = cw * 0.08;
  return {
    h: 310,
    svg: `<rect x="${x}" y="${y}" width="${w}" height="290" rx="24" fill="${C.pinkMist}"/>` +
      `<path d="M${cx} ${cy} L${cx + lip} ${cy + ch} H${cx + cw - lip} L${cx + cw} ${cy} Z" fill="#e9f3f9"/>` +
      `<g transform="translate(${stripX} ${bottom}) rotate(-90)">${strip}</g>` +
      `<path d="M${cx + lip * k} ${level} L${cx + lip} ${cy + ch} H${cx + cw - lip} L${cx + cw - lip * k} ${level} Z" fill="#ffd84a" opacity="0.55"/>` +
      `<path d="M${cx + lip * k} ${level} H${cx + cw - lip * k}" stroke="#f0c230" stroke-width="3"/>` +
      `<path d="M${cx} ${cy} L${cx + lip} ${cy + ch} H${cx + cw - lip} L${cx + cw} ${cy} Z" fill="#ffffff" fill-opacity="0.18" stroke="#bcd2df" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M${cx + cw * 0.14} ${cy + ch * 0.1} L${cx + cw * 0.18} ${cy + ch * 0.85}" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>` +
      `<path d="M${stripX - 6} ${maxY} H${cx + cw + 10}" stroke="${C.pinkDark}" stroke-width="2.5" stroke-dasharray="5 5"/>` +
      text(cx + cw + 16, maxY + 7, 'MAX', { size: 20, weight: 700, fill: C.pinkDark }) +
      timer(x + 350, y + 120, 52, '数秒', 0.2) + timer(x + 520, y + 120, 52, '3秒', 0.1) +
      label(x + 350, y + 226, '排卵试纸 LH', { size: 21 }) + label(x + 520, y + 226, '早孕试纸 hCG', { size: 21, bg: '#8f7ad9' }),
  };
};

const layFlat = (x: number, y: number, w: number) => ({
  h: 250,
  svg: `<rect x="${x}" y="${y}" width="${w}" height="230" rx="24" fill="url(#desk)"/>` +
    `<path d="M${x} ${y + 40} H${x + w}" stroke="#fff" stroke-width="2" opacity="0.5"/>` +
    `<ellipse cx="${x + 200}" cy="${y + 148}" rx="170" ry="10" fill="#7a6670" opacity="0.16"/>` +
    `<g filter="url(#obj)">${flatStrip({ x: x + 36, y: y + 100, len: 330, wid: 44, lines: 'CT', label: 'LH', id: 'flat' })}</g>` +
    timer(x + 500, y + 112, 66, '5:00', 0.999) +
    text(x + 500, y + 214, '等待 5 分钟', { size: 22, fill: C.inkSoft, anchor: 'middle' }),
});

const acrossView = (x: number, y: number, w: number) => {
  const pw = 250, ph = 440, px = x + (w - pw) / 2, py = y + 10;
  const sLen = pw - 44, sW = 36, sx = 22, sy = 200;
  const pts = stripPoints({ x: sx, y: sy, len: sLen, wid: sW });
  const [wx, , ww] = pts.win;
  const screen = `<rect width="${pw}" height="${ph}" fill="url(#cam)"/>` +
    `<rect x="0" y="130" width="${pw}" height="180" fill="#e2ddd8"/>` +
    flatStrip({ x: sx, y: sy, len: sLen, wid: sW, lines: 'CT', label: 'LH', id: 'cv' }) +
    `<rect x="${wx - 10}" y="${sy - 20}" width="${ww + 20}" height="${sW + 40}" rx="10" fill="none" stroke="${C.pink}" stroke-width="4" stroke-dasharray="10 6"/>` +
    corners(wx - 14, sy - 24, ww + 28, sW + 48, '#fff', 14, 4) +
    `<rect x="28" y="56" width="${pw - 56}" height="40" rx="20" fill="#000" opacity="0.45"/>` +
    text(pw / 2, 83, '结果窗口对准框内', { size: 18, fill: '#fff', anchor: 'middle' }) +
    `<circle cx="${pw / 2}" cy="${ph - 64}" r="30" fill="#fff"/><circle cx="${pw / 2}" cy="${ph - 64}" r="23" fill="none" stroke="#23222d" stroke-width="3"/>`;
  const padY = py + sy + sW / 2, padX = px + sx + 10;
  const handleX = px + sx + sLen - 30;
  return {
    h: 470,
    svg: `<rect x="${x}" y="${y + 60}" width="${w}" height="340" rx="24" fill="${C.pinkMist}"/>` +
      `<g filter="url(#obj)">${phone({ x: px, y: py, w: pw, h: ph, screen }, 'ph4')}</g>` +
      `<path d="M${padX} ${padY + 18} Q${padX - 30} ${padY + 90} ${x + 70} ${padY + 116}" fill="none" stroke="${C.pinkDark}" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>` +
      label(x + 70, padY + 140, '← 吸样端朝左', { size: 22 }) +
      `<path d="M${handleX} ${padY + 18} Q${handleX + 30} ${padY + 90} ${x + w - 70} ${padY + 116}" fill="none" stroke="#8f7ad9" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>` +
      label(x + w - 70, padY + 140, '手柄朝右 →', { size: 22, bg: '#8f7ad9' }),
  };
};

const evenLightStrip = (x: number, y: number, w: number) => lightPanels(x, y, w, (px, py, pw, ph) =>
  flatStrip({ x: px + 14, y: py + ph / 2 - 16, len: pw - 28, wid: 32, lines: 'CT', label: 'LH', id: `el${Math.round(px)}` }));

const shutter = (x: number, y: number, w: number) => {
  const cx = x + w / 2, cy = y + 100;
  return {
    h: 210,
    svg: `<rect x="${x}" y="${y}" width="${w}" height="190" rx="24" fill="url(#cam)"/>` +
      [74, 58].map((r, i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-width="3" opacity="${0.2 + i * 0.2}"/>`).join('') +
      `<circle cx="${cx}" cy="${cy}" r="44" fill="#fff"/><circle cx="${cx}" cy="${cy}" r="35" fill="none" stroke="#23222d" stroke-width="4"/>` +
      `<circle cx="${cx}" cy="${cy}" r="28" fill="${C.pink}"/>` +
      lamp(x + 90, y + 72, 16) +
      text(x + 90, y + 150, '光线充足', { size: 20, fill: '#fff', anchor: 'middle', extra: 'opacity="0.85"' }) +
      `<path d="M${x + w - 150} ${y + 70} h40 l10 -14 h30 l10 14 h30 v64 h-120 z" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" opacity="0.85"/>` +
      `<circle cx="${x + w - 90}" cy="${y + 102}" r="18" fill="none" stroke="#fff" stroke-width="4" opacity="0.85"/>` +
      text(x + w - 90, y + 166, '保持稳定', { size: 20, fill: '#fff', anchor: 'middle', extra: 'opacity="0.85"' }),
  };
};

const howToRead = (x: number, y: number, w: number) => {
  const sx = x + 20, sy = y + 60, sl = w - 40, swd = 74;
  const pts = stripPoints({ x: sx, y: sy, len: sl, wid: swd });
  const callout = (px: number, colour: string, l1: string, l2: string, tx: number) =>
    `<path d="M${px} ${sy + swd + 6} V${sy + swd + 40} H${tx}" fill="none" stroke="${colour}" stroke-width="3"/>` +
    `<circle cx="${px}" cy="${sy + swd + 6}" r="5" fill="${colour}"/>` +
    text(tx, sy + swd + 80, l1, { size: 26, weight: 700, fill: colour, anchor: tx < px ? 'start' : 'start' }) +
    text(tx, sy + swd + 114, l2, { size: 21, fill: C.inkSoft });
  const top = (px: number, s: string) => `<path d="M${px} ${sy - 8} V${sy - 24}" stroke="${C.grey}" stroke-width="3"/>` +
    text(px, sy - 34, s, { size: 22, fill: C.inkSoft, anchor: 'middle' });
  const rows: [string, string, 'CT' | 'C' | 'none', string][] = [
    ['两条线', 'C 线和 T 线都出现', 'CT', C.pinkDark],
    ['一条线', '只出现 C 线', 'C', '#6a7bb8'],
    ['无效', '没有出现 C 线：检测无效，请换一条新试纸重新检测', 'none', '#f0555a'],
  ];
  let ry = sy + swd + 150;
  const list = rows.map(([name, desc, lines, colour], i) => {
    const rowY = ry + i * 128;
    const win = `<rect x="${x}" y="${rowY}" width="170" height="100" rx="16" fill="#fbf6f8" stroke="#efe3e8" stroke-width="2"/>` +
      (lines === 'CT' ? `<rect x="${x + 58}" y="${rowY + 22}" width="10" height="56" rx="3" fill="${C.line}"/>` : '') +
      (lines !== 'none' ? `<rect x="${x + 104}" y="${rowY + 22}" width="10" height="56" rx="3" fill="${C.line}"/>` : '') +
      text(x + 63, rowY + 96, 'T', { size: 15, fill: C.grey, anchor: 'middle' }) + text(x + 109, rowY + 96, 'C', { size: 15, fill: C.grey, anchor: 'middle' });
    const p = paragraph(x + 200, rowY + 78, desc, w - 200, { size: 23, fill: C.inkSoft, lh: 34 });
    return win + text(x + 200, rowY + 38, name, { size: 28, weight: 700, fill: colour }) + p.svg;
  }).join('');
  ry += rows.length * 128;
  const note1 = paragraph(x + 24, ry + 44, '排卵试纸（LH）：T 线颜色接近或深于 C 线，提示 LH 高峰，通常在 48 小时内排卵。', w - 48, { size: 23, fill: C.ink, lh: 36 });
  const note2 = paragraph(x + 24, ry + 44 + note1.height + 14, '早孕试纸（hCG）：T 线即使颜色很浅，也提示可能怀孕，建议到医院进一步确认。', w - 48, { size: 23, fill: C.ink, lh: 36 });
  const noteH = note1.height + note2.height + 48;
  return {
    h: ry - y + noteH + 14,
    svg: top(pts.pad[0], '吸样端') + top(x + w - 100, '手柄') +
      `<g filter="url(#obj)">${flatStrip({ x: sx, y: sy, len: sl, wid: swd, lines: 'CT', label: 'LH', id: 'read' })}</g>` +
      callout(pts.t[0], C.pinkDark, 'T 检测线', '靠近吸样端', x) +
      callout(pts.c[0], '#8f7ad9', 'C 控制线', '靠近手柄', pts.c[0] + 50) +
      list +
      `<rect x="${x}" y="${ry}" width="${w}" height="${noteH}" rx="18" fill="#fff"/>` + note1.svg + note2.svg,
  };
};

export function stripHelp(): string {
  const art = `<g transform="translate(520 70) rotate(-12)">` +
    flatStrip({ x: 0, y: 0, len: 190, wid: 34, lines: 'CT', label: 'LH', id: 'hdr' }) + `</g>`;
  return page(
    header('扫描试纸', '按步骤操作，让检测结果更准确', art),
    [
      { title: '浸入尿液', body: '将试纸的吸样端（箭头一端）浸入尿液，液面不要超过 MAX 线。浸入时间以包装盒说明为准：排卵试纸（LH）浸入数秒，早孕试纸（hCG）约 3 秒。', art: dip },
      { title: '平放等待 5 分钟', body: '取出后把试纸平放在干净、浅色、无花纹的平面上，等待 5 分钟，让结果充分显现。', art: layFlat },
      { title: '横放进取景框', body: '开始扫描后，把试纸横放在取景画面中：吸样端朝左、手柄朝右，让结果窗口落在引导框内。', art: acrossView },
      { title: '光线均匀', body: '在明亮、均匀的光线下拍摄，不要让手或手机的影子落在试纸上，也要避免反光。', art: evenLightStrip },
      { title: '轻触快门', body: '对准后保持手机稳定，轻触快门按钮，柯维拉会自动读取并判读结果。', art: shutter },
      { title: '如何判读结果', badge: '?', tone: 'tip', body: '结果窗口里有两条线的位置：C 控制线靠近手柄，T 检测线靠近吸样端。', art: howToRead },
    ],
    '柯维拉 · 轻松备孕每一天',
  );
}
