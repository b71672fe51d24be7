import type { MicrophonePermission, MicrophonePermissionStatus } from './voice';

type BrowserState = 'granted' | 'denied' | 'prompt';

/**
 * The browser's microphone permission. The Permissions API tells the state without asking;
 * asking is a `getUserMedia` call whose stream is stopped at once. A browser that blocks the site
 * ("denied") shows no prompt any more, which is the permanently denied status; not yet asked, or
 * refused at a prompt the browser may show again, is "denied".
 */
export class BrowserMicrophonePermission implements MicrophonePermission {
  /** The outcome of the last request, for browsers whose Permissions API does not know microphones. */
  private _lastAnswer: MicrophonePermissionStatus | null = null;
  /**
   * The one status object asked for, or null where the browser cannot tell. It is live (the browser
   * updates its `state`), and a browser keeps every status object it hands out, listening for changes,
   * as long as the page lives: a new question per room visit would pile them up.
   */
  private _status: Promise<PermissionStatus | null> | null = null;

  private async _query(): Promise<BrowserState | null> {
    this._status ??= Promise.resolve()
      .then(() => navigator.permissions.query({ name: 'microphone' as PermissionName }))
      .catch(() => null);
    return (await this._status)?.state ?? null;
  }

  async status(): Promise<MicrophonePermissionStatus> {
    const state = await this._query();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (state === 'prompt') return 'denied';
    return this._lastAnswer ?? 'denied';
  }

  async request(): Promise<MicrophonePermissionStatus> {
    const before = await this._query();
    if (before === 'granted') return (this._lastAnswer = 'granted');
    if (before === 'denied') return (this._lastAnswer = 'permanentlyDenied');
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return (this._lastAnswer = 'permanentlyDenied');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return (this._lastAnswer = 'granted');
    } catch {
      // Refused at this prompt (or no device to ask for): the user may still be asked again later.
      return (this._lastAnswer = 'denied');
    }
  }

  /** A browser has no settings page to open for the app: it asks again while it still may. */
  async openSettings(): Promise<void> {
    await this.request();
  }
}
