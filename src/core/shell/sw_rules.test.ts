/*
 * Pins the pure rules that sort requests: how the root setting becomes an address, which
 * navigations open the app, and which pictures may be kept. The refused pictures mostly differ in
 * one respect from a request that passes, so a failure points at one check.
 */
import { describe, expect, it } from 'vitest';
import { isAppNavigation, isKeptPicture, resourceRoot } from './sw_rules';

const ORIGIN = 'https://app.example';
/**
 * `over` is spread last, so a case replaces just the fields it names. An absolute `href` keeps its
 * own host instead of `ORIGIN`.
 */
const picture = (href: string, over: Partial<{ method: string; destination: string; hasAuthorization: boolean }> = {}) => ({
  url: new URL(href, ORIGIN),
  method: 'GET',
  destination: 'image',
  hasAuthorization: false,
  ...over,
});

describe('service worker rules', () => {
  it('resolves the resource root setting like the app does', () => {
    expect(resourceRoot('/oss', ORIGIN).href).toBe('https://app.example/oss/');
    expect(resourceRoot('', ORIGIN).href).toBe('https://app.example/');
    expect(resourceRoot('https://res.example/cdn/', ORIGIN).href).toBe('https://res.example/cdn/');
  });

  it('opens only the app itself from the device on a navigation', () => {
    expect(isAppNavigation(new URL('/', ORIGIN), ORIGIN)).toBe(true);
    expect(isAppNavigation(new URL('/?from=push', ORIGIN), ORIGIN)).toBe(true);
    expect(isAppNavigation(new URL('/index.html', ORIGIN), ORIGIN)).toBe(true);
    // The last address has the path "/" and fails on its origin alone; the others fail on the
    // path.
    for (const other of ['/oss/h5/help.html', '/privacy.html', '/game/', '/app/user/info', 'https://evil.example/']) {
      expect(isAppNavigation(new URL(other, ORIGIN), ORIGIN), other).toBe(false);
    }
  });

  // The root path becomes `/oss/`, slash included, which is why `/ossx/a.png` falls outside it.
  const oss = resourceRoot('/oss', ORIGIN);
  it.each([
    ['/oss/default/avatar.png', {}, true],
    ['/oss/books/12/cover.jpg?x-oss-process=resize', {}, true],
    ['/oss/books/12/cover.jpg', { method: 'POST' }, false],
    ['/oss/books/12/book.json', { destination: '' }, false],
    ['/oss/a.png', { hasAuthorization: true }, false],
    ['/oss/a.png?token=abc', {}, false],
    ['/oss/a.png?Signature=abc&Expires=1', {}, false],
    ['/ossx/a.png', {}, false],
    ['/upload/app/1/2024/a.jpg', {}, false],
    ['/app/user/avatar.png', {}, false],
    ['https://evil.example/oss/a.png', {}, false],
    ['https://user:pw@app.example/oss/a.png', {}, false],
  ])('keeps %s %o: %s', (href, over, kept) => {
    expect(isKeptPicture(picture(href, over), oss, ORIGIN)).toBe(kept);
  });

  it('never keeps back-end answers when the resource root is the whole origin', () => {
    // With the root path "/" the prefix test passes for the whole origin, so only
    // `NEVER_KEPT_PREFIXES` refuses these.
    const root = resourceRoot('', ORIGIN);
    expect(isKeptPicture(picture('/default/a.png'), root, ORIGIN)).toBe(true);
    for (const p of ['/app/x.png', '/cfg/x.png', '/upload/x.png', '/socket.io/x.png', '/__control/x.png']) {
      expect(isKeptPicture(picture(p), root, ORIGIN), p).toBe(false);
    }
  });
});
