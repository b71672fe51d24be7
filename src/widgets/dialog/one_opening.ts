import { mivoPrintError } from '@/core/net/mivo_print_error';

/**
 * A dialog opener that awaits something (a look-up, the dialog's code) before it shows: a call
 * made while an earlier one is still opening, or its dialog still open, joins that one instead of
 * opening a second dialog over the same state. Never fails: a failure is reported here.
 */
export class OneOpening {
  private _running: Promise<void> | null = null;

  run(open: () => Promise<void>): Promise<void> {
    if (this._running) return this._running;
    const running: Promise<void> = open()
      .catch(async (e: unknown) => {
        await mivoPrintError(e, e instanceof Error ? e.stack : undefined);
      })
      .finally(() => {
        if (this._running === running) this._running = null;
      });
    this._running = running;
    return running;
  }
}
