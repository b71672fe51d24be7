/*
 * Buys diamond packs on the recharge page and compares three records of the result: the back end's
 * balance, the counter on the page, and the calls the simulated payment SDK logged. The helpers
 * open the page at a known balance of 66 and read those records. The tests cover a payment through
 * the method dialog, the ways a payment can end without success, and the in-app purchase under an
 * iPhone user agent. Simulator overrides and the fake clock are set before sign-in, and back-end
 * faults before the request they should hit.
 */
import type { Page } from '@playwright/test';
import { test, expect, holdsFor, signedIn, top, backendState, type Backend } from './fixtures';

type AppWindow = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };
interface SimCall {
  sdk: string;
  method: string;
  args: Record<string, unknown>;
}

const serverDiamonds = async (backend: Backend) => (await backendState<{ users: Record<string, { diamond: number }> }>(backend, 'user')).users['1024'].diamond;
/**
 * Counts over the whole recorded request list, so tests compare it with totals, not with
 * differences between two moments.
 */
async function statusQueries(backend: Backend): Promise<number> {
  return (await backendState<{ list: { path: string }[] }>(backend, 'requests')).list.filter((r) => r.path === '/app/payment/order/status').length;
}
/**
 * Keeps just the four payment methods, so other SDK calls in the log cannot disturb the
 * exact-order comparisons.
 */
const payCalls = (page: Page) =>
  page.evaluate(() => (window.__orvaleSim?.calls ?? []).filter((c) => ['rechargeAmount', 'aliPay', 'wxH5Pay', 'rechargeIAP'].includes(c.method))) as Promise<SimCall[]>;

/**
 * An init script runs before the page's own scripts on the next load, so call this before signing
 * in. It writes the whole stored value: put all overrides of a test into one object.
 */
async function setSim(page: Page, sim: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('orvale-sim', JSON.stringify(s)), sim);
}

async function openRecharge(page: Page): Promise<void> {
  // The `void` keeps evaluate from waiting on the navigator's promise; the route check below tells
  // when the page is there.
  await page.evaluate(() => void (window as unknown as AppWindow).orvale?.navigator.toNamed('/payment/goods'));
  await expect(top(page)).toHaveAttribute('data-route', '/payment/goods');
  // Waiting for the starting balance makes later values meaningful: 66 plus a 60 pack gives 126.
  await expect(top(page).getByTestId('recharge-counter')).toHaveAttribute('data-value', '66');
}

/**
 * The title matches as a substring, and a tap needs exactly one match, so pass text that no other
 * pack contains.
 */
const pack = (page: Page, title: string) => top(page).getByTestId('recharge-pack').filter({ hasText: title });
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });

test.describe('Android', () => {
  // A null row means the method is already selected and needs no tap; the last two values are the
  // channel and the SDK method expected in the call log.
  for (const [method, row, channel, second] of [
    ['WeChat (preselected)', null, 4, 'wxH5Pay'],
    ['Alipay', 'pay-method-ali', 1, 'aliPay'],
  ] as const) {
    test(`a pack paid by ${method} raises the balance on the back end and in the rolling counter`, async ({ page, backend }) => {
      // Holding the submission for 400 ms keeps the "准备支付..." toast up long enough to be seen.
      await backend.fault({ method: 'POST', path: '/app/payment/order/submit', delayMs: 400, times: 1 });
      await signedIn(page);
      await openRecharge(page);
      await expect(pack(page, '60钻石')).toContainText('¥6.0');
      await pack(page, '60钻石').tap();
      const dialog = top(page).getByTestId('pay-dialog');
      await expect(dialog).toContainText('6.0元');
      await expect(dialog.getByTestId('pay-method-wechat')).toHaveAttribute('aria-checked', 'true');
      if (row) await dialog.getByTestId(row).tap();
      await dialog.getByTestId('pay-dialog-confirm').tap();
      await expect(toast(page, '准备支付...')).toBeVisible();
      await expect(toast(page, '支付中...')).toBeVisible();
      await expect(toast(page, '支付成功')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
      await expect(top(page).getByTestId('recharge-counter')).toHaveAttribute('data-value', '126');
      expect(await serverDiamonds(backend)).toBe(126);
      const calls = await payCalls(page);
      // Exact equality checks the order and also that neither call was made twice.
      expect(calls.map((c) => c.method)).toEqual(['rechargeAmount', second]);
      // The SDK gets the price in hundredths of a yuan: ¥6.0 becomes 600.
      expect(calls[0].args).toMatchObject({ amount: 600, channel });
      // Both calls must carry the same order number, or the payment would belong to another order.
      expect(calls[1].args.orderNo).toBe(calls[0].args.orderNo);
    });
  }

  test('closing the pay-method dialog sends nothing', async ({ page, backend }) => {
    await signedIn(page);
    await openRecharge(page);
    await pack(page, '60钻石').tap();
    await top(page).getByTestId('pay-dialog-close').tap();
    await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
    // A second pack opens the dialog again to try the other way out, a tap on the barrier.
    await pack(page, '300钻石').tap();
    await expect(page.getByTestId('pay-dialog')).toContainText('30.0元');
    // The enter transition must be over before the tap, so that it meets a settled dialog.
    await expect(page.locator('.nav-enter-active')).toHaveCount(0);
    // A point near the corner hits the barrier itself, away from the dialog's content.
    await page.getByTestId('nav-barrier').last().tap({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
    expect(await payCalls(page)).toEqual([]);
    const orders = await backendState<{ orders: Record<string, unknown> }>(backend, 'payment');
    expect(Object.keys(orders.orders)).toEqual([]);
  });
});

test.describe('failures', () => {
  // Leaves the preselected WeChat method in place and returns right after the tap, so each test
  // waits for its own outcome.
  const confirm = async (page: Page) => {
    await openRecharge(page);
    await pack(page, '60钻石').tap();
    await top(page).getByTestId('pay-dialog-confirm').tap();
  };

  test('the SDK saying no payment was made closes the overlay silently, with no status query', async ({ page, backend }) => {
    // Overrides `wxH5Pay` because that is the method `confirm` ends up paying with.
    await setSim(page, { tolva: { methods: { wxH5Pay: { result: false } } } });
    await signedIn(page);
    await confirm(page);
    await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
    // The overlay's elements stay in the page, hidden.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
    expect(await statusQueries(backend)).toBe(0);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  });

  test('a "failed" notice from the provider shows "支付失败"', async ({ page, backend }) => {
    await setSim(page, { tolva: { payment: { outcome: 'failed' } } });
    await signedIn(page);
    await confirm(page);
    await expect(toast(page, '支付失败')).toBeVisible({ timeout: 15_000 });
    expect(await serverDiamonds(backend)).toBe(66);
  });

  test('no notice at all reads "支付结果确认中" once the polling has run past 70 s', async ({ page, backend }) => {
    await setSim(page, { tolva: { payment: { outcome: 'none' } } });
    // Installed before sign-in so that the page's timers run on the controlled clock from the
    // start.
    await page.clock.install();
    await signedIn(page);
    await confirm(page);
    await expect(toast(page, '支付中...')).toBeVisible();
    // Each pause starts once the query before it has been answered: step the clock until the end.
    // Steps shorter than a toast's two seconds, so the last one cannot come and go inside one.
    for (let i = 0; i < 200 && (await toast(page, '支付结果确认中').count()) === 0; i++) {
      await page.clock.runFor(1_500);
      // This pause is real time: it lets the back end's answer arrive, which advancing the page's
      // clock cannot do.
      await page.waitForTimeout(100);
    }
    await expect(toast(page, '支付结果确认中')).toBeVisible();
    expect(await statusQueries(backend)).toBe(8);
  });

  test('a refused status query shows the server message', async ({ page, backend }) => {
    // Only the first query is refused; a second one would get a normal answer and show up in the
    // count below.
    await backend.fault({ method: 'GET', path: '/app/payment/order/status', code: 7002, message: '订单不存在', times: 1 });
    await signedIn(page);
    await confirm(page);
    await expect(toast(page, '订单不存在')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
    // A refusal is an answer: nothing is asked or reloaded later, past the next pause included.
    await holdsFor(5_000, async () => {
      expect(await statusQueries(backend)).toBe(1);
      await expect(top(page).getByTestId('recharge-counter')).toHaveAttribute('data-value', '66');
    });
  });

  test('a status query that fails otherwise reads "支付结果确认中"; the balance reloads after the next pause, showing the late settlement', async ({ page, backend }) => {
    // The first query fails before the provider's notice lands (half a second after the payment);
    // a reload at once would still read the old balance.
    await backend.fault({ method: 'GET', path: '/app/payment/order/status', status: 500, times: 1 });
    await signedIn(page);
    await confirm(page);
    await expect(toast(page, '支付结果确认中')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => serverDiamonds(backend)).toBe(126);
    await expect(top(page).getByTestId('recharge-counter')).toHaveAttribute('data-value', '126');
    // Still one query: the new balance came from the reload, not from asking for the order's
    // status again.
    expect(await statusQueries(backend)).toBe(1);
  });

  test('a refused submission shows the server message; "rechargeAmount" code 50001 shows its message', async ({ page, backend }) => {
    // Both failures are set up front. The first attempt stops at the refused submission; that
    // fault is then used up, so the second attempt gets as far as `rechargeAmount` and its error.
    await setSim(page, { tolva: { methods: { rechargeAmount: { code: 50001, message: '不支持的支付方式' } } } });
    await backend.fault({ method: 'POST', path: '/app/payment/order/submit', code: 7001, message: '商品不存在或已下架', times: 1 });
    await signedIn(page);
    await confirm(page);
    await expect(toast(page, '商品不存在或已下架')).toBeVisible();
    // The pay-method dialog closes when a payment ends, however it ended.
    await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
    await pack(page, '60钻石').tap();
    await top(page).getByTestId('pay-dialog-confirm').tap();
    await expect(toast(page, '不支持的支付方式')).toBeVisible();
    expect(await statusQueries(backend)).toBe(0);
  });
});

test.describe('iOS', () => {
  // Applies to this group alone and makes the app take the iOS payment path.
  test.use({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });

  test('a pack goes straight to the in-app purchase, without the pay-method dialog', async ({ page, backend }) => {
    await signedIn(page);
    await openRecharge(page);
    await pack(page, '60钻石').tap();
    await expect(toast(page, '支付成功')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('pay-dialog')).toHaveCount(0);
    const calls = await payCalls(page);
    // One call in total: neither `rechargeAmount` nor a WeChat or Alipay call goes with the in-app
    // purchase.
    expect(calls.map((c) => c.method)).toEqual(['rechargeIAP']);
    expect(calls[0].args).toMatchObject({ amount: 600 });
    await expect(top(page).getByTestId('recharge-counter')).toHaveAttribute('data-value', '126');
    expect(await serverDiamonds(backend)).toBe(126);
  });
});
