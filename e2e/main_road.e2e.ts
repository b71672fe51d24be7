/*
 * Follows the app from a cold start to the home screen or the login page, and from home through
 * sign-out, checking what is requested, stored and shown on the way. The first-run tests begin on
 * an empty device and meet the consent dialog; the others plant the consent with agreedBefore and
 * go straight to the automatic sign-in. Faults and SDK answers must be in place before goto, since
 * the sign-in starts by itself. Outcomes are read from the backend's request record, the
 * simulation's list of SDK calls and the browser's own storage.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';

interface Recorded {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: Record<string, string | undefined>;
}

interface SimCall {
  sdk: string;
  method: string;
  args: unknown;
}

/**
 * The version part is left open, so the pattern holds when the configuration file's version
 * changes.
 */
const CONFIG_FILE = /\/cfg\/appconfig\/prod\/v[^/]+-default\.json$/;
const AGREED = 'orvale.UseAgreePrivacyKey';

/**
 * Keeps the app's API calls and leaves out other traffic such as the configuration file. The
 * list's order is kept, which the first-run test needs to tell what came after the sign-in.
 */
async function requests(backend: Backend): Promise<Recorded[]> {
  const res = await fetch(`${backend.url}/__control/state/requests`);
  return ((await res.json()) as { list: Recorded[] }).list.filter((r) => r.path.startsWith('/app/'));
}

/**
 * Turns each request into text such as "GET /app/item/conf"; the query is not part of it.
 */
function paths(list: Recorded[]): string[] {
  return list.map((r) => `${r.method} ${r.path}`);
}

/**
 * The JSON round trip reduces the recorded arguments to plain data that can be handed from the
 * browser to the test. Without any recorded calls the list is empty.
 */
async function simCalls(page: Page): Promise<SimCall[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__orvaleSim?.calls ?? [])) as SimCall[]);
}

/** A returning user: the consent was given on an earlier start. */
async function agreedBefore(page: Page, sim?: unknown): Promise<void> {
  // Runs on every load, so the consent would come back even if the app had removed it. That makes
  // it unfit for the tests about giving or refusing consent, which start without it.
  await page.addInitScript(
    ([key, settings]) => {
      localStorage.setItem(key as string, 'true');
      if (settings) localStorage.setItem('orvale-sim', settings as string);
    },
    [AGREED, sim === undefined ? '' : JSON.stringify(sim)],
  );
}

const home = (page: Page) => page.locator('[data-route="/home"]');
const login = (page: Page) => page.locator('[data-route="/login"]');
// Layers of the root stack; the login page's own navigator has layers of its own inside.
const ROOT_LAYERS = '[data-route]:not([data-route] [data-route])';

test('first run: consent, configuration, automatic sign-in, every load, then home; a second start skips the consent', async ({ page, backend }) => {
  const configRequests: string[] = [];
  // Attached before the page opens, so a request made too early, ahead of the consent, would be
  // caught as well.
  page.on('request', (r) => {
    if (CONFIG_FILE.test(r.url())) configRequests.push(r.url());
  });
  await page.goto('/');

  const dialog = page.getByTestId('user-protocol');
  await expect(dialog.getByText('隐私政策概要')).toBeVisible();
  // Nothing is loaded or signed in before the consent.
  expect(configRequests).toEqual([]);
  expect(await requests(backend)).toEqual([]);
  // The dialog is modal: a tap outside and the back action keep it.
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  // The corner lies outside the dialog. The click is forced so that Playwright does not hold it
  // back with its own checks on the target.
  await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 }, force: true });
  // Going back may reject or lead nowhere; either is fine, as the dialog still being there is what
  // counts.
  await page.goBack().catch(() => undefined);
  await expect(dialog).toBeVisible();

  await dialog.getByTestId('user-protocol-agree').click();
  await expect(dialog).toHaveCount(0);
  // The same key and value that agreedBefore plants, which ties that shortcut to what the dialog
  // really stores.
  expect(await page.evaluate((k) => localStorage.getItem(k), AGREED)).toBe('true');

  await expect(home(page)).toBeVisible();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('home-user')).toHaveText('奥维用户');
  // Home is the sole root layer: the screens before it were replaced, and there is nothing to go
  // back to.
  await expect(page.locator(ROOT_LAYERS)).toHaveCount(1);
  expect(configRequests.length).toBe(1);

  const seen = await requests(backend);
  const signIn = seen.find((r) => r.path === '/app/comm/tolvaLogin');
  expect(signIn?.method).toBe('POST');
  const body = signIn?.body as Record<string, unknown>;
  // Compares the full set of field names, so an added or a missing field fails here; the partial
  // match on the next line would let an extra one through.
  expect(Object.keys(body).sort()).toEqual(['idfa', 'imei', 'jpushId', 'loginType', 'openId', 'os', 'phone', 'register', 'source', 'token'].sort());
  expect(body).toMatchObject({ source: 0, register: false, phone: null, openId: '5f3c9a1e7b2d4c60', jpushId: '170976fa8a8c2d3e4f5', os: 0 });
  // Cuts the record just after the sign-in call. A load sent before it would not count, while the
  // order among the loads is left free.
  const signInAt = seen.indexOf(signIn as Recorded);
  const after = paths(seen.slice(signInAt + 1));
  for (const load of [
    'GET /app/operation/task/event',
    'GET /app/operation/task/list',
    'GET /app/operation/task/dailyStatus',
    'GET /app/operation/task/sign',
    'GET /app/operation/task/achivementStatus',
    'GET /app/user/relation/follow/ids',
    'GET /app/user/relation/follower/ids',
    // The followed list is built on the device: each followed user through the user cache.
    'GET /app/user/info/detail',
    'GET /app/operation/info/all',
    'GET /app/operation/activity/list',
    'GET /app/playbook/info/filters',
    'GET /app/order/playbook/own',
    'GET /app/item/conf',
    'GET /app/goods/info/category/code',
  ]) {
    // The second argument names the missing load in the failure message.
    expect(after, load).toContain(load);
  }
  const goods = seen.find((r) => r.path === '/app/goods/info/category/code');
  expect(goods?.query).toMatchObject({ code: 'pay' });
  // Every load after the sign-in carries the issued token, unchanged.
  const token = (seen.slice(signInAt + 1)[0]?.headers ?? {}).authorization;
  // Checked on its own because the comparison below would also hold if no request carried a token
  // at all.
  expect(token).toBeTruthy();
  expect(seen.slice(signInAt + 1).every((r) => r.headers.authorization === token)).toBe(true);

  // The deferred loads follow 3 s later.
  await expect
    .poll(async () => paths(await requests(backend)), { timeout: 8000 })
    .toEqual(expect.arrayContaining(['GET /app/notify/announce/page', 'GET /app/notify/sys/page', 'GET /app/user/relation/friend/ids', 'GET /app/user/invitation/lateast']));

  // Push alias and tags name the user and the environment.
  const push = (await simCalls(page)).filter((c) => c.sdk === 'push');
  expect(push).toContainEqual({ sdk: 'push', method: 'setAlias', args: { alias: '1024_prod' } });
  expect(push).toContainEqual({ sdk: 'push', method: 'setTags', args: { tags: ['default', 'prod'] } });

  // No clear phone number is kept on the device.
  const stored = await page.evaluate(() => localStorage.getItem('orvale.user-info'));
  // The stored value is JSON text wrapped in a JSON string, hence the two parses.
  const user = JSON.parse(JSON.parse(stored ?? '""') as string) as Record<string, unknown>;
  expect(user).toMatchObject({ id: '1024', phone: '138****0000' });
  // Searches the raw text, so the clear number would be found in whatever field it sat.
  expect(stored).not.toContain('13800000000');

  // No init script is at work in this test, so the second start relies on the consent the dialog
  // stored.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.getByTestId('user-protocol')).toHaveCount(0);
});

test('the consent links open their documents above the dialog, and "不同意" ends the app without storing anything', async ({ page, backend }) => {
  await page.goto('/');
  const dialog = page.getByTestId('user-protocol');
  await expect(dialog).toBeVisible();
  for (const link of ['《用户协议》', '《第三方SDK合作目录》']) {
    await dialog.getByRole('link', { name: link }).first().click();
    await expect(page.locator('[data-route="/webview"]')).toBeVisible();
    // Back closes the document and leaves the dialog under it, ready for the next link.
    await page.goBack();
    await expect(page.locator('[data-route="/webview"]')).toHaveCount(0);
    await expect(dialog).toBeVisible();
  }
  await dialog.getByTestId('user-protocol-refuse').click();
  // In the browser the app's end shows as a blank page.
  await page.waitForURL('about:blank');
  expect(await requests(backend)).toEqual([]);
  // A fresh start asks again, since the refusal left no consent behind.
  await page.goto('/');
  await expect(page.getByTestId('user-protocol')).toBeVisible();
  expect(await page.evaluate((k) => localStorage.getItem(k), AGREED)).toBeNull();
});

test('the publisher SDK answering a non-zero code lands on the login page, without a sign-in call', async ({ page, backend }) => {
  await agreedBefore(page, { tolva: { methods: { autoLogin: { code: 20001, message: '当前未登录' } } } });
  await page.goto('/');
  await expect(login(page)).toBeVisible();
  await expect(page.locator(ROOT_LAYERS)).toHaveCount(1);
  expect(paths(await requests(backend))).not.toContain('POST /app/comm/tolvaLogin');
  const tolva = (await simCalls(page)).filter((c) => c.sdk === 'tolva_flutter').map((c) => c.method);
  // The failed automatic sign-in also signs the publisher SDK out.
  expect(tolva).toContain('logout');
});

test('a business error on the sign-in call shows the server message and lands on the login page', async ({ page, backend }) => {
  await agreedBefore(page);
  // A business code with a message, in contrast to the plain HTTP 500 in the next test; here the
  // server's own words reach the user.
  await backend.fault({ method: 'POST', path: '/app/comm/tolvaLogin', code: 3005, message: '账号已被封禁' });
  await page.goto('/');
  await expect(login(page)).toBeVisible();
  // The message stays up over the login page; the sign-out's clearing of the overlay came before it.
  await expect(page.getByText('账号已被封禁')).toBeVisible();
  expect(paths(await requests(backend))).not.toContain('GET /app/operation/task/event');
});

test('a failing load after sign-in tears the sign-in down and lands on the login page', async ({ page, backend }) => {
  await agreedBefore(page);
  // One of the loads that follow a successful sign-in, so at this point a token and a user already
  // exist and have to be undone.
  await backend.fault({ method: 'GET', path: '/app/user/relation/follower/ids', status: 500 });
  await page.goto('/');
  await expect(login(page)).toBeVisible();
  await expect(page.getByText('登录成功')).toHaveCount(0);
  // The half-made store is gone and nothing deferred runs for the torn-down user.
  await page.waitForTimeout(3500);
  // The wait of 3.5 seconds outlasts the 3 seconds after which the deferred loads would run, and
  // this is one of them.
  expect(paths(await requests(backend))).not.toContain('GET /app/notify/announce/page');
  const dbs = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(dbs).not.toContain('orvale.box.1024');
});

test('sign-out deletes the user store and returns to the login page', async ({ page }) => {
  await agreedBefore(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // Waits for the store to exist first; otherwise its absence at the end would prove nothing about
  // the deletion.
  await expect
    .poll(async () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)))
    .toContain('orvale.box.1024');

  await page.getByTestId('home-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('me-setting').click();
  await page.getByTestId('setting-logout').click();
  await page.locator('.action-sheet').getByText('确认登出').click();
  await expect(login(page)).toBeVisible();
  await expect(page.locator(ROOT_LAYERS)).toHaveCount(1);
  // Polled because the database may disappear a little after the login page shows.
  await expect
    .poll(async () => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)))
    .not.toContain('orvale.box.1024');
  const kept = await page.evaluate(() => ['user-info', 'user-id', 'user-identity'].map((k) => localStorage.getItem(`orvale.${k}`)));
  // A missing key reads as null, so all three user entries are gone.
  expect(kept).toEqual([null, null, null]);
  const calls = await simCalls(page);
  expect(calls.filter((c) => c.sdk === 'im').map((c) => c.method)).toContain('logout');
});

test('from the home screen the catalogue tab shows its sections', async ({ page }) => {
  await agreedBefore(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  // A visible overlay would catch the tap meant for the tab bar, so the test waits until none is
  // left.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await page.getByTestId('home-bar').getByText('剧本', { exact: true }).click();
  const catalogue = home(page).getByTestId('home-tab-page-1');
  await expect(catalogue.getByText('今日推荐')).toBeVisible();
  await expect(catalogue.getByText('新本上架')).toBeVisible();
});
