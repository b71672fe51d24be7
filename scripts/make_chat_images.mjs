// Draws the chat bubbles' pictures (our own artwork) into public/assets/images as PNGs: the voice
// ripple frames (a dot and up to two arcs, pointing right) and the placeholder of picture bubbles.
//
//   node scripts/make_chat_images.mjs
import { writeFileSync } from 'node:fs';
import { launchChromium } from './bench_kit.mjs';

const GREY = '#616161';
const arc = (r) => `<path d="M${6 + r * 0.5} ${15 - r} a${r} ${r} 0 0 1 0 ${2 * r}" fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round"/>`;
const ripple = (arcs) => `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="60" viewBox="0 0 40 30"><circle cx="7" cy="15" r="3" fill="${GREY}"/>${arcs >= 1 ? arc(7) : ''}${arcs >= 2 ? arc(12) : ''}</svg>`;

const IMAGES = {
  // Frame 00 is the still icon (all arcs); 01 and 02 build the ripple up.
  chat_bubble_voice_ripple00: [ripple(2), 80, 60],
  chat_bubble_voice_ripple01: [ripple(0), 80, 60],
  chat_bubble_voice_ripple02: [ripple(1), 80, 60],
  chat_bubble_img_broken: [
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 48 48">
      <rect x="7" y="10" width="34" height="28" rx="3" fill="none" stroke="#bdbdbd" stroke-width="3"/>
      <circle cx="17" cy="19" r="3.5" fill="#bdbdbd"/>
      <path d="M10 34 L20 24 L27 31 L32 26 L39 33" fill="none" stroke="#bdbdbd" stroke-width="3" stroke-linejoin="round"/>
    </svg>`,
    120,
    120,
  ],
};

const browser = await launchChromium();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, [svg, width, height]] of Object.entries(IMAGES)) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    writeFileSync(`public/assets/images/${name}.png`, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
  }
} finally {
  await browser.close();
}
