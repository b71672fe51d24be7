/*
 * Checks the two helpers that open a user's profile page, against the real navigator and a stubbed
 * user lookup. A fresh stack holding just the home page is built before each test, so what is
 * pushed can be read from the navigator's entries. Toasts are collected in an array instead of
 * being shown.
 */
import { flushPromises } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { services } from '@/core/injection/locator';
import { MainBinding } from '@/features/main_binding/main_binding';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import { AuthService } from '@/features/user/service/auth.service';
import { UserService } from '@/features/user/service/user.service';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { goUserInfoPage, goUserInfoPageByNickId } from './util';

const me = UserInfo.fromJson({ id: '1024', nickId: '100024', followed: false, follower: false, teen: 0 });
const other = UserInfo.fromJson({ id: '2048', nickId: '100048', followed: false, follower: false, teen: 0 });

let lookup: ReturnType<typeof vi.fn>;
let toasts: string[];

beforeEach(async () => {
  MainBinding.resetForTest();
  services.registerLazySingleton(AuthService, () => ({ user: shallowRef(me) }) as unknown as AuthService);
  // Knows one short id, 100048; another one is answered with null, which is how the helper learns
  // that nobody has it.
  lookup = vi.fn(async (nickId: string) => (nickId === other.nickId ? other : null));
  services.registerLazySingleton(UserService, () => ({ getUserIdByNickId: lookup }) as unknown as UserService);
  services.get(AuthService);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m));
  navigator.setRoutes([{ name: '/home', page: () => Promise.resolve({ default: { render: () => null } }), transition: 'none' }]);
  void navigator.offAllNamed('/home');
  await flushPromises();
});
afterEach(() => {
  vi.restoreAllMocks();
  MainBinding.resetForTest();
});

/**
 * The home entry has no userId among its props, so it drops out and the ids of the pushed profile
 * pages remain, in stack order.
 */
const profiles = () => navigator.entries.value.filter((e) => e.props.userId !== undefined).map((e) => e.props.userId);

describe('goUserInfoPage', () => {
  it('pushes the profile page for the id, and nothing while a profile page is on top', async () => {
    void goUserInfoPage('2048');
    // Made before the first page's code has loaded, so the component name cannot give it away yet;
    // the entry remembered in the WeakSet does. The id differs on purpose: the guard asks whether
    // a profile is on top, not whose.
    void goUserInfoPage('4096');
    await flushPromises();
    expect(profiles()).toEqual(['2048']);
  });

  it('completes when the profile page closes', async () => {
    let closed = false;
    void goUserInfoPage('2048').then(() => (closed = true));
    await flushPromises();
    expect(closed).toBe(false);
    navigator.back();
    await flushPromises();
    expect(closed).toBe(true);
  });
});

describe('goUserInfoPageByNickId', () => {
  it.each([
    ['the own short id', '100024', '不要搜索你自己', false],
    ['a short id nobody has', '999999', '未找到指定用户', true],
  ])('%s: a toast, no page', async (_name, nickId, toast, looked) => {
    await goUserInfoPageByNickId(nickId);
    expect(toasts).toEqual([toast]);
    // The own id is refused before the lookup, hence 0 calls; 999999 has to be looked up once to
    // be found missing.
    expect(lookup).toHaveBeenCalledTimes(looked ? 1 : 0);
    expect(profiles()).toEqual([]);
  });

  it("opens the found user's profile", async () => {
    void goUserInfoPageByNickId('100048');
    await flushPromises();
    expect(profiles()).toEqual(['2048']);
  });
});
