// The gzip size of the home, record, results, notebook and knowledge screens as a phone loads them on opening one: the
// screen's chunk and the chunks it imports that the first screen has not loaded already.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const SCREENS = ['Dash', 'MensesInfoInput', 'Results', 'PregnancyDash', 'PregnantInfoInput', 'PregnancyResults', 'INotebook', 'AddNotebook', 'NotebookDetail', 'PreNotebookDetail', 'RAvedizivi', 'ArticleDetail', 'Partners', 'PartnerDetail', 'Question', 'UpgradeScreen'];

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
  const isEntry = (f: string) => /^index-[^.]+\.js$/.test(f) && (code.get(f) ?? '').length > 100_000;
  const purifier = files.filter((f) => (code.get(f) ?? '').includes('ALLOWED_TAGS'));
  const rows: ChunkRow[] = [];
  for (const screen of SCREENS) {
    const own = files.find((f) => f.startsWith(`${screen}-`));
    if (!own) continue;
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f) || isEntry(f) || !code.has(f)) return;
      seen.add(f);
      for (const next of imports(f)) walk(next);
    };
    walk(own);
    const bytes = [...seen].reduce((sum, f) => sum + gzipSync(code.get(f)!, { level: 9 }).length, 0);
    rows.push({ screen, kb: bytes / 1024, purifier: purifier.some((p) => seen.has(p)) });
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(benchChunks());
