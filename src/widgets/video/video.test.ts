/*
 * Checks the video players without real playback: the full-screen control state, the inline
 * widget, the time and seek helpers, and the address check of the network controller. Most cases
 * run on a fake controller that changes its snapshot at once and logs its calls, so a test can
 * assert both the resulting state and the order of requests. The full-screen cases use fake timers
 * and step the clock by hand. The inline cases put the fake in place through the controller
 * factory, which has to happen before the widget mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { BaseVideoController, NetworkVideoController, setVideoControllerFactory, type VideoValue } from './video_controller';
import { getMinuteSeconds, seekEndTarget } from './video_utils';
import { CustomControlsState } from './custom_controls.state';
import { PlayerController } from './player_controller';
import VideoWidget from './video.widget.vue';

/** A video without a browser behind it: plays, pauses and seeks at once. */
class FakeVideo extends BaseVideoController {
  readonly element = null;
  readonly calls: string[] = [];
  constructor(init: Partial<VideoValue> = {}) {
    super();
    // `init` is spread last, so a test can override the ready defaults; `{ isInitialized: false }`
    // gives a video that still has to load.
    this._set({ isInitialized: true, duration: 60, ...init });
  }
  async initialize() {
    this.calls.push('initialize');
    this._set({ isInitialized: true });
  }
  async play() {
    this.calls.push('play');
    this._set({ isPlaying: true });
  }
  async pause() {
    this.calls.push('pause');
    this._set({ isPlaying: false });
  }
  async seekTo(s: number) {
    // The number is logged as it arrives, without clamping, so the limits the drag cases expect
    // must come from the caller.
    this.calls.push(`seek ${s}`);
    this._set({ position: s });
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
    this._set({ volume: v });
  }
  setLooping() {}
  dispose() {
    // Listeners stay registered here, so one left behind on a replaced video would still fire and
    // show up in a test.
    this.calls.push('dispose');
  }
  /**
   * Opens the protected `_set` to tests, to imitate a change that comes from the video itself and
   * not from a call; listeners run before it returns.
   */
  set(v: Partial<VideoValue>) {
    this._set(v);
  }
}

describe('getMinuteSeconds', () => {
  it.each([
    [-3, '00:00'],
    [0, '00:00'],
    [0.9, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [600, '10:00'],
    [6000, '100:00'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (s, text) => expect(getMinuteSeconds(s)).toBe(text));
});

describe('full-screen controls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function controls(init: Partial<VideoValue> = { isPlaying: true }) {
    const video = new FakeVideo(init);
    const player = new PlayerController(video, { autoPlay: true, looping: true });
    const s = new CustomControlsState();
    // Hands the player to the state and starts the clock for the timings below; no fake time has
    // passed when this returns.
    s.didChangeDependencies(player);
    return { video, player, s };
  }
  // The handlers under test are called without a promise to await, so a few microtask turns let
  // their chained calls settle. Waiting on a timeout would hang, since timers are faked.
  const flush = async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };

  it('appear 200 ms after start and hide 3 s after it while playing', () => {
    const { s } = controls();
    expect(s.controlsHidden.value).toBe(true);
    vi.advanceTimersByTime(200);
    expect(s.controlsHidden.value).toBe(false);
    // 200 + 2800 = 3000 ms, so the hide delay counts from the start and not from the moment the
    // controls appeared.
    vi.advanceTimersByTime(2800);
    expect(s.controlsHidden.value).toBe(true);
  });

  it('a tap on hidden controls shows them for 3 s more; a second tap on the centre hides them', () => {
    const { s } = controls();
    vi.advanceTimersByTime(3000);
    expect(s.controlsHidden.value).toBe(true);
    vi.advanceTimersByTime(1000);
    s._cancelAndRestartTimer(); // the tap reaches the whole area while the column ignores touches
    expect(s.controlsHidden.value).toBe(false);
    // Stops 1 ms short of the 3 s, so the hiding checked next comes from the tap and not from the
    // timer.
    vi.advanceTimersByTime(2999);
    expect(s.controlsHidden.value).toBe(false);
    s.onHitAreaTap();
    expect(s.controlsHidden.value).toBe(true);
  });

  it('pausing keeps the controls up', async () => {
    const { s, video } = controls();
    s._playPause();
    await flush();
    expect(video.value.isPlaying).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(s.controlsHidden.value).toBe(false);
  });

  it('play on a finished video starts it from the beginning', async () => {
    // Position equal to duration is what marks the video as finished; the seek has to come before
    // the play.
    const { s, video } = controls({ isPlaying: false, position: 60, duration: 60 });
    s._playPause();
    await flush();
    expect(video.calls).toEqual(['seek 0', 'play']);
  });

  it('play on a video not yet loaded loads it first', async () => {
    const { s, video } = controls({ isPlaying: false, isInitialized: false });
    s.onHitAreaTap();
    await flush();
    expect(video.calls).toEqual(['initialize', 'play']);
    expect(s.controlsHidden.value).toBe(true);
  });

  it('unmute without a saved volume gives 0.5; mute then unmute restores the volume', async () => {
    const a = controls({ volume: 0 });
    a.s.onMute();
    await flush();
    expect(a.video.value.volume).toBe(0.5);

    // A second, separate set of controls, so the volume saved here owes nothing to the first case.
    // The mute has to remember 0.8 before it sets 0.
    const b = controls({ volume: 0.8 });
    b.s.onMute();
    await flush();
    expect(b.video.value.volume).toBe(0);
    b.s.onMute();
    await flush();
    expect(b.video.value.volume).toBe(0.8);
  });

  it.each([
    [10, [100], 60],
    [10, [-30], 0],
    [10.7, [3], 11],
    [10, [20, 20, 20, 20, 20], 60],
    [50, [100], 60],
  ])('a drag from %d s by %j px seeks to %d s', async (from, moves, to) => {
    const { s, video } = controls({ position: from, duration: 60 });
    s.onDragStart();
    expect(s.seekBoxVisible.value).toBe(true);
    for (const dx of moves) s.onDragUpdate(dx);
    s.onDragEnd();
    await flush();
    expect(s.seekBoxVisible.value).toBe(false);
    // Looks at the last call alone, so whatever the drag asks of the video before the seek is left
    // open.
    expect(video.calls.at(-1)).toBe(`seek ${to}`);
  });

  it('the full-screen toggle hides the controls and shows them 300 ms later', () => {
    const { s, player } = controls();
    vi.advanceTimersByTime(200);
    s._onExpandCollapse();
    expect(s.controlsHidden.value).toBe(true);
    expect(player.isFullScreen.value).toBe(true);
    vi.advanceTimersByTime(300);
    expect(s.controlsHidden.value).toBe(false);
  });

  it('a new player releases the old video and its timers', () => {
    const { s, video } = controls();
    const other = new FakeVideo({ isPlaying: false });
    s.didChangeDependencies(new PlayerController(other, { autoPlay: false, looping: true }));
    // The old video still notifies whoever listens to it; 0 below is the new video's position, so
    // the 5 must not get through.
    video.set({ position: 5 });
    expect(s.lastValue.value?.position).toBe(0);
    other.set({ position: 7 });
    expect(s.lastValue.value?.position).toBe(7);
    s._dispose();
    // Counts the pending fake timers of both players, so one left over from the first would fail
    // here too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('seek targets stay within the video', () => {
    expect(seekEndTarget(-4, 60)).toBe(0);
    // The target is floored to 75 and then capped at the duration, which is not rounded, so a
    // result can be fractional.
    expect(seekEndTarget(75.2, 59.5)).toBe(59.5);
  });
});

describe('inline video', () => {
  // Holds the callback given to the stubbed observer. `observe()` reports nothing by itself, so a
  // test calls this to play the browser's part.
  let observed: ((entries: { intersectionRatio: number }[]) => void) | null = null;
  let video: FakeVideo;
  beforeEach(() => {
    video = new FakeVideo({ duration: 65.4, position: 0.2 });
    // Each controller asked for is this same fake, so the test can drive and inspect the one the
    // widget uses.
    setVideoControllerFactory(() => video);
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { intersectionRatio: number }[]) => void) {
          observed = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    // The factory is module state; null puts the network controller back so the fake does not leak
    // into later tests.
    setVideoControllerFactory(null);
    vi.unstubAllGlobals();
  });

  it('pauses below 10 % visible and keeps playing at 10 %', async () => {
    const w = mount(VideoWidget, { props: { url: 'https://v.example/a.mp4', showDuration: true } });
    await w.find('[data-testid="video-widget-button"]').trigger('click');
    await nextTick();
    expect(video.value.isPlaying).toBe(true);
    // The limit is strict: 0.1 * 100 = 10 is not below 10, while 0.09 gives 9 and pauses.
    observed!([{ intersectionRatio: 0.1 }]);
    await nextTick();
    expect(video.value.isPlaying).toBe(true);
    observed!([{ intersectionRatio: 0.09 }]);
    await nextTick();
    expect(video.value.isPlaying).toBe(false);
    w.unmount();
    expect(video.calls.at(-1)).toBe('dispose');
  });

  it('shows the remaining time and the overlay whenever the video stops', async () => {
    const w = mount(VideoWidget, { props: { url: 'https://v.example/a.mp4', showDuration: true } });
    await nextTick();
    // Both times are floored before subtracting: 65 - 0 = 65 s, shown as 01:05.
    expect(w.find('[data-testid="video-widget-time"]').text()).toBe('01:05');
    await w.find('[data-testid="video-widget-button"]').trigger('click');
    await nextTick();
    expect(w.find('.video-widget-overlay--hidden').exists()).toBe(true);
    await w.find('.video-widget-surface').trigger('click');
    expect(w.find('.video-widget-overlay--hidden').exists()).toBe(false);
    await w.find('.video-widget-surface').trigger('click');
    expect(w.find('.video-widget-overlay--hidden').exists()).toBe(true);
    // Stops the video without a click or a `pause()` call, so the overlay has to follow the state
    // itself. The time left is 65 - 65 = 0.
    video.set({ isPlaying: false, position: 65 });
    await nextTick();
    expect(w.find('.video-widget-overlay--hidden').exists()).toBe(false);
    expect(w.find('[data-testid="video-widget-time"]').text()).toBe('00:00');
    w.unmount();
  });
});

describe('network video from server or peer data', () => {
  it.each(['file:///documents/game/handoff.json', 'javascript:alert(1)', 'data:video/mp4;base64,AAAA', '//evil.test/v.mp4'])('%j is never loaded and fails to initialize', async (url) => {
    const video = new NetworkVideoController(url);
    // The refusal comes before `src` is assigned and before `load()`, so no request starts. The
    // thrown message also holds the address, and `toThrow` matches a part of it.
    await expect(video.initialize()).rejects.toThrow('address refused');
    expect(video.element.getAttribute('src')).toBeNull();
    expect(video.value.errorDescription).toBe('address refused');
    video.dispose();
  });
});
