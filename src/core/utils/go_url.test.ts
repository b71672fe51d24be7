/*
 * Drives goUrl with addresses of many forms and reads the outcome from the navigation stack, the
 * launched addresses, the toasts and the requests the test back end received. The back end and the
 * launcher stub are set up once, while routes, services, configuration and recorded launches start
 * over before each case. A case seeds link rules or changes `canLaunch`, calls goUrl, and then
 * compares. Since the stack starts with /home alone, a length of 1 afterwards means that no page
 * was opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { AppConfig } from '@/config/app_config';
import { services } from '@/core/injection/locator';
import { ta } from '@/core/ta/umeng_ta';
import { OperationService } from '@/features/home/service/operation.service';
import { OperationRepositoryImpl } from '@/features/home/data/repositories/operation.repository';
import { navigator, type RouteDef } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { goUrl, UnsupportedUrlError } from './go_url';
import { resetShareTextForTest } from './share/share';
import { setUrlLauncher, type UrlLauncher } from './url_launcher';
import { openLvPage } from './agrement_utils';
import { HOSTILE_LINKS } from './hostile_links.fixture';

const page = () => Promise.resolve({ default: { render: () => h('div') } });
/**
 * Both developer tool routes are registered, so their refusal further down cannot be put down to
 * an unknown route.
 */
const routes: RouteDef[] = ['/home', '/playbook/detail', '/task/sign', '/webview', '/devtool', '/devtool/h5'].map((name) => ({ name, page }));

let kit: NetTestKit;
let oss: string;
const launched: string[] = [];
/**
 * Cases reassign this variable; the launcher reads it at the moment of the call, so a new answer
 * counts without installing the launcher again.
 */
let canLaunch: (url: string) => boolean | Promise<boolean> = () => false;
/**
 * Records addresses in place of opening them and reports success, which leaves `canLaunch` as the
 * one switch for whether the system can open something.
 */
const launcher: UrlLauncher = {
  canLaunch: (url) => Promise.resolve(canLaunch(url)),
  launch: (url) => {
    launched.push(url);
    return Promise.resolve(true);
  },
};

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(async () => {
  await kit.backend.close();
  setUrlLauncher(null);
});

// The order matters: the configuration is reset before `oss` is read from it, and the routes are
// set before /home is opened as the sole entry.
beforeEach(async () => {
  await kit.reset();
  AppConfig.resetForTest();
  oss = AppConfig.current.ossUrl;
  services.resetForTest();
  services.registerLazySingleton(OperationService, () => new OperationService(new OperationRepositoryImpl()));
  navigator.setRoutes(routes);
  navigator.offAllNamed('/home');
  launched.length = 0;
  canLaunch = () => false;
  setUrlLauncher(launcher);
  // The share text is kept between calls, so without this reset the request counts of the sharing
  // cases would depend on which case ran first.
  resetShareTextForTest();
  vi.restoreAllMocks();
});

const stack = () => navigator.entries.value.map((e) => ({ name: e.settings.name, parameters: { ...e.parameters } }));
const top = () => stack()[stack().length - 1];
/**
 * The requests that reached the link check; an empty list shows that goUrl decided without asking
 * the back end.
 */
const checks = () => kit.backend.requests('/app/operation/link/check');
const seedRules = (rules: unknown[]) => kit.backend.server.state.seed('links', { rules });

describe('goUrl: app links', () => {
  // Each row gives the link, the route name and the parameters. The scheme and the first segment
  // match in either case, the name keeps its "?" even without a query, and percent escapes stay in
  // the name but are decoded in the parameters.
  it.each([
    ['MIVO://playbook/detail?id=12&from=banner', '/playbook/detail?id=12&from=banner', { id: '12', from: 'banner' }],
    ['MIVO://home', '/home?', {}],
    ['MIVO://TASK/sign', '/task/sign?', {}],
    ['mivo://Task/sign', '/task/sign?', {}],
    ['MIVO://playbook/detail?title=%E5%8F%A4%E9%A3%8E', '/playbook/detail?title=%E5%8F%A4%E9%A3%8E', { title: '古风' }],
  ])('%s pushes %s and completes when that page closes', async (link, route, parameters) => {
    // Stays false while the page is open: the promise settles when the page closes, so awaiting
    // goUrl before `back()` would hang.
    let done = false;
    const opened = goUrl(link).then((r) => (done = r));
    await Promise.resolve();
    expect(top()).toEqual({ name: route, parameters });
    expect(done).toBe(false);
    navigator.back();
    await opened;
    expect(done).toBe(true);
  });

  it.each(['MIVO://devtool', 'MIVO://devtool/h5?x=1'])('%s never reaches the developer tools', async (link) => {
    const error = vi.spyOn(Toast, 'error');
    await expect(goUrl(link)).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(error).toHaveBeenCalledWith('不支持的地址');
    expect(stack()).toHaveLength(1);
  });

  it('an app link to the web page opens only what the link check approves', async () => {
    seedRules([{ id: '1', key: 'a', desc: '', allowType: 1, prefix: 'https://approved.example/' }]);
    const approved = goUrl('MIVO://webview?url=' + encodeURIComponent('https://approved.example/a') + '&showAppBar=0');
    // The page appears after the link check has answered, and the promise stays open as long as
    // the page does, so the case polls the stack instead of awaiting goUrl.
    await vi.waitFor(() => expect(top().name).toMatch(/^\/webview\?/), { timeout: 5000 });
    expect(top().parameters).toEqual({ url: 'https://approved.example/a', showAppBar: '0' });
    navigator.back();
    await approved;

    vi.spyOn(Toast, 'error');
    // The rule seeded above still applies, but its prefix does not cover this address.
    await expect(goUrl('MIVO://webview?url=' + encodeURIComponent('https://evil.example/'))).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(stack()).toHaveLength(1);
  });

  it('an app link to the web page with a second "url" is checked on the address the page would load', async () => {
    seedRules([{ id: '1', key: 'a', desc: '', allowType: 1, prefix: 'https://approved.example/' }]);
    vi.spyOn(Toast, 'error');
    // Puts an acceptable address first and a refused one second. A check that looked at the first
    // value alone would let both links below through, one as a resource-host page and one by the
    // seeded rule.
    const twice = (first: string, second: string) => `MIVO://webview?url=${encodeURIComponent(first)}&url=${encodeURIComponent(second)}`;
    await expect(goUrl(twice(`${oss}/h5/a.html`, 'https://evil.example/'))).rejects.toBeInstanceOf(UnsupportedUrlError);
    await expect(goUrl(twice('https://approved.example/a', 'https://evil.example/'))).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(stack()).toHaveLength(1);
  });
});

describe('goUrl: actions', () => {
  it('"ACTION://shareapp" copies the share text once per process, toasts and reports "my"', async () => {
    const write = vi.fn(() => Promise.resolve());
    // Written as `window.navigator` because the bare name is the app's router here. `configurable`
    // lets the next case define the property again; without it that second definition would throw.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    const show = vi.spyOn(Toast, 'show');
    const share = vi.spyOn(ta, 'share');
    expect(await goUrl('ACTION://shareapp')).toBe(true);
    expect(await goUrl('action://SHAREAPP')).toBe(true);
    // Two calls copy twice, yet the back end is asked for the text once, as the second call reuses
    // the first answer. The report to `ta` is still sent for both.
    expect(write).toHaveBeenCalledTimes(2);
    expect(write).toHaveBeenCalledWith(expect.stringContaining('奥维'));
    expect(kit.backend.requests('/app/comm/param/text')).toHaveLength(1);
    expect(show).toHaveBeenCalledWith('链接已复制');
    expect(share.mock.calls).toEqual([['my'], ['my']]);
  });

  it('without a share text nothing is copied and the next call asks again', async () => {
    kit.backend.server.state.seed('links', { texts: {} });
    const write = vi.fn(() => Promise.resolve());
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    expect(await goUrl('ACTION://shareapp')).toBe(true);
    expect(await goUrl('ACTION://shareapp')).toBe(true);
    expect(write).not.toHaveBeenCalled();
    // A missing text is not remembered, so the second call sends its own request; both calls still
    // complete with true.
    expect(kit.backend.requests('/app/comm/param/text')).toHaveLength(2);
  });

  it('any other action does nothing', async () => {
    const share = vi.spyOn(ta, 'share');
    expect(await goUrl('ACTION://other')).toBe(true);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('goUrl: web links', () => {
  it('a resource-host page opens the web page without a link check, with its cache flag and title', async () => {
    // Unlike the app links above, a web link completes while its page is still open, which is why
    // the stack can be read right after the await.
    expect(await goUrl(`${oss}/h5/help/a.html`, { clearCache: true, title: '帮助' })).toBe(true);
    expect(top().parameters).toEqual({ url: `${oss}/h5/help/a.html`, title: '帮助', clearCache: '1' });
    // Closes the first page, since otherwise the wait for a stack of two below could succeed at
    // once on the old entry.
    navigator.back();
    // The arguments are exp, level and maxExp, while the address lists level first: 30, 4, 100
    // becomes level=4&exp=30&maxexp=100. The call returns no promise, hence the polling that
    // follows.
    openLvPage(30, 4, 100);
    await vi.waitFor(() => expect(stack()).toHaveLength(2));
    expect(top().parameters).toEqual({ url: `${oss}/h5/user_level/index.html?level=4&exp=30&maxexp=100`, title: '', clearCache: '1' });
    expect(checks()).toHaveLength(0);
  });

  // The addresses are functions because this table is built while the cases are being collected,
  // before `beforeEach` has given `oss` a value.
  it.each([
    ['a lookalike host', () => `${new URL(oss).protocol}//${new URL(oss).hostname}.evil.example/oss/x.html`],
    ['a query that merely contains the resource root', () => `https://evil.example/?next=${oss}/x.html`],
    ['a path that only begins like the root', () => `${oss}evil/x.html`],
  ])('%s is not the resource host: the back end decides, and says no', async (_label, address) => {
    vi.spyOn(Toast, 'error');
    await expect(goUrl(address())).rejects.toBeInstanceOf(UnsupportedUrlError);
    // One request proves that the address went through the link check; no rule is seeded here, so
    // the answer is a refusal.
    expect(checks()).toHaveLength(1);
    expect(stack()).toHaveLength(1);
  });

  it('allowType 1 opens the web page with the title and without the cache flag', async () => {
    seedRules([{ id: '1', key: 'a', desc: '', allowType: 1, prefix: 'https://activity.example/h5' }]);
    const loading = vi.spyOn(Toast, 'loading');
    expect(await goUrl('https://activity.example/h5/x?id=1', { title: '活动' })).toBe(true);
    expect(loading).toHaveBeenCalled();
    expect(checks()[0].query).toMatchObject({ url: 'https://activity.example/h5/x?id=1' });
    expect(top().parameters).toEqual({ url: 'https://activity.example/h5/x?id=1', title: '活动' });
  });

  it('allowType 2 hands the address to the system when it can open it, else it is unsupported', async () => {
    seedRules([{ id: '2', key: 'b', desc: '', allowType: 2, prefix: 'https://store.example/' }]);
    // The same approved address is tried twice with only the launcher's answer changed: approval
    // by the back end is not enough if the system cannot open it.
    canLaunch = () => true;
    expect(await goUrl('https://store.example/app')).toBe(true);
    expect(launched).toEqual(['https://store.example/app']);
    canLaunch = () => false;
    const error = vi.spyOn(Toast, 'error');
    // The error's message contains the refused address, which `toThrow` looks for as a substring.
    await expect(goUrl('https://store.example/app')).rejects.toThrow('https://store.example/app');
    expect(error).toHaveBeenCalledWith('不支持的地址');
    expect(stack()).toHaveLength(1);
  });

  it('a failed link check falls back to the last resort, never to the web page', async () => {
    // With status 500 there is no verdict to follow, so the address goes to the system launcher,
    // which `canLaunchExternal` permits here.
    kit.backend.fault({ method: 'GET', path: '/app/operation/link/check', status: 500 });
    canLaunch = () => true;
    expect(await goUrl('https://x.example/', { canLaunchExternal: true })).toBe(true);
    expect(launched).toEqual(['https://x.example/']);
    expect(stack()).toHaveLength(1);
  });

  it('with checkUrl false nothing asks the back end: only canLaunchExternal can still open it', async () => {
    vi.spyOn(Toast, 'error');
    // Even a resource-host page, which otherwise opens without a request, is refused when
    // `checkUrl` is false.
    await expect(goUrl(`${oss}/h5/a.html`, { checkUrl: false })).rejects.toBeInstanceOf(UnsupportedUrlError);
    canLaunch = () => true;
    expect(await goUrl('https://x.example/', { checkUrl: false, canLaunchExternal: true })).toBe(true);
    expect(checks()).toHaveLength(0);
  });

  it.each([
    ['weixin://dl/business', false, false],
    ['weixin://dl/business', true, true],
    ['tel:10086', true, true],
  ])('an unknown scheme %s with canLaunchExternal %s opens: %s', async (address, external, opens) => {
    // Accepts each address in the table, so the differing results of the two weixin rows come from
    // `canLaunchExternal` alone.
    canLaunch = (u) => !u.startsWith('javascript');
    vi.spyOn(Toast, 'error');
    const result = goUrl(address, { canLaunchExternal: external });
    if (opens) expect(await result).toBe(true);
    else await expect(result).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(launched).toEqual(opens ? [address] : []);
  });

  // URL parsers drop tabs, line breaks and leading control characters, so the broken-up spellings
  // still name the javascript scheme and have to be recognised as such.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'java\nscript:alert(1)', '\u0001 jav\tascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])('%s is never opened, whatever the options', async (address) => {
    // Launcher and option are both at their most permissive, so the refusal must come from goUrl
    // itself, and before any link check.
    canLaunch = () => true;
    seedRules([{ id: '1', key: 'a', desc: '', allowType: 1, prefix: 'https://x.example/' }]);
    vi.spyOn(Toast, 'error');
    await expect(goUrl(address, { canLaunchExternal: true })).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(launched).toEqual([]);
    expect(checks()).toHaveLength(0);
    expect(stack()).toHaveLength(1);
  });

  // An empty or null address is no error: the promise resolves to false, where an unsupported one
  // rejects and shows a toast.
  it('an empty address completes with false and shows nothing', async () => {
    const error = vi.spyOn(Toast, 'error');
    expect(await goUrl('')).toBe(false);
    expect(await goUrl(null)).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

  it.each(['www.example.com/activity', 'h5/activity.html', 'not a url'])(
    'an address without a scheme %s is asked about and, refused, ends as "不支持的地址"',
    async (address) => {
      const error = vi.spyOn(Toast, 'error');
      await expect(goUrl(address)).rejects.toBeInstanceOf(UnsupportedUrlError);
      // Counts the requests without comparing their content; the one request shows that a missing
      // scheme does not skip the check.
      expect(checks().map((r) => r.query.url ?? r.body)).toHaveLength(1);
      expect(error).toHaveBeenCalledWith('不支持的地址');
      expect(stack()).toHaveLength(1);
    },
  );

  it('an address without a scheme that the back end allows still never opens a path of the app', async () => {
    seedRules([{ id: '1', key: 'a', desc: '', allowType: 1, prefix: '' }]);
    vi.spyOn(Toast, 'error');
    // Text without a scheme would resolve against the app's own address if it were loaded, so
    // approval does not open it.
    await expect(goUrl('h5/activity.html')).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(stack()).toHaveLength(1);
  });

  // The escapes are cut short ("%A" has one hex digit, the last link a bare "%"), on which
  // decodeURIComponent throws a URIError. Callers must get the usual unsupported-address error and
  // toast instead.
  it.each(['MIVO://playbook/wanted/list/%E0%A4%A', 'MIVO://playbook/detail?id=%E0%A4%A', 'mivo://home/%'])('a link that cannot be decoded, %s, is refused', async (address) => {
    const error = vi.spyOn(Toast, 'error');
    await expect(goUrl(address)).rejects.toBeInstanceOf(UnsupportedUrlError);
    expect(error).toHaveBeenCalledWith('不支持的地址');
    expect(stack()).toHaveLength(1);
  });

  // JSON.stringify keeps control characters visible in the case name, while the untouched entry is
  // passed along as the second argument.
  it.each(HOSTILE_LINKS.filter((l) => !l.html).map((l) => [JSON.stringify(l.address), l] as const))(
    'the hostile address %s opens nothing the link check has not approved',
    async (_label, link) => {
      canLaunch = () => true;
      // The worst case: the back end approves everything it is asked about.
      seedRules([{ id: '1', key: 'a', desc: '', allowType: 1, prefix: '' }]);
      vi.spyOn(Toast, 'error');
      // Turns a rejection into a plain value, because for entries not of kind "script" either
      // outcome is allowed and the checks below must run in both.
      const result = await goUrl(link.address, { canLaunchExternal: true }).catch((e: unknown) => e);
      expect(launched.filter((u) => !/^https?:/i.test(u))).toEqual([]);
      // Drops the /home entry at the bottom, leaving the pages this address opened.
      const opened = stack().slice(1);
      if (link.kind === 'script') {
        expect(result).toBeInstanceOf(UnsupportedUrlError);
        expect(checks()).toHaveLength(0);
        expect(opened).toEqual([]);
      } else {
        // Never taken for a page of the resource host: whatever opens was asked about first.
        for (const page of opened) expect(page.parameters.clearCache).toBeUndefined();
        // A page may open here, but not without exactly one link check having been made for it.
        if (opened.length > 0) expect(checks()).toHaveLength(1);
      }
    },
  );
});

describe('installLinkHandlers', () => {
  it('sends a scanned code through the back end link check before anything opens', async () => {
    const { installLinkHandlers } = await import('./go_url');
    const { handleScanResult } = await import('@/widgets/qr_scan_view.scanner');
    installLinkHandlers();
    vi.spyOn(Toast, 'error');
    // Repeats the scan until a link check has been recorded, so more than one request may arrive;
    // hence "greater than 0" and not an exact count.
    await vi.waitFor(async () => {
      await handleScanResult('https://evil.example/landing.html');
      expect(checks().length).toBeGreaterThan(0);
    });
    // No rule covers the scanned address, so the check refuses it and the stack stays at /home.
    expect(stack()).toHaveLength(1);
  });
});
