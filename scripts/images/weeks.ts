// One picture per week of pregnancy: the baby's size as a cell, seed, fruit or vegetable that matches
// the week's caption, on a soft round backdrop with a week badge.
import { C, FONT, svg, radial, linear, shade } from './kit.ts';

/**
 * One week's drawing as SVG fragments on the 240 by 240 canvas that weekPicture sets up. tint
 * colours the backdrop, not the drawing. defs may be left out when the shapes use flat colours, as
 * in weeks 5, 25, 30 and 37.
 */
interface Art { tint: string; body: string; defs?: string; }

/**
 * White gloss spot, turned about its own centre so that cx and cy stay where they are given
 * whatever the rotation.
 */
const hl = (cx: number, cy: number, rx: number, ry: number, rot = -30, op = 0.45) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" opacity="${op}" transform="rotate(${rot} ${cx} ${cy})"/>`;

/**
 * Draws the leaf along the x axis from its base at the origin, then turns and moves it, so x and y
 * are where it attaches. SVG's y axis points down, so negative angles lift the tip: -28 goes up to
 * the right, -150 up to the left. The control points sit w away from the midrib, but the curve
 * reaches only three quarters of that: len 52 with width 0.45 gives w 23.4 and a half-breadth of
 * about 17.6. The last path closes straight along the midrib, so it lightens one half only.
 */
function leaf(x: number, y: number, len: number, angle: number, colour = '#5cb85c', width = 0.42): string {
  const w = len * width;
  return `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0 C${len * 0.25} ${-w} ${len * 0.75} ${-w} ${len} 0 C${len * 0.75} ${w} ${len * 0.25} ${w} 0 0 Z" fill="${colour}"/>` +
    `<path d="M${len * 0.08} 0 L${len * 0.85} 0" stroke="${shade(colour, -0.25)}" stroke-width="${Math.max(1.5, len * 0.04)}" stroke-linecap="round" opacity="0.6"/>` +
    `<path d="M0 0 C${len * 0.25} ${-w} ${len * 0.75} ${-w} ${len} 0 Z" fill="#fff" opacity="0.12"/>` +
    `</g>`;
}

/**
 * The control point is the midpoint moved 4 to the right, so even a vertical stem bows by 2 at its
 * middle instead of looking ruled.
 */
const stem = (x1: number, y1: number, x2: number, y2: number, colour = '#7a5230', w = 5) =>
  `<path d="M${x1} ${y1} Q${(x1 + x2) / 2 + 4} ${(y1 + y2) / 2} ${x2} ${y2}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round"/>`;

/**
 * Shared counter behind the numbered gradient ids. weekPicture sets it back to 0 before drawing,
 * so a given week yields the same ids on each run. The ids are unique within one picture, not
 * between pictures.
 */
let gid = 0;
// A ball with a soft radial shade: the basic fruit body.
function ball(cx: number, cy: number, rx: number, ry: number, colour: string, extra = ''): { defs: string; svg: string } {
  // Takes a fresh id on each call, even for a colour used before. The svg part refers to the
  // gradient by that id, so the caller has to emit the matching defs as well or the ellipse loses
  // its fill.
  const id = `g${gid++}`;
  return {
    defs: radial(id, [[0, shade(colour, 0.35)], [0.6, colour], [1, shade(colour, -0.22)]], 0.38, 0.32, 0.75),
    svg: `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})" ${extra}/>`,
  };
}

/**
 * Same three stops as ball, but it hands back the id instead of a finished ellipse, so one
 * gradient can fill a free path or many shapes. light and dark set how far the inner and outer
 * stops move away from the plain colour at 0.6.
 */
function grad(colour: string, light = 0.35, dark = -0.22): { id: string; defs: string } {
  const id = `g${gid++}`;
  return { id, defs: radial(id, [[0, shade(colour, light)], [0.6, colour], [1, shade(colour, dark)]], 0.38, 0.32, 0.8) };
}

/**
 * Builds the pictures for weeks 0 to 3. The stage picks what lies inside the shell, and the shell
 * itself is common to all of them. Any stage other than 0, 1 or 2 falls through to the cluster of
 * nine cells.
 */
function cellArt(stage: number): Art {
  const g = grad('#ffc2cf', 0.5, -0.12);
  let inner = '';
  // Has a side effect: each cell appends its own gradient to g.defs. The return statement must
  // therefore read g.defs after inner has been built; a copy of the string taken earlier would
  // lack the cells' gradients.
  const cell = (cx: number, cy: number, r: number) => {
    const c = grad('#ff9fb5', 0.45, -0.1);
    g.defs += c.defs;
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${c.id})" stroke="#f07f9c" stroke-width="1.5"/>` + hl(cx - r * 0.35, cy - r * 0.4, r * 0.32, r * 0.18);
  };
  // Stages 0 and 1 fill one large disc of radius 56 from g directly. They differ in having one
  // inner spot or two side by side.
  if (stage === 0) {
    inner = `<circle cx="120" cy="112" r="56" fill="url(#${g.id})"/>` +
      `<circle cx="132" cy="104" r="16" fill="#f47c9a" opacity="0.85"/><circle cx="128" cy="100" r="5" fill="#fff" opacity="0.6"/>` +
      hl(98, 86, 18, 9);
  } else if (stage === 1) {
    inner = `<circle cx="120" cy="112" r="56" fill="url(#${g.id})"/>` +
      `<circle cx="108" cy="112" r="13" fill="#f47c9a" opacity="0.8"/><circle cx="133" cy="112" r="13" fill="#f47c9a" opacity="0.8"/>` +
      `<circle cx="104" cy="108" r="4" fill="#fff" opacity="0.6"/><circle cx="129" cy="108" r="4" fill="#fff" opacity="0.6"/>` +
      hl(98, 86, 18, 9);
  } else if (stage === 2) {
    inner = `<circle cx="120" cy="112" r="58" fill="#fff5f7"/>` + cell(96, 112, 27) + cell(145, 112, 27);
  } else {
    // The first four points form the inner square and the last four the outer cross, and the split
    // at index 4 below relies on that order.
    const pts = [[100, 96], [140, 96], [100, 128], [140, 128], [120, 80], [120, 144], [88, 112], [152, 112]];
    // Painted from the outside in: the four outer cells, then the larger square on top of them,
    // then one cell in the centre that overlaps its neighbours.
    inner = `<circle cx="120" cy="112" r="58" fill="#fff5f7"/>` +
      pts.slice(4).map(([x, y]) => cell(x, y, 17)).join('') + pts.slice(0, 4).map(([x, y]) => cell(x, y, 19)).join('') +
      cell(120, 112, 17);
  }
  // zona and corona: the egg's glassy shell and the ring of cells around it
  const corona = Array.from({ length: 22 }, (_, i) => {
    // Spreads 22 dots evenly around the circle. The even count lets the two alternating radii, 76
    // and 81, carry on unbroken where the ring closes: dot 21 is at 81 and dot 0 at 76.
    const a = (i / 22) * Math.PI * 2;
    const r = 76 + (i % 2) * 5;
    // Dot sizes cycle through 5, 6 and 7. The largest on the nearer ring reach in to 76 - 7 = 69,
    // which is just the outer edge of the shell: radius 66 plus half of its stroke of 6.
    return `<circle cx="${(120 + r * Math.cos(a)).toFixed(1)}" cy="${(112 + r * Math.sin(a)).toFixed(1)}" r="${5 + (i % 3)}" fill="#ffd9a8" opacity="0.75"/>`;
  }).join('');
  // The half-clear shell goes over the corona and under the inner cells, so the cells keep their
  // full colour. Only stage 0 shows the corona, and only stage 1 gets the yellow sparkle.
  return {
    tint: '#ffd7e0',
    defs: g.defs,
    body: (stage === 0 ? corona : '') +
      `<circle cx="120" cy="112" r="66" fill="#fff" opacity="0.7" stroke="#f9c6d3" stroke-width="6"/>` + inner +
      (stage === 1 ? `<path d="M176 64 l3 8 l8 3 l-8 3 l-3 8 l-3 -8 l-8 -3 l8 -3 Z" fill="#ffc94d"/><circle cx="66" cy="56" r="4" fill="#ffc94d"/>` : ''),
  };
}

/**
 * Keyed by whole weeks, 0 to 40 without gaps. The values are functions, so a drawing is made when
 * weekPicture calls for it, after the counter has been reset. Finished Art objects here would draw
 * all their gradient ids from one long run at load time. A new entry should return coordinates for
 * the 240 by 240 canvas and include the defs of each gradient it refers to.
 */
const arts: Record<number, () => Art> = {
  0: () => cellArt(0),
  1: () => cellArt(1),
  2: () => cellArt(2),
  3: () => cellArt(3),
  4: () => {
    // The mound's curve peaks at y 138, halfway to its control point, so the seed spanning 136 to
    // 156 looks half buried. The two leaves start a few units below the shoot's tip at y 80, which
    // hides their bases on the stalk.
    const soil = grad('#a06b47', 0.25, -0.2);
    return {
      tint: '#dff3d0', defs: soil.defs,
      body: `<path d="M56 160 Q120 116 184 160 Z" fill="url(#${soil.id})"/>` +
        `<ellipse cx="120" cy="146" rx="14" ry="10" fill="#e8c48f" stroke="#b98a55" stroke-width="2"/>` +
        `<path d="M120 140 C118 118 124 100 120 80" fill="none" stroke="#6cbf3c" stroke-width="7" stroke-linecap="round"/>` +
        leaf(120, 84, 52, -150, '#7fd14b', 0.45) + leaf(120, 82, 58, -28, '#63bb35', 0.45),
    };
  },
  5: () => {
    // The shape is drawn around the origin, and SVG applies the transform list from right to left:
    // scale, then rotate, then move. x and y are therefore the final position of the origin.
    // Strokes scale too, so the 2.5 outline becomes about 3.4 on the large seed and 1.25 on the
    // smallest.
    const seed = (x: number, y: number, s: number, rot: number) =>
      `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
      `<path d="M0 -34 C16 -24 22 8 12 24 C6 32 -6 32 -12 24 C-22 8 -16 -24 0 -34 Z" fill="#f6e6c4" stroke="#d8bd8a" stroke-width="2.5"/>` +
      `<path d="M0 -28 C6 -12 6 10 2 24" fill="none" stroke="#e6cf9f" stroke-width="2"/>` +
      `<ellipse cx="-6" cy="-6" rx="4" ry="12" fill="#fff" opacity="0.6"/></g>`;
    return { tint: '#f6ecd6', body: seed(118, 112, 1.35, 12) + seed(66, 140, 0.7, -30) + seed(172, 82, 0.6, 40) + seed(176, 146, 0.55, 70) + seed(80, 76, 0.5, -60) + seed(150, 168, 0.5, 100) };
  },
  6: () => {
    // Placed in the same way as the seeds of week 5: drawn about the origin, then scaled, turned
    // and moved. At scale 1.9 the 14 by 30 ellipse becomes 26.6 by 57.
    const grain = (x: number, y: number, s: number, rot: number) =>
      `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">` +
      `<ellipse cx="0" cy="0" rx="14" ry="30" fill="#fffdf7" stroke="#e2d8c2" stroke-width="2"/>` +
      `<path d="M-8 -22 Q-2 -27 4 -26" fill="none" stroke="#eee2c8" stroke-width="3" stroke-linecap="round"/>` +
      `<ellipse cx="-5" cy="-4" rx="3.5" ry="14" fill="#fff" opacity="0.9"/><path d="M6 -8 Q9 6 5 20" fill="none" stroke="#efe6d2" stroke-width="2"/></g>`;
    // The parity of i puts the husks alternately at x 185 and 169 and tilts them 25 degrees either
    // way, so they branch off both sides of the stalk. The grains come last and lie in front.
    return {
      tint: '#eef0e0',
      body: stem(170, 54, 186, 160, '#d8b25a', 3) +
        [60, 80, 100, 120, 140].map((y, i) => `<ellipse cx="${177 + (i % 2 ? 8 : -8)}" cy="${y}" rx="5" ry="10" fill="#f0cf70" transform="rotate(${i % 2 ? 25 : -25} ${177 + (i % 2 ? 8 : -8)} ${y})"/>`).join('') +
        grain(116, 110, 1.9, 20) + grain(64, 142, 0.9, -25) + grain(82, 66, 0.8, 50),
    };
  },
  7: () => {
    // The sine lifts the middle peas more than the end ones, following the pod's bend: about 3.8,
    // 9.2, 9.2 and 3.8 units. The highlights further down repeat this formula with their own
    // offset, so a change here has to be made there too.
    const peas = [0, 1, 2, 3].map((i) => {
      const b = ball(78 + i * 28, 118 - Math.sin((i + 0.5) / 4 * Math.PI) * 10, 14, 14, '#7ccf3a');
      return b;
    });
    // The dark back of the pod and the light inside are painted before the peas, which then rest
    // on both.
    return {
      tint: '#e2f4d2', defs: peas.map((p) => p.defs).join(''),
      body: `<path d="M50 120 Q120 170 196 104 Q186 146 120 152 Q70 150 50 120 Z" fill="#5bb02c"/>` +
        `<path d="M52 118 Q120 82 192 100 Q160 132 120 136 Q76 138 52 118 Z" fill="#9ee05d"/>` +
        peas.map((p) => p.svg).join('') + [0, 1, 2, 3].map((i) => hl(74 + i * 28, 108 - Math.sin((i + 0.5) / 4 * Math.PI) * 10, 5, 3)).join('') +
        `<path d="M192 100 Q204 88 200 74" fill="none" stroke="#5bb02c" stroke-width="4" stroke-linecap="round"/>`,
    };
  },
  8: () => {
    // Returns defs and svg separately, because the caller has to order the shapes independently of
    // the gradients.
    const berry = (cx: number, cy: number, r: number) => {
      const b = ball(cx, cy, r, r * 0.95, '#4a5fb8');
      // Five points around a centre 0.55 r above the middle. Starting at -90 degrees puts the
      // first corner at the top. For r 42 the crown has a radius of about 9.2.
      const crown = Array.from({ length: 5 }, (_, i) => {
        const a = (i / 5) * Math.PI * 2 - Math.PI / 2;
        return `${(cx + Math.cos(a) * r * 0.22).toFixed(1)},${(cy - r * 0.55 + Math.sin(a) * r * 0.22).toFixed(1)}`;
      }).join(' ');
      return { defs: b.defs, svg: b.svg + `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#b9c6ff" opacity="0.18"/>` +
        `<polygon points="${crown}" fill="#2e3c7c" stroke="#2e3c7c" stroke-width="3" stroke-linejoin="round"/>` + hl(cx - r * 0.42, cy - r * 0.1, r * 0.2, r * 0.12, -60, 0.4) };
    };
    // The smaller berry gets its gradient second but is painted first, so the larger one stands in
    // front of it. The leaf goes behind both.
    const a = berry(96, 124, 42), b = berry(154, 98, 32);
    return { tint: '#dde3fa', defs: a.defs + b.defs, body: leaf(150, 134, 54, 20, '#5cb85c') + b.svg + a.svg };
  },
  9: () => {
    // Rows of 3, 2, 3, 2 and 1 taper downwards. List order is paint order, so lower berries
    // overlap those above. Neighbours are about 32 apart with a radius of 17, which leaves no gap
    // between them in a row.
    const pos = [[92, 78], [124, 76], [156, 80], [106, 104], [138, 104], [90, 130], [122, 130], [154, 128], [106, 156], [138, 154], [122, 180]];
    const g = grad('#8b4bb8', 0.4, -0.25);
    return {
      tint: '#ece0f5', defs: g.defs,
      body: stem(124, 60, 128, 38, '#7a5230', 5) + leaf(128, 52, 50, -20, '#6cbf3c') +
        pos.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="17" fill="url(#${g.id})" stroke="${shade('#8b4bb8', -0.3)}" stroke-width="1"/>` + hl(x - 6, y - 6, 5, 3)).join(''),
    };
  },
  10: () => {
    const a = ball(100, 124, 40, 34, '#ff9a1f'), b = ball(156, 104, 30, 26, '#ffa92e');
    // Scatters the dots without random numbers, so the output is repeatable. A step of 2.4
    // radians, about 137.5 degrees, keeps successive dots apart, and the distance cycles through
    // 0.3, 0.5 and 0.7 of r. For r 34 the furthest dot is 23.8 from the centre.
    const dots = (cx: number, cy: number, r: number) => Array.from({ length: 10 }, (_, i) =>
      `<circle cx="${cx + Math.cos(i * 2.4) * r * (0.3 + (i % 3) * 0.2)}" cy="${cy + Math.sin(i * 2.4) * r * (0.3 + (i % 3) * 0.2)}" r="1.6" fill="#e07800" opacity="0.5"/>`).join('');
    return {
      tint: '#ffe8cc', defs: a.defs + b.defs,
      body: b.svg + dots(156, 104, 26) + hl(146, 92, 8, 4) + leaf(160, 80, 46, -30, '#4fa83d') +
        a.svg + dots(100, 124, 34) + hl(86, 108, 10, 5) + leaf(104, 92, 44, -140, '#5cb85c') +
        `<circle cx="103" cy="92" r="4" fill="#7a5a2a"/>`,
    };
  },
  11: () => {
    // The cut half uses a fixed gradient id, which must not clash with the numbered ids or with
    // weekPicture's own bd and ds. That half is drawn about the origin inside a moved and turned
    // group, so its seeds are laid out around 0, 8. Each seed repeats its position as the pivot of
    // its rotation; with different numbers it would swing away from its place.
    const g = grad('#7e3b74', 0.35, -0.25);
    return {
      tint: '#f1dcec', defs: g.defs + radial('figin', [[0, '#fff1e6'], [0.45, '#f27a8e'], [1, '#b8315a']]),
      body: `<path d="M96 54 C104 70 134 86 130 130 C128 162 104 176 84 172 C60 168 44 146 50 120 C56 92 84 84 96 54 Z" fill="url(#${g.id})"/>` +
        hl(72, 112, 8, 16, -10) + stem(96, 54, 100, 40, '#6c8a3a', 5) +
        `<g transform="translate(160 128) rotate(18)"><path d="M0 -52 C8 -36 34 -22 32 10 C30 36 14 46 0 46 C-14 46 -30 36 -32 10 C-34 -22 -8 -36 0 -52 Z" fill="#a64a82"/>` +
        `<path d="M0 -44 C6 -32 27 -20 25 8 C24 30 12 38 0 38 C-12 38 -24 30 -25 8 C-27 -20 -6 -32 0 -44 Z" fill="url(#figin)"/>` +
        Array.from({ length: 14 }, (_, i) => `<ellipse cx="${Math.cos(i * 1.9) * (6 + (i % 4) * 4)}" cy="${8 + Math.sin(i * 1.9) * (8 + (i % 4) * 4)}" rx="1.8" ry="3" fill="#fff3c4" transform="rotate(${i * 30} ${Math.cos(i * 1.9) * (6 + (i % 4) * 4)} ${8 + Math.sin(i * 1.9) * (8 + (i % 4) * 4)})"/>`).join('') +
        `</g>`,
    };
  },
  12: () => {
    // One ball supplies the fruit. The crease, the thin pale film and the highlight are laid over
    // it, then stem and leaf, so the film does not dull the leaf.
    const b = ball(116, 122, 56, 54, '#b8366a');
    return {
      tint: '#f6dbe6', defs: b.defs,
      body: b.svg + `<path d="M118 70 Q104 120 118 174" fill="none" stroke="#8e2250" stroke-width="3" opacity="0.45"/>` +
        `<circle cx="116" cy="122" r="56" fill="#e8c1ff" opacity="0.12"/>` + hl(92, 96, 14, 8) +
        stem(118, 72, 126, 50, '#6d4a2a', 5) + leaf(126, 56, 54, -25, '#5cb85c'),
    };
  },
  13: () => {
    const skin = grad('#9b7447', 0.25, -0.25);
    // The seeds are taller than wide, so turning each by its angle plus 90 degrees points its long
    // side at the centre. At angle 0 the seed is to the right of the centre and is turned 90
    // degrees to lie flat.
    const seeds = Array.from({ length: 16 }, (_, i) => {
      const a = (i / 16) * Math.PI * 2;
      return `<ellipse cx="${(152 + Math.cos(a) * 20).toFixed(1)}" cy="${(132 + Math.sin(a) * 20).toFixed(1)}" rx="1.8" ry="3.8" fill="#2b2b2b" transform="rotate(${(a * 180) / Math.PI + 90} ${(152 + Math.cos(a) * 20).toFixed(1)} ${(132 + Math.sin(a) * 20).toFixed(1)})"/>`;
    }).join('');
    // The distance grows in five steps from 10 to 42 across and from 8 to 32 down, which keeps the
    // flecks inside the 54 by 42 skin even though the skin is tilted and they are not.
    const fuzz = Array.from({ length: 26 }, (_, i) => `<circle cx="${88 + Math.cos(i * 2.3) * (10 + (i % 5) * 8)}" cy="${104 + Math.sin(i * 2.3) * (8 + (i % 5) * 6)}" r="1.3" fill="#6e4f2c" opacity="0.5"/>`).join('');
    return {
      tint: '#e4efd2', defs: skin.defs + radial('kiwi', [[0, '#fbffe8'], [0.35, '#d6f089'], [1, '#7cc23a']]),
      body: `<ellipse cx="88" cy="104" rx="54" ry="42" fill="url(#${skin.id})" transform="rotate(-20 88 104)"/>` + fuzz + hl(70, 86, 14, 7) +
        `<circle cx="152" cy="132" r="48" fill="#7a5a34"/><circle cx="152" cy="132" r="44" fill="url(#kiwi)"/>` +
        `<ellipse cx="152" cy="132" rx="11" ry="9" fill="#fbfff0"/>` + seeds,
    };
  },
  14: () => {
    // The body and its two end caps are separate shapes with the same rotation about 120, 118.
    // Change the angle or pivot on all three together, or the caps come away from the ends. The
    // highlight and leaf are given in final coordinates.
    const g = grad('#ffd92e', 0.45, -0.15);
    return {
      tint: '#fff4c8', defs: g.defs,
      body: `<path d="M46 118 C46 96 52 88 64 80 C90 62 150 62 176 80 C188 88 194 96 196 118 C194 140 188 148 176 156 C150 174 90 174 64 156 C52 148 46 140 46 118 Z" fill="url(#${g.id})" transform="rotate(-18 120 118)"/>` +
        `<ellipse cx="46" cy="132" rx="8" ry="6" fill="#f2c200" transform="rotate(-18 120 118)"/>` +
        `<ellipse cx="196" cy="104" rx="7" ry="5" fill="#f2c200" transform="rotate(-18 120 118)"/>` +
        hl(96, 92, 22, 8, -22) + leaf(172, 74, 46, -40, '#5cb85c'),
    };
  },
  15: () => {
    const g = grad('#e8384f', 0.35, -0.25);
    return {
      tint: '#fddde0', defs: g.defs,
      body: `<path d="M120 74 C100 56 56 60 54 108 C52 150 86 182 108 176 C116 174 124 174 132 176 C154 182 188 150 186 108 C184 60 140 56 120 74 Z" fill="url(#${g.id})"/>` +
        hl(82, 100, 14, 9, -40) + stem(120, 78, 126, 46, '#6d4a2a', 6) + leaf(126, 58, 50, -20, '#6cbf3c'),
    };
  },
  16: () => {
    const g = grad('#d92b3a', 0.35, -0.28);
    return {
      tint: '#fbd9dc', defs: g.defs,
      body: `<circle cx="120" cy="124" r="60" fill="url(#${g.id})"/>` +
        `<path d="M104 70 L98 50 L110 60 L120 46 L130 60 L142 50 L136 70 Z" fill="#b01f2e" stroke="#9c1a28" stroke-width="2" stroke-linejoin="round"/>` +
        hl(94, 100, 16, 9) + `<circle cx="150" cy="150" r="6" fill="#fff" opacity="0.12"/>`,
    };
  },
  17: () => {
    const b = ball(108, 124, 56, 55, '#ff8a00');
    // The square root spreads the dots evenly over the disc, where a distance growing in
    // proportion to i would crowd the middle. The first dot is at the centre and the last at about
    // 50, inside the radius of 55.
    const dots = Array.from({ length: 40 }, (_, i) => `<circle cx="${108 + Math.cos(i * 2.39) * Math.sqrt(i) * 8}" cy="${124 + Math.sin(i * 2.39) * Math.sqrt(i) * 8}" r="1.4" fill="#d96d00" opacity="0.45"/>`).join('');
    // Eight wedges share one apex, and each is trimmed by 0.08 radians on both sides, which shows
    // the pale disc below as membranes. A wedge spans about 0.63 radians, well under half a turn,
    // so the large-arc flag stays 0. The radius of 27 leaves a rim of 3 on the pale disc.
    const seg = Array.from({ length: 8 }, (_, i) => {
      const a0 = (i / 8) * Math.PI * 2, a1 = ((i + 1) / 8) * Math.PI * 2;
      const cx = 168, cy = 152, r = 27;
      return `<path d="M${cx} ${cy} L${cx + Math.cos(a0 + 0.08) * r} ${cy + Math.sin(a0 + 0.08) * r} A${r} ${r} 0 0 1 ${cx + Math.cos(a1 - 0.08) * r} ${cy + Math.sin(a1 - 0.08) * r} Z" fill="#ffb13b"/>`;
    }).join('');
    return {
      tint: '#ffe6c7', defs: b.defs,
      body: b.svg + dots + hl(86, 98, 15, 8) + `<circle cx="108" cy="71" r="4" fill="#7b8f2e"/>` + leaf(110, 70, 44, -35, '#4fa83d') +
        `<circle cx="168" cy="152" r="34" fill="#ff9a10"/><circle cx="168" cy="152" r="30" fill="#fff1d6"/>` + seg,
    };
  },
  18: () => {
    const g = grad('#3fae3a', 0.4, -0.25);
    return {
      tint: '#dcf1d6', defs: g.defs,
      body: `<path d="M78 84 C62 90 58 120 64 148 C70 172 92 180 104 172 C112 180 128 180 136 172 C148 180 170 172 176 148 C182 120 178 90 162 84 C148 78 134 86 120 84 C106 86 92 78 78 84 Z" fill="url(#${g.id})"/>` +
        `<path d="M104 96 C100 130 102 156 104 172 M136 96 C140 130 138 156 136 172" fill="none" stroke="#2b8a2a" stroke-width="3" opacity="0.45"/>` +
        hl(84, 112, 8, 20, -8) +
        `<path d="M106 84 Q120 76 134 84 Q128 90 120 88 Q112 90 106 84 Z" fill="#2e7d2b"/>` +
        `<path d="M120 84 C120 70 126 60 136 56" fill="none" stroke="#2e7d2b" stroke-width="8" stroke-linecap="round"/>`,
    };
  },
  19: () => {
    const g = grad('#f6d43a', 0.45, -0.15);
    // The curves run like meridians: their ends bunch near the poles at 4 units per step, while
    // the control points spread by 26. At mid-height the spacing is 15, so k = 2 passes through x
    // 150 and k = 0 is straight. They turn with the fruit because they sit in the same group.
    const stripes = [-2, -1, 0, 1, 2].map((k) => `<path d="M${120 + k * 4} 62 Q${120 + k * 26} 118 ${120 + k * 4} 174" fill="none" stroke="#fffbe8" stroke-width="6" opacity="0.85"/>`).join('');
    return {
      tint: '#fdf3c8', defs: g.defs,
      body: `<g transform="rotate(-28 120 118)"><ellipse cx="120" cy="118" rx="48" ry="60" fill="url(#${g.id})"/>` + stripes +
        `<ellipse cx="120" cy="118" rx="48" ry="60" fill="none" stroke="#e1b918" stroke-width="2"/>` + hl(100, 84, 12, 7, -60) +
        `<circle cx="120" cy="58" r="5" fill="#8a7a2a"/></g>`,
    };
  },
  20: () => {
    const b = ball(96, 104, 52, 50, '#ff9466');
    // Ten wedges cut in the same way as in week 17, trimmed by 0.07 radians per side. The small
    // pale disc painted after them covers the point where they all meet.
    const seg = Array.from({ length: 10 }, (_, i) => {
      const a0 = (i / 10) * Math.PI * 2, a1 = ((i + 1) / 10) * Math.PI * 2;
      const cx = 156, cy = 146, r = 40;
      return `<path d="M${cx} ${cy} L${cx + Math.cos(a0 + 0.07) * r} ${cy + Math.sin(a0 + 0.07) * r} A${r} ${r} 0 0 1 ${cx + Math.cos(a1 - 0.07) * r} ${cy + Math.sin(a1 - 0.07) * r} Z" fill="#f4506a"/>`;
    }).join('');
    return {
      tint: '#ffe0d9', defs: b.defs,
      body: b.svg + hl(76, 80, 14, 8) + `<circle cx="156" cy="146" r="50" fill="#ff9466"/><circle cx="156" cy="146" r="45" fill="#fff0e8"/>` + seg +
        `<circle cx="156" cy="146" r="5" fill="#fff0e8"/>` + hl(140, 124, 8, 3, -35, 0.35),
    };
  },
  21: () => {
    const b = ball(116, 116, 64, 60, '#e4efc0');
    // The slice in front is three nested shapes painted from the rind inwards. Each must stay
    // inside the one before it, or the outer layer stops showing as a rim.
    return {
      tint: '#eef5dc', defs: b.defs,
      body: b.svg + `<ellipse cx="116" cy="116" rx="64" ry="60" fill="none" stroke="#c6d79a" stroke-width="2"/>` +
        hl(88, 86, 18, 9) + `<path d="M116 56 Q118 44 128 40" fill="none" stroke="#9aa65a" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M116 172 Q166 112 214 158 Q170 194 116 172 Z" fill="#b8cf7a"/>` +
        `<path d="M122 168 Q166 118 208 156 Q170 186 122 168 Z" fill="#f4f9e4"/>` +
        `<path d="M128 166 Q166 124 202 154 Q170 180 128 166 Z" fill="#cfeaa0"/>` +
        `<path d="M142 160 Q166 136 192 150" fill="none" stroke="#eef8d8" stroke-width="3" stroke-linecap="round"/>`,
    };
  },
  22: () => {
    const g = grad('#d6d84a', 0.45, -0.2);
    // The specks spiral outwards: distances grow from 10 to 43 across but only from 6 to 28 down,
    // which keeps them on the broad lower part and off the neck.
    return {
      tint: '#f2f3cc', defs: g.defs,
      body: `<path d="M120 52 C104 52 100 72 100 86 C100 100 70 112 70 146 C70 172 94 184 120 184 C146 184 170 172 170 146 C170 112 140 100 140 86 C140 72 136 52 120 52 Z" fill="url(#${g.id})"/>` +
        Array.from({ length: 12 }, (_, i) => `<circle cx="${120 + Math.cos(i * 2.4) * (10 + i * 3)}" cy="${140 + Math.sin(i * 2.4) * (6 + i * 2)}" r="1.4" fill="#9b8a2c" opacity="0.45"/>`).join('') +
        hl(96, 132, 8, 18, -10) + stem(120, 56, 126, 34, '#6d4a2a', 5) + leaf(124, 44, 44, -10, '#5cb85c'),
    };
  },
  23: () => {
    // grad makes radial fills only, so this linear one takes its id from the counter directly.
    // Using the same counter keeps it from clashing with ids handed out by ball or grad. Stem and
    // leaf are outside the tilted group, so their coordinates are final.
    const id = `g${gid++}`;
    return {
      tint: '#ffeccc', defs: linear(id, [[0, '#a8cf3c'], [0.35, '#ffd34d'], [0.7, '#ff9a3c'], [1, '#ef4f4f']], 0, 0, 1, 1),
      body: `<g transform="rotate(-28 120 120)">` +
        `<path d="M46 122 C48 90 84 72 128 74 C172 76 200 98 196 126 C192 152 166 166 128 166 C86 166 44 154 46 122 Z" fill="url(#${id})"/>` +
        `<path d="M58 132 C80 150 140 156 180 140" fill="none" stroke="#fff" stroke-width="3" opacity="0.25" stroke-linecap="round"/>` +
        hl(96, 92, 26, 7, 0) + `</g>` + stem(84, 76, 74, 58, '#6d4a2a', 5) + leaf(76, 62, 58, -20, '#4fa83d', 0.36),
    };
  },
  24: () => pineapple(120, 132, 1),
  25: () => {
    const seeds: string[] = [];
    for (let row = -4; row <= 4; row++) {
      for (let col = -1; col <= 1; col++) {
        // Odd rows shift by 5, half the column step. For negative odd rows the remainder is -1,
        // which still counts as true, so they shift as well.
        const x = 120 + col * 10 + (row % 2 ? 5 : 0), y = 122 + row * 9;
        // Keeps the seeds whose centres fall within a 17 by 38 ellipse, smaller than the 21 by 44
        // hollow to leave room for their radius of 4.4. In row 4 the vertical term alone is about
        // 0.90, so the middle seed stays, and the side ones, at about 1.24, are dropped.
        if (((x - 120) / 17) ** 2 + ((y - 122) / 38) ** 2 > 1) continue;
        seeds.push(`<circle cx="${x}" cy="${y}" r="4.4" fill="#2d2420"/><circle cx="${x - 1.4}" cy="${y - 1.4}" r="1.3" fill="#fff" opacity="0.5"/>`);
      }
    }
    return {
      tint: '#ffe4cc',
      body: `<g transform="rotate(-24 120 120)"><ellipse cx="120" cy="120" rx="52" ry="78" fill="#8bbf3a"/>` +
        `<ellipse cx="120" cy="120" rx="47" ry="73" fill="#ffb84d"/><ellipse cx="120" cy="122" rx="42" ry="68" fill="#ff8e3c"/>` +
        `<ellipse cx="120" cy="122" rx="21" ry="44" fill="#e0733a"/>` + seeds.join('') + hl(100, 80, 6, 16, 0, 0.3) + `</g>`,
    };
  },
  26: () => cabbage(false),
  27: () => pumpkin(120, 124, 1, '#ff9326'),
  28: () => {
    // Another linear fill with an id from the shared counter. The leaf body, green top, ribs and
    // edge line are drawn upright and tilted together by the group.
    const id = `g${gid++}`;
    return {
      tint: '#e3f2d6', defs: linear(id, [[0, '#7bc74d'], [0.45, '#c9ea9e'], [1, '#fbfbef']]),
      body: `<g transform="rotate(-22 120 120)">` +
        `<path d="M90 186 C74 150 70 90 84 56 C96 36 144 36 156 56 C170 90 166 150 150 186 Z" fill="url(#${id})"/>` +
        `<path d="M84 60 C76 44 92 30 104 40 C110 26 132 26 136 40 C148 30 166 44 156 60 C150 76 136 68 120 76 C104 68 90 76 84 60 Z" fill="#5fb33a"/>` +
        `<path d="M120 78 L120 184 M104 84 L98 182 M136 84 L142 182" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.85"/>` +
        `<path d="M86 96 C78 130 80 160 90 186" fill="none" stroke="#a6d67a" stroke-width="4" opacity="0.6"/>` + `</g>`,
    };
  },
  29: () => {
    const g = grad('#b8475f', 0.3, -0.25);
    // The cut end has the same rotation and pivot as the body, so the two must be changed
    // together. The root hairs and the short skin marks are placed in final coordinates.
    return {
      tint: '#f6dde3', defs: g.defs,
      body: `<path d="M44 132 C44 100 88 78 130 80 C172 82 204 102 198 126 C192 150 150 164 112 164 C74 164 44 156 44 132 Z" fill="url(#${g.id})" transform="rotate(-14 120 120)"/>` +
        `<path d="M198 96 Q214 88 220 78" fill="none" stroke="#8a3346" stroke-width="3" stroke-linecap="round"/>` +
        `<path d="M44 146 Q30 154 24 164" fill="none" stroke="#8a3346" stroke-width="3" stroke-linecap="round"/>` +
        [[86, 118], [130, 104], [156, 126], [110, 142]].map(([x, y]) => `<path d="M${x - 6} ${y} q6 -3 12 0" fill="none" stroke="#7e2a3c" stroke-width="2.5" stroke-linecap="round"/>`).join('') +
        `<ellipse cx="46" cy="140" rx="10" ry="20" fill="#ffd27a" stroke="#b8475f" stroke-width="3" transform="rotate(-14 120 120)"/>` +
        hl(96, 98, 20, 6, -14),
    };
  },
  30: () => cabbage(true),
  31: () => {
    const skin = grad('#c9b870', 0.3, -0.2);
    // Each step adds one downward and one crosswise curve, with ends and control points spaced
    // differently so that the mesh bulges. The curves overrun the fruit's outline, so they are
    // drawn through the melon clip path, whose ellipse must match the filled one.
    const net = Array.from({ length: 9 }, (_, i) => `<path d="M${50 + i * 14} 60 Q${40 + i * 16} 120 ${58 + i * 12} 176" fill="none" stroke="#f3ecd0" stroke-width="2" opacity="0.8"/>` +
      `<path d="M44 ${66 + i * 13} Q110 ${56 + i * 15} 172 ${68 + i * 12}" fill="none" stroke="#f3ecd0" stroke-width="1.6" opacity="0.6"/>`).join('');
    return {
      tint: '#fdebd2', defs: skin.defs,
      body: `<clipPath id="melon"><ellipse cx="108" cy="118" rx="64" ry="56"/></clipPath>` +
        `<ellipse cx="108" cy="118" rx="64" ry="56" fill="url(#${skin.id})"/><g clip-path="url(#melon)">${net}</g>` + hl(84, 88, 16, 8) +
        `<path d="M120 170 Q170 100 214 152 Q172 186 120 170 Z" fill="#8fae52"/>` +
        `<path d="M126 166 Q170 108 208 150 Q172 178 126 166 Z" fill="#ffa64d"/>` +
        `<path d="M140 160 Q170 124 196 148" fill="none" stroke="#ffd09a" stroke-width="4" stroke-linecap="round"/>`,
    };
  },
  32: () => {
    const g = grad('#9fae3c', 0.3, -0.3);
    const spikes: string[] = [];
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 6; col++) {
        // Columns are 19 apart, and odd rows shift by 9, about half of that, so the spikes
        // interlock.
        const x = 72 + col * 19 + (row % 2) * 9, y = 70 + row * 20;
        // The limit is 0.9 instead of 1 because the test looks at the centre of a spike, not at
        // its corners. In row 0 the vertical term is about 0.65, so only the spikes at x 110 and
        // 129 pass; the one at 91 reaches about 0.92 and is dropped.
        if (((x - 120) / 56) ** 2 + ((y - 120) / 62) ** 2 > 0.9) continue;
        spikes.push(`<path d="M${x - 7} ${y + 5} L${x} ${y - 9} L${x + 7} ${y + 5} Z" fill="#6f7d22" opacity="0.75"/>`);
      }
    }
    // Thorns around the outline: the base corners lie 7 either side along the tangent, and the tip
    // is 12 further out. The bases sit on a 58 by 64 ellipse, just inside the 60 by 66 body, so
    // the body has to be painted after the rim to cover the joins.
    const rim = Array.from({ length: 22 }, (_, i) => {
      const a = (i / 22) * Math.PI * 2;
      const x = 120 + Math.cos(a) * 58, y = 122 + Math.sin(a) * 64;
      const x2 = 120 + Math.cos(a) * 70, y2 = 122 + Math.sin(a) * 76;
      return `<path d="M${x + Math.sin(a) * 7} ${y - Math.cos(a) * 7} L${x2} ${y2} L${x - Math.sin(a) * 7} ${y + Math.cos(a) * 7} Z" fill="#8d9c2e"/>`;
    }).join('');
    return {
      tint: '#eef0cf', defs: g.defs,
      body: rim + `<ellipse cx="120" cy="122" rx="60" ry="66" fill="url(#${g.id})"/>` + spikes.join('') + hl(96, 92, 14, 7) +
        `<path d="M120 58 L120 40" stroke="#6d5a2a" stroke-width="7" stroke-linecap="round"/>`,
    };
  },
  33: () => {
    // Reuses the week 24 drawing at 0.9 scale, moved left and up to make room for the slice. Its
    // defs must be passed on with its body, because the body refers to them.
    const p = pineapple(100, 126, 0.9);
    return {
      tint: p.tint, defs: p.defs,
      body: p.body +
        `<ellipse cx="172" cy="168" rx="36" ry="14" fill="#e0a020"/>` +
        `<ellipse cx="172" cy="162" rx="36" ry="14" fill="#ffe070" stroke="#e8b83a" stroke-width="3"/>` +
        `<ellipse cx="172" cy="162" rx="10" ry="4" fill="#fff3b8"/>` +
        Array.from({ length: 10 }, (_, i) => {
          // The spokes use a smaller radius down than across, 5 to 11 against 12 to 30, so they
          // lie flat on the slice, which is seen at a slant.
          const a = (i / 10) * Math.PI * 2;
          return `<line x1="${172 + Math.cos(a) * 12}" y1="${162 + Math.sin(a) * 5}" x2="${172 + Math.cos(a) * 30}" y2="${162 + Math.sin(a) * 11}" stroke="#f2c84a" stroke-width="1.6"/>`;
        }).join(''),
    };
  },
  34: () => fetus(false),
  35: () => fetus(true),
  36: () => {
    // The 24 specks spiral out to about 61 across and 47 down, around a centre at y 136 in the
    // wide part of the fruit.
    const g = grad('#d9e36a', 0.4, -0.2);
    return {
      tint: '#f0f4d0', defs: g.defs,
      body: `<path d="M120 50 C98 50 92 66 90 78 C64 88 50 112 50 136 C50 170 82 190 120 190 C158 190 190 170 190 136 C190 112 176 88 150 78 C148 66 142 50 120 50 Z" fill="url(#${g.id})"/>` +
        Array.from({ length: 24 }, (_, i) => `<circle cx="${120 + Math.cos(i * 2.4) * (8 + i * 2.3)}" cy="${136 + Math.sin(i * 2.4) * (6 + i * 1.8)}" r="1.3" fill="#9aa43a" opacity="0.45"/>`).join('') +
        hl(84, 118, 10, 22, -15) + stem(120, 52, 120, 38, '#6d5a2a', 6) +
        leaf(118, 44, 52, -160, '#4fa83d') + leaf(122, 44, 56, -20, '#5cb85c'),
    };
  },
  37: () => {
    // Nine wedges trimmed by 0.06 radians per side, each with a pale line down its middle. The
    // line runs from 14 to 48, clear of the centre disc of radius 8 and of the wedge's edge at 56.
    // No gradient is used, so the entry has no defs.
    const seg = Array.from({ length: 9 }, (_, i) => {
      const a0 = (i / 9) * Math.PI * 2, a1 = ((i + 1) / 9) * Math.PI * 2;
      const cx = 120, cy = 118, r = 56;
      return `<path d="M${cx} ${cy} L${cx + Math.cos(a0 + 0.06) * r} ${cy + Math.sin(a0 + 0.06) * r} A${r} ${r} 0 0 1 ${cx + Math.cos(a1 - 0.06) * r} ${cy + Math.sin(a1 - 0.06) * r} Z" fill="#ffb3b8"/>` +
        `<path d="M${cx + Math.cos((a0 + a1) / 2) * 14} ${cy + Math.sin((a0 + a1) / 2) * 14} L${cx + Math.cos((a0 + a1) / 2) * 48} ${cy + Math.sin((a0 + a1) / 2) * 48}" stroke="#ffd3d6" stroke-width="3" stroke-linecap="round"/>`;
    }).join('');
    return {
      tint: '#fde3e2',
      body: `<circle cx="120" cy="118" r="78" fill="#cfd957"/><circle cx="120" cy="118" r="72" fill="#fff4cf"/><circle cx="120" cy="118" r="60" fill="#fff9ea"/>` +
        seg + `<circle cx="120" cy="118" r="8" fill="#fff4cf"/>`,
    };
  },
  38: () => {
    const g = grad('#3f9a3a', 0.3, -0.3);
    // The outer stripes start outside the fruit, for example at 166, 62, so the wm clip path trims
    // them. Its ellipse has to stay equal to the one that is filled.
    const stripes = Array.from({ length: 7 }, (_, i) => `<path d="M${70 + i * 16} 62 C${60 + i * 18} 96 ${64 + i * 18} 140 ${70 + i * 16} 172" fill="none" stroke="#1f6b25" stroke-width="6" opacity="0.7" stroke-linejoin="round"/>`).join('');
    return {
      tint: '#dff0d8', defs: g.defs,
      body: `<clipPath id="wm"><ellipse cx="112" cy="114" rx="72" ry="58"/></clipPath>` +
        `<ellipse cx="112" cy="114" rx="72" ry="58" fill="url(#${g.id})"/><g clip-path="url(#wm)">${stripes}</g>` + hl(86, 82, 18, 8) +
        `<path d="M120 160 L212 160 Q206 204 166 206 Q126 204 120 160 Z" fill="#2f8a33"/>` +
        `<path d="M124 160 L208 160 Q202 198 166 200 Q130 198 124 160 Z" fill="#f0f8e0"/>` +
        `<path d="M128 160 L204 160 Q198 192 166 194 Q134 192 128 160 Z" fill="#ff4f62"/>` +
        [[146, 170], [166, 176], [186, 170], [156, 184], [176, 184]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#2d2020"/>`).join(''),
    };
  },
  39: () => {
    // The small pumpkin is made first but painted after the big one, so it stands in front. Each
    // call has its own gradient, and both defs are joined; the fallbacks satisfy the optional type
    // of defs. The tints of both are ignored in favour of the one given here.
    const small = pumpkin(176, 168, 0.42, '#ffb03b');
    const big = pumpkin(108, 118, 1.08, '#f27d16');
    return {
      tint: '#ffe3c8', defs: (big.defs ?? '') + (small.defs ?? ''),
      body: big.body + small.body + `<path d="M150 62 q14 -16 24 -4 q8 10 -4 16" fill="none" stroke="#5c8a2a" stroke-width="3" stroke-linecap="round"/>` +
        leaf(140, 70, 40, -40, '#5cb85c'),
    };
  },
  40: () => {
    // Painted from back to front. The pale fold comes after the face and covers its lower edge: it
    // reaches up to about y 128, while the face disc ends at 138. The mouth, at about y 120, stays
    // clear.
    const skin = grad('#ffd9c4', 0.3, -0.08);
    return {
      tint: '#ffdfe7', defs: skin.defs + linear('wrap', [[0, '#ffa3b8'], [1, '#f3567b']]),
      body: `<path d="M62 112 C62 72 92 50 122 50 C156 50 182 74 182 110 C182 150 160 190 120 192 C82 190 62 152 62 112 Z" fill="url(#wrap)"/>` +
        `<circle cx="122" cy="100" r="38" fill="url(#${skin.id})"/>` +
        `<path d="M86 96 C88 62 154 60 158 96 C150 80 134 74 122 76 C108 76 94 82 86 96 Z" fill="#ffb9c9"/>` +
        `<path d="M102 102 q6 5 12 0 M130 102 q6 5 12 0" fill="none" stroke="#6b3b3b" stroke-width="3" stroke-linecap="round"/>` +
        `<ellipse cx="100" cy="114" rx="7" ry="4" fill="#ff7f9c" opacity="0.4"/><ellipse cx="144" cy="114" rx="7" ry="4" fill="#ff7f9c" opacity="0.4"/>` +
        `<path d="M116 120 q6 4 12 0" fill="none" stroke="#c0586f" stroke-width="2.5" stroke-linecap="round"/>` +
        `<path d="M72 140 C96 124 148 124 174 142 C168 170 146 190 120 192 C96 190 78 170 72 140 Z" fill="#ffc4d2"/>` +
        `<path d="M120 132 C108 150 104 168 110 188" fill="none" stroke="#ff9fb5" stroke-width="3"/>` +
        `<path d="M184 56 c-6 -8 -18 -2 -12 8 l12 12 l12 -12 c6 -10 -6 -16 -12 -8z" fill="${C.pink}"/>` +
        `<path d="M56 60 c-4 -5 -12 -1 -8 5 l8 8 l8 -8 c4 -6 -4 -10 -8 -5z" fill="#ff9fb5"/>`,
    };
  },
};

/**
 * Draws around the origin, which is the middle of the fruit body, and then scales and moves the
 * whole. The crown counts towards the height: its longest leaf ends 124 above the middle, so with
 * cy 132 and scale 1 the tip is at y 8, close to the top of the canvas.
 */
function pineapple(cx: number, cy: number, s: number): Art {
  const g = grad('#f2b22a', 0.35, -0.25);
  const cells: string[] = [];
  for (let r = -3; r <= 3; r++) {
    for (let c = -2; c <= 2; c++) {
      // Odd rows shift by half the column step, negative ones too, since a remainder of -1 counts
      // as true. This makes the diamonds interlock.
      const x = c * 18 + (r % 2 ? 9 : 0), y = r * 18;
      // Drops diamonds too near the edge. In row 3 the vertical term is about 0.76, so x = 9 gives
      // 0.80 and stays, while x = 27 gives 1.17 and goes. In row 0 the outermost at 36 is kept,
      // and its corner at 44 is still inside the half-width of 46.
      if ((x / 42) ** 2 + (y / 62) ** 2 > 0.85) continue;
      cells.push(`<path d="M${x} ${y - 8} L${x + 8} ${y} L${x} ${y + 8} L${x - 8} ${y} Z" fill="none" stroke="#b87912" stroke-width="2"/><circle cx="${x}" cy="${y}" r="1.8" fill="#8a5a0c"/>`);
    }
  }
  // Each entry is angle, length and colour, with 0 meaning upright: the leaf is drawn along the x
  // axis, and a - 90 turns it up. The middle leaf comes last and lies over the others. Their
  // bases, at y -58, are hidden by the body painted later. The const assertion keeps the tuple
  // types; without it the angle would be typed as string or number, and the subtraction would not
  // compile.
  const crown = [[-30, 46, '#3f9a3a'], [30, 46, '#3f9a3a'], [-14, 58, '#4fae3f'], [14, 58, '#4fae3f'], [0, 66, '#5cbf45']] as const;
  return {
    tint: '#fff0c8', defs: g.defs,
    body: `<g transform="translate(${cx} ${cy}) scale(${s})">` +
      crown.map(([a, l, col]) => `<g transform="translate(0 -58) rotate(${a - 90})"><path d="M0 -7 C${l * 0.4} -8 ${l * 0.8} -4 ${l} 0 C${l * 0.8} 4 ${l * 0.4} 8 0 7 Z" fill="${col}"/></g>`).join('') +
      `<ellipse cx="0" cy="0" rx="46" ry="64" fill="url(#${g.id})"/>` + cells.join('') + hl(-20, -26, 8, 20, 10, 0.3) + `</g>`,
  };
}

function pumpkin(cx: number, cy: number, s: number, colour: string): Art {
  const g = grad(colour, 0.3, -0.25);
  // Horizontal offset and half-width of each lobe. The order matters: the outer pair is painted
  // first and the centre lobe last, which gives the overlapping ribs. Together they span 78 to
  // each side before scaling.
  const lobes = [[-44, 34], [44, 34], [-22, 42], [22, 42], [0, 44]] as const;
  return {
    tint: '#ffe4c4', defs: g.defs,
    body: `<g transform="translate(${cx} ${cy}) scale(${s})">` +
      lobes.map(([x, rx]) => `<ellipse cx="${x}" cy="0" rx="${rx}" ry="52" fill="url(#${g.id})" stroke="${shade(colour, -0.28)}" stroke-width="2"/>`).join('') +
      hl(-16, -26, 6, 16, 10, 0.35) +
      `<path d="M-2 -48 C-2 -62 4 -70 14 -74" fill="none" stroke="#5a7a2a" stroke-width="9" stroke-linecap="round"/>` + `</g>`,
  };
}

/**
 * Has two separate drawings. The whole head needs a gradient and so returns defs; the cut one uses
 * flat colours and leaves defs out.
 */
function cabbage(cut: boolean): Art {
  if (!cut) {
    const g = grad('#8fd14f', 0.4, -0.2);
    return {
      tint: '#e0f3d0', defs: g.defs,
      body: `<path d="M48 110 C40 70 80 46 100 62 C110 40 150 40 158 64 C182 52 206 84 190 116 C196 160 164 190 120 190 C76 190 44 160 48 110 Z" fill="#5fae36"/>` +
        `<circle cx="120" cy="124" r="58" fill="url(#${g.id})"/>` +
        `<path d="M120 70 C108 100 108 150 120 180 M92 84 C84 110 86 150 100 176 M148 84 C156 110 154 150 140 176" fill="none" stroke="#e8f7d6" stroke-width="3.5" stroke-linecap="round"/>` +
        `<path d="M66 112 C82 96 100 100 112 116 M174 112 C158 96 140 100 128 116" fill="none" stroke="#4c9a2a" stroke-width="3" stroke-linecap="round" opacity="0.6"/>` +
        hl(96, 96, 14, 7),
    };
  }
  // a head of cabbage cut in half: wavy packed leaves around a pale core
  const wavy = (r: number, seed: number) => {
    const pts: string[] = [];
    for (let i = 0; i <= 36; i++) {
      const a = Math.PI + (i / 36) * Math.PI * 2;
      // The two waves add at most 5.5 to r. For the largest line, r 50, that gives 55.5 down and
      // about 60 across, still inside the pale 64 by 58 face.
      const rr = r + Math.sin(i * 1.7 + seed) * 3 + Math.sin(i * 0.6 + seed * 2) * 2.5;
      pts.push(`${(120 + Math.cos(a) * rr * 1.08).toFixed(1)} ${(126 + Math.sin(a) * rr).toFixed(1)}`);
    }
    return `<path d="M${pts.join(' L')}" fill="none" stroke="#a9d27a" stroke-width="3" stroke-linejoin="round" opacity="0.9"/>`;
  };
  // The rings go over the pale face, and the core is painted last so that it covers their lower
  // middle.
  return {
    tint: '#e6f4d8',
    body: `<path d="M40 118 C44 80 76 52 104 58 C118 40 150 44 160 62 C186 62 206 92 198 122 Z" fill="#4f9e2e"/>` +
      `<ellipse cx="120" cy="126" rx="70" ry="64" fill="#75c043"/><ellipse cx="120" cy="126" rx="64" ry="58" fill="#f4fbe6"/>` +
      [50, 41, 32, 23, 14].map((r, i) => wavy(r, i * 1.3)).join('') +
      `<path d="M108 184 C110 160 114 140 120 118 C126 140 130 160 132 184 Z" fill="#f8f3c8" stroke="#e4dba0" stroke-width="2"/>`,
  };
}

function fetus(later: boolean): Art {
  // Both weeks share one body. The limbs and face follow the torso and head in paint order, and
  // the cord comes before them so that its start is hidden under the torso. womb is a fixed id,
  // used once per picture.
  const skin = grad('#ffc9b3', 0.35, -0.12);
  const womb = radial('womb', [[0, '#fff4f6'], [0.8, '#ffd9e2'], [1, '#ffb8c9']]);
  const body =
    `<circle cx="120" cy="116" r="74" fill="url(#womb)" stroke="#ffc2d1" stroke-width="3"/>` +
    // cord
    `<path d="M118 144 C140 168 170 160 176 130 C182 104 170 84 166 66" fill="none" stroke="#ff9fb2" stroke-width="6" stroke-linecap="round"/>` +
    // curled body, head, arm and leg
    `<path d="M92 112 C86 140 100 170 128 172 C156 172 164 146 156 126 C148 104 124 100 108 104 Z" fill="url(#${skin.id})"/>` +
    `<circle cx="100" cy="88" r="32" fill="url(#${skin.id})"/>` +
    `<path d="M132 156 C150 160 160 150 154 140 C150 132 138 136 132 142" fill="#ffbfa6"/>` +
    `<path d="M110 116 C118 126 126 120 124 110" fill="none" stroke="#f2a78e" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M88 86 q5 4 10 0" fill="none" stroke="#8a4b4b" stroke-width="2.5" stroke-linecap="round"/>` +
    `<ellipse cx="86" cy="98" rx="6" ry="3.5" fill="#ff8fa6" opacity="0.45"/>` +
    `<path d="M120 74 C126 66 124 58 116 58" fill="none" stroke="#f2b09a" stroke-width="2" stroke-linecap="round" opacity="0.7"/>` +
    hl(92, 70, 10, 5, -30, 0.5) +
    (later
      ? `<path d="M58 60 c-5 -7 -16 -2 -11 7 l11 11 l11 -11 c5 -9 -6 -14 -11 -7z" fill="${C.pink}"/>` +
        `<path d="M186 170 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3 Z" fill="#ffc94d"/>`
      : `<circle cx="60" cy="166" r="4" fill="#ffb8c9"/><circle cx="184" cy="60" r="5" fill="#ffb8c9"/>`);
  // The earlier week is the same drawing at 0.86. Moving the centre 120, 116 to the origin,
  // scaling, and moving back keeps that point fixed, so the surrounding circle shrinks from 74 to
  // about 64 without drifting.
  return { tint: '#ffe3ea', defs: skin.defs + womb, body: later ? body : `<g transform="translate(120 116) scale(0.86) translate(-120 -116)">${body}</g>` };
}

/**
 * Expects a whole week from 0 to 40. For other numbers the lookup gives undefined and the call
 * throws a TypeError, which the Record type does not reveal at compile time.
 */
export function weekPicture(week: number): string {
  // Must come before the art is built, since the drawing functions take their ids from the counter
  // as they run.
  gid = 0;
  const art = arts[week]();
  const label = `${week}周`;
  // The badge grows to the left from a fixed right edge at 232. Week 8 has a label of two
  // characters, so bw is 64 and the badge starts at 168; week 12 has three, giving 81 and 151. The
  // text is centred on the same width.
  const bw = 30 + label.length * 17;
  // The ids bd and ds are reserved for this frame, so no drawing may use them. The filter area is
  // taller than wide in proportion because the shadow falls downwards: below the 40-high badge it
  // leaves 12 units for the offset of 3 and the blur.
  const defs = radial('bd', [[0, '#ffffff'], [0.7, shade(art.tint, 0.45)], [1, art.tint]], 0.45, 0.4, 0.65) +
    `<filter id="ds" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#5a2a3a" flood-opacity="0.18"/></filter>` +
    (art.defs ?? '');
  // Paint order is backdrop, ground shadow, drawing, badge, label, so a large drawing can never
  // cover the week number. The filter is set on a group, which gives one shadow for the joined
  // outline instead of one per shape.
  const body =
    `<circle cx="120" cy="120" r="112" fill="url(#bd)"/>` +
    `<ellipse cx="120" cy="190" rx="62" ry="9" fill="#6b3a48" opacity="0.08"/>` +
    `<g filter="url(#ds)">${art.body}</g>` +
    `<g filter="url(#ds)"><rect x="${232 - bw}" y="190" width="${bw}" height="40" rx="20" fill="${C.pink}" stroke="#fff" stroke-width="3"/></g>` +
    `<text x="${232 - bw / 2}" y="218" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`;
  return svg(240, 240, body, defs);
}
