import type { StackNavigator } from './navigator';
import type { mivoDialog } from '@/widgets/dialog/mivo_dialog';
import type { safeHtml } from '@/widgets/dialog/safe_html';
import type { FileService } from '@/features/file/service/file.service';
import type { ImE2eHandle } from '@/features/im/testing/im_e2e_handle';
import type { RoomE2eHandle } from '@/features/playbook/testing/room_e2e_handle';
import type { VoiceManager } from '@/core/voice/voice_manager';

/** localStorage key an end-to-end test sets before the app starts to reach the navigator. */
export const E2E_HOOK_KEY = 'orvale-e2e';
/** With the hook on: a named route to open instead of "/splash", so a test can skip the start-up road. */
export const E2E_START_KEY = 'orvale-e2e-start';

export interface E2eHandles {
  readonly navigator: StackNavigator;
  readonly mivoDialog: typeof mivoDialog;
  readonly safeHtml: typeof safeHtml;
  /** The update check as the home screen's dialog chain runs it. */
  readonly checkUpdate: (verbose: boolean) => Promise<void>;
  /** A picture upload as the profile and group editors start it. */
  readonly uploadImage: (...args: Parameters<FileService['uploadImage']>) => Promise<string | null>;
  /** The sign-out the settings page starts. */
  readonly logout: () => Promise<void>;
  /** The signed-in user's record as the app holds it now (balances included), or null. */
  readonly signedInUser: () => Promise<Record<string, unknown> | null>;
  /** Messaging: the service, the room cards asked for, a raw send. */
  readonly im: () => Promise<ImE2eHandle>;
  /** Rooms: the room service's state and the lobby's operations (docs/rooms.md). */
  readonly rooms: () => Promise<RoomE2eHandle>;
  /** The voice manager (loaded on first use). */
  readonly voice: () => Promise<VoiceManager>;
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
  if (hookOn()) window.orvale = handles;
}

/** The first route a test asked for, if any. */
export function e2eStartRoute(): string | null {
  if (!hookOn()) return null;
  const name = window.localStorage.getItem(E2E_START_KEY);
  return name !== null && name.startsWith('/') ? name : null;
}

/** Whether the test asked for the hook. */
export function hookOn(): boolean {
  try {
    return window.localStorage.getItem(E2E_HOOK_KEY) === '1';
  } catch {
    // Storage can be unavailable (private mode); then there is simply no hook.
    return false;
  }
}
