import type { StackNavigator } from './navigator';
import type { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import type { safeHtml } from '@/widgets/dialog/safe_html';

/** localStorage key an end-to-end test sets before the app starts to reach the navigator. */
export const E2E_HOOK_KEY = 'orvale-e2e';

export interface E2eHandles {
  readonly navigator: StackNavigator;
  readonly mivoDialog: typeof mivoDialog;
  readonly safeHtml: typeof safeHtml;
}

declare global {
  interface Window {
    orvale?: E2eHandles;
  }
}

/**
 * Lets end-to-end tests open routes by name (as the link router will for server content) and
 * dialogs. Only when the test asked for it; the app itself never reads the handles.
 */
export function exposeForE2e(handles: E2eHandles): void {
  try {
    if (window.localStorage.getItem(E2E_HOOK_KEY) === '1') window.orvale = handles;
  } catch {
    // Storage can be unavailable (private mode); then there are simply no handles.
  }
}
