// "导入经期记录": period start dates from a CSV she kept elsewhere: one date a line, or a column named
// like the export's (月经开始) or as other apps name it.
import { parseCsv } from './csv.ts';

/** Column names taken as the start dates, compared without case and spaces. */
export const START_COLUMNS = ['月经开始', '开始日期', '经期开始', '月经开始日期', 'start', 'startdate', 'periodstart', 'periodstartdate', 'date', '日期'];
/** Most lines one import reads. */
export const MAX_LINES = 2000;

export interface StartDates {
  /** The dates read, each once, oldest first, with the line it was first found on. */
  dates: { line: number; day: string }[];
  /** Lines with something that is not a date she could have had a period on. */
  invalid: { line: number; text: string; reason: string }[];
  /** Dates found more than once in the file. */
  repeated: number;
}

const norm = (s: string) => s.replace(/[\s_\-（）()]/g, '').toLowerCase();

/** A calendar day of 1900–2099 in a common written form, as "yyyy-MM-dd"; undefined otherwise. */
export function readDay(text: string): string | undefined {
  const t = text.trim().replace(/^"|"$/g, '');
  const m = /^(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})\s*日?(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(t) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(t);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2099) return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

function delimiterOf(firstLine: string): string {
  const counts = [',', ';', '\t'].map((d) => [d, firstLine.split(d).length] as const);
  return counts.reduce((best, c) => (c[1] > best[1] ? c : best))[0];
}

export function readStartDates(text: string, today: string): StartDates {
  const firstLine = text.replace(/^\ufeff/, '').split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  const rows = parseCsv(text, delimiterOf(firstLine)).slice(0, MAX_LINES);
  const out: StartDates = { dates: [], invalid: [], repeated: 0 };
  const first = rows.findIndex((r) => r.some((c) => c.trim() !== ''));
  if (first < 0) return out;
  let column = rows[first].findIndex((c) => START_COLUMNS.includes(norm(c)));
  let from = first + 1;
  if (column < 0) {
    column = 0;
    // A first line without any date is a header of other words: it names no period.
    if (rows[first].some((c) => readDay(c) !== undefined)) from = first;
  }
  const seen = new Set<string>();
  for (let i = from; i < rows.length; i++) {
    const cell = (rows[i][column] ?? '').trim();
    if (cell === '') continue;
    const line = i + 1;
    const day = readDay(cell);
    if (!day) out.invalid.push({ line, text: cell.slice(0, 40), reason: '不是日期' });
    else if (day > today) out.invalid.push({ line, text: cell.slice(0, 40), reason: '日期在今天之后' });
    else if (seen.has(day)) out.repeated++;
    else {
      seen.add(day);
      out.dates.push({ line, day });
    }
  }
  out.dates.sort((a, b) => a.day.localeCompare(b.day));
  return out;
}
