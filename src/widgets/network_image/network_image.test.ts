import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ImageCache, MemoryImageStore, setImageCache, type ImageFetch } from '@/platform/image_cache';
import NetworkImage from './network_image.vue';

const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4])], { type: 'image/png' });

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

let n = 0;
const objectUrl = () => `blob:test/${++n}`;

afterEach(() => setImageCache(null));

describe('ImageCache', () => {
  it('50 avatars of 5 addresses make 5 fetches, and a second run none', async () => {
    const f = counting(() => new Response(png()));
    const store = new MemoryImageStore();
    const cache = new ImageCache(store, f.fetch, objectUrl, () => undefined);
    const urls = Array.from({ length: 50 }, (_, i) => `https://oss/head/${i % 5}.png`);
    const shown = await Promise.all(urls.map((u) => cache.load(u)));
    expect(f.calls).toHaveLength(5);
    expect(shown.every((s) => s.kind === 'object')).toBe(true);
    expect(await cache.sizeInBytes()).toBe(5 * 8);
    const fresh = new ImageCache(store, f.fetch, objectUrl, () => undefined);
    await Promise.all(urls.map((u) => fresh.load(u)));
    expect(f.calls).toHaveLength(5);
  });

  it('an answer it cannot read is shown directly and not kept; a bad status fails and is asked again', async () => {
    const f = counting((url) => {
      if (url.includes('nocors')) throw new TypeError('Failed to fetch');
      return new Response('', { status: 404 });
    });
    const cache = new ImageCache(new MemoryImageStore(), f.fetch, objectUrl, () => undefined);
    expect(await cache.load('https://other/nocors.png')).toEqual({ kind: 'direct', src: 'https://other/nocors.png' });
    expect(await cache.sizeInBytes()).toBe(0);
    await expect(cache.load('https://oss/missing.png')).rejects.toThrow();
    await expect(cache.load('https://oss/missing.png')).rejects.toThrow();
    expect(f.calls.filter((c) => c.includes('missing'))).toHaveLength(2);
  });

  it('retries with a pause: the third try succeeds', async () => {
    vi.useFakeTimers();
    try {
      const f = counting((_u, i) => (i < 3 ? new Response('', { status: 503 }) : new Response(png())));
      const cache = new ImageCache(new MemoryImageStore(), f.fetch, objectUrl, () => undefined);
      const loading = cache.load('https://oss/head.png', { retries: 3, retryDelayMs: 100 });
      await vi.advanceTimersByTimeAsync(99);
      expect(f.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(101);
      expect(f.calls).toHaveLength(3);
      expect((await loading).kind).toBe('object');
    } finally {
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
    await img.trigger('load');
    expect(img.classes()).toContain('network-image__img--in');
    expect(w.attributes('style')).toContain('width: 45px');
    // A row drawn again (a list scrolled back) shows the loaded picture at once, with no fade.
    const again = mount(NetworkImage, { props: { src: 'https://oss/a.png' } });
    expect(again.find('img').attributes('src')).toBe(img.attributes('src'));
    expect(again.find('img').classes()).toContain('network-image__img--in');
  });

  it('passes its retries to the cache and leaves the box empty when the picture cannot be had', async () => {
    const load = vi.fn().mockRejectedValue(new Error('404'));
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
