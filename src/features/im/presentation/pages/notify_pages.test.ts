import { flushPromises, mount } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { goUrl } from '@/core/utils/go_url';
import { RewardDialog } from '@/features/goods/presentation/widgets/reward_dialog';
import { NotifyAnnounce, SystemNofity } from '../../domain/entities/notify';
import { announceJson } from '../../testing/notify_test_kit';
import { AppNotifyService } from '../../service/notify.service';
import { SystemNotifyService } from '../../service/system_notify.service';
import NotifyAnnouncePage from './notify_announce.page.vue';
import NotifySystemPage from './notify_system.page.vue';

vi.mock('@/core/utils/go_url', () => ({ goUrl: vi.fn(async () => true) }));
vi.mock('@/features/goods/presentation/widgets/reward_dialog', () => ({ RewardDialog: { show: vi.fn() } }));

/** The service as the page sees it: its list and the calls, each answering when the test says. */
function fakeAnnounces(list: NotifyAnnounce[]) {
  let finishClaim: (ok: boolean) => void = () => undefined;
  const service = {
    announces: shallowRef(list),
    unreadCount: ref(0),
    readAnnounce: vi.fn(async () => undefined),
    deleteAnnounce: vi.fn(async () => undefined),
    fetchAnnounce: vi.fn(() => new Promise<boolean>((resolve) => (finishClaim = resolve))),
  };
  MainBinding.resetForTest();
  services.registerLazySingleton(AppNotifyService, () => service as unknown as AppNotifyService);
  return { service, finishClaim: (ok: boolean) => finishClaim(ok) };
}

const announce = (id: string, extra: Record<string, unknown> = {}) => NotifyAnnounce.fromJson(announceJson({ id, title: id, ...extra }));

async function mountPage<T>(page: T) {
  const w = mount(page as never, { attachTo: document.body });
  await flushPromises();
  return w;
}

afterEach(() => {
  vi.clearAllMocks();
  MainBinding.resetForTest();
  document.body.innerHTML = '';
});

describe('NotifyAnnouncePage', () => {
  it('shows only "没有公告" without announcements', async () => {
    fakeAnnounces([]);
    const w = await mountPage(NotifyAnnouncePage);
    expect(w.text()).toContain('没有公告');
    expect(w.find('[data-testid="announce"]').exists()).toBe(false);
  });

  it('leaves out the picture without pic and the button without rewards', async () => {
    fakeAnnounces([announce('plain', { pic: null, attachment: null })]);
    const w = await mountPage(NotifyAnnouncePage);
    const card = w.find('[data-testid="announce"]');
    expect(card.find('img').exists()).toBe(false);
    expect(card.find('[data-testid="announce-reward"]').exists()).toBe(false);
  });

  it.each([
    ['action 0 with a link', { action: 0, actionResource: 'MIVO://help' }, true],
    ['action 1', { action: 1, actionResource: 'MIVO://help' }, false],
    ['an empty link', { action: 0, actionResource: '' }, false],
    ['no link', { action: 0, actionResource: null }, false],
  ])('a tap reads it; %s opens the link with the title: %s', async (_name, extra, opens) => {
    const { service } = fakeAnnounces([announce('a', extra)]);
    const w = await mountPage(NotifyAnnouncePage);
    await w.find('.announce__card').trigger('click');
    expect(service.readAnnounce).toHaveBeenCalledWith('a', 1);
    if (opens) expect(goUrl).toHaveBeenCalledWith('MIVO://help', { title: 'a' });
    else expect(goUrl).not.toHaveBeenCalled();
  });

  it('a claim runs once while pending and opens the pop-up only when it went through', async () => {
    const list = [announce('a')];
    const { service, finishClaim } = fakeAnnounces(list);
    const w = await mountPage(NotifyAnnouncePage);
    const button = w.find('[data-testid="announce-reward"]');
    expect(button.text()).toBe('去领取');
    await button.trigger('click');
    await button.trigger('click');
    expect(service.fetchAnnounce).toHaveBeenCalledTimes(1);
    expect(button.attributes('disabled')).toBeDefined();
    expect(service.readAnnounce).not.toHaveBeenCalled();
    finishClaim(false);
    await flushPromises();
    expect(RewardDialog.show).not.toHaveBeenCalled();
    expect(button.attributes('disabled')).toBeUndefined();
    await button.trigger('click');
    finishClaim(true);
    await flushPromises();
    expect(vi.mocked(RewardDialog.show).mock.calls[0][0]).toBe(list[0].attachment);
  });

  it('"已领取" opens the pop-up with the rewards and sends nothing', async () => {
    const claimed = announce('a', { attachStatus: 1 });
    const { service } = fakeAnnounces([claimed]);
    const w = await mountPage(NotifyAnnouncePage);
    const button = w.find('[data-testid="announce-reward"]');
    expect(button.text()).toBe('已领取');
    await button.trigger('click');
    expect(service.fetchAnnounce).not.toHaveBeenCalled();
    expect(vi.mocked(RewardDialog.show).mock.calls[0][0]).toBe(claimed.attachment);
  });
});

describe('NotifySystemPage', () => {
  const notice = (id: string, status: number) => SystemNofity.fromJson({ id, title: id, content: '', type: 1, status, createTime: 0, extra: null });

  function fakeNotices(list: SystemNofity[]) {
    const service = {
      notifies: shallowRef(list),
      unreadCount: ref(0),
      read: vi.fn(() => new Promise<void>(() => undefined)),
      readAll: vi.fn(async () => undefined),
      delete: vi.fn(async () => undefined),
    };
    MainBinding.resetForTest();
    services.registerLazySingleton(SystemNotifyService, () => service as unknown as SystemNotifyService);
    return service;
  }

  it('shows only "没有消息" without notices', async () => {
    fakeNotices([]);
    const w = await mountPage(NotifySystemPage);
    expect(w.text()).toContain('没有消息');
  });

  it('reads an unread notice once while its call runs and ignores a read one', async () => {
    const service = fakeNotices([notice('u', 0), notice('r', 1)]);
    const w = await mountPage(NotifySystemPage);
    const rows = w.findAll('[data-testid="notice"]');
    expect(rows[0].find('[data-testid="notice-dot"]').exists()).toBe(true);
    expect(rows[1].find('[data-testid="notice-dot"]').exists()).toBe(false);
    await rows[0].trigger('click');
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(service.read.mock.calls).toEqual([['u']]);
  });

  it('"全部已读" runs read-all once, 200 ms after the last press', async () => {
    vi.useFakeTimers();
    const service = fakeNotices([notice('u', 0)]);
    const w = await mountPage(NotifySystemPage);
    const button = w.find('.notify-system__read-all');
    await button.trigger('click');
    vi.advanceTimersByTime(150);
    await button.trigger('click');
    vi.advanceTimersByTime(199);
    expect(service.readAll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(service.readAll).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
