/** What the scroll benchmarks in the browser share: frames, a steady scroll and its figures. */

export function frame(): Promise<number> {
  return new Promise((r) => requestAnimationFrame(r));
}

export interface ScrollFigures {
  fps: number;
  p95FrameMs: number;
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
  while (last < end) {
    const now = await frame();
    times.push(now - last);
    el.scrollTop += (speedPxPerS * (now - last)) / 1000;
    last = now;
    maxRows = Math.max(maxRows, el.querySelectorAll(rowSelector).length);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const total = times.reduce((a, b) => a + b, 0);
  return {
    fps: Math.round((times.length / total) * 1000 * 10) / 10,
    p95FrameMs: Math.round(sorted[Math.floor(sorted.length * 0.95)] * 10) / 10,
    longFrames: times.filter((t) => t > 20).length,
    frames: times.length,
    renderedRows: maxRows,
  };
}
