import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { A, B, FAKE_DEVICE, hears, inChannel, phone, samplesOf, seedRoom, type VoiceWindow } from './voice_kit';

// No fake prompt: a context without the grant is refused the microphone, as a user saying no.
test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, FAKE_DEVICE] } });

test.describe('room voice without the microphone', () => {
  test('a refused microphone says so, stays muted and still hears the room', async ({ browser, backend }) => {
    const room = await seedRoom(backend, [A.id, B.id]);
    const a = await phone(browser, backend, A);
    const b = await phone(browser, backend, B, false);
    await inChannel(b.page, room);
    await expect(b.page.locator('.van-toast', { hasText: '未开启语音权限' })).toBeVisible();
    expect(await b.page.evaluate(async () => (await (window as unknown as VoiceWindow).orvale!.voice()).micMuted.value)).toBe(true);
    await hears(b.page, A.id);
    // A has B as a member without sound.
    await expect.poll(async () => (await samplesOf(a.page, B.id)).length).toBeGreaterThan(0);
    expect((await samplesOf(a.page, B.id)).every((s) => s.volume === 0)).toBe(true);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
