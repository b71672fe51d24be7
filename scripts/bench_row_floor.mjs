/**
 * Benchmark: what a long list costs without the app, the browser alone and then with Vue. A page at
 * 375 × 667 (scale 2, the phone the list benchmarks use) holds a 64,000 px list of 1,000 rows of
 * 64 px; in plain DOM each scroll event mounts the rows that enter (a template row cloned, its
 * texts set) and removes those that leave, as fast as DOM code can. Flung as `bench_lists.mjs`
 * flings (2,400 px/s by scroll offsets, one step a frame), at 4× and 1× CPU, for these rows:
 *   friend        the A–Z list's row as the app draws it (a round picture, a level badge drawn
 *                 scaled, the name and a second line), each row under `contain: layout paint`;
 *   vue           the same row drawn by Vue's render functions, one render for the whole range;
 *   vue-nested    split into components as the app's rows are (a wrapper placing the row, the row,
 *                 its picture with a watch, its badge with a computed background);
 *   vue-observed  vue-nested with each row measured by a ResizeObserver, the first rows hidden until
 *                 they are (as the app's list hides only rows that enter in view);
 *   text          one line of text per row;
 *   none          the rows never change: the scroll alone.
 * The figures are the floor under the app's own lists on this machine, and what each layer adds
 * to it. Asserts nothing.
 *   node scripts/bench_row_floor.mjs [runs] [friend,vue,vue-nested,vue-observed,text,none]
 *   BENCH_RATES=4 only at 4×; BENCH_TRACE=1 the main thread's time of the first fling (scripts/bench_scroll.mjs);
 *   BENCH_APP_CSS=<build> the build's style sheets in the page too
 */
/* eslint-disable vue/one-component-per-file -- the measured page's components run only inside it */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { launchChromium, median } from './bench_kit.mjs';
import { flingFigures, throttled, traced } from './bench_scroll.mjs';

const runs = Number(process.argv[2] ?? 3);
const which = (process.argv[3] ?? 'friend,vue,vue-nested,vue-observed,text,none').split(',');
const RATES = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);

// BENCH_APP_CSS=<build>: the build's style sheets too, to see what they cost a row.
const appDir = process.env.BENCH_APP_CSS && join(process.env.BENCH_APP_CSS, 'assets');
const APP_CSS = appDir ? readdirSync(appDir).filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(appDir, f), 'utf8')).join('\n') : '';
const STYLE = `
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; font-family: 'Noto Sans CJK SC', sans-serif; color: #253840; }
  .scroller { height: 100%; overflow-y: auto; contain: strict; }
  .list { position: relative; height: 64000px; }
  .item { position: absolute; left: 0; width: 100%; contain: layout paint; }
  .row { display: flex; align-items: center; gap: 12px; height: 64px; padding: 0 28px 0 16px; background: #fff; }
  .avatar { position: relative; flex: none; width: 44px; height: 44px; padding: 0; border: 0; background: none; }
  .pic { display: block; width: 44px; height: 44px; border-radius: 50%; overflow: hidden; background: #eee; }
  .pic img { display: block; width: 100%; height: 100%; object-fit: cover; }
  .lv { position: absolute; right: -14px; bottom: -8px; line-height: 0; }
  .badge { display: inline-flex; align-items: center; justify-content: center; width: 46px; height: 23px; padding-left: 15px;
           background-size: cover; transform: scale(0.45); color: #fff; font-size: 13px; line-height: 23px; }
  .text { flex: 1; min-width: 0; }
  .name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 16px; color: #17262a; }
  .sub { margin-top: 4px; min-height: 16px; font-size: 12px; color: #767676; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .line { height: 64px; padding: 20px 16px; font-size: 16px; background: #fff; }
`;

/** Runs in the page: the first and last of the 1,000 rows to draw, four beyond each edge of the view. */
function rowRange(scroller, rowHeight) {
  const top = scroller.scrollTop;
  return [Math.max(0, Math.floor(top / rowHeight) - 4), Math.min(999, Math.ceil((top + scroller.clientHeight) / rowHeight) + 4)];
}

/** Runs in the page: builds the list and mounts rows on scroll. */
async function setUp(kind) {
  const picture = async (w, h, color) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d');
    g.fillStyle = color;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#fff';
    g.fillRect(w / 4, h / 4, w / 2, h / 2);
    return URL.createObjectURL(await new Promise((res) => c.toBlob(res)));
  };
  const avatar = await picture(132, 132, '#4a90e2');
  const badge = await picture(138, 69, '#f5a623');
  const scroller = document.createElement('div');
  scroller.className = 'scroller';
  const list = document.createElement('div');
  list.className = 'list';
  scroller.append(list);
  document.body.append(scroller);
  const template = document.createElement('div');
  template.className = 'item';
  template.innerHTML =
    kind === 'text'
      ? '<div class="line"></div>'
      : `<div class="row" role="button"><button class="avatar" aria-label="头像"><span class="pic"><img decoding="async" alt=""></span>` +
        `<span class="lv"><span class="badge" style="background-image: url('${badge}')"><span></span></span></span></button>` +
        '<div class="text"><div class="title"><span class="name"></span></div><div class="sub"></div></div></div>';
  const ROW = 64;
  if (kind.startsWith('vue')) return vueList(kind !== 'vue', kind === 'vue-observed', scroller, list, avatar, badge, ROW);
  const shown = new Map();
  const place = () => {
    if (kind === 'none' && shown.size) return;
    const [first, last] = rowRange(scroller, ROW);
    for (const [i, el] of shown) {
      if (i < first || i > last) {
        el.remove();
        shown.delete(i);
      }
    }
    for (let i = first; i <= last; i++) {
      if (shown.has(i)) continue;
      const el = template.cloneNode(true);
      el.style.top = `${i * ROW}px`;
      if (kind === 'text') el.firstChild.textContent = `安推理${i} 的一行字`;
      else {
        el.querySelector('img').src = avatar;
        el.querySelector('.badge span').textContent = String((i % 30) + 1);
        el.querySelector('.name').textContent = `安推理${i}`;
        el.querySelector('.sub').textContent = `第 ${i} 位好友的签名`;
      }
      list.append(el);
      shown.set(i, el);
    }
  };
  scroller.addEventListener('scroll', place, { passive: true });
  place();
}

/**
 * Runs in the page: the same rows drawn by Vue from render functions, the range kept in a ref the
 * scroll event sets. `nested` splits a row into components as the app's are (a wrapper placing the
 * row, the row, its picture with a watch on its address, its badge with a computed background).
 */
function vueList(nested, observed, scroller, list, avatar, badge, ROW) {
  const { createApp, h, ref, shallowRef, computed, watch, defineComponent, nextTick } = window.Vue;
  const Picture = defineComponent({
    props: { src: String },
    setup(props) {
      const shown = ref(null);
      watch(() => props.src, (src) => (shown.value = src), { immediate: true });
      return () => h('span', { class: 'pic' }, shown.value ? [h('img', { src: shown.value, decoding: 'async', alt: '' })] : []);
    },
  });
  const Badge = defineComponent({
    props: { level: Number },
    setup(props) {
      const background = computed(() => `url('${badge}')`);
      return () => h('span', { class: 'badge', style: { backgroundImage: background.value } }, [h('span', String(props.level))]);
    },
  });
  const rowBody = (i) => [
    h('button', { class: 'avatar', 'aria-label': '头像' }, [
      nested ? h(Picture, { src: avatar }) : h('span', { class: 'pic' }, [h('img', { src: avatar, decoding: 'async', alt: '' })]),
      h('span', { class: 'lv' }, [nested ? h(Badge, { level: (i % 30) + 1 }) : h('span', { class: 'badge', style: { backgroundImage: `url('${badge}')` } }, [h('span', String((i % 30) + 1))])]),
    ]),
    h('div', { class: 'text' }, [h('div', { class: 'title' }, [h('span', { class: 'name' }, `安推理${i}`)]), h('div', { class: 'sub' }, `第 ${i} 位好友的签名`)]),
  ];
  const Row = defineComponent({ props: { index: Number }, setup: (props) => () => h('div', { class: 'row', role: 'button' }, rowBody(props.index)) });
  // `observed`: each placed row is measured by a ResizeObserver, as a list of rows of unknown height
  // must; the rows of the first range wait hidden for their measure, the ones that enter beyond the
  // edge as the list scrolls do not.
  const measured = new Map();
  const observer = new ResizeObserver((entries) => {
    for (const e of entries) {
      const flag = measured.get(e.target);
      if (flag) flag.value = true;
    }
  });
  const Item = defineComponent({
    props: { index: Number },
    setup(props) {
      const el = ref(null);
      const seen = ref(!observed || started);
      if (observed) {
        watch(el, (now, before) => {
          if (before) {
            observer.unobserve(before);
            measured.delete(before);
          }
          if (now) {
            measured.set(now, seen);
            observer.observe(now);
          }
        }, { flush: 'post' });
      }
      return () => h('div', { ref: el, class: 'item', style: { top: `${props.index * ROW}px`, visibility: seen.value ? 'visible' : 'hidden' } }, [h(Row, { index: props.index })]);
    },
  });
  let started = false;
  const range = shallowRef([0, 0]);
  const place = () => {
    const [first, last] = rowRange(scroller, ROW);
    if (first !== range.value[0] || last !== range.value[1]) range.value = [first, last];
  };
  createApp({
    render() {
      const rows = [];
      for (let i = range.value[0]; i <= range.value[1]; i++) {
        rows.push(nested ? h(Item, { key: i, index: i }) : h('div', { key: i, class: 'item', style: { top: `${i * ROW}px` } }, [h('div', { class: 'row', role: 'button' }, rowBody(i))]));
      }
      return rows;
    },
  }).mount(list);
  scroller.addEventListener('scroll', place, { passive: true });
  place();
  // After the first range's render.
  void nextTick(() => (started = true));
}

const browser = await launchChromium();
try {
  for (const kind of which) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>${APP_CSS}</style><style>${STYLE}</style></head><body></body></html>`);
    await page.addScriptTag({ content: rowRange.toString() });
    if (kind.startsWith('vue')) {
      await page.addScriptTag({ path: createRequire(import.meta.url).resolve('vue/dist/vue.global.prod.js') });
      await page.addScriptTag({ content: vueList.toString() });
    }
    await page.evaluate(setUp, kind);
    const results = Object.fromEntries(RATES.map((r) => [r, []]));
    for (let i = 0; i < runs; i++) {
      for (const rate of RATES) {
        const fling = () => throttled(page, rate, () => flingFigures(page, { scroller: '.scroller', rows: '.item' }, { speed: 2400, seconds: 4 }));
        const r = i === 0 && rate === RATES[0] ? await traced(browser, page, fling) : await fling();
        console.log(kind, `${rate}×`, JSON.stringify(r));
        results[rate].push(r);
      }
    }
    for (const rate of RATES) {
      const rs = results[rate];
      const m = (k) => median(rs.map((r) => r[k]));
      console.log(`median of ${runs}, ${kind} rows at ${rate}× CPU: ${m('fps')} fps, p95 frame ${m('p95FrameMs')} ms, frames over 20 ms ${m('longFrames')} of ${m('frames')}, long tasks ${m('longTasks')}, rows in the DOM ${m('renderedRows')}`);
    }
    await context.close();
  }
} finally {
  await browser.close();
}
