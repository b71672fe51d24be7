import { resolvePage } from '@/config/build_settings';

/**
 * The embedded game player: a surface that hosts the game, four callbacks (created with a
 * controller, a message as text, a scene loaded, unloaded), and on the controller posting a
 * message to a game object's method, pause, resume and dispose. In the browser the game is a
 * page in an iframe speaking over `postMessage`; unit tests use the in-memory fake
 * (`src/platform/sim/game_view.sim.ts`).
 */

/** A scene the game reports as loaded. */
export interface GameScene {
  readonly name: string;
  readonly buildIndex: number;
}

export interface GameViewController {
  /** The view this controller drives; each creation of the view has its own. */
  readonly viewId: number;
  postMessage(gameObject: string, methodName: string, message: string): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  dispose(): void;
}

export interface GameViewCallbacks {
  onCreated(controller: GameViewController): void;
  onMessage(text: string): void;
  onSceneLoaded(scene: GameScene): void;
  onUnloaded(): void;
}

export interface GameViewOptions {
  /** Asks the player to embed as an Android view surface (older Android); a browser only notes it. */
  readonly useAndroidView: boolean;
}

/** One embedded game player, placed into a host element while its page lives. */
export interface GameView {
  mount(host: HTMLElement): void;
  unmount(): void;
}

export type GameViewFactory = (callbacks: GameViewCallbacks, options: GameViewOptions) => GameView;

/** Tag of every frame message, both ways. */
export const GAME_FRAME_TAG = 'orvale-game';

/** App → game page. */
export type ToGameFrame =
  | { readonly tag: typeof GAME_FRAME_TAG; readonly kind: 'message'; readonly gameObject: string; readonly method: string; readonly message: string }
  | { readonly tag: typeof GAME_FRAME_TAG; readonly kind: 'pause' | 'resume' };

/** Game page → app. */
export type FromGameFrame =
  | { readonly tag: typeof GAME_FRAME_TAG; readonly kind: 'created' | 'unloaded' }
  | { readonly tag: typeof GAME_FRAME_TAG; readonly kind: 'message'; readonly text: string }
  | { readonly tag: typeof GAME_FRAME_TAG; readonly kind: 'sceneLoaded'; readonly name: string; readonly buildIndex: number };

function record(data: unknown): Record<string, unknown> | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

/** A well-formed message of the game page, or null. */
export function readFromGameFrame(data: unknown): FromGameFrame | null {
  const d = record(data);
  if (!d || d.tag !== GAME_FRAME_TAG) return null;
  switch (d.kind) {
    case 'created':
    case 'unloaded':
      return { tag: GAME_FRAME_TAG, kind: d.kind };
    case 'message':
      return typeof d.text === 'string' ? { tag: GAME_FRAME_TAG, kind: 'message', text: d.text } : null;
    case 'sceneLoaded':
      return typeof d.name === 'string' && Number.isInteger(d.buildIndex) ? { tag: GAME_FRAME_TAG, kind: 'sceneLoaded', name: d.name, buildIndex: d.buildIndex as number } : null;
    default:
      return null;
  }
}

/** A well-formed message of the app, or null (the game page's side). */
export function readToGameFrame(data: unknown): ToGameFrame | null {
  const d = record(data);
  if (!d || d.tag !== GAME_FRAME_TAG) return null;
  if (d.kind === 'pause' || d.kind === 'resume') return { tag: GAME_FRAME_TAG, kind: d.kind };
  if (d.kind === 'message' && typeof d.gameObject === 'string' && typeof d.method === 'string' && typeof d.message === 'string') {
    return { tag: GAME_FRAME_TAG, kind: 'message', gameObject: d.gameObject, method: d.method, message: d.message };
  }
  return null;
}

/**
 * The game page's address: the build setting `VITE_GAME_URL` (a real web build of the game),
 * else the simulated game page of the local back end. Relative values are on the app's origin.
 */
export function gameViewUrl(setting: string | undefined = import.meta.env.VITE_GAME_URL): string {
  return resolvePage((setting ?? '').trim() || '/game/index.html');
}

let nextViewId = 1;

/**
 * The game page in an iframe. The frame's address carries nothing of the user (the page reads
 * the hand-off file itself). Messages go to the page's exact origin; a message counts only when
 * its origin equals that origin and its source is this frame's window.
 */
export class FrameGameView implements GameView {
  private _frame: HTMLIFrameElement | null = null;
  private _controller: FrameController | null = null;
  private readonly _url: URL;
  private readonly _listener = (e: MessageEvent) => this._onMessage(e);

  constructor(
    private readonly _callbacks: GameViewCallbacks,
    readonly options: GameViewOptions,
    url: string = gameViewUrl(),
  ) {
    this._url = new URL(url, location.href);
  }

  get origin(): string {
    return this._url.origin;
  }

  get frame(): HTMLIFrameElement | null {
    return this._frame;
  }

  mount(host: HTMLElement): void {
    if (this._frame) return;
    const frame = document.createElement('iframe');
    frame.title = '游戏';
    frame.dataset.gameView = '';
    frame.allow = 'autoplay; fullscreen';
    // A game of another origin keeps its own origin but may not navigate the app or open dialogs;
    // the app's own game page needs its origin's files (the hand-off file), so it is not sandboxed.
    if (this.origin !== location.origin) frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-pointer-lock');
    window.addEventListener('message', this._listener);
    frame.src = this._url.href;
    host.appendChild(frame);
    this._frame = frame;
  }

  unmount(): void {
    window.removeEventListener('message', this._listener);
    this._controller?.dispose();
    this._controller = null;
    this._frame?.remove();
    this._frame = null;
  }

  /** @internal */
  _post(body: ToGameFrame): void {
    this._frame?.contentWindow?.postMessage(body, this.origin);
  }

  private _onMessage(e: MessageEvent): void {
    const win = this._frame?.contentWindow ?? null;
    if (win === null || e.source !== win || e.origin !== this.origin) return;
    const m = readFromGameFrame(e.data);
    if (!m) return;
    switch (m.kind) {
      case 'created':
        // Each load of the page is a new creation with a controller of its own.
        this._controller?.dispose();
        this._controller = new FrameController(nextViewId++, this);
        this._callbacks.onCreated(this._controller);
        return;
      case 'message':
        this._callbacks.onMessage(m.text);
        return;
      case 'sceneLoaded':
        this._callbacks.onSceneLoaded({ name: m.name, buildIndex: m.buildIndex });
        return;
      case 'unloaded':
        this._callbacks.onUnloaded();
    }
  }
}

class FrameController implements GameViewController {
  private _disposed = false;

  constructor(
    readonly viewId: number,
    private readonly _view: FrameGameView,
  ) {}

  postMessage(gameObject: string, methodName: string, message: string): void {
    if (!this._disposed) this._view._post({ tag: GAME_FRAME_TAG, kind: 'message', gameObject, method: methodName, message });
  }
  async pause(): Promise<void> {
    if (!this._disposed) this._view._post({ tag: GAME_FRAME_TAG, kind: 'pause' });
  }
  async resume(): Promise<void> {
    if (!this._disposed) this._view._post({ tag: GAME_FRAME_TAG, kind: 'resume' });
  }
  dispose(): void {
    this._disposed = true;
  }
}

let factory: GameViewFactory = (callbacks, options) => new FrameGameView(callbacks, options);

export function createGameView(callbacks: GameViewCallbacks, options: GameViewOptions): GameView {
  return factory(callbacks, options);
}

/** Unit tests put the in-memory fake here. */
export function setGameViewFactory(next: GameViewFactory): void {
  factory = next;
}
