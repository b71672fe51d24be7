// What the benchmarks of lists in the built app share: a CPU slowdown and a fling by scroll offsets.
import { writeFileSync } from 'node:fs';

/** Runs `work` with the page's CPU slowed `rate` times (CDP `Emulation.setCPUThrottlingRate`). */
export async function throttled(page, rate, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Flings the scroller `scroller` at `speed` px/s for `seconds`, one step of scroll offset per frame,
 * turning at either end (`upwards` starts towards the top). Resolves to the frame figures, the long
 * tasks (over 50 ms) the browser saw meanwhile and the distance the list really moved; throws when
 * it moved less than half of what was asked (a scroller that ignores its offset, a list too short).
 */
export async function flingFigures(page, { scroller, rows, upwards = false }, { speed, seconds }) {
  const r = await page.evaluate(
    async ([sel, rowSel, up, pxPerS, s]) => {
      // The element given, or the nearest one around its first row that scrolls.
      const scrolls = (e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight;
      let el = document.querySelector(sel);
      if (el && !scrolls(el)) {
        let e = el.querySelector(rowSel);
        while (e && !scrolls(e)) e = e.parentElement;
        el = e ?? el;
      }
      if (!el) throw new Error(`no scroller ${sel}`);
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      // The page at rest first: a tab's slide or a route's transition still running when the list was
      // opened would be measured with it. Ten frames without a change to the DOM, or 5 s at most.
      let changed = true;
      const quiet = new MutationObserver(() => (changed = true));
      quiet.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      for (let still = 0, waited = 0; still < 10 && waited < 5000; ) {
        const t0 = performance.now();
        changed = false;
        await frame();
        still = changed ? 0 : still + 1;
        waited += performance.now() - t0;
      }
      quiet.disconnect();
      const tasks = [];
      const observer = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
      observer.observe({ type: 'longtask' });
      let direction = up ? -1 : 1;
      const times = [];
      let moved = 0;
      let maxRows = 0;
      let last = await frame();
      const end = last + s * 1000;
      while (last < end) {
        const now = await frame();
        times.push(now - last);
        const before = el.scrollTop;
        el.scrollTop = before + (direction * pxPerS * (now - last)) / 1000;
        const step = el.scrollTop - before;
        moved += Math.abs(step);
        // At an end the offset stays: turn round.
        if (Math.abs(step) < 0.5) direction = -direction;
        maxRows = Math.max(maxRows, el.querySelectorAll(rowSel).length);
        last = now;
      }
      await frame();
      await new Promise((res) => setTimeout(res, 100));
      observer.disconnect();
      const sorted = [...times].sort((a, b) => a - b);
      const total = times.reduce((a, b) => a + b, 0);
      const round = (x) => Math.round(x * 10) / 10;
      return {
        fps: round((times.length / total) * 1000),
        p95FrameMs: round(sorted[Math.floor(sorted.length * 0.95)]),
        worstFrameMs: round(sorted[sorted.length - 1]),
        longFrames: times.filter((t) => t > 20).length,
        frames: times.length,
        longTasks: tasks.length,
        longestTaskMs: round(Math.max(0, ...tasks)),
        movedPx: Math.round(moved),
        renderedRows: maxRows,
        scrollHeight: el.scrollHeight,
      };
    },
    [scroller, rows, upwards, speed, seconds],
  );
  if (r.movedPx < (speed * seconds) / 2) throw new Error(`${scroller} moved ${r.movedPx} px of ${speed * seconds}: nothing was measured`);
  return r;
}

/**
 * With BENCH_PROFILE set: runs `work` under the CPU profiler and prints the functions with the
 * most time of their own (a build without minification names them).
 */
export async function profiled(page, work) {
  if (!process.env.BENCH_PROFILE) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    if (process.env.BENCH_PROFILE_OUT) writeFileSync(process.env.BENCH_PROFILE_OUT, JSON.stringify(profile));
    const self = new Map();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_PROFILE) || 25);
    for (const [k, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
    // BENCH_CALLERS=name: the call paths (three frames up) that spent the time of that function.
    const wanted = process.env.BENCH_CALLERS;
    if (wanted) {
      const parent = new Map();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
      const paths = new Map();
      profile.samples.forEach((id, i) => {
        let n = byId.get(id);
        if (n.callFrame.functionName !== wanted) return;
        const names = [];
        for (let k = 0; k < 4 && n; k++, n = parent.get(n.id)) names.push(`${n.callFrame.functionName || '(anonymous)'}:${n.callFrame.lineNumber + 1}`);
        const key = names.join(' < ');
        paths.set(key, (paths.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      for (const [k, ms] of [...paths].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
    }
    // BENCH_INCLUSIVE=a,b: the time of those functions with all they called.
    if (process.env.BENCH_INCLUSIVE) {
      const parent = new Map();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
      const names = process.env.BENCH_INCLUSIVE.split(',');
      const sums = new Map(names.map((x) => [x, 0]));
      profile.samples.forEach((id, i) => {
        const seen = new Set();
        for (let n = byId.get(id); n; n = parent.get(n.id)) if (sums.has(n.callFrame.functionName)) seen.add(n.callFrame.functionName);
        for (const x of seen) sums.set(x, sums.get(x) + (dt[i] ?? 0) / 1000);
      });
      for (const [k, ms] of sums) console.log(`  inclusive ${ms.toFixed(1).padStart(8)} ms  ${k}`);
    }
    await cdp.detach();
  }
}

/**
 * With BENCH_TRACE set: runs `work` under a performance trace and prints the main thread's time
 * by kind of work (style, layout, paint, script, decoding…).
 */
export async function traced(browser, page, work) {
  if (!process.env.BENCH_TRACE) return work();
  const categories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
  if (process.env.BENCH_SELECTORS) categories.push('disabled-by-default-blink.debug');
  await browser.startTracing(page, { categories });
  try {
    return await work();
  } finally {
    const events = JSON.parse(String(await browser.stopTracing())).traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'FireAnimationFrame'));
    const sums = new Map();
    for (const e of events) {
      if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
      sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
    }
    // Counts that do not move with the machine's pace: elements restyled, objects laid out.
    let restyled = 0;
    let laidOut = 0;
    for (const e of events) {
      if (!main || e.pid !== main.pid || e.tid !== main.tid) continue;
      if (e.name === 'UpdateLayoutTree') restyled += e.args?.elementCount ?? 0;
      if (e.name === 'Layout') laidOut += e.args?.beginData?.dirtyObjects ?? 0;
    }
    console.log(`  restyled elements ${restyled}, laid-out objects ${laidOut}`);
    if (process.env.BENCH_SELECTORS) {
      const stats = new Map();
      for (const e of events) {
        for (const st of e.name === 'SelectorStats' ? e.args?.selector_stats?.selector_timings ?? [] : []) {
          const kept = stats.get(st.selector) ?? { us: 0, attempts: 0, matches: 0 };
          kept.us += st['elapsed (us)'] ?? 0;
          kept.attempts += st.match_attempts ?? 0;
          kept.matches += st.match_count ?? 0;
          stats.set(st.selector, kept);
        }
      }
      for (const [sel, st] of [...stats].sort((a, b) => b[1].us - a[1].us).slice(0, 25)) console.log(`  selector ${(st.us / 1000).toFixed(1)} ms ${st.attempts} tries ${st.matches} matches  ${sel.slice(0, 100)}`);
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 20);
    for (const [k, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
    // Which events the dispatch time went to, and which scripts ran in it.
    const detail = new Map();
    for (const e of events) {
      if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
      const key = e.name === 'EventDispatch' ? `event ${e.args?.data?.type}` : e.name === 'FunctionCall' ? `script ${e.args?.data?.functionName} ${String(e.args?.data?.url).split('/').pop()}:${e.args?.data?.lineNumber}` : null;
      if (key) detail.set(key, (detail.get(key) ?? 0) + e.dur / 1000);
    }
    for (const [k, ms] of [...detail].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${k}`);
    // What runs inside the scroll events.
    const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
    const scrolls = mine.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'scroll');
    const inner = new Map();
    for (const e of mine) {
      if (scrolls.some((d) => d !== e && e.ts >= d.ts && e.ts + e.dur <= d.ts + d.dur)) inner.set(e.name, (inner.get(e.name) ?? 0) + e.dur / 1000);
    }
    for (const [k, ms] of [...inner].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  in scroll ${ms.toFixed(1).padStart(8)} ms  ${k}`);
  }
}
