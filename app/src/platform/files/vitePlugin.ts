import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { FILE_WORKER_URL } from './scheme';
import { SHELL_PATH, type PrecacheManifest } from './appCache';

const entry = fileURLToPath(new URL('./sw.ts', import.meta.url));

/** The file worker as one classic script (no imports), which every browser can register. */
export async function bundleFileWorker(minify: boolean): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify,
      sourcemap: false,
      copyPublicDir: false,
      lib: { entry, formats: ['iife'], name: 'kivoraFileWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    const chunk = out.output.find((o) => o.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('file worker bundle is empty');
}

function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

// Kept out of the install: the database engine and the barcode decoder's wasm are large and are kept
// once used; the pregnancy week pictures are kept as each week is shown.
const NOT_AT_INSTALL = [/\.wasm$/, /sqlite/i, /^\/img\/pregnancyWeekImg\//, /\.map$/];

/** The shell, every built script and style sheet, and the app's own pictures, under one version. */
export function precacheManifest(bundleFiles: string[], publicDir: string, revisionOf: (path: string) => string): PrecacheManifest {
  const pictures = filesUnder(join(publicDir, 'img')).map((f) => `/${relative(publicDir, f).split(sep).join('/')}`);
  const built = bundleFiles.filter((f) => /\.(js|css)$/.test(f)).map((f) => `/${f}`);
  const urls = [SHELL_PATH, ...built, ...pictures].filter((u) => !NOT_AT_INSTALL.some((re) => re.test(u))).sort();
  const hash = createHash('sha256');
  for (const u of urls) hash.update(`${u} ${u.startsWith('/assets/') ? '' : revisionOf(u)}\n`);
  return { version: hash.digest('hex').slice(0, 12), urls };
}

/** Serves the file worker at /sw.js in `vite` and writes it to dist/sw.js in `vite build`. */
export function fileWorker(): Plugin {
  let publicDir = '';
  let root = '';
  return {
    name: 'kivora-file-worker',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== FILE_WORKER_URL) return next();
        bundleFileWorker(false).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
    },
    async generateBundle(_options, bundle) {
      const revisionOf = (url: string): string => {
        try {
          const source = readFileSync(url === SHELL_PATH ? join(root, 'index.html') : join(publicDir, url));
          return createHash('sha256').update(source).digest('hex').slice(0, 12);
        } catch {
          return '';
        }
      };
      const manifest = precacheManifest(Object.keys(bundle), publicDir, revisionOf);
      const code = `self.__KIVORA_PRECACHE__=${JSON.stringify(manifest)};\n${await bundleFileWorker(true)}`;
      this.emitFile({ type: 'asset', fileName: FILE_WORKER_URL.slice(1), source: code });
    },
  };
}
