/*
 * Drives the profile editor, the settings page, the cache page and the help page through their
 * visible controls, then checks the effect behind them. That effect is read from the requests the
 * back end recorded, from its in-process state, or from the analytics calls the simulated SDK
 * keeps in the page. State a test depends on, such as a birthday, an empty help list or a failing
 * delete, is put in place before sign-in, so that the app starts with it. Most tests then jump
 * straight to a route instead of tapping their way there.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedIn, top, type Backend } from './fixtures';

type Hooks = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };
type Recorded = { method: string; path: string; body: unknown };

/**
 * Starts the navigation without waiting for the promise of toNamed, which "void" drops; arrival is
 * proved by the route on the top page. If the app's hook is absent, the optional chaining does
 * nothing and the expectation times out.
 */
async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as Hooks).orvale?.navigator.toNamed(n), name);
  await expect(top(page)).toHaveAttribute('data-route', name);
}

/**
 * Keeps exact path matches of any method, in the order the back end lists them.
 */
async function requests(backend: Backend, path: string): Promise<Recorded[]> {
  const list = (await (await fetch(`${backend.url}/__control/state/requests`)).json()) as { list: Recorded[] };
  return list.list.filter((r) => r.path === path);
}

/**
 * Gives the properties of every recorded call with this event name, in call order, or an empty
 * list when the simulator is absent. Comparing the whole list with one entry thus also proves that
 * the event was not sent twice. The event name is passed as an argument because the callback runs
 * in the browser and cannot see the test's variables.
 */
const analytics = (page: Page, event: string) =>
  page.evaluate(
    (e) => (window.__orvaleSim?.calls ?? []).filter((c) => c.sdk === 'analytics' && (c.args as { event?: string }).event === e).map((c) => (c.args as { properties: unknown }).properties),
    event,
  );

/**
 * The birthday test assigns to the record returned here, so it must be the back end's own object
 * and not a copy.
 */
const me = (backend: Backend) => backend.server.state.slice<{ users: Record<string, Record<string, unknown>> }>('user').users['1024'];

test.describe('personal-info editor', () => {
  test('nickname: an eighth character cannot be typed; a refused change keeps the editor; a new one shows on the row and the Me tab', async ({ page, backend }) => {
    await signedIn(page);
    // From the Me tab's "编辑资料>", as the user goes.
    await page.getByTestId('home-bar').getByText('我的', { exact: true }).tap();
    await page.getByTestId('me-edit').tap();
    await top(page).getByTestId('secure-nickname').tap();
    const editor = page.getByTestId('text-editor');
    await expect(editor).toBeVisible();
    const field = editor.locator('input');
    await field.fill('');
    // Typed key by key, so the limit is met as a user meets it: eight characters go in and the
    // first seven stay.
    await field.pressSequentially('一二三四五六七八');
    await expect(field).toHaveValue('一二三四五六七');

    // The fault is used up by one request, so the first confirm is refused and the second, with
    // the new nickname, goes through.
    await backend.fault({ method: 'POST', path: '/app/user/info/modify', code: 4001, message: '昵称不合法', times: 1 });
    await editor.getByText('确定').tap();
    await expect(page.getByText('昵称不合法')).toBeVisible();
    await expect(editor).toBeVisible();

    await field.fill('新昵称');
    await editor.getByText('确定').tap();
    await expect(page.getByText('修改昵称成功')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(top(page).getByTestId('secure-nickname')).toContainText('新昵称');
    await page.goBack();
    await expect(page.getByTestId('me-header').getByTestId('me-nickname')).toHaveText('新昵称');
  });

  test('sex "女" shows "性别修改成功" and the row follows the stored profile', async ({ page }) => {
    await signedIn(page);
    await open(page, '/profile/secure');
    // Pins the starting value, so the last check of this test proves a change.
    await expect(top(page).getByTestId('secure-sex')).toContainText('男');
    await top(page).getByTestId('secure-sex').tap();
    await page.locator('.action-sheet').getByText('女', { exact: true }).tap();
    await expect(page.getByText('性别修改成功')).toBeVisible();
    await expect(top(page).getByTestId('secure-sex')).toContainText('女');
  });

  test('the birthday sheet confirmed untouched sends the stored value, and its wheel ends today', async ({ page, backend }) => {
    // "Today" as the phone sees it: the browser runs in the config's time zone, not the runner's.
    const zone = test.info().project.use.timezoneId ?? 'Asia/Shanghai';
    // The en-CA format is year-month-day with hyphens, so the split gives three numbers in that
    // order. For the seventh of March, m is 3 and d is 7; Date.UTC counts months from 0, hence m -
    // 1.
    const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date()).split('-').map(Number);
    const today = new Date(Date.UTC(y, m - 1, d));
    // With today as the stored birthday the sheet opens on the current month, whose day column
    // must stop at today. An earlier month would run to its own last day and prove nothing about
    // the limit.
    me(backend).birthday = today.toISOString();
    await signedIn(page);
    await open(page, '/profile/secure');
    await top(page).getByTestId('secure-birthday').tap();
    const sheet = page.getByTestId('birthday-sheet');
    await expect(sheet).toBeVisible();
    const dayColumn = sheet.locator('.van-picker-column').nth(2);
    await expect(dayColumn.locator('.van-picker-column__item').last()).toHaveText(String(d).padStart(2, '0'));
    await sheet.getByText('确定').tap();
    await expect(page.getByText('生日修改成功')).toBeVisible();
    // Takes the first recorded change; the success message above has already shown that the
    // request was answered.
    const [modify] = await requests(backend, '/app/user/info/modify');
    const pad = (n: number) => String(n).padStart(2, '0');
    // The date was built at UTC midnight, so it is read back with the UTC getters; local ones
    // could give the previous day on a runner west of UTC. The exact comparison also rules out any
    // other field in the body.
    expect(modify.body).toEqual({ birthday: `${today.getUTCFullYear()}-${pad(today.getUTCMonth() + 1)}-${pad(today.getUTCDate())} 00:00:00.000Z` });
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('four taps on "关于Orvale" open nothing, the fifth the log dialog; "确认上传" reports the uploaded log', async ({ page, backend }) => {
    await signedIn(page);
    await open(page, '/profile/setting');
    const about = top(page).getByTestId('setting-about');
    for (let i = 0; i < 4; i++) await about.tap();
    await expect(page.getByText('上报日志')).toHaveCount(0);
    await about.tap();
    await expect(page.getByText('是否上报本地日志？')).toBeVisible();
    await page.getByText('确认上传').tap();
    await expect(page.getByText('上传成功, 感谢您的反馈')).toBeVisible();
    const logs = backend.server.state.slice<{ logs: { url: string }[] }>('report').logs;
    expect(logs).toHaveLength(1);
    // Fetching the reported address proves that the log was really stored, not merely announced.
    expect((await fetch(logs[0].url)).ok).toBe(true);
  });

  test('"分享Orvale" copies the share text and records one app share; "确认登出" ends on the login page', async ({ page }) => {
    // Reading the clipboard back in the test needs the read permission as well as the write one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(page);
    await open(page, '/profile/setting');
    await top(page).getByTestId('setting-share').tap();
    await expect(page.getByText('链接已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('和我一起来奥维玩剧本吧');
    // Polled, because the message on screen does not prove that the analytics call has been
    // recorded yet.
    await expect.poll(() => analytics(page, 'share')).toEqual([{ share_type: 'app' }]);

    await top(page).getByTestId('setting-logout').tap();
    await page.locator('.action-sheet').getByText('确认登出').tap();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });
});

test.describe('cache management', () => {
  // Puts 1024 zero bytes at external/sg/pack.bin in the browser's origin-private file system,
  // which the page shows as 1 KB. That storage belongs to the origin, so the app must be loaded
  // first, and the bytes reach the file only when the writer is closed.
  async function writeGameFile(page: Page): Promise<void> {
    await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['external', 'sg']) dir = await dir.getDirectoryHandle(part, { create: true });
      const w = await (await dir.getFileHandle('pack.bin', { create: true })).createWritable();
      await w.write(new Uint8Array(1024));
      await w.close();
    });
  }

  test('1024 bytes under "sg" show "1 KB"; "取消" keeps them; "清理" shows "清理成功" and "0 B"', async ({ page }) => {
    await signedIn(page);
    await writeGameFile(page);
    await open(page, '/profile/setting/cache');
    const row = top(page).getByTestId('cache-game');
    await expect(row).toContainText('1 KB');
    // The test does not control the size of the picture cache, so only the format is checked.
    await expect(top(page).getByTestId('cache-picture')).toContainText(/\d+(\.\d+)? (B|KB|MB)/);
    await row.tap();
    await expect(page.getByText('本操作将会清除剧本缓存')).toBeVisible();
    await page.getByText('取消', { exact: true }).tap();
    await expect(page.getByText('本操作将会清除剧本缓存')).toHaveCount(0);
    await expect(row).toContainText('1 KB');
    await row.tap();
    // Without the exact match, longer texts that contain these two characters, such as the success
    // message, would match too.
    await page.getByText('清理', { exact: true }).tap();
    await expect(page.getByText('清理成功')).toBeVisible();
    await expect(row).toContainText('0 B');
  });

  test('a delete that fails shows "清理失败" and the size still there', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('orvale-e2e-fail-delete', '1'));
    await signedIn(page);
    await writeGameFile(page);
    await open(page, '/profile/setting/cache');
    const row = top(page).getByTestId('cache-game');
    await expect(row).toContainText('1 KB');
    await row.tap();
    await page.getByText('清理', { exact: true }).tap();
    await expect(page.getByText('清理失败')).toBeVisible();
    // Checked after the failure message has appeared; earlier, the absence of a success message
    // would prove nothing.
    await expect(page.getByText('清理成功')).toHaveCount(0);
    await expect(row).toContainText('1 KB');
  });
});

test.describe('help centre', () => {
  test('three seeded cards; the third records step 3 before its link opens', async ({ page }) => {
    await signedIn(page);
    await open(page, '/help');
    const cards = top(page).getByTestId('help-card');
    await expect(cards).toHaveCount(3);
    await cards.nth(2).tap();
    await expect(top(page)).toHaveAttribute('data-route', '/webview');
    // Read once, without polling: the page is already at the web view, so a record made later than
    // the navigation could be missed and fail the test. Index 2 is the third card, which gives
    // step "3".
    expect(await analytics(page, 'instruct')).toEqual([{ instruct_step: '3' }]);
  });

  test('an empty list gives an empty page', async ({ page, backend }) => {
    backend.server.state.slice<{ helpCenter: unknown[] }>('user').helpCenter = [];
    await signedIn(page);
    await open(page, '/help');
    // Waiting for the title first ensures that the zero count is taken on a drawn page, not on one
    // still loading.
    await expect(top(page).getByText('帮助中心')).toBeVisible();
    await expect(top(page).getByTestId('help-card')).toHaveCount(0);
  });
});
