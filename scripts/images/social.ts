// Round share/sign-in buttons for the social apps, drawn as simple shapes in each app's colours.
import { svg, linear, shadowFilter } from './kit.ts';

export type Social = 'qq' | 'wechat' | 'moments' | 'weibo';

function disc(fill: string): string {
  return `<g filter="url(#sh)"><circle cx="60" cy="59" r="54" fill="${fill}"/></g>`;
}

function qq(): string {
  const defs = linear('bg', [[0, '#3fd0ff'], [1, '#0e9be8']]) + shadowFilter('sh', 2, 3, 0.25, '#0b4f7a');
  const body = disc('url(#bg)') +
    // body and head
    `<path d="M60 22 C43 22 38 36 38 48 C33 54 27 66 31 76 C33 80 37 76 39 73 C40 80 43 85 47 88 C41 90 39 94 43 96 C48 98 56 97 60 94 C64 97 72 98 77 96 C81 94 79 90 73 88 C77 85 80 80 81 73 C83 76 87 80 89 76 C93 66 87 54 82 48 C82 36 77 22 60 22 Z" fill="#1d1d26"/>` +
    // belly
    `<path d="M46 60 C46 52 74 52 74 60 C76 72 72 84 60 86 C48 84 44 72 46 60 Z" fill="#ffffff"/>` +
    // face
    `<ellipse cx="53" cy="40" rx="5" ry="7" fill="#fff"/><ellipse cx="67" cy="40" rx="5" ry="7" fill="#fff"/>` +
    `<ellipse cx="54" cy="41" rx="2.4" ry="3.6" fill="#1d1d26"/><ellipse cx="66" cy="41" rx="2.4" ry="3.6" fill="#1d1d26"/>` +
    `<path d="M51 49 Q60 44 69 49 Q60 56 51 49 Z" fill="#ffc21a"/>` +
    // scarf
    `<path d="M42 55 Q60 64 78 55 L79 60 Q60 70 41 60 Z" fill="#f23a3a"/>` +
    `<path d="M70 61 L76 74 L81 71 L76 59 Z" fill="#d92626"/>` +
    // feet
    `<ellipse cx="48" cy="94" rx="9" ry="4" fill="#ffc21a"/><ellipse cx="72" cy="94" rx="9" ry="4" fill="#ffc21a"/>`;
  return svg(120, 120, body, defs);
}

function wechat(): string {
  const defs = linear('bg', [[0, '#2bd97a'], [1, '#07b853']]) + shadowFilter('sh', 2, 3, 0.25, '#05602c');
  const body = disc('url(#bg)') +
    `<path d="M51 28 C33 28 20 40 20 54 C20 62 24 69 31 74 L28 84 L39 78 C43 79 47 80 51 80 C52 80 53 80 54 80 C53 77 52 74 52 70 C52 56 65 45 82 45 C83 45 83 45 84 45 C80 35 67 28 51 28 Z" fill="#fff"/>` +
    `<circle cx="41" cy="46" r="4.2" fill="#07b853"/><circle cx="61" cy="46" r="4.2" fill="#07b853"/>` +
    `<path d="M82 50 C67 50 56 59 56 71 C56 83 67 92 82 92 C85 92 88 92 91 91 L100 96 L97 88 C103 83 107 77 107 71 C107 59 96 50 82 50 Z" fill="#fff"/>` +
    `<circle cx="74" cy="66" r="3.6" fill="#07b853"/><circle cx="90" cy="66" r="3.6" fill="#07b853"/>`;
  return svg(120, 120, body, defs);
}

function moments(): string {
  const defs = shadowFilter('sh', 2, 3, 0.22, '#333');
  const colours = ['#ff5a4e', '#ffb300', '#ffe033', '#3ccf5a', '#2aa7f7', '#8d5cf6'];
  // Six shutter blades: each edge of the hexagonal opening runs on to the rim and bounds a blade.
  const R = 38, r = 14;
  const H = Array.from({ length: 6 }, (_, k) => {
    const a = ((-90 + 60 * k) * Math.PI) / 180;
    return [r * Math.cos(a), r * Math.sin(a)];
  });
  const P = H.map((h, k) => {
    const prev = H[(k + 5) % 6];
    const d = [h[0] - prev[0], h[1] - prev[1]];
    const len = Math.hypot(d[0], d[1]);
    const u = [d[0] / len, d[1] / len];
    const b = h[0] * u[0] + h[1] * u[1];
    const t = -b + Math.sqrt(b * b - (h[0] * h[0] + h[1] * h[1] - R * R));
    return [h[0] + t * u[0], h[1] + t * u[1]];
  });
  const f = (p: number[]) => `${p[0].toFixed(2)} ${p[1].toFixed(2)}`;
  const blades = colours.map((c, k) => {
    const k1 = (k + 1) % 6;
    return `<path d="M${f(H[k])} L${f(P[k])} A${R} ${R} 0 0 1 ${f(P[k1])} L${f(H[k1])} Z" fill="${c}" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/>`;
  }).join('');
  const body = disc('#ffffff') +
    `<circle cx="60" cy="59" r="53" fill="none" stroke="#e9e9ee" stroke-width="1.5"/>` +
    `<g transform="translate(60 59) rotate(10)">${blades}<circle r="${R}" fill="none" stroke="#fff" stroke-width="1.5"/></g>`;
  return svg(120, 120, body, defs);
}

function weibo(): string {
  const defs = linear('bg', [[0, '#ff6a4d'], [1, '#e6162d']]) + shadowFilter('sh', 2, 3, 0.25, '#7a0c16');
  const body = disc('url(#bg)') +
    // the eye: a white almond with a dark pupil, tilted
    `<g transform="rotate(-12 54 70)">` +
    `<path d="M20 72 C28 50 54 42 72 48 C90 54 92 72 84 82 C74 96 40 98 26 88 C20 84 18 78 20 72 Z" fill="#fff"/>` +
    `<ellipse cx="50" cy="74" rx="17" ry="13" fill="#1d1d26"/>` +
    `<circle cx="45" cy="71" r="4" fill="#fff"/><circle cx="53" cy="78" r="2" fill="#fff" opacity="0.9"/>` +
    `</g>` +
    // the signal arcs, top right
    `<path d="M78 30 C90 30 98 38 98 50" fill="none" stroke="#ffd34d" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M78 40 C84 40 88 44 88 50" fill="none" stroke="#ffd34d" stroke-width="5" stroke-linecap="round"/>`;
  return svg(120, 120, body, defs);
}

export function socialIcon(kind: Social): string {
  return { qq, wechat, moments, weibo }[kind]();
}
