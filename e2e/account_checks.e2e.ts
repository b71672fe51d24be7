/*
 * Drives the app in a browser through an account's gates and settings: real-name check, play-time
 * reminder, registration step, teenager lock, and the binding and phone pages. A test prepares its
 * device before the first `goto`, because the app reads consent, the test flag and the simulated
 * SDK's settings from localStorage. That flag lends the page a navigator handle, through which
 * tests open routes directly and read the root stack. What the user sees is checked on the page;
 * what was stored is read back from the back end over HTTP. Tests of timed behaviour also replace
 * the page's clock before loading it.
 */
import type { Page } from '@playwright/test';
import { seedRemoteConfig } from '../server/config_host';
import { test, expect, nextAt, type Backend } from './fixtures';

// What the app lends an end-to-end test when "orvale-e2e" is set (src/routes/e2e_hook.ts).
interface AppWindow {
  /**
   * Optional, as the handle is there only with the flag set. Calls go through `?.`, so without it
   * opening a route does nothing and the test fails at its next expectation, not here.
   */
  orvale?: {
    navigator: {
      readonly entries: { readonly value: ReadonlyArray<{ readonly kind: string; readonly settings: { readonly name: string | undefined } }> };
      toNamed(name: string): Promise<unknown>;
    };
  };
}

// Sets the zone of the browser, not of the test process: the 22:00 of the teenager lock is an hour
// as the page reads it, whatever machine runs the test.
test.use({ timezoneId: 'Asia/Shanghai' });

const AGREED = 'orvale.UseAgreePrivacyKey';
/**
 * The last digit is the checksum of the first 17: their weighted sum is 174, 174 mod 11 is 9, and
 * remainder 9 stands for check digit 3. Changing one digit alone makes the number invalid.
 */
const VALID_ID = '110101199003071233';
const DEFAULT_OPEN_ID = '5f3c9a1e7b2d4c60';

/** A returning device (consent given) with simulation settings and the navigator handle. */
async function device(page: Page, tolva: Record<string, unknown> = {}): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // `goto`, and a reload writes the same values again. The function runs in the browser and cannot
  // see this module's constants; they are handed over as its argument.
  await page.addInitScript(
    ([agreed, sim]) => {
      localStorage.setItem(agreed, 'true');
      localStorage.setItem('orvale-e2e', '1');
      localStorage.setItem('orvale-sim', sim);
    },
    [AGREED, JSON.stringify({ tolva })] as const,
  );
}

async function switches(backend: Backend, identity: boolean, addiction: boolean): Promise<void> {
  // The spread comes first so that the two switches win over the seeded values while the rest of
  // the remote settings keep theirs.
  await backend.seed({ config: { remote: { ...seedRemoteConfig(), identity, addiction } } });
}

/**
 * Asks the back end from the test process, not through the page, so it shows what was really
 * stored. `T` is the caller's description of the slice; nothing checks it at run time.
 */
async function serverState<T>(backend: Backend, slice: string): Promise<T> {
  const res = await fetch(`${backend.url}/__control/state/${slice}`);
  return (await res.json()) as T;
}

/** The root stack: route names, "dialog" or "page" for nameless entries. */
const rootNames = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).orvale?.navigator.entries.value.map((e) => e.settings.name ?? e.kind));
const home = (page: Page) => page.locator('[data-route="/home"]');
const login = (page: Page) => page.locator('[data-route="/login"]');
/**
 * Passed as the simulated SDK's account. `identityVerified: false` brings up the form only
 * together with the identity switch, so tests using it turn that switch on.
 */
const unverified = { account: { openId: DEFAULT_OPEN_ID, phone: '13800000000', nickName: '138****0000', identityVerified: false } };

test('identity switch on: an unverified account gets the blocking form, its checks, then "实名认证完成"', async ({ page, backend }) => {
  // The addiction switch is on as well, so that the missing reminder at the end means play was
  // allowed, not that nobody asked.
  await switches(backend, true, true);
  await device(page, unverified);
  await page.goto('/');
  const form = page.getByTestId('user-verify');
  await expect(form).toBeVisible();
  await expect(form.getByText('根据国家相关规定，请尽快完成实名认证')).toBeVisible();

  // Neither a tap outside nor the back action closes it.
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  // Clicks near the corner, away from the form in front of the barrier; `force` skips Playwright's
  // check that nothing covers the point. `last()` takes the topmost barrier when several are
  // stacked.
  await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 }, force: true });
  // A `goBack` that rejects is no failure here: the expectation after it decides whether the form
  // withstood the back action.
  await page.goBack().catch(() => undefined);
  await expect(form).toBeVisible();

  // Confirmed with both fields empty, the form names only the missing name; the missing number is
  // reported once the name is filled.
  await form.getByTestId('user-verify-confirm').click();
  await expect(page.getByText('姓名不能为空')).toBeVisible();
  await form.getByTestId('user-verify-name').fill('张小明');
  await form.getByTestId('user-verify-confirm').click();
  await expect(page.getByText('身份证不能为空')).toBeVisible();
  // The number field takes at most 18 characters.
  await form.getByTestId('user-verify-id').fill(`${VALID_ID}99`);
  // 20 characters were filled in, the valid 18 and "99"; the field keeps the first 18, so the
  // number sent is still valid.
  await expect(form.getByTestId('user-verify-id')).toHaveValue(VALID_ID);
  await form.getByTestId('user-verify-confirm').click();
  await expect(page.getByText('实名认证完成')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  // The stored item is a JSON string that itself holds JSON: one parse gives the inner text,
  // compared literally, key order included. Only masked values may reach the device: the first
  // character of the name is hidden, and 12 of the number's 18 digits.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('orvale.user-identity'))) as string)).toBe(
    '{"name":"*小明","idNum":"110************233","identified":true}',
  );
  const identity = await serverState<{ records: Record<string, unknown> }>(backend, 'identity');
  // The gender comes from the number: its 17th digit is 3, and an odd digit there means male, here
  // 1.
  expect(identity.records['1024']).toEqual({ identified: true, name: '*小明', idNum: '110************233', gender: 1 });
  // The anti-addiction check allowed play: no reminder follows.
  await expect(page.getByTestId('user-addiction')).toHaveCount(0);
});

test('a refused verification keeps the form with its values; "取消" on the home form signs out to the login screen', async ({ page, backend }) => {
  await switches(backend, true, false);
  await device(page, unverified);
  await page.goto('/');
  const form = page.getByTestId('user-verify');
  await form.getByTestId('user-verify-name').fill('张小明');
  // Differs from the valid number in the last digit only: the checksum asks for 3, so 4 is refused
  // although length and birth date are fine.
  await form.getByTestId('user-verify-id').fill('110101199003071234');
  await form.getByTestId('user-verify-confirm').click();
  await expect(page.getByText('请输入正确的身份证号码')).toBeVisible();
  await expect(form.getByTestId('user-verify-name')).toHaveValue('张小明');

  await form.getByTestId('user-verify-cancel').click();
  await expect(login(page)).toBeVisible();
  await expect(form).toHaveCount(0);
  // Read once, without retries, hence after the waits for the login screen and the closed form.
  // The exact list proves that no home page is left underneath to go back to.
  expect(await rootNames(page)).toEqual(['/login']);
});

test('addiction switch on: a refused player gets "防沉迷提示", back does nothing, "确定" leaves for the login screen alone', async ({ page, backend }) => {
  // Identity is off, so no verification form can stand in front of the reminder.
  await switches(backend, false, true);
  await device(page, { methods: { antiAddictionRemainTime: { code: 1, message: '未成年人当前不可游戏' } } });
  await page.goto('/');
  const reminder = page.getByTestId('user-addiction');
  await expect(reminder.getByText('防沉迷提示')).toBeVisible();
  await expect(reminder.getByText(/根据国家防沉迷规定仅在周五、周六、周日和法定节假日每日的20时至21时向未成年人提供1小时服务/)).toBeVisible();
  await page.goBack().catch(() => undefined);
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 }, force: true });
  await expect(reminder).toBeVisible();

  await reminder.getByTestId('user-addiction-confirm').click();
  await expect(login(page)).toBeVisible();
  await expect(reminder).toHaveCount(0);
  expect(await rootNames(page)).toEqual(['/login']);
});

test('a new user fills the registration step: "昵称不能为空", a random name, then the saved profile', async ({ page, backend }) => {
  // An openId other than the default account's, for which the back end has no user yet. The
  // identity counts as verified, so registration is the step that shows.
  await device(page, { account: { openId: '0a1b2c3d4e5f6071', phone: '13900000001', nickName: '139****0001', identityVerified: true } });
  await page.goto('/');
  const step = page.getByTestId('register-step');
  await expect(step).toBeVisible();
  // No identity record: no sex chosen, the robot avatar.
  await expect(step.getByTestId('register-step-avatar-img')).toHaveAttribute('src', /\/default\/head\/robot\.png$/);
  await expect(step.getByTestId('register-step-male')).toHaveAttribute('aria-pressed', 'false');
  await page.goBack().catch(() => undefined);
  await expect(step).toBeVisible();

  const nickname = step.getByTestId('register-step-nickname');
  // Emptied explicitly, so the check holds whether or not the step suggests a name of its own.
  await nickname.fill('');
  await step.getByTestId('register-step-submit').click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  await expect(step).toBeVisible();

  await step.getByTestId('register-step-female').click();
  await expect(step.getByTestId('register-step-avatar-img')).toHaveAttribute('src', /\/default\/head\/girl_[123]\.png$/);
  await step.getByTestId('register-step-random').click();
  await expect(nickname).toHaveValue(/^(晚晴|小满|星河)$/);
  // Typing is limited to seven characters.
  await nickname.fill('一二三四五六七八');
  await expect(nickname).toHaveValue('一二三四五六七');
  await step.getByTestId('register-step-submit').click();
  await expect(page.getByText('个人信息完成')).toBeVisible();
  await expect(step).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  const users = await serverState<{ users: Record<string, Record<string, unknown>> }>(backend, 'user');
  // The new user's id is not known beforehand, so the record is found by the nickname just saved.
  const created = Object.values(users.users).find((u) => u.nickname === '一二三四五六七');
  expect(created).toMatchObject({ sex: 2 });
  expect(String(created?.headimgurl)).toMatch(/\/default\/head\/girl_[123]\.png$/);
});

test('teenager mode: differing PINs, switching on, the night lock at 22:00 and its unlock', async ({ page }) => {
  const noon = nextAt(12, 0);
  // Installed before the page loads, so that the app's scripts get the replaced `Date` and timers
  // from their first line.
  await page.clock.install({ time: noon });
  await device(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // `void` drops the promise `toNamed` returns; `evaluate` would otherwise wait for it to settle.
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.navigator.toNamed('/teenager'));
  await expect(page.getByTestId('teenager-status')).toHaveText('青少年模式 - 已关闭');
  await page.getByTestId('teenager-toggle').click();

  const heading = page.getByTestId('teenager-heading');
  await expect(heading).toHaveText('请设置监护密码');
  await expect(page.getByText('密码为6位数字')).toBeVisible();
  // The sixth digit completes the entry, with no button to press: the first PIN leads to the
  // confirmation, and a differing second one back to the start.
  await page.getByTestId('pin-field').pressSequentially('123456');
  await expect(heading).toHaveText('确认监护密码');
  await page.getByTestId('pin-field').pressSequentially('654321');
  await expect(page.getByText('两次密码输入不一致')).toBeVisible();
  await expect(heading).toHaveText('请设置监护密码');

  await page.getByTestId('pin-field').pressSequentially('246810');
  await page.getByTestId('pin-field').pressSequentially('246810');
  await expect(page.getByText('青少年模式开启成功')).toBeVisible();
  await expect(page.getByTestId('teenager-status')).toHaveText('青少年模式 - 已开启');
  await expect(page.getByTestId('teenager-toggle')).toHaveText('关闭青少年模式');

  // A guarded page opened at 22:00 is locked a second after it is built.
  await page.clock.setSystemTime(new Date(noon.getTime() + 10 * 3600_000));
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.navigator.toNamed('/playbook'));
  await expect(page.locator('[data-route="/playbook"]')).toBeVisible();
  // Moving the system time changes what `Date` reads but fires no timers; this lets the lock's
  // second pass.
  await page.clock.runFor(1000);
  const lock = page.getByTestId('teenager-lock');
  await expect(lock).toBeVisible();
  await expect(lock.getByText('青少年模式 - 已开启')).toBeVisible();
  // The back action reaches the app as a popstate event; wait for it, or it could land after the
  // next tap and close the page that tap opens.
  await page.evaluate(() => {
    const w = window as unknown as { __pops: number };
    w.__pops = 0;
    window.addEventListener('popstate', () => (w.__pops += 1));
  });
  await page.goBack().catch(() => undefined);
  await page.waitForFunction(() => (window as unknown as { __pops: number }).__pops > 0);
  await expect(lock).toBeVisible();

  await page.getByTestId('teenager-unlock').click();
  await page.getByTestId('pin-field').pressSequentially('111111');
  await expect(page.getByText('监护密码错误')).toBeVisible();
  // The field must be empty again, or the next six digits would be added to the wrong ones.
  await expect(page.getByTestId('pin-field')).toHaveValue('');
  await page.getByTestId('pin-field').pressSequentially('246810');
  await expect(page.getByText('解锁成功')).toBeVisible();
  await expect(lock).toHaveCount(0);
  await expect(page.locator('[data-route="/playbook"]')).toBeVisible();

  // Unlocked for the rest of the process: another guarded page stays open at night.
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.navigator.toNamed('/message'));
  // Runs past the one second after which the earlier page was locked; a count of zero checked
  // sooner would prove nothing.
  await page.clock.runFor(1500);
  await expect(page.getByTestId('teenager-lock')).toHaveCount(0);
});

test('teenager reset instructions open from "忘记密码" as Markdown', async ({ page }) => {
  await device(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.navigator.toNamed('/teenager/lock'));
  await page.getByTestId('teenager-unlock').click();
  await page.getByTestId('teenager-forgot').click();
  await expect(page.getByText('密码找回')).toBeVisible();
  // Three real list items show that the Markdown was rendered, not printed as text.
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await expect(page.getByText(/主题命名为【VaroqID\+青少年模式密码重置】/)).toBeVisible();
});

interface SimWindow {
  __orvaleSim?: { wechat: { respondToLastAuth(answer?: { errCode?: number; code?: string | null }): void } };
}

async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), name);
}

test('binding page: the bound phone, no Apple row on Android, WeChat bound by its answer, unbinding asked first, deletion not offered', async ({ page, backend }) => {
  // Teaches the back end the code that the simulated WeChat answers with later; it stands for this
  // union id.
  await backend.seed({ login: { wxCodes: { 'wx-auth-code-1': 'wx-union-1' } } });
  await device(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await openRoute(page, '/profile/social-bind');
  await expect(page.getByRole('heading', { name: '账号绑定' })).toBeVisible();
  await expect(page.getByTestId('bind-phone-row')).toContainText('138****0000');
  await expect(page.getByTestId('bind-phone-row')).not.toContainText('13800000000');
  await expect(page.getByText('Apple ID')).toHaveCount(0);

  const wechatSwitch = page.getByTestId('bind-wechat');
  await expect(wechatSwitch).toHaveAttribute('aria-checked', 'false');
  await wechatSwitch.click();
  // An answer without a code fails; the switch stays off.
  await page.evaluate(() => (window as unknown as SimWindow).__orvaleSim?.wechat.respondToLastAuth({ errCode: -2, code: null }));
  await expect(page.getByText('微信绑定失败')).toBeVisible();
  await expect(wechatSwitch).toHaveAttribute('aria-checked', 'false');
  await wechatSwitch.click();
  await page.evaluate(() => (window as unknown as SimWindow).__orvaleSim?.wechat.respondToLastAuth({ code: 'wx-auth-code-1' }));
  await expect(page.getByText('微信绑定成功')).toBeVisible();
  await expect(wechatSwitch).toHaveAttribute('aria-checked', 'true');

  // Turning it off asks; cancelling sends nothing and leaves it on.
  await wechatSwitch.click();
  const question = page.getByTestId('mivo-dialog');
  await expect(question.getByText('确定解绑微信?')).toBeVisible();
  await question.getByTestId('mivo-dialog-cancel').click();
  await expect(question).toHaveCount(0);
  await expect(wechatSwitch).toHaveAttribute('aria-checked', 'true');
  await wechatSwitch.click();
  await question.getByTestId('mivo-dialog-confirm').click();
  await expect(page.getByText('微信解绑成功')).toBeVisible();
  await expect(question).toHaveCount(0);
  await expect(wechatSwitch).toHaveAttribute('aria-checked', 'false');
  const users = await serverState<{ users: Record<string, Record<string, unknown>> }>(backend, 'user');
  expect(users.users['1024'].unionid).toBeNull();

  await page.getByTestId('delete-account').click();
  await expect(page.getByText('暂不支持')).toBeVisible();
});

test('phone page: the length check, the code check, a 10 s lock that outlives the page, then the new number on the binding page', async ({ page, backend }) => {
  const noon = nextAt(12, 0);
  await page.clock.install({ time: noon });
  await device(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // From here the clock moves only when the test moves it.
  await page.clock.pauseAt(new Date(noon.getTime() + 60_000));
  await openRoute(page, '/profile/social-bind');
  await page.clock.runFor(500);
  await page.getByTestId('bind-phone-row').click();
  await page.clock.runFor(500);
  // During a page change two layers can be present. The one leaving is excluded, so the fields and
  // buttons below are looked up on the page that stays.
  const top = () => page.locator('.nav-stack[data-nav="root"] > .nav-layer:not(.nav-leave-active)').last();
  await expect(top().getByRole('heading', { name: '更换手机号' })).toBeVisible();
  const phoneField = () => top().getByTestId('modify-phone-phone').locator('input');
  const codeField = () => top().getByTestId('modify-phone-code').locator('input');
  const resend = () => top().getByTestId('modify-phone-resend');
  await expect(phoneField()).toHaveValue('');

  await resend().click();
  await expect(top().getByTestId('modify-phone-error')).toHaveText('不合法的手机号');
  await phoneField().fill('13912345678');
  await resend().click();
  await expect(resend()).toHaveText('重新获取(10)');
  await expect(resend()).toBeDisabled();
  await page.clock.runFor(4000);
  await expect(resend()).toHaveText('重新获取(6)');

  // Left and opened again: the lock goes on.
  await top().getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(500);
  await top().getByTestId('bind-phone-row').click();
  await page.clock.runFor(500);
  // The lock counts on while the page is closed: 4000 ms before leaving and two steps of 500 ms
  // make 5 of the 10 seconds.
  await expect(resend()).toHaveText('重新获取(5)');
  await page.clock.runFor(5000);
  await expect(resend()).toHaveText('获取验证码');

  await phoneField().fill('13912345678');
  await codeField().fill('12345');
  await top().getByTestId('modify-phone-submit').click();
  await expect(page.getByText('不合法的验证码')).toBeVisible();
  // Makes the code typed next a wrong one though its four digits pass the page's own check;
  // seeding "1234" afterwards lets the same entry succeed without retyping.
  await backend.seed({ binding: { smsCode: '5678' } });
  await codeField().fill('1234');
  await top().getByTestId('modify-phone-submit').click();
  // The local back end confirms its own SMS code only.
  await expect(page.getByText('验证码错误')).toBeVisible();
  await backend.seed({ binding: { smsCode: '1234' } });
  await top().getByTestId('modify-phone-submit').click();
  await expect(page.getByText('修改手机号成功')).toBeVisible();
  await page.clock.runFor(500);
  await expect(page.getByRole('heading', { name: '更换手机号' })).toHaveCount(0);
  await expect(page.getByTestId('bind-phone-row')).toContainText('139****5678');
});
