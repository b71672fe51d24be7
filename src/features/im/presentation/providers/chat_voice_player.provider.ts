import { ref, type Ref } from 'vue';
import type { ImMessage } from '@/platform/im';

/**
 * The chat screen's voice player, shared with its rows: the current message id ("" at first;
 * none once cleared). It plays no audio and no operation sets an id; voice bubbles redraw at
 * each change (`version`).
 */
export class ChatVoicePlayerProvider {
  private _currentId: string | null = '';
  /** Bumped at every change the listeners are told of. */
  readonly version: Ref<number> = ref(0);

  get currentId(): string | null {
    void this.version.value;
    return this._currentId;
  }

  private _notify(): void {
    this.version.value++;
  }

  async playVoice(message: ImMessage): Promise<void> {
    if (this._currentId !== null) {
      this._notify();
      this._currentId = null;
    }
    if (message.body.type === 'voice') this._notify();
  }

  async stopPlay(): Promise<void> {
    if (this._currentId === null) return;
    this._notify();
    this._currentId = null;
  }
}
