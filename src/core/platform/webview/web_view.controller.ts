import { ref, shallowRef } from 'vue';
import { signedInUser } from '@/core/constant/signed_in_user';
import { isOwnWebOrigin, isOwnWebPage, isWebAddress, resolveAddress } from '@/core/utils/link_rules';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import { WebBridge } from './web_bridge';
import { navigationFilter } from './navigation_filter';
import { prepareFramePage, type FramePage } from './web_frame';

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

/**
 * One in-app web page: its address, title and progress, the frame and its bridge. Created with
 * the page from its route parameters and released with it. What the frame shows and how it is
 * sandboxed is `web_frame.ts`'s: the page never runs with the app's privileges.
 */
export class WebViewController {
  readonly title = ref('');
  readonly url: string;
  readonly showAppBar: boolean;
  readonly clearCache: string;
  readonly progress = ref(0);
  readonly refreshing = ref(false);
  /** What the frame shows now; none until the first page is ready. */
  readonly page = shallowRef<FramePage | null>(null);
  readonly frame = shallowRef<HTMLIFrameElement | null>(null);
  /** Counts the pages put into the frame: each gets a frame of its own, named before it loads. */
  readonly frameKey = ref(0);
  readonly bridge: WebBridge;
  private _titleFromPage: boolean;
  private _loads = 0;
  private _documents = 0;
  private _closed = false;

  constructor(parameters: Readonly<Record<string, string>>) {
    this.title.value = parameters.title ?? '';
    this.url = parameters.url ?? '';
    this.showAppBar = parameters.showAppBar !== '0';
    this.clearCache = parameters.clearCache ?? '0';
    this._titleFromPage = this.title.value === '';
    this.bridge = new WebBridge(() => this.frame.value);
    this.bridge.addJavaScriptHandler('getUserInfo', (args, caller) => this.getUserInfo(args, caller.origin));
    this.bridge.addJavaScriptHandler('showToast', (args) => this.showToast(args));
    this.bridge.onNavigate = (href) => void this.navigate(href);
  }

  /** Whether the page's address is one of the app's own origins (bridge, user, camera). */
  get isOwnPage(): boolean {
    return isOwnWebPage(this.url);
  }

  /**
   * Loads the page; "1" fetches it anew from the network first. Only a web address loads: a
   * "javascript:" frame would run script, so anything else raises the toast.
   */
  async start(): Promise<void> {
    // A relative address is a page of the app's own origin.
    const address = resolveAddress(this.url, document.baseURI)?.href ?? '';
    if (!isWebAddress(address)) {
      Toast.error('当前页面不可用');
      return;
    }
    this.bridge.attach();
    await this.load(address, this.clearCache === '1');
  }

  /** Puts a page into the frame (the latest call wins). */
  async load(url: string, fresh: boolean): Promise<void> {
    const n = ++this._loads;
    this.progress.value = 0.1;
    const page = await prepareFramePage(url, { fresh, bridge: true });
    if (n !== this._loads || this._closed) return;
    this.bridge.expectPage(page.nonce === null ? null : { nonce: page.nonce, origin: new URL(page.url).origin });
    if (this._titleFromPage && this.title.value === '' && page.title !== '') this.title.value = page.title;
    this._documents = 0;
    this.frameKey.value++;
    this.page.value = page;
  }

  /** A link tapped in the app's copy of a page: app links, web pages and other schemes as the filter says. */
  async navigate(href: string): Promise<void> {
    const action = await navigationFilter(href);
    if (action === 'allow' && isWebAddress(href)) await this.load(href, false);
  }

  close(): void {
    this._closed = true;
    this.bridge.detach();
  }

  getUserInfo(args: unknown[], origin: string): BridgeUser | Record<string, never> {
    console.debug('getUserInfo', args);
    const user = signedInUser();
    if (!user || !isOwnWebOrigin(origin)) return {};
    return { userId: user.id, nickname: user.nickname, avatar: user.head, token: secureStore.read('token') ?? null };
  }

  showToast(args: unknown[]): void {
    console.debug('showToast', args);
    const { title, duration } = readToastArgs(args);
    Toast.show(title, undefined, duration);
  }

  /** The frame finished a load: progress full. */
  onLoad(): void {
    this.progress.value = 1;
    this.refreshing.value = false;
    // A further document in the same frame is one the page navigated to by itself: the nonce,
    // spent or not, binds nothing there.
    if (++this._documents > 1) this.bridge.expectPage(null);
  }

  onError(message: string): void {
    console.debug('web view load error', message);
  }

  /** Pull-to-refresh: loads the current page anew, then ends the indicator. */
  refresh(): void {
    const page = this.page.value;
    if (!page) {
      this.refreshing.value = false;
      return;
    }
    void this.load(page.url, true);
  }
}
