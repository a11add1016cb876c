import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { fileWorker } from './src/platform/files/vitePlugin';
import { webManifestPlugin } from './src/platform/install/webManifest';
import { pxToRemPlugin } from './src/styles/pxToRem';

// A native build has no server to inject the settings: KIVORA_SETTINGS_FILE bakes them in at build time.
function bakedSettings(): Plugin {
  return {
    name: 'kivora-baked-settings',
    transformIndexHtml(html) {
      const file = process.env.KIVORA_SETTINGS_FILE;
      if (!file) return html;
      const json = JSON.stringify(JSON.parse(readFileSync(file, 'utf8'))).replace(/</g, '\\u003c');
      return html.replace('<!--kivora-settings-->', `<script id="kivora-settings" type="application/json">${json}</script>`);
    },
  };
}

// The dev server proxies the stand-in servers so hot reload talks to the same API as `npm start`.
const backend = process.env.KIVORA_BACKEND ?? 'http://localhost:8100';

// The kit's icon font names a CDN copy beside the embedded one; nothing may load from outside the server.
// The embedded copy (34 KB inside the style sheet of every kit component with an icon) becomes a file
// of its own in a build, which the browser fetches only once a screen draws an icon: the first scan's
// camera, on a slow link, does not wait for it.
const ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
// A data address, which the style pipeline leaves as it is; the file's own name replaces it in the bundle.
const ICON_FONT_PLACEHOLDER = 'data:font/woff2;kivora-icon-font';
function kitFonts(): Plugin {
  let building = false;
  let font: Buffer | undefined;
  return {
    name: 'kivora-kit-fonts',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!id.includes('/vant/') || !/\.css($|\?)/.test(id)) return null;
      let css = code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["'])[^"']*\3\)/g, '');
      const embedded = building ? ICON_FONT.exec(css) : null;
      if (embedded) {
        font = Buffer.from(embedded[1], 'base64');
        css = css.replace(ICON_FONT, `url(${ICON_FONT_PLACEHOLDER})`);
      }
      return css;
    },
    generateBundle(_options, bundle) {
      if (!font) return;
      const fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }));
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && typeof file.source === 'string' && file.source.includes(ICON_FONT_PLACEHOLDER)) {
          file.source = file.source.split(ICON_FONT_PLACEHOLDER).join(`/${fileName}`);
        }
      }
    },
  };
}

// Text files travel compressed: brotli and gzip copies made once here, which the server sends as they are.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|webmanifest)$/;
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'kivora-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]));
      for (const file of walk(outDir)) {
        // index.html is served with the settings put in: the server compresses it per reply.
        if (!COMPRESSIBLE.test(file) || file === join(outDir, 'index.html')) continue;
        const source = readFileSync(file);
        if (source.length < 1024) continue;
        const br = brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } });
        if (br.length < source.length * 0.9) writeFileSync(`${file}.br`, br);
        const gz = gzipSync(source, { level: 9 });
        if (gz.length < source.length * 0.9) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// A signed-in start goes straight to her home (period or pregnancy): a small script ahead of the
// entry has the browser fetch and compile the home's chunks while the entry is still being
// evaluated, instead of after it. A first start (no user kept) asks for nothing more. The script is a
// file of its own, as the page allows no inline script.
const INTRO_PICTURE = '/img/intro/intro1';
// Besides the home itself: the services of every screen but the introduction come in a load of their
// own, which her home waits for.
const HOME_MODULES = [/\/app\/layout\/TabsFrame\.vue$/, /\/app\/services\.ts$/, /\/i18n\/index\.ts$/];
const SMALL_FILE = 2048;
function homePreload(): Plugin {
  let fileName: string | undefined;
  return {
    name: 'kivora-home-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const cssOf = (chunk: (typeof chunks)[number]) => (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
      // What the page itself asks for with the entry is not asked for again.
      const entry = chunks.filter((c) => c.isEntry);
      const withPage = new Set([...entry.map((c) => c.fileName), ...entry.flatMap((c) => c.imports)]);
      const pageStyles = new Set(entry.flatMap((c) => [...cssOf(c), ...c.imports.flatMap((i) => [...(byName.get(i) ? cssOf(byName.get(i)!) : [])])]));
      // Her home draws the kit's icons: their font comes with its style sheets rather than after them.
      const font = Object.keys(bundle).find((f) => /\/vant-icon-[\w-]+\.woff2$/.test(f));
      const linksOf = (home: RegExp): string[][] => {
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const seen = new Set<string>();
        const visit = (name: string) => {
          const chunk = byName.get(name);
          if (!chunk || withPage.has(name) || seen.has(name)) return;
          seen.add(name);
          // Each link costs the page's thread a request of its own: the loader fetches the tiny files itself.
          if (chunk.code.length >= SMALL_FILE) scripts.add(name);
          for (const css of cssOf(chunk)) if (!pageStyles.has(css)) styles.add(css);
          for (const dep of chunk.imports) visit(dep);
        };
        // A module may sit in a file of several (see LOADS): the file that holds it is the one to fetch.
        for (const chunk of chunks) if (chunk.moduleIds.some((id) => [home, ...HOME_MODULES].some((re) => re.test(id)))) visit(chunk.fileName);
        if (scripts.size === 0) return [];
        return [
          ...[...scripts].map((f) => ['modulepreload', '', `/${f}`]),
          ...[...styles].map((f) => ['preload', 'style', `/${f}`]),
          ...(font ? [['preload', 'font', `/${font}`]] : []),
        ];
      };
      const period = linksOf(/\/cycle\/Dash\.vue$/);
      const pregnancy = linksOf(/\/pregnancy\/PregnancyDash\.vue$/);
      if (period.length === 0) return;
      // The app's own test: a kept user with an id other than 0, in pregnancy mode or not. The links
      // carry crossorigin as the loader's own do, so that it takes them up instead of asking again.
      // A first start (no kept user) instead preloads the introduction's first picture, its largest
      // paint, in the WebP its <picture> picks (a browser without WebP takes the PNG and ignores
      // the preload's type); a returning user never downloads it.
      const intro =
        `var i=document.createElement('link');i.rel='preload';i.as='image';i.type='image/webp';i.fetchPriority='high';` +
        `i.href='${INTRO_PICTURE}.webp';document.head.appendChild(i);`;
      const source =
        `(function(){try{var u=JSON.parse(localStorage.getItem('orvemed.user')||'null');` +
        `if(!u||u.UId==null||u.UId===''||u.UId==0){${intro}return}` +
        `(u.UStatus==1?${JSON.stringify(pregnancy)}:${JSON.stringify(period)}).forEach(function(x){var l=document.createElement('link');l.rel=x[0];` +
        `if(x[1])l.as=x[1];l.crossOrigin='';l.href=x[2];document.head.appendChild(l)})}catch(e){}})();\n`;
      fileName = `assets/home-preload-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return fileName ? html.replace('<script type="module"', `<script src="/${fileName}"></script>\n    <script type="module"`) : html;
      },
    },
  };
}

// On a slow link every file costs a round trip, six at a time: the first scan would wait on some forty
// small files. Two loads instead carry what the screens after the introduction need: `later`, the
// services with the tab frame, title bar and strip reader (every screen but the introduction waits for it), and
// `first-scan`, the scan tab with its barcode camera. Each takes what its modules need that the entry
// does not already hold, worked out from the module graph.
const ENTRY = fileURLToPath(new URL('./src/main.ts', import.meta.url));
const LOADS: [name: string, roots: string[]][] = [
  ['later', ['./src/app/services.ts', './src/app/layout/TabsFrame.vue', './src/app/layout/ScreenBar.vue', './src/platform/stripReader/install.ts']],
  ['first-scan', ['./src/scan/ScanResult.vue', './src/platform/barcode/BarcodeSheet.vue', './src/platform/camera/CameraView.vue']],
  // Her home: its own modules only, what it shares with other screens (the kit's pieces, the calendar)
  // stays shared.
  ['home', ['./src/cycle/Dash.vue']],
];
const OWN_ONLY = new Set(['home']);
type GraphInfo = { getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[] } | null };
// A package's index names every module of it, most of them unused here: the walk does not go through
// one (import from the module itself, `vant/es/toast`, `date-fns/addDays`).
const PACKAGE_INDEX = /\/node_modules\/(@[^/]+\/)?[^/]+\/(es\/)?index\.m?js$/;
function loadGroups() {
  let groupOf: Map<string, string> | undefined;
  const closure = (roots: string[], ctx: GraphInfo, skip: (id: string) => boolean): Set<string> => {
    const seen = new Set<string>();
    const stack = roots.filter((id) => ctx.getModuleInfo(id));
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id) || skip(id) || PACKAGE_INDEX.test(id)) continue;
      seen.add(id);
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'start and later loads',
        name(id: string, ctx: GraphInfo): string | null {
          if (!groupOf) {
            // What the entry needs stays one file beside it (the page preloads it with the entry).
            groupOf = new Map([...closure([ENTRY], ctx, () => false)].filter((m) => m !== ENTRY).map((m) => [m, 'start']));
            const taken = new Set([ENTRY, ...groupOf.keys()]);
            for (const [name, roots] of LOADS) {
              const rootIds = roots.map((r) => fileURLToPath(new URL(r, import.meta.url)));
              const group = closure(rootIds, ctx, (m) => taken.has(m));
              if (OWN_ONLY.has(name)) {
                // Only what nothing outside the group imports, until no more drops out.
                for (let dropped = true; dropped; ) {
                  dropped = false;
                  for (const m of group) {
                    const info = ctx.getModuleInfo(m);
                    const outside = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])].some((i) => !group.has(i));
                    if (!rootIds.includes(m) && outside) {
                      group.delete(m);
                      dropped = true;
                    }
                  }
                }
              }
              for (const m of group) {
                groupOf.set(m, name);
                taken.add(m);
              }
            }
          }
          return groupOf.get(id) ?? null;
        },
      },
    ],
  };
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), bakedSettings(), kitFonts(), homePreload(), fileWorker(), webManifestPlugin(), precompressed()],
  // Sizes follow the phone's text size.
  css: { postcss: { plugins: [pxToRemPlugin()] } },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { preserveEntrySignatures: false, output: { codeSplitting: loadGroups() } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/kivora', '/tester', '/web', '/wechat', '/qq', '/weibo', '/settings.json'].map((p) => [p, backend])),
  },
});
