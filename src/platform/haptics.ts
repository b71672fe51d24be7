/** The light tick of a press, where the device has a vibrator. */
export function lightImpact(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // Some browsers throw when vibration is blocked by policy; the tick is optional.
  }
}
