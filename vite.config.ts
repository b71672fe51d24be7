import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { pwa } from './build/pwa';
import { precompress } from './build/precompress';
import { vantIconFont } from './build/vant_icon_font';
import { preloadLists } from './build/preload_lists';
import { webBuildSecrets } from './build/web_build_secrets';
import { gamePage } from './build/game_page';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

// Local back end used by `npm run dev` (the app itself is served by the back end in `npm start`).
const backend = process.env.ORVALE_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [vue(), webBuildSecrets(), gamePage(), vantIconFont(), preloadLists({ firstScreen: ['src/features/home/presentation/pages/splash.page.vue'], signInRoad: ['src/routes/sign_in_road.ts', 'src/routes/deferred_root.ts', 'src/features/user/presentation/pages/user_protocol.widget.vue'] }), pwa(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? '1'),
  },
  server: {
    proxy: Object.fromEntries(
      ['/app', '/cfg', '/oss', '/upload', '/socket.io', '/__control', '/sim-tolva', '/sim-pay'].map((p) => [p, { target: backend, ws: p === '/socket.io' }]),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    globals: true,
    // Vant's per-component CSS imports must go through Vite, not Node.
    server: { deps: { inline: ['vant'] } },
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
