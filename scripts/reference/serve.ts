// The plain Vue + Vant page the start-up figures are set against: built in the bench's own run with the
// app's Vite and plugins (Vant through the same auto-import resolver, the same precompressed br/gz
// copies), and served by the server's own static set-up.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { build, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../app/vite.config.ts';
import { registerCompression, registerWebApp } from '../../server/src/http/webapp.ts';
import { resolveSettings } from '../../server/src/settings.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..', '..', 'app');

/** What the reference page shows first, as `[data-test=intro-next]` is for the app. */
export const REFERENCE_SCREEN = '[data-test=reference-start]';

// The app's own plugins that have no part in a plain page: its file worker and its baked-in settings.
const APP_ONLY = new Set(['kivora-file-worker', 'kivora-baked-settings']);

function plainPlugins(plugins: PluginOption[] | undefined): PluginOption[] {
  return (plugins ?? []).flat(Infinity as 1).filter((p) => {
    const name = p && typeof p === 'object' && 'name' in p ? p.name : undefined;
    return !APP_ONLY.has(String(name));
  }) as PluginOption[];
}

export interface Reference {
  url: string;
  close(): Promise<void>;
}

/** Builds the page into a temporary folder and serves it on a free loopback port. */
export async function startReference(): Promise<Reference> {
  const base = mkdtempSync(join(tmpdir(), 'kivora-reference-'));
  const outDir = join(base, 'dist');
  try {
    // The same first picture as the introduction, where the app keeps its pictures.
    const publicDir = join(base, 'public');
    mkdirSync(join(publicDir, 'img', 'intro'), { recursive: true });
    copyFileSync(join(appDir, 'public', 'img', 'intro', 'intro1.png'), join(publicDir, 'img', 'intro', 'intro1.png'));
    const config = appConfig as UserConfig;
    await build({
      configFile: false,
      root: here,
      logLevel: 'warn',
      publicDir,
      plugins: plainPlugins(config.plugins),
      build: { ...config.build, outDir, emptyOutDir: true },
    });

    // Closing does not wait on a browser's kept-alive connections.
    const server = Fastify({ logger: false, forceCloseConnections: true });
    await registerCompression(server);
    const webApp = await registerWebApp(server, outDir, resolveSettings());
    server.setNotFoundHandler((request, reply) => {
      if (!webApp.fallback(request, reply)) void reply.status(404).send();
    });
    const url = await server.listen({ port: 0, host: '127.0.0.1' });
    return {
      url,
      async close() {
        await server.close();
        rmSync(base, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(base, { recursive: true, force: true });
    throw error;
  }
}
