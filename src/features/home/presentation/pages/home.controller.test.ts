/*
 * Drives the home controller's tab switches, badge sums and start-up chain against a stubbed room
 * service. Before each test the service container and the page controllers are reset and the
 * shared `rooms` stub is registered again, so a test adds just the further services it needs.
 * Timing cases run on fake timers and count fetches on either side of a limit. The start-up cases
 * replace the dialogs with spies that append a name to one `steps` array, so the order of the
 * chain is compared as a plain list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { AppConfig } from '@/config/app_config';
import { services } from '@/core/injection/locator';
import { ta } from '@/core/ta/umeng_ta';
import { UpdateManager } from '@/core/update/update';
import { AppNotifyService } from '@/features/im/service/notify.service';
import { SystemNotifyService } from '@/features/im/service/system_notify.service';
import { IMService } from '@/features/im/service/im.service';
import { ContactsService } from '@/features/im/service/contacts.service';
import { locator } from '@/core/injection/locator';
import { GameRoomService } from '@/features/playbook/service/game_room.service';
import { GameRoomRepository } from '@/features/playbook/domain/repositories/game_room.repository';
import { PlayBookRepository } from '@/features/playbook/domain/repositories/playbook.repository';
import { PlayBookRatingDialog } from '@/features/playbook/presentation/widgets/play_book_rating_dialog';
import { resetControllersForTest, usePageController } from '@/widgets/mixin/use_page_controller';
import { accountChecks } from '@/features/user/service/account_checks.service';
import { AuthService } from '@/features/user/service/auth.service';
import { RegisterStepPage } from '@/features/user/presentation/pages/register_step';
import { UserAddiction } from '@/features/user/presentation/pages/user_addiction';
import { UserVerify } from '@/features/user/presentation/pages/user_verify';
import { TaskService } from '../../service/task.service';
import { NoticeDialog } from '../widgets/notice_dialog';
import CountBadge from '@/features/im/presentation/widgets/badge.widget.vue';
import { EntryController } from './entry.controller';
import { HomeController } from './home.controller';

/**
 * Shared by the tests through `beforeEach`, so a count is valid within one test only.
 * `onRoomListStale` has to return a function, because `EntryController.onInit` keeps the result
 * and calls it in `onClose`.
 */
const rooms = {
  launch: vi.fn(async () => undefined),
  tryGetMyRoom: vi.fn(async () => undefined),
  getRecommendRoomList: vi.fn(async (): Promise<unknown[]> => []),
  quickJoinRoom: vi.fn(async () => true),
  onRoomListStale: vi.fn(() => () => undefined),
};

/** An entry tab whose own first fetch is left out, so only the home's switches fetch. */
function registerEntry(): EntryController {
  // The instance created here is the one handed to `usePageController`, so the controller that
  // `changePage` finds and the one the test inspects are the same object.
  const entry = new EntryController();
  // An own property shadows the class method. The real one would set `lastFetchTime` and add a
  // call, and the "before any fetch" case would no longer start from null.
  entry.onReady = () => undefined;
  // The comma expression runs `usePageController` inside a component's setup and then returns a
  // render function that draws nothing.
  mount(defineComponent({ setup: () => (usePageController(EntryController, () => entry), () => null) }));
  return entry;
}

// The reset has to precede the registration, or it would drop the stub again. `mockClear` empties
// the recorded calls but leaves the implementations in place.
beforeEach(() => {
  services.resetForTest();
  resetControllersForTest();
  services.registerSingleton(GameRoomService, rooms as unknown as GameRoomService);
  for (const f of Object.values(rooms)) f.mockClear();
});
// Spies sit on shared objects such as `ta` and `UpdateManager`, and fake timers are global, so
// both would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HomeController.changePage', () => {
  // Repeated taps count: 2, 2, 3, 1, 3 gives two "message" and two "my" views, none for tab 1, and
  // five room refreshes. No entry tab is mounted here, so a tap on 0 finds no controller and its
  // optional call does nothing.
  it.each([
    [[2, 2, 3, 1, 3], ['message', 'message', 'my', 'my']],
    [[0, 1, 0], []],
  ])('taps %j send the page views %j and refresh the current room every time', (taps, views) => {
    const pageView = vi.spyOn(ta, 'pageView').mockImplementation(() => undefined);
    const c = new HomeController();
    for (const i of taps) c.changePage(i);
    expect(pageView.mock.calls.map(([id]) => id)).toEqual(views);
    expect(rooms.tryGetMyRoom).toHaveBeenCalledTimes(taps.length);
    expect(c.currentIndex.value).toBe(taps[taps.length - 1]);
  });

  // The waits add up until a fetch restarts the count: 20 s, then 30.9 s, which floors to 30 and
  // is not above the limit, then 31 s, which fetches. The last row is 1 s after that new fetch, so
  // the count stays at 2.
  it('the entry tab refetches its rooms only when the last fetch is more than 30 whole seconds old', async () => {
    vi.useFakeTimers();
    const entry = registerEntry();
    const c = new HomeController();
    c.changePage(0); // before any fetch
    // `changePage` does not wait for the fetch it starts. Advancing by 0 ms lets the pending
    // promises settle, so `lastFetchTime` is set before the clock moves on.
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.getRecommendRoomList).toHaveBeenCalledTimes(1);
    for (const [wait, fetches] of [
      [20_000, 1],
      [10_900, 1], // 30.9 s: 30 whole seconds
      [100, 2], // 31 s
      [1_000, 2],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      c.changePage(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(rooms.getRecommendRoomList).toHaveBeenCalledTimes(fetches);
    }
    expect(entry.lastFetchTime).not.toBeNull();
  });

  // The five-minute rule belongs to the room service, so this case uses a real `GameRoomService`
  // over a stubbed repository and counts the repository's requests.
  it('refreshes the current room at a tab change only when the last fetch is more than 5 whole minutes old', async () => {
    vi.useFakeTimers();
    const getMyRoom = vi.fn(async () => null);
    if (locator.isRegistered(GameRoomRepository)) locator.resetForTest();
    locator.registerSingleton(GameRoomRepository, { getMyRoom } as unknown as GameRoomRepository);
    locator.registerSingleton(PlayBookRepository, {} as unknown as PlayBookRepository);
    // Removes the stub registered in `beforeEach`, making room for the real service under the same
    // key.
    services.resetForTest();
    services.registerSingleton(GameRoomService, new GameRoomService());
    const c = new HomeController();
    c.changePage(1); // never fetched: fetches
    await vi.advanceTimersByTimeAsync(0);
    // Measured from the last fetch: 5 min 59 s sends nothing, one second more completes the sixth
    // minute and sends the second request, and a further minute counts from that request.
    for (const [wait, fetches] of [
      [5 * 60_000 + 59_000, 1], // 5 min 59 s: 5 whole minutes
      [1_000, 2], // 6 minutes
      [60_000, 2],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      c.changePage(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(getMyRoom).toHaveBeenCalledTimes(fetches);
    }
    // `beforeEach` resets `services` only, so the repositories registered in `locator` are dropped
    // here.
    locator.resetForTest();
  });

  // `fetchRecommendRoomData` stamps the time whatever the list holds, so the tap right afterwards
  // sees an age of 0 s and the single call is the direct one.
  it('a failed fetch counts as a fetch for the 30-second rule', async () => {
    vi.useFakeTimers();
    const entry = registerEntry();
    // The room service answers an empty list after a failure, so an empty list is what a failed
    // fetch looks like to the controller.
    rooms.getRecommendRoomList.mockResolvedValueOnce([]);
    await entry.fetchRecommendRoomData();
    new HomeController().changePage(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.getRecommendRoomList).toHaveBeenCalledTimes(1);
  });
});

describe('HomeController badges', () => {
  // An undefined `chat` registers an `IMService` without `unreadCount`. That reaches the fallback
  // for a missing counter, which is separate from the one for a missing service.
  function counters(announce: number, system: number, chat: number | undefined, requests: number) {
    services.registerSingleton(AppNotifyService, { unreadCount: ref(announce) } as unknown as AppNotifyService);
    services.registerSingleton(SystemNotifyService, { unreadCount: ref(system) } as unknown as SystemNotifyService);
    services.registerSingleton(IMService, (chat === undefined ? {} : { unreadCount: ref(chat) }) as unknown as IMService);
    services.registerSingleton(ContactsService, { invitationCount: ref(requests) } as unknown as ContactsService);
  }

  // The sum itself is not capped, only its display: 3 + 0 + 100 + 0 stays 103 while the badge
  // reads "99+". In the last row the missing chat counter adds 0, giving 5 + 5 = 10.
  it.each([
    [[0, 0, 0, 0], 0, ''],
    [[3, 0, 100, 0], 103, '99+'],
    [[1, 2, 3, 3], 9, '9'],
    [[5, 5, undefined, 0], 10, '10'],
  ] as const)('message counters %j sum to %i, shown as %j', ([announce, system, chat, requests], sum, text) => {
    counters(announce, system, chat, requests);
    const home = new HomeController();
    expect(home.messageCount.value).toBe(sum);
    const badge = mount(CountBadge, { props: { count: home.messageCount.value, fontSize: 10 } });
    // With a count of 0 the badge element is absent, so its absence is mapped to an empty text for
    // the comparison.
    expect(badge.find('[data-testid="count-badge"]').exists() ? badge.text() : '').toBe(text);
  });

  it('the message badge follows its counters, and reads 0 without the services', () => {
    const home = new HomeController();
    expect(home.messageCount.value).toBe(0);
    const chat = ref(0);
    services.registerSingleton(IMService, { unreadCount: chat } as unknown as IMService);
    const again = new HomeController();
    // A computed value is lazy: the second controller's sum is first worked out at the read below
    // and so takes in this write.
    chat.value = 4;
    expect(again.messageCount.value).toBe(4);
  });

  // One source is enough for the dot: sign-in alone contributes 1, which meets the threshold of 1.
  it.each([
    [0, false, 0, false],
    [0, true, 0, true],
    [2, false, 0, true],
    [0, false, 1, true],
  ])('daily %i, sign-in %s, achievements %i: dot %s', (daily, sign, achievements, dot) => {
    services.registerSingleton(TaskService, { dailyClaimable: ref(daily), canSign: ref(sign), archivementClaimable: ref(achievements) } as unknown as TaskService);
    expect(new HomeController().showMyDot.value).toBe(dot);
  });
});

describe('HomeController start-up chain', () => {
  let steps: string[];

  // `identity` and `addiction` set the configuration switches, `verified` and `allowed` the
  // answers of the account checks, and `isNew` the signed-in user's flag. The spies only record,
  // so no real dialog opens.
  function setUp(o: { identity: boolean; addiction: boolean; verified: boolean; allowed: boolean; isNew: boolean }): void {
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(AppConfig.fromJson({ identity: o.identity, addiction: o.addiction }));
    // `Object.create` gives an object with the class's methods without running its constructor;
    // `isNewUser` is then set as an own property.
    services.registerSingleton(AuthService, Object.assign(Object.create(AuthService.prototype) as AuthService, { isNewUser: o.isNew }));
    vi.spyOn(accountChecks(), 'isTolvaVerify').mockResolvedValue(o.verified);
    vi.spyOn(accountChecks(), 'antiAddictionRemainTime').mockResolvedValue(o.allowed);
    const step = (name: string) => async () => void steps.push(name);
    // One dialog serves two purposes, so the option decides the recorded name. The default `{}`
    // covers a call without arguments.
    vi.spyOn(UserVerify, 'show').mockImplementation(async (opts = {}) => void steps.push(opts.isVerify ? 'verified' : 'verify form'));
    vi.spyOn(UserAddiction, 'show').mockImplementation(step('addiction'));
    vi.spyOn(RegisterStepPage, 'show').mockImplementation(step('register'));
    vi.spyOn(UpdateManager, 'checkUpdate').mockImplementation(step('update'));
    // Queued only: the chain ends before either pop-up closes.
    vi.spyOn(NoticeDialog, 'show').mockImplementation(async () => void steps.push('notices'));
    vi.spyOn(PlayBookRatingDialog, 'showAfterGame').mockImplementation(() => void steps.push('rating'));
    rooms.launch.mockImplementation(async () => void steps.push('launch'));
  }

  // The spies read the variable `steps` when they run, so replacing the array gives each test an
  // empty list.
  beforeEach(() => {
    steps = [];
  });

  // With both switches off, `verified` and `allowed` being false brings up no account dialog. The
  // second row opens all three account steps, and they come before the update check.
  it.each([
    [{ identity: false, addiction: false, verified: false, allowed: false, isNew: false }, ['launch', 'update', 'notices', 'rating']],
    [
      { identity: true, addiction: true, verified: true, allowed: false, isNew: true },
      ['launch', 'verified', 'addiction', 'register', 'update', 'notices', 'rating'],
    ],
  ])('with %o the steps run in the order %j', async (o, expected) => {
    setUp(o);
    await new HomeController().onReady();
    // `onReady` resolves once the room is restored and leaves the dialogs running, so the list is
    // polled until it matches.
    await vi.waitFor(() => expect(steps).toEqual(expected));
  });

  it('a failed room restore runs no dialog', async () => {
    setUp({ identity: false, addiction: false, verified: true, allowed: true, isNew: false });
    // The one-time rejection takes the place of the recording implementation, so "launch" is not
    // recorded either and the expected list is empty.
    rooms.launch.mockRejectedValueOnce(new Error('colour list'));
    await expect(new HomeController().onReady()).rejects.toThrow('colour list');
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toEqual([]);
  });

  // `_showDialogs` is called directly because `onReady` discards its promise, leaving no rejection
  // to check. The rejecting form records nothing, so an empty list shows that the update check,
  // notices and rating did not run.
  it('a step that throws ends the chain there', async () => {
    setUp({ identity: false, addiction: false, verified: true, allowed: true, isNew: true });
    vi.mocked(RegisterStepPage.show).mockRejectedValueOnce(new Error('form'));
    const c = new HomeController();
    await expect(c._showDialogs()).rejects.toThrow('form');
    expect(steps).toEqual([]);
  });
});
