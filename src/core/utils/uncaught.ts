import { logger } from './logger';

/** Logs an error nobody handled. Before the logger exists, the console has to do. */
export function logUncaught(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    logger.e('FlutterError', error, stack);
  } catch {
    console.error('FlutterError', error);
  }
}

/** The guarded zone of the process: uncaught errors and rejections are logged; the app keeps running. */
export function installGlobalErrorHandlers(target: Window): () => void {
  const onError = (e: ErrorEvent) => logUncaught(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => logUncaught(e.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
