import { flushPromises, mount } from '@vue/test-utils';
import { ref, shallowReactive, shallowRef } from 'vue';
import { AppConfig } from '@/config/app_config';
import { eventBus, UpdateChatGroup } from '@/core/event/event_bus';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { UserService } from '@/features/user/service/user.service';
import { AuthService } from '@/features/user/service/auth.service';
import { ImError, ImGroup, ImMessage, imClient, type ImConversation } from '@/platform/im';
import { TextInputDialog } from '@/widgets/text_input_dialog';
import { ContactInfo, ContactsInvitation } from '../../domain/entities/contacts';
import { ContactsService } from '../../service/contacts.service';
import { IMService } from '../../service/im.service';
import { AppNotifyService } from '../../service/notify.service';
import { SystemNotifyService } from '../../service/system_notify.service';
import { goUserInfoPage } from '../widgets/util';
import ContactItem from '../widgets/contact_item.widget.vue';
import ContactsInvitationItem from '../widgets/contacts_invitation_item.widget.vue';
import BlackListRow from '../widgets/black_list_row.widget.vue';
import { searchContacts } from './contacts/contact_search';
import ConversationItem from './conversation/conversation_item.vue';
import ConversationPage from './conversation/conversations_page.vue';
import { conversationRow } from './conversation/conversation_row';
import AddFriendPage from './add_friend.page.vue';
import MessagePage from './message.page.vue';

vi.mock('../widgets/util', () => ({ goUserInfoPage: vi.fn(async () => undefined), goUserInfoPageByNickId: vi.fn(async () => undefined) }));
vi.mock('@/core/utils/qr_code_util', () => ({ QrCodeUtils: { createQRCode: vi.fn(() => ({ render: () => null })) } }));

const user = (id: string, extra: Record<string, unknown> = {}) => UserInfo.fromJson({ id, nickId: `n${id}`, followed: false, follower: false, teen: 0, ...extra });

function conversation(id: string, type: 'single' | 'group', extra: Partial<ImConversation> = {}): ImConversation {
  return { id, type, ext: {}, unread: 0, latest: null, setExt: vi.fn(async () => undefined), ...extra } as unknown as ImConversation;
}
const received = (content: string) =>
  new ImMessage({ msgId: '1', localId: 'l1', from: 'p', to: 'me', conversationId: 'p', chatType: 'single', direction: 'receive', status: 'success', hasRead: false, hasReadAck: false, hasDeliverAck: false, serverTime: Date.now(), localTime: Date.now(), body: { type: 'text', content } });

let im: {
  conversations: ReturnType<typeof shallowRef<ImConversation[]>>;
  users: Map<string, UserInfo>;
  unreadCount: ReturnType<typeof ref<number>>;
  blockList: ReturnType<typeof shallowRef<string[]>>;
  group: { groups: ReturnType<typeof shallowRef<ReadonlyMap<string, unknown>>>; noDisturbGroups: ReturnType<typeof shallowRef<readonly string[]>> };
  loadAllConversations: ReturnType<typeof vi.fn>;
  deleteConversation: ReturnType<typeof vi.fn>;
  isFilterWords: (t: string) => boolean;
};
let contacts: { contacts: ReturnType<typeof shallowRef<ContactInfo[]>>; invitationCount: ReturnType<typeof ref<number>>; getContactList: ReturnType<typeof vi.fn> };
let counts: { announces: ReturnType<typeof ref<number>>; notices: ReturnType<typeof ref<number>> };
let lookups: Record<string, UserInfo | null>;

beforeEach(() => {
  MainBinding.resetForTest();
  im = {
    conversations: shallowRef<ImConversation[]>([]),
    users: shallowReactive(new Map<string, UserInfo>()),
    unreadCount: ref(0),
    blockList: shallowRef<string[]>([]),
    group: { groups: shallowRef<ReadonlyMap<string, unknown>>(new Map()), noDisturbGroups: shallowRef<readonly string[]>([]) },
    loadAllConversations: vi.fn(async () => undefined),
    deleteConversation: vi.fn(async () => undefined),
    isFilterWords: (t) => t.includes('加微信'),
  };
  contacts = { contacts: shallowRef<ContactInfo[]>([]), invitationCount: ref(0), getContactList: vi.fn(async () => undefined) };
  counts = { announces: ref(0), notices: ref(0) };
  lookups = {};
  services.registerLazySingleton(IMService, () => im as unknown as IMService);
  services.registerLazySingleton(ContactsService, () => contacts as unknown as ContactsService);
  services.registerLazySingleton(AppNotifyService, () => ({ unreadCount: counts.announces, loadAnnounces: vi.fn(async () => undefined) }) as unknown as AppNotifyService);
  services.registerLazySingleton(SystemNotifyService, () => ({ unreadCount: counts.notices }) as unknown as SystemNotifyService);
  services.registerLazySingleton(UserService, () => ({ getUserInfo: vi.fn(async (id: string) => lookups[id] ?? null) }) as unknown as UserService);
  services.registerLazySingleton(AuthService, () => ({ user: shallowRef(user('1024', { headimgurl: 'https://oss/h.png' })) }) as unknown as AuthService);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  MainBinding.resetForTest();
  document.body.innerHTML = '';
});

describe('conversation rows', () => {
  it("a peer the back end did not return: an empty avatar that does nothing, and the id as title", async () => {
    const w = mount(ConversationItem, { props: { row: conversationRow(conversation('2048', 'single'), im.isFilterWords) } });
    expect(w.find('.conversation-item__avatar img').exists()).toBe(false);
    await w.find('.conversation-item__avatar').trigger('click');
    expect(goUserInfoPage).not.toHaveBeenCalled();
    expect(w.find('.conversation-item__name').text()).toBe('2048');
    expect(w.emitted('tap')).toBeUndefined();
  });

  it('a known peer: the avatar opens the profile; the kept name is the title', async () => {
    im.users.set('2048', user('2048', { nickname: '晚风' }));
    const w = mount(ConversationItem, { props: { row: conversationRow(conversation('2048', 'single', { ext: { name: '晚风' } }), im.isFilterWords) } });
    await w.find('.conversation-item__avatar').trigger('click');
    expect(goUserInfoPage).toHaveBeenCalledWith('2048');
    expect(w.find('.conversation-item__name').text()).toBe('晚风');
  });

  it('a group on no-disturb shows "[免打扰]" before its "群组" tag, and its badge inset 2', () => {
    im.group.noDisturbGroups.value = ['g1'];
    const w = mount(ConversationItem, { props: { row: conversationRow(conversation('g1', 'group', { unread: 3 }), im.isFilterWords) } });
    expect(w.find('.conversation-item__title').text()).toBe('g1[免打扰]群组');
    expect(w.find('.avatar-badge__circle').attributes('style')).toContain('padding: 2px');
    expect(w.find('[data-testid="count-badge"]').text()).toBe('3');
  });

  it.each([
    [false, '加微信领红包'],
    [true, ''],
  ])('with fraud prevention %s a received text with a filter word previews as "%s"', (on, preview) => {
    const config = Object.create(AppConfig.defaultConfig, { fraudPrevention: { value: on } }) as AppConfig;
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(config);
    expect(conversationRow(conversation('p', 'single', { latest: received('加微信领红包') }), im.isFilterWords).preview).toBe(preview);
    expect(conversationRow(conversation('p', 'single', { latest: received('晚上好') }), im.isFilterWords).preview).toBe('晚上好');
  });
});

describe('ConversationPage', () => {
  // Shown at once unless a test stands an observer in.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
  afterEach(() => vi.unstubAllGlobals());

  it('loads its conversations when it is first on screen, not when it is mounted behind another tab', async () => {
    let shown: (entries: { isIntersecting: boolean }[]) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof shown) {
          shown = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    mount(ConversationPage, { attachTo: document.body });
    await flushPromises();
    expect(im.loadAllConversations).not.toHaveBeenCalled();
    shown([{ isIntersecting: true }]);
    await flushPromises();
    expect(im.loadAllConversations).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'entry-announce'],
    [true, 'fraud-banner'],
  ])('with fraud prevention %s the list starts with %s', async (on, first) => {
    const config = Object.create(AppConfig.defaultConfig, { fraudPrevention: { value: on } }) as AppConfig;
    vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(config);
    const w = mount(ConversationPage, { attachTo: document.body });
    await flushPromises();
    expect(w.find('[data-testid]:not([data-testid="conversation-page"])').attributes('data-testid')).toBe(first);
    expect(im.loadAllConversations).toHaveBeenCalledWith(true);
  });

  it("an UpdateChatGroup for a group without a conversation changes nothing; one with a conversation keeps the messaging server's name", async () => {
    const g1 = conversation('g1', 'group');
    im.conversations.value = [g1];
    // The group service's copy is older than the messaging server's.
    im.group.groups.value = new Map([['g1', { name: '旧的名字' }]]);
    const fetch = vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer').mockImplementation(async (id) => new ImGroup(id, '周末剧本', 'o', null, null, '', null));
    mount(ConversationPage, { attachTo: document.body });
    await flushPromises();
    eventBus.fire(new UpdateChatGroup('g2'));
    await flushPromises();
    expect(fetch).not.toHaveBeenCalled();
    expect(g1.setExt).not.toHaveBeenCalled();
    eventBus.fire(new UpdateChatGroup('g1'));
    await flushPromises();
    expect(fetch).toHaveBeenCalledWith('g1');
    expect(g1.setExt).toHaveBeenCalledWith({ name: '周末剧本' });
    expect(im.loadAllConversations).toHaveBeenCalledTimes(1);
  });

  it('a failed group-name fetch leaves the row as it was and tells nobody', async () => {
    const g1 = conversation('g1', 'group');
    im.conversations.value = [g1];
    vi.spyOn(imClient.groupManager, 'fetchGroupInfoFromServer').mockRejectedValue(new ImError(300, 'server busy'));
    mount(ConversationPage, { attachTo: document.body });
    await flushPromises();
    eventBus.fire(new UpdateChatGroup('g1'));
    await flushPromises();
    expect(g1.setExt).not.toHaveBeenCalled();
    expect(document.querySelector('.van-toast')).toBeNull();
  });
});

describe('MessagePage', () => {
  it('shows the sum of unread messages, notices and announcements on "消息", hidden at 0', async () => {
    const w = mount(MessagePage, { attachTo: document.body });
    await flushPromises();
    const badge = () => w.find('[data-testid="message-tab-messages"] [data-testid="count-badge"]');
    expect(badge().exists()).toBe(false);
    im.unreadCount.value = 2;
    counts.notices.value = 1;
    counts.announces.value = 4;
    await flushPromises();
    expect(badge().text()).toBe('7');
    contacts.invitationCount.value = 120;
    await flushPromises();
    expect(w.find('[data-testid="message-tab-friends"] [data-testid="count-badge"]').text()).toBe('99+');
  });

  it('has no action on "消息", the group action on "群组" and the user search on "好友"', async () => {
    const show = vi.spyOn(TextInputDialog, 'show').mockResolvedValue();
    const w = mount(MessagePage, { attachTo: document.body });
    await flushPromises();
    const actions = () => w.findAll('.message-page__action').map((a) => `${a.attributes('data-testid')} ${a.find('svg').attributes('data-icon')}`);
    expect(actions()).toEqual([]);
    const tabs = w.findAll('.tab-bar__slot');
    await tabs[1].trigger('click');
    expect(actions()).toEqual(['message-action-group group-add']);
    // The tab's page comes as its own chunk; it is on screen before the test ends.
    const chunk = { timeout: 15_000 };
    await vi.waitFor(() => expect(w.find('[data-testid="joined-groups-page"]').exists()).toBe(true), chunk);
    await tabs[2].trigger('click');
    expect(actions()).toEqual(['message-action-friend person-add']);
    await vi.waitFor(() => expect(w.find('[data-testid="contacts-page"]').exists()).toBe(true), chunk);
    await w.find('[data-testid="message-action-friend"]').trigger('click');
    expect(show.mock.calls[0][0]).toBe('输入用户ID');
    w.unmount();
  });
});

describe('friend list search', () => {
  const friend = (id: string, nickname: string | null, intro: string | null, tag: string, first: boolean) => {
    const c = new ContactInfo(user(id, { nickname, intro }), tag);
    c.isShowSuspension = first;
    return c;
  };
  const list = [friend('1', '阿浩(本格)', null, 'A', true), friend('2', 'Amy.Li', '推理', 'A', false), friend('3', '晚风', '喜欢(推理)本', 'W', true)];

  it.each([
    ['(', ['1', '3']],
    ['.', ['2']],
    ['推理', ['2', '3']],
    ['amy', []],
    ['不存在', []],
    ['', []],
  ])('"%s" finds %j, keeping the heading flags of the full list', (text, ids) => {
    const found = searchContacts(list, text);
    expect(found.map((c) => c.userInfo.id)).toEqual(ids);
    expect(found.every((c) => c.isShowSuspension === list.find((l) => l === c)?.isShowSuspension)).toBe(true);
  });

  it('a name matched only by the intro shows no highlight; a name match is highlighted literally', () => {
    const plain = mount(ContactItem, { props: { name: '晚风', avatar: '', keyword: '(' } });
    expect(plain.findAll('.search-item-text span').map((s) => s.attributes('style'))).toEqual([expect.not.stringContaining('255, 152, 0')]);
    const lit = mount(ContactItem, { props: { name: '阿浩(本格)', avatar: '', keyword: '(' } });
    expect(lit.findAll('.search-item-text span').map((s) => s.text())).toEqual(['阿浩', '(', '本格)']);
  });

  it('shows the block mark and "密友" only when told', () => {
    const w = mount(ContactItem, { props: { name: 'x', avatar: '', isBlocked: true, isCloseFriend: true, subtitle: '你好' } });
    expect(w.find('[data-testid="contact-blocked"]').exists()).toBe(true);
    expect(w.text()).toContain('密友');
    const none = mount(ContactItem, { props: { name: 'x', avatar: '' } });
    expect(none.find('[data-testid="contact-blocked"]').exists()).toBe(false);
    expect(none.text()).not.toContain('密友');
  });
});

describe('block list and requests', () => {
  it('a blocked user whose record cannot be loaded leaves an empty row', async () => {
    lookups['8192'] = user('8192', { nickname: '阿浩' });
    const loaded = mount(BlackListRow, { props: { userId: '8192' } });
    const missing = mount(BlackListRow, { props: { userId: 'ghost' } });
    await flushPromises();
    expect(loaded.text()).toContain('阿浩');
    expect(missing.find('[data-testid="contact-item"]').exists()).toBe(false);
  });

  it.each([
    [0, null, ['拒绝', '同意']],
    [1, '已同意', []],
    [2, '已拒绝', []],
    [5, '申请中', []],
  ])('a request of status %d shows %s', async (status, text, buttons) => {
    lookups['8192'] = user('8192', { nickname: '阿浩' });
    const invitation = ContactsInvitation.fromJson({ id: 'i', createTime: 1, updateTime: 1, userId: '1024', fromUserId: '8192', markName: 'm', status });
    const w = mount(ContactsInvitationItem, { props: { invitation, answering: false } });
    await flushPromises();
    expect(w.text()).toContain('申请加你好友');
    expect(w.findAll('.invitation__button').map((b) => b.text())).toEqual(buttons);
    if (text) expect(w.find('[data-testid="invitation-status"]').text()).toBe(text);
  });

  it('the answer buttons are disabled while an answer runs', async () => {
    lookups['8192'] = user('8192');
    const invitation = ContactsInvitation.fromJson({ id: 'i', createTime: 1, updateTime: 1, userId: '1024', fromUserId: '8192', markName: 'm', status: 0 });
    const w = mount(ContactsInvitationItem, { props: { invitation, answering: true } });
    await flushPromises();
    expect(w.findAll('.invitation__button').every((b) => b.attributes('disabled') !== undefined)).toBe(true);
  });
});

describe('AddFriendPage', () => {
  it('encodes "my#" directly followed by the user id, with the avatar in its centre', async () => {
    const { QrCodeUtils } = await import('@/core/utils/qr_code_util');
    mount(AddFriendPage);
    expect(QrCodeUtils.createQRCode).toHaveBeenCalledWith('my#1024', 'https://oss/h.png');
  });
});
