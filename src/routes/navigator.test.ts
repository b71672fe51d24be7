/* eslint-disable vue/one-component-per-file -- small test components sit beside the cases that use them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { StackNavigator, navigatorById, type NavEntry, type NavigatorObserver, type RouteDef, type RouteMiddleware } from './navigator';
import NavigatorView from './navigator_view.widget.vue';
import { lazyComponent } from './lazy_load';
import { logger } from '@/core/utils/logger';
import { useNestedNavigator, useWillPop } from './navigator';

/**
 * Each call gives a loader of its own that takes no arguments, so `_make` treats it as a loader
 * and calls it. The `pg` class and the text let the view tests tell which pages are rendered.
 */
const page = (text: string) => () => Promise.resolve({ default: { render: () => h('div', { class: 'pg' }, text) } });

/**
 * Shared by `spy` and by the middleware of the `offAllNamedBuilt` case, so it has to be emptied
 * before each test. One case in the page loading group shadows it with a list of its own.
 */
const built: string[] = [];
/**
 * Records the full pushed name, query included, and not the table pattern. `void` drops the number
 * `push` returns, as the hook answers nothing.
 */
const spy: RouteMiddleware = { onPageBuilt: (e) => void built.push(e.settings.name ?? '') };

/**
 * Child names are appended to the parent's, so "/detail" under "/playbook" is opened as
 * "/playbook/detail". Only "/home" and the "/playbook" branch carry `spy`; pages under "/profile"
 * leave no trace in `built`.
 */
const routes: RouteDef[] = [
  { name: '/home', page: page('home'), middlewares: [spy] },
  {
    name: '/playbook',
    page: page('playbook'),
    middlewares: [spy],
    children: [
      { name: '/detail', page: page('detail') },
      { name: '/wanted/list/:id', page: page('wanted') },
    ],
  },
  { name: '/profile', page: page('profile'), children: [{ name: '/setting', page: page('setting') }] },
  { name: '/old', page: page('old'), middlewares: [{ redirect: () => '/profile' }] },
];

let nav: StackNavigator;

/** Lets the view's enter and leave hooks run (they wait for animation frames). */
async function settled(): Promise<void> {
  // Lets the page loaders answer and the queued `_built` calls run, so the view has something to
  // animate before the wait starts.
  await flushPromises();
  // A real timer: under `vi.useFakeTimers` this promise stays pending until someone advances the
  // clock, so the cases with fake timers call `advanceTimersByTimeAsync` instead.
  await new Promise((r) => setTimeout(r, 60));
  await flushPromises();
}
const names = () => nav.entries.value.map((e) => e.settings.name);

beforeEach(() => {
  built.length = 0;
  nav = new StackNavigator();
  nav.setRoutes(routes);
  // Not awaited, because the promise of a push settles only when the entry leaves the stack. The
  // entry itself is on the stack as soon as the call returns, while its code is still loading.
  void nav.offAllNamed('/home');
});

afterEach(() => {
  // Done here and not at the end of the cases, so that a failing assertion cannot leave fake
  // timers on for the next test, where `settled` would hang.
  vi.useRealTimers();
});

describe('StackNavigator', () => {
  it('push resolves with the result the page is popped with', async () => {
    const answer = nav.toNamed<number>('/profile');
    // The push changed the stack at once, so this pops "/profile" although its code has not
    // arrived yet; the result travels through the entry's `_resolve`.
    nav.back(7);
    await expect(answer).resolves.toBe(7);
    expect(names()).toEqual(['/home']);
  });

  it('never pops its last entry', () => {
    expect(nav.pop()).toBe(false);
    nav.back();
    expect(names()).toEqual(['/home']);
  });

  it('reads ":name" segments and query values as parameters, and keeps the argument', () => {
    // The pattern becomes `^/playbook/wanted/list/([^/]+)$`; its one capture, "42", is paired with
    // the key `id`.
    void nav.toNamed('/playbook/wanted/list/42', 'script-42');
    expect(nav.current?.routeName).toBe('/playbook/wanted/list/:id');
    expect(nav.current?.parameters).toEqual({ id: '42' });
    expect(nav.current?.settings.arguments).toBe('script-42');
    // The query is cut off before matching, so "/playbook/detail" matches although that route has
    // no ":name" segments, and both parameters come from the query.
    void nav.toNamed('/playbook/detail?id=9&from=banner');
    expect(nav.current?.parameters).toEqual({ id: '9', from: 'banner' });
  });

  it('children inherit the middlewares of their parent', async () => {
    void nav.toNamed('/playbook/detail?id=1');
    void nav.toNamed('/profile/setting');
    await flushPromises();
    // "/home" comes from the push in `beforeEach`. "/profile/setting" is missing because neither
    // it nor its parent has a middleware.
    expect(built).toEqual(['/home', '/playbook/detail?id=1']);
  });

  it('a redirecting middleware opens the other route', () => {
    void nav.toNamed('/old');
    expect(nav.current?.routeName).toBe('/profile');
  });

  it('redirects that go round in circles end instead of hanging', () => {
    const n = new StackNavigator();
    n.setRoutes([
      { name: '/a', page: page('a'), middlewares: [{ redirect: () => '/b' }] },
      { name: '/b', page: page('b'), middlewares: [{ redirect: () => '/a' }] },
    ]);
    // The hop count starts at 0 on "/a" and is odd on "/b"; at 8 the middlewares are no longer
    // asked, which lands on "/a". The assertion accepts either name, so the limit may change
    // without breaking it.
    void n.toNamed('/a');
    expect(['/a', '/b']).toContain(n.current?.routeName);
  });

  it('an unknown name opens the unknown route page under that name', () => {
    void nav.toNamed('/nowhere');
    expect(nav.current?.settings.name).toBe('/nowhere');
    // `routeName` is set only from a matched table route, so its absence is how an unknown page is
    // told from a known one.
    expect(nav.current?.routeName).toBeUndefined();
  });

  it('ignores a second push of the route on top (a double tap)', async () => {
    const first = nav.toNamed('/profile');
    const second = nav.toNamed('/profile');
    expect(names()).toEqual(['/home', '/profile']);
    // The ignored push gets an answer of its own at once; it does not share the promise of the
    // entry on top, which still waits for "done".
    await expect(second).resolves.toBeUndefined();
    nav.back('done');
    await expect(first).resolves.toBe('done');
  });

  it('replace, replace-all and pop-until', async () => {
    const replaced = nav.toNamed('/profile');
    void nav.offNamed('/playbook');
    await expect(replaced).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/playbook']);
    void nav.toNamed('/playbook/detail');
    void nav.toNamed('/profile');
    // Pops "/profile" and "/playbook/detail", then stops because the name on top matches.
    nav.untilNamed('/playbook');
    expect(names()).toEqual(['/home', '/playbook']);
    // The predicate is asked from the top down: "/playbook" is removed, "/home" is kept, and the
    // new page goes on top of it.
    void nav.offNamedUntil('/profile/setting', (e) => e.settings.name === '/home');
    expect(names()).toEqual(['/home', '/profile/setting']);
    void nav.offAllNamed('/profile');
    expect(names()).toEqual(['/profile']);
  });

  it('pushes pages without a name, and dialogs and bottom sheets as entries', async () => {
    // A plain object with `render` is not a function, so it is taken as a component directly and
    // no loading is involved.
    const Comp = { render: () => h('i') };
    const pageAnswer = nav.to<string>(Comp, { props: { a: 1 } });
    expect(nav.current?.settings.name).toBeUndefined();
    expect(nav.current?.props).toEqual({ a: 1 });
    const dialogAnswer = nav.dialog<string>(Comp);
    void nav.bottomSheet(Comp);
    expect(nav.entries.value.map((e) => e.kind)).toEqual(['page', 'page', 'dialog', 'bottomSheet']);
    // Entries close from the top: this one takes the bottom sheet, "yes" reaches the dialog, and
    // "page" reaches the nameless page.
    nav.back();
    nav.back('yes');
    await expect(dialogAnswer).resolves.toBe('yes');
    nav.back('page');
    await expect(pageAnswer).resolves.toBe('page');
  });

  it('a nameless page keeps its options whether it is pushed or replaces the top', () => {
    const Comp = { render: () => h('i') };
    // Each value differs from its default (rightToLeft, 250, no curve, opaque, no fullscreen
    // dialog), so an option lost on the way would show. `as const` keeps the literal types that
    // `PageOptions` asks for.
    const options = { transition: 'fadeIn', duration: 120, curve: 'linear', opaque: false, fullscreenDialog: true } as const;
    void nav.to(Comp, options);
    // Has to be read before `off`, which takes this entry off the stack.
    const pushed = nav.current;
    void nav.off(Comp, options);
    const replaced = nav.current;
    for (const e of [pushed, replaced]) {
      expect(e).toMatchObject({ transition: 'fadeIn', duration: 120, curve: 'linear', opaque: false, fullscreenDialog: true });
    }
  });

  it('remove closes an entry below the top', async () => {
    const d = nav.dialog({ render: () => h('i') });
    const entry = nav.current as NavEntry;
    void nav.toNamed('/profile');
    // The entry is at index 1 of 3, so it is cut out of the middle instead of popped, and its
    // promise still gets the result.
    expect(nav.remove(entry, 'gone')).toBe(true);
    await expect(d).resolves.toBe('gone');
    expect(names()).toEqual(['/home', '/profile']);
  });

  it('tells observers of pushes, pops, removals and replacements', () => {
    const events: string[] = [];
    const o: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${r.settings.name} over ${p?.settings.name}`),
      didPop: (r, p) => events.push(`pop ${r.settings.name} to ${p?.settings.name}`),
      didRemove: (r) => events.push(`remove ${r.settings.name}`),
      didReplace: (n, old) => events.push(`replace ${old.settings.name} by ${n.settings.name}`),
    };
    // Added after the push of "/home" in `beforeEach`, so that push is not among the events.
    nav.addObserver(o);
    void nav.toNamed('/profile');
    nav.back();
    void nav.offNamed('/playbook');
    void nav.offAllNamed('/profile');
    // The last push reports no previous route because `offAllNamed` empties the stack before it
    // pushes.
    expect(events).toEqual([
      'push /profile over /home',
      'pop /profile to /home',
      'replace /home by /playbook',
      'remove /playbook',
      'push /profile over undefined',
    ]);
  });

  it('the back action asks the guards of the top entry and checks the stack again after them', async () => {
    void nav.toNamed('/profile');
    const top = nav.current as NavEntry;
    top.willPops.push(() => false);
    expect(await nav.maybePop()).toBe(false);
    expect(names()).toEqual(['/home', '/profile']);
    // Emptied in place, since the entry's guard list is a readonly field that `maybePop` reads
    // anew on each call.
    top.willPops.length = 0;
    let release!: (v: boolean) => void;
    const answer = new Promise<boolean>((r) => (release = r));
    top.willPops.push(() => answer);
    // Both calls pass the first check with "/profile" on top and wait for the same answer. Once it
    // comes, the first pops the page; the second finds another entry on top and answers false.
    const first = nav.maybePop();
    const second = nav.maybePop();
    release(true);
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(names()).toEqual(['/home']);
  });

  it('a guard that throws keeps the page', async () => {
    void nav.toNamed('/profile');
    // Thrown synchronously, before there is a promise; `maybePop` calls the guard inside its
    // `try`, so this counts as a refusal just like a rejected promise.
    nav.current?.willPops.push(() => {
      throw new Error('x');
    });
    expect(await nav.maybePop()).toBe(false);
  });
});

describe('NavigatorView', () => {
  it('renders each entry once, hides pages under a settled opaque page, and drops popped pages', async () => {
    // Test utils stub both transition components by default; turning that off lets the real enter
    // and leave hooks run, which `settled` waits for.
    const w = mount(NavigatorView, { props: { nav }, global: { stubs: { transition: false, 'transition-group': false } } });
    await flushPromises();
    void nav.toNamed('/profile');
    await settled();
    expect(w.findAll('.nav-layer').map((l) => l.attributes('data-route'))).toEqual(['/home', '/profile']);
    expect(w.findAll('.nav-layer')[0].classes()).toContain('nav-covered');
    // A dialog is not opaque, so the page right below it has to stay visible.
    void nav.dialog({ render: () => h('b', 'dlg') });
    await settled();
    expect(w.findAll('.nav-layer')[1].classes()).not.toContain('nav-covered');
    nav.back();
    nav.back();
    await settled();
    expect(w.findAll('.pg').map((p) => p.text())).toEqual(['home']);
    w.unmount();
  });

  it('a page refuses the back action with useWillPop while it lives', async () => {
    const Refusing = defineComponent({
      setup() {
        useWillPop(() => false);
        return () => h('div', 'stay');
      },
    });
    const w = mount(NavigatorView, { props: { nav }, global: { stubs: { transition: false, 'transition-group': false } } });
    void nav.to(Refusing);
    // The guard is registered in the component's `setup`, so the page must be rendered before the
    // back action is tried.
    await flushPromises();
    expect(await nav.maybePop()).toBe(false);
    // `back` goes straight to `pop` and asks no guards, so it closes the page that has just
    // refused `maybePop`.
    nav.back();
    await flushPromises();
    expect(names()).toEqual(['/home']);
    w.unmount();
  });

  it('a nested navigator (id 1) goes back inside itself first', async () => {
    const inner: RouteDef[] = [
      { name: '/', page: page('login-home') },
      { name: '/code', page: page('code') },
    ];
    const Login = defineComponent({
      setup() {
        // Runs in `setup`: it registers the navigator under id 1 and adds it to the children of
        // the entry hosting this page, which is how the outer `maybePop` finds it.
        const child = useNestedNavigator(1, inner, '/');
        return () => h(NavigatorView, { nav: child });
      },
    });
    const w = mount(NavigatorView, { props: { nav }, global: { stubs: { transition: false, 'transition-group': false } } });
    // Leaves the outer stack with this single page, so `canGoBack` below can only be true through
    // the nested navigator.
    void nav.offAll(Login);
    await flushPromises();
    const child = navigatorById(1) as StackNavigator;
    void child.toNamed('/code');
    await flushPromises();
    expect(nav.canGoBack).toBe(true);
    expect(await nav.maybePop()).toBe(true);
    expect(child.entries.value.map((e) => e.settings.name)).toEqual(['/']);
    expect(nav.canGoBack).toBe(false);
    void nav.offAllNamed('/home');
    await flushPromises();
    // Replacing the host page unmounts it, which disposes the nested navigator and frees its id in
    // the module-wide map that all tests share.
    expect(navigatorById(1)).toBeUndefined();
    w.unmount();
  });
});

describe('names that cannot be decoded', () => {
  it('open the unknown-route page instead of failing', async () => {
    // The last escape is cut short, so `decodeURIComponent` throws; `_match` then skips the route,
    // no other one fits, and the name is kept undecoded.
    void nav.toNamed('/playbook/wanted/list/%E0%A4%A');
    await flushPromises();
    expect(nav.current?.routeName).toBeUndefined();
    expect(names()).toEqual(['/home', '/playbook/wanted/list/%E0%A4%A']);
  });
});

describe('page loading', () => {
  /** A loader that fails its first `failures` calls, then loads; counts its calls. */
  function flaky(failures: number, text = 'back again') {
    // An object, so a test that destructures it still sees the count grow; a bare number would be
    // copied at its first value.
    const calls = { n: 0 };
    const loader = () => {
      calls.n += 1;
      // The message names no file address, so `failedModuleUrl` answers null and `loadCode` goes
      // on to its retry without fetching anything or restarting the app.
      return calls.n <= failures ? Promise.reject(new Error('chunk gone')) : Promise.resolve({ default: { render: () => h('div', { class: 'pg' }, text) } });
    };
    return { loader, calls };
  }

  it.each([
    ['on top of another page', true],
    ['as the only entry', false],
  ])('a page whose code cannot load stays with "页面加载失败，请稍后重试" and "重试" %s', async (_label, underneath) => {
    // Switched on before the push, because the load starts inside it and the retry pause has to
    // land on the fake clock.
    vi.useFakeTimers();
    // Two failures use up the first attempt and the automatic retry, so the failure shows; the
    // third call, made by the button, succeeds.
    const { loader, calls } = flaky(2);
    const built: string[] = [];
    const failing = new StackNavigator();
    failing.setRoutes([
      { name: '/home', page: page('home') },
      { name: '/broken', page: loader, middlewares: [{ onPageBuilt: (e) => void built.push(e.settings.name ?? '') }] },
    ]);
    if (underneath) void failing.offAllNamed('/home');
    if (underneath) void failing.toNamed('/broken');
    else void failing.offAllNamed('/broken');
    const w = mount(NavigatorView, { props: { nav: failing }, attachTo: document.body });
    // The first failure is retried once by itself.
    await vi.advanceTimersByTimeAsync(1000);
    // One call was made while the entry was created, the other after the pause of
    // `RETRY_PAUSE_MS`.
    expect(calls.n).toBe(2);
    await flushPromises();
    expect(failing.currentRoute).toBe('/broken');
    expect(w.find('[data-testid="load-failed"]').text()).toContain('页面加载失败，请稍后重试');
    expect(w.find('[aria-label="返回"]').exists()).toBe(underneath);
    expect(built).toEqual([]);
    await w.find('.load-failed__retry').trigger('click');
    // Moves no time on, only lets pending promises run: a load started by the button has no pause
    // before its first attempt.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(calls.n).toBe(3);
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(w.text()).toContain('back again');
    expect(built).toEqual(['/broken']);
    w.unmount();
  });

  it('offAllNamedBuilt answers once the new page is built, and fails when its code cannot be loaded', async () => {
    vi.useFakeTimers();
    const { loader } = flaky(2);
    const n = new StackNavigator();
    n.setRoutes([
      { name: '/home', page: page('home'), middlewares: [{ onPageBuilt: (e) => void built.push(`built ${e.settings.name ?? ''}`) }] },
      { name: '/broken', page: loader },
    ]);
    let answered = false;
    const home = n.offAllNamedBuilt('/home').then(() => (answered = true));
    // The stack changes inside the call, before the page's code has loaded; only the answer waits
    // for the page.
    expect(n.entries.value.map((e) => e.settings.name)).toEqual(['/home']);
    await home;
    expect(answered).toBe(true);
    expect(built).toContain('built /home');
    const broken = n.offAllNamedBuilt('/broken');
    // Both handlers are attached before the clock moves, so the rejection is handled when it
    // comes. The text reads "CodeLoadError: chunk gone", as the wrapper takes over its cause's
    // message.
    const outcome = broken.then(
      () => 'built',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toContain('chunk gone');
  });

  it('a dialog whose code cannot load shows the message in its box; back still closes it', async () => {
    vi.useFakeTimers();
    const { loader } = flaky(2, 'dialog body');
    const w = mount(NavigatorView, { props: { nav }, attachTo: document.body });
    const answer = nav.dialog(loader);
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(w.find('.nav-dialog-box [data-testid="load-failed"]').exists()).toBe(true);
    // The dialog has no guards and "/home" lies below it, so it is popped without a result even
    // though its body was not loaded.
    await nav.maybePop();
    await expect(answer).resolves.toBeUndefined();
    w.unmount();
  });

  it.each([
    ['nothing', undefined],
    ['a module without a default', { other: 1 }],
    ['a module whose default is empty', { default: undefined }],
    ['a text', 'page'],
  ])('a loader that answers %s shows the load failure and says so, never an empty layer', async (_label, answer) => {
    // Keeps the expected errors out of the test output and records them for the check on the
    // message below.
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const n = new StackNavigator();
    n.setRoutes([{ name: '/home', page: page('home') }]);
    void n.offAllNamed('/home');
    const w = mount(NavigatorView, { props: { nav: n }, attachTo: document.body });
    void n.to(() => Promise.resolve(answer) as never);
    const built = n.current?.built.then(
      () => 'built',
      (e: unknown) => String(e),
    );
    // Real time is enough here: the loader did answer, so `loadCode` sees a success and there is
    // no retry pause. The answer is turned down afterwards by `componentOf`.
    await settled();
    const layer = w.findAll('.nav-layer').at(-1);
    expect(layer?.find('[data-testid="load-failed"]').text()).toContain('页面加载失败，请稍后重试');
    expect(layer?.find('.load-failed__retry').text()).toBe('重试');
    expect(await built).toMatch(/not a page/);
    expect(error.mock.calls.some(([m]) => String(m).includes('not a page component'))).toBe(true);
    w.unmount();
    // Without this `logger.e` would stay replaced for the tests that follow.
    error.mockRestore();
  });

  it.each([
    ['a module without a default', { other: 1 }, false],
    ['a text', 'part', false],
    ['the component itself', { render: () => h('div', { class: 'part' }, 'the part') }, true],
  ])('a lazily loaded part whose loader answers %s shows it or the load failure, never an empty box', async (_label, answer, shows) => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const Part = lazyComponent(() => Promise.resolve(answer) as never, 'TabPart');
    // Mounted without a navigator, since a lazy part keeps its loaded and failed state itself and
    // reads no stack entry.
    const w = mount(Part);
    await settled();
    expect(w.find('.part').exists()).toBe(shows);
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(!shows);
    expect(error.mock.calls.some(([m]) => String(m).startsWith('TabPart: its loader answered'))).toBe(!shows);
    w.unmount();
    error.mockRestore();
  });

  it('a loader may answer the page component itself', async () => {
    const w = mount(NavigatorView, { props: { nav }, attachTo: document.body });
    // The arrow function takes no arguments and has no `props`, so it passes as a loader; the
    // component it answers has no `default` key and is therefore used as it is.
    void nav.to(() => Promise.resolve(defineComponent({ props: { who: String }, setup: (p) => () => h('div', { class: 'pg' }, `report ${p.who}`) })), { props: { who: 'x' } });
    await settled();
    expect(w.text()).toContain('report x');
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false);
    w.unmount();
  });

  it('runs middlewares for pages given as components too, once they are on the stack', async () => {
    const seen: (string | undefined)[] = [];
    const n = new StackNavigator();
    n.setRoutes([{ name: '/a', page: page('a'), middlewares: [{ onPageBuilt: (e) => void seen.push(e.settings.name) }] }]);
    void n.offAllNamed('/a');
    // The hook runs in a microtask queued after the code has arrived, and only if the entry is
    // still on the stack, so nothing has been recorded before this flush.
    await flushPromises();
    expect(seen).toEqual(['/a']);
  });
});
