/*
 * Exercises the contacts service and the contact event handler on a fake repository that logs its
 * calls, with stubs in place of the user and messaging services. A test fills `users`, `repo.ids`
 * or `repo.page`, calls the service, then compares the call log, the service's refs and the
 * collected toasts. `beforeEach` rebuilds this shared state, so data must be set inside the test
 * and before the call that reads it. The handler is given no service by the tests; its effects
 * show up in the same fakes because they are registered in `services`.
 */
import { BoxManager } from '@/core/box/box_manager';
import { BoxStore } from '@/core/box/box_store';
import { boxAdapters } from '@/features/main_binding/box_adapters';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { BusinessError } from '@/core/net/network_exceptions';
import { logger } from '@/core/utils/logger';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { Toast } from '@/widgets/toast';
import { ContactsInvitation } from '../domain/entities/contacts';
import { ContactsRepository } from '../domain/repositories/contacts.repository';
import { ContactEventHandler } from './contact_event_handler';
import { ContactsService } from './contacts.service';
import { IMService } from './im.service';

const user = (id: string, nickname: string | null) => UserInfo.fromJson({ id, nickId: `n${id}`, nickname, followed: false, follower: false, teen: 0 });
/**
 * Builds a request addressed to user 1024. `createTime` is in epoch milliseconds, so 300 comes
 * back as `getTime()` 300 when the service looks for the newest cached record.
 */
const request = (id: string, fromUserId: string, status: number, createTime: number) =>
  ContactsInvitation.fromJson({ id, createTime, updateTime: createTime, userId: '1024', fromUserId, markName: '申请你为好友', status });

/** Records every call; answers from its fields or fails with `failing`. */
class FakeContactsRepository extends ContactsRepository {
  ids: string[] = [];
  /**
   * Returned whatever `st` and page are asked for. The fake does no filtering, so a test has to
   * supply the records that suit the `st` it expects.
   */
  page: ContactsInvitation[] = [];
  /**
   * One row per call, the method name first and its arguments after it, so whole rows can be
   * compared with `toEqual`.
   */
  calls: unknown[][] = [];
  /**
   * Stays in force for all later calls until a test changes it; set it after any call that is
   * meant to succeed.
   */
  failing: unknown = null;
  /**
   * Logs before it throws, so a failed call still shows in `calls`. The callers are async methods,
   * which turn the throw into a rejected promise.
   */
  private _call(...c: unknown[]): void {
    this.calls.push(c);
    if (this.failing) throw this.failing;
  }
  async contactsList() {
    this._call('contactsList');
    return this.ids;
  }
  async deleteUser(userId: string) {
    this._call('deleteUser', userId);
  }
  async invitationList(st: number, page: number) {
    this._call('invitationList', st, page);
    return this.page;
  }
  async addUserInvitation(userId: string, mark: string) {
    this._call('addUserInvitation', userId, mark);
  }
  async acceptUserInvitation(userId: string) {
    this._call('acceptUserInvitation', userId);
  }
  async declineUserInvitation(userId: string) {
    this._call('declineUserInvitation', userId);
  }
  async deleteUserInvitation(ids: readonly string[]) {
    // Stores a copy, so a later change to the caller's array cannot alter the log.
    this._call('deleteUserInvitation', [...ids]);
  }
  names() {
    return this.calls.map((c) => c[0]);
  }
}

let repo: FakeContactsRepository;
let service: ContactsService;
let users: Record<string, UserInfo>;
let byIds: ReturnType<typeof vi.fn>;
let im: { sendAcceptMessage: ReturnType<typeof vi.fn>; addRequest: ReturnType<typeof vi.fn> };
/**
 * Both kinds of toast in the order shown; error toasts carry the prefix `error:` to tell them
 * apart.
 */
let toasts: string[];

beforeEach(async () => {
  BoxManager.resetForTest(new BoxStore());
  // The random name gives each test its own boxes. A cached request left by another test would
  // change the `st` that `updateInvitationCount` sends.
  await BoxManager.getInstance().init(`contacts-test-${Math.random()}`, boxAdapters());
  MainBinding.resetForTest();
  users = {};
  // Answers in the order of the ids. An id without an entry in `users` yields undefined, so fill
  // `users` for whatever `repo.ids` holds.
  byIds = vi.fn(async (ids: readonly string[]) => ids.map((id) => users[id]));
  services.registerLazySingleton(UserService, () => ({ getUserInfoByIds: byIds }) as unknown as UserService);
  im = { sendAcceptMessage: vi.fn(async () => undefined), addRequest: vi.fn() };
  services.registerLazySingleton(IMService, () => im as unknown as IMService);
  repo = new FakeContactsRepository();
  // A new instance also starts with an empty tag cache, so no reading carries over from an earlier
  // test.
  service = new ContactsService(repo);
  services.registerLazySingleton(ContactsService, () => service);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(Toast, 'error').mockImplementation((m) => void toasts.push(`error:${m}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  MainBinding.resetForTest();
});

describe('the A–Z friend list', () => {
  it('makes no user request without friends', async () => {
    await service.getContactList();
    // The empty id list is passed straight on to the user service, and the empty answer becomes an
    // empty list.
    expect(byIds).toHaveBeenCalledWith([]);
    expect(service.contacts.value).toEqual([]);
  });

  it('tags by the first reading, "#" last, with one heading flag per tag, from one id and one user request', async () => {
    const names: [string, string | null][] = [
      ['1', 'bob'],
      ['2', 'Bella'],
      ['3', '张三'],
      ['4', '7号'],
      ['5', null],
      ['6', ''],
      ['7', '阿浩'],
      ['8', '😀笑'],
    ];
    // The names cover a lower-case and an upper-case Latin letter, Chinese characters, a leading
    // digit, null, an empty string and an emoji.
    for (const [id, n] of names) users[id] = user(id, n);
    repo.ids = names.map(([id]) => id);
    await service.getContactList();
    expect(byIds).toHaveBeenCalledTimes(1);
    expect(repo.names()).toEqual(['contactsList']);
    const list = service.contacts.value;
    const tags = Object.fromEntries(list.map((c) => [c.userInfo.id, c.tag]));
    // 张三 is filed under Z and 阿浩 under A by their readings. The null nickname is treated as an
    // empty string, so ids 5 and 6 share "#" with the digit and the emoji.
    expect(tags).toEqual({ 1: 'B', 2: 'B', 3: 'Z', 4: '#', 5: '#', 6: '#', 7: 'A', 8: '#' });
    expect(list.map((c) => c.tag)).toEqual(['A', 'B', 'B', 'Z', '#', '#', '#', '#']);
    // The flag is true where the tag differs from the one before: positions 0 (A), 1 (B), 3 (Z)
    // and 4 (#). This works only on a sorted list, which is why sorting comes before marking in
    // the service.
    expect(list.map((c) => c.isShowSuspension)).toEqual([true, true, false, true, true, false, false, false]);
    expect(service.isFriend('3')).toBe(true);
    expect(service.isFriend('9')).toBe(false);
  });

  it('keeps the list when the load fails', async () => {
    users['1'] = user('1', 'a');
    repo.ids = ['1'];
    await service.getContactList();
    // Set after a successful load, so there is a list to keep. The service assigns `contacts` as
    // its last step, and a failure before that leaves the old value in place.
    repo.failing = new Error('offline');
    const errors = vi.spyOn(logger, 'e');
    await expect(service.getContactList()).resolves.toBeUndefined();
    expect(service.contacts.value).toHaveLength(1);
    expect(errors).toHaveBeenCalled();
  });
});

describe('friend-request counts and lists', () => {
  it('counts only pending requests from st −1, then every request since the newest cached createTime', async () => {
    repo.page = [request('a', 'x', 0, 100), request('b', 'y', 1, 200), request('c', 'z', 0, 300)];
    await service.updateInvitationCount();
    // With an empty box `st` is −1, and only status 0 counts: a and c, but not b, gives 2.
    expect(service.invitationCount.value).toBe(2);
    const box = BoxManager.getInstance().contactsBox;
    // The newer record is stored first, so taking the last one written instead of the maximum
    // would ask from 100 and not 300.
    await box.put('c', request('c', 'z', 0, 300));
    await box.put('a', request('a', 'x', 0, 100));
    repo.page = [request('d', 'w', 2, 400)];
    await service.updateInvitationCount();
    expect(repo.calls.filter((c) => c[0] === 'invitationList')).toEqual([
      ['invitationList', -1, 1],
      ['invitationList', 300, 1],
    ]);
    // With a cached request the status no longer matters: d has status 2 and still counts, as the
    // length of the answer is used.
    expect(service.invitationCount.value).toBe(1);
  });

  it('a failed count is logged, shows nothing and keeps the count', async () => {
    service.invitationCount.value = 3;
    repo.failing = new BusinessError(5000, '服务异常');
    // This method catches its own failure and calls the logger directly, not `report`, so even a
    // business error raises no toast.
    await service.updateInvitationCount();
    expect(service.invitationCount.value).toBe(3);
    expect(toasts).toEqual([]);
  });

  it('getInvitationList leaves exactly the returned records in the box and the badge at 0', async () => {
    const box = BoxManager.getInstance().contactsBox;
    await box.put('old', request('old', 'q', 0, 50));
    service.invitationCount.value = 4;
    repo.page = [request('a', 'x', 0, 100), request('b', 'y', 1, 200)];
    await service.getInvitationList();
    expect(repo.calls).toEqual([['invitationList', -1, 1]]);
    // `old` is gone because the box is cleared before the new records are put in. The keys are
    // sorted since their order is not what is tested.
    expect(box.keys.sort()).toEqual(['a', 'b']);
    expect(service.invitations.value.map((r) => r.id)).toEqual(['a', 'b']);
    // Request a is still pending, yet the badge is 0: loading the list clears it whatever the
    // statuses are.
    expect(service.invitationCount.value).toBe(0);
  });
});

describe('answering requests', () => {
  it('accept marks the first match 1, says "已同意", reloads the friends and sends the accept text', async () => {
    // Two requests from the same user show that only the first match changes, giving statuses 1
    // and 0.
    service.invitations.value = [request('a', 'x', 0, 1), request('b', 'x', 0, 2)];
    users.x = user('x', 'xiao');
    // The reload after accepting must now return x, or `isFriend('x')` would stay false.
    repo.ids = ['x'];
    await service.acceptInvitation('x');
    expect(service.invitations.value.map((r) => r.status)).toEqual([1, 0]);
    expect(toasts).toEqual(['已同意']);
    expect(service.isFriend('x')).toBe(true);
    expect(im.sendAcceptMessage).toHaveBeenCalledWith('x');
  });

  it('accepting a request never loaded still accepts, reloads and sends', async () => {
    await service.acceptInvitation('y');
    // With no matching entry the status step returns without a change, and the steps after it go
    // on as usual.
    expect(repo.names()).toEqual(['acceptUserInvitation', 'contactsList']);
    expect(toasts).toEqual(['已同意']);
    expect(im.sendAcceptMessage).toHaveBeenCalledWith('y');
  });

  it('a business error on accept shows its message and changes and sends nothing', async () => {
    service.invitations.value = [request('a', 'x', 0, 1)];
    repo.failing = new BusinessError(4105, '好友申请不存在');
    await service.acceptInvitation('x');
    // The repository call comes first in the service, so its rejection skips the status change,
    // the success toast, the reload and the message.
    expect(service.invitations.value[0].status).toBe(0);
    expect(toasts).toEqual(['error:好友申请不存在']);
    expect(im.sendAcceptMessage).not.toHaveBeenCalled();
  });

  it('decline marks it 2 and says "已拒绝"; delete says "已删除" and reloads the list', async () => {
    service.invitations.value = [request('a', 'x', 0, 1)];
    await service.declineInvitation('x');
    expect(service.invitations.value[0].status).toBe(2);
    repo.page = [];
    await service.deleteUserInvitation(['a']);
    // The last two rows leave out the decline call, and show that the list is fetched again after
    // the deletion, not before.
    expect(repo.calls.slice(-2)).toEqual([['deleteUserInvitation', ['a']], ['invitationList', -1, 1]]);
    expect(toasts).toEqual(['已拒绝', '已删除']);
    expect(service.invitations.value).toEqual([]);
  });

  // The service adds the general text 申请失败 only when `report` resolves to false. A business error
  // has already shown its own message, so a second toast would be wrong.
  it.each([
    ['succeeds', null, ['好友申请已发送，等待对方同意']],
    ['is refused', new BusinessError(4103, '已发送过好友申请，请等待对方同意'), ['error:已发送过好友申请，请等待对方同意']],
    ['fails otherwise', new Error('socket hang up'), ['error:申请失败']],
  ])('a friend request that %s says so', async (_name, failing, shown) => {
    repo.failing = failing;
    await service.addUserInvitation('8192');
    expect(repo.calls).toEqual([['addUserInvitation', '8192', '申请你为好友']]);
    expect(toasts).toEqual(shown);
  });

  it('deleteUser says "已删除" and reloads; a failure shows no success', async () => {
    await service.deleteUser('2048');
    expect(repo.names()).toEqual(['deleteUser', 'contactsList']);
    repo.failing = new BusinessError(4104, '对方不是你的好友');
    await service.deleteUser('2048');
    // The second call adds only the error toast, because the success toast comes after the
    // repository call that fails.
    expect(toasts).toEqual(['已删除', 'error:对方不是你的好友']);
  });
});

describe('ContactEventHandler', () => {
  // The columns are the handler method, its arguments, the log line, the toasts, whether the
  // friends are reloaded, and whether the request is recorded and the view redrawn.
  it.each([
    ['onContactAdded', ['2048'], '[IM] [2048]添加您为好友', ['已被2048加为好友'], true, false],
    ['onContactDeleted', ['2048'], '[IM] [2048]将您从好友中删除', ['已被2048删除好友'], true, false],
    ['onContactInvited', ['2048', '申请你为好友'], '[IM] 收到[2048]的好友申请，原因是[申请你为好友]', [], false, true],
    ['onFriendRequestAccepted', ['8192'], '[IM] 发出的好友申请被[8192]同意', ['好友申请被8192同意'], true, false],
    ['onFriendRequestDeclined', ['8192'], '[IM] 发出的好友申请被[8192]拒绝', ['好友申请被8192拒绝'], false, false],
  ] as const)('%s logs, toasts and reloads as it should', (event, args, line, shown, reloads, redraws) => {
    const verbose = vi.spyOn(logger, 'v');
    const redraw = vi.fn();
    const handler = new ContactEventHandler(redraw);
    // The methods take different numbers of arguments, so the indexed method is cast to one common
    // signature before the call.
    (handler[event] as (...a: readonly string[]) => void)(...args);
    expect(verbose).toHaveBeenCalledWith(line);
    expect(toasts).toEqual(shown);
    // Checked without waiting: an async method runs up to its first await at once, so the fake has
    // logged the request by the time the handler returns.
    expect(repo.names().includes('contactsList')).toBe(reloads);
    expect(redraw).toHaveBeenCalledTimes(redraws ? 1 : 0);
    expect(im.addRequest).toHaveBeenCalledTimes(redraws ? 1 : 0);
    if (redraws) expect(im.addRequest).toHaveBeenCalledWith('2048');
  });
});
