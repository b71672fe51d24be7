/**
 * Work that must not delay what the user is about to see: `afterNextPaint` runs `fn` once the next
 * frame has been drawn (a task after the frame's callbacks), `whenIdle` once the page has a quiet
 * moment. A hidden page draws no frames, so there both run as a plain task; where the browser
 * offers neither (unit tests), as soon as possible after the current task.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.visibilityState === 'hidden')) {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Runs `fn` when the page is idle, at the latest after `timeoutMs`; the answer cancels it. */
export function whenIdle(fn: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
