/*
 * Drives the gift dialog and the report page from another user's card, checking both what the page
 * shows and what the test back end recorded. Every test reaches the card through openCard, which
 * seeds the want-to-play list, signs 1024 in and taps the row of 2048. Seeds and faults go in
 * through the `backend` fixture, and backendState reads a slice back, so a test can tell whether
 * something was really sent. State that the sign-in must find has to be seeded before openCard,
 * because openCard signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect, finger, holdsFor, signedIn, top, backendState, type Backend } from './fixtures';

type AppWindow = { orvale?: { navigator: { toNamed(name: string, args?: unknown): Promise<unknown> } } };
type Slice = Record<string, unknown>;

/** Seeds 2048 as wanting the first script, signs 1024 in and opens the card of 晚风 from that list. */
async function openCard(page: Page, backend: Backend): Promise<void> {
  const pb = await backendState<{ books: Slice[]; wanted: Record<string, string[]> }>(backend, 'playbook');
  const id = pb.books[0].id as string;
  // The spread carries over the lists of the other scripts. The first script's list is replaced,
  // so 2048 is its one entry.
  await backend.seed({ playbook: { wanted: { ...pb.wanted, [id]: ['2048'] } } });
  await signedIn(page);
  // The friend list arrives with the deferred loads; the card reads it when it opens.
  await page.waitForFunction(async () => {
    // The predicate runs inside the page, so the relative path goes to the page's own origin.
    // Playwright repeats it until a recorded request for the friend ids turns up.
    const res = await fetch('/__control/state/requests');
    return ((await res.json()) as { list: { path: string }[] }).list.some((r) => r.path === '/app/user/relation/friend/ids');
  });
  // `void` makes the callback return nothing, so evaluate does not wait for the promise of
  // toNamed. The tap on the row below does the waiting, and it times out if the navigator hook is
  // absent.
  await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(`/playbook/wanted/list/${n}`, n), id);
  await top(page).getByTestId('want-user-row').filter({ hasText: '晚风' }).tap();
  await expect(page.getByTestId('user-card')).toBeVisible();
}

/**
 * `:visible` leaves out toast elements that are in the DOM but hidden. The text is matched as a
 * substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });
/**
 * Reads the state anew at each call and does not wait, so call it once the page has shown that the
 * action ended.
 */
const giftLog = async (backend: Backend) => (await backendState<{ log: Slice[] }>(backend, 'gift')).log;

test('a gift from the user card: the diamonds go down, "赠送成功", the animation plays once and closes', async ({ page, backend }) => {
  await openCard(page, backend);
  const card = page.getByTestId('user-card');
  // An array given to toHaveText checks the number and the order of the labels as well as their
  // text.
  await expect(card.locator('.user-card__label')).toHaveText(['私聊', '详情', '礼物']);
  await card.getByTestId('user-card-action-礼物').tap();
  const dialog = page.getByTestId('gift-dialog');
  await expect(dialog.getByTestId('gift-target')).toHaveText('晚风');
  // The balance before the gift: the 蛋糕 costs 10.0, so the second opening below must show 66 - 10
  // = 56.
  await expect(dialog.getByTestId('gift-balance')).toHaveText('余额：66钻石');
  await dialog.getByTestId('gift-tile').filter({ hasText: '蛋糕' }).tap();
  await expect(dialog.getByTestId('gift-tile').filter({ hasText: '蛋糕' })).toContainText('10.0钻石');
  await dialog.getByTestId('gift-send').tap();
  await expect(toast(page, '赠送成功')).toBeVisible();
  await expect(page.getByTestId('gift-dialog')).toHaveCount(0);
  const animation = page.getByTestId('gift-animation');
  // This has to come before the wait for zero animations: a count of 0 also holds before the
  // animation appears, so the attribute is what proves that it was shown.
  await expect(animation).toHaveAttribute('data-tid', 'cake');
  await expect(animation.locator('svg')).toBeAttached();
  await expect(animation).toHaveCount(0, { timeout: 10_000 });
  // The card is still there, and the next opening shows the new balance.
  await expect(page.getByTestId('user-card')).toBeVisible();
  await page.getByTestId('user-card-action-礼物').tap();
  await expect(page.getByTestId('gift-balance')).toHaveText('余额：56钻石');
  const log = await giftLog(backend);
  expect(log).toHaveLength(1);
  expect(log[0]).toMatchObject({ tid: 'cake', num: 1, fromUserId: '1024', toUserId: '2048', anonymous: 0 });
  // toMatchObject ignores extra keys, so the absence of a room needs a check of its own.
  expect(log[0]).not.toHaveProperty('roomId');
});

test('two taps 50 ms apart on "礼物" open one gift dialog; after the gift none is left to send a second', async ({ page, backend }) => {
  // The card holds the receiver's record and the dialog's code comes with the card's, so the second
  // tap lands while the first opening's dialog slides in; the join during a slow look-up is
  // landscape_dialogs.e2e.ts's (the game's two messages) and the unit tests'.
  await openCard(page, backend);
  const action = page.getByTestId('user-card-action-礼物');
  const f = await finger(page);
  await f.tap(action);
  await page.waitForTimeout(50);
  await f.tap(action);
  const dialog = page.getByTestId('gift-dialog');
  await expect(dialog).toHaveCount(1);
  // The count of 1 above passes as soon as one dialog is there. Holding it for 1.5 s catches a
  // second dialog that arrives late.
  await holdsFor(1500, async () => expect(await dialog.count()).toBe(1));
  // No tile is tapped first: the send relies on the dialog opening with a gift already chosen.
  await dialog.getByTestId('gift-send').tap();
  await expect(toast(page, '赠送成功')).toBeVisible();
  await expect(page.getByTestId('gift-dialog')).toHaveCount(0);
  // No second dialog stays behind with "赠送" ready.
  await holdsFor(1500, async () => expect(await page.getByTestId('gift-dialog').count()).toBe(0));
  // Counts what the back end received, so a second send that left no trace on the page would still
  // show here.
  expect(await giftLog(backend)).toHaveLength(1);
});

test('a short balance offers "充值": two taps 50 ms apart open one recharge sheet over the gift dialog, whose 4th pack is bought; nothing is given', async ({ page, backend }) => {
  const goods = await backendState<{ goods: Record<string, Slice[]> }>(backend, 'goods');
  const pay = goods.goods.pay;
  // Copies the third pack and overrides what makes the fourth distinct, so the seeded goods need
  // at least three packs. The attachment is a JSON string, not an object. Its count of 1980
  // becomes the balance checked at the end, and the price of 198 is what the pay dialog shows as
  // 198.0元.
  const fourth = { ...pay[2], id: 'g4', title: '1980钻石', price: 198, attachment: JSON.stringify([{ id: 'diamond', count: 1980 }]), orderNum: 4 };
  await backend.seed({ goods: { goods: { ...goods.goods, pay: [...pay, fourth] } } });
  const users = (await backendState<{ users: Record<string, Slice> }>(backend, 'user')).users;
  // The user's other fields are kept and only the diamonds change. It comes before openCard so
  // that the sign-in already finds a balance of 0.
  await backend.seed({ user: { users: { ...users, '1024': { ...users['1024'], diamond: 0 } } } });
  await openCard(page, backend);
  await page.getByTestId('user-card-action-礼物').tap();
  await expect(page.getByTestId('gift-balance')).toHaveText('余额：0钻石');
  await page.getByTestId('gift-send').tap();
  await expect(page.getByText('余额不足')).toBeVisible();
  await expect(page.getByText('是否去充值')).toBeVisible();
  const f = await finger(page);
  const confirm = page.getByTestId('mivo-dialog-confirm');
  await f.tap(confirm);
  await page.waitForTimeout(50);
  // The first tap may already have removed the button, and then this one fails to find it. That
  // outcome is allowed, so the error is swallowed.
  await f.tap(confirm).catch(() => undefined);
  const sheet = page.getByTestId('goods-dialog');
  await expect(sheet).toHaveAttribute('data-mode', 'sheet');
  // Both counts are held together: one sheet, not two, and the gift dialog still open beneath it.
  await holdsFor(1500, async () => expect([await sheet.count(), await page.getByTestId('gift-dialog').count()]).toEqual([1, 1]));
  // The second tap may land on a pack the sheet slid in under the finger, which opens that pack's
  // pay-method dialog (a layer takes taps while it comes in); closed, it has sent nothing.
  const payDialog = page.getByTestId('pay-dialog');
  expect(await payDialog.count()).toBeLessThanOrEqual(1);
  if ((await payDialog.count()) === 1) await page.getByTestId('pay-dialog-close').tap();
  await expect(payDialog).toHaveCount(0);
  // Taken before the purchase below: the double tap alone must not have created an order.
  expect(Object.keys((await backendState<{ orders: Slice }>(backend, 'payment')).orders)).toEqual([]);

  // The sheet spans the column, 3 packs to a row, the 4th on the next, every one wholly on screen.
  const viewport = page.viewportSize()!;
  const frame = page.locator('.goods-dialog-frame');
  // The sheet has finished sliding in when its bottom edge meets the bottom of the viewport. With
  // no box yet the sum is -1 + 0 = -1, which never equals the height, so the poll goes on.
  // Measuring earlier would give positions from the middle of the slide.
  await expect.poll(async () => Math.round((await frame.boundingBox())?.y ?? -1) + Math.round((await frame.boundingBox())?.height ?? 0)).toBe(viewport.height);
  const f0 = (await frame.boundingBox())!;
  expect(Math.round(f0.width)).toBe(viewport.width);
  const packs = page.getByTestId('recharge-pack');
  await expect(packs).toHaveCount(4);
  // `all()` does not wait for elements, so the count of 4 above must have passed first.
  const boxes = await Promise.all((await packs.all()).map(async (p) => (await p.boundingBox())!));
  // Keeps the first occurrence of each rounded top, which leaves one value per row of packs: tops
  // of 300, 300, 300 and 420 leave 300 and 420, so two rows. The next check puts the first three
  // packs on the same row, which makes the fourth the one on the second row.
  expect(boxes.map((b) => Math.round(b.y)).filter((y, i, all) => all.indexOf(y) === i)).toHaveLength(2);
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.y))).size).toBe(1);
  // Comparing four flags at once lets a failure show which edge of the pack sticks out.
  for (const b of boxes) expect([b.x >= 0, b.x + b.width <= viewport.width, b.y >= f0.y, b.y + b.height <= viewport.height]).toEqual([true, true, true, true]);

  // The 4th pack is bought where it lies.
  await f.tap(packs.nth(3));
  await expect(payDialog).toContainText('198.0元');
  await payDialog.getByTestId('pay-dialog-confirm').tap();
  await expect(toast(page, '支付成功')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('goods-dialog-balance')).toHaveText('总资产：1980钻石');
  await page.getByTestId('goods-dialog-close').tap();
  await expect(sheet).toHaveCount(0);
  // 0 + 1980 = 1980: the gift dialog under the sheet shows the bought diamonds without being
  // opened again.
  await expect(page.getByTestId('gift-balance')).toHaveText('余额：1980钻石');
  expect(await giftLog(backend)).toEqual([]);
});

test.describe('report', () => {
  async function openReport(page: Page, backend: Backend): Promise<void> {
    await openCard(page, backend);
    await page.getByTestId('user-card-report').tap();
    await expect(top(page).getByTestId('report-page')).toBeVisible();
    // The card must be gone as well, so that the report page is not left lying over an open card.
    await expect(page.getByTestId('user-card')).toHaveCount(0);
  }
  const reports = async (backend: Backend) => (await backendState<{ accusations: Slice[] }>(backend, 'report')).accusations;

  test('"其他" is ticked; an empty description is refused; reason 2 with a text is sent and the page closes', async ({ page, backend }) => {
    await openReport(page, backend);
    const report = top(page);
    await expect(report.getByRole('heading', { name: '举报' })).toBeVisible();
    const reasons = report.getByTestId('report-reason');
    // The last reason is ticked before any tap, which is why the test of the failing report can
    // submit without choosing one.
    await expect(reasons.last()).toHaveAttribute('aria-checked', 'true');
    await report.getByTestId('report-submit').tap();
    await expect(toast(page, '请填写详情信息')).toBeVisible();
    // `nth` counts from 0, so this is the second reason. Ticking it must untick the last one,
    // since one reason holds at a time.
    await reasons.nth(1).tap();
    await expect(reasons.last()).toHaveAttribute('aria-checked', 'false');
    await report.getByTestId('report-desc').fill('一直骂人');
    await report.getByTestId('report-submit').tap();
    await expect(page.getByText('确定投诉吗？（多次恶意投诉，将收到严厉的惩罚，不仅限于封号等）')).toBeVisible();
    await page.getByTestId('mivo-dialog-confirm').tap();
    await expect(toast(page, '上传成功, 感谢您的反馈')).toBeVisible();
    await expect(page.getByTestId('report-page')).toHaveCount(0);
    const sent = await reports(backend);
    // The newest entry is the one just sent. `desc` carries the label of the ticked reason and
    // `content` the typed text.
    expect(sent.at(-1)).toMatchObject({ targetValue: '2048', desc: '不良言论（辱骂谩骂、侮辱他人等）', content: '一直骂人' });
    expect(sent.at(-1)).not.toHaveProperty('pics');
  });

  test('a failing report keeps the page with its text', async ({ page, backend }) => {
    await openReport(page, backend);
    // Set once the page is open, and limited to this method and path, so that only the sending of
    // the report fails.
    await backend.fault({ method: 'POST', path: '/app/user/report/accusation', status: 500 });
    const report = top(page);
    await report.getByTestId('report-desc').fill('广告');
    await report.getByTestId('report-submit').tap();
    await page.getByTestId('mivo-dialog-confirm').tap();
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
    await expect(report.getByTestId('report-desc')).toHaveValue('广告');
    await expect(top(page).getByTestId('report-page')).toBeVisible();
  });
});
