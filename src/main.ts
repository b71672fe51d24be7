import { createApp } from 'vue';
import './styles/fonts.css';
import './styles/base.css';
import MivoApp from './mivo_app.vue';
import { Application } from './application';
import { deviceSource } from './platform/device';
import { initLogger, logger } from './core/utils/logger';
import { installTheme } from './app_theme';
import { installGlobalErrorHandlers, logUncaught } from './core/utils/uncaught';
import { secureStore } from './platform/secure_store';
import { firstScreenSettled, registerServiceWorker } from './core/shell/register_sw';
import { navigator } from './routes/navigator';

async function main(): Promise<void> {
  // The last-resort handlers come first so nothing during start-up goes unseen.
  installGlobalErrorHandlers(window);
  // The native side of the method channels (the simulated SDKs) is no part of the first paint: the
  // deferred root registers it before the start-up's first step that reaches native code.
  // The protected store opens beside the logger (each waits on its own database, neither needs the
  // other); its reads are synchronous once open. A store that cannot open keeps values for this run
  // only, which is logged once the logger is there.
  const secureOpened = secureStore.init().then(
    () => null,
    (e: unknown) => ({ error: e }),
  );
  Application.packageInfo = await deviceSource.packageInfo();
  await initLogger();
  const secureFailure = await secureOpened;
  if (secureFailure) logger.e('protected store unavailable', secureFailure.error);
  installTheme();
  const app = createApp(MivoApp);
  app.config.errorHandler = (err, _instance, info) => {
    // Present it the way the framework would, then keep it in the log.
    console.error(`[Vue ${info}]`, err);
    logUncaught(err);
  };
  app.mount('#app');
  // The app's own files stay on the device from the first visit on (production builds only).
  registerServiceWorker(firstScreenSettled(navigator));
}

// A start that fails is an uncaught error like any other (before the logger exists, the console has it).
main().catch(logUncaught);
