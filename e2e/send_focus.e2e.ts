/*
 * Checks that tapping a send button by touch leaves the focus in the text field, first in a
 * one-to-one chat and then in the input overlay of a waiting room. Each test signs in, waits until
 * the page has stopped sliding, taps through one finger helper and then reads the focused
 * element's test id for a while. The ids are compared as plain strings, so a check also fails when
 * nothing has the focus.
 */
import type { Page } from '@playwright/test';
import { test, expect, finger, holdsFor, signedInAs, top } from './fixtures';
import { seedRoom } from './room_helpers';

type ImWindow = { orvale?: { im(): Promise<{ openSingleChat(userId: string): Promise<void> }> } };

/** The data-testid of the focused element, or null. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('"发送" by touch keeps the chat field focused: the keyboard stays for the next message', async ({ page }) => {
  // The wait is registered before sign-in, because a response that arrives earlier than its
  // listener would be missed and the await below would time out.
  const friends = page.waitForResponse(/\/app\/user\/relation\/friend\/ids/);
  await signedInAs(page, '1024');
  await friends;
  await page.evaluate(async () => (await (window as unknown as ImWindow).orvale!.im()).openSingleChat('2048'));
  const chat = top(page).getByTestId('chat-page');
  await expect(chat).toHaveAttribute('data-conversation', '2048');
  const field = chat.getByTestId('chat-input-field');
  // A finger lands where the field is now: the chat has finished sliding in.
  await expect(page.locator('.nav-layer.nav-enter-active')).toHaveCount(0);
  const f = await finger(page);
  await f.tap(field);
  await expect(field).toBeFocused();
  // The field is tapped once, before the loop. The second text therefore reaches the field only if
  // the first send left the focus there.
  for (const text of ['第一条', '第二条']) {
    await page.keyboard.type(text);
    await f.tap(chat.getByTestId('chat-send'));
    await expect(chat.getByTestId('chat-text').last()).toHaveText(text);
    await expect(field).toHaveValue('');
    await holdsFor(500, async () => expect(await focused(page)).toBe('chat-input-field'));
  }
  // A field without the focus stays without it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await f.tap(chat.getByTestId('chat-send'));
  await holdsFor(500, async () => expect(await focused(page)).not.toBe('chat-input-field'));
});

test('"发送" by touch on the lobby\'s empty chat field says "不能发送空消息" and keeps the field focused and the overlay open', async ({ page, backend }) => {
  await page.addInitScript(() => {
    // Merges into whatever settings are already stored, so only "voice" is replaced. An init
    // script runs before the page's own scripts, so it has to be added before sign-in loads the
    // app.
    const sim = JSON.parse(localStorage.getItem('orvale-sim') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('orvale-sim', JSON.stringify({ ...sim, voice: { engine: 'sim' } }));
  });
  // The room must exist before sign-in, since the home screen restores it from the back end.
  await seedRoom(backend, 'book0013', ['1024']);
  await signedInAs(page, '1024', { homeCovered: true });
  const lobby = page.getByTestId('game-room-ready-page');
  await expect(lobby).toBeVisible();
  // The restored lobby slides in over home: a finger aimed while it moves lands beside the button.
  await expect(page.locator('.nav-enter-active')).toHaveCount(0);
  const f = await finger(page);
  await f.tap(lobby.getByTestId('lobby-chat'));
  const field = page.getByTestId('input-overlay-field');
  await expect(field).toBeFocused();
  await f.tap(page.getByTestId('input-overlay-send'));
  await expect(page.locator('.van-toast').filter({ hasText: '不能发送空消息' })).toBeVisible();
  await holdsFor(500, async () => {
    expect(await focused(page)).toBe('input-overlay-field');
    expect(await page.getByTestId('input-overlay').count()).toBe(1);
  });
});
