// The simulated native side's test handle, as e2e tests see it (see docs/simulations.md).
// Declared once here so every e2e file shares one type of `window.__orvaleSim`.
interface OrvaleSimCall {
  readonly sdk: string;
  readonly method: string;
  readonly args: unknown;
}

interface Window {
  __orvaleSim?: {
    readonly calls: readonly OrvaleSimCall[];
    readonly wechat: { respond(r: Record<string, unknown>): void };
  };
}
