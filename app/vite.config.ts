import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { fileWorker } from './src/platform/files/vitePlugin';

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
function noCdnFonts(): Plugin {
  return {
    name: 'kivora-no-cdn-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !/\.css($|\?)/.test(id)) return null;
      return code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\((["'])[^"']*\3\)/g, '');
    },
  };
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), bakedSettings(), noCdnFonts(), fileWorker()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0, chunkSizeWarningLimit: 1500 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: Object.fromEntries(['/kivora', '/tester', '/web', '/wechat', '/qq', '/weibo', '/settings.json'].map((p) => [p, backend])),
  },
});
