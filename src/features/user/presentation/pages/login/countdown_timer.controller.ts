import { ref, type Ref } from 'vue';

/**
 * A countdown to an end time in milliseconds since the epoch. The remaining time is read from
 * the clock at every tick, never counted, so a page left and opened again (or a late timer)
 * shows the true rest, and moving the device clock moves the countdown with it.
 */
export class CountdownTimerController {
  /** Whole seconds left; 0 once the end time has passed. */
  readonly remainingSeconds: Ref<number> = ref(0);
  readonly running: Ref<boolean> = ref(false);
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    public endTime: number,
    private readonly _now: () => number = Date.now,
  ) {
    this._update();
    this.running.value = false;
  }

  /** Whole seconds until the end time by the clock now. */
  get remaining(): number {
    return Math.max(0, Math.floor((this.endTime - this._now()) / 1000));
  }

  /** Locked while at least one whole second is left. */
  get isLocked(): boolean {
    return this.remaining >= 1;
  }

  /** Computes the remaining time at once, then once a second until it ends. */
  start(): void {
    this._stopTimer();
    this.running.value = true;
    if (!this._update()) return;
    this._timer = setInterval(() => {
      this._update();
    }, 1000);
  }

  setEndTime(endTime: number): void {
    this.endTime = endTime;
  }

  dispose(): void {
    this._stopTimer();
    this.running.value = false;
  }

  /** Answers whether the countdown still runs. */
  private _update(): boolean {
    const left = this.remaining;
    this.remainingSeconds.value = left;
    if (left < 1) {
      this._stopTimer();
      this.running.value = false;
      return false;
    }
    return true;
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
