import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { FILE_WORKER_URL } from './scheme';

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

/** Serves the file worker at /sw.js in `vite` and writes it to dist/sw.js in `vite build`. */
export function fileWorker(): Plugin {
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
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE_WORKER_URL.slice(1), source: await bundleFileWorker(true) });
    },
  };
}
