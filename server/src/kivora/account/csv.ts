// CSV as Excel and every spreadsheet read it: UTF-8 with a BOM (so Excel takes Chinese as UTF-8),
// CRLF line ends, and fields quoted where they hold a comma, a quote or a line break.

const BOM = '\ufeff';

/** A text cell a spreadsheet would take as a formula is prefixed with an apostrophe, so it stays text. */
function safeText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

export type Cell = string | number | boolean | null | undefined;

function field(value: Cell, freeText: boolean): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'boolean' ? (value ? '是' : '否') : String(value);
  if (freeText) text = safeText(text);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The file's text. `freeText` names the columns she typed herself (notes), the only ones a
 * formula could hide in.
 */
export function toCsv(header: readonly string[], rows: readonly Cell[][], freeText: readonly number[] = []): string {
  const lines = [header.map((h) => field(h, false)).join(',')];
  for (const row of rows) lines.push(row.map((v, i) => field(v, freeText.includes(i))).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** The rows of a CSV text (RFC 4180: quoted fields may hold commas, quotes and line breaks). */
export function parseCsv(text: string, delimiter = ','): string[][] {
  const src = text.startsWith(BOM) ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === delimiter) {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}
