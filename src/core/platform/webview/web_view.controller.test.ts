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
import { navigationFilter, watchNavigations } from './navigation_filter';

const OWN = 'https://res.orvale.example';

function signIn(): void {
  const user = UserInfo.fromJson({ id: '1024', nickId: '100024', nickname: '奥维用户', headimgurl: 'https://res.orvale.example/head/1.png' });
  services.registerSingleton(AuthService, { user: shallowRef(user) } as unknown as AuthService);
}

/** A controller whose frame shows `href`, as the browser reports it. */
function showing(href: string | null, parameters: Record<string, string> = { url: `${OWN}/h5/a.html` }): WebViewController {
  const c = new WebViewController(parameters);
  vi.spyOn(c, 'currentOrigin').mockReturnValue(href === null ? null : new URL(href).origin);
  return c;
}

beforeEach(async () => {
  AppConfig.resetForTest();
  vi.spyOn(AppConfig, 'current', 'get').mockReturnValue({ ...AppConfig.defaultConfig, baseUrl: 'https://api.orvale.example', ossUrl: `${OWN}/oss` } as AppConfig);
  services.resetForTest();
  await secureStore.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  setUrlLauncher(null);
});

describe('route parameters', () => {
  it.each([
    [{ url: 'https://a.example/' }, '', true, '0'],
    [{ url: 'https://a.example/', title: '帮助', showAppBar: '0', clearCache: '1' }, '帮助', false, '1'],
    [{ url: 'https://a.example/', showAppBar: '1', clearCache: 'yes' }, '', true, 'yes'],
  ])('%j gives title %j, app bar %s, cache %s', (parameters, title, bar, cache) => {
    const c = new WebViewController(parameters);
    expect([c.title.value, c.url, c.showAppBar, c.clearCache, c.progress.value]).toEqual([title, parameters.url, bar, cache, 0]);
  });
});

describe('loading the address', () => {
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
    expect(c.frameSrc.value).toBe('');
    expect(error).toHaveBeenCalledWith('当前页面不可用');
    c.close();
  });

  it.each([`${OWN}/h5/a.html`, 'http://a.example/', '/oss/agreement/carrier.html'])('loads the web address %j', async (url) => {
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    const c = new WebViewController({ url });
    await c.start();
    expect(c.frameSrc.value).toBe(url);
    expect(error).not.toHaveBeenCalled();
    c.close();
  });
});

describe('"getUserInfo"', () => {
  it('answers {} while signed out', () => {
    expect(showing(`${OWN}/h5/a.html`).getUserInfo([])).toEqual({});
  });

  it('answers the user and the stored token to a page of the app\'s own origins', async () => {
    signIn();
    expect(showing(`${OWN}/h5/a.html`).getUserInfo([])).toEqual({ userId: '1024', nickname: '奥维用户', avatar: 'https://res.orvale.example/head/1.png', token: null });
    await secureStore.write('token', 'tok-1');
    expect(showing('https://api.orvale.example/x').getUserInfo([])).toMatchObject({ userId: '1024', token: 'tok-1' });
  });

  it.each([
    ['another host', 'https://evil.example/h5/a.html'],
    ['a lookalike host', 'https://res.orvale.example.evil.example/oss/a.html'],
    ['the right host over http', 'http://res.orvale.example/oss/a.html'],
    ['another port', 'https://res.orvale.example:8443/oss/a.html'],
    ['a page the browser will not name', null],
  ])('answers {} to %s', (_label, href) => {
    signIn();
    expect(showing(href).getUserInfo([])).toEqual({});
  });
});

describe('"showToast"', () => {
  it('shows the title for the standard time, or for "duration" ms', () => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    const c = showing(OWN);
    c.showToast([{ title: '已保存' }]);
    c.showToast([{ title: '稍等', duration: 3000 }]);
    expect(show.mock.calls).toEqual([
      ['已保存', undefined, undefined],
      ['稍等', undefined, 3000],
    ]);
  });

  it.each([[[]], [['text']], [[{ title: 3 }]], [[{ title: 'x', duration: '3000' }]]])('rejects %j and shows nothing', (args) => {
    const show = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    expect(() => showing(OWN).showToast(args)).toThrow(TypeError);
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
    const send = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
    return { frameWindow, bridge, send };
  }
  const call = { tag: BRIDGE_TAG, id: 7, handler: 'echo', args: [1] };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('answers a call from the frame on an own origin, to that origin only', async () => {
    const { frameWindow, bridge, send } = setup();
    send(call, OWN, frameWindow);
    await settle();
    expect(frameWindow.postMessage).toHaveBeenCalledWith({ tag: BRIDGE_TAG, id: 7, ok: true, value: { got: [1] } }, OWN);
    bridge.detach();
  });

  it.each([
    ['another origin', 'https://evil.example', 'frame'],
    ['an origin that only starts like ours', `${OWN}.evil.example`, 'frame'],
    ['another window', OWN, 'other'],
  ])('ignores a call from %s', async (_label, origin, source) => {
    const { frameWindow, bridge, send } = setup();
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
    const spy = vi.spyOn(go, 'goUrl').mockResolvedValue(true);
    expect(await navigationFilter('MIVO://home')).toBe('allow');
    expect(spy).toHaveBeenCalledWith('MIVO://home');
  });

  it('a scheme the system opens is launched and cancelled; one it cannot open shows "当前页面不可用"', async () => {
    const launched: string[] = [];
    setUrlLauncher({ canLaunch: (u) => Promise.resolve(u.startsWith('tel:')), launch: (u) => Promise.resolve(launched.push(u) > 0) });
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    expect(await navigationFilter('tel:10086')).toBe('cancel');
    expect(launched).toEqual(['tel:10086']);
    expect(await navigationFilter('weixin://x')).toBe('allow');
    expect(error).toHaveBeenCalledWith('当前页面不可用');
  });
});

describe('link taps of an own page', () => {
  it('an app link goes to the link router and the page does not follow it; web links are left alone', async () => {
    const go = await import('@/core/utils/go_url');
    const spy = vi.spyOn(go, 'goUrl').mockResolvedValue(true);
    const doc = document.implementation.createHTMLDocument('t');
    doc.body.innerHTML = '<a id="app" href="MIVO://playbook/detail?id=1"><span>剧本</span></a><a id="web" href="https://a.example/">web</a>';
    watchNavigations(doc);
    const tap = (id: string) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      (doc.querySelector(`#${id} > *`) ?? doc.getElementById(id))?.dispatchEvent(e);
      return e;
    };
    const app = tap('app');
    await Promise.resolve();
    expect(app.defaultPrevented).toBe(true);
    expect(spy).toHaveBeenCalledWith('MIVO://playbook/detail?id=1');
    expect(tap('web').defaultPrevented).toBe(false);
  });
});
