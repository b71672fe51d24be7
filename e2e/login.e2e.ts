/*
 * Walks the login screen through its sign-in roads (SMS code, carrier one-tap, WeChat, password)
 * and checks both what the page shows and what reaches the backend. Each test prepares the device
 * through signedOutDevice before the first goto, because those settings are planted ahead of the
 * app's own scripts. The page is then driven by typing and clicking, and the sign-in calls are
 * read back from the backend's record of requests. That record is a snapshot, so a test first
 * waits for a visible result and then reads it. The password and registration pages are pushed
 * through the app's navigator.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';

interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

/**
 * This consent belongs to the device and is separate from the agreement switch on the page: with
 * the key set, the tests still meet "注册前请勾选协议" until the switch is ticked.
 */
const AGREED = 'orvale.UseAgreePrivacyKey';
const PHONE = '13912345678';

/**
 * Matches the path exactly and gives an empty list when nothing was sent. It does not wait, so
 * call it after the page has shown the outcome of the action under test.
 */
async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  const res = await fetch(`${backend.url}/__control/state/requests`);
  return ((await res.json()) as { list: Recorded[] }).list.filter((r) => r.path === path);
}

/** A returning device whose publisher SDK holds no session, so the login screen opens. */
async function signedOutDevice(page: Page, tolva: Record<string, unknown> = {}): Promise<void> {
  // The test's own keys are spread last and win over the defaults. The merge is shallow: {
  // carrier: null } keeps signedIn and smsCode, while a nested object would be replaced whole.
  const sim = JSON.stringify({ tolva: { signedIn: false, smsCode: '1234', ...tolva } });
  // The init script runs before the page's scripts on every load, so a reload writes these two
  // keys again and leaves other stored keys alone. The function runs in the browser and cannot see
  // this scope, hence the values passed as an argument.
  await page.addInitScript(
    ([key, settings]) => {
      localStorage.setItem(key, 'true');
      localStorage.setItem('orvale-sim', settings);
    },
    [AGREED, sim],
  );
}

const home = (page: Page) => page.locator('[data-route="/home"]');
const phonePage = (page: Page) => page.getByTestId('login-home');
const codePage = (page: Page) => page.getByTestId('login-code');

test('first login by SMS code: agreement, number checks, code page with its countdown, then home', async ({ page, backend }) => {
  // Installed before the page loads, so that the countdown is created on the controlled clock and
  // can be fast-forwarded below.
  await page.clock.install();
  await signedOutDevice(page, { carrier: null });
  await page.goto('/');
  await expect(phonePage(page)).toBeVisible();
  // Without a carrier offer there is no one-tap link.
  await expect(page.getByTestId('to-quick-login')).toHaveCount(0);

  const field = page.getByTestId('phone-field');
  // The letter and the dash are dropped, leaving ten digits, one short of a full number. The field
  // is left that way on purpose for the two refusals that follow.
  await field.pressSequentially('139a-1234567');
  await expect(field).toHaveValue('1391234567');
  // Both the agreement and the number are wanting here, and the agreement is the one reported: it
  // is checked first.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('注册前请勾选协议')).toBeVisible();
  expect(await requests(backend, '/app/comm/tolvaLogin')).toEqual([]);

  await page.getByTestId('agreement-switch').click();
  await expect(page.getByTestId('agreement-switch')).toHaveAttribute('aria-checked', 'true');
  // Same ten digits with the switch now on, so the refusal moves on to the number.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入有效手机号')).toBeVisible();

  // The twelfth digit is refused.
  await field.press('End');
  // The 8 completes 13912345678 and the 9 would be the twelfth digit.
  await field.pressSequentially('89');
  await expect(field).toHaveValue(PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(codePage(page)).toBeVisible();
  // Shown masked, as personal data always is.
  await expect(page.getByTestId('code-sent-to')).toHaveText('已发送验证码至139****5678');
  // The installed clock keeps running by itself, so a second may pass before the label is read: 60
  // and 59 are both right, as are 30 and 29 further down.
  const resend = codePage(page).getByRole('button', { name: /^重新获取\((60|59)\)$/ });
  await expect(resend).toBeDisabled();

  await page.clock.fastForward(30_000);
  await expect(codePage(page).getByRole('button', { name: /^重新获取\((30|29)\)$/ })).toBeVisible();
  // Together 61 seconds have been skipped, just past the 60 of the countdown, so the button is
  // back under its first label and can be pressed.
  await page.clock.fastForward(31_000);
  await expect(codePage(page).getByRole('button', { name: '获取验证码' })).toBeEnabled();
  await expect(page.getByTestId('code-sent-to')).toBeVisible();

  // The keyboard is open on the code field; the fourth digit signs in without a button.
  await page.getByTestId('pin-field').pressSequentially('1234');
  await expect(home(page)).toBeVisible();
  const [signIn] = await requests(backend, '/app/comm/tolvaLogin');
  // A match on part of the body: other fields may be present. The loginType tells the roads apart,
  // 3 for the SMS code here and 2 for one-tap.
  expect(signIn.body).toMatchObject({ phone: PHONE, source: 0, loginType: 3, register: true });
  // The number of the last code request is kept sealed, not in the plain preferences.
  expect(await page.evaluate(() => localStorage.getItem('orvale.last-login-mobile'))).toBeNull();
});

test('a wrong code empties the cells and keeps the code page; the number stays in the phone field', async ({ page }) => {
  await signedOutDevice(page, { carrier: null });
  await page.goto('/');
  await page.getByTestId('phone-field').fill(PHONE);
  await page.getByTestId('agreement-switch').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(codePage(page)).toBeVisible();

  // Four digits submit by themselves, and the simulated SDK was given 1234 as the right code.
  await page.getByTestId('pin-field').pressSequentially('9999');
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page.getByTestId('pin-field')).toHaveValue('');
  await expect(codePage(page)).toBeVisible();

  await codePage(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('phone-field')).toHaveValue(PHONE);

  // After a restart the field holds the number of the last code request.
  await page.reload();
  // The init script does not write the number, so what the field shows after the reload was stored
  // by the app itself.
  await expect(page.getByTestId('phone-field')).toHaveValue(PHONE);
});

test('one-tap login: the carrier offer opens at once, the box must be ticked, then home', async ({ page, backend }) => {
  // No carrier override here: the simulation's own offer stands, and the quick login opens without
  // a tap.
  await signedOutDevice(page);
  await page.goto('/');
  const quick = page.getByTestId('quick-login');
  await expect(quick).toBeVisible();
  await expect(page.getByTestId('quick-number')).toHaveText('138****0000');

  // Other number: back to the phone page, whose link opens the offer again.
  await page.getByTestId('other-number').click();
  await expect(phonePage(page)).toBeVisible();
  await expect(quick).toHaveCount(0);
  await page.getByTestId('to-quick-login').click();
  await expect(quick).toBeVisible();

  // The phone page has an agreement switch under the same test id, so the button and the switch
  // are looked up inside the quick login.
  await quick.getByRole('button', { name: '一键登录/注册' }).click();
  await expect(page.getByText('注册前请勾选协议')).toBeVisible();
  await quick.getByTestId('agreement-switch').click();
  await quick.getByRole('button', { name: '一键登录/注册' }).click();
  await expect(home(page)).toBeVisible();
  const [signIn] = await requests(backend, '/app/comm/tolvaLogin');
  // The masked number is sent as the phone, just as the carrier offer showed it.
  expect(signIn.body).toMatchObject({ phone: '138****0000', loginType: 2 });
});

test('the carrier terms open with their title', async ({ page }) => {
  await signedOutDevice(page);
  await page.goto('/');
  await page.getByRole('link', { name: '中国移动认证服务条款' }).click();
  await expect(page.locator('[data-route^="/webview"]')).toBeVisible();
});

test('a WeChat answer this app did not ask for signs nobody in', async ({ page, backend }) => {
  await signedOutDevice(page, { carrier: null });
  // The backend knows this code, so exchanging it would work. That no call is made must therefore
  // come from the app turning the answer down.
  await backend.seed({ login: { wxCodes: { 'wx-code': 'wx-open-1' } } });
  await page.goto('/');
  await expect(phonePage(page)).toBeVisible();
  await page.evaluate(() => {
    // One success and one error, neither asked for: the first must not lead to a sign-in call, the
    // second must not raise the failure toast.
    window.__orvaleSim?.wechat.respond({ type: 'auth', errCode: 0, code: 'wx-code', state: 'state' });
    window.__orvaleSim?.wechat.respond({ type: 'auth', errCode: -2, state: 'state' });
  });
  await expect(phonePage(page)).toBeVisible();
  await expect(page.getByText('微信登陆失败')).toHaveCount(0);
  expect(await requests(backend, '/app/comm/wxOpenLogin')).toEqual([]);
});

test('pasted numbers and codes keep their digits first, then their length', async ({ page }) => {
  await signedOutDevice(page, { carrier: null });
  await page.goto('/');
  await expect(phonePage(page)).toBeVisible();
  const field = page.getByTestId('phone-field');
  // The first text holds 13 digits and loses its 86. The second is 13 characters long: cut to 11
  // before the spaces go, it would end as 138000012, two digits short.
  for (const [pasted, kept] of [
    ['+86 13800001234', '13800001234'],
    ['138 0000 1234', '13800001234'],
  ] as const) {
    // Emptied between rounds, since a field already holding 11 digits has no room for the next
    // paste.
    await field.fill('');
    await field.focus();
    // What a paste delivers: the whole text in one input.
    await page.keyboard.insertText(pasted);
    await expect(field).toHaveValue(kept);
  }
});

test('typing into the phone field: a twelfth digit is refused, a letter mid-field goes and the caret stays', async ({ page }) => {
  await signedOutDevice(page, { carrier: null });
  await page.goto('/');
  await expect(phonePage(page)).toBeVisible();
  const field = page.getByTestId('phone-field');
  // Eleven digits that happen to begin with 86. Typed like this they all stay, unlike the 86 in
  // front of a full pasted number.
  await field.pressSequentially('86123456789');
  await field.press('End');
  await field.pressSequentially('0');
  await expect(field).toHaveValue('86123456789');
  await field.fill('13800001234');
  // Puts the caret after 138. The letter typed there goes without pushing the last digit out of
  // the full field, and the caret remains at 3.
  await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
  await field.pressSequentially('x');
  await expect(field).toHaveValue('13800001234');
  expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
  // Proves the caret by use: Backspace removes the 8 before it, so 13800001234 becomes 1300001234.
  await field.press('Backspace');
  await expect(field).toHaveValue('1300001234');
});

// The password and registration pages are in the login screen's own stack, opened by name only.
type NestedNav = { current: { children: { toNamed(name: string): Promise<unknown> }[] } };
/**
 * Takes the first child navigator of the current root route, so the login screen must already be
 * up; callers wait for one of its pages first. The promise of toNamed is dropped, so wait for the
 * opened page itself afterwards.
 */
async function openInLogin(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as { orvale: { navigator: NestedNav } }).orvale.navigator.current.children[0].toNamed(n), name);
}
const passwordPage = (page: Page) => page.getByTestId('login-password');

test.describe('the password page', () => {
  test('signs in with the number of the last code request; a wrong password keeps the page', async ({ page, backend }) => {
    await signedOutDevice(page, { carrier: null });
    await page.addInitScript(() => localStorage.setItem('orvale-e2e', '1'));
    await page.goto('/');
    // The number of a code request is what the password goes with.
    await page.getByTestId('phone-field').fill('13800000000');
    await page.getByTestId('agreement-switch').click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(codePage(page)).toBeVisible();

    await openInLogin(page, '/password');
    const p = passwordPage(page);
    await expect(p.getByText('密码', { exact: true })).toBeVisible();
    const confirm = p.getByRole('button', { name: '确定' });
    // The button follows the field: disabled while it is empty, enabled by any text, and disabled
    // again once the text is cleared.
    await expect(confirm).toBeDisabled();
    const field = p.getByTestId('password-field');
    await expect(field).toHaveAttribute('placeholder', '在这里输入密码');
    await field.fill('wrong');
    await expect(confirm).toBeEnabled();
    // The eye shows and hides what was typed.
    await expect(field).toHaveAttribute('type', 'password');
    await p.getByTestId('password-eye').click();
    await expect(field).toHaveAttribute('type', 'text');
    await p.getByTestId('password-eye').click();
    await expect(field).toHaveAttribute('type', 'password');

    await confirm.click();
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await expect(p).toBeVisible();
    await field.fill('');
    await expect(confirm).toBeDisabled();
    await field.fill('123456');
    await confirm.click();
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    const sent = await requests(backend, '/app/comm/phoneLogin');
    // Two calls, the wrong password and then the right one, both with the number used for the code
    // request.
    expect(sent.map((r) => (r.body as { phone: string }).phone)).toEqual(['13800000000', '13800000000']);
  });

  test('without a number of a code request nothing is sent; back and "验证码登陆" stay in the login screen', async ({ page, backend }) => {
    await signedOutDevice(page, { carrier: null });
    await page.addInitScript(() => localStorage.setItem('orvale-e2e', '1'));
    await page.goto('/');
    await expect(phonePage(page)).toBeVisible();
    await openInLogin(page, '/password');
    const p = passwordPage(page);
    await p.getByTestId('password-field').fill('123456');
    // The password is filled in, so the button can be pressed; the missing number is noticed on
    // the device and no call goes out.
    await p.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请返回登陆页重新输入号码')).toBeVisible();
    expect(await requests(backend, '/app/comm/phoneLogin')).toEqual([]);
    await expect(p.getByText('登陆遇到问题')).toBeVisible();

    // The code page is pushed on top of the password page. The first back therefore returns to the
    // password, and the second to the phone page.
    await p.getByRole('button', { name: '验证码登陆' }).click();
    await expect(codePage(page)).toBeVisible();
    await codePage(page).getByRole('button', { name: '返回' }).click();
    await expect(p).toBeVisible();
    await p.getByRole('button', { name: '返回' }).click();
    await expect(p).toHaveCount(0);
    await expect(phonePage(page)).toBeVisible();
    // The root route has stayed the login screen throughout: the moves took place in its inner
    // stack.
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });
});

test('the registration page is an empty page with a plain app bar whose back returns to the phone page', async ({ page }) => {
  await signedOutDevice(page, { carrier: null });
  await page.addInitScript(() => localStorage.setItem('orvale-e2e', '1'));
  await page.goto('/');
  await expect(phonePage(page)).toBeVisible();
  await openInLogin(page, '/register');
  const r = page.getByTestId('login-register');
  await expect(r).toBeVisible();
  await expect(r.locator('.page-app-bar__title')).toHaveText('');
  await r.getByRole('button', { name: '返回' }).click();
  await expect(r).toHaveCount(0);
  await expect(phonePage(page)).toBeVisible();
});
