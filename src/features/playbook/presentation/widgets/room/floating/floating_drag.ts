import { computed, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue';

/** A place within the screen: x from −1 (left edge) to 1 (right edge), y from −1 (top) to 1 (bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** The spring of the snap: mass, stiffness, damping. */
export const SNAP_SPRING = { mass: 30, stiffness: 1, damping: 1 } as const;

/**
 * Position at `t` seconds of a damped spring from 0 towards 1 with initial velocity `v`
 * (the standard closed-form solutions for under-, critically and over-damped springs).
 */
export function springPosition(t: number, v: number, s: { mass: number; stiffness: number; damping: number } = SNAP_SPRING): number {
  const { mass: m, stiffness: k, damping: c } = s;
  const d = -1; // start − end
  const cmk = c * c - 4 * m * k;
  if (cmk === 0) {
    const r = -c / (2 * m);
    const c2 = v - r * d;
    return 1 + (d + c2 * t) * Math.exp(r * t);
  }
  if (cmk > 0) {
    const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
    const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
    const c2 = (v - r1 * d) / (r2 - r1);
    const c1 = d - c2;
    return 1 + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
  }
  const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
  const r = -c / (2 * m);
  const c2 = (v - r * d) / w;
  return 1 + Math.exp(r * t) * (d * Math.cos(w * t) + c2 * Math.sin(w * t));
}

/** The vertical band a floating element is held in, as alignment values. */
export function verticalBand(height: number, topInset: number, bottomInset: number): { min: number; max: number } {
  const h = height / 2;
  return { min: -(h - topInset - 16) / h, max: (h - bottomInset - 64) / h };
}

/** The safe-area insets of the viewport (a notch, a home indicator), in px; 0 where there are none. */
export function viewportSafeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

export interface FloatingDragOptions {
  readonly start: Alignment;
  /** The x-part of the snap target for a finger at `x` on a screen `width` wide. */
  readonly snapX: (x: number, width: number) => number;
  /** The screen's size and insets; the overlay's box and the part of the viewport's safe-area insets over it by default. */
  readonly screen?: () => { width: number; height: number; top: number; bottom: number };
}

const TAP_SLOP = 6;

/**
 * Dragging a floating element by its alignment, as the room pill and the invitation card do: the
 * element follows the finger, a release springs it to its target, a finger down catches it. It
 * moves by `transform` only. A press that does not move is left to the element's tap.
 */
export function useFloatingDrag(el: Ref<HTMLElement | null>, options: FloatingDragOptions) {
  const current = ref<Alignment>(options.start);
  const target = shallowRef<Alignment>(options.start);
  const box = ref({ width: 0, height: 0, elWidth: 0, elHeight: 0 });
  let frame: number | null = null;
  let pointer: number | null = null;
  let moved = 0;
  let samples: { t: number; x: number; y: number }[] = [];
  let last = { x: 0, y: 0 };
  /** True right after a drag, so the click that follows is not a tap. */
  let dragged = false;

  /** The viewport's insets, read at each press (a rotation changes them), not at every move. */
  let insets = { top: 0, bottom: 0 };

  const screen = () => {
    if (options.screen) return options.screen();
    const parent = el.value?.offsetParent as HTMLElement | null;
    const rect = parent?.getBoundingClientRect();
    const height = rect?.height ?? window.innerHeight;
    // The insets count only where they lie over the overlay's box.
    const top = Math.max(0, insets.top - (rect?.top ?? 0));
    const bottom = Math.max(0, insets.bottom - (window.innerHeight - (rect?.bottom ?? height)));
    return { width: rect?.width ?? window.innerWidth, height, top, bottom };
  };

  const measure = () => {
    if (!options.screen) insets = viewportSafeInsets();
    const s = screen();
    box.value = { width: s.width, height: s.height, elWidth: el.value?.offsetWidth ?? 0, elHeight: el.value?.offsetHeight ?? 0 };
  };

  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };

  function onPointerDown(e: PointerEvent): void {
    stop();
    measure();
    pointer = e.pointerId;
    moved = 0;
    dragged = false;
    samples = [{ t: e.timeStamp, x: e.clientX, y: e.clientY }];
    last = { x: e.clientX, y: e.clientY };
  }

  function onPointerMove(e: PointerEvent): void {
    if (pointer !== e.pointerId) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    last = { x: e.clientX, y: e.clientY };
    moved += Math.abs(dx) + Math.abs(dy);
    if (moved < TAP_SLOP && !dragged) return;
    // Held only once it is a drag: a capture from the press would retarget a tap's click to the
    // element itself, away from the button the finger is on (the pill's power button).
    if (!dragged) el.value?.setPointerCapture?.(e.pointerId);
    dragged = true;
    const s = screen();
    const w = s.width / 2;
    const h = s.height / 2;
    const band = verticalBand(s.height, s.top, s.bottom);
    const parentLeft = (el.value?.offsetParent as HTMLElement | null)?.getBoundingClientRect().left ?? 0;
    const fingerX = e.clientX - parentLeft;
    target.value = { x: options.snapX(fingerX, s.width), y: Math.min(band.max, Math.max(band.min, current.value.y + dy / h)) };
    current.value = { x: current.value.x + dx / w, y: current.value.y + dy / h };
    samples.push({ t: e.timeStamp, x: e.clientX, y: e.clientY });
    if (samples.length > 8) samples.shift();
  }

  function onPointerUp(e: PointerEvent): void {
    if (pointer !== e.pointerId) return;
    pointer = null;
    if (!dragged) return;
    const s = screen();
    const first = samples[0];
    const end = samples[samples.length - 1];
    const dt = Math.max(1, end.t - first.t) / 1000;
    const v = Math.hypot((end.x - first.x) / dt / s.width, (end.y - first.y) / dt / s.height);
    snap(-v);
  }

  /** Springs from the current alignment to the target. */
  function snap(velocity: number): void {
    stop();
    const from = current.value;
    const to = target.value;
    const startedAt = performance.now();
    const tick = (now: number) => {
      const t = (now - startedAt) / 1000;
      // The spring ends where it first reaches the target, not drifting back past it.
      const p = Math.min(1, Math.max(0, springPosition(t, velocity)));
      current.value = { x: from.x + (to.x - from.x) * p, y: from.y + (to.y - from.y) * p };
      frame = p >= 1 ? null : requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  }

  /** Whether the click that is arriving ends a drag rather than being a tap. */
  function wasDrag(): boolean {
    const d = dragged;
    dragged = false;
    return d;
  }

  const style = computed(() => {
    const b = box.value;
    const px = ((b.width - b.elWidth) / 2) * (1 + current.value.x);
    const py = ((b.height - b.elHeight) / 2) * (1 + current.value.y);
    return { transform: `translate3d(${px}px, ${py}px, 0)` };
  });

  onBeforeUnmount(stop);

  return { current, target, style, measure, wasDrag, snap, handlers: { onPointerdown: onPointerDown, onPointermove: onPointerMove, onPointerup: onPointerUp, onPointercancel: onPointerUp } };
}
