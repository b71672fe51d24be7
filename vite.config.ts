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
import { chunkGroups } from './build/chunk_groups';
import { compileHints } from './build/compile_hints';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

// Local back end used by `npm run dev` (the app itself is served by the back end in `npm start`).
const backend = process.env.ORVALE_BACKEND ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [
    vue(),
    webBuildSecrets(),
    gamePage(),
    vantIconFont(),
    preloadLists({
      firstScreen: ['src/features/home/presentation/pages/splash.page.vue'],
      signInRoad: ['src/routes/sign_in_road.ts', 'src/routes/deferred_root.ts'],
      afterSignIn: ['src/features/home/presentation/pages/home.page.vue', 'lottie-web'],
      // The home page's first screen: its tab bar as it opens and the user's level badge (one of the six bands).
      afterSignInFiles: [
        ...['home_active', 'book_normal', 'message_normal', 'my_normal'].map((t) => `/assets/images/tab_${t}.png`),
        ...['1-5', '6-10', '11-15', '16-20', '21-25', '26-30'].map((b) => `/assets/images/icon_lv${b}.png`),
      ],
      returningUserItem: 'orvale.UseAgreePrivacyKey',
    }),
    pwa(),
    precompress(),
    // The start-up's roads as a few files (build/chunk_groups.ts); keep the roots in step with the
    // start-up (src/routes/sign_in_road.ts) and the home page's tabs.
    chunkGroups({ main: 'index.html', game: 'game/index.html' }, [
      { name: 'first', roots: ['src/features/home/presentation/pages/splash.page.vue', 'src/features/user/presentation/pages/user_protocol.widget.vue'] },
      {
        name: 'road',
        roots: ['src/platform/sim/index.ts', 'node_modules/dayjs/dayjs.min.js', 'node_modules/dayjs/locale/zh-cn.js', 'src/features/main_binding/main_binding.ts', 'src/core/ta/ta_route_observer.ts', 'src/application_steps.ts', 'src/features/user/service/auth.service.ts', 'src/widgets/root_overlay.widget.vue'],
      },
      {
        name: 'home',
        roots: [
          'src/features/home/presentation/pages/home.page.vue',
          'src/features/playbook/presentation/pages/play_book_home.page.vue',
          'src/features/im/presentation/pages/message.page.vue',
          'src/features/user/presentation/pages/account.page.vue',
          // The guard whose lazy night check (below) every guarded page loads once built: the pages reach it
          // only through the route table, which they no longer import.
          'src/routes/middlewares/teenager.middleware.ts',
        ],
        // The book tab's first screen, the message tab's other two pages (built beside its first), and the
        // night check every guarded page runs once built.
        lazy: ['find_play_book_content.widget', 'teenager_check', 'group/joined_groups.page', 'contacts/contacts.page'],
      },
      { name: 'login', roots: ['src/features/user/presentation/pages/login.page.vue'] },
    ]),
    // Every file the start-up runs through on its way to the four tabs, compiled whole as it arrives.
    compileHints(['main', 'base', 'first', 'road', 'home']),
  ],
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
