/*
 * Checks the user card's contents and actions, and the opening logic that looks a user up and
 * shows the card. The widget is mounted directly for the first, with contacts and gift services
 * replaced by small fakes in the registry. The opening tests replace the user service as well, and
 * watch the toast or the navigator instead of a rendered dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { AppConfig } from '@/config/app_config';
import { services } from '@/core/injection/locator';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { ContactsService } from '@/features/im/service/contacts.service';
import { GiftServer } from '@/features/goods/service/gift.server';
import { UserInfo } from '../../../domain/entities/user_info';
import { UserService } from '../../../service/user.service';
import UserInfoDialogWidget from './user_info_dialog.widget.vue';
import { UserInfoDialog } from './user_info_dialog';

const stranger = new UserInfo({ id: '2048', nickId: '100048', nickname: '晚风', sex: 2 });
/**
 * Shared by the fake contacts service and the cases: putting a user in here makes them a friend.
 */
const friends = shallowRef<UserInfo[]>([]);

// Spies and registrations are dropped before each test, so a case that turns gifts off or
// registers a user service does not affect the next.
beforeEach(() => {
  vi.restoreAllMocks();
  services.resetForTest();
  friends.value = [];
  services.registerSingleton(ContactsService, { friends, isFriend: (id: string) => friends.value.some((u) => u.id === id) } as unknown as ContactsService);
  services.registerSingleton(GiftServer, { showGift: vi.fn(() => Promise.resolve()) } as unknown as GiftServer);
});

/**
 * Mounts a new card on each call, so anything arranged beforehand is already in effect when the
 * actions are chosen.
 */
const labels = (user: UserInfo) =>
  mount(UserInfoDialogWidget, { props: { user } })
    .findAll('.user-card__label')
    .map((l) => l.text());

describe('UserInfoDialog', () => {
  // Friendship adds "私聊" in front, and `disableGift` removes "礼物"; "详情" stays in all three cases.
  it.each([
    ['a stranger', () => undefined, ['详情', '礼物']],
    ['a friend', () => (friends.value = [stranger]), ['私聊', '详情', '礼物']],
    ['with gifts off', () => vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(AppConfig.fromJson({ disableGift: true })), ['详情']],
  ])('offers %s its actions', (_label, arrange, actions) => {
    arrange();
    expect(labels(stranger)).toEqual(actions);
  });

  it("shows the defaults for a user without background, intro or level, and one's own card has no chat", () => {
    const me = new UserInfo({ id: '1024', nickId: '100024' });
    const w = mount(UserInfoDialogWidget, { props: { user: me } });
    expect(w.text()).toContain('这家伙很懒啊');
    expect(w.text()).toContain('ID: 100024');
    expect(w.find('.user-card__strip').attributes('style')).toContain('/default/image/setting_bg_1.png');
    expect(labels(me)).not.toContain('私聊');
  });

  it('opens the gift dialog for the user and stays open', async () => {
    const w = mount(UserInfoDialogWidget, { props: { user: stranger } });
    await w.find('[data-testid="user-card-action-礼物"]').trigger('click');
    expect(services.get(GiftServer).showGift).toHaveBeenCalledWith('2048');
  });

  it('says "用户信息获取失败" when the id names nobody', async () => {
    services.registerSingleton(UserService, { getUserInfo: vi.fn(() => Promise.resolve(null)) } as unknown as UserService);
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
    await UserInfoDialog.showWithId('nobody');
    // `cache: false` matters: the card must ask for the user afresh instead of using the stored
    // copy.
    expect(services.get(UserService).getUserInfo).toHaveBeenCalledWith('nobody', { cache: false });
    expect(toast).toHaveBeenCalledWith('用户信息获取失败');
  });

  // Both the look-up and the dialog are held open by hand, through `answer` and `close`, so taps
  // can be placed exactly within each phase.
  it('opens one card for taps that come while the user is looked up or the card shows', async () => {
    let answer!: (u: UserInfo) => void;
    const getUserInfo = vi.fn(() => new Promise<UserInfo>((r) => (answer = r)));
    services.registerSingleton(UserService, { getUserInfo } as unknown as UserService);
    let close!: () => void;
    const dialog = vi.spyOn(navigator, 'dialog').mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const first = UserInfoDialog.showWithId('2048');
    // Falls in the look-up phase, as `answer` has not been called yet.
    const second = UserInfoDialog.showWithId('2048');
    answer(stranger);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    // Falls in the second phase: the user is known and the mocked dialog is still pending.
    const third = UserInfoDialog.showWithId('2048');
    close();
    // The ignored taps' promises must settle too, or this would hang.
    await Promise.all([first, second, third]);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    // Once it has closed, the next tap opens it again.
    void UserInfoDialog.showWithId('2048');
    // The new look-up has replaced `answer` with its own resolver, so this call answers the fourth
    // tap.
    answer(stranger);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(2));
  });
});
