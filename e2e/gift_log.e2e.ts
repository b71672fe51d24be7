import type { Locator, Page } from '@playwright/test';
import { test, expect, finger, signedInAs, top, backendState, type Backend } from './fixtures';

type AppWindow = { orvale?: { navigator: { toNamed(name: string, args?: unknown): Promise<unknown> } } };
type Row = { fromUserId: string; anonymous: number; num: number };

/** 晚风 (2048) wants to play the first script: her row in its want-to-play list opens her card. */
async function seedWanted(backend: Backend): Promise<string> {
  const pb = await backendState<{ books: { id: string }[]; wanted: Record<string, string[]> }>(backend, 'playbook');
  const id = pb.books[0].id;
  await backend.seed({ playbook: { wanted: { ...pb.wanted, [id]: ['2048'] } } });
  return id;
}

/** From the want-to-play list: 晚风's card, then "详情", her profile. */
async function openHerProfile(page: Page, book: string): Promise<Locator> {
  await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(`/playbook/wanted/list/${n}`, n), book);
  await top(page).getByTestId('want-user-row').filter({ hasText: '晚风' }).tap();
  await page.getByTestId('user-card-action-详情').tap();
  const profile = top(page).getByTestId('user-info-page');
  await expect(profile).toHaveAttribute('data-user-id', '2048');
  await expect(profile.getByTestId('profile-nickname')).toHaveText('晚风');
  return profile;
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text });

/** The gift button of the profile, one 蛋糕, private or not; waits for the animation to end. */
async function giveCake(page: Page, profile: Locator, { privately }: { privately: boolean }): Promise<void> {
  await profile.getByTestId('gift-floating-button').tap();
  const dialog = page.getByTestId('gift-dialog');
  await expect(dialog.getByTestId('gift-target')).toHaveText('晚风');
  await dialog.getByTestId('gift-tile').filter({ hasText: '蛋糕' }).tap();
  const on = dialog.getByTestId('gift-private');
  if ((await on.getAttribute('aria-checked')) !== String(privately)) await on.tap();
  await expect(on).toHaveAttribute('aria-checked', String(privately));
  await dialog.getByTestId('gift-send').tap();
  await expect(toast(page, '赠送成功')).toBeVisible();
  await expect(page.getByTestId('gift-dialog')).toHaveCount(0);
  await expect(page.getByTestId('gift-animation')).toHaveCount(0, { timeout: 10_000 });
}

/** The finger drags the list down from near its top, as a pull-to-refresh is made. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const hand = await finger(page);
  const x = box.x + box.width / 2;
  await hand.down(x, box.y + 40);
  for (let d = 20; d <= 240; d += 20) await hand.move(x, box.y + 40 + d);
  await hand.up();
}

const rows = (page: Page) => top(page).getByTestId('gift-history').getByTestId('gift-row');

test('gifts meet on the profile: charm and wall follow, the log names the giver, a private gift is "神秘人" to a third user, whose answer has no giver', async ({ page, backend, newPhone }) => {
  const book = await seedWanted(backend);
  // B first, so her own record is the one read at her sign-in.
  const her = await newPhone();
  await signedInAs(her, '2048');

  // A gives one 蛋糕 from B's profile: the profile reads her again, the dialog the new balance.
  await signedInAs(page, '1024');
  const profile = await openHerProfile(page, book);
  await expect(profile.getByText('魅力值：0')).toBeVisible();
  await giveCake(page, profile, { privately: false });
  await expect(profile.getByText('魅力值：5')).toBeVisible();
  await expect(profile.getByTestId('profile-gift-wall')).toContainText('x1');
  await profile.getByTestId('gift-floating-button').tap();
  await expect(page.getByTestId('gift-balance')).toHaveText('余额：56钻石');
  await page.goBack();
  await expect(page.getByTestId('gift-dialog')).toHaveCount(0);

  // B reloads (her record is read at sign-in): her own profile from the Me tab, then the log.
  await her.reload();
  await expect(her.locator('[data-route="/home"]')).toBeVisible({ timeout: 20_000 });
  await her.getByTestId('home-bar').getByText('我的', { exact: true }).tap();
  await her.getByTestId('me-avatar').tap();
  const own = top(her).getByTestId('user-info-page');
  await expect(own.getByText('魅力值：5')).toBeVisible();
  const wall = own.getByTestId('profile-gift-wall');
  await expect(wall.locator('img[src$="/item/cake.svg"]')).toHaveCount(1);
  await expect(wall).toHaveText('x1');
  await own.getByTestId('profile-charm').tap();
  await expect(rows(her)).toHaveCount(1);
  await expect(rows(her).first()).toContainText('奥维用户赠送x1');
  await expect(rows(her).first()).toContainText('魅力值+5');
  await expect(rows(her).first()).not.toContainText('私密赠送');

  // A private gift: at her next pull it shows newest, with its giver's name to her.
  await giveCake(page, profile, { privately: true });
  await expect(profile.getByText('魅力值：10')).toBeVisible();
  await pullDown(her, top(her).locator('.gift-history'));
  await expect(rows(her)).toHaveCount(2);
  await expect(rows(her).nth(0)).toContainText('奥维用户赠送x1');
  await expect(rows(her).nth(0)).toContainText('私密赠送');

  // A third user (8192) sees her log: the private gift as "神秘人", its giver never sent.
  const third = await newPhone();
  await signedInAs(third, '8192');
  const seen = await openHerProfile(third, book);
  const answered = third.waitForResponse((r) => new URL(r.url()).pathname === '/app/item/gift/log/page');
  await seen.getByTestId('profile-charm').tap();
  const body = (await (await answered).json()) as { data: { list: Row[] } };
  expect(body.data.list.map((r) => [r.anonymous, r.fromUserId])).toEqual([
    [1, ''],
    [0, '1024'],
  ]);
  await expect(rows(third)).toHaveCount(2);
  await expect(rows(third).nth(0)).toContainText('神秘人赠送x1');
  await expect(rows(third).nth(0)).toContainText('私密赠送');
  await expect(rows(third).nth(1)).toContainText('奥维用户赠送x1');
});
