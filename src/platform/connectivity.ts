/** Connectivity as the browser reports it; a native shell can plug its own source in. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'other';

export interface Connectivity {
  check(): Promise<ConnectivityResult>;
  isOnline(): boolean;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

/**
 * The one field read from the browser's network information, optional because a browser may leave
 * it out.
 */
type NetInfo = { type?: string };

export class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  async check(): Promise<ConnectivityResult> {
    // Asked first, so an offline browser gives 'none' whatever its connection type says.
    if (!this.isOnline()) return 'none';
    const conn = (navigator as Navigator & { connection?: NetInfo }).connection;
    if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi';
    if (conn?.type === 'cellular') return 'mobile';
    // Online, but the browser names no type or an unlisted one.
    return 'other';
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    // The listener gets a fresh check, not the event, and hears it a little later because the
    // check is asynchronous.
    const fire = () => void this.check().then(listener);
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  }
}

export class MemoryConnectivity implements Connectivity {
  private listeners = new Set<(r: ConnectivityResult) => void>();
  constructor(public result: ConnectivityResult = 'wifi') {}
  isOnline(): boolean {
    return this.result !== 'none';
  }
  async check(): Promise<ConnectivityResult> {
    return this.result;
  }
  set(result: ConnectivityResult): void {
    this.result = result;
    // Listeners run before `set` returns, so a test can look at the effect at once.
    this.listeners.forEach((l) => l(result));
  }
  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Importers see a replacement through the live binding, but listeners already added stay with the
 * old source.
 */
export let connectivity: Connectivity = new BrowserConnectivity();

export function setConnectivity(c: Connectivity): void {
  connectivity = c;
}
