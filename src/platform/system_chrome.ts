import { ref, type Ref } from 'vue';

/** The screen orientation the app asks for. */
export type PreferredOrientation = 'portrait' | 'landscape';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

function orientationApi(): LockableOrientation | undefined {
  return (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
}

async function enterFullscreen(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  if (document.fullscreenElement) return true;
  const el = document.documentElement as HTMLElement & { requestFullscreen?: (o?: FullscreenOptions) => Promise<void> };
  if (typeof el.requestFullscreen !== 'function') return false;
  try {
    // Browsers allow this only right after a tap; elsewhere it is refused and the app goes on.
    await el.requestFullscreen({ navigationUI: 'hide' });
    return true;
  } catch {
    return false;
  }
}

async function leaveFullscreen(): Promise<void> {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  try {
    await document.exitFullscreen();
  } catch {
    // Already left (the user's own gesture).
  }
}

/**
 * What a phone's system interface offers the game screen, as far as a browser has it: the
 * orientation (full screen and an orientation lock where allowed; where not, pages read
 * `orientation` and turn their own layer), immersive mode and the status bar (full screen), and
 * the status bar colour (the document's theme colour).
 */
export const systemChrome = {
  /** The orientation asked for last; a page that cannot rely on the lock turns itself to it. */
  orientation: ref<PreferredOrientation>('portrait') as Ref<PreferredOrientation>,
  /** The status bar is hidden. */
  statusBarHidden: ref(false),

  /** Landscape, either side. */
  async landscape(): Promise<void> {
    this.orientation.value = 'landscape';
    const api = orientationApi();
    if (!api?.lock || !(await enterFullscreen())) return;
    await api.lock('landscape').catch(() => undefined);
  },

  /** Portrait up. */
  async portrait(): Promise<void> {
    this.orientation.value = 'portrait';
    const api = orientationApi();
    try {
      api?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    await api?.lock?.('portrait-primary').catch(() => undefined);
  },

  /** Immersive mode: the system bars go away (full screen). */
  async immersive(): Promise<void> {
    await enterFullscreen();
  },

  async hideStatusBar(): Promise<void> {
    this.statusBarHidden.value = true;
    await enterFullscreen();
  },

  async showStatusBar(): Promise<void> {
    this.statusBarHidden.value = false;
    await leaveFullscreen();
  },

  setStatusBarColor(color: string): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  },
};
