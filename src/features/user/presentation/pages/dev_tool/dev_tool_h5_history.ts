import { preferences } from '@/platform/preferences';

export const H5_HISTORY_KEY = 'devtool-h5-history';
const LIMIT = 20;

/** The typed addresses of the H5 test page, oldest first, at most 20, kept in the preferences. */
export class H5History {
  private _list: string[];

  constructor() {
    this._list = preferences.getStringList(H5_HISTORY_KEY) ?? [];
  }

  /** Newest first, as the page shows them. */
  get newestFirst(): string[] {
    return [...this._list].reverse();
  }

  save(entry: string): void {
    if (!entry) return;
    const at = this._list.indexOf(entry);
    if (at >= 0) this._list.splice(at, 1);
    this._list.push(entry);
    while (this._list.length > LIMIT) this._list.shift();
    preferences.setStringList(H5_HISTORY_KEY, this._list);
  }

  delete(entry: string): void {
    const at = this._list.indexOf(entry);
    if (at >= 0) this._list.splice(at, 1);
    preferences.setStringList(H5_HISTORY_KEY, this._list);
  }

  clear(): void {
    this._list = [];
    preferences.remove(H5_HISTORY_KEY);
  }
}

/** The address as `goUrl` gets it: "http://" in front when it names no scheme. Throws on text that is no URI. */
export function withScheme(address: string): string {
  if (/%(?![0-9a-fA-F]{2})/.test(address)) throw new URIError(`Illegal percent encoding in URI: ${address}`);
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(address) ? address : `http://${address}`;
}
