/*
 * Checks what the app shows and sends around operations: notices that pop up after sign-in, the
 * daily sign-in reward, the activity list and the chain of task loads. Notices are seeded before
 * the sign-in, because they are fetched and shown from there, and a reload counts as a new start.
 * Claims about the network rest on two sources: the backend's request log, compared before and
 * after a step, and a recorder put into the page's XMLHttpRequest. Counts are taken after the
 * loads of the sign-in have settled, otherwise a late load would look like a request of the page
 * under test.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedIn, top, type Backend } from './fixtures';
import { NOTICE_SAMPLES } from '../server/routes/operation';

type AppWindow = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };

const notice = (page: Page) => page.getByTestId('notice-dialog');
/**
 * Does not wait for the page; the caller's next expectation does.
 */
const open = (page: Page, name: string) => page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), name);

/**
 * Keeps just the app's own calls, so the test's control requests do not disturb the counts.
 */
async function appRequests(backend: Backend): Promise<{ method: string; path: string; body: unknown }[]> {
  const res = await fetch(`${backend.url}/__control/state/requests`);
  return ((await res.json()) as { list: { method: string; path: string; body: unknown }[] }).list.filter((r) => r.path.startsWith('/app/'));
}

/**
 * The balance held by the server for the signed-in user "1024", independent of what the app
 * displays.
 */
async function coins(backend: Backend): Promise<number> {
  const res = await fetch(`${backend.url}/__control/state/user`);
  return Number(((await res.json()) as { users: Record<string, { coin: number }> }).users['1024'].coin);
}

test.describe('notices', () => {
  test('a seeded notice pops up after sign-in; only its close icon closes it; it stays silent for 12 hours', async ({ page, backend }) => {
    // Has to come before the sign-in, which triggers the notice.
    await backend.seed({ operation: { notices: [NOTICE_SAMPLES.plain] } });
    await signedIn(page);
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('版本公告');
    // Neither the back action nor a tap outside closes it.
    await page.goBack();
    // Waits until no layer is entering, so the tap below meets a settled barrier and not one in
    // motion.
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    // The corner at 5, 5 lies outside the dialog. "force" skips Playwright's check that nothing
    // covers the point.
    await page.getByTestId('nav-barrier').last().click({ position: { x: 5, y: 5 }, force: true });
    await expect(notice(page)).toBeVisible();
    // A link of the content goes through the link router, above the notice.
    await notice(page).getByRole('link', { name: '去看看' }).click();
    await expect(top(page)).toHaveAttribute('data-route', /^\/playbook/);
    // The link was opened above the notice, so going back uncovers the notice again and does not
    // close it.
    await page.goBack();
    await expect(notice(page)).toBeVisible();
    await notice(page).getByTestId('notice-close').click();
    await expect(notice(page)).toHaveCount(0);

    // A new start within 12 hours: none.
    await page.reload();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(page.getByTestId('home-bar')).toBeVisible();
    // Absence cannot be waited for, so a notice gets 300 ms to appear after the home screen is
    // ready.
    await page.waitForTimeout(300);
    await expect(notice(page)).toHaveCount(0);

    // A start with the clock past the 12 hours: it shows again.
    await page.clock.install({ time: Date.now() + 12 * 3600_000 + 60_000 });
    // The shifted clock applies to the page loaded here: 12 hours plus one minute after now, just
    // beyond the silent period, while the record of the closing is still in the browser's storage.
    await page.reload();
    await expect(notice(page)).toBeVisible();
  });

  test('with two notices one shows per start; the next start shows the other', async ({ page, backend }) => {
    await backend.seed({ operation: { notices: [NOTICE_SAMPLES.plain, NOTICE_SAMPLES.html] } });
    await signedIn(page);
    // The first notice of the list comes first, and the count of 1 shows that the other is not
    // stacked behind it.
    await expect(notice(page)).toHaveAttribute('data-notice', 'n-plain');
    await expect(notice(page)).toHaveCount(1);
    await notice(page).getByTestId('notice-close').click();
    await expect(notice(page)).toHaveCount(0);
    // The closed notice is now silent, so the next start moves on to the second.
    await page.reload();
    await expect(notice(page)).toHaveAttribute('data-notice', 'n-html');
    // A picture of an HTML notice opens the notice's own link.
    await notice(page).locator('img').click();
    await expect(top(page)).toHaveAttribute('data-route', /^\/activity/);
  });

  test('a web notice of the resource host loads in the web dialog and closes with its icon', async ({ page, backend }) => {
    await backend.seed({ operation: { notices: [NOTICE_SAMPLES.web] } });
    await signedIn(page);
    // The notice is a page of its own in an iframe, so its heading has to be looked up inside that
    // frame.
    await expect(notice(page).frameLocator('iframe').getByRole('heading', { name: '活动公告' })).toBeVisible();
    await notice(page).getByRole('button', { name: '关闭' }).click();
    await expect(notice(page)).toHaveCount(0);
  });

  test('hostile notice HTML renders inert: no script runs, no handler fires, no javascript: or data: link survives', async ({ page, backend }) => {
    // Each payload writes its own number to window.__pwned, so a failure shows which one ran.
    const hostile = [
      '<script>window.__pwned = 1</script><p>一</p>',
      '<img src="x" onerror="window.__pwned = 2">',
      '<a href="javascript:window.__pwned = 3">点我</a>',
      '<a href="data:text/html,<script>parent.__pwned = 4</script>">数据</a>',
      '<svg><script>window.__pwned = 5</script></svg><iframe src="javascript:parent.__pwned = 6"></iframe>',
    ].join('');
    // The same content goes through two kinds of notice. The first adds a handler in its title,
    // the second has no title and a script address as its own link.
    await backend.seed({
      operation: {
        notices: [
          { id: 'h1', title: '<b onmouseover="window.__pwned = 7">标题</b>', content: hostile, showType: 0 },
          { id: 'h2', title: null, content: hostile, showType: 1, url: 'javascript:window.__pwned = 8' },
        ],
      },
    });
    // One notice shows per start, so the first round signs in and the second reloads to get the
    // other one.
    for (const id of ['h1', 'h2']) {
      if (id === 'h1') await signedIn(page);
      else await page.reload();
      await expect(notice(page)).toHaveAttribute('data-notice', id);
      // Clicks whatever links and pictures are left to set off any handler. Some clicks may fail,
      // which must not end the test before the checks.
      for (const link of await notice(page).locator('a, img').all()) await link.click({ force: true }).catch(() => undefined);
      // Inspects the rendered elements and not the HTML text, so what counts is what the browser
      // made of the input.
      const found = await notice(page).evaluate((root) => {
        const all = Array.from(root.querySelectorAll('*'));
        return {
          scripts: root.querySelectorAll('script, iframe').length,
          handlers: all.filter((el) => Array.from(el.attributes).some((a) => a.name.startsWith('on'))).length,
          badLinks: all.filter((el) => /^\s*(javascript|data):/i.test(el.getAttribute('href') ?? el.getAttribute('src') ?? '')).length,
        };
      });
      expect(found).toEqual({ scripts: 0, handlers: 0, badLinks: 0 });
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      // A click on the script address must not have opened it in the app's web page either.
      await expect(top(page)).not.toHaveAttribute('data-route', '/webview');
      await notice(page).getByRole('button', { name: '关闭' }).click();
      await expect(notice(page)).toHaveCount(0);
    }
  });

  test('notices without title or content show an empty body that closes and leaves nothing over the home screen', async ({ page, backend }) => {
    // Neither title, content nor address is given, one notice of each of two kinds, to see that
    // missing fields still produce a dialog that can be closed.
    await backend.seed({ operation: { notices: [{ id: 'empty', showType: 0 }, { id: 'empty-web', showType: 2 }] } });
    await signedIn(page);
    for (const id of ['empty', 'empty-web']) {
      if (id !== 'empty') await page.reload();
      await expect(notice(page)).toHaveAttribute('data-notice', id);
      await notice(page).getByRole('button', { name: '关闭' }).click();
      await expect(notice(page)).toHaveCount(0);
      // Looks for any dialog layer, so an invisible leftover above the home screen would be found
      // too.
      await expect(page.locator('[data-kind="dialog"]')).toHaveCount(0);
    }
  });
});

test.describe('sign-in page', () => {
  test('opening it sends nothing; "领取" claims today: amber cell, the reward pop-up, the server balance grown', async ({ page, backend }) => {
    await signedIn(page);
    // This request is the last in the chain of task loads after sign-in, so once it is logged that
    // chain adds nothing more to the count.
    await expect.poll(async () => (await appRequests(backend)).some((r) => r.path === '/app/operation/task/achivementStatus')).toBe(true);
    const operations = async () => (await appRequests(backend)).filter((r) => r.path.startsWith('/app/operation/')).length;
    const before = await operations();
    const coinsBefore = await coins(backend);
    await open(page, '/task/sign');
    const sign = page.getByTestId('sign-widget');
    await expect(sign.getByText('签到奖励')).toBeVisible();
    // The page shows what was loaded at sign-in and sends no request of its own on opening.
    expect(await operations()).toBe(before);
    await expect(sign.getByTestId('sign-cell-2')).toHaveAttribute('data-look', 'today');
    await sign.getByTestId('sign-claim').click();
    await expect(sign.getByTestId('sign-claim')).toHaveText('今日已领取');
    // The claimed day keeps its "today" look; the change shows in the button's text, while the day
    // before counts as "claimed".
    await expect(sign.getByTestId('sign-cell-2')).toHaveAttribute('data-look', 'today');
    await expect(sign.getByTestId('sign-cell-1')).toHaveAttribute('data-look', 'claimed');
    await expect(page.getByText('恭喜获得奖励')).toBeVisible();
    // Read from the server, so the 30 coins were really credited and not just displayed.
    expect(await coins(backend)).toBe(coinsBefore + 30);
  });

  test('a refused claim shows the server message; back keeps the page, a tap off the buttons closes it', async ({ page, backend }) => {
    await signedIn(page);
    await backend.fault({ method: 'POST', path: '/app/operation/task/fetch', code: 4005, message: '今天已经签到过了' });
    await open(page, '/task/sign');
    const sign = page.getByTestId('sign-widget');
    await sign.getByTestId('sign-claim').click();
    await expect(page.getByText('今天已经签到过了')).toBeVisible();
    // After a refusal the button keeps its first text, so the claim does not look done.
    await expect(sign.getByTestId('sign-claim')).toHaveText('领取');
    await page.goBack();
    await expect(sign).toBeVisible();
    // The cell is not a button, so a tap on it counts as a tap off the buttons and closes the
    // page, which back did not.
    await sign.getByTestId('sign-cell-0').click();
    await expect(page.getByTestId('sign-page')).toHaveCount(0);
  });
});

test.describe('activities', () => {
  test('"/activity" lists the seeded activity without a request; a card without link answers "地址不存在"', async ({ page, backend }) => {
    await signedIn(page);
    // The list is loaded with the sign-in; waiting for it keeps that request out of the count
    // below.
    await expect.poll(async () => (await appRequests(backend)).some((r) => r.path === '/app/operation/activity/list')).toBe(true);
    const operations = async () => (await appRequests(backend)).filter((r) => r.path.startsWith('/app/operation/')).length;
    const before = await operations();
    await open(page, '/activity');
    const list = top(page);
    await expect(list.getByRole('heading', { name: '活动中心' })).toBeVisible();
    await expect(list.getByTestId('activity-card')).toHaveCount(1);
    expect(await operations()).toBe(before);
    await list.getByTestId('activity-card').click();
    await expect(page.getByText('地址不存在')).toBeVisible();
    // The card has no address to open, so the message appears and the page stays on top.
    await expect(top(page)).toHaveAttribute('data-route', '/activity');
  });
});

test('after sign-in the four task loads run strictly one after another, and sign-out leaves no reload behind', async ({ page }) => {
  // The page's own view of its task requests: sent, then finished, in the order they happen.
  await page.addInitScript(() => {
    // Lives in the page and starts empty with each document. The init script runs before the app's
    // code, so no request is missed.
    const steps: string[] = [];
    (window as unknown as { __taskSteps: string[] }).__taskSteps = steps;
    const open = XMLHttpRequest.prototype.open;
    // Wraps open, where the address is known, and leaves the sending untouched. The listeners
    // belong to the single request.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      // Resolves relative addresses against the page, so the path can be compared whichever form
      // the caller used.
      const u = new URL(String(url), location.href);
      if (u.pathname.startsWith('/app/operation/task/')) {
        // The type is appended to tell calls to the same path apart: "list" with type=1 becomes
        // "list1", and "event" without a type stays "event".
        const name = u.pathname.replace('/app/operation/task/', '') + (u.searchParams.get('type') ?? '');
        this.addEventListener('loadstart', () => steps.push(`start ${name}`));
        // loadend also fires after an error or an abort, so each started request gets its end
        // entry.
        this.addEventListener('loadend', () => steps.push(`end ${name}`));
      }
      // Hands the original the same receiver and arguments, so the request behaves as without the
      // wrapper.
      return (open as (...a: unknown[]) => void).call(this, method, url, ...rest);
    } as typeof XMLHttpRequest.prototype.open;
  });
  const steps = () => page.evaluate(() => [...(window as unknown as { __taskSteps: string[] }).__taskSteps]);
  // Installed before the sign-in, so timers the app sets from then on run on the fake clock and
  // can be moved forward below.
  await page.clock.install();
  await signedIn(page);
  const order = ['event', 'list1', 'dailyStatus', 'list2', 'sign', 'list0', 'achivementStatus'];
  // Seven requests with a start and an end each make 14 entries. More may follow, so the
  // comparison takes the first 14.
  await expect.poll(async () => (await steps()).length).toBeGreaterThanOrEqual(order.length * 2);
  // Strict order means each start is followed by its own end. Two overlapping loads would put two
  // starts next to each other and fail here.
  expect((await steps()).slice(0, order.length * 2)).toEqual(order.flatMap((s) => [`start ${s}`, `end ${s}`]));

  await page.getByTestId('home-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('me-setting').click();
  await page.getByTestId('setting-logout').click();
  await page.locator('.action-sheet').getByText('确认登出').click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // Taken once the login page is shown, so requests made before the sign-out are already included.
  const after = (await steps()).length;
  // A day, one minute and one second: a reload timer set for the next day and left running would
  // fire within this span and add entries.
  await page.clock.runFor(86_460_000 + 1000);
  expect((await steps()).length).toBe(after);
});
