import { logger } from './logger';

/** Logs an error nobody handled. Before the logger exists, the console has to do. */
export function logUncaught(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    logger.e('FlutterError', error, stack);
  } catch {
    console.error('FlutterError', error);
  }
  reportToWatcher(error, stack);
}

/**
 * An end-to-end test may put a watcher on the window before the app starts, so that no error
 * this handler swallows goes unseen by the test; the app itself never sets one.
 */
function reportToWatcher(error: unknown, stack: string | undefined): void {
  const watch = (globalThis as { orvaleUncaughtWatch?: unknown }).orvaleUncaughtWatch;
  if (typeof watch !== 'function') return;
  try {
    void Promise.resolve((watch as (text: string) => unknown)(stack ?? describe(error))).catch(() => undefined);
  } catch {
    // A watcher that fails is no reason to lose the app's own handling.
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The browser's notice that some size observations wait for the next frame (a virtual list
 * measuring rows that mount while it measures). It reports no fault, so it is not logged: writing
 * it to the log file each time would cost a scrolling list its frames.
 */
const RESIZE_OBSERVER_NOTICE = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** The guarded zone of the process: uncaught errors and rejections are logged; the app keeps running. */
export function installGlobalErrorHandlers(target: Window): () => void {
  const onError = (e: ErrorEvent) => {
    if (e.error == null && RESIZE_OBSERVER_NOTICE.test(e.message)) return;
    logUncaught(e.error ?? e.message);
  };
  const onRejection = (e: PromiseRejectionEvent) => logUncaught(e.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
