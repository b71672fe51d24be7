import type { GameScene, GameView, GameViewCallbacks, GameViewController, GameViewOptions } from '../game_view';

/** One message the app posted to the fake game. */
export interface PostedGameMessage {
  readonly gameObject: string;
  readonly method: string;
  readonly message: string;
}

/** The fake's controller: what was posted, and whether the player runs. */
export class FakeGameViewController implements GameViewController {
  readonly posted: PostedGameMessage[] = [];
  paused = true;
  disposed = false;
  readonly calls: string[] = [];

  constructor(readonly viewId: number) {}

  postMessage(gameObject: string, method: string, message: string): void {
    this.calls.push('post');
    if (!this.disposed) this.posted.push({ gameObject, method, message });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.paused = true;
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.paused = false;
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }

  /** The posted messages decoded. */
  get messages(): { type: string; data: Record<string, unknown> }[] {
    return this.posted.map((p) => JSON.parse(p.message) as { type: string; data: Record<string, unknown> });
  }
}

let nextId = 1;

/** An in-memory game player: tests play the game's side with `create`, `send` and `sceneLoaded`. */
export class FakeGameView implements GameView {
  static last: FakeGameView | null = null;
  host: HTMLElement | null = null;
  controller: FakeGameViewController | null = null;

  constructor(
    readonly callbacks: GameViewCallbacks,
    readonly options: GameViewOptions,
  ) {
    FakeGameView.last = this;
  }

  mount(host: HTMLElement): void {
    this.host = host;
  }
  unmount(): void {
    this.host = null;
  }

  /** The view reports that it is created. */
  create(): FakeGameViewController {
    this.controller = new FakeGameViewController(nextId++);
    this.callbacks.onCreated(this.controller);
    return this.controller;
  }
  /** The game sends a message: an object is sent as its JSON text, a string as it is. */
  send(message: Record<string, unknown> | string): void {
    this.callbacks.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
  sceneLoaded(scene: GameScene): void {
    this.callbacks.onSceneLoaded(scene);
  }
  unloaded(): void {
    this.callbacks.onUnloaded();
  }
}
