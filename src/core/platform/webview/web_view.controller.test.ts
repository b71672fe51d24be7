/*
 * Checks how a web address becomes a framed page, who may call the app from that page, and where a
 * link leads. The controller tests run the real frame preparation against a mocked fetch, then
 * look at the address, sandbox, name and nonce left in the controller's page value. The bridge
 * tests need no real frame: they dispatch message events on the window with a chosen origin and
 * source, and read the answer from a mock window or a message port. Configuration, services,
 * stored token and URL launcher are shared state, so they are put back around each test, and a
 * test that attaches a bridge must detach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { AppConfig } from '@/config/app_config';
import { services } from '@/core/injection/locator';
import { setUrlLauncher } from '@/core/utils/url_launcher';
import { AuthService } from '@/features/user/service/auth.service';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import { BRIDGE_TAG, WebBridge } from './web_bridge';
import { WebViewController } from './web_view.controller';
import { navigationFilter } from './navigation_filter';
import { freshAddress, readPage, sandboxFor } from './web_frame';

/**
 * The origin these tests count as the app's own. It has to agree with the "ossUrl" set before each
 * test, since the controller decides by configuration, while the bridge tests pass a predicate
 * that compares with this constant.
 */
const OWN = 'https://res.orvale.example';

function signIn(): void {
  const user = UserInfo.fromJson({ id: '1024', nickId: '100024', nickname: '奥维用户', headimgurl: 'https://res.orvale.example/head/1.png' });
  services.registerSingleton(AuthService, { user: shallowRef(user) } as unknown as AuthService);
}

/**
 * The controller comes back unstarted: its page is null and its bridge is not attached until a
 * test calls start().
 */
const controller = () => new WebViewController({ url: `${OWN}/h5/a.html` });

beforeEach(async () => {
  AppConfig.resetForTest();
  // Two origins become the app's own here, one from "baseUrl" and one from "ossUrl". The getter is
  // spied on rather than the configuration changed, so restoring the mocks is enough to undo it.
  vi.spyOn(AppConfig, 'current', 'get').mockReturnValue({ ...AppConfig.defaultConfig, baseUrl: 'https://api.orvale.example', ossUrl: `${OWN}/oss` } as AppConfig);
  services.resetForTest();
  // Awaited so that a token written by one test is gone before the next one expects null.
  await secureStore.clear();
  // No page is really fetched here: the frame loads the address itself.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
});
afterEach(() => {
  // Restoring the mocks does not reach the launcher, which is set through a function of its own
  // and so needs the separate reset below.
  vi.restoreAllMocks();
  setUrlLauncher(null);
});

describe('route parameters', () => {
  it.each([
    [{ url: 'https://a.example/' }, '', true, '0'],
    [{ url: 'https://a.example/', title: '帮助', showAppBar: '0', clearCache: '1' }, '帮助', false, '1'],
    [{ url: 'https://a.example/', showAppBar: '1', clearCache: 'yes' }, '', true, 'yes'],
  ])('%j gives title %j, app bar %s, cache %s', (parameters, title, bar, cache) => {
    // Only "0" hides the app bar, so a missing value shows it. "clearCache" is kept as the text
    // given: "yes" survives here, but start() fetches anew only for exactly "1".
    const c = new WebViewController(parameters);
    expect([c.title.value, c.url, c.showAppBar, c.clearCache, c.progress.value]).toEqual([title, parameters.url, bar, cache, 0]);
  });
});

describe('loading the address', () => {
  // The odd spellings matter because URL parsing drops leading spaces and inner line breaks and
  // lowercases the scheme, so "java\nscript:" becomes "javascript:". start() resolves the address
  // first and judges the result, not the raw text.
  it.each([
    'javascript:alert(document.domain)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://res.orvale.example/1',
    'vbscript:msgbox(1)',
  ])('never puts %j in the frame', async (url) => {
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    const c = new WebViewController({ url });
    await c.start();
    expect(c.page.value).toBeNull();
    expect(error).toHaveBeenCalledWith('当前页面不可用');
    c.close();
  });

  it.each([
    [`${OWN}/h5/a.html`, `${OWN}/h5/a.html`],
    ['http://a.example/', 'http://a.example/'],
    ['/oss/agreement/carrier.html', `${window.location.origin}/oss/agreement/carrier.html`],
  ])('loads the web address %j', async (url, loaded) => {
    // The mocked fetch rejects, so an own page falls back to its plain form with the address
    // unchanged. The toast must stay silent: a failed read by the app is not an unusable page.
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    const c = new WebViewController({ url });
    await c.start();
    expect(c.page.value?.url).toBe(loaded);
    expect(error).not.toHaveBeenCalled();
    c.close();
  });

  /** Answers every fetch with `html` at `final` (a redirect when it differs from the address asked). */
  function serve(html: string, final?: string) {
    // A new Response is built for each call because a body can be read only once.
    vi.mocked(fetch).mockImplementation((input) => {
      const response = new Response(html, { headers: { 'content-type': 'text/html' } });
      // A real response's address carries no fragment, so it is cut off here too. Otherwise the
      // code that carries the fragment over a redirect would not be put to the test.
      const url = final ?? String(input).split('#')[0];
      // A constructed Response has an empty "url" and "redirected" false, both read-only, so they
      // are shadowed by properties defined on the instance.
      Object.defineProperties(response, { url: { value: url }, redirected: { value: final !== undefined } });
      return Promise.resolve(response);
    });
  }
  // The script's address starts at the root, so it resolves to "/assets/js/bridge.js" on whichever
  // own page this HTML is served for.
  const BRIDGED = '<html><head><title>帮助</title><script src="/assets/js/bridge.js"></script><script>page()</script></head><body>x</body></html>';

  it('an own page loads by its whole address, sandboxed away from the app, its frame named after a fresh nonce', async () => {
    serve(BRIDGED);
    const url = `${OWN}/h5/a.html?level=3&exp=20#top`;
    const names = new Set<string>();
    // Two controllers load the same address, so a nonce that was reused would leave one name in
    // the set instead of two.
    for (let i = 0; i < 2; i++) {
      const c = new WebViewController({ url, clearCache: '1' });
      await c.start();
      const page = c.page.value;
      // "clearCache" "1": the whole address, with the key that gives it a fresh copy.
      expect(page?.url).toMatch(/^https:\/\/res\.orvale\.example\/h5\/a\.html\?level=3&exp=20&_fresh=\d+#top$/);
      // Split into flags so that a whole flag is compared, not a part of the string.
      expect(page?.sandbox.split(' ')).not.toContain('allow-same-origin');
      // 16 random bytes, each padded to two hex digits, give the 32 characters.
      expect(page?.name).toMatch(/^orvale-bridge:[0-9a-f]{32}$/);
      expect(page?.name).toBe(`orvale-bridge:${page?.nonce ?? ''}`);
      names.add(page?.name ?? '');
      // The route gave no title, so the one read from the HTML is taken.
      expect(c.title.value).toBe('帮助');
      c.close();
    }
    expect(names.size).toBe(2);
    expect(vi.mocked(fetch).mock.calls[0][1]).toMatchObject({ cache: 'reload', credentials: 'omit' });
  });

  it.each([
    ['an own page that does not load the bridge gets no nonce', '<title>说明</title><script src="/js/other_bridge.js"></script>', undefined, `${OWN}/h5/a.html#x`, '说明'],
    ['a redirect within the own hosts lands where it went, the fragment carried over', BRIDGED, `${OWN}/h5/b.html?v=2`, `${OWN}/h5/b.html?v=2#x`, '帮助'],
  ])('%s', async (_label, html, final, loaded, title) => {
    // Without "final" the response is not a redirect and the asked address is kept whole. With it,
    // "b.html?v=2" has no fragment of its own, so "#x" from the asked address is appended.
    serve(html, final);
    const c = new WebViewController({ url: `${OWN}/h5/a.html#x` });
    await c.start();
    expect(c.page.value?.url).toBe(loaded);
    expect(c.title.value).toBe(title);
    expect(c.page.value?.nonce === null).toBe(html !== BRIDGED);
    c.close();
  });

  it('a redirect away from the own hosts loads the asked address plainly, with no nonce and no title', async () => {
    serve(BRIDGED, 'https://evil.example/a.html');
    const c = controller();
    await c.start();
    // The HTML served has both a title and the bridge script, so the empty fields show that
    // nothing is taken from a page that ended on another host.
    expect(c.page.value).toMatchObject({ url: `${OWN}/h5/a.html`, name: '', nonce: null, title: '' });
    c.close();
  });

  it('a second document in the frame binds nothing with the nonce', async () => {
    serve(BRIDGED);
    const c = controller();
    await c.start();
    // Spied on only after start(), because loading itself calls expectPage with the new nonce.
    const expect_ = vi.spyOn(c.bridge, 'expectPage');
    // The first load event belongs to the page the controller put there and raises its document
    // count to 1. The second raises it to 2, which withdraws the nonce.
    c.onLoad();
    expect(expect_).not.toHaveBeenCalled();
    c.onLoad();
    expect(expect_).toHaveBeenCalledWith(null);
    c.close();
  });
});

describe('web frames', () => {
  // A frame's document cannot be refetched by the app, only asked for under another address.
  it.each([
    ['https://a.example/p.html', 'https://a.example/p.html?_fresh=7'],
    ['https://a.example/p.html?level=3&q=%E4%BD%A0+b#top', 'https://a.example/p.html?level=3&q=%E4%BD%A0+b&_fresh=7#top'],
    ['https://a.example/?', 'https://a.example/?_fresh=7'],
    ['not an address', 'not an address'],
  ])('a fresh copy of %j is asked for as %j', (url, fresh) => {
    // The fixed time 7 makes the key predictable. The key is appended to the query text as it
    // stands, so "%E4%BD%A0+b" is not encoded again. A lone "?" counts as an empty query, and text
    // that does not parse comes back unchanged.
    expect(freshAddress(url, 7)).toBe(fresh);
  });

  it('"clearCache" "1" on a page of another host loads it under a fresh address too', async () => {
    const c = new WebViewController({ url: 'https://a.example/p.html?x=1', clearCache: '1' });
    await c.start();
    // The key is added before the own-page check, so a page the app never reads still gets it.
    expect(c.page.value?.url).toMatch(/^https:\/\/a\.example\/p\.html\?x=1&_fresh=\d+$/);
    c.close();
  });

  it.each([
    [`${window.location.origin}/upload/a.html`, false],
    [`${window.location.origin}/oss/h5/a.html`, false],
    ['https://a.example/', true],
    ['about:blank', false],
  ])('%s keeps its own origin: %s', (url, own) => {
    // "about:blank" has the opaque origin "null", which is refused the flag just like the app's
    // own origin.
    expect(sandboxFor(url).split(' ').includes('allow-same-origin')).toBe(own);
  });

  it.each([
    ['<script src="../../assets/js/bridge.js"></script>', `${OWN}/oss/h5/lv/index.html`, true],
    ['<script src="https://res.orvale.example/oss/assets/js/bridge.js"></script>', `${OWN}/h5/a.html`, true],
    ['<script>/* assets/js/bridge.js */</script>', `${OWN}/h5/a.html`, false],
    ['<script src="/assets/js/bridge.js.map"></script>', `${OWN}/h5/a.html`, false],
  ])('%s loads the bridge: %s', (html, url, loads) => {
    // Sources resolve against the page's address: "../../" from "/oss/h5/lv/" leads to
    // "/oss/assets/js/bridge.js", which matches. An inline script has no "src" to look at, and
    // ".map" fails because the path must end in "bridge.js".
    expect(readPage(html, url).loadsBridge).toBe(loads);
  });
});

describe('"getUserInfo"', () => {
  it('answers {} while signed out', () => {
    expect(controller().getUserInfo([], OWN)).toEqual({});
  });

  it('answers the user and the stored token to a page of the app\'s own origins', async () => {
    signIn();
    expect(controller().getUserInfo([], OWN)).toEqual({ userId: '1024', nickname: '奥维用户', avatar: 'https://res.orvale.example/head/1.png', token: null });
    await secureStore.write('token', 'tok-1');
    expect(controller().getUserInfo([], 'https://api.orvale.example')).toMatchObject({ userId: '1024', token: 'tok-1' });
  });

  it.each([
    ['another host', 'https://evil.example'],
    ['a lookalike host', 'https://res.orvale.example.evil.example'],
    ['the right host over http', 'http://res.orvale.example'],
    ['another port', 'https://res.orvale.example:8443'],
    ['an opaque origin', 'null'],
  ])('answers {} to %s', (_label, origin) => {
    // With a user signed in, the empty answer can come only from the origin check, which compares
    // scheme, host and port as a whole.
    signIn();
    expect(controller().getUserInfo([], origin)).toEqual({});
  });
});

describe('"showToast"', () => {
  it('shows the title for the standard time, or for "duration" ms', () => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const c = controller();
    c.showToast([{ title: '已保存' }]);
    c.showToast([{ title: '稍等', duration: 3000 }]);
    expect(show.mock.calls).toEqual([
      ['已保存', undefined, undefined],
      ['稍等', undefined, 3000],
    ]);
  });

  // Each row is wrapped once more because it.each spreads it into parameters: the first case calls
  // showToast with an empty list. Arguments are checked before the toast is shown, so a rejected
  // call leaves no trace on screen.
  it.each([[[]], [['text']], [[{ title: 3 }]], [[{ title: 'x', duration: '3000' }]]])('rejects %j and shows nothing', (args) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    expect(() => controller().showToast(args)).toThrow(TypeError);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('WebBridge', () => {
  function setup() {
    const frameWindow = { postMessage: vi.fn() };
    const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
    const bridge = new WebBridge(() => frame, (o) => o === OWN);
    bridge.addJavaScriptHandler('echo', (args) => ({ got: args }));
    bridge.attach();
    // Origin and source are set by hand, as the browser would set them for a real message, so each
    // can be varied alone.
    const send = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
    return { frameWindow, bridge, send };
  }
  const call = { tag: BRIDGE_TAG, id: 7, handler: 'echo', args: [1] };
  // A zero timeout runs after pending promise callbacks, so the handler's answer has been posted
  // by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('answers a call from the frame on an own origin, to that origin only', async () => {
    const { frameWindow, bridge, send } = setup();
    send(call, OWN, frameWindow);
    await settle();
    // The last argument is the target origin: the browser delivers the answer only if the frame
    // still shows a document of that origin.
    expect(frameWindow.postMessage).toHaveBeenCalledWith({ tag: BRIDGE_TAG, id: 7, ok: true, value: { got: [1] } }, OWN);
    bridge.detach();
  });

  it.each([
    ['another origin', 'https://evil.example', 'frame'],
    ['an origin that only starts like ours', `${OWN}.evil.example`, 'frame'],
    ['another window', OWN, 'other'],
  ])('ignores a call from %s', async (_label, origin, source) => {
    const { frameWindow, bridge, send } = setup();
    // The "other" window sends from the own origin, so the source is the only thing wrong with
    // that call.
    send(call, origin, source === 'frame' ? frameWindow : { postMessage: vi.fn() });
    await settle();
    expect(frameWindow.postMessage).not.toHaveBeenCalled();
    bridge.detach();
  });

  it('rejects the page\'s promise when the handler fails', async () => {
    const { frameWindow, bridge, send } = setup();
    bridge.addJavaScriptHandler('boom', () => {
      throw new TypeError('bad');
    });
    send({ ...call, handler: 'boom' }, OWN, frameWindow);
    await settle();
    expect(frameWindow.postMessage).toHaveBeenCalledWith({ tag: BRIDGE_TAG, id: 7, ok: false, error: 'bad' }, OWN);
    bridge.detach();
  });
});

describe('navigation filter', () => {
  it.each([
    ['https://a.example/', 'allow'],
    ['http://a.example/', 'allow'],
    ['about:blank', 'allow'],
    ['javascript:alert(1)', 'cancel'],
    ['data:text/html,x', 'cancel'],
    ['file:///etc/passwd', 'cancel'],
  ])('%s: %s', async (url, action) => {
    expect(await navigationFilter(url)).toBe(action);
  });

  it('hands an app link to the link router and lets the navigation go on', async () => {
    const go = await import('@/core/utils/go_url');
    // The spy goes on the imported module object, so the filter's own call to goUrl meets it.
    // "allow" does not put the link into the frame by itself: the controller's navigate() loads it
    // only if it is a web address too.
    const spy = vi.spyOn(go, 'goUrl').mockResolvedValue(true);
    expect(await navigationFilter('MIVO://home')).toBe('allow');
    expect(spy).toHaveBeenCalledWith('MIVO://home');
  });

  it('a scheme the system opens is launched and cancelled; one it cannot open shows "当前页面不可用"', async () => {
    const launched: string[] = [];
    // This launcher can open "tel:" and nothing else. push returns the new length, so launch
    // resolves to true after recording the address.
    setUrlLauncher({ canLaunch: (u) => Promise.resolve(u.startsWith('tel:')), launch: (u) => Promise.resolve(launched.push(u) > 0) });
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    expect(await navigationFilter('tel:10086')).toBe('cancel');
    expect(launched).toEqual(['tel:10086']);
    expect(await navigationFilter('weixin://x')).toBe('allow');
    expect(error).toHaveBeenCalledWith('当前页面不可用');
  });
});

describe('the bridge of the app\'s own copy of a page', () => {
  function setup() {
    // This window has no postMessage, so an answer can arrive only through the port.
    const frameWindow = {};
    const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement;
    const bridge = new WebBridge(() => frame, (o) => o === OWN);
    // Echoes the origin the bridge credits the caller with, which shows that it is the expected
    // page's and not the event's "null".
    bridge.addJavaScriptHandler('who', (_args, caller) => caller.origin);
    const navigations: string[] = [];
    bridge.onNavigate = (href) => void navigations.push(href);
    bridge.attach();
    const hello = (nonce: string, source: unknown = frameWindow) => {
      const channel = new MessageChannel();
      const answers: unknown[] = [];
      channel.port1.onmessage = (e) => void answers.push(e.data);
      // The origin is "null" because a sandbox without "allow-same-origin" gives the page an
      // opaque one. The origin predicate would not match it, so the nonce and the source window
      // have to identify the page.
      window.dispatchEvent(new MessageEvent('message', { data: { tag: BRIDGE_TAG, hello: nonce }, origin: 'null', source: source as MessageEventSource, ports: [channel.port2] }));
      return { port: channel.port1, answers };
    };
    return { bridge, hello, navigations, frameWindow };
  }
  // Long enough for a port message that would come: negative checks wait this out.
  const settle = () => new Promise((r) => setTimeout(r, 200));

  it('answers over the port handed with the copy\'s nonce, as the page\'s origin, and takes its link taps', async () => {
    const { bridge, hello, navigations } = setup();
    // The same call load() makes before it shows a page: the nonce to wait for, and the origin to
    // credit its caller with.
    bridge.expectPage({ nonce: 'n1', origin: OWN });
    const { port, answers } = hello('n1');
    port.postMessage({ tag: BRIDGE_TAG, id: 1, handler: 'who', args: [] });
    port.postMessage({ tag: BRIDGE_TAG, navigate: 'MIVO://home' });
    // Port messages take their own time on a busy machine.
    await vi.waitFor(() => expect(answers).toEqual([{ tag: BRIDGE_TAG, id: 1, ok: true, value: OWN }]), { timeout: 5000 });
    await vi.waitFor(() => expect(navigations).toEqual(['MIVO://home']), { timeout: 5000 });
    bridge.detach();
  });

  it.each([
    ['a wrong nonce', 'n2', 'frame'],
    ['another window', 'n1', 'other'],
  ])('binds no port for %s, and a spent nonce binds none again', async (_label, nonce, source) => {
    const { bridge, hello, frameWindow } = setup();
    bridge.expectPage({ nonce: 'n1', origin: OWN });
    const { port, answers } = hello(nonce, source === 'frame' ? frameWindow : {});
    port.postMessage({ tag: BRIDGE_TAG, id: 1, handler: 'who', args: [] });
    await settle();
    expect(answers).toEqual([]);
    bridge.expectPage({ nonce: 'n3', origin: OWN });
    // The first greeting spends "n3". The second brings a new channel with the same nonce, and its
    // call must stay unanswered.
    hello('n3');
    const again = hello('n3');
    again.port.postMessage({ tag: BRIDGE_TAG, id: 2, handler: 'who', args: [] });
    await settle();
    expect(again.answers).toEqual([]);
    bridge.detach();
  });
});
