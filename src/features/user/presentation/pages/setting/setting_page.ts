/** The about row's counter: every fifth tap, with no time limit, answers true. */
export class QuickTapCounter {
  private _count = 0;

  tap(): boolean {
    if (this._count === 4) {
      this._count = 0;
      return true;
    }
    this._count++;
    return false;
  }
}
