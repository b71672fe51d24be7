import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadSignInRoad, SIGN_IN_ROAD_LIST_ID } from './sign_in_road';

/** A page carrying the build's list, with `alreadyLinked` asked for before; links put in later are only recorded. */
function pageWithRoad(files: string[], alreadyLinked: string[]) {
  const doc = document.implementation.createHTMLDocument('');
  const list = doc.createElement('script');
  list.type = 'application/json';
  list.id = SIGN_IN_ROAD_LIST_ID;
  list.textContent = JSON.stringify(files);
  doc.head.appendChild(list);
  for (const href of alreadyLinked) {
    const link = doc.createElement('link');
    // What the build's loader put in for a step that began already (no rel: the test fetches nothing).
    link.setAttribute('href', href);
    doc.head.appendChild(link);
  }
  const added: HTMLLinkElement[] = [];
  vi.spyOn(doc.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node));
  return { doc, added };
}

describe('preloadSignInRoad', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks for every file of the road once, in order, scripts as modules, style sheets as styles and pictures as images, never inside the caller\'s task', async () => {
    const files = Array.from({ length: 40 }, (_, i) => (i % 5 === 4 ? `/assets/s${i}.css` : i % 7 === 6 ? `/assets/images/p${i}.png` : `/assets/m${i}.js`));
    const { doc, added } = pageWithRoad(files, ['/assets/m1.js']);
    // The clock moves 1 ms at every look, so the links are spread over several tasks.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));

    preloadSignInRoad(doc);
    // The caller is the first screen's frame: it does none of the work.
    expect(added).toEqual([]);

    await vi.waitFor(() => expect(added).toHaveLength(39));
    const expected = files
      .filter((f) => f !== '/assets/m1.js')
      .map((f) => (f.endsWith('.css') ? [f, 'preload', 'style', ''] : f.endsWith('.png') ? [f, 'preload', 'image', null] : [f, 'modulepreload', null, '']));
    expect(added.map((l) => [l.getAttribute('href'), l.rel, l.getAttribute('as'), l.getAttribute('crossorigin')])).toEqual(expected);
  });
});
