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

// Never stored ahead of use: the database engine and the barcode decoder's wasm are large and are
// kept once used (the decoder's is fetched while the introduction shows); the pregnancy week
// pictures are kept as each week is shown.
const NEVER_AHEAD = [/\.wasm$/, /sqlite/i, /^\/img\/pregnancyWeekImg\//, /\.map$/];

// What the first run shows up to its first reading, besides the entry: the tab frame, the barcode
// sheet and its decoder, the strip reader, the result screen and the popups they open.
const FIRST_RUN = [
  /\/app\/layout\/TabsFrame\.vue$/,
  /\/platform\/barcode\/(BarcodeSheet\.vue|workerDecoder\.ts)$/,
  /\/platform\/stripReader\/(webReader|pipeline)\.ts$/,
  /\/scan\/ScanResult\.vue$/,
  /\/ui\/vantPopup\.ts$/,
];
// The two workers of the first reading, built as files of their own.
const FIRST_RUN_FILES = [/^assets\/worker-[\w-]+\.js$/];

/** One output file of the build, as the manifest needs it. */
export interface BundleFile {
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  importedCss?: string[];
  code?: string;
}

/** The app's own pictures a piece of code names literally ("img/intro/intro1.png"). */
function picturesNamed(code: string): string[] {
  return [...code.matchAll(/\/?(img\/[\w/-]+\.(?:png|jpe?g|svg|webp))/g)].map((m) => `/${m[1]}`);
}

/**
 * The offline copy's two lists under one version: `urls`, stored at install (the shell, the entry
 * and what the first run shows up to its first reading, with the pictures that code names, as WebP
 * where a copy exists); `later`, every other built script and style sheet and picture, stored once
 * the first reading has been shown (or on a returning user's start), unless used before.
 */
export function precacheManifest(bundle: BundleFile[], publicDir: string, revisionOf: (path: string) => string, html = ''): PrecacheManifest {
  const pictures = filesUnder(join(publicDir, 'img')).map((f) => `/${relative(publicDir, f).split(sep).join('/')}`);
  const byName = new Map(bundle.map((f) => [f.fileName, f]));
  const first = new Set<string>();
  const visit = (name: string) => {
    const file = byName.get(name);
    if (!file || first.has(name)) return;
    first.add(name);
    for (const css of file.importedCss ?? []) first.add(css);
    for (const dep of file.imports ?? []) visit(dep);
  };
  for (const f of bundle) {
    if (f.isEntry || (f.facadeModuleId && FIRST_RUN.some((re) => re.test(f.facadeModuleId!))) || FIRST_RUN_FILES.some((re) => re.test(f.fileName))) visit(f.fileName);
  }
  // The kit's icon font is a file of its own, fetched once a screen draws an icon.
  const built = (name: string) => /\.(js|css|woff2)$/.test(name);
  const firstPictures = new Set([html, ...[...first].map((n) => byName.get(n)?.code ?? '')].flatMap(picturesNamed));
  // Where a WebP copy exists the pages show it, so the install stores that instead of the PNG.
  for (const p of [...firstPictures]) {
    const webp = p.replace(/\.png$/, '.webp');
    if (webp !== p && pictures.includes(webp)) {
      firstPictures.delete(p);
      firstPictures.add(webp);
    }
  }
  const ahead = (u: string) => !NEVER_AHEAD.some((re) => re.test(u));
  const urls = [SHELL_PATH, ...[...first].filter(built).map((f) => `/${f}`), ...[...firstPictures].filter((p) => pictures.includes(p))].filter(ahead).sort();
  const installed = new Set(urls);
  const later = [...bundle.map((f) => f.fileName).filter(built).map((f) => `/${f}`), ...pictures]
    .filter((u) => ahead(u) && !installed.has(u))
    .sort();
  const hash = createHash('sha256');
  for (const u of [...urls, '', ...later]) hash.update(`${u} ${u.startsWith('/assets/') ? '' : revisionOf(u)}\n`);
  return { version: hash.digest('hex').slice(0, 12), urls, later };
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
      const files: BundleFile[] = Object.values(bundle).map((o) =>
        o.type === 'chunk'
          ? {
              fileName: o.fileName,
              isEntry: o.isEntry,
              facadeModuleId: o.facadeModuleId,
              imports: o.imports,
              importedCss: [...((o as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])],
              code: o.code,
            }
          : { fileName: o.fileName, code: typeof o.source === 'string' ? o.source : '' },
      );
      let html = '';
      try {
        html = readFileSync(join(root, 'index.html'), 'utf8');
      } catch {
        // no page to read pictures from
      }
      const manifest = precacheManifest(files, publicDir, revisionOf, html);
      const code = `self.__KIVORA_PRECACHE__=${JSON.stringify(manifest)};\n${await bundleFileWorker(true)}`;
      this.emitFile({ type: 'asset', fileName: FILE_WORKER_URL.slice(1), source: code });
    },
  };
}
