import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { A, B, FAKE_DEVICE, FAKE_PROMPT, hears, inChannel, members, now, offlineAt, phone, samplesOf, seedRoom, voiceCall, type VoiceWindow } from './voice_kit';

test.use({ launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, FAKE_PROMPT, FAKE_DEVICE] } });

test.describe('room voice between two phones', () => {
  test('both hear each other; a mute, the others sound off and a dropped signalling connection behave', async ({ browser, backend }) => {
    // Both are seeded into one room: their home screens restore it, and its socket joins voice.
    const room = await seedRoom(backend, [A.id, B.id]);
    const a = await phone(browser, backend, A);
    const b = await phone(browser, backend, B);
    await inChannel(a.page, room);
    await inChannel(b.page, room);
    await hears(a.page, B.id);
    await hears(b.page, A.id);
    expect(await members(backend, room)).toEqual([A.id, B.id]);

    // A switches the microphone off: B gets a zero sample for A, and no sound of A after it.
    const muteAt = await now(b.page);
    await voiceCall(a.page, 'enableLocalAudio', false);
    await expect.poll(async () => (await samplesOf(b.page, A.id, muteAt)).some((s) => s.volume === 0)).toBe(true);
    const firstZero = (await samplesOf(b.page, A.id, muteAt)).find((s) => s.volume === 0)!.t;
    await expect.poll(async () => (await samplesOf(b.page, A.id, firstZero)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    expect((await samplesOf(b.page, A.id, firstZero)).filter((s) => s.volume > 0)).toEqual([]);

    // A turns the others' sound off: every remote audio element of A is muted.
    await voiceCall(a.page, 'muteAllRemoteAudioStreams', true);
    const elements = await a.page.evaluate(() => Array.from(document.querySelectorAll<HTMLAudioElement>('[data-voice-audio] audio'), (e) => e.muted));
    expect(elements.length).toBeGreaterThan(0);
    expect(elements.every(Boolean)).toBe(true);

    // A speaks again; B's signalling connection is cut: B loses A, comes back and hears A again.
    await voiceCall(a.page, 'enableLocalAudio', true);
    const dropAt = await now(b.page);
    await fetch(`${backend.url}/__control/voice/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ channel: room, uid: B.id }) });
    await expect.poll(() => offlineAt(b.page, A.id, dropAt)).not.toBeNull();
    await hears(b.page, A.id, (await offlineAt(b.page, A.id, dropAt))!);
    expect(await members(backend, room)).toEqual([A.id, B.id]);

    // Leaving leaves nothing behind: no audio element, and the back end has A out of the channel.
    await a.page.evaluate(async () => (await (window as unknown as VoiceWindow).orvale!.voice()).leaveChannel());
    await expect.poll(() => a.page.evaluate(() => document.querySelectorAll('[data-voice-audio] audio').length)).toBe(0);
    await expect.poll(() => members(backend, room)).toEqual([B.id]);
    expect([...a.errors, ...b.errors]).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});
