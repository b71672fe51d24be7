/** Thrown when a set-once value is read before it is set, or set twice. */
export class LateInitializationError extends Error {
  override readonly name = 'LateInitializationError';
}

/** A value that is assigned exactly once and read only afterwards. */
export class LateFinal<T> {
  private value: T | undefined;
  private isSet = false;

  constructor(private readonly fieldName: string) {}

  get(): T {
    if (!this.isSet) throw new LateInitializationError(`Field '${this.fieldName}' has not been initialized.`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.isSet) throw new LateInitializationError(`Field '${this.fieldName}' has already been initialized.`);
    this.value = value;
    this.isSet = true;
  }

  get initialized(): boolean {
    return this.isSet;
  }

  /** For tests that start the process state afresh. */
  resetForTest(): void {
    this.value = undefined;
    this.isSet = false;
  }
}
