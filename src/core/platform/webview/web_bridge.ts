import { isOwnWebOrigin } from '@/core/utils/link_rules';

/** Tag of every bridge message, both ways. */
export const BRIDGE_TAG = 'orvale-bridge';

export type BridgeHandler = (args: unknown[]) => unknown;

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
 * The JavaScript bridge of one web frame. A call is taken only from that frame's own window
 * (`event.source`) while it shows a page of the app's own origins (`event.origin`, exactly);
 * the answer goes back to that origin only. Anything else is ignored without an answer.
 */
export class WebBridge {
  private readonly _handlers = new Map<string, BridgeHandler>();
  private readonly _listener = (e: MessageEvent) => void this._onMessage(e);
  private _attached = false;

  constructor(
    private readonly _frame: () => HTMLIFrameElement | null,
    private readonly _isAllowedOrigin: (origin: string) => boolean = isOwnWebOrigin,
  ) {}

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
  }

  private async _onMessage(e: MessageEvent): Promise<void> {
    const frameWindow = this._frame()?.contentWindow ?? null;
    if (frameWindow === null || e.source !== frameWindow) return;
    if (!this._isAllowedOrigin(e.origin)) return;
    if (!isRequest(e.data)) return;
    const { id, handler, args } = e.data;
    const run = this._handlers.get(handler);
    const origin = e.origin;
    const reply = (body: Record<string, unknown>) => frameWindow.postMessage({ tag: BRIDGE_TAG, id, ...body }, origin);
    if (!run) {
      reply({ ok: false, error: `no handler ${handler}` });
      return;
    }
    try {
      const value: unknown = await run(args);
      reply({ ok: true, value: value === undefined ? null : value });
    } catch (err) {
      reply({ ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }
}
