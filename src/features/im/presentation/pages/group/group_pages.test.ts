/*
 * Drives the group pages the way a user would, by clicks, typed text and sheet taps, and checks
 * what is rendered, which service calls were made and which toasts appeared. Before each test,
 * fresh fakes go into the service locator, a viewer is signed in, and a navigator view with a
 * plain home page is mounted. A test then puts group records into the fake group service, opens a
 * page on top of home and lets promises settle before asserting. Roles and search are also checked
 * as plain functions, and the joined groups page is mounted without the navigator.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';
import { eventBus, UpdateChatGroup, UpdateConversations } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { ImError, ImGroup, imClient } from '@/platform/im';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import { Toast } from '@/widgets/toast';
import { ContactInfo } from '../../../domain/entities/contacts';
import { ContactsService } from '../../../service/contacts.service';
import { IMService } from '../../../service/im.service';
import { GroupEvent, GroupEventType } from '../../../domain/entities/group_event';
import { FakeGroupService, groupRecord, type GroupInit } from '../../../testing/group_pages_kit';
import { groupConversation, openChat, openGroupChat } from '../chat/chat_openers';
import { GroupMembersLoader, memberActions, roleMark, searchMembers } from './group_members';
import GroupMembersPage from './group_member_page.vue';
import GroupSettingPage from './group_setting_page.vue';
import JoinedGroupsPage from './joined_groups.page.vue';
import PublicGroupsPage from './public_groups.page.vue';

vi.mock('../chat/chat_openers', () => ({
  openGroupChat: vi.fn(async () => undefined),
  openChat: vi.fn(async () => undefined),
  groupConversation: vi.fn(async (g: { groupId: string }) => ({ id: g.groupId, type: 'group' })),
}));
vi.mock('../../widgets/util', () => ({ goUserInfoPage: vi.fn(async () => undefined) }));

// Pages that come as chunks of their own, and first loads, get the time a busy machine needs.
const LOADS = { timeout: 15_000 };
/**
 * Leaving out the nickname gives a user without one, which the search and unknown-member tests
 * depend on. No avatar is passed either, so `head` holds whatever UserInfo falls back to, and one
 * test compares against exactly that.
 */
const user = (id: string, nickname?: string) => UserInfo.fromJson({ id, nickId: `n${id}`, nickname, followed: false, follower: false, teen: 0 });

/**
 * These are reassigned before each test, while the service stubs read `users` at the moment of the
 * call. A test can therefore add users after setup and still have them found.
 */
let groups: FakeGroupService;
let users: Record<string, UserInfo | null>;
let friends: ContactInfo[];
let toast: { show: ReturnType<typeof vi.spyOn>; error: ReturnType<typeof vi.spyOn> };
let app: VueWrapper;
/**
 * One ref serves the whole run because the auth stub hands out the ref itself, not its value.
 * Changing the viewer is then visible to code that already holds the service. viewAs overwrites it
 * before each test, so no earlier viewer carries over.
 */
const signedIn = shallowRef<UserInfo | null>(null);

const Home = defineComponent({ name: 'Home', render: () => h('div', { 'data-testid': 'home' }) });

/**
 * A single flush may only get as far as the next await or re-render, and a page that loads,
 * renders and loads again needs several. The number of rounds is fixed, so work that takes real
 * time, such as a page loaded on demand, has to be awaited with vi.waitFor and LOADS instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

/**
 * The viewer's identity lives in three places: the fake group service, the messaging client and
 * the signed-in user of the auth stub. They must change together, or a page could see one person
 * as owner and another as itself. Tests that need another viewer call this before opening the
 * page.
 */
function viewAs(userId: string): void {
  groups.viewer = userId;
  vi.spyOn(imClient, 'getCurrentUserId').mockReturnValue(userId);
  signedIn.value = user(userId);
}

// The order matters: bindings are reset first, the stubs are registered next, and the navigator
// view is mounted last so that whatever it looks up is already there.
beforeEach(async () => {
  MainBinding.resetForTest();
  groups = new FakeGroupService();
  users = {};
  friends = [];
  services.registerLazySingleton(IMService, () => ({ group: groups.asService }) as unknown as IMService);
  services.registerLazySingleton(
    UserService,
    () => ({ getUserInfo: vi.fn(async (id: string) => users[id] ?? null), getUserInfoByIds: vi.fn(async () => []) }) as unknown as UserService,
  );
  // The ref wraps the `friends` array itself. A shallow ref does not notice a push, so a test adds
  // its friends before it opens the page that reads them.
  services.registerLazySingleton(ContactsService, () => ({ contacts: shallowRef(friends) }) as unknown as ContactsService);
  services.registerLazySingleton(AuthService, () => ({ user: signedIn }) as unknown as AuthService);
  // Registration is lazy, so without this lookup the auth stub would not exist until something
  // asked for it. It may be built before viewAs sets a user because it holds the ref.
  services.get(AuthService);
  viewAs('1024');
  // The toasts are replaced by functions that do nothing, so no toast markup gets into the page
  // and the recorded calls are the only trace of a message.
  toast = { show: vi.spyOn(Toast, 'show').mockImplementation(() => undefined), error: vi.spyOn(Toast, 'error').mockImplementation(() => undefined) };
  vi.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  vi.spyOn(Toast, 'dismiss').mockImplementation(() => undefined);
  // Frame callbacks become zero-delay timers with a timestamp of 0, so animation steps finish
  // within the settle rounds. `setTimeout` is looked up at each call, which means that a test with
  // a faked `setTimeout` also holds back frames until it advances the clock.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: Home }), transition: 'none' }]);
  // The navigator is shared by all tests. Replacing its whole stack with home gives each test a
  // base of exactly one entry, which the leave-group test relies on when it counts entries.
  void navigator.offAllNamed('/home');
  app = mount(NavigatorView, { attachTo: document.body });
  await settle();
});

// Unmounting comes first, so that teardown code in the pages still runs against the stubs and not
// against the real functions. The steps after it also cover a test that failed halfway: real
// timers return, and markup from a page mounted outside the navigator is removed.
afterEach(() => {
  app.unmount();
  vi.restoreAllMocks();
  // The functions created in the vi.mock factories live as long as the test file. Clearing their
  // call records keeps one test's openChat call from showing up in the next test's "not called"
  // check.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  MainBinding.resetForTest();
  document.body.innerHTML = '';
});

/**
 * markRaw keeps Vue from wrapping the component definition in a reactive proxy when the navigator
 * stores it. The navigation promise is not awaited; the settle rounds are what bring the page up.
 */
async function open(page: Component, props: Record<string, unknown> = {}): Promise<void> {
  void navigator.to(markRaw(page), { props });
  await settle();
}

/**
 * Returns the first match in document order, over every page that is mounted at that moment. When
 * two pages may carry the same test id, search inside `top()` instead.
 */
const q = (id: string) => app.find(`[data-testid="${id}"]`);
const all = (id: string) => app.findAll(`[data-testid="${id}"]`);
/**
 * The last element with a `data-kind` counts as the page in front. The `!` is only a promise to
 * the type checker: with no such element this yields undefined and the next call on it throws.
 */
const top = () => app.findAll('[data-kind]').at(-1)!;

/**
 * The text must equal the whole row label, and the cancel row can be picked too. The tap is sent
 * as pointer down and up, not as a click. A missing row throws with the labels that were offered,
 * which tells more than a failed lookup would.
 */
async function pickSheet(text: string): Promise<void> {
  const row = app.findAll('.action-sheet__row').find((r) => r.text() === text);
  if (!row) throw new Error(`no sheet row "${text}" in ${app.findAll('.action-sheet__row').map((r) => r.text()).join(',')}`);
  await row.trigger('pointerdown');
  await row.trigger('pointerup');
  await settle();
}
const sheetRows = () => app.findAll('.action-sheet__row:not(.action-sheet__cancel)').map((r) => r.text());

/**
 * The owner is also the default viewer, so tests see the group as its owner unless they call
 * viewAs. `init` is spread last and replaces whole fields, so passing `group: null` really removes
 * the messaging group.
 */
function g1(init: Partial<GroupInit> = {}) {
  return groupRecord({ groupId: 'g1', ownerId: '1024', name: '周末剧本', desc: '一起玩', ...init });
}

describe('GroupSettingPage', () => {
  const arrow = (row: DOMWrapper<Element>) => row.find('.list-tile-trailing-desc__arrow').exists();

  // The first row separates two rules: an owner who is not in `adminList` may edit the name and
  // images but gets no announcement row, because that row asks for the admin list and not for
  // ownership.
  it.each([
    ['the owner not listed as admin', '1024', { adminList: [] }, { arrows: true, avatar: true, announcement: false, bottom: '解散群组' }],
    ['an admin', '2048', { adminList: ['2048'] }, { arrows: true, avatar: true, announcement: true, bottom: '退出群组' }],
    ['an ordinary member', '4096', { adminList: ['2048'], memberList: ['4096'] }, { arrows: false, avatar: false, announcement: false, bottom: '退出群组' }],
  ])('%s sees the rows meant for them', async (_who, viewer, messaging, seen) => {
    viewAs(viewer);
    groups.put(g1({ group: messaging }));
    await open(GroupSettingPage, { groupId: 'g1' });
    expect(arrow(q('group-setting-name'))).toBe(seen.arrows);
    expect(arrow(q('group-setting-desc'))).toBe(seen.arrows);
    expect(q('group-setting-avatar').exists()).toBe(seen.avatar);
    expect(q('group-setting-background').exists()).toBe(seen.avatar);
    expect(q('group-setting-announcement').exists()).toBe(seen.announcement);
    expect(q('group-setting-quit').text()).toBe(seen.bottom);
    await q('group-setting-name').trigger('click');
    if (seen.arrows) await vi.waitFor(() => expect(q('text-editor').exists()).toBe(true), LOADS);
    else {
      // An editor that must not appear cannot be waited for, so the page gets its settle rounds
      // and the absence is checked afterwards.
      await settle();
      expect(q('text-editor').exists()).toBe(false);
    }
  });

  it.each([
    [['2048', '4096', '8192', 'u4', 'u5'], '6人', false],
    [['2048', '4096', '8192', 'u4', 'u5', 'u6'], '7人', true],
  ])('members %j: six cells at most, the count of everyone and "..." beyond six', async (memberList, count, more) => {
    // The owner takes cell 0, so this user fills cell 1 and the unknown '4096' fills cell 2. The
    // owner also counts: five members make 6 people and fit exactly, while six make 7 and leave
    // one without a cell, which brings up the "more" element.
    users['2048'] = user('2048', '晚风');
    groups.put(g1({ group: { memberList } }));
    await open(GroupSettingPage, { groupId: 'g1' });
    expect(q('group-setting-members').text()).toContain(count);
    expect(all('group-member-cell')).toHaveLength(6);
    expect(q('group-setting-more').exists()).toBe(more);
    // Filled once the user service answered, empty when it has nobody.
    expect(all('group-member-cell')[1].text()).toBe('晚风');
    expect(all('group-member-cell')[2].text()).toBe('');
  });

  it('the avatar letter is the first character of the messaging name, else "群"', async () => {
    // Both records have a back-end name that differs from the messaging name, so the letter shows
    // which one is used: '夜' and not '周', and for the empty messaging name '群' and not 'x'.
    groups.put(g1({ group: { name: '夜猫子' } }), groupRecord({ groupId: 'g2', ownerId: '1024', name: 'x', group: { name: '' } }));
    await open(GroupSettingPage, { groupId: 'g1' });
    expect(q('group-setting-avatar').text()).toContain('夜');
    navigator.back();
    await open(GroupSettingPage, { groupId: 'g2' });
    // The first settings page was sent back without waiting for it to leave, so it may still be in
    // the document. Looking inside `top()` makes sure the second group's avatar is read.
    expect(top().find('[data-testid="group-setting-avatar"]').text()).toContain('群');
  });

  it('a three-character name stays in the editor, which takes at most 15 characters', async () => {
    groups.put(g1());
    await open(GroupSettingPage, { groupId: 'g1' });
    await q('group-setting-name').trigger('click');
    await vi.waitFor(() => expect(q('text-editor').exists()).toBe(true), LOADS);
    const field = app.find<HTMLInputElement>('.text-editor__input');
    // Sixteen characters go in and fifteen remain: the final '六' is cut off.
    await field.setValue('一二三四五六七八九十一二三四五六');
    expect(field.element.value).toBe('一二三四五六七八九十一二三四五');
    await field.setValue('abc');
    await app.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    // Confirming still sends the short name to the service; what the test pins down is that the
    // editor does not close afterwards. A name change passes `desc` as null and does not leave it
    // out, and this match would fail if the key were missing.
    expect(groups.modifyChatGroup).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1', name: 'abc', desc: null }));
    expect(q('text-editor').exists()).toBe(true);
  });

  it.each([
    ['accepted', null, '公告更新成功'],
    ['refused', new ImError(603, 'not an admin'), '公告更新失败'],
  ])('an announcement the messaging service %s closes the editor with "%s"', async (_how, error, text) => {
    viewAs('2048');
    groups.put(g1({ group: { adminList: ['2048'], announcement: '旧公告' } }));
    // Only the next call is refused. The editor closes in both outcomes, so the toast text is all
    // that tells the user whether the announcement was stored.
    if (error) groups.updateGroupAnnouncement.mockRejectedValueOnce(error);
    await open(GroupSettingPage, { groupId: 'g1' });
    await q('group-setting-announcement').trigger('click');
    await vi.waitFor(() => expect(q('text-editor').exists()).toBe(true), LOADS);
    const field = app.find<HTMLTextAreaElement>('textarea.text-editor__input');
    expect(field.element.value).toBe('旧公告');
    await field.setValue('今晚八点开本');
    await app.findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    expect(groups.updateGroupAnnouncement).toHaveBeenCalledWith('g1', '今晚八点开本');
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(q('text-editor').exists()).toBe(false);
  });

  it('the no-disturb switch follows the service: a refused change leaves it where it was', async () => {
    groups.put(g1());
    await open(GroupSettingPage, { groupId: 'g1' });
    // Reads the class from the page on each call, because the switch is re-rendered between the
    // checks.
    const isOn = () => q('group-setting-no-disturb').classes().includes('van-switch--on');
    await q('group-setting-no-disturb').trigger('click');
    await settle();
    expect(groups.setGroupToDisturb).toHaveBeenLastCalledWith('g1', true);
    expect(isOn()).toBe(true);
    // The switch is on at this point, so the next tap asks for false. That request is rejected,
    // and the switch must show the state the service holds, not the one that was asked for.
    groups.setGroupToDisturb.mockRejectedValueOnce(new ImError(2, 'offline'));
    await q('group-setting-no-disturb').trigger('click');
    await settle();
    expect(groups.setGroupToDisturb).toHaveBeenLastCalledWith('g1', false);
    expect(isOn()).toBe(true);
  });

  it('an image change closes the page only when it went through', async () => {
    groups.put(g1());
    await open(GroupSettingPage, { groupId: 'g1' });
    // No answer is set for the background change, so the fake's default applies and the page has
    // to stay. The avatar change below is told to answer true, and that answer closes the page.
    await q('group-setting-background').trigger('click');
    await settle();
    expect(q('group-setting-page').exists()).toBe(true);
    groups.changeHeadImage.mockResolvedValueOnce(true);
    await q('group-setting-avatar').trigger('click');
    await settle();
    expect(q('group-setting-page').exists()).toBe(false);
  });

  it.each([
    ['owner', '1024', '解散当前群组', '当前操作不可逆，确认要解散当前群？', '解散', '解散成功'],
    ['member', '2048', '退出当前群组', '确认要退出当前群组？', '退出', '退出成功'],
  ])('the %s confirms in the sheet and the dialog, lands at home, then hears the outcome', async (_who, viewer, item, message, confirm, done) => {
    viewAs(viewer);
    groups.put(g1({ group: { memberList: ['2048'] } }));
    let finish: () => void = () => undefined;
    // Keeps the service call open until `finish()` is called, which lets the test look at the
    // moment between confirming and the outcome. The executor runs at once, so `finish` already
    // holds the real resolver on the next line.
    const pending = new Promise<void>((r) => (finish = r));
    // The comma expression waits for the gate and then answers true, since dissolving reports
    // success as a boolean. Leaving has no answer, so there the end of the promise alone means
    // success. Both are prepared, and the viewer's role decides which one is used.
    groups.destroyGroup.mockImplementationOnce(async () => (await pending, true));
    groups.leaveGroup.mockImplementationOnce(async () => pending);
    await open(GroupSettingPage, { groupId: 'g1' });
    await q('group-setting-quit').trigger('click');
    await settle();
    expect(sheetRows()).toEqual([item]);
    expect(app.find('.action-sheet__row--warn').text()).toBe(item);
    await pickSheet(item);
    expect(q('mivo-dialog').text()).toContain(message);
    await q('mivo-dialog-confirm').trigger('click');
    await settle();
    // Home first; the call is still running.
    expect(navigator.entries.value).toHaveLength(1);
    expect(toast.show).not.toHaveBeenCalledWith(done);
    finish();
    await settle();
    expect(toast.show).toHaveBeenCalledWith(done);
  });

  it('a dissolution the back end refused says nothing of success', async () => {
    groups.put(g1());
    // The refusal is a normal answer of false, not a rejected promise, so the page has to look at
    // the result. Checking that the call was made keeps the missing toast from passing for the
    // wrong reason.
    groups.destroyGroup.mockResolvedValueOnce(false);
    await open(GroupSettingPage, { groupId: 'g1' });
    await q('group-setting-quit').trigger('click');
    await settle();
    await pickSheet('解散当前群组');
    await q('mivo-dialog-confirm').trigger('click');
    await settle();
    expect(groups.destroyGroup).toHaveBeenCalledWith('g1');
    expect(toast.show).not.toHaveBeenCalledWith('解散成功');
  });

  it('falls back to its loading state when the group goes while it is open', async () => {
    // The page is opened before the group exists. It has to follow the service's groups from then
    // on: putting the record in fills the rows, and dropping it brings the loading state back
    // without a new navigation.
    await open(GroupSettingPage, { groupId: 'g1' });
    expect(app.find('[role="status"]').exists()).toBe(true);
    groups.put(g1());
    await settle();
    expect(q('group-setting-name').text()).toContain('周末剧本');
    groups.drop('g1');
    await settle();
    expect(q('group-setting-name').exists()).toBe(false);
    expect(app.find('[role="status"]').exists()).toBe(true);
  });
});

describe('group members: roles, actions and search', () => {
  // A is the owner, B the admin, C and D ordinary members. No style is set, because roles depend
  // only on these ids.
  const g = new ImGroup('g1', 'x', 'A', ['B'], ['C', 'D'], '', null);

  // The viewer's role decides which entries exist. For an owner the target's role then swaps the
  // first one: admin B can be made an ordinary member, while member C can be made an admin.
  it.each([
    ['owner', 'A', 'B', ['设置为普通成员', '转让群组', '请出群组']],
    ['owner', 'A', 'C', ['提升为管理员', '转让群组', '请出群组']],
    ['admin', 'B', 'C', ['请出群组']],
    ['admin', 'B', 'A', ['请出群组']],
    ['member', 'C', 'D', []],
    ['nobody signed in', null, 'D', []],
  ])('a viewer who is %s (%s) tapping %s is offered %j', (_role, viewer, member, items) => {
    expect(memberActions(g, viewer, member)).toEqual(items);
  });

  it('marks come from the messaging group: owner, admins, nobody else', () => {
    expect(['A', 'B', 'C'].map((id) => roleMark(g, id))).toEqual(['群主', '管理员', '']);
  });

  it('search is a case-sensitive substring of the nickname; no nickname never matches', () => {
    // '小' is found at the start of '小明' and at the end of '大小', so position does not matter. An
    // empty query matches nobody, which means the page itself has to show the full list while the
    // search field is empty.
    const list = [user('1', '小明'), user('2', 'Bob'), user('3'), user('4', '大小')];
    expect(searchMembers(list, '小').map((u) => u.id)).toEqual(['1', '4']);
    expect(searchMembers(list, 'bob')).toEqual([]);
    expect(searchMembers(list, '')).toEqual([]);
  });

  it('overlapping reloads end with each member once, the last one started winning; an unknown user is listed with the default avatar', async () => {
    groups.put(g1({ group: { adminList: ['2048'], memberList: ['4096'] } }));
    users['1024'] = user('1024', '甲');
    users['2048'] = user('2048', '乙');
    const gates: (() => void)[] = [];
    const service = services.get(UserService) as unknown as { getUserInfo: ReturnType<typeof vi.fn> };
    // Each lookup stays pending until its gate is opened, so the test decides when the answers
    // arrive. The user is read when the gate opens, and '4096' is missing from `users`, so its
    // answer is null.
    service.getUserInfo.mockImplementation((id: string) => new Promise((r) => gates.push(() => r(users[id] ?? null))));
    const loader = new GroupMembersLoader('g1');
    const first = loader.load();
    // Lets the first load get as far as its user lookups, so the second one really starts while
    // the first is unfinished.
    await settle();
    const second = loader.load();
    await settle();
    // Gates open in the order the lookups were made. Settling after each one matters because an
    // answer may lead to further lookups, which add new gates that the loop condition then picks
    // up. Awaiting the loads before this loop would hang.
    while (gates.length > 0) {
      gates.shift()!();
      await settle();
    }
    await Promise.all([first, second]);
    expect(loader.members.value.map((u) => u.id)).toEqual(['1024', '2048', '4096']);
    const unknown = loader.members.value[2];
    expect(unknown.nickname ?? '').toBe('');
    expect(unknown.head).toBe(user('x').head);
  });
});

describe('GroupMembersPage', () => {
  // Runs after the outer setup, so the fakes already exist. Tests that need other members or
  // another style put a new record under the same id.
  beforeEach(() => {
    users['1024'] = user('1024', '阿一');
    users['2048'] = user('2048', '小二');
    users['4096'] = user('4096', '小四');
    users['8192'] = user('8192', '老八');
    groups.put(g1({ group: { adminList: ['2048'], memberList: ['4096', '8192'] } }));
  });
  // Rows of the list on show: the full list and the last matches stay mounted while hidden.
  const rows = () =>
    ['group-members-list', 'group-members-found']
      .map(q)
      .filter((list) => list.exists() && (list.element as HTMLElement).style.display !== 'none')
      .flatMap((list) => list.findAll('[data-testid="group-member-row"]'));

  it('lists owner, admin, then members with their marks from the messaging group', async () => {
    await open(GroupMembersPage, { groupId: 'g1' });
    expect(rows().map((r) => r.attributes('data-user-id'))).toEqual(['1024', '2048', '4096', '8192']);
    expect(all('group-member-role').map((r) => r.text())).toEqual(['群主', '管理员', '', '']);
  });

  // Row indexes follow the list order: 0 is the viewer, 1 the admin '2048', whose first sheet
  // entry passes false to setGroupAdmin. The rows are queried again before each tap, because an
  // action may re-render the list.
  it('the owner taps the admin: the sheet demotes; the own row only says "这是你自己"', async () => {
    await open(GroupMembersPage, { groupId: 'g1' });
    await rows()[0].trigger('click');
    expect(toast.show).toHaveBeenCalledWith('这是你自己');
    expect(app.find('.action-sheet').exists()).toBe(false);
    await rows()[1].trigger('click');
    await settle();
    expect(sheetRows()).toEqual(['设置为普通成员', '转让群组', '请出群组']);
    await pickSheet('设置为普通成员');
    expect(groups.setGroupAdmin).toHaveBeenCalledWith('g1', '2048', false);
    await rows()[2].trigger('click');
    await settle();
    await pickSheet('转让群组');
    expect(groups.setGroupAdmin).toHaveBeenCalledTimes(1);
    expect(groups.removeGroupMembers).not.toHaveBeenCalled();
  });

  it('an ordinary member tapping another member gets nothing', async () => {
    viewAs('4096');
    await open(GroupMembersPage, { groupId: 'g1' });
    // Row 3 is '8192', so the viewer '4096' taps somebody else and not their own row.
    // memberActions gives an empty list here, and without entries no sheet may open.
    await rows()[3].trigger('click');
    await settle();
    expect(app.find('.action-sheet').exists()).toBe(false);
  });

  it('searching lists the matches in order, highlighted; clearing shows everyone again; a new search shows only its own matches', async () => {
    await open(GroupMembersPage, { groupId: 'g1' });
    const ids = () => rows().map((r) => r.attributes('data-user-id'));
    // The highlight colour is matched in two spellings, because a DOM may keep the hex form or
    // turn it into numbers: ff is 255, 98 is 152 and 00 is 0. The result has one array per row, so
    // rows without a highlight show up as empty arrays.
    const lit = () => rows().map((r) => r.findAll('.search-item-text span[style*="255, 152, 0"], .search-item-text span[style*="#ff9800"]').map((s) => s.text()));
    const field = app.find('.search-bar__input');
    await field.setValue('小');
    await settle();
    expect(ids()).toEqual(['2048', '4096']);
    expect(lit()).toEqual([['小'], ['小']]);
    await app.find('.search-bar__clear').trigger('click');
    await settle();
    expect(ids()).toEqual(['1024', '2048', '4096', '8192']);
    expect(lit()).toEqual([[], [], [], []]);
    await field.setValue('老');
    await settle();
    expect(ids()).toEqual(['8192']);
    expect(lit()).toEqual([['老']]);
    await field.setValue('老a');
    await settle();
    expect(ids()).toEqual([]);
    await field.setValue('');
    await settle();
    expect(ids()).toEqual(['1024', '2048', '4096', '8192']);
  });

  it('reloads on an UpdateChatGroup of its own group only, and closes once the group is gone', async () => {
    await open(GroupMembersPage, { groupId: 'g1' });
    // Opening the page already looked the group up. Dropping those calls makes the check below
    // speak only about the event for the other group.
    groups.getGroupSpecification.mockClear();
    eventBus.fire(new UpdateChatGroup('g2'));
    await settle();
    expect(groups.getGroupSpecification).not.toHaveBeenCalled();
    // The new record no longer has '4096', so the shorter list proves that the event led to fresh
    // data and not to a repaint of the old members.
    groups.put(g1({ group: { adminList: ['2048'], memberList: ['8192'] } }));
    eventBus.fire(new UpdateChatGroup('g1'));
    await settle();
    expect(rows().map((r) => r.attributes('data-user-id'))).toEqual(['1024', '2048', '8192']);
    groups.drop('g1');
    eventBus.fire(new UpdateChatGroup('g1'));
    await settle();
    expect(q('group-members-page').exists()).toBe(false);
  });

  it('a record without its messaging group closes the page at once', async () => {
    // Replaces the record from the setup. Without a messaging group there are no member lists to
    // show, so the page removes itself while it is being opened.
    groups.put(g1({ group: null }));
    await open(GroupMembersPage, { groupId: 'g1' });
    expect(q('group-members-page').exists()).toBe(false);
  });

  // The style decides first and the role second: an open public group hides the button even from
  // its owner '1024', while under owner-only invitation the admin '2048' still gets it. The `as
  // const` keeps the styles as literal types that the record accepts.
  it.each([
    ['private, members invite', 'PrivateMemberCanInvite', '8192', true],
    ['private, owner invites: member', 'PrivateOnlyOwnerInvite', '8192', false],
    ['private, owner invites: admin', 'PrivateOnlyOwnerInvite', '2048', true],
    ['public', 'PublicOpenJoin', '1024', false],
  ] as const)('the plus button in a %s group', async (_what, style, viewer, shown) => {
    viewAs(viewer);
    groups.put(g1({ group: { adminList: ['2048'], memberList: ['4096', '8192'], style } }));
    await open(GroupMembersPage, { groupId: 'g1' });
    expect(q('group-members-invite').exists()).toBe(shown);
  });

  it('invites through the picker without the members, then closes it with "已发送邀请"', async () => {
    // '4096' already belongs to the group and '16384' does not, so exactly one row may remain in
    // the picker. Both are added before the page opens, since a later push would not be noticed.
    friends.push(new ContactInfo(user('4096', '小四')), new ContactInfo(user('16384', '新朋友')));
    await open(GroupMembersPage, { groupId: 'g1' });
    await q('group-members-invite').trigger('click');
    await vi.waitFor(() => expect(q('picker-row').exists()).toBe(true), LOADS);
    expect(top().find('.page-app-bar__title').text()).toBe('邀请加入');
    const picker = all('picker-row');
    expect(picker.map((r) => r.text())).toEqual([expect.stringContaining('新朋友')]);
    await picker[0].trigger('click');
    await q('picker-confirm').trigger('click');
    await settle();
    expect(groups.addMembers).toHaveBeenCalledWith('g1', ['16384']);
    expect(q('contact-selection-dialog').exists()).toBe(false);
    expect(toast.show).toHaveBeenCalledWith('已发送邀请');
  });
});

describe('JoinedGroupsPage', () => {
  it('filters by name as typed; a group added while filtering shows once the text changes, without a filter at once', async () => {
    groups.put(g1(), groupRecord({ groupId: 'g2', ownerId: '2048', name: '推理社' }));
    // This page stands outside the navigator view, so `q` and `all` cannot see it. Everything is
    // queried through `w`, and the test unmounts it itself.
    const w = mount(JoinedGroupsPage, { attachTo: document.body });
    await settle();
    const names = () => w.findAll('[data-testid="group-list-item"]').map((r) => r.attributes('data-group-id'));
    expect(names()).toEqual(['g1', 'g2']);
    const field = w.find('.search-bar__input');
    await field.setValue('夜');
    expect(names()).toEqual([]);
    await field.setValue('推理');
    expect(names()).toEqual(['g2']);
    // '推理二社' would match the current text '推理', yet it must not appear: the filtered list is
    // worked out when the text changes, not when the groups do. Typing '推理二' computes it again and
    // finds this group. With an empty field the page follows the groups directly, as the next put
    // shows.
    groups.put(groupRecord({ groupId: 'g3', ownerId: '1024', name: '推理二社' }));
    await settle();
    expect(names()).toEqual(['g2']);
    await field.setValue('推理二');
    expect(names()).toEqual(['g3']);
    await field.setValue('');
    groups.put(groupRecord({ groupId: 'g4', ownerId: '1024', name: '新群' }));
    await settle();
    expect(names()).toEqual(['g1', 'g2', 'g3', 'g4']);
    // The owner mark only on the signed-in user's own groups.
    expect(w.findAll('[data-testid="group-owner-mark"]')).toHaveLength(3);
    w.unmount();
  });

  it('a row shows its pending requests and no-disturb; a tap opens the chat and reloads the conversations 500 ms later', async () => {
    // Only `setTimeout` is faked, and only after the navigator view was mounted with real timers.
    // The 500 ms delay can then be stepped through exactly: nothing at 499, one event after 1
    // more.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    groups.put(g1());
    groups.groupEvents.value = new Map([
      ['g1', [0, 1, 0].map((status) => new GroupEvent('g1', GroupEventType.RequestToJoinReceived, status, {}))],
    ]);
    groups.noDisturbGroups.value = ['g1'];
    const fired = vi.fn();
    // The event bus outlives the test, so the listener is taken off again at the end.
    const off = eventBus.on(UpdateConversations, fired);
    const w = mount(JoinedGroupsPage, { attachTo: document.body });
    await flushPromises();
    expect(w.find('[data-testid="count-badge"]').text()).toBe('2');
    expect(w.find('[data-testid="group-no-disturb"]').exists()).toBe(true);
    await w.find('[data-testid="group-list-item"]').trigger('click');
    expect(openGroupChat).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g1' }));
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(fired).toHaveBeenCalledTimes(1);
    off();
    w.unmount();
  });
});

describe('PublicGroupsPage', () => {
  // The owner is '8192' and there are no members, so the default viewer is an outsider who can
  // join. `init` replaces `group` as a whole, so a test that passes one has to repeat the style.
  const open2 = (id: string, style: 'PublicOpenJoin' | 'PublicJoinNeedApproval', init: Partial<GroupInit> = {}) =>
    groupRecord({ groupId: id, ownerId: '8192', name: `群${id}`, desc: '来玩', group: { style, memberList: [] }, ...init });

  it('a short first page still allows one more load; the empty page after it ends the paging', async () => {
    groups.searchPublicGroup.mockImplementation(async (page: number) => (page === 1 ? [open2('p1', 'PublicOpenJoin'), open2('p2', 'PublicOpenJoin')] : []));
    await open(PublicGroupsPage);
    await vi.waitFor(() => expect(groups.searchPublicGroup).toHaveBeenCalledWith(2), LOADS);
    await settle();
    // Compares the full list of requested pages, so a third request after the empty page would
    // fail as well. Two rows on page 1 are not taken as the end; the empty page 2 is.
    expect(groups.searchPublicGroup.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(all('group-list-item')).toHaveLength(2);
    expect(app.find('.van-list__finished-text').exists()).toBe(true);
  });

  it('a lookup of an unknown id changes nothing; a found one is the only row until the field is emptied', async () => {
    groups.searchPublicGroup.mockImplementation(async (page: number) => (page === 1 ? [open2('p1', 'PublicOpenJoin')] : []));
    await open(PublicGroupsPage);
    const field = app.find('.search-bar__input');
    await field.setValue('nope');
    await field.trigger('keydown', { key: 'Enter' });
    await settle();
    expect(groups.getGroupSpecification).toHaveBeenCalledWith('nope');
    expect(all('group-list-item').map((r) => r.attributes('data-group-id'))).toEqual(['p1']);
    expect(toast.show).not.toHaveBeenCalled();
    // Until now the lookup of any id but a stored one came back empty. Storing 'p9' makes the next
    // one succeed, and it is then shown although it was never on a search page. Typing alone does
    // not look anything up, the Enter key does; emptying the field needs no Enter.
    groups.put(open2('p9', 'PublicOpenJoin'));
    await field.setValue('p9');
    await field.trigger('keydown', { key: 'Enter' });
    await settle();
    expect(all('group-list-item').map((r) => r.attributes('data-group-id'))).toEqual(['p9']);
    await field.setValue('');
    await settle();
    expect(all('group-list-item').map((r) => r.attributes('data-group-id'))).toEqual(['p1']);
  });

  it.each([
    ['a member', 'PublicOpenJoin', ['1024'], '你已经加入了改群组', '进入'],
    ['an open group', 'PublicOpenJoin', [], '群p1', '直接加入'],
    ['a group that needs approval', 'PublicJoinNeedApproval', [], '群p1', '申请加入'],
  ] as const)('tapping %s offers "%s" / "%s"', async (_what, style, memberList, title, action) => {
    // The member list is copied because `as const` made the table's arrays read-only. The record
    // is put into the fake and also returned by the search, so that the row and a membership
    // lookup speak of the same group.
    const record = open2('p1', style, { group: { style, memberList: [...memberList] } });
    groups.put(record);
    groups.searchPublicGroup.mockImplementation(async (page: number) => (page === 1 ? [record] : []));
    await open(PublicGroupsPage);
    await q('group-list-item').trigger('click');
    await settle();
    expect(app.find('.action-sheet__title').text()).toBe(title);
    expect(sheetRows()).toEqual([action]);
  });

  it.each([
    ['joins', null, ['加入成功']],
    ['is already a member (601)', new ImError(601, 'already in'), ['你已经加入了此群组']],
  ])('a direct join that %s opens the chat in place of the page', async (_what, error, toasts) => {
    const record = open2('p1', 'PublicOpenJoin');
    groups.searchPublicGroup.mockImplementation(async (page: number) => (page === 1 ? [record] : []));
    // Code 601 is treated like a successful join: the chat opens and the page goes, and only the
    // toast differs. With no error the fake's own answer stands.
    if (error) groups.joinPublicGroup.mockRejectedValueOnce(error);
    await open(PublicGroupsPage);
    await q('group-list-item').trigger('click');
    await settle();
    await pickSheet('直接加入');
    expect(groups.joinPublicGroup).toHaveBeenCalledWith(record.group);
    expect(groupConversation).toHaveBeenCalledWith(record);
    expect(openChat).toHaveBeenCalledWith({ id: 'p1', type: 'group' });
    expect(q('public-groups-page').exists()).toBe(false);
    // Compares every toast that was shown, so an extra one, such as a success message after a 601,
    // would fail too.
    expect(toast.show.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('another messaging error keeps the page and shows "code: … desc: …"', async () => {
    const record = open2('p1', 'PublicOpenJoin');
    groups.searchPublicGroup.mockImplementation(async (page: number) => (page === 1 ? [record] : []));
    // Any code other than 601 takes the error path, where the text is built from the error's code
    // and description. The page has to stay so that the user can try again.
    groups.joinPublicGroup.mockRejectedValueOnce(new ImError(603, 'denied'));
    await open(PublicGroupsPage);
    await q('group-list-item').trigger('click');
    await settle();
    await pickSheet('直接加入');
    expect(toast.error).toHaveBeenCalledWith('code: 603 desc: denied');
    expect(openChat).not.toHaveBeenCalled();
    expect(q('public-groups-page').exists()).toBe(true);
  });

  it('the request dialog sends at most 24 characters, stays open on a refusal and keeps the message for the next one', async () => {
    const record = open2('p1', 'PublicJoinNeedApproval', { desc: '只收推理爱好者' });
    groups.searchPublicGroup.mockImplementation(async (page: number) => (page === 1 ? [record] : []));
    // Only the first request is refused. The second confirm in the same dialog goes through,
    // without the message being typed again.
    groups.requestToJoinPublicGroup.mockRejectedValueOnce(new ImError(2, 'offline'));
    await open(PublicGroupsPage);
    await q('group-list-item').trigger('click');
    await settle();
    await pickSheet('申请加入');
    expect(q('mivo-dialog').attributes('aria-label')).toBe('申请加入 - 群p1');
    expect(q('mivo-dialog').text()).toContain('只收推理爱好者');
    const message = q('join-request-message');
    await message.setValue('我'.repeat(30));
    // Thirty characters go in and 24 remain in the field, so the limit applies while typing and
    // the request sends just what the user sees.
    expect((message.element as HTMLInputElement).value).toBe('我'.repeat(24));
    await q('mivo-dialog-confirm').trigger('click');
    await settle();
    expect(toast.error).toHaveBeenCalledWith('code: 2 desc: offline');
    expect(q('mivo-dialog').exists()).toBe(true);
    await q('mivo-dialog-confirm').trigger('click');
    await settle();
    expect(groups.requestToJoinPublicGroup).toHaveBeenLastCalledWith(record.group, '我'.repeat(24));
    expect(toast.show).toHaveBeenCalledWith('申请已发送');
    expect(q('mivo-dialog').exists()).toBe(false);
    await q('group-list-item').trigger('click');
    await settle();
    await pickSheet('申请加入');
    // The field is looked up again, because `message` belongs to the dialog that has been closed.
    // The text survives even a request that was sent, so it must be kept outside the dialog.
    expect((q('join-request-message').element as HTMLInputElement).value).toBe('我'.repeat(24));
  });
});
