import { logger } from '@/core/utils/logger';
import { Toast } from '@/widgets/toast';
import { NetworkExceptions } from './network_exceptions';

export interface PrintErrorOptions {
  /** Dismiss the loading overlay after logging; on by default. */
  dismiss?: boolean;
  /** Show a business error's message as an error toast; on by default. */
  showError?: boolean;
}

/**
 * The common catch handler: a business error shows the server's message as an error toast
 * (answer true); anything else is logged at error level and the loading overlay dismissed
 * (answer false). The error ends here.
 */
export async function mivoPrintError(error: unknown, stackTrace?: string, options: PrintErrorOptions = {}): Promise<boolean> {
  const { dismiss = true, showError = true } = options;
  const mapped = NetworkExceptions.getDioException(error);
  if (showError && mapped.kind === 'businessError') {
    Toast.error(mapped.message);
    return true;
  }
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  logger.e(String(error), error, stack);
  if (dismiss) Toast.dismiss();
  return false;
}
