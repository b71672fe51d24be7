/*
 * Sends voice messages of five lengths through the app's chat handle, opens the chat and measures
 * the drawn bubbles, at two screen widths. Expected widths are given in layout units and turned
 * into pixels with the page's own --w value, so the same figures serve both screens.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedInAs, top } from './fixtures';

type ImWindow = { orvale?: { im(): Promise<{ openSingleChat(userId: string): Promise<void>; send(to: string, body: unknown): Promise<string> }> } };

const send = (page: Page, to: string, body: unknown) => page.evaluate(async ([t, b]) => (await (window as unknown as ImWindow).orvale!.im()).send(t as string, b), [to, body] as const);

for (const width of [320, 375]) {
  test.describe(`at a ${width} px wide phone`, () => {
    test.use({ viewport: { width, height: 667 } });

    test('voice bubbles up to 15 s share the smallest width, at least 65 units; longer ones grow to 220; nothing is cut', async ({ page }) => {
      // Registered before signing in so the response cannot slip by; sending starts only after the
      // friend ids have arrived.
      const friends = page.waitForResponse(/\/app\/user\/relation\/friend\/ids/);
      await signedInAs(page, '1024');
      await friends;
      const durations = [5, 15, 30, 60, 90];
      // Sent one after another, which keeps the bubbles in the order of the durations that the
      // checks below rely on.
      for (const duration of durations) expect(await send(page, '2048', { type: 'voice', duration, localPath: '', remotePath: '' })).toBe('success');
      await page.evaluate(async () => (await (window as unknown as ImWindow).orvale!.im()).openSingleChat('2048'));
      const bubbles = top(page).getByTestId('chat-voice');
      await expect(bubbles).toHaveText(durations.map((d) => `${d}s`));
      // Both sizes are whole pixels, so the half pixel means that content one pixel too wide
      // already counts as cut.
      const measured = await bubbles.evaluateAll((els) =>
        els.map((el) => ({ width: el.getBoundingClientRect().width, cut: el.scrollWidth > el.clientWidth + 0.5 })),
      );
      const unit = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--w')));
      const [five, fifteen, thirty, sixty, ninety] = measured.map((m) => m.width);
      expect(measured.filter((m) => m.cut)).toEqual([]);
      expect(five).toBeCloseTo(fifteen, 1);
      expect(five).toBeGreaterThanOrEqual(65 * unit - 0.5);
      // 30 s asks for 130 units, unless the smallest width is larger.
      expect(thirty).toBeCloseTo(Math.max(130 * unit, five), 0);
      expect(sixty).toBeCloseTo(220 * unit, 0);
      // 90 s gets no more than 60 s: the width has reached its 220 unit limit.
      expect(ninety).toBeCloseTo(220 * unit, 0);
    });
  });
}
