/*
 * Checks three layers of showing a remote picture: the cache that fetches and keeps it, the widget
 * that draws it, and the address rules that run before both. The cache tests inject a counting
 * fetch, a memory store and a fake object URL maker, so behaviour is read from the number of
 * requests. The widget takes its cache from a module-wide setting, which a test must set before
 * mounting and which is reset after each one. The address tests pass their own page address, so
 * the verdicts do not hang on where the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ImageCache, MemoryImageStore, setImageCache, type ImageFetch } from '@/platform/image_cache';
import { HOSTILE_LINKS } from '@/core/utils/hostile_links.fixture';
import NetworkImage from './network_image.widget.vue';
import { pictureAddress, pictureUrl } from './picture_address';

/**
 * Eight bytes long, which is what the size check counts on: five kept pictures make 5 * 8 = 40.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4])], { type: 'image/png' });

/**
 * Each address is recorded before `answer` runs, so a request whose answer throws still counts.
 * `n` starts at 1 and counts per address, which lets an answer change with the attempt. As `fetch`
 * is async, a throw reaches the cache as a rejection, like a real failed fetch.
 */
function counting(answer: (url: string, n: number) => Response | Promise<Response>): { fetch: ImageFetch; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    fetch: async (url) => {
      calls.push(url);
      return answer(url, calls.filter((c) => c === url).length);
    },
  };
}

/**
 * Shared by all tests and never reset, so no two object URLs are equal; equal URLs therefore mean
 * that one was reused.
 */
let n = 0;
const objectUrl = () => `blob:test/${++n}`;

// The widget reads the module-wide cache, so a stub left installed would leak into the next test.
afterEach(() => setImageCache(null));

describe('ImageCache', () => {
  it('50 avatars of 5 addresses make 5 fetches, and a second run none', async () => {
    const f = counting(() => new Response(png()));
    const store = new MemoryImageStore();
    const cache = new ImageCache(store, f.fetch, objectUrl, () => undefined);
    // `i % 5` names 0.png to 4.png ten times each.
    const urls = Array.from({ length: 50 }, (_, i) => `https://oss/head/${i % 5}.png`);
    // All 50 loads start before the first one is awaited, so loads of one address that are still
    // under way must share a single fetch.
    const shown = await Promise.all(urls.map((u) => cache.load(u)));
    expect(f.calls).toHaveLength(5);
    expect(shown.every((s) => s.kind === 'object')).toBe(true);
    expect(await cache.sizeInBytes()).toBe(5 * 8);
    // A second cache over the same store has no memory of the first, so a count that stays at 5
    // shows the pictures came from the store.
    const fresh = new ImageCache(store, f.fetch, objectUrl, () => undefined);
    await Promise.all(urls.map((u) => fresh.load(u)));
    expect(f.calls).toHaveLength(5);
  });

  it('an answer it cannot read is shown directly and not kept; a bad status fails and is asked again', async () => {
    const f = counting((url) => {
      // A browser's fetch rejects with a TypeError when the other host does not allow cross-origin
      // reading; an `<img>` may still show such a picture, hence the `direct` answer with the
      // address unchanged.
      if (url.includes('nocors')) throw new TypeError('Failed to fetch');
      return new Response('', { status: 404 });
    });
    const cache = new ImageCache(new MemoryImageStore(), f.fetch, objectUrl, () => undefined);
    expect(await cache.load('https://other/nocors.png')).toEqual({ kind: 'direct', src: 'https://other/nocors.png' });
    expect(await cache.sizeInBytes()).toBe(0);
    await expect(cache.load('https://oss/missing.png')).rejects.toThrow();
    // The same address once more: a failure that was remembered would leave the count at 1.
    await expect(cache.load('https://oss/missing.png')).rejects.toThrow();
    expect(f.calls.filter((c) => c.includes('missing'))).toHaveLength(2);
  });

  it('retries with a pause: the third try succeeds', async () => {
    vi.useFakeTimers();
    try {
      const f = counting((_u, i) => (i < 3 ? new Response('', { status: 503 }) : new Response(png())));
      const cache = new ImageCache(new MemoryImageStore(), f.fetch, objectUrl, () => undefined);
      const loading = cache.load('https://oss/head.png', { retries: 3, retryDelayMs: 100 });
      // Tries are due at 0, 100 and 200 ms. At 99 ms only the first has run; 101 ms more reaches
      // exactly 200 and brings the third. The async form of the timer call also lets promises
      // settle between timers, without which the next pause would not be set.
      await vi.advanceTimersByTimeAsync(99);
      expect(f.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(101);
      expect(f.calls).toHaveLength(3);
      expect((await loading).kind).toBe('object');
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('clear empties the store and the next load fetches again', async () => {
    const f = counting(() => new Response(png()));
    const cache = new ImageCache(new MemoryImageStore(), f.fetch, objectUrl, () => undefined);
    await cache.load('https://oss/a.png');
    await cache.clear();
    expect(await cache.sizeInBytes()).toBe(0);
    await cache.load('https://oss/a.png');
    expect(f.calls).toHaveLength(2);
  });
});

describe('NetworkImage', () => {
  it('shows nothing until loaded, then fades in over 200 ms from transparent', async () => {
    setImageCache(new ImageCache(new MemoryImageStore(), async () => new Response(png()), objectUrl, () => undefined));
    const w = mount(NetworkImage, { props: { src: 'https://oss/a.png', width: 45, height: 45 } });
    expect(w.find('img').exists()).toBe(false);
    await flushPromises();
    const img = w.find('img');
    expect(img.attributes('src')).toMatch(/^blob:test\//);
    expect(img.classes()).not.toContain('network-image__img--in');
    // The address alone must not start the fade: the class may come only after the image's own
    // load event, fired by hand here.
    await img.trigger('load');
    expect(img.classes()).toContain('network-image__img--in');
    expect(w.attributes('style')).toContain('width: 45px');
    // A row drawn again (a list scrolled back) shows the loaded picture at once, with no fade.
    const again = mount(NetworkImage, { props: { src: 'https://oss/a.png' } });
    // Read straight after mounting, with no flush, so the picture must come from the cache
    // synchronously. The equal object URL shows that it was not made anew.
    expect(again.find('img').attributes('src')).toBe(img.attributes('src'));
    expect(again.find('img').classes()).toContain('network-image__img--in');
  });

  it('passes its retries to the cache and leaves the box empty when the picture cannot be had', async () => {
    const load = vi.fn().mockRejectedValue(new Error('404'));
    // `ready` answering null means that nothing is loaded yet, which sends the widget on to
    // `load`.
    setImageCache({ load, ready: () => null } as unknown as ImageCache);
    const w = mount(NetworkImage, { props: { src: 'https://oss/b.png', retries: 3, retryDelayMs: 100 } });
    await flushPromises();
    expect(load).toHaveBeenCalledWith('https://oss/b.png', { retries: 3, retryDelayMs: 100 });
    expect(w.find('img').exists()).toBe(false);
  });

  it('an empty address asks for nothing', async () => {
    const load = vi.fn();
    setImageCache({ load } as unknown as ImageCache);
    mount(NetworkImage, { props: { src: '' } });
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('pictureAddress', () => {
  const page = 'https://app.test/index.html';

  it.each([
    ['https://oss.test/head/1.png', true],
    ['http://oss.test/head/1.png', true],
    ['/oss/default/head.png', true],
    ['assets/images/icon.png', true],
    ['blob:https://app.test/0b1c2d3e', true],
    ['blob:https://oss.test/0b1c2d3e', false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%j may be loaded: %s', (address, loads) => {
    expect(pictureAddress(address, page) !== null).toBe(loads);
  });

  it('refuses every address of the shared hostile table that runs, reads or leaves by a path', () => {
    for (const { address, kind, html } of HOSTILE_LINKS) {
      // The HTML forms are scripts only once an HTML parser decodes them; bound as a value they are a path.
      if (kind === 'script' && !html) expect(pictureAddress(address, page), JSON.stringify(address)).toBeNull();
      const kept = pictureAddress(address, page);
      if (kept === null) continue;
      // What stays is a web address, or a path on the app's own origin.
      const url = new URL(kept, page);
      // The second argument of `expect` names the address in the failure message, since the loop
      // covers the whole table in one test.
      expect(['http:', 'https:'], JSON.stringify(address)).toContain(url.protocol);
      // Text without a scheme is a path and must resolve to the page's origin. A full web address
      // may name any host, so it skips this check.
      if (!/^[a-z][a-z0-9+.-]*:/i.test(kept)) expect(url.origin, JSON.stringify(address)).toBe('https://app.test');
    }
  });
});

describe('NetworkImage with an address from server data', () => {
  // The last row hides its scheme behind a leading space, mixed case and a tab, which URL parsers
  // drop. `//evil.test/a.png` has no scheme but still leaves for another host.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'file:///documents/game/handoff.json', '//evil.test/a.png', ' JaVa\tScRiPt:alert(1)'])(
    'asks nothing for %j and shows the empty box',
    async (src) => {
      // The stub would deliver a picture, so an empty box can only come from the refusal before
      // the cache is asked.
      const load = vi.fn().mockResolvedValue({ kind: 'direct', src });
      setImageCache({ load } as unknown as ImageCache);
      const w = mount(NetworkImage, { props: { src } });
      await flushPromises();
      expect(load).not.toHaveBeenCalled();
      expect(w.find('img').exists()).toBe(false);
    },
  );
});

describe('pictureUrl', () => {
  const page = 'https://app.test/index.html';
  const fallback = 'https://oss.test/default/bg.png';

  // A breaking character becomes a backslash, its hex code and a space: a quote gives `\22 `, a
  // backslash `\5c `, a line break `\a `. The space ends the code; without it the line break
  // before `c.png` would read as `\ac`. Single quotes and brackets stay, as they mean nothing
  // inside a double-quoted string.
  it.each([
    ['https://oss.test/bg/1.png', 'url("https://oss.test/bg/1.png")'],
    // Percent escapes stay as they are: the address is quoted, not encoded again.
    ['https://oss.test/bg/a%20b.png', 'url("https://oss.test/bg/a%20b.png")'],
    ['https://oss.test/a.png");background-image:url("javascript:alert(1)', 'url("https://oss.test/a.png\\22 );background-image:url(\\22 javascript:alert(1)")'],
    ['https://oss.test/a\\"b\nc.png', 'url("https://oss.test/a\\5c \\22 b\\a c.png")'],
    ["https://oss.test/a.png') , url('x", 'url("https://oss.test/a.png\') , url(\'x")'],
    ['javascript:alert(1)', `url("${fallback}")`],
    ['data:image/svg+xml,<svg onload=alert(1)>', `url("${fallback}")`],
    ['//evil.test/a.png', `url("${fallback}")`],
    [null, `url("${fallback}")`],
  ])('%j gives %s', (address, css) => {
    expect(pictureUrl(address, fallback, page)).toBe(css);
  });

  it('without a fallback a refused address gives no background', () => {
    expect(pictureUrl('file:///documents/game/handoff.json', undefined, page)).toBeUndefined();
  });
});
