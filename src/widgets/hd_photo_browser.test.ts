/*
 * Covers how a picture path is classified and loaded, the zoom and fitting arithmetic, and the
 * mounted viewer. The loader and geometry checks call plain functions, while the viewer checks
 * mount the component into the real document body and query it from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { navigator } from '@/routes/navigator';
import { fileSystem } from '@/platform/files';
import HdPhotoBrowser from './hd_photo_browser.vue';
import { assetUrl, loadPicture, maxZoomFor, pictureKind } from './hd_photo_browser.loader';
import { containedRect } from './hd_photo_browser.hero';

describe('picture sources', () => {
  it('reads web addresses from the network, stored files from disk and the rest as assets', async () => {
    // The file must exist before the loop, because a path counts as a file only if the store has
    // it; its missing sibling falls through to asset.
    await (await fileSystem())!.writeBytes('/documents/chat/pic.png', new Uint8Array([1, 2, 3]));
    const cases: [string, string][] = [
      ['https://oss.example/a.png', 'network'],
      ['http://oss.example/a.png', 'network'],
      ['/documents/chat/pic.png', 'file'],
      ['/documents/chat/missing.png', 'asset'],
      ['assets/images/icon_close.png', 'asset'],
    ];
    for (const [path, kind] of cases) expect(await pictureKind(path), path).toBe(kind);
    expect(assetUrl('assets/images/icon_close.png')).toBe('/assets/images/icon_close.png');
  });

  it.each(['/\\evil.test/a.png', '\\\\evil.test/a.png', 'javascript:alert(1)', 'https://', ' JaVa\tScRiPt:alert(1)'])('%j is shown from nowhere but the app itself', async (path) => {
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const { url } = await loadPicture(path, () => undefined);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
    if (url !== '') expect(new URL(url, location.href).origin).toBe(location.origin);
  });

  // In the second row the scales are 0.375 and 1.334, so the limit is 2 × 1.334 / 0.375, about
  // 7.11. A picture without a size falls back to 2.
  it.each([
    [750, 1334, 375, 667, 2],
    [1000, 500, 375, 667, (2 * (667 / 500)) / (375 / 1000)],
    [0, 0, 375, 667, 2],
  ])('a %d × %d picture on %d × %d zooms up to %d', (iw, ih, sw, sh, z) => {
    expect(maxZoomFor(iw, ih, sw, sh)).toBeCloseTo(z);
  });

  it('fits a wide picture across the screen, centred', () => {
    // The width limits the scale to 0.375, so the height is 187.5 and 239.75 remains above and
    // below.
    expect(containedRect(1000, 500, 375, 667)).toEqual({ left: 0, top: (667 - 187.5) / 2, width: 375, height: 187.5 });
  });
});

describe('HdPhotoBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('one picture: no counter, an empty dot row, and the close button still closes', async () => {
    // Stubbed so that closing is only counted and no navigation runs.
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const w = mount(HdPhotoBrowser, { props: { images: ['assets/images/a.png'] }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelector('[data-testid="hd-photo-counter"]')).toBeNull();
    const dots = document.querySelector<HTMLElement>('[data-testid="hd-photo-dots"]')!;
    expect(dots.style.height).toBe('0px');
    expect(dots.children).toHaveLength(0);
    document.querySelector<HTMLElement>('[data-testid="hd-photo-close"]')!.click();
    expect(back).toHaveBeenCalledTimes(1);
    // Later queries search the whole document, so a viewer left mounted could answer them instead.
    w.unmount();
  });

  it('opened at the third of five pictures shows 3/5 and the third dot lit', async () => {
    const images = [1, 2, 3, 4, 5].map((i) => `assets/images/p${i}.png`);
    // `index` counts from zero while the counter shown to the user starts at one.
    const w = mount(HdPhotoBrowser, { props: { images, index: 2 }, attachTo: document.body });
    await flushPromises();
    expect(document.querySelector('[data-testid="hd-photo-counter"]')?.textContent).toBe('3/5');
    const dots = [...document.querySelectorAll('.hd-photo-dot')];
    expect(dots).toHaveLength(5);
    expect(dots.map((d) => d.classList.contains('hd-photo-dot--on'))).toEqual([false, false, true, false, false]);
    w.unmount();
  });
});
