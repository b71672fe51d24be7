/*
 * Holds the state behind a video's full-screen controls: whether they are hidden, the last value
 * heard from the video and the position shown during a drag. Taking a player attaches a listener
 * that copies the video's value into lastValue; gestures then send commands to the video
 * controller. Three timers change the visibility later, and they are cleared together with the
 * listener when the player is replaced.
 */
import { ref, shallowRef } from 'vue';
import type { PlayerController } from './player_controller';
import type { VideoController, VideoValue } from './video_controller';
import { SEEK_PIXELS_PER_SECOND, seekEndTarget } from './video_utils';

export const HIDE_AFTER_MS = 3000;
export const SHOW_AFTER_MS = 200;
export const RESHOW_AFTER_MS = 300;

type Timer = ReturnType<typeof setTimeout>;

/** What the full-screen controls do; the component only draws it and forwards gestures. */
export class CustomControlsState {
  controller: VideoController | null = null;
  playerController: PlayerController | null = null;
  readonly lastValue = shallowRef<VideoValue | null>(null);
  /**
   * The volume at the last mute, or null before the first one.
   */
  savedVolume: number | null = null;
  readonly controlsHidden = ref(true);
  /**
   * Decides whether a tap during playback hides the controls or shows them for another 3 s.
   */
  tappedSinceShown = false;
  hideTimer: Timer | null = null;
  showTimer: Timer | null = null;
  reshowTimer: Timer | null = null;
  readonly seekSeconds = ref(0);
  readonly seekBoxVisible = ref(false);

  /** Takes the surrounding player; a different one replaces what was held. */
  didChangeDependencies(player: PlayerController | undefined): void {
    // The same player again is ignored, so repeated calls do not restart the timers.
    if (!player || player === this.playerController) return;
    // Must run before the fields change, as it removes the listener from the controller still
    // held.
    this._dispose();
    this.playerController = player;
    this.controller = player.videoController;
    this._initialize();
  }

  private _initialize(): void {
    const c = this.controller;
    if (!c) return;
    c.addListener(this._updateState);
    this._updateState();
    // Counts from now and not from the appearance 200 ms later, so the first showing lasts about
    // 2.8 s.
    if (c.value.isPlaying || this.playerController?.autoPlay) this._startHideTimer();
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.controlsHidden.value = false;
    }, SHOW_AFTER_MS);
  }

  /**
   * An arrow function in a field keeps this bound and gives removeListener the same reference that
   * addListener got.
   */
  readonly _updateState = (): void => {
    if (this.controller) this.lastValue.value = this.controller.value;
  };

  _startHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.controlsHidden.value = true;
    }, HIDE_AFTER_MS);
  }

  private _cancelHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Show the controls and hide them again 3 s from now. */
  _cancelAndRestartTimer(): void {
    this._cancelHideTimer();
    this._startHideTimer();
    this.controlsHidden.value = false;
    this.tappedSinceShown = true;
  }

  /** A tap on the centre area. */
  onHitAreaTap(): void {
    const v = this.lastValue.value;
    if (!v || !v.isPlaying) {
      this._playPause();
      // Overrides _playPause, which has just shown the controls, so playback starts with them
      // hidden.
      this.controlsHidden.value = true;
    } else if (this.tappedSinceShown) {
      this.controlsHidden.value = true;
    } else {
      this._cancelAndRestartTimer();
    }
  }

  _playPause(): void {
    const c = this.controller;
    if (!c) return;
    const v = c.value;
    // A position equal to the duration counts as finished: at 60 of 60 the next play starts from
    // 0.
    const finished = !(v.position < v.duration);
    if (v.isPlaying) {
      this.controlsHidden.value = false;
      // Without this a pending timer would hide the controls of a paused video.
      this._cancelHideTimer();
      void c.pause();
      return;
    }
    this._cancelAndRestartTimer();
    if (v.isInitialized) {
      const start = finished ? c.seekTo(0) : Promise.resolve();
      void start.then(() => c.play());
    } else {
      // A failed load is not ours to hide: it reaches the app's handler of uncaught errors.
      void c.initialize().then(() => c.play());
    }
  }

  onDragStart(): void {
    // Whole seconds to start from: 12.8 becomes 12, and no controller gives 0.
    this.seekSeconds.value = Math.floor(this.controller?.value.position ?? 0);
    this.seekBoxVisible.value = true;
  }

  onDragUpdate(dx: number): void {
    this.seekSeconds.value += dx / SEEK_PIXELS_PER_SECOND;
  }

  onDragEnd(): void {
    const c = this.controller;
    this.seekBoxVisible.value = false;
    if (c) void c.seekTo(seekEndTarget(this.seekSeconds.value, c.value.duration));
  }

  onMute(): void {
    const c = this.controller;
    if (!c) return;
    this._cancelAndRestartTimer();
    const volume = this.lastValue.value?.volume ?? c.value.volume;
    if (volume === 0) {
      // Muting at 0.8 stores 0.8 and the next call restores it; a video that was silent from the
      // start gets 0.5.
      void c.setVolume(this.savedVolume ?? 0.5);
    } else {
      this.savedVolume = volume;
      void c.setVolume(0);
    }
  }

  _onExpandCollapse(): void {
    // Hidden during the switch and shown again 300 ms later, whether or not the switch has
    // completed by then.
    this.controlsHidden.value = true;
    void this.playerController?.toggleFullScreen();
    if (this.reshowTimer) clearTimeout(this.reshowTimer);
    this.reshowTimer = setTimeout(() => {
      this.reshowTimer = null;
      this._cancelAndRestartTimer();
    }, RESHOW_AFTER_MS);
  }

  /**
   * Stops later changes but leaves the controller and the displayed values as they are.
   */
  _dispose(): void {
    this.controller?.removeListener(this._updateState);
    for (const t of [this.hideTimer, this.showTimer, this.reshowTimer]) if (t) clearTimeout(t);
    this.hideTimer = this.showTimer = this.reshowTimer = null;
  }
}
