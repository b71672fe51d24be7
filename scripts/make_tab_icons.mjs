// Draws the home tab bar's icons (our own artwork) into public/assets/images as 96 × 96 PNGs:
// each tab in the normal grey blue and in the theme's primary red.
//
//   node scripts/make_tab_icons.mjs
import { writeFileSync } from 'node:fs';
import { launchChromium } from './bench_kit.mjs';

const NORMAL = '#8a94a6';
const ACTIVE = '#e63f30';

// Strokes on a 48 × 48 canvas; `fill` paints the selected state's solid shape.
const ICONS = {
  // Each drawing takes the colour and whether the tab is selected. When selected, the outline is
  // filled with that colour and the inner details turn white, as they would vanish in the fill
  // otherwise.
  home: (c, on) => `
    <path d="M8 22 L24 9 L40 22 V39 a2 2 0 0 1 -2 2 H10 a2 2 0 0 1 -2 -2 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M19 41 V30 h10 V41" fill="none" stroke="${on ? '#fff' : c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  book: (c, on) => `
    <path d="M9 10 h11 a4 4 0 0 1 4 4 V40 a3 3 0 0 0 -3 -3 H9 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M39 10 h-11 a4 4 0 0 0 -4 4 V40 a3 3 0 0 1 3 -3 H39 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M29 18 h6 M29 24 h6" stroke="${on ? '#fff' : c}" stroke-width="3" stroke-linecap="round"/>`,
  message: (c, on) => `
    <path d="M8 12 a3 3 0 0 1 3 -3 H37 a3 3 0 0 1 3 3 V32 a3 3 0 0 1 -3 3 H20 L12 41 V35 H11 a3 3 0 0 1 -3 -3 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <circle cx="17" cy="22" r="2.4" fill="${on ? '#fff' : c}"/><circle cx="24" cy="22" r="2.4" fill="${on ? '#fff' : c}"/><circle cx="31" cy="22" r="2.4" fill="${on ? '#fff' : c}"/>`,
  // No inner details here, so just the fill changes with the state.
  my: (c, on) => `
    <circle cx="24" cy="17" r="8" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <path d="M9 41 a15 13 0 0 1 30 0 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
};

const browser = await launchChromium();
try {
  // At scale factor 1 a CSS pixel is an image pixel, which makes the 96 × 96 clip a 96 × 96 file.
  const page = await browser.newPage({ viewport: { width: 96, height: 96 }, deviceScaleFactor: 1 });
  for (const [name, draw] of Object.entries(ICONS)) {
    for (const [state, colour, on] of [
      ['normal', NORMAL, false],
      ['active', ACTIVE, true],
    ]) {
      // The 48-unit canvas is shown at twice its size, so a stroke of 3.5 comes out 7 pixels wide.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">${draw(colour, on)}</svg>`;
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 96, height: 96 } });
      // The key and state form the name, as in tab_home_active.png; renaming a key renames its
      // files. The path is relative, so start the script in the project root.
      writeFileSync(`public/assets/images/tab_${name}_${state}.png`, png);
    }
  }
} finally {
  // Runs after a failed drawing too, so no browser process is left behind; the error still ends
  // the script.
  await browser.close();
}
