import { ref, shallowRef } from 'vue';
import { isOwnWebOrigin } from '@/core/utils/link_rules';
import { secureStore } from '@/platform/secure_store';
import { AuthService } from '@/features/user/service/auth.service';
import { Toast } from '@/widgets/toast';
import { WebBridge } from './web_bridge';
import { watchNavigations } from './navigation_filter';

export const BRIDGE_SCRIPT = 'assets/js/bridge.js';

/** The bridge's answer of "getUserInfo" for a page that may have the user. */
export interface BridgeUser {
  userId: string;
  nickname: string | null;
  avatar: string;
  token: string | null;
}

export interface ToastArgs {
  title: string;
  duration?: number;
}

function readToastArgs(args: unknown[]): ToastArgs {
  const first = args[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) throw new TypeError('showToast takes an object');
  const { title, duration } = first as Record<string, unknown>;
  if (typeof title !== 'string') throw new TypeError('showToast: "title" must be a text');
  if (duration !== undefined && duration !== null && !(typeof duration === 'number' && Number.isInteger(duration))) {
    throw new TypeError('showToast: "duration" must be an integer');
  }
  return { title, duration: typeof duration === 'number' ? duration : undefined };
}

/** An http or https address, relative ones read against the app's own page. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, document.baseURI);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * One in-app web page: its address, title and progress, the frame and its bridge. Created with
 * the page from its route parameters and released with it.
 */
export class WebViewController {
  readonly title = ref('');
  readonly url: string;
  readonly showAppBar: boolean;
  readonly clearCache: string;
  readonly progress = ref(0);
  readonly refreshing = ref(false);
  /** The frame's address now loading; changed to reload. */
  readonly frameSrc = ref('');
  readonly frame = shallowRef<HTMLIFrameElement | null>(null);
  readonly bridge: WebBridge;
  private _titleFromPage: boolean;

  constructor(parameters: Readonly<Record<string, string>>) {
    this.title.value = parameters.title ?? '';
    this.url = parameters.url ?? '';
    this.showAppBar = parameters.showAppBar !== '0';
    this.clearCache = parameters.clearCache ?? '0';
    this._titleFromPage = this.title.value === '';
    this.bridge = new WebBridge(() => this.frame.value);
    this.bridge.addJavaScriptHandler('getUserInfo', (args) => this.getUserInfo(args));
    this.bridge.addJavaScriptHandler('showToast', (args) => this.showToast(args));
  }

  /** Whether the page's address is one of the app's own origins (bridge, user, camera). */
  get isOwnPage(): boolean {
    try {
      return isOwnWebOrigin(new URL(this.url).origin);
    } catch {
      return false;
    }
  }

  /**
   * Loads the page; "1" fetches it anew from the network first. Only a web address loads: a
   * "javascript:" frame would run in the app's own origin, so anything else raises the toast.
   */
  async start(): Promise<void> {
    if (!isWebAddress(this.url)) {
      Toast.error('当前页面不可用');
      return;
    }
    this.bridge.attach();
    if (this.clearCache === '1') {
      try {
        await fetch(this.url, { cache: 'reload', mode: 'no-cors', credentials: 'include' });
      } catch {
        // The frame shows its own error page if the network is down.
      }
    }
    this.progress.value = 0.1;
    this.frameSrc.value = this.url;
    this._watchEarly();
  }

  close(): void {
    this._stopEarly();
    this.bridge.detach();
  }

  getUserInfo(args: unknown[]): BridgeUser | Record<string, never> {
    console.debug('getUserInfo', args);
    const user = AuthService.current()?.user.value ?? null;
    if (!user) return {};
    const origin = this.currentOrigin();
    if (origin === null || !isOwnWebOrigin(origin)) return {};
    return { userId: user.id, nickname: user.nickname, avatar: user.head, token: secureStore.read('token') ?? null };
  }

  showToast(args: unknown[]): void {
    console.debug('showToast', args);
    const { title, duration } = readToastArgs(args);
    Toast.show(title, undefined, duration);
  }

  /** The origin the frame shows now; none when the browser does not say (another origin's page). */
  currentOrigin(): string | null {
    const frame = this.frame.value;
    if (!frame) return null;
    try {
      const href = frame.contentWindow?.location.href;
      if (href && href !== 'about:blank') return new URL(href).origin;
    } catch {
      // Reading another origin's address throws: that page is not ours.
    }
    return null;
  }

  /** The frame finished a load: progress full, the page's title, the bridge script and the link filter. */
  onLoad(): void {
    this.progress.value = 1;
    this.refreshing.value = false;
    const doc = this._ownDocument();
    if (!doc) return;
    if (this._titleFromPage && this.title.value === '') this.title.value = doc.title ?? '';
    // The next navigation of this page starts the progress again.
    doc.defaultView?.addEventListener(
      'pagehide',
      () => {
        this.progress.value = 0;
        this._watchEarly();
      },
      { once: true },
    );
    this._watch(doc);
    if (!doc.querySelector('script[data-orvale-bridge]')) {
      const script = doc.createElement('script');
      script.src = new URL(BRIDGE_SCRIPT, document.baseURI).href;
      script.dataset.orvaleBridge = '1';
      doc.head?.appendChild(script);
    }
  }

  onError(message: string): void {
    console.debug('web view load error', message);
  }

  /** Pull-to-refresh: loads the current page again, then ends the indicator. */
  refresh(): void {
    const frame = this.frame.value;
    if (!frame) {
      this.refreshing.value = false;
      return;
    }
    this.progress.value = 0.1;
    try {
      frame.contentWindow?.location.reload();
    } catch {
      // Another origin's page: load the address again.
      frame.src = this.frameSrc.value;
    }
  }

  private readonly _watched = new WeakSet<Document>();
  private _earlyTimer: ReturnType<typeof setInterval> | null = null;

  private _watch(doc: Document): void {
    if (this._watched.has(doc)) return;
    this._watched.add(doc);
    watchNavigations(doc);
  }

  /**
   * Watches the link taps of the next page as soon as its document is parsed, not only after
   * every picture has loaded: a tap may come before the load event.
   */
  private _watchEarly(): void {
    this._stopEarly();
    let tries = 0;
    this._earlyTimer = setInterval(() => {
      const doc = this._ownDocument();
      if (doc && doc.readyState !== 'loading' && doc.URL !== 'about:blank') this._watch(doc);
      if ((doc && this._watched.has(doc)) || ++tries > 200) this._stopEarly();
    }, 50);
  }

  private _stopEarly(): void {
    if (this._earlyTimer !== null) clearInterval(this._earlyTimer);
    this._earlyTimer = null;
  }

  /** The frame's document when it shows a page of the app's own origins. */
  private _ownDocument(): Document | null {
    const origin = this.currentOrigin();
    if (origin === null || !isOwnWebOrigin(origin)) return null;
    try {
      return this.frame.value?.contentDocument ?? null;
    } catch {
      return null;
    }
  }
}
