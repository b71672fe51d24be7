/*
 * Drives `mivoDialog` and `transparentRoute` through a mounted navigator view, so a test covers
 * the whole path from the call, over the route and the rendered buttons, to the promise the caller
 * awaits. The `navigator` is one object shared by all the tests; the setup puts it back to `/home`
 * and mounts a new view each time. A test opens something, waits with `settle()` for it to be in
 * the DOM, acts on it, and then checks the answer or the navigator's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { navigator } from '@/routes/navigator';
import { DialogManager } from '@/widgets/dialog_manager/src/dialog_manager';
import { NavigatorManager } from '@/widgets/dialog_manager/src/navigator_manager';
import { transparentRoute } from '@/widgets/transparent_route';
import { DialogNavigatorObserver } from './dialog_navigator.observer';
import { mivoDialog } from './mivo_dialog';

const Home = { name: 'Home', render: () => h('div', { 'data-testid': 'home' }, 'home') };

let app: VueWrapper;

beforeEach(async () => {
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: Home }), transition: 'none' }]);
  navigator.offAllNamed('/home');
  // Vue Test Utils replaces both transition components with stubs by default; `false` renders the
  // real ones, which put on the `nav-enter-active` class that the barrier test waits for.
  app = mount(NavigatorView, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } });
  await flushPromises();
});

afterEach(() => {
  app.unmount();
});

/**
 * Functions rather than stored wrappers: the dialog comes and goes after mounting, so each use has
 * to search the current DOM.
 */
const dialogEl = () => app.find('[data-testid="mivo-dialog"]');
const cancelBtn = () => app.find('[data-testid="mivo-dialog-cancel"]');
const confirmBtn = () => app.find('[data-testid="mivo-dialog-confirm"]');

/**
 * Opening a dialog goes through promises and then a render; a lookup made before both are done
 * could miss the dialog.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
}

describe('mivoDialog', () => {
  it('shows the default body text and no buttons when nothing is given', async () => {
    void mivoDialog('提示');
    await settle();
    expect(dialogEl().text()).toContain('提示');
    // This text is the fallback that `widgetProps` fills in for a missing `middleText`.
    expect(dialogEl().text()).toContain('Dialog made in 3 lines of code');
    expect(cancelBtn().exists()).toBe(false);
    expect(confirmBtn().exists()).toBe(false);
  });

  it('labels the buttons 取消 and 确认 when only the actions are given', async () => {
    void mivoDialog('提示', { onCancel: () => {}, onConfirm: () => {} });
    await settle();
    expect(cancelBtn().text()).toBe('取消');
    expect(confirmBtn().text()).toBe('确认');
  });

  it('passes the value the caller closes with to the caller', async () => {
    // The confirm button does not close anything itself: the `true` given to `navigator.back` is
    // what `answer` resolves with.
    const answer = mivoDialog<boolean>('离开房间', { textConfirm: '离开', onConfirm: () => navigator.back(true) });
    await settle();
    await confirmBtn().trigger('click');
    await expect(answer).resolves.toBe(true);
  });

  it('keeps the dialog open on a confirm button without an action', async () => {
    // The text alone is enough to show the button, but no `onConfirm` reaches the widget, so the
    // click leaves the route in place.
    void mivoDialog('提示', { textConfirm: '好的' });
    await settle();
    await confirmBtn().trigger('click');
    await settle();
    expect(dialogEl().exists()).toBe(true);
    expect(navigator.isDialogOpen).toBe(true);
  });

  it('closes without a value before running onCancel', async () => {
    const order: string[] = [];
    const answer = mivoDialog('提示', {
      textCancel: '算了',
      // Notes the navigator's state at the moment the callback runs, which is what proves the
      // order: 'open' here would mean that `onCancel` ran before the close.
      onCancel: () => order.push(navigator.isDialogOpen ? 'open' : 'closed'),
    });
    await settle();
    await cancelBtn().trigger('click');
    await expect(answer).resolves.toBeUndefined();
    expect(order).toEqual(['closed']);
  });

  it('does nothing on cancel with autoClose off and no onCancel', async () => {
    // `widgetProps` defaults `autoClose` with `??`, so an explicit `false` gets through and only
    // undefined or null becomes `true`.
    void mivoDialog('提示', { textCancel: '取消', autoClose: false });
    await settle();
    await cancelBtn().trigger('click');
    expect(navigator.isDialogOpen).toBe(true);
  });

  it('shows only the content when both content and middleText are given', async () => {
    // `widgetProps` hands both options on; choosing `content` over `middleText` is left to the
    // widget.
    void mivoDialog('提示', { middleText: '正文', content: { render: () => h('i', { class: 'custom' }, '自定义') } });
    await settle();
    expect(app.find('.custom').exists()).toBe(true);
    expect(dialogEl().text()).not.toContain('正文');
  });

  it('closes on a barrier tap by default, without a value', async () => {
    const answer = mivoDialog('提示');
    await settle();
    // A barrier tap counts once the dialog has come in.
    await vi.waitFor(() => expect(document.querySelector('.nav-enter-active')).toBeNull());
    await app.find('[data-testid="nav-barrier"]').trigger('click');
    await expect(answer).resolves.toBeUndefined();
  });

  it('can only be answered by its button: no barrier, no back', async () => {
    const answer = mivoDialog<string>('网络异常', {
      barrierDismissible: false,
      onWillPop: () => false,
      textConfirm: '重试',
      // `navigator.back` closes the dialog although `onWillPop` answers false; only `maybePop` is
      // held up by it. Without that difference the button could not answer either.
      onConfirm: () => navigator.back('retry'),
    });
    await settle();
    await app.find('[data-testid="nav-barrier"]').trigger('click');
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.isDialogOpen).toBe(true);
    await confirmBtn().trigger('click');
    await expect(answer).resolves.toBe('retry');
  });

  it('without a barrier tap the back action still closes it', async () => {
    const answer = mivoDialog('提示', { barrierDismissible: false });
    await settle();
    await app.find('[data-testid="nav-barrier"]').trigger('click');
    expect(navigator.isDialogOpen).toBe(true);
    // Turning off the barrier does not touch the back action: with no `onWillPop` given,
    // `maybePop` closes the dialog and answers true.
    expect(await navigator.maybePop()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('mivoDialog with a queue key', () => {
  it('waits in the dialog queue under its key and answers the value it closes with', async () => {
    NavigatorManager.resetForTest();
    DialogManager.resetForTest();
    const observer = new DialogNavigatorObserver();
    navigator.addObserver(observer);
    // `/home` is opened again after the observer was added, so that the newly reset managers start
    // from a route the observer has heard of.
    void navigator.offAllNamed('/home');
    const first = mivoDialog<string>('评分', { queueKey: 'playbookRatingDialog', textConfirm: '好', onConfirm: () => navigator.back('rated') });
    // The first dialog is already showing under this key, so `add` refuses the second bean and its
    // promise resolves with undefined at once, without a dialog of its own.
    const second = mivoDialog<string>('评分', { queueKey: 'playbookRatingDialog' });
    await settle();
    expect(app.findAll('[data-testid="mivo-dialog"]')).toHaveLength(1);
    // `DialogManager.show` sets this for queued dialogs; the default of true in `mivoDialog`
    // applies only without a `queueKey`.
    expect(navigator.current?.barrierDismissible).toBe(false);
    await expect(second).resolves.toBeUndefined();
    await confirmBtn().trigger('click');
    await expect(first).resolves.toBe('rated');
    // The manager takes the bean out of `showing` before it calls `onClosed`, so the list is
    // already empty once `first` has resolved.
    expect(DialogManager.instance.showing).toEqual([]);
    // The navigator outlives this test, and an observer left on it would go on hearing the routes
    // of later ones.
    navigator.removeObserver(observer);
  });
});

describe('transparentRoute', () => {
  it('fades a page in linearly over 300 ms, keeps the page below painted and answers its result', async () => {
    const answer = transparentRoute<number>({ render: () => h('div', { class: 'search' }, 'search') });
    await settle();
    const layer = app.findAll('.nav-layer').at(-1);
    expect(layer?.classes()).toContain('nav-t-fadeIn');
    expect(layer?.attributes('style')).toContain('300ms');
    expect(layer?.attributes('style')).toContain('linear');
    // The first layer is the home page; it must stay painted because the new page is see-through
    // while it fades in.
    expect(app.findAll('.nav-layer')[0].classes()).not.toContain('nav-covered');
    navigator.back(3);
    await expect(answer).resolves.toBe(3);
  });
});
