/*
 * Each run computes its value from the time elapsed since its start, so dropped frames make it
 * coarser but not longer. One run exists at a time: starting another, setting a value or disposing
 * first goes through `stop`, which also settles the promise of the run it ends.
 */
import { ref, type Ref } from 'vue';
import { linear, type Curve } from './curves';

/**
 * A value driven from one number to another over a duration, frame by frame
 * (requestAnimationFrame), so that the kit's feedback touches only transform and opacity.
 */
export class AnimationController {
  readonly value: Ref<number>;
  /**
   * Handle of the pending frame; zero means idle, which `isAnimating` relies on.
   */
  private _frame = 0;
  private _resolve: (() => void) | null = null;

  constructor(
    public duration: number,
    initial = 0,
  ) {
    this.value = ref(initial);
  }

  get isAnimating(): boolean {
    return this._frame !== 0;
  }

  /** Animates to `target`; the returned promise settles when it arrives or is stopped. */
  animateTo(target: number, options: { duration?: number; curve?: Curve; from?: number } = {}): Promise<void> {
    this.stop();
    const from = options.from ?? this.value.value;
    const duration = options.duration ?? this.duration;
    const curve = options.curve ?? linear;
    // Without a duration or frames to run on, the value jumps straight to the target.
    if (duration <= 0 || typeof requestAnimationFrame !== 'function') {
      this.value.value = target;
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise<void>((resolve) => {
      this._resolve = resolve;
      const tick = () => {
        // Capped at 1 so a late frame cannot overshoot: 350 ms into a 300 ms run still gives 1.
        const t = Math.min(1, (performance.now() - start) / duration);
        this.value.value = from + (target - from) * curve(t);
        if (t >= 1) {
          this._frame = 0;
          this._finish();
        } else {
          this._frame = requestAnimationFrame(tick);
        }
      };
      this._frame = requestAnimationFrame(tick);
    });
  }

  forward(options: { curve?: Curve } = {}): Promise<void> {
    return this.animateTo(1, options);
  }

  reverse(options: { curve?: Curve } = {}): Promise<void> {
    return this.animateTo(0, options);
  }

  set(v: number): void {
    // A frame left pending would overwrite the new value.
    this.stop();
    this.value.value = v;
  }

  stop(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
    this._finish();
  }

  private _finish(): void {
    const r = this._resolve;
    this._resolve = null;
    r?.();
  }

  dispose(): void {
    this.stop();
  }
}
