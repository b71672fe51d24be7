import { inject, provide, ref, type InjectionKey } from 'vue';
import type { VideoController } from './video_controller';

export interface PlayerOptions {
  readonly autoPlay: boolean;
  readonly looping: boolean;
}

/** The full-screen player around a video: autoplay, looping and the full-screen state. */
export class PlayerController {
  readonly isFullScreen = ref(false);
  /** The element that goes full screen; set by the player view. */
  container: HTMLElement | null = null;

  constructor(
    readonly videoController: VideoController,
    readonly options: PlayerOptions,
  ) {
    videoController.setLooping(options.looping);
  }

  get autoPlay(): boolean {
    return this.options.autoPlay;
  }

  /** Starts the video when autoplay is on, loading it first where needed. */
  async start(): Promise<void> {
    if (!this.options.autoPlay) return;
    const v = this.videoController;
    if (!v.value.isInitialized) await v.initialize();
    await v.play();
  }

  /** Uses the browser's full screen where it has one; the state flips either way. */
  async toggleFullScreen(): Promise<void> {
    const el = this.container;
    const doc = typeof document === 'undefined' ? null : document;
    const entering = !this.isFullScreen.value;
    this.isFullScreen.value = entering;
    try {
      if (entering && el?.requestFullscreen && doc && !doc.fullscreenElement) await el.requestFullscreen();
      else if (!entering && doc?.fullscreenElement) await doc.exitFullscreen();
    } catch {
      // Without the browser's full screen the player fills the page instead.
    }
  }

  private _inBrowserFullScreen = false;

  /** Called on "fullscreenchange": leaving the browser's full screen by its own control ends ours. */
  syncFullScreen(): void {
    const now = this.container !== null && typeof document !== 'undefined' && document.fullscreenElement === this.container;
    if (this._inBrowserFullScreen && !now) this.isFullScreen.value = false;
    this._inBrowserFullScreen = now;
  }
}

const PLAYER: InjectionKey<PlayerController> = Symbol('PlayerController');

export function providePlayerController(c: PlayerController): void {
  provide(PLAYER, c);
}

/** The player controller of the surrounding player. */
export function usePlayerController(): PlayerController | undefined {
  return inject(PLAYER, undefined);
}
