// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Top to bottom: the root (app/), the features, what features share (shared/), then the services
// and screen kit (ui/, api/, storage/, platform/), then the pure modules. An import may only point
// down, and a feature never reaches into another one: what two of them need lives in shared/.
const FEATURES = ['scan', 'cycle', 'pregnancy', 'results', 'account', 'notebook', 'knowledge', 'sharing'];
const LOWER = ['ui', 'api', 'storage', 'platform', 'dates', 'i18n', 'stripAnalysis'];

const root = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The top folder of each module a file imports, by `@/` or relative specifier (type imports too). */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]);
  return specifiers.flatMap((spec) => {
    if (spec.startsWith('@/')) return [spec.slice(2).split('/')[0]];
    if (spec.startsWith('.')) return [relative(root, join(dirname(file), spec)).split(/[\\/]/)[0]];
    return [];
  });
}

/** What a folder may not import. */
function forbidden(folder: string): string[] {
  if (FEATURES.includes(folder)) return FEATURES.filter((f) => f !== folder);
  if (folder === 'shared') return FEATURES;
  if (LOWER.includes(folder)) return [...FEATURES, 'shared', 'app'];
  return [];
}

describe('layers of the app', () => {
  const files = sources(root).map((file) => ({ file, folder: relative(root, file).split(/[\\/]/)[0] }));
  it.each(files.filter((f) => forbidden(f.folder).length > 0).map((f) => [relative(root, f.file), f.folder] as const))(
    '%s imports nothing above or beside it',
    (name, folder) => {
      const banned = forbidden(folder);
      expect(importedFolders(join(root, name)).filter((f) => banned.includes(f))).toEqual([]);
    },
  );
});

// Date arithmetic goes through dates/, so that the start-up bundle holds only the date-fns pieces
// the app really uses (its general parser and formatter are large).
describe('date-fns', () => {
  it('is imported by dates/ only', () => {
    const outside = sources(root).filter((file) => !relative(root, file).startsWith('dates') && /from\s*['"]date-fns['"]/.test(readFileSync(file, 'utf8')));
    expect(outside.map((file) => relative(root, file))).toEqual([]);
  });
});
