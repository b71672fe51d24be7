import type { Locator, Page } from '@playwright/test';
import { test, expect, signedIn, top, finger, holdsFor } from './fixtures';

// Gestures as a phone sends them: touch sequences through the browser's own input, over pages
// whose content scrolls.

type AppWindow = { orvale?: { navigator: { toNamed(name: string): Promise<unknown> } } };

async function open(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window as unknown as AppWindow).orvale?.navigator.toNamed(n), name);
  await expect(top(page)).toHaveAttribute('data-route', name);
  // Taps land where the page will rest, not where it slides in from.
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
}

const layers = (page: Page) => page.locator('.nav-stack > .nav-layer:not(.nav-leave-active)');

/** The catalogue's two tabs and what each shows. */
function catalogue(page: Page) {
  const home = page.locator('[data-route="/playbook"]');
  return {
    home,
    tab: (name: string): Locator => home.getByRole('tab').filter({ has: page.getByText(name, { exact: true }) }),
    recommended: home.getByText('今日推荐'),
    library: home.getByTestId('find-play-book-content'),
  };
}

/** The page the tab view shows sits in the viewport, the other does not. */
async function showing(c: ReturnType<typeof catalogue>, name: '推荐' | '剧本库'): Promise<void> {
  await expect(c.tab(name)).toHaveAttribute('aria-selected', 'true');
  const [shown, hidden] = name === '推荐' ? [c.recommended, c.library] : [c.library, c.recommended];
  await expect(shown).toBeInViewport({ ratio: 0.5 });
  await expect(hidden).not.toBeInViewport();
}

test.describe('the tab view owns horizontal drags over scrolling pages', () => {
  test('a swipe right over the library shows "推荐" and the page stays; a swipe left goes back to the library', async ({ page }) => {
    await signedIn(page);
    await open(page, '/playbook');
    const c = catalogue(page);
    const f = await finger(page);
    await f.tap(c.tab('剧本库'));
    await showing(c, '剧本库');
    const depth = await layers(page).count();

    // The library's list scrolls on its own; the swipe starts over it.
    const box = (await c.library.boundingBox())!;
    const y = box.y + box.height * 0.6;
    await f.drag({ x: 40, y }, { x: 300, y });
    await showing(c, '推荐');
    await expect(top(page)).toHaveAttribute('data-route', '/playbook');
    await expect(layers(page)).toHaveCount(depth);

    // A strip of cards that scrolls sideways keeps its own drags.
    const strip = c.home.getByTestId('section-new').locator('.recommend-strip');
    const s = (await strip.boundingBox())!;
    await f.drag({ x: 320, y: s.y + s.height / 2 }, { x: 80, y: s.y + s.height / 2 });
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await showing(c, '推荐');
    // Back to its start, and once more past it: nothing left to scroll, and still no history swipe.
    await strip.evaluate((el) => (el.scrollLeft = 0));
    await f.drag({ x: 80, y: s.y + s.height / 2 }, { x: 320, y: s.y + s.height / 2 });
    await showing(c, '推荐');
    await expect(top(page)).toHaveAttribute('data-route', '/playbook');
    await expect(layers(page)).toHaveCount(depth);

    // Over the section's title the swipe is the view's again.
    const title = (await c.home.getByText('新本上架').boundingBox())!;
    await f.drag({ x: 320, y: title.y + title.height / 2 }, { x: 60, y: title.y + title.height / 2 });
    await showing(c, '剧本库');
    await expect(top(page)).toHaveAttribute('data-route', '/playbook');
  });

  test('a vertical drag still scrolls the library and leaves the tab alone', async ({ page }) => {
    await signedIn(page);
    await open(page, '/playbook');
    const c = catalogue(page);
    const f = await finger(page);
    await f.tap(c.tab('剧本库'));
    await showing(c, '剧本库');
    await expect(c.library.getByTestId('find-footer')).toBeAttached();
    const box = (await c.library.boundingBox())!;
    const x = box.x + box.width / 2;
    await f.drag({ x, y: box.y + box.height - 40 }, { x: x + 20, y: box.y + 60 });
    await expect.poll(() => c.library.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await showing(c, '剧本库');
  });
});

test('a second tab tap while the pages slide lands bar and body on the second tab', async ({ page }) => {
  await page.clock.install();
  await signedIn(page);
  await open(page, '/playbook');
  const c = catalogue(page);
  const f = await finger(page);
  await expect(c.recommended).toBeVisible();
  // Frames advance only when the test says so: the second tap comes a third of the way in.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await f.tap(c.tab('剧本库'));
  await page.clock.runFor(100);
  await f.tap(c.tab('推荐'));
  await page.clock.runFor(1000);
  await page.clock.resume();
  await showing(c, '推荐');
});

test('a finger that catches the sliding pages opens nothing under it; on resting pages it does', async ({ page }) => {
  await page.clock.install();
  await signedIn(page);
  await open(page, '/playbook');
  const c = catalogue(page);
  const f = await finger(page);
  await expect(c.recommended).toBeVisible();
  // Load the library once, then back to the first tab with the pages at rest.
  await f.tap(c.tab('剧本库'));
  await showing(c, '剧本库');
  const tile = c.library.getByTestId('play-book-list-item-tile').first();
  await expect(tile).toBeVisible();
  await f.tap(c.tab('推荐'));
  await showing(c, '推荐');

  // Every event of a touch that reaches the card, or anything in it, is written down.
  await tile.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { tileSaw: string[] }).tileSaw = seen;
    for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) el.addEventListener(type, () => seen.push(type));
  });
  const tileSaw = () => page.evaluate(() => (window as unknown as { tileSaw: string[] }).tileSaw.slice());

  // Frames advance only when the test says so: the finger lands on a card 90 ms into the slide.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await f.tap(c.tab('剧本库'));
  await page.clock.runFor(90);
  const box = (await tile.boundingBox())!;
  const x = Math.min(box.x + box.width / 2, 360);
  const y = box.y + box.height / 2;
  // Still sliding: the card is on its way in, not where it will rest, and the finger is on it.
  expect(x).toBeGreaterThan(0);
  expect(await c.library.evaluate((el) => el.getBoundingClientRect().left)).toBeGreaterThan(20);
  expect(await tile.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true);
  await f.down(x, y);
  await f.up();
  await page.clock.runFor(1000);
  await page.clock.resume();
  await showing(c, '剧本库');
  await holdsFor(1500, async () => {
    expect(await top(page).getAttribute('data-route')).toBe('/playbook');
    expect(await tileSaw()).toEqual([]);
  });

  await f.tap(tile);
  await expect(top(page)).toHaveAttribute('data-route', /^\/playbook\/detail/);
  expect(await tileSaw()).toEqual(['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click']);
});

test('a swipe stays with the tab view when the first rows replace the loading box under the finger', async ({ page }) => {
  await signedIn(page);
  await open(page, '/game/room/list');
  const list = top(page);
  await expect(list.getByTestId('room-list-tab-0').locator('.room-list-tab__fill')).toHaveCount(0);
  // The second tab's rooms, asked for as it shows, are held until the finger is on its loading box.
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  await page.route('**/app/playbook/room/info/page**', (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
  const f = await finger(page);
  await f.tap(list.getByRole('tab').filter({ hasText: '想玩' }));
  const loading = list.getByTestId('room-list-tab-1').locator('.room-list-tab__fill');
  await expect(loading).toBeInViewport({ ratio: 0.9 });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const box = (await loading.boundingBox())!;
  const y = box.y + box.height / 2;
  // Rightward, the way the browser's own back gesture goes once a move is left uncancelled.
  await f.down(40, y);
  for (let x = 50; x <= 120; x += 10) await f.move(x, y);
  holding = false;
  await Promise.all(held.splice(0).map((go) => go()));
  // The node the finger landed on is gone now; its later moves still drag the pages.
  await expect(loading).toHaveCount(0);
  for (let x = 130; x <= 300; x += 10) await f.move(x, y);
  await f.up();
  await expect(list.getByRole('tab', { selected: true })).toHaveText('全部');
  await expect(list.getByTestId('room-list-tab-0')).toBeInViewport({ ratio: 0.9 });
  await expect(top(page)).toHaveAttribute('data-route', '/game/room/list');
});
