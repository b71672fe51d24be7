/*
 * Runs the pop-up queue against a real `StackNavigator` without rendering anything, reading the
 * outcome from the route entries and the manager's two lists. The setup connects the parts: an
 * observer reports the navigator's routes to `NavigatorManager`, which the `DialogManager` asks
 * whether a dialog is on top. A bean enters with `add`, opens with `show`, and leaves when its
 * route closes. That last step runs in a promise callback, so tests flush promises before they
 * look at what follows a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { h } from 'vue';
import { logger } from '@/core/utils/logger';
import { StackNavigator } from '@/routes/navigator';
import { DialogNavigatorObserver } from '@/widgets/dialog/dialog_navigator.observer';
import { DialogBean, DialogPriority, DialogType } from './dialog_bean';
import { DialogManager, POP_NOT_NEXT, POP_RECYCLE, POP_RECYCLE_AND_NOT_NEXT } from './dialog_manager';
import { NavigatorManager } from './navigator_manager';

const Page = { render: () => h('div', 'page') };

let nav: StackNavigator;
let manager: DialogManager;

/**
 * The id becomes the node's key and thereby the `dialogId`; without a priority the bean falls back
 * to normal.
 */
function bean(id: string, dialogPriority?: DialogPriority, extra: { dialogType?: DialogType; pageRouter?: string } = {}): DialogBean {
  return new DialogBean(() => h('div', { key: id }, id), { dialogPriority, ...extra });
}

const ids = (list: readonly DialogBean[]) => list.map((b) => b.dialogId);
const kinds = () => nav.entries.value.map((e) => e.kind);

beforeEach(() => {
  // Both managers are single instances whose constructors hand back the existing one. Without
  // these resets, `new DialogManager()` would return the previous test's queue and open pop-ups.
  NavigatorManager.resetForTest();
  DialogManager.resetForTest();
  manager = new DialogManager();
  nav = new StackNavigator();
  nav.setRoutes([
    { name: '/home', page: () => Promise.resolve({ default: Page }) },
    { name: '/profile', page: () => Promise.resolve({ default: Page }) },
  ]);
  // Added before `/home` opens, so that the mirror of routes holds the page from the start.
  nav.addObserver(new DialogNavigatorObserver());
  void nav.offAllNamed('/home');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DialogBean', () => {
  it('takes its id from the key of the built content and prints its text form', () => {
    const b = new DialogBean(() => h('div', { key: 'noticeDialog' }), { pageRouter: '/home', innerPageRouters: ['/a', '/b'] });
    expect(b.dialogId).toBe('noticeDialog');
    expect(b.priority).toBe(1);
    expect(String(b)).toBe('DialogBean{dialogId: noticeDialog, pageRouter: /home, innerPageRouters: [/a, /b], priority: 1, dialogType: DialogType.dialog}');
  });

  it.each([
    [DialogPriority.normal, 1, '/home'],
    [DialogPriority.high, 10, '/home'],
    [DialogPriority.highClear, 20, null],
    [DialogPriority.highClearAll, 30, null],
  ])('%s has priority %i and keeps pageRouter %s', (p, n, router) => {
    // Every row passes the same `pageRouter`; the two clearing priorities discard it, as the
    // expected null shows.
    const b = bean('x', p, { pageRouter: '/home' });
    expect(b.priority).toBe(n);
    expect(b.pageRouter).toBe(router);
  });

  it('fails with a type error when the content carries no text key', () => {
    expect(() => new DialogBean(() => h('div'))).toThrow(TypeError);
    // A numeric key is refused too, since the constructor asks for a string and does not convert.
    expect(() => new DialogBean(() => h('div', { key: 3 }))).toThrow(TypeError);
  });
});

describe('NavigatorManager', () => {
  it('is one instance and sees a dialog as a route without a name', () => {
    expect(new NavigatorManager()).toBe(NavigatorManager.instance);
    expect(NavigatorManager.instance.isTopDialog()).toBe(false);
    void nav.dialog(Page);
    expect(NavigatorManager.instance.isTopDialog()).toBe(true);
    nav.back();
    // `nav.to` opens a page without a name, and the missing name is all that counts, so this page
    // passes for a dialog as well.
    void nav.to(Page);
    expect(NavigatorManager.instance.isTopDialog()).toBe(true);
    void nav.offNamed('/profile');
    expect(NavigatorManager.instance.routes.map((r) => r.settings.name)).toEqual(['/home', '/profile']);
  });

  it('answers false for an empty mirror', () => {
    NavigatorManager.resetForTest();
    expect(NavigatorManager.instance.isTopDialog()).toBe(false);
  });
});

describe('DialogManager.add', () => {
  it('ignores a second bean with the id of a waiting bean', () => {
    expect(manager.add(bean('noticeDialog'))).toBe(true);
    expect(manager.add(bean('noticeDialog'))).toBe(false);
    expect(manager.add(bean('noticeDialog'))).toBe(false);
    expect(ids(manager.queue)).toEqual(['noticeDialog']);
  });

  it('ignores a bean with the id of the showing bean while it is on top, not once a page covers it', () => {
    manager.add(bean('noticeDialog'));
    manager.show(nav);
    expect(manager.add(bean('noticeDialog'))).toBe(false);
    // With a named page on top, `getShowingDialog` answers undefined. The open bean is then no
    // longer compared, and the same id may wait in the queue although its first pop-up is still
    // open below.
    void nav.toNamed('/profile');
    expect(manager.add(bean('noticeDialog'))).toBe(true);
  });

  it('keeps waiting beans sorted by priority, equal ones in arrival order', () => {
    manager.add(bean('n1'));
    manager.add(bean('h1', DialogPriority.high));
    manager.add(bean('n2'));
    manager.add(bean('h2', DialogPriority.high));
    // The queue is sorted after each push: n1; h1, n1; h1, n1, n2; and at last h1, h2, n1, n2. The
    // stable sort keeps h1 before h2 and n1 before n2.
    expect(ids(manager.queue)).toEqual(['h1', 'h2', 'n1', 'n2']);
  });

  it('a highClear bean drops waiting normal and high beans and blocks lower ones after it', () => {
    manager.add(bean('n1'));
    manager.add(bean('h1', DialogPriority.high));
    manager.add(bean('c1', DialogPriority.highClear));
    expect(ids(manager.queue)).toEqual(['c1']);
    expect(manager.add(bean('n2'))).toBe(false);
    expect(manager.add(bean('h2', DialogPriority.high))).toBe(false);
    // Equal priority is neither dropped nor blocked, so c2 (20) joins c1 (20). The `highClearAll`
    // bean (30) then drops both, as each is below it.
    expect(manager.add(bean('c2', DialogPriority.highClear))).toBe(true);
    expect(manager.add(bean('a1', DialogPriority.highClearAll))).toBe(true);
    expect(ids(manager.queue)).toEqual(['a1']);
  });

  it('tells the waiter of a dropped bean that it closed without a result', () => {
    const heard: unknown[] = [];
    // The listener gets undefined for a dropped bean; 'none' makes that call visible in the list.
    manager.add(new DialogBean(() => h('div', { key: 'n1' }), { onClosed: (r) => heard.push(r ?? 'none') }));
    manager.add(bean('c1', DialogPriority.highClear));
    expect(heard).toEqual(['none']);
  });

  it('a normal bean is ignored while a highClear bean shows on top', () => {
    manager.add(bean('c1', DialogPriority.highClear));
    manager.show(nav);
    // Showing c1 has moved it out of the queue, but while it is on top it still counts as a
    // candidate, and 1 is below its 20.
    expect(manager.add(bean('n1'))).toBe(false);
  });
});

describe('DialogManager.show and closing', () => {
  it('shows beans one after another, each as a dialog the barrier does not close', async () => {
    manager.add(bean('a'));
    manager.add(bean('b'));
    manager.show(nav);
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(nav.current?.barrierDismissible).toBe(false);
    expect(ids(manager.showing)).toEqual(['a']);
    // Asking again while one shows changes nothing.
    manager.show(nav);
    expect(kinds()).toEqual(['page', 'dialog']);
    nav.back();
    // The next bean is opened from the callback on the closed route's promise, not by `back`
    // itself.
    await flushPromises();
    expect(ids(manager.showing)).toEqual(['b']);
    expect(kinds()).toEqual(['page', 'dialog']);
    nav.back();
    await flushPromises();
    expect(manager.showing).toEqual([]);
    expect(kinds()).toEqual(['page']);
  });

  it('a highClear bean closes a lower showing pop-up without recycling it and opens', async () => {
    manager.add(bean('n1'));
    manager.show(nav);
    manager.add(bean('n2'));
    manager.add(bean('h1', DialogPriority.high));
    manager.add(bean('c1', DialogPriority.highClear));
    expect(ids(manager.queue)).toEqual(['c1']);
    // This call only closes n1 (1 is below 20) and returns. Closing without a recycle result drops
    // n1, and the close handler then calls `show` again, which opens c1.
    manager.show(nav);
    await flushPromises();
    expect(ids(manager.showing)).toEqual(['c1']);
    expect(manager.queue).toEqual([]);
    expect(kinds()).toEqual(['page', 'dialog']);
  });

  it('a high bean recycles a showing normal pop-up, which opens again after it', async () => {
    manager.add(bean('n1'));
    manager.show(nav);
    const first = nav.current;
    manager.add(bean('h1', DialogPriority.high));
    // n1 is closed with `POP_RECYCLE`, so it goes back behind h1 in the queue, and the close
    // handler opens h1 next.
    manager.show(nav);
    await flushPromises();
    expect(ids(manager.showing)).toEqual(['h1']);
    expect(ids(manager.queue)).toEqual(['n1']);
    nav.back();
    await flushPromises();
    expect(ids(manager.showing)).toEqual(['n1']);
    // Shown again in a route of its own.
    expect(nav.current).not.toBe(first);
    expect(kinds()).toEqual(['page', 'dialog']);
  });

  // Each row closes a while b waits. A recycling result first puts a at the end, giving b, a;
  // unless the result also says not to go on, b is then taken out and shown. Any other value,
  // undefined included, drops a.
  it.each([
    [POP_RECYCLE, ['b'], ['a']],
    [POP_RECYCLE_AND_NOT_NEXT, [], ['b', 'a']],
    [POP_NOT_NEXT, [], ['b']],
    ['anything', ['b'], []],
    [undefined, ['b'], []],
  ])('closing with %s', async (result, showingAfter, queueAfter) => {
    manager.add(bean('a'));
    manager.add(bean('b'));
    manager.show(nav);
    nav.back(result);
    await flushPromises();
    expect(ids(manager.showing)).toEqual(showingAfter);
    expect(ids(manager.queue)).toEqual(queueAfter);
  });

  it('a pop-up closed by the back action is dropped and the next one opens', async () => {
    manager.add(bean('a'));
    manager.add(bean('b'));
    manager.show(nav);
    // The back action closes with no result, which steers nothing: a is not put back and b
    // follows.
    expect(await nav.maybePop()).toBe(true);
    await flushPromises();
    expect(ids(manager.showing)).toEqual(['b']);
  });

  it('opens above a page that lies over a queued pop-up, and takes the first showing as the closed one', async () => {
    manager.add(bean('a'));
    manager.show(nav);
    void nav.toNamed('/profile');
    manager.add(bean('b'));
    // A named page covers a, so no dialog counts as being on top and the manager opens b at once
    // instead of waiting for a.
    manager.show(nav);
    expect(ids(manager.showing)).toEqual(['a', 'b']);
    expect(kinds()).toEqual(['page', 'dialog', 'page', 'dialog']);
    nav.back();
    await flushPromises();
    expect(ids(manager.showing)).toEqual(['b']);
  });

  it('opens above a confirm dialog that is not in the queue', () => {
    void nav.dialog(Page);
    manager.add(bean('a'));
    // A dialog is on top here, but `showing` is empty. The manager holds back only for pop-ups of
    // its own, so it opens a above the other one.
    manager.show(nav);
    expect(kinds()).toEqual(['page', 'dialog', 'dialog']);
    expect(ids(manager.showing)).toEqual(['a']);
  });

  it('shows a bottomSheet bean as a bottom sheet', () => {
    manager.add(bean('s', DialogPriority.normal, { dialogType: DialogType.bottomSheet }));
    manager.show(nav);
    expect(kinds()).toEqual(['page', 'bottomSheet']);
  });

  it('writes its log lines', async () => {
    // The spy records the calls and still lets them through to the logger; `restoreAllMocks` takes
    // it off after the test.
    const v = vi.spyOn(logger, 'v');
    manager.add(bean('a'));
    manager.show(nav);
    manager.add(bean('h', DialogPriority.high));
    manager.show(nav);
    await flushPromises();
    const lines = v.mock.calls.map((c) => String(c[0]));
    const a = 'DialogBean{dialogId: a, pageRouter: null, innerPageRouters: null, priority: 1, dialogType: DialogType.dialog}';
    expect(lines).toContain('dialog add a');
    // `show` logs the queue before it takes the bean out, so a is still listed here.
    expect(lines).toContain(`dialog show [${a}]`);
    expect(lines).toContain(`显示的dialog =${a}`);
    expect(lines).toContain(`当前有正在显示的弹窗${a}`);
    expect(lines).toContain('回收正在显示的弹窗DialogPriority.high');
    expect(lines).toContain(`消失的dialog =${a},接收回调结果:popRecycle`);
  });
});
