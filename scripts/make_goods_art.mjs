// Draws the recharge, gift and report artwork (our own shapes) into public/assets/images as PNG
// and JPEG through Chromium: `node scripts/make_goods_art.mjs`. The files are committed; run it
// again only to change a picture.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './bench_kit.mjs';

/**
 * Absolute and based on the script's folder, so the script can be started from any directory. The
 * folder has to exist, since writing a file does not create it.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

/** name → [width, height, svg body, type] */
const ART = {
  'icon_wechat.png': [96, 96, `
    <circle cx="48" cy="48" r="46" fill="#22b14c"/>
    <ellipse cx="40" cy="42" rx="24" ry="19" fill="#fff"/>
    <ellipse cx="58" cy="57" rx="20" ry="16" fill="#fff" stroke="#22b14c" stroke-width="3"/>
    <circle cx="32" cy="38" r="3.5" fill="#22b14c"/><circle cx="47" cy="38" r="3.5" fill="#22b14c"/>
    <circle cx="52" cy="54" r="3" fill="#22b14c"/><circle cx="64" cy="54" r="3" fill="#22b14c"/>`],
  'icon_ali.png': [96, 96, `
    <rect x="2" y="2" width="92" height="92" rx="22" fill="#1677ff"/>
    <path d="M26 34h44M48 24v18M30 48h36c-4 14-16 26-34 30M44 56c8 8 18 14 30 16" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`],
  'payment_header_bg.png': [375, 160, `
    <rect width="375" height="160" fill="#5a1414"/>
    <g fill="#ffffff" opacity="0.14"><path d="M40 30l20 15-20 15-20-15z"/><path d="M310 20l30 22-30 22-30-22z"/><path d="M210 90l15 11-15 11-15-11z"/><path d="M100 110l12 9-12 9-12-9z"/></g>
    <circle cx="345" cy="140" r="60" fill="#ffb74d" opacity="0.12"/>`],
  'payment_diamonds.png': [64, 64, `
    <path d="M16 10h32l12 16-28 30L4 26z" fill="#4fc3f7"/><path d="M4 26h56L32 56z" fill="#0288d1"/>
    <path d="M16 10l6 16h20l6-16" fill="none" stroke="#e1f5fe" stroke-width="2.5"/>`],
  'goods_gift_icon.png': [90, 90, `
    <rect x="12" y="36" width="66" height="46" rx="6" fill="#ff5b7f"/><rect x="8" y="26" width="74" height="16" rx="4" fill="#ff87a2"/>
    <rect x="40" y="26" width="10" height="56" fill="#ffd54a"/>
    <path d="M45 26c-14-18-30-10-22 0M45 26c14-18 30-10 22 0" fill="none" stroke="#ffd54a" stroke-width="6" stroke-linecap="round"/>`],
  'goods_gift_icon_t.png': [64, 64, `
    <rect x="9" y="26" width="46" height="32" rx="4" fill="none" stroke="#ff5b7f" stroke-width="4"/><rect x="6" y="18" width="52" height="10" rx="3" fill="#ff5b7f"/>
    <rect x="29" y="18" width="6" height="40" fill="#ff5b7f"/>
    <path d="M32 18c-10-13-21-7-15 0M32 18c10-13 21-7 15 0" fill="none" stroke="#ff5b7f" stroke-width="4" stroke-linecap="round"/>`],
  'icon_report.jpg': [64, 64, `
    <rect width="64" height="64" fill="#ffffff"/>
    <path d="M32 8L58 54H6z" fill="#ff9800"/><rect x="29" y="24" width="6" height="16" rx="3" fill="#fff"/><circle cx="32" cy="46" r="3.5" fill="#fff"/>`, 'jpeg'],
  'image_picker.png': [160, 160, `
    <rect x="3" y="3" width="154" height="154" rx="12" fill="#f5f5f5" stroke="#c4c4c4" stroke-width="4" stroke-dasharray="12 8"/>
    <path d="M80 50v60M50 80h60" stroke="#9e9e9e" stroke-width="8" stroke-linecap="round"/>`],
  'image_delete.png': [48, 48, `
    <circle cx="24" cy="24" r="22" fill="#000000" opacity="0.6"/><path d="M15 15l18 18M33 15L15 33" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`],
};

/**
 * One page draws the pictures in turn, each `setContent` replacing the one before, so every step
 * must be awaited before the next picture starts.
 */
const browser = await launchChromium();
const page = await browser.newPage();
// The key is the file name as written. The format comes from the fourth value, not from the
// extension, so a new .jpg entry needs 'jpeg' there or it would hold PNG bytes.
for (const [name, [w, h, body, type]] of Object.entries(ART)) {
  // Sized to the picture first, so that the clip taken below lies within the visible page.
  await page.setViewportSize({ width: w, height: h });
  // Without `margin:0` the browser's default body margin would shift the drawing and the clip
  // would cut its right and bottom edges. The viewBox equals the size, so one unit in a shape is
  // one pixel: in a 96 × 96 icon, 48 is the middle.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`);
  // PNGs keep their empty areas transparent. JPEG has no transparency, so the page background
  // stays in; a quality is given for JPEG alone because the screenshot call does not accept one
  // for PNG.
  const bytes = await page.screenshot({ type: type ?? 'png', omitBackground: type !== 'jpeg', quality: type === 'jpeg' ? 90 : undefined, clip: { x: 0, y: 0, width: w, height: h } });
  writeFileSync(join(OUT, name), bytes);
  console.log(name, bytes.length, 'bytes');
}
// The browser is a separate process, and while it is open the script would not end.
await browser.close();
