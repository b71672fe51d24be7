import { logger } from '@/core/utils/logger';

/** Plays sounds shipped with the app; each play gets a fresh player that is let go once it ends. */
export class AssetAudioCache {
  /** Players still sounding; a player that ended or failed is dropped at once. */
  private readonly _playing = new Set<HTMLAudioElement>();

  constructor(readonly prefix = 'assets/') {}

  /**
   * Starts the sound and resolves once the play call has returned. A browser that holds sound
   * back until the user has tapped refuses it: that sound is skipped, quietly.
   */
  async play(path: string): Promise<void> {
    if (typeof Audio === 'undefined') return;
    const audio = new Audio(`/${this.prefix}${path}`);
    const release = () => {
      this._playing.delete(audio);
      audio.removeAttribute('src');
    };
    audio.addEventListener('ended', release, { once: true });
    audio.addEventListener('error', release, { once: true });
    this._playing.add(audio);
    try {
      await audio.play();
    } catch (e) {
      release();
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) logger.w(`sound ${path} not played`, e);
    }
  }

  /** Stops every sound still playing. */
  stopAll(): void {
    for (const audio of [...this._playing]) {
      audio.pause();
      this._playing.delete(audio);
      audio.removeAttribute('src');
    }
  }

  get playingCount(): number {
    return this._playing.size;
  }
}
