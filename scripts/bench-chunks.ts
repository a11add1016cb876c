// The gzip size of the home, record, results, notebook and knowledge screens as a phone loads them on opening one: the
// screen's chunk and the chunks it imports beyond the first screen's and the services every screen after it loads.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const SCREENS = ['Dash', 'MensesInfoInput', 'Results', 'PregnancyDash', 'PregnantInfoInput', 'PregnancyResults', 'INotebook', 'AddNotebook', 'NotebookDetail', 'PreNotebookDetail', 'RAvedizivi', 'ArticleDetail', 'Partners', 'PartnerDetail', 'Question', 'UpgradeScreen'];

const FILE_OF: Record<string, string> = { Dash: 'home' };

export interface ChunkRow {
  screen: string;
  kb: number;
  /** Whether opening it loads the sanitiser (DOMPurify). */
  purifier: boolean;
}

export function benchChunks(distDir = join(import.meta.dirname, '..', 'app', 'dist')): ChunkRow[] {
  const assets = join(distDir, 'assets');
  if (!existsSync(assets)) return [];
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const code = new Map(files.map((f) => [f, readFileSync(join(assets, f), 'utf8')]));
  const imports = (file: string) => [...(code.get(file) ?? '').matchAll(/from"\.\/([^"]+\.js)"|import"\.\/([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  const purifier = files.filter((f) => (code.get(f) ?? '').includes('ALLOWED_TAGS'));
  // The first screen's files (the entry and what it imports) and the services every later screen
  // waits for are counted once, apart from the screens.
  const closure = (start: string[], skip: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f) || skip.has(f) || !code.has(f)) return;
      seen.add(f);
      for (const next of imports(f)) walk(next);
    };
    start.forEach(walk);
    return seen;
  };
  const gzip = (set: Set<string>) => [...set].reduce((sum, f) => sum + gzipSync(code.get(f)!, { level: 9 }).length, 0) / 1024;
  const first = closure(files.filter((f) => /^index-[^.]+\.js$/.test(f)));
  const later = closure(files.filter((f) => /^later-[^.]+\.js$/.test(f)), first);
  const shared = new Set([...first, ...later]);
  const rows: ChunkRow[] = [];
  if (later.size > 0) rows.push({ screen: 'services (every screen after the introduction)', kb: gzip(later), purifier: purifier.some((p) => later.has(p)) });
  for (const screen of SCREENS) {
    // Her home shares a file with its calendar (the app's build groups them, see LOADS in vite.config.ts).
    const own = files.find((f) => f.startsWith(`${FILE_OF[screen] ?? screen}-`));
    if (!own) continue;
    const seen = closure([own], shared);
    rows.push({ screen, kb: gzip(seen), purifier: purifier.some((p) => seen.has(p)) });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(benchChunks());
