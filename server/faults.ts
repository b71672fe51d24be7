/**
 * Failures tests inject into the REST API: a given HTTP status, a business code, a delay, or
 * a dropped connection, for one endpoint (method and path) and optionally a number of calls.
 */
export interface Fault {
  method: string;
  path: string;
  status?: number;
  code?: number;
  message?: string;
  delayMs?: number;
  drop?: boolean;
  /** How many calls it applies to; unlimited when missing. */
  times?: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f, method: f.method.toUpperCase() });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for a call, counted as used. */
  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => (f.method === '*' || f.method === method.toUpperCase()) && f.path === path);
    if (i < 0) return null;
    const f = this.faults[i];
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }

  list(): readonly Fault[] {
    return this.faults;
  }
}
