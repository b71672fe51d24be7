import { Config } from '@/config/app_config';
import { resolveAddress } from '@/config/build_settings';

/** What the network layer reads from the configuration in force, at the time of each call. */
export interface ApiConfig {
  /** Base URL of the REST back end; paths beginning with "/app/" are appended to it. */
  readonly baseUrl: string;
  /** Resource host (script content, pictures). */
  readonly ossUrl: string;
  /** Distribution channel, sent with every back-end request. */
  readonly channel: string;
}

/** The loaded configuration, or the built-in default until one loads. */
const fromConfig = (): ApiConfig => ({ baseUrl: Config.baseUrl, ossUrl: Config.ossUrl, channel: Config.channel });

let source: () => ApiConfig = fromConfig;

/** Tests point the network layer at their own back end. */
export function setApiConfigSource(read: () => ApiConfig): void {
  source = read;
}

export function resetApiConfigSourceForTest(): void {
  source = fromConfig;
}

/** The configuration in force, its addresses made absolute (a relative one is on the page's origin). */
export function apiConfig(): ApiConfig {
  const c = source();
  return { baseUrl: resolveAddress(c.baseUrl), ossUrl: resolveAddress(c.ossUrl), channel: c.channel || 'default' };
}
