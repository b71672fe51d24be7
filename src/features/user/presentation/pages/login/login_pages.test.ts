/*
 * Mounts the phone and code pages against a registered LoginController whose login service is a
 * set of mocks, and checks what the user sees. The controller must be registered before a page is
 * mounted, since a page that found none would get one built on the real service. Tests drive the
 * state from both ends: by typing and clicking in the page, or by calling sendCode directly, which
 * skips the agreement and length checks of validatePhoneNumber.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ta } from '@/core/ta/umeng_ta';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secure_store';
import { StackNavigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import type { AuthResult } from '@/features/user/domain/entities/auth';
import { LOGIN_NAVIGATOR_ID, LoginController } from './login.controller';
import LoginHomePage from './login_home_v2.page.vue';
import LoginMobileCodePage from './login_mobile_code.page.vue';

const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
/**
 * Answers null, which submitPin takes as a failed login.
 */
const login = vi.fn(async (_phone: string, _code: string): Promise<AuthResult | null> => null);
const auth = {
  sendVerifyCode: vi.fn(async (_phone: string) => true),
  loginByVerifyCode: login,
  quickLogin: vi.fn(async (): Promise<AuthResult | null> => null),
  wxOpenLogin: vi.fn(async (_code: string): Promise<AuthResult | null> => null),
};

let nav: StackNavigator;
let controller: LoginController;
const mounted: VueWrapper[] = [];
const mountPage = (page: typeof LoginHomePage) => {
  // An element outside the document cannot take focus, and the code page's test reads
  // document.activeElement.
  const w = mount(page, { attachTo: document.body });
  mounted.push(w);
  return w;
};

beforeEach(() => {
  // Comes before the controller is built: its constructor takes the Date.now of that moment, so
  // one built earlier would time the resend lock by the real clock.
  vi.useFakeTimers({ now: T0 });
  // onInit reads the end of the resend lock from here; a lock left by the previous test would
  // carry over.
  preferences.clear();
  vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // No carrier offer in these tests.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  nav = new StackNavigator(LOGIN_NAVIGATOR_ID);
  nav.setRoutes([{ name: '/code', page: () => Promise.resolve({ default: LoginMobileCodePage }) }]);
  controller = LoginController.put(() => new LoginController({ auth: () => auth, prefs: () => preferences })).controller;
});

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  // put hands back a controller that is still registered, so without this the next test would get
  // the used one. It runs while the timers are still faked, so onClose clears its timeouts on the
  // clock that made them.
  LoginController.delete();
  nav.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
  login.mockClear();
});

describe('phone page', () => {
  it('takes digits only, at most 11, and the button changes colour at the eleventh, tappable throughout', async () => {
    const w = mountPage(LoginHomePage);
    const field = w.get<HTMLInputElement>('[data-testid="phone-field"]');
    // Dropping "a", "-" and the space leaves eight digits, so the style read below is that of an
    // incomplete number.
    await field.setValue('1a3-9 12345');
    expect(field.element.value).toBe('13912345');
    expect(controller.phone.value).toBe('13912345');
    const button = w.get('.common-button');
    const dim = button.attributes('style');
    expect(button.attributes('disabled')).toBeUndefined();
    await field.setValue('139123456789');
    expect(field.element.value).toBe('13912345678');
    const full = button.attributes('style');
    expect(full).not.toBe(dim);
    expect(full).toContain('#e63f30'); // the primary colour, opaque
    await field.setValue('1391234567');
    expect(button.attributes('style')).toBe(dim);
  });

  it('ticks the box on the circle only, reports guide step 2 when ticked, and starts unticked', async () => {
    const guide = vi.spyOn(ta, 'guideComplete');
    const w = mountPage(LoginHomePage);
    const box = w.get('[data-testid="agreement-switch"]');
    expect(box.attributes('aria-checked')).toBe('false');
    await w.get('.agreement').trigger('click');
    expect(controller.agreed.value).toBe(false);
    await box.trigger('click');
    expect(controller.agreed.value).toBe(true);
    expect(guide).toHaveBeenCalledWith(2);
    await box.trigger('click');
    expect(controller.agreed.value).toBe(false);
    // Two clicks but one report: unticking sends no guide step.
    expect(guide.mock.calls.filter((c) => c[0] === 2)).toHaveLength(1);
  });
});

describe('code page', () => {
  it('counts the resend button down from 60 to "获取验证码"; the sent-to line stays', async () => {
    controller.phone.value = '13912345678';
    // Locks resending until T0 + 60 s, so the page mounted next starts at 60.
    await controller.sendCode();
    const w = mountPage(LoginMobileCodePage);
    const button = () => w.get('.common-button');
    expect(w.get('[data-testid="code-sent-to"]').text()).toBe('已发送验证码至139****5678');
    expect(button().text()).toBe('重新获取(60)');
    expect(button().attributes('disabled')).toBeDefined();
    // Moves the faked Date along with the timers, leaving one second of the lock.
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(button().text()).toBe('重新获取(1)');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
    expect(w.find('[data-testid="code-sent-to"]').exists()).toBe(true);
    await button().trigger('click');
    // One call from sendCode above, one from the click.
    expect(auth.sendVerifyCode).toHaveBeenCalledTimes(2);
  });

  it('logs in at the fourth digit, once, and empties the cells after a failure', async () => {
    // submitPin logs in with the stored number, not with controller.phone. sendCode does not store
    // it, so without this line submitPin would only show a toast.
    await secureStore.write('last-login-mobile', '13912345678');
    controller.phone.value = '13912345678';
    await controller.sendCode();
    const w = mountPage(LoginMobileCodePage);
    const field = w.get<HTMLInputElement>('[data-testid="pin-field"]');
    await field.setValue('12x');
    expect(w.findAll('.login-code__digit').map((d) => d.text())).toEqual(['1', '2']);
    expect(login).not.toHaveBeenCalled();
    // Cut to "1234", which is submitted; the null answer then empties the field.
    await field.setValue('12345');
    await flushPromises();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('13912345678', '1234');
    expect(field.element.value).toBe('');
    expect(w.findAll('.login-code__digit')).toHaveLength(0);
    // submitPin takes the focus away before it calls the login service, and a failure does not
    // give it back.
    expect(document.activeElement).not.toBe(field.element);
  });
});
