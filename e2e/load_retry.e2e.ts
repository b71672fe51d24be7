import { test, expect } from './fixtures';

// The login page's own file loads; a file it imports does not. The browser names the login page's
// file in the failure and keeps the import as failed for the page's life: the first "重试" once the
// import is reachable opens the page all the same.
test('a file that the login page\'s code imports cannot be fetched after a refused sign-in: the first "重试" once it is reachable opens the page', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvale.UseAgreePrivacyKey', 'true');
    localStorage.setItem('orvale-sim', JSON.stringify({ tolva: { methods: { autoLogin: { code: 20001, message: '当前未登录' } } } }));
  });
  let blocked = true;
  const asked: string[] = [];
  await page.route(/\/assets\/home-[^/]+\.js$/, (route) => {
    asked.push(route.request().url());
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  // The login page's own file is fetched and answered: only what it imports fails.
  const ownFile = page.waitForResponse((r) => /\/assets\/login-[^/]+\.js$/.test(r.url()));
  await page.goto('/');
  expect((await ownFile).status()).toBe(200);
  const login = page.locator('[data-route="/login"]');
  await expect(login.getByTestId('load-failed')).toContainText('页面加载失败，请稍后重试');
  expect(asked.length).toBeGreaterThanOrEqual(1);

  blocked = false;
  await login.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('load-failed')).toHaveCount(0);
});
