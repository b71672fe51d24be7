import { isOwnWebOrigin } from '@/core/utils/link_rules';

/** Tag of every bridge message, both ways. */
export const BRIDGE_TAG = 'orvale-bridge';

/** Who is calling: the origin of the page as the app knows it. */
export interface BridgeCaller {
  readonly origin: string;
}

export type BridgeHandler = (args: unknown[], caller: BridgeCaller) => unknown;

interface BridgeRequest {
  readonly tag: typeof BRIDGE_TAG;
  readonly id: number;
  readonly handler: string;
  readonly args: unknown[];
}

function isRequest(data: unknown): data is BridgeRequest {
  if (data === null || typeof data !== 'object') return false;
  const d = data as Record<string, unknown>;
  return d.tag === BRIDGE_TAG && typeof d.id === 'number' && typeof d.handler === 'string' && Array.isArray(d.args);
}

/**
 * The JavaScript bridge of one web frame, two ways in:
 * - A page the app put into the frame itself (its sandboxed copy) hands over a message port with
 *   the one-time nonce of that copy (`expectPage`); calls on that port are the page's, answered
 *   on the port, which dies with the page. Its link taps arrive there too (`onNavigate`).
 * - A page of another own origin that loaded the bridge script itself: a call is taken only from
 *   the frame's own window (`event.source`) with an own origin (`event.origin`, exactly), and
 *   the answer goes back to that origin only.
 * Anything else is ignored without an answer.
 */
export class WebBridge {
  private readonly _handlers = new Map<string, BridgeHandler>();
  private readonly _listener = (e: MessageEvent) => void this._onMessage(e);
  private _attached = false;
  private _expected: { nonce: string; origin: string } | null = null;
  private _port: MessagePort | null = null;
  /** Link taps of the app's own copy of a page. */
  onNavigate: ((href: string) => void) | null = null;

  constructor(
    private readonly _frame: () => HTMLIFrameElement | null,
    private readonly _isAllowedOrigin: (origin: string) => boolean = isOwnWebOrigin,
  ) {}

  /**
   * The frame is about to show the app's copy of a page of `origin` made with `nonce`; any
   * port of an earlier page is closed. `null` when the frame loads a page by its address.
   */
  expectPage(page: { nonce: string; origin: string } | null): void {
    this._port?.close();
    this._port = null;
    this._expected = page;
  }

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this._handlers.set(name, handler);
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    window.addEventListener('message', this._listener);
  }

  detach(): void {
    this._attached = false;
    window.removeEventListener('message', this._listener);
    this.expectPage(null);
  }

  private _onMessage(e: MessageEvent): void {
    const frameWindow = this._frame()?.contentWindow ?? null;
    if (frameWindow === null || e.source !== frameWindow) return;
    const data: unknown = e.data;
    const expected = this._expected;
    if (expected !== null && isHello(data) && data.hello === expected.nonce && e.ports.length === 1) {
      // Once per copy: the nonce is spent.
      this._expected = null;
      this._bindPort(e.ports[0], expected.origin);
      return;
    }
    if (!this._isAllowedOrigin(e.origin) || !isRequest(data)) return;
    const origin = e.origin;
    void this._answer(data, { origin }, (body) => frameWindow.postMessage(body, origin));
  }

  private _bindPort(port: MessagePort, origin: string): void {
    this._port = port;
    port.onmessage = (e: MessageEvent) => {
      const data: unknown = e.data;
      if (isNavigation(data)) {
        this.onNavigate?.(data.navigate);
        return;
      }
      if (isRequest(data) && this._isAllowedOrigin(origin)) void this._answer(data, { origin }, (body) => port.postMessage(body));
    };
  }

  private async _answer(request: BridgeRequest, caller: BridgeCaller, post: (body: Record<string, unknown>) => void): Promise<void> {
    const { id, handler, args } = request;
    const run = this._handlers.get(handler);
    const reply = (body: Record<string, unknown>) => post({ tag: BRIDGE_TAG, id, ...body });
    if (!run) {
      reply({ ok: false, error: `no handler ${handler}` });
      return;
    }
    try {
      const value: unknown = await run(args, caller);
      reply({ ok: true, value: value === undefined ? null : value });
    } catch (err) {
      reply({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }
}

function isHello(data: unknown): data is { tag: typeof BRIDGE_TAG; hello: string } {
  return data !== null && typeof data === 'object' && (data as Record<string, unknown>).tag === BRIDGE_TAG && typeof (data as Record<string, unknown>).hello === 'string';
}

function isNavigation(data: unknown): data is { tag: typeof BRIDGE_TAG; navigate: string } {
  return data !== null && typeof data === 'object' && (data as Record<string, unknown>).tag === BRIDGE_TAG && typeof (data as Record<string, unknown>).navigate === 'string';
}
