// Writes the entry tab's two animations (our own artwork) as zipped Lottie files into
// public/assets/lottie: the quick-join button (a breathing pill with a shine sweeping over it)
// and the first-run pointing hand (a finger tapping). Shapes only: the label is the page's text.
//
//   node scripts/make_home_animations.mjs
import { writeFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';

const FPS = 30;
const k = (t, s, e) => ({ t, s, e, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } });
const rgb = (hex) => [0, 2, 4].map((i) => parseInt(hex.slice(i + 1, i + 3), 16) / 255).concat(1);
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: { a: 0, k: rgb(hex) }, o: { a: 0, k: opacity }, r: 1 });
const transform = (extra = {}) => ({ ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 }, ...extra });
const rect = (w, h, r, x = 0, y = 0) => ({ ty: 'rc', p: { a: 0, k: [x, y] }, s: { a: 0, k: [w, h] }, r: { a: 0, k: r } });
const ellipse = (w, h, x = 0, y = 0) => ({ ty: 'el', p: { a: 0, k: [x, y] }, s: { a: 0, k: [w, h] } });
const layer = (nm, ind, shapes, ks) => ({
  ddd: 0, ind, ty: 4, nm, sr: 1, ip: 0, op: 60, st: 0, bm: 0,
  ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [0, 0, 0] }, a: { a: 0, k: [0, 0, 0] }, s: { a: 0, k: [100, 100, 100] }, ...ks },
  shapes,
});
const animation = (nm, w, h, layers) => ({ v: '5.7.0', fr: FPS, ip: 0, op: 60, w, h, nm, ddd: 0, assets: [], layers });

// The button: a red-orange pill breathing between 96 % and 100 %, a white shine crossing it.
const button = animation('quick_join_button', 320, 120, [
  layer('shine', 1, [{ ty: 'gr', it: [rect(40, 140, 20), fill('#ffffff', 35), transform({ r: { a: 0, k: 20 } })] }], {
    p: { a: 1, k: [k(0, [-60, 60, 0], [380, 60, 0]), { t: 40, s: [380, 60, 0] }] },
  }),
  layer('pill', 2, [{ ty: 'gr', it: [rect(300, 100, 50), fill('#ff5a3c'), transform()] }, { ty: 'gr', it: [rect(300, 50, 25, 0, -25), fill('#ff8a5c', 60), transform()] }], {
    p: { a: 0, k: [160, 60, 0] },
    s: { a: 1, k: [k(0, [100, 100, 100], [96, 96, 100]), k(30, [96, 96, 100], [100, 100, 100]), { t: 60, s: [100, 100, 100] }] },
  }),
]);

// The hand: a fingertip ring that pulses where the finger taps, and the hand moving down and up.
const hand = animation('guide_hand_home', 160, 160, [
  layer('finger', 1, [
    { ty: 'gr', it: [rect(28, 70, 14, 0, -20), fill('#ffd9b8'), transform()] },
    { ty: 'gr', it: [rect(70, 60, 22, 10, 30), fill('#ffd9b8'), transform()] },
  ], { p: { a: 1, k: [k(0, [90, 90, 0], [80, 70, 0]), k(15, [80, 70, 0], [90, 90, 0]), { t: 30, s: [90, 90, 0] }] } }),
  layer('ring', 2, [{ ty: 'gr', it: [ellipse(40, 40), { ty: 'st', c: { a: 0, k: rgb('#ffffff') }, o: { a: 0, k: 90 }, w: { a: 0, k: 4 }, lc: 2, lj: 2 }, transform()] }], {
    p: { a: 0, k: [80, 45, 0] },
    s: { a: 1, k: [k(12, [40, 40, 100], [140, 140, 100]), { t: 30, s: [140, 140, 100] }] },
    o: { a: 1, k: [k(12, [100], [0]), { t: 30, s: [0] }] },
  }),
]);

for (const [name, data] of [
  ['quick_join_button', button],
  ['guide_hand_home', hand],
]) {
  writeFileSync(`public/assets/lottie/${name}.zip`, zipSync({ [`${name}.json`]: strToU8(JSON.stringify(data)) }, { mtime: new Date('2026-01-01T00:00:00Z') }));
}
