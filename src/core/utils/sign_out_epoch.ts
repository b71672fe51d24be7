/**
 * Counts sign-outs. Work that a signed-in page or sign-in starts for later (a timer, a deferred
 * check) notes the count when it starts and does nothing if a sign-out came in between.
 */
let epoch = 0;

export function signOutEpoch(): number {
  return epoch;
}

/** Called at the start of every sign-out teardown. */
export function markSignOut(): void {
  epoch += 1;
}
