/** Where the texts the back end keeps under a key come from; the wiring plugs the operation service in. */
export type KeyedTextSource = (key: string) => Promise<string | null>;

let source: KeyedTextSource | null = null;

/** Plugs in the one source of key-named texts (the wiring, when it registers the services). */
export function setKeyedTextSource(next: KeyedTextSource | null): void {
  source = next;
}

/** The text under `key`; null when there is none, or before the wiring has run. */
export function keyedText(key: string): Promise<string | null> {
  return source ? source(key) : Promise.resolve(null);
}
