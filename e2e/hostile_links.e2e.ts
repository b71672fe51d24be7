import type { Page } from '@playwright/test';
import { test, expect, nextAt, signedIn, signedInAs, top, type Backend } from './fixtures';
import { inRoom, roomState, seedRoom } from './room_helpers';
import { HOSTILE_LINKS } from '../src/core/utils/hostile_links.fixture';
import { srcsetAddresses } from '../src/widgets/dialog/srcset';

// Addresses that hide in a picture list's syntax: a second candidate, a comma glued to a scheme, a
// descriptor that swallows a comma.
const SRCSET_TRICKS = [
  { address: 'javascript:alert(1),https://x.test/a.png', kind: 'script' },
  { address: 'data:image/svg+xml,<svg></svg>', kind: 'script' },
  { address: '//evil.test/a.png,', kind: 'elsewhere' },
  { address: 'https://x.test/a.png 1x,/\\evil.test/b.png', kind: 'elsewhere' },
] as const;
import { serveOwnPage } from './own_web_pages';

interface AppWindow {
  orvale?: {
    navigator: {
      toNamed(name: string, args?: unknown, parameters?: Record<string, string>): Promise<unknown>;
      readonly entries: { readonly value: ReadonlyArray<{ readonly settings: { readonly name: string | undefined } }> };
    };
    safeHtml(html: string): string;
    logout(): Promise<void>;
  };
}

// An own web page that tries what an attacker's content would: a disguised "javascript:" link and a
// script that reaches for the app around it.
const HOSTILE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>活动</title><script src="/assets/js/bridge.js"></script></head><body>
<pre id="out">start</pre>
<a id="js" href="java&#9;script:document.getElementById('out').textContent='ran';parent.localStorage.setItem('pwned','1')">领奖</a>
<a id="app" href="MIVO://playbook/find?tag=3">找剧本</a>
<p id="seen"></p>
<script>
  // Shows that a click reached the disguised link at all: "runs nothing" means nothing otherwise.
  document.addEventListener('click', function (e) {
    if (e.target.closest && e.target.closest('#js')) document.getElementById('seen').textContent = 'js link clicked';
  });
  var out = document.getElementById('out');
  try { parent.localStorage.setItem('pwned-by-script', '1'); out.textContent = 'reached the app'; }
  catch (e) { out.textContent = 'kept out'; }
  try { localStorage.getItem('x'); } catch (e) { out.textContent += ', no storage of its own origin'; }
</script></body></html>`;

async function openWebView(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => void (window as AppWindow).orvale?.navigator.toNamed('/webview', undefined, { url: u }), url);
  await expect(top(page).getByTestId('base-web-view')).toBeVisible();
}

test('an own web page runs sandboxed: its disguised "javascript:" link runs nothing and it cannot touch the app', async ({ page, backend }) => {
  const url = `${backend.url}/oss/h5/e2e/hostile.html`;
  await serveOwnPage(page, backend.url, '/oss/h5/e2e/hostile.html', HOSTILE_PAGE);
  await signedIn(page);
  // The sign-in's loading mask fades out over the page first.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await openWebView(page, url);

  const frame = top(page).frameLocator('iframe');
  await expect(frame.locator('#out')).toHaveText('kept out, no storage of its own origin');
  // The links are clicked, not tapped, once the page stands: in a frame of its own process, the test
  // tool's touch gets its click placed the frame's offset too high (outside the frame for these
  // links), and while the page slides in its stillness check sees the link still inside the frame.
  await expect(top(page)).not.toHaveClass(/nav-enter-active/);
  await frame.locator('#js').click();
  await expect(frame.locator('#seen')).toHaveText('js link clicked');
  // A later click is handled after it: once the app link has opened, the first one is long done.
  await frame.locator('#app').click();
  await expect(top(page)).toHaveAttribute('data-route', '/playbook/find?tag=3');
  await page.goBack();
  await expect(frame.locator('#out')).toHaveText('kept out, no storage of its own origin');
  expect(await page.evaluate(() => [localStorage.getItem('pwned'), localStorage.getItem('pwned-by-script')])).toEqual([null, null]);
});

test('server HTML keeps no hostile address of the shared table: what stays leads where it seems', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('orvale-e2e', '1');
    localStorage.setItem('orvale-e2e-start', '/goods');
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as AppWindow).orvale !== undefined);
  const kept = await page.evaluate((links) => {
    const out: Array<{ address: string; kept: string[]; srcKept: boolean; srcsets: string[] }> = [];
    for (const link of links) {
      // The raw forms go in as attribute text; the HTML forms as they would be written in HTML.
      const value = link.html ? link.address : link.address.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      // A picture list is checked candidate by candidate, as "src" is: alone, after a good one, in <picture>.
      const html =
        (window as AppWindow).orvale?.safeHtml(
          `<a href="${value}">a</a><img id="p" src="${value}">` +
            `<img class="s" src="https://x.test/a.png" srcset="${value}"><img class="s" srcset="https://x.test/a.png 1x, ${value} 2x">` +
            `<picture><source class="s" srcset="${value} 2x"><img src="https://x.test/a.png"></picture>`,
        ) ?? '';
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const values = Array.from(doc.querySelectorAll('[href],[src]')).map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '');
      const srcsets = Array.from(doc.querySelectorAll('.s[srcset]')).map((e) => e.getAttribute('srcset') ?? '');
      out.push({ address: link.address, kept: values, srcKept: doc.querySelector('#p')?.hasAttribute('src') ?? false, srcsets });
    }
    return out;
  }, [...HOSTILE_LINKS, ...SRCSET_TRICKS] as unknown as Array<{ address: string; kind: string; html?: boolean }>);
  const origin = new URL(page.url()).origin;
  const counted = { srcRefused: 0, srcsetRefused: 0 };
  for (const [row, { address, kept: values, srcKept, srcsets }] of kept.entries()) {
    // Whatever stays is read by the browser as a web or app link (a "\0" before a scheme, for one,
    // is no scheme in HTML: the parser makes it a replacement character, a harmless path).
    const listed = srcsets.map((v) => srcsetAddresses(v));
    expect(listed, `${JSON.stringify(address)}: a kept list reads one way`).not.toContain(null);
    for (const v of [...values, ...listed.flatMap((l) => l ?? [])]) {
      const resolved = new URL(v, origin + '/');
      expect(['http:', 'https:', 'mivo:'], `${JSON.stringify(address)} kept ${v}`).toContain(resolved.protocol);
      // A relative one must stay on the app's origin.
      if (!/^[a-z][a-z0-9+.-]*:/i.test(v.trim())) expect(resolved.origin, `${JSON.stringify(address)} kept ${v}`).toBe(origin);
    }
    // A list keeps an address exactly when "src" would keep it (app links are no pictures); the
    // list tricks lose every list.
    const trick = row >= HOSTILE_LINKS.length;
    const picture = !trick && srcKept && !/^\s*mivo:/i.test(address);
    expect(srcsets.length, `${JSON.stringify(address)}: srcsets kept ${JSON.stringify(srcsets)}`).toBe(picture ? 3 : 0);
    if (!srcKept) counted.srcRefused++;
    if (srcsets.length === 0) counted.srcsetRefused++;
  }
  // The table bites: most of it is refused in both places.
  expect(counted.srcRefused).toBeGreaterThan(20);
  expect(counted.srcsetRefused).toBeGreaterThanOrEqual(counted.srcRefused);
});

test('signing out within a second of opening a guarded page at 23:30 ends on "/login" only, not on the teenager lock', async ({ page }) => {
  const at = nextAt(23, 30);
  await page.clock.install({ time: at });
  await signedIn(page);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  // The home page's own check has passed for this adult account by now.
  await page.clock.runFor(1500);
  await page.clock.pauseAt(new Date(at.getTime() + 60_000));
  await page.evaluate(() => void (window as AppWindow).orvale?.navigator.toNamed('/playbook'));
  await expect(top(page)).toHaveAttribute('data-route', '/playbook');
  await page.evaluate(() => void (window as AppWindow).orvale?.logout());
  // The clock moves on in small steps while the sign-out runs (its own timers need it too).
  const rootTop = page.locator('.nav-stack[data-nav="root"] > .nav-layer:not(.nav-leave-active)').last();
  await expect
    .poll(async () => {
      await page.clock.runFor(200);
      return rootTop.getAttribute('data-route');
    })
    .toBe('/login');
  await page.clock.runFor(2000);
  expect(await page.evaluate(() => (window as AppWindow).orvale?.navigator.entries.value.map((e) => e.settings.name))).toEqual(['/login']);
});

test('pictures from server data that are no web address show the placeholder: public groups, the message tab and the chat', async ({ page, backend }) => {
  const hostile = ['javascript:window.__pwned=1//hostile', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" id="hostile"/>', 'file:///documents/hostile.png'];
  const state = async <T>(slice: string) => (await (await fetch(`${backend.url}/__control/state/${slice}`)).json()) as T;
  const groups = await state<{ groups: Record<string, Record<string, unknown>> }>('groups');
  Object.assign(groups.groups['100001'], { headimgurl: hostile[0], bgimgurl: hostile[1] });
  Object.assign(groups.groups['100002'], { headimgurl: hostile[2], bgimgurl: hostile[0] });
  const users = await state<{ users: Record<string, Record<string, unknown>> }>('user');
  users.users['2048'].headimgurl = hostile[1];
  await backend.seed({ groups: { groups: groups.groups }, user: { users: users.users } });
  await fetch(`${backend.url}/__control/im/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from: '2048', to: '1024', body: { type: 'text', content: '看我头像' } }) });

  /** Every picture address the page holds: pictures, frames' sources and background images. */
  const addresses = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('*')).flatMap((e) => [e.getAttribute('src') ?? '', e.getAttribute('srcset') ?? '', (e as HTMLElement).style?.backgroundImage ?? '']).filter(Boolean),
    );
  const noHostile = async (where: string) => {
    const held = await addresses();
    expect(
      held.filter((a) => a.includes('hostile')),
      where,
    ).toEqual([]);
  };

  await signedIn(page);
  await page.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  const row = page.getByTestId('conversation-item').filter({ hasText: '看我头像' });
  await expect(row).toBeVisible();
  await noHostile('message tab');

  await row.tap();
  await expect(top(page).getByText('看我头像')).toBeVisible();
  await noHostile('chat');

  await page.evaluate(() => void (window as AppWindow).orvale?.navigator.toNamed('/message/group/public'));
  const list = top(page).getByTestId('public-groups-page').getByTestId('group-list-item');
  await expect(list.filter({ hasText: '推理爱好者' })).toBeVisible();
  await expect(list.filter({ hasText: '本格推理社' })).toBeVisible();
  // The group's default picture lies under the one that is refused.
  await expect(list.first().getByTestId('group-avatar').locator('img').first()).toHaveAttribute('src', /\/oss\/default\//);
  await noHostile('public groups');
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

// Seeded picture addresses that must reach no page, and a web address that would close its url()
// and open a second one if it were pasted into a background unquoted.
const HOSTILE_PICTURES = ['javascript:window.__pwned=1//hostile', 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" id="hostile"/>', 'file:///documents/hostile.png'];
const BREAKING_PICTURE = 'https://x.test/break.png");background-image:url("javascript:window.__pwned=2';

/** The item 蛋糕, 晚风 (2048), 1024 and the group 100003 get hostile pictures; 1024 has one 蛋糕 from 晚风 and an announcement has a picture. */
async function seedHostilePictures(backend: Backend): Promise<void> {
  const [js, data, file] = HOSTILE_PICTURES;
  const state = async <T>(slice: string) => (await (await fetch(`${backend.url}/__control/state/${slice}`)).json()) as T;
  const goods = await state<{ items: Record<string, unknown>[] }>('goods');
  const users = await state<{ users: Record<string, Record<string, unknown>> }>('user');
  users.users['2048'].headimgurl = data;
  Object.assign(users.users['1024'], { headimgurl: file, bgimgurl: BREAKING_PICTURE });
  const groups = await state<{ groups: Record<string, Record<string, unknown>> }>('groups');
  Object.assign(groups.groups['100003'], { headimgurl: data, bgimgurl: BREAKING_PICTURE });
  const at = new Date().toISOString();
  await backend.seed({
    goods: { items: goods.items.map((i) => (i.tid === 'cake' ? { ...i, icon: js } : i)) },
    user: { users: users.users },
    groups: { groups: groups.groups },
    gift: { log: [{ id: 'gl1', tid: 'cake', fromUserId: '2048', toUserId: '1024', num: 1, anonymous: 0, updateTime: at, createTime: at }], counts: { '1024': { cake: 1 } }, seq: 1 },
  });
  await fetch(`${backend.url}/__control/notify/publish`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ announce: { title: '图片公告', content: '看图', pic: file } }) });
}

/** Asserts that no seeded picture reached the page, and that the breaking one stayed one picture. */
async function noHostilePicture(page: Page, where: string): Promise<void> {
  const { attributes, backgrounds } = await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll('*'));
    return {
      attributes: all.flatMap((e) => ['src', 'poster', 'srcset'].map((n) => e.getAttribute(n) ?? '')).filter(Boolean),
      // As the browser read them.
      backgrounds: all.map((e) => getComputedStyle(e).backgroundImage).filter((b) => b !== 'none'),
    };
  });
  // Our own pictures may be inlined as data: addresses; the seeded ones carry "hostile".
  expect([...attributes, ...backgrounds].filter((a) => a.includes('hostile')), where).toEqual([]);
  // The breaking address stays one picture of the whole address: no second url() of its own.
  const whole = `url("${new URL(BREAKING_PICTURE).href}")`;
  expect(backgrounds.filter((b) => b.includes('break.png') && b !== whole), where).toEqual([]);
  expect(backgrounds.filter((b) => /(^|,)\s*url\(\s*["']?\s*javascript:/i.test(b)), where).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), where).toBeUndefined();
}

test('hostile pictures from server data reach no page: own profile with its gift wall, the gift log, announcements', async ({ page, backend }) => {
  await seedHostilePictures(backend);
  await signedIn(page);
  await page.getByTestId('home-bar').getByText('我的', { exact: true }).tap();
  await noHostilePicture(page, 'Me tab');
  await page.getByTestId('me-avatar').tap();
  const own = top(page).getByTestId('user-info-page');
  await expect(own.getByTestId('profile-gift-wall')).toHaveText('x1');
  await noHostilePicture(page, 'own profile');
  await own.getByTestId('profile-charm').tap();
  const rows = top(page).getByTestId('gift-history').getByTestId('gift-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('赠送x1');
  await noHostilePicture(page, 'gift log');

  await page.evaluate(() => void (window as AppWindow).orvale?.navigator.toNamed('/message/notify/announce'));
  await expect(top(page).getByTestId('announce').filter({ hasText: '图片公告' })).toBeVisible();
  await noHostilePicture(page, 'announcements');
});

test('hostile pictures from server data reach no page: the group list, the group chat, its settings and members', async ({ page, backend }) => {
  await seedHostilePictures(backend);
  await signedIn(page);
  await page.getByTestId('home-bar').getByText('消息', { exact: true }).tap();
  const tab = page.locator('[data-route="/home"]').getByTestId('message-page');
  await tab.getByTestId('message-tab-groups').tap();
  const groupRow = tab.getByTestId('joined-groups-page').locator('[data-testid="group-list-item"][data-group-id="100003"]');
  await expect(groupRow).toBeVisible();
  // The breaking address was read as one quoted picture, not as two backgrounds.
  await expect.poll(() => groupRow.locator('.group-item__picture').evaluate((e) => getComputedStyle(e).backgroundImage)).toBe(`url("${new URL(BREAKING_PICTURE).href}")`);
  await noHostilePicture(page, 'group list');
  await groupRow.tap();
  const chat = top(page).getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation', '100003');
  await noHostilePicture(page, 'group chat');
  await chat.getByTestId('chat-more').tap();
  const settings = top(page).getByTestId('group-setting-page');
  await expect(settings.getByTestId('group-member-cell').locator('img')).toHaveCount(2);
  await noHostilePicture(page, 'group settings');
  await settings.getByTestId('group-setting-members').tap();
  const members = top(page).getByTestId('group-members-page');
  // 晚风's refused picture gives her the default head.
  await expect(members.locator('[data-testid="group-member-row"][data-user-id="2048"] img')).toHaveAttribute('src', /\/oss\/default\/head\//);
  await noHostilePicture(page, 'group members');
});

test('hostile pictures from server data reach no page: the lobby\'s seat and chat line', async ({ page, backend }) => {
  await seedHostilePictures(backend);
  // "落花时节": two roles; 1024 (a "file:" picture) leads and holds the first seat.
  await seedRoom(backend, 'book0013', ['1024']);
  await signedInAs(page, '1024', { homeCovered: true });
  const lobby = page.getByTestId('game-room-ready-page');
  await expect(lobby.getByTestId('ready-holder').filter({ hasText: '奥维用户' })).toHaveCount(1);
  await expect.poll(async () => (await roomState(page)).connection).toBe('connected');
  // A chat line carries the sender's picture into the lobby's bullets.
  await inRoom(page, 'sendMsg', '大家好');
  await expect(lobby.getByTestId('barrage-bullet').filter({ hasText: '大家好' })).toBeVisible();
  // The refused picture leaves the seat's round box empty and gives the bullet the default head.
  await expect(lobby.getByTestId('seat-avatar')).toHaveCount(1);
  await expect(lobby.getByTestId('seat-avatar').locator('img')).toHaveCount(0);
  await expect(lobby.getByTestId('barrage-bullet').filter({ hasText: '大家好' }).locator('img')).toHaveAttribute('src', /\/oss\/default\/head\//);
  await noHostilePicture(page, 'lobby');
});
