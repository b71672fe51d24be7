/*
 * Runs the rating dialog against a simulated backend, with the real service, repositories,
 * navigator and dialog queue. Each test calls one of the two entries, looks for dialog entries in
 * the navigator, mounts the dialog's body by hand to press its buttons, and then checks requests,
 * toasts and events. Navigator, preferences and managers are shared by all tests, so the hooks
 * reset them, and the owned scripts must be loaded before a test starts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { eventBus, UpdateStarPlayBookEvent } from '@/core/event/event_bus';
import { locator, services } from '@/core/injection/locator';
import { Preferences, preferences } from '@/platform/preferences';
import { NAV_ENTRY, navigator, type NavEntry } from '@/routes/navigator';
import { DialogNavigatorObserver } from '@/widgets/dialog/dialog_navigator.observer';
import { DialogManager } from '@/widgets/dialog_manager/src/dialog_manager';
import { NavigatorManager } from '@/widgets/dialog_manager/src/navigator_manager';
import { Toast } from '@/widgets/toast';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { PlayBookRepositoryImpl } from '../../data/repositories/playbook.repository';
import { PlayBookService } from '../../service/playbook.service';
import { startCatalogueTestKit, type CatalogueTestKit } from '../../testing/catalogue_test_kit';
import { LAST_GAMEOVER_PLAYBOOK, PlayBookRatingDialog } from './play_book_rating_dialog';

let kit: CatalogueTestKit;
let service: PlayBookService;
const observer = new DialogNavigatorObserver();

beforeAll(async () => {
  kit = await startCatalogueTestKit();
  // showAfterGame takes its preferences from the locator, so it must hold the same object that the
  // tests write to.
  if (!locator.isRegistered(Preferences)) locator.registerSingleton(Preferences, preferences);
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: { render: () => h('div', 'home') } }) }]);
  navigator.addObserver(observer);
});
afterAll(async () => {
  navigator.removeObserver(observer);
  await kit.close();
});
beforeEach(async () => {
  await kit.reset();
  // The dialog managers keep state between calls, so a prompt queued by one test could otherwise
  // surface in the next.
  NavigatorManager.resetForTest();
  DialogManager.resetForTest();
  services.resetForTest();
  service = new PlayBookService(new PlayBookRepositoryImpl(), new UserRepositoryImpl(preferences));
  // This has to follow the reset of the services, because the dialog looks the service up there
  // each time it needs it.
  services.registerSingleton(PlayBookService, service);
  void navigator.offAllNamed('/home');
  await flushPromises();
  // The seeded user owns scripts 0 (played, rated), 2 (played, unrated) and 4 (never played).
  await service.getAllOwnPlayBookIds();
});
afterEach(() => {
  // A plain pop is used since the script page's dialog refuses maybePop, and a dialog left open
  // would be counted by the next test.
  while (navigator.current?.kind === 'dialog') navigator.pop();
  preferences.remove(LAST_GAMEOVER_PLAYBOOK);
  vi.restoreAllMocks();
});

const id = (i: number) => kit.catalogue().books[i].id;
const dialogs = () => navigator.entries.value.filter((e) => e.kind === 'dialog');

/**
 * Mounts a dialog's body outside the navigator's own view. The body is read after pending promises
 * settle, and the entry is provided by hand under the key the navigator's view would use, so that
 * the buttons can find the dialog they belong to.
 */
async function mountDialog(entry: NavEntry) {
  await flushPromises();
  const body = entry.component.value;
  if (!body) throw new Error('dialog body not built');
  return mount(body, { global: { provide: { [NAV_ENTRY as symbol]: entry } } });
}

describe('from the script page', () => {
  // One script for each check, in the order show runs them: not owned, already rated, never
  // played. Script 4 is owned and unrated, so it gets as far as the last one.
  it.each([
    [20, '你还未购买剧本'],
    [0, '你已评价过了'],
    [4, '你还未玩过该剧本，无法评论。'],
  ])('script %s is refused with "%s"', async (i, message) => {
    const toast = vi.spyOn(Toast, 'show');
    expect(await new PlayBookRatingDialog(id(i)).show()).toBe(false);
    expect(toast).toHaveBeenCalledWith(message);
    expect(dialogs()).toHaveLength(0);
  });

  it('opens "剧本评价", stays open on back, and submits five stars untouched', async () => {
    const fired: UpdateStarPlayBookEvent[] = [];
    const off = eventBus.on(UpdateStarPlayBookEvent, (e) => fired.push(e));
    const toast = vi.spyOn(Toast, 'show');
    // True means only that the dialog was opened; show does not wait for a rating.
    expect(await new PlayBookRatingDialog(id(2)).show()).toBe(true);
    const [entry] = dialogs();
    expect(entry.barrierDismissible).toBe(false);
    const w = await mountDialog(entry);
    expect(w.text()).toContain('剧本评价');
    expect(w.text()).toContain('留下你的评论，说说你的体验吧。');
    expect(w.get('[data-testid="mivo-dialog-cancel"]').text()).toBe('返回');
    // onWillPop answers false, so the back request leaves the dialog in place.
    await navigator.maybePop();
    expect(dialogs()).toHaveLength(1);

    await w.get('[data-testid="mivo-dialog-confirm"]').trigger('click');
    // A second tap while the first is sent sends nothing more.
    await w.get('[data-testid="mivo-dialog-confirm"]').trigger('click');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    await flushPromises();
    // Comparing the whole list also proves that the two taps sent one request. The 5 is the
    // starting value of the rating, as no star was touched.
    expect(kit.requests('/app/playbook/info/star').map((r) => r.body)).toEqual([expect.objectContaining({ bookId: id(2), star: 5 })]);
    expect(toast).toHaveBeenCalledWith('评价提交成功');
    expect(fired.map((e) => [e.bookId, e.star])).toEqual([[id(2), 5]]);
    off();
    w.unmount();
  });

  it('a refused rating closes the dialog without the event or "评价提交成功"', async () => {
    // The backend answers with an error code, for which starPlayBook yields false; _submit then
    // returns before the toast and the event.
    kit.net.backend.answer('POST', '/app/playbook/info/star', { body: { code: 4007, message: '评分无效', ts: 1, data: null } });
    const fired: unknown[] = [];
    const off = eventBus.on(UpdateStarPlayBookEvent, (e) => fired.push(e));
    const toast = vi.spyOn(Toast, 'show');
    const error = vi.spyOn(Toast, 'error');
    await new PlayBookRatingDialog(id(2)).show();
    const w = await mountDialog(dialogs()[0]);
    await w.get('[data-testid="mivo-dialog-confirm"]').trigger('click');
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    await flushPromises();
    expect(error).toHaveBeenCalledWith('评分无效');
    expect(toast).not.toHaveBeenCalledWith('评价提交成功');
    expect(fired).toEqual([]);
    off();
    w.unmount();
  });
});

describe('after a game', () => {
  it('without an ended game shows nothing', async () => {
    PlayBookRatingDialog.showAfterGame();
    await flushPromises();
    expect(dialogs()).toHaveLength(0);
  });

  it('queues one prompt titled with the script, forgets the game at once, and is not offered again', async () => {
    preferences.setString(LAST_GAMEOVER_PLAYBOOK, id(2));
    PlayBookRatingDialog.showAfterGame();
    // This holds without waiting: show runs only to its first await, and the key is removed right
    // after, before the script's details arrive.
    expect(preferences.containsKey(LAST_GAMEOVER_PLAYBOOK)).toBe(false);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    const w = await mountDialog(dialogs()[0]);
    expect(w.text()).toContain(`《${kit.catalogue().books[2].title}》评价`);
    expect(w.text()).toContain('评价一下你刚才完成的剧本吧。');
    expect(w.get('[data-testid="mivo-dialog-cancel"]').text()).toBe('残忍拒绝');
    // The key is already gone, so this call returns at once and the count stays at one.
    PlayBookRatingDialog.showAfterGame();
    await flushPromises();
    expect(dialogs()).toHaveLength(1);
    // "残忍拒绝" only closes it.
    await w.get('[data-testid="mivo-dialog-cancel"]').trigger('click');
    await flushPromises();
    expect(dialogs()).toHaveLength(0);
    expect(kit.requests('/app/playbook/info/star')).toHaveLength(0);
    w.unmount();
  });

  it('a script the user does not own: the game is forgotten, nothing is shown, not even a toast', async () => {
    const toast = vi.spyOn(Toast, 'show');
    preferences.setString(LAST_GAMEOVER_PLAYBOOK, id(20));
    PlayBookRatingDialog.showAfterGame();
    await flushPromises();
    // Nothing signals that a dialog will not come, so the test allows 50 ms for a late one before
    // checking that there is none.
    await new Promise((r) => setTimeout(r, 50));
    expect(preferences.containsKey(LAST_GAMEOVER_PLAYBOOK)).toBe(false);
    expect(dialogs()).toHaveLength(0);
    // After a game _refuse skips the toast, so the ownership check fails silently.
    expect(toast).not.toHaveBeenCalled();
  });
});
