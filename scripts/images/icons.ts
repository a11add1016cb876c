// Tab-bar and line icons on a 24-unit grid. They draw in currentColor only, so CSS colours them.

function icon(body: string, strokeWidth = 1.8): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"` +
    ` stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

// An eight-toothed gear outline, built from angles so the teeth are even.
function gear(): string {
  const pts: string[] = [];
  const teeth = 8;
  for (let i = 0; i < teeth; i++) {
    const a0 = (i * 360) / teeth;
    for (const [da, r] of [[-13, 9], [-8, 9.2], [8, 9.2], [13, 9], [17, 7], [28, 7]] as const) {
      const a = ((a0 + da) * Math.PI) / 180;
      const rr = r === 9.2 ? 9 : r;
      pts.push(`${(12 + rr * Math.cos(a)).toFixed(2)} ${(12 + rr * Math.sin(a)).toFixed(2)}`);
    }
  }
  return `<path d="M${pts.join(' L')} Z"/>`;
}

const solid = (d: string) => `<path d="${d}" fill="currentColor" stroke="none"/>`;

export const tabIcons: Record<string, string> = {
  home: icon(
    '<path d="M3.5 10.5 12 3.8l8.5 6.7"/>' +
    '<path d="M5.5 9v10.2a1.3 1.3 0 0 0 1.3 1.3h10.4a1.3 1.3 0 0 0 1.3-1.3V9"/>' +
    '<path d="M12 17.6s-3-1.9-3-3.9a1.6 1.6 0 0 1 3-.8 1.6 1.6 0 0 1 3 .8c0 2-3 3.9-3 3.9z"/>'),
  notebook: icon(
    '<rect x="5" y="3" width="14" height="18" rx="2"/>' +
    '<path d="M9 3v18"/>' +
    '<path d="M3.5 7h3M3.5 12h3M3.5 17h3"/>' +
    '<path d="M12 8h4M12 12h4"/>'),
  // the raised round scan button: scan frame corners around a strip lying across
  scan: icon(
    '<path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16"/>' +
    '<rect x="5.8" y="10.2" width="12.4" height="3.6" rx="1"/>' +
    '<path d="M10.6 10.9v2.2M12.8 10.9v2.2"/>' +
    solid('M15 10.2h2.2a1 1 0 0 1 1 1v1.6a1 1 0 0 1-1 1H15z'), 1.9),
  knowledge: icon(
    '<path d="M12 6.5C10 5 7.2 4.5 3.5 4.8v13.4c3.7-.3 6.5.2 8.5 1.7 2-1.5 4.8-2 8.5-1.7V4.8C16.8 4.5 14 5 12 6.5z"/>' +
    '<path d="M12 6.5v13.4"/>' +
    '<path d="M6.5 8.8c1.4 0 2.6.2 3.5.6M6.5 12c1.4 0 2.6.2 3.5.6"/>'),
  mine: icon(
    '<circle cx="12" cy="8.2" r="4.2"/>' +
    '<path d="M4.2 20.5c.6-4 3.8-6.6 7.8-6.6s7.2 2.6 7.8 6.6"/>'),
};

export const lineIcons: Record<string, string> = {
  temperature: icon(
    '<path d="M10 13.6V5a2 2 0 0 1 4 0v8.6a4 4 0 1 1-4 0z"/>' +
    '<path d="M12 9v7.2"/>' + '<circle cx="12" cy="17" r="1.3" fill="currentColor"/>' +
    '<path d="M17 5.5h2.5M17 8.5h2.5M17 11.5h2.5"/>'),
  weight: icon(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="4"/>' +
    '<path d="M7.5 10.5a5.2 5.2 0 0 1 9 0"/>' +
    '<path d="M12 10.8l1.6-2.4"/>' +
    '<path d="M7.5 14.5h9"/>'),
  leukorrhea: icon(
    '<path d="M12 3.5s-5.5 6.1-5.5 10.2a5.5 5.5 0 0 0 11 0C17.5 9.6 12 3.5 12 3.5z"/>' +
    '<path d="M9.3 14.2c.3 1.5 1.4 2.5 2.9 2.7"/>'),
  intercourse: icon(
    '<path d="M8.6 19s-5.1-3.1-5.1-6.7a2.8 2.8 0 0 1 5.1-1.6 2.8 2.8 0 0 1 5.1 1.6c0 3.6-5.1 6.7-5.1 6.7z"/>' +
    '<path d="M13.2 8.3a2.8 2.8 0 0 1 2.2-3.3 2.8 2.8 0 0 1 2.2 1.2 2.8 2.8 0 0 1 5.1 1.6c0 3.1-3.8 5.9-4.9 6.6"/>'),
  'period-start': icon(
    '<path d="M10 4s-5 5.6-5 9.3a5 5 0 0 0 10 0C15 9.6 10 4 10 4z"/>' +
    '<path d="M19 7v6M16 10h6"/>'),
  'period-end': icon(
    '<path d="M10 4s-5 5.6-5 9.3a5 5 0 0 0 10 0C15 9.6 10 4 10 4z"/>' +
    '<path d="M16.3 10.2l1.9 1.9 3.4-3.6"/>'),
  // a tape measure: the round case and the tape drawn out with its marks
  waist: icon(
    '<circle cx="9" cy="10" r="6"/>' + '<circle cx="9" cy="10" r="1.8"/>' +
    '<path d="M9 16h11.5v-3.5H14.6"/>' + '<path d="M12.5 16v-1.7M15.5 16v-1.7M18.5 16v-1.7"/>'),
  'blood-sugar': icon(
    '<rect x="4.5" y="8" width="10" height="12.5" rx="2"/>' +
    '<rect x="6.8" y="10.5" width="5.4" height="3.6" rx=".8"/>' +
    '<path d="M9.5 17.2h0"/>' +
    '<path d="M12 8V5.5h-5V8"/>' +
    '<path d="M18.5 3.5s-2.3 2.6-2.3 4.3a2.3 2.3 0 0 0 4.6 0c0-1.7-2.3-4.3-2.3-4.3z"/>'),
  'blood-pressure': icon(
    '<path d="M12 20s-8-4.8-8-10.3A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 8 2.3C20 15.2 12 20 12 20z"/>' +
    '<path d="M4.5 12.5h4l1.6-2.8 2.4 5 1.6-2.2h5.4"/>'),
  calendar: icon(
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.2"/>' +
    '<path d="M3.5 10h17M8 3v4M16 3v4"/>' +
    '<path d="M7.5 13.5h0M12 13.5h0M16.5 13.5h0M7.5 17h0M12 17h0"/>', 2),
  lightning: icon(
    solid('M13.4 2.5 4.8 13.3a.6.6 0 0 0 .5 1h5.2l-1.1 6.7c-.1.6.7.9 1 .4l8.7-10.8a.6.6 0 0 0-.5-1h-5.2l1.1-6.7c.1-.6-.7-.9-1.1-.4z')),
  camera: icon(
    '<path d="M4.5 7.5h3l1.6-2.5h5.8l1.6 2.5h3a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5V9a1.5 1.5 0 0 1 1.5-1.5z"/>' +
    '<circle cx="12" cy="13.3" r="3.7"/>' + '<path d="M17.6 10.2h0"/>'),
  help: icon(
    '<circle cx="12" cy="12" r="8.5"/>' + '<circle cx="12" cy="12" r="3.6"/>' +
    '<path d="M6 6l3.4 3.4M18 6l-3.4 3.4M18 18l-3.4-3.4M6 18l3.4-3.4"/>'),
  share: icon(
    '<circle cx="17.5" cy="5.5" r="2.5"/><circle cx="6.5" cy="12" r="2.5"/><circle cx="17.5" cy="18.5" r="2.5"/>' +
    '<path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9"/>'),
  settings: icon(gear() + '<circle cx="12" cy="12" r="3"/>'),
  phone: icon(
    '<rect x="6.5" y="2.5" width="11" height="19" rx="2.4"/>' +
    '<path d="M10.5 5.2h3"/>' + '<path d="M12 18.3h0"/>', 1.8),
  lock: icon(
    '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.2"/>' +
    '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>' + '<path d="M12 14.6v2.4"/>'),
  user: icon(
    '<circle cx="12" cy="8.2" r="4"/>' + '<path d="M4.5 20.5c.6-3.9 3.7-6.4 7.5-6.4s6.9 2.5 7.5 6.4"/>'),
  info: icon(
    '<circle cx="12" cy="12" r="8.8"/>' + '<path d="M12 11v5.5"/>' + '<path d="M12 7.6h0"/>', 1.9),
  question: icon(
    '<circle cx="12" cy="12" r="8.8"/>' +
    '<path d="M9.4 9.4a2.7 2.7 0 0 1 5.2.9c0 1.8-2.6 2.4-2.6 3.9"/>' + '<path d="M12 17h0"/>', 1.9),
  partner: icon(
    '<circle cx="8.5" cy="8" r="3.2"/>' + '<path d="M2.8 19.5c.4-3.3 2.8-5.4 5.7-5.4 1.6 0 3 .6 4 1.7"/>' +
    '<path d="M17 19.8s-4-2.4-4-5.1a2 2 0 0 1 4-.9 2 2 0 0 1 4 .9c0 2.7-4 5.1-4 5.1z"/>' +
    '<circle cx="16" cy="7.5" r="2.6"/>'),
};
