import { ref, type Ref } from 'vue';
import { AnimationController } from '../animation_controller';
import { ease, type Curve } from '../curves';

/**
 * The selection shared by a `TabBar` and its `TabBarView`: the index, the previous index,
 * and `value`, the position in tab units (tab i at rest is i; halfway to i + 1 is i + 0.5).
 * It belongs to the page that makes it.
 */
export class TabController {
  readonly length: number;
  readonly index: Ref<number>;
  readonly previousIndex: Ref<number>;
  readonly indexIsChanging = ref(false);
  private readonly _animation: AnimationController;
  private _disposed = false;

  constructor(
    length: number,
    initialIndex = 0,
    readonly animationDuration = 300,
    readonly curve: Curve = ease,
  ) {
    if (length < 0) throw new RangeError('length must not be negative');
    this.length = length;
    const i = length === 0 ? 0 : Math.max(0, Math.min(length - 1, initialIndex));
    this.index = ref(i);
    this.previousIndex = ref(i);
    this._animation = new AnimationController(animationDuration, i);
  }

  /** The position in tab units. */
  get value(): Ref<number> {
    return this._animation.value;
  }

  get hasAnimation(): boolean {
    return !this._disposed;
  }

  private _clamp(i: number): number {
    return Math.max(0, Math.min(this.length - 1, i));
  }

  /** Animates to a tab (a tap in the bar or a change made by the page). */
  animateTo(i: number, duration = this.animationDuration, curve: Curve = this.curve): Promise<void> {
    const target = this._clamp(i);
    if (this._disposed || target === this.index.value || this.length === 0) return Promise.resolve();
    this.previousIndex.value = this.index.value;
    this.index.value = target;
    this.indexIsChanging.value = true;
    return this._animation.animateTo(target, { duration, curve }).then(() => {
      if (this._animation.value.value === target) this.indexIsChanging.value = false;
    });
  }

  /** Jumps to a tab without animation. */
  setIndex(i: number): void {
    const target = this._clamp(i);
    if (this._disposed || this.length === 0) return;
    this._animation.stop();
    this.indexIsChanging.value = false;
    if (target !== this.index.value) {
      this.previousIndex.value = this.index.value;
      this.index.value = target;
    }
    this._animation.value.value = target;
  }

  /** The value minus the index, −1 … 1, as a swipe moves it. */
  get offset(): number {
    return this._animation.value.value - this.index.value;
  }

  set offset(o: number) {
    if (this._disposed || this.indexIsChanging.value) return;
    this._animation.value.value = this.index.value + Math.max(-1, Math.min(1, o));
  }

  dispose(): void {
    this._disposed = true;
    this._animation.dispose();
  }
}
