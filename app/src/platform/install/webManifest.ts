import type { Plugin } from 'vite';

export const MANIFEST_PATH = '/manifest.webmanifest';
export const THEME_COLOUR = '#d6335b';
export const BACKGROUND_COLOUR = '#fff5f7';

/** The web app manifest: what a browser needs to install the app and open it in its own window. */
export function webManifest() {
  return {
    id: '/',
    name: '柯维拉',
    short_name: '柯维拉',
    description: '用试纸和日历记录排卵与怀孕',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    categories: ['health', 'medical', 'lifestyle'],
    icons: [
      { src: '/img/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/img/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Writes the manifest into the build (and serves it in development). */
export function webManifestPlugin(): Plugin {
  const source = () => `${JSON.stringify(webManifest(), null, 2)}\n`;
  return {
    name: 'kivora-web-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== MANIFEST_PATH) return next();
        res.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_PATH.slice(1), source: source() });
    },
  };
}
