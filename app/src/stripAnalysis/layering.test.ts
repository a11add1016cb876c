// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The analysis runs in the reader's worker, in Node scripts and in the browser tests' fixtures: it may
// lean on nothing of the app, so every import of its code stays inside this folder.
describe('strip analysis imports', () => {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const sources = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  it.each(sources)('%s imports only its own folder', (file) => {
    const text = readFileSync(dir + file, 'utf8');
    const specifiers = [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);
    expect(specifiers.filter((s) => !/^\.\/[\w.-]+$/.test(s))).toEqual([]);
  });
});
