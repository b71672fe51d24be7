// Writes the room screens' own Lottie animations (public/assets/lottie/*.zip): the game-start
// countdown (3, 2, 1 in segment digits inside a shrinking ring) and the lobby's speaking marks.
// Shapes only, so the light player draws them. Run: node scripts/make_room_lottie.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';

const ease = { o: { x: [0.3], y: [0] }, i: { x: [0.7], y: [1] } };
/** Keyframes [t, value]; all but the last carry the easing. */
const anim = (frames) => ({ a: 1, k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease } : { t, s })) });
/**
 * A property that does not move, the counterpart of `anim`: `a` tells the player whether `k` is a
 * value or a list of keyframes.
 */
const still = (k) => ({ a: 0, k });
const transform = (over = {}) => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), ...over });
const rect = (x, y, w, h, r) => ({ ty: 'rc', d: 1, p: still([x, y]), s: still([w, h]), r: still(r) });
const fill = (rgba) => ({ ty: 'fl', c: still(rgba), o: still(100), r: 1 });
const layerKs = (over) => ({ o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...over });

/**
 * Lasts 90 frames at 30 a second: each digit has a layer of its own for one second, and the ring
 * runs through all three.
 */
function countdown() {
  const fps = 30;
  const size = 400;
  const W = 110;
  const H = 190;
  const t = 24;
  // Each segment is [x, y, width, height] around its centre, with the digit's middle at 0, 0 and y
  // growing downwards. The top bar `a` lies at -95 + 12 = -83, so its outer edge meets the digit's
  // height of 190.
  const seg = {
    a: [0, -H / 2 + t / 2, W - t, t],
    g: [0, 0, W - t, t],
    d: [0, H / 2 - t / 2, W - t, t],
    f: [-W / 2 + t / 2, -H / 4, t, H / 2 - t / 2],
    b: [W / 2 - t / 2, -H / 4, t, H / 2 - t / 2],
    e: [-W / 2 + t / 2, H / 4, t, H / 2 - t / 2],
    c: [W / 2 - t / 2, H / 4, t, H / 2 - t / 2],
  };
  // The segments lit for each digit: 1 is the two right-hand bars. A letter here must be a key of
  // `seg`.
  const digits = { 3: 'abgcd', 2: 'abged', 1: 'bc' };
  const center = [size / 2, size / 2, 0];
  const layers = [3, 2, 1].map((n, i) => {
    // First frame of the digit. For 2 it is 30, so that layer lives from 30 to 60, is fully
    // visible from 35 to 54 and has faded out when 1 begins.
    const ip = i * fps;
    return {
      ddd: 0,
      ind: i + 2,
      ty: 4,
      nm: `digit ${n}`,
      ip,
      op: ip + fps,
      st: 0,
      sr: 1,
      bm: 0,
      ks: layerKs({
        p: still(center),
        o: anim([[ip, [0]], [ip + 5, [100]], [ip + 24, [100]], [ip + 30, [0]]]),
        s: anim([[ip, [170, 170, 100]], [ip + 10, [100, 100, 100]], [ip + 30, [92, 92, 100]]]),
      }),
      shapes: [{ ty: 'gr', nm: 'segments', it: [...[...digits[n]].map((s) => rect(...seg[s], 10)), fill([1, 1, 1, 1]), transform()] }],
    };
  });
  // The trim's end falls from 100 to 0 over the whole countdown, so half the circle is left at
  // frame 45.
  const ring = {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: 'ring',
    ip: 0,
    op: 3 * fps,
    st: 0,
    sr: 1,
    bm: 0,
    ks: layerKs({ p: still(center), r: still(-90) }),
    shapes: [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([300, 300]) },
          { ty: 'st', c: still([1, 0.702, 0, 1]), o: still(100), w: still(14), lc: 2, lj: 2 },
          { ty: 'tm', s: still(0), e: anim([[0, [100]], [3 * fps, [0]]]), o: still(0), m: 1 },
          transform(),
        ],
      },
    ],
  };
  // Earlier layers are drawn on top, so a digit entering at 170 % passes over the ring and not
  // behind it.
  return { v: '5.7.4', fr: fps, ip: 0, op: 3 * fps, w: size, h: size, nm: 'game_room_countdown', ddd: 0, assets: [], layers: [...layers, ring] };
}

/**
 * Three bars that stretch about their middles. The first and last keyframes are equal, so the
 * one-second animation repeats without a jump.
 */
function speaking() {
  const fps = 30;
  const size = 40;
  const bars = [0, 1, 2].map((i) => {
    const x = 10 + i * 10;
    // Shifts each bar's phase. The third has d = 10: it starts at 75 % height, peaks at frame 18
    // and dips at frame 23. Keyframes must stay in time order, which 8 + d < 18 + d / 2 keeps for
    // d below 20.
    const d = i * 5;
    return {
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: `bar ${i}`,
      ip: 0,
      op: 30,
      st: 0,
      sr: 1,
      bm: 0,
      ks: layerKs({
        p: still([x, size / 2, 0]),
        s: anim([[0, [100, 35 + d * 4, 100]], [8 + d, [100, 100, 100]], [18 + d / 2, [100, 45, 100]], [30, [100, 35 + d * 4, 100]]]),
      }),
      shapes: [{ ty: 'gr', nm: 'bar', it: [rect(0, 0, 6, 26, 3), fill([0.18, 0.8, 0.44, 1]), transform()] }],
    };
  });
  return { v: '5.7.4', fr: fps, ip: 0, op: 30, w: size, h: size, nm: 'ready_room_voice', ddd: 0, assets: [], layers: bars };
}

mkdirSync('public/assets/lottie', { recursive: true });
for (const [name, data] of [['game_room_countdown', countdown()], ['ready_room_voice', speaking()]]) {
  // The fixed time replaces the current one in the zip entry, so running the script again does not
  // by itself give the entry a new stamp.
  const zip = zipSync({ [`${name}.json`]: strToU8(JSON.stringify(data)) }, { level: 9, mtime: new Date(Date.UTC(2026, 0, 1)) });
  writeFileSync(`public/assets/lottie/${name}.zip`, zip);
  console.log(`public/assets/lottie/${name}.zip ${zip.length} bytes`);
}
