/*
 * Exercises the want-to-play list controller and the game review controller against a shared
 * catalogue test kit instead of a live server. The kit starts once for the file and is reset
 * before each test, when the services and the signed-in user are also rebuilt. The tests drive the
 * controllers through their own methods, then check their reactive state, the toasts shown and the
 * requests the kit recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCatalogueTestKit, TEST_USER, type CatalogueTestKit } from '../../../testing/catalogue_test_kit';
import { PlayBookRepositoryImpl } from '../../../data/repositories/playbook.repository';
import { PlayBookWantedUser } from '../../../domain/entities/play_book';
import { PlayBookHistory, ResultData, ResultPlayer } from '../../../domain/entities/play_book_history';
import { PlayBookService } from '../../../service/playbook.service';
import { UserRepositoryImpl } from '@/features/user/data/repositories/user.repository';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import type { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import { services } from '@/core/injection/locator';
import { preferences } from '@/platform/preferences';
import { Toast } from '@/widgets/toast';
import { WantPlayUsersController } from './want_play_users.controller';
import { PlayBookHistoryDetailController } from '../history/play_book_history_detail.controller';

/**
 * The kit lives for the whole file; the two services are replaced before each test, so a spy set
 * on one instance does not carry over to the next.
 */
let kit: CatalogueTestKit;
let service: PlayBookService;
let users: UserService;

beforeAll(async () => {
  kit = await startCatalogueTestKit();
});
afterAll(() => kit.close());
beforeEach(async () => {
  await kit.reset();
  const repo = new UserRepositoryImpl(preferences);
  service = new PlayBookService(new PlayBookRepositoryImpl(), repo);
  users = new UserService(repo);
  // The registry is cleared before AuthService is registered, so each test finds the instance made
  // here and not the one from the previous test.
  services.resetForTest();
  // An empty object is enough for the authentication repository, because the signed-in user is set
  // directly below.
  const auth = new AuthService(repo, {} as AuthenticationRepository);
  services.registerSingleton(AuthService, auth);
  auth.user.value = new UserInfo({ id: TEST_USER, nickId: '1' });
});

describe('want-to-play users', () => {
  it('titles the page with the script, lists the users, notes one\'s own row and ignores a row without a record', async () => {
    const book = kit.catalogue().books[0];
    // Three kinds of row: another user, the signed-in user, and an id meant to have no user
    // record.
    kit.catalogue().wanted[book.id] = ['2048', TEST_USER, 'nobody'];
    const c = new WantPlayUsersController(book.id, () => service);
    // Before the script has loaded there is no title to put between the brackets.
    expect(c.title).toBe('《》');
    c.onInit();
    await vi.waitFor(() => expect(c.title).toBe(`《${book.title}》`));
    // The title and the list are waited for separately, since one may be ready before the other.
    await vi.waitFor(() => expect(c.refreshController.loading.value).toBe(false));
    const show = vi.fn();
    const toast = vi.spyOn(Toast, 'show');
    const mine = c.users.find((u) => u.userId === TEST_USER)!;
    c.tapUser(mine, show);
    expect(toast).toHaveBeenCalledWith('这是你自己');
    const other = c.users.find((u) => u.userId === '2048')!;
    c.tapUser(other, show);
    expect(show).toHaveBeenCalledWith(other.userInfo);
    c.tapUser(new PlayBookWantedUser<UserInfo>('nobody'), show);
    // Still one call, from the tap on 2048. The count also proves that tapping one's own row did
    // not open anything.
    expect(show).toHaveBeenCalledTimes(1);
    c.onClose();
  });

  it('opened without a script asks nothing and ends the list', () => {
    const c = new WantPlayUsersController('', () => service);
    c.onInit();
    // Checked without waiting, so the list has to be ended during onInit itself.
    expect(c.refreshController.noMore.value).toBe(true);
    expect(kit.requests('/app/playbook/info/wantedUserPage')).toHaveLength(0);
    c.onClose();
  });
});

describe('game review', () => {
  const player = (userId: string, roleId: string) => new ResultPlayer(userId, roleId, { 推理: 1 }, 1, null, {}, 0, 0, 0);
  // The script is left out: the review reads only the players here.
  const history = (players: ResultPlayer[] | null) =>
    new PlayBookHistory('g1', 'book0001', new Date(), new Date(), null, players === null ? null : new ResultData(players, true, 0, 600));

  it('maps each role to its player and user; a later player of the same role wins; an unknown user is none', async () => {
    // R2 appears twice, first with 4096 and then with "gone". The later entry must win although
    // its user cannot be found, which is why the player is set and the user is null below.
    const c = new PlayBookHistoryDetailController(history([player('2048', 'R1'), player('4096', 'R2'), player('gone', 'R2')]), () => users, () => service);
    await c._loadData();
    expect(c.isLoaded.value).toBe(true);
    expect(c.userInfos.value.get('R1')?.id).toBe('2048');
    expect(c.players.value.get('R2')?.userId).toBe('gone');
    // Null, not undefined: the role keeps its entry even though no user was found for it.
    expect(c.userInfos.value.get('R2')).toBeNull();
  });

  it('a game without result data asks nothing and shows no players; a failed lookup offers a retry', async () => {
    const empty = new PlayBookHistoryDetailController(history(null), () => users, () => service);
    await empty._loadData();
    // Missing result data counts as loaded, not as a failure, so no retry is offered.
    expect(empty.isLoaded.value).toBe(true);
    expect(empty.players.value.size).toBe(0);
    expect(kit.requests('/app/user/info/set')).toHaveLength(0);

    const c = new PlayBookHistoryDetailController(history([player('2048', 'R1')]), () => users, () => service);
    // Rejects a single time. The second load on the same controller reaches the real method, which
    // shows that a failure does not block later attempts.
    vi.spyOn(users, 'getUserInfoByIds').mockRejectedValueOnce(new Error('offline'));
    await c._loadData();
    expect(c.loadFailed.value).toBe(true);
    expect(c.isLoaded.value).toBe(false);
    await c._loadData();
    expect(c.isLoaded.value).toBe(true);
  });

  it('opens no question dialog for a game whose script was not obtained', async () => {
    // The player list is empty but present; what this case depends on is the null script in the
    // history record.
    const c = new PlayBookHistoryDetailController(history([]), () => users, () => service);
    const content = vi.spyOn(service, 'getPlayBookContent');
    // The role comes from a real catalogue entry, so the dialog is refused for want of the
    // history's script and not for want of a role.
    const book = await service.getPlayBookDetail(kit.catalogue().books[0].id);
    await c._showDetialDialog(book!.roleInfo[0]);
    expect(content).not.toHaveBeenCalled();
  });
});
