/** One progress report of a package check. This build's check never reports one. */
export interface CheckPackageProgress {
  readonly received: number;
  readonly total: number;
}

/** The package checker. It holds one reference, which `stop()` clears; nothing here sets it. */
export class CheckPackage {
  private _pending: unknown = null;

  get pending(): unknown {
    return this._pending;
  }

  stop(): void {
    this._pending = null;
  }
}
