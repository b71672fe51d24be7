/*
 * Checks the browser microphone permission against fake Permissions and media-device objects
 * placed on `navigator`. Each test installs its fakes first and then builds a new instance,
 * because an instance keeps both its status query and its last answer. The fakes hand back their
 * spies, so a test can check the status returned as well as how often the browser was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMicrophonePermission } from './microphone';

/** A browser's Permissions API whose microphone status object is live, as the browser's is. */
function fakePermissions(state: PermissionState | null) {
  // The same object that `query` hands out: a test that assigns `status.state` later changes what
  // the instance's cached status object says.
  const status = { state } as { state: PermissionState | null };
  const query = vi.fn(async () => {
    // A null state plays a browser that rejects the name; the instance turns the rejection into
    // null and falls back on its last answer.
    if (status.state === null) throw new TypeError("'microphone' is not a valid value for name");
    return status as PermissionStatus;
  });
  // Without `configurable` the cleanup could not delete the property, nor the next test define it
  // again.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query } });
  return { status, query };
}

function fakeGetUserMedia(answer: 'granted' | 'refused') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (answer === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
    return { getTracks: () => [{ stop }] } as unknown as MediaStream;
  });
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, stop };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'permissions');
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('BrowserMicrophonePermission', () => {
  it('asks the browser for its status object once and reads its live state at each question', async () => {
    const { status, query } = fakePermissions('prompt');
    const mic = new BrowserMicrophonePermission();
    expect(await mic.status()).toBe('denied');
    status.state = 'granted';
    expect(await mic.status()).toBe('granted');
    expect(await mic.request()).toBe('granted');
    status.state = 'denied';
    expect(await mic.status()).toBe('permanentlyDenied');
    // One question however many rooms ask: the browser keeps each status object for the page's lifetime.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('questions asked together share the one status object', async () => {
    const { query } = fakePermissions('granted');
    const mic = new BrowserMicrophonePermission();
    expect(await Promise.all([mic.status(), mic.request(), mic.status()])).toEqual(['granted', 'granted', 'granted']);
    // All three calls start before the query resolves. They share it because the instance stores
    // the promise itself, not the finished result.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a prompt that is accepted', 'granted', 'granted'],
    ['a prompt that is refused', 'refused', 'denied'],
  ] as const)('asks through the microphone itself at %s, and stops the stream', async (_, answer, expected) => {
    fakePermissions('prompt');
    const { getUserMedia, stop } = fakeGetUserMedia(answer);
    const mic = new BrowserMicrophonePermission();
    expect(await mic.request()).toBe(expected);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    // A refused request yields no stream, so there is no track to stop.
    expect(stop).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
  });

  it('where the Permissions API does not know microphones, the last request answers, asked once', async () => {
    const { query } = fakePermissions(null);
    fakeGetUserMedia('granted');
    const mic = new BrowserMicrophonePermission();
    expect(await mic.status()).toBe('denied');
    expect(await mic.request()).toBe('granted');
    expect(await mic.status()).toBe('granted');
    // The failed query is kept as null too, so three questions still make one call.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('a browser without the Permissions API is asked through the microphone', async () => {
    // Reading `query` of undefined throws inside the instance's promise chain, which ends in the
    // same null state as a rejected query.
    Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
    fakeGetUserMedia('refused');
    const mic = new BrowserMicrophonePermission();
    expect(await mic.status()).toBe('denied');
    expect(await mic.request()).toBe('denied');
  });
});
