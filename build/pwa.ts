import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Files of the build the service worker keeps on the device: every route, style sheet, font, picture, animation and sound. */
export const PRECACHE_GLOBS = ['**/*.{js,css,html,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest,zip,mp3,ogg,wav,m4a}'];

/**
 * The service worker (`src/sw.ts`), built by Workbox's manifest injection: the precache list is
 * whatever the build emitted, so a new route is precached without anyone listing it. The app
 * registers the worker itself (`src/core/shell/register_sw.ts`); the web manifest is `public/`'s.
 */
export function pwa(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    // Absolute, so builds from another root (the benchmark's blank page) find it too.
    srcDir: fileURLToPath(new URL('../src', import.meta.url)),
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: PRECACHE_GLOBS,
      // Old-format font copies are for browsers that have no service worker anyway.
      globIgnores: ['**/*.woff', 'sw.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}
