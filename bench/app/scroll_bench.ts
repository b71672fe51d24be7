/** What the scroll benchmarks in the browser share: frames, a steady scroll and its figures. */

export function frame(): Promise<number> {
  return new Promise((r) => requestAnimationFrame(r));
}

export interface ScrollFigures {
  fps: number;
  p95FrameMs: number;
  /**
   * The 95th percentile of the main thread's time per frame, from the frame's start to the end of its
   * rendering. The frame interval is quantised to the display's refresh and its clock jitters by a
   * tenth of a millisecond, so at 60 Hz a frame time of 16.8 ms is no missed frame; this shows the
   * margin left in each frame.
   */
  p95WorkMs: number;
  longFrames: number;
  frames: number;
  /** The most rows the DOM held at once while scrolling (the virtual list's window). */
  renderedRows: number;
}

/** Scrolls `el` down at `speedPxPerS` for `seconds`, one step per frame, and reports the frame times. */
export async function steadyScroll(el: HTMLElement, speedPxPerS: number, seconds: number, rowSelector: string): Promise<ScrollFigures> {
  const times: number[] = [];
  let last = await frame();
  const end = last + seconds * 1000;
  let maxRows = 0;
  // A message posted in the frame arrives once that frame's rendering is done.
  const work: number[] = [];
  const channel = new MessageChannel();
  let frameStart = 0;
  channel.port1.onmessage = () => work.push(performance.now() - frameStart);
  while (last < end) {
    const now = await frame();
    frameStart = now;
    channel.port2.postMessage(null);
    times.push(now - last);
    el.scrollTop += (speedPxPerS * (now - last)) / 1000;
    last = now;
    maxRows = Math.max(maxRows, el.querySelectorAll(rowSelector).length);
  }
  await frame();
  channel.port1.close();
  const sorted = [...times].sort((a, b) => a - b);
  const workSorted = [...work].sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  return {
    fps: Math.round((times.length / total) * 1000 * 10) / 10,
    p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
    p95WorkMs: Math.round((workSorted[Math.floor(workSorted.length * 0.95)] ?? 0) * 10) / 10,
    longFrames: times.filter((t) => t > 20).length,
    frames: times.length,
    renderedRows: maxRows,
  };
}
