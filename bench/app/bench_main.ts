// Development page for the media and list widgets: `npm run dev`, then open
// /bench/app/index.html?demo=az (also popup, photo, qr, video&video=<url>).
// It is never part of the app build; the widget end-to-end tests build it on their own.
import { createApp } from 'vue';
import '@/styles/base.css';
import { installTheme } from '@/app_theme';
import { initLogger } from '@/core/utils/logger';
import { applyScreenSettings } from '@/core/utils/screen';
import { navigator } from '@/routes/navigator';
import { setQrFrameSourceFactory, setScanResultHandler } from '@/widgets/qr_scan_view.scanner';
import { StillFrameSource, qrFrameOf } from '@/widgets/qr_scan_view.frames';
import BenchApp from './bench_app.vue';
import { BENCH_ROUTES, benchRouteOfLink } from './bench_routes';

async function main(): Promise<void> {
  await initLogger();
  installTheme();
  applyScreenSettings(window);
  const query = new URLSearchParams(location.search);
  // ?qr=<text> stands a fixed code in front of the camera.
  const fed = query.get('qr');
  if (fed !== null) setQrFrameSourceFactory(() => new StillFrameSource([qrFrameOf(fed)]));
  // Stands in for the link router here: app links open the page they name.
  setScanResultHandler((code) => {
    const route = benchRouteOfLink(code);
    if (route) void navigator.toNamed(route);
  });
  navigator.setRoutes(BENCH_ROUTES);
  void navigator.offAllNamed('/bench');
  createApp(BenchApp).mount('#app');
}

void main();
