import { logger } from '@/core/utils/logger';

/** What happens to a scanned code once the page has closed. */
export type ScanResultHandler = (code: string) => void | Promise<void>;
let scanResultHandler: ScanResultHandler | null = null;

/**
 * The app sets this to the link router with its check on
 * (`(code) => goUrl(code, { checkUrl: true })`) when it registers its services.
 */
export function setScanResultHandler(h: ScanResultHandler | null): void {
  scanResultHandler = h;
}

export async function handleScanResult(code: string): Promise<void> {
  if (!scanResultHandler) {
    logger.w('scan: no handler for scanned codes is set');
    return;
  }
  try {
    await scanResultHandler(code);
  } catch (e) {
    logger.e('scan: routing the scanned code failed', e);
  }
}
