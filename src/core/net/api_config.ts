/** What the network layer reads from the configuration in force, at the time of each call. */
export interface ApiConfig {
  /** Base URL of the REST back end; paths beginning with "/app/" are appended to it. */
  readonly baseUrl: string;
  /** Resource host (script content, pictures). */
  readonly ossUrl: string;
  /** Distribution channel, sent with every back-end request. */
  readonly channel: string;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/** An empty setting or one starting with "/" is relative to the page, so the app works wherever it is served. */
export function resolveAgainstPage(value: string | undefined | null): string {
  const v = (value ?? '').trim();
  const absolute = v === '' || v.startsWith('/') ? pageOrigin() + v : v;
  return absolute.replace(/\/+$/, '');
}

const buildDefaults = (): ApiConfig => ({
  baseUrl: import.meta.env.VITE_BASE_URL ?? '',
  ossUrl: import.meta.env.VITE_OSS_URL ?? '/oss',
  channel: 'default',
});

let source: () => ApiConfig = buildDefaults;

/** Points the network layer at the configuration (the loaded one or the built-in default). */
export function setApiConfigSource(read: () => ApiConfig): void {
  source = read;
}

export function resetApiConfigSourceForTest(): void {
  source = buildDefaults;
}

/** The configuration in force, its addresses made absolute. */
export function apiConfig(): ApiConfig {
  const c = source();
  return { baseUrl: resolveAgainstPage(c.baseUrl), ossUrl: resolveAgainstPage(c.ossUrl), channel: c.channel || 'default' };
}
