/** One bullet for the wall: its content now, or later (none: nothing flies). */
export interface BarrageBullet<T> {
  /** Delay before it is queued, ms; 0 is at once. */
  readonly displayTime: number;
  readonly content: T | Promise<T | null>;
}

/** Flight speed, px/s: every bullet crosses at the same pace, so one lane never overtakes itself. */
const SPEED_PX_S = 110;
/** Height of one lane, px. */
export const LANE_HEIGHT = 46;
/** Bullets waiting for a lane; older ones are dropped first when chat outruns the wall. */
const MAX_WAITING = 24;
/** Room kept free behind a bullet before the next one enters its lane, px. */
const LANE_GAP = 24;

interface Flying {
  readonly el: HTMLElement;
  readonly stop: () => void;
}

/**
 * The wall's engine: bullets enter at the right edge in the first free lane and fly left at one
 * speed on the compositor (a transform animation), and leave the DOM once flown. What cannot fly
 * yet waits in a short queue, so the DOM stays bounded however fast lines come.
 */
export class BarrageWallController<T> {
  private _host: HTMLElement | null = null;
  private _render: ((content: T) => HTMLElement) | null = null;
  private readonly _waiting: T[] = [];
  private readonly _flying = new Set<Flying>();
  /** Per lane, the time (ms, performance clock) from which a new bullet fits behind the last one. */
  private _laneFreeAt: number[] = [];
  private _pumpTimer: ReturnType<typeof setTimeout> | null = null;
  /** The next bullet, drawn and measured, waiting for enough free lanes. */
  private _next: { el: HTMLElement; span: number } | null = null;
  private readonly _delays = new Set<ReturnType<typeof setTimeout>>();
  private _generation = 0;
  /** Bullets dropped because the queue was full (for the benchmark). */
  dropped = 0;

  /** Queues bullets; a bullet with pending content joins once its content arrives. */
  send(bullets: readonly BarrageBullet<T>[]): void {
    for (const b of bullets) {
      if (b.displayTime > 0) {
        const t = setTimeout(() => {
          this._delays.delete(t);
          this._accept(b.content);
        }, b.displayTime);
        this._delays.add(t);
      } else {
        this._accept(b.content);
      }
    }
  }

  private _accept(content: T | Promise<T | null>): void {
    if (content instanceof Promise) {
      const generation = this._generation;
      content.then(
        (c) => {
          if (c !== null && generation === this._generation) this._enqueue(c);
        },
        () => undefined,
      );
      return;
    }
    this._enqueue(content);
  }

  private _enqueue(content: T): void {
    this._waiting.push(content);
    while (this._waiting.length > MAX_WAITING) {
      this._waiting.shift();
      this.dropped++;
    }
    this._pump();
  }

  /** The page's wall element takes the bullets from now on. */
  attach(host: HTMLElement, render: (content: T) => HTMLElement): void {
    this._host = host;
    this._render = render;
    this._laneFreeAt = [];
    this._pump();
  }

  /** The wall goes: every bullet, timer and waiting line goes with it. */
  detach(): void {
    this._generation++;
    for (const f of [...this._flying]) f.stop();
    this._flying.clear();
    this._waiting.length = 0;
    this._next?.el.remove();
    this._next = null;
    if (this._pumpTimer !== null) clearTimeout(this._pumpTimer);
    this._pumpTimer = null;
    for (const t of this._delays) clearTimeout(t);
    this._delays.clear();
    this._host = null;
    this._render = null;
  }

  get flyingCount(): number {
    return this._flying.size;
  }

  get waitingCount(): number {
    return this._waiting.length + (this._next === null ? 0 : 1);
  }

  /** Timers the wall holds now (for leak checks). */
  get timerCount(): number {
    return this._delays.size + (this._pumpTimer === null ? 0 : 1);
  }

  private _lanes(host: HTMLElement): number {
    return Math.max(1, Math.floor(host.clientHeight / LANE_HEIGHT));
  }

  private _pump(): void {
    const host = this._host;
    const render = this._render;
    if (!host || !render) return;
    if (this._pumpTimer !== null) {
      clearTimeout(this._pumpTimer);
      this._pumpTimer = null;
    }
    const lanes = this._lanes(host);
    while (this._laneFreeAt.length < lanes) this._laneFreeAt.push(0);
    this._laneFreeAt.length = lanes;
    let wait = 0;
    while (this._next !== null || this._waiting.length > 0) {
      const next = this._next ?? this._measure(host, render(this._waiting.shift() as T));
      this._next = next;
      // A bubble taller than a lane (a system line on two rows) takes the lanes below it too.
      const span = Math.min(next.span, lanes);
      const now = performance.now();
      let best = -1;
      let bestFreeAt = Infinity;
      for (let lane = 0; lane + span <= lanes; lane++) {
        const freeAt = Math.max(...this._laneFreeAt.slice(lane, lane + span));
        if (freeAt < bestFreeAt) {
          best = lane;
          bestFreeAt = freeAt;
        }
      }
      if (bestFreeAt > now) {
        wait = bestFreeAt - now;
        break;
      }
      this._next = null;
      this._fly(host, next.el, best, span, now);
    }
    if (this._next !== null) {
      this._pumpTimer = setTimeout(() => {
        this._pumpTimer = null;
        this._pump();
      }, Math.max(16, wait));
    }
  }

  /** Puts the bubble just off the wall's right edge and measures how many lanes it needs. */
  private _measure(host: HTMLElement, el: HTMLElement): { el: HTMLElement; span: number } {
    const width = host.clientWidth;
    el.style.position = 'absolute';
    el.style.left = '0';
    el.style.top = '0';
    el.style.maxWidth = `${Math.round(width * 0.8)}px`;
    el.style.transform = `translate3d(${width}px, 0, 0)`;
    el.style.willChange = 'transform';
    host.appendChild(el);
    const style = getComputedStyle(el);
    const height = el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0);
    // Margins are see-through: a couple of their pixels may reach into the lane below.
    return { el, span: Math.max(1, Math.ceil((height - 2) / LANE_HEIGHT)) };
  }

  private _fly(host: HTMLElement, el: HTMLElement, lane: number, span: number, now: number): void {
    const width = host.clientWidth;
    el.style.top = `${lane * LANE_HEIGHT}px`;
    const w = el.offsetWidth;
    const distance = width + w + LANE_GAP;
    const duration = (distance / SPEED_PX_S) * 1000;
    const freeAt = now + ((w + LANE_GAP) / SPEED_PX_S) * 1000;
    for (let i = lane; i < lane + span; i++) this._laneFreeAt[i] = freeAt;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let animation: Animation | null = null;
    const flying: Flying = {
      el,
      stop: () => {
        if (done) return;
        done = true;
        if (timer !== null) clearTimeout(timer);
        animation?.cancel();
        el.remove();
        this._flying.delete(flying);
      },
    };
    this._flying.add(flying);
    if (typeof el.animate === 'function') {
      animation = el.animate([{ transform: `translate3d(${width}px, 0, 0)` }, { transform: `translate3d(${-w - LANE_GAP}px, 0, 0)` }], { duration, easing: 'linear', fill: 'forwards' });
      animation.onfinish = () => flying.stop();
    } else {
      timer = setTimeout(() => flying.stop(), duration);
    }
  }
}
