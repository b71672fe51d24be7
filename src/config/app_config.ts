import { AppProcess } from '@/core/constant/app_process';
import { connectivity } from '@/platform/connectivity';
import type { PackageInfo } from '@/platform/device';
import { logger } from '@/core/utils/logger';
import { NetworkExceptions, NotFound } from '@/core/net/network_exceptions';
import { JsonTypeError } from '@/core/net/json_value';
import { showRetryDialog } from './retry_dialog';
import { buildSettings, configHost } from './build_settings';

/** The one environment this system knows; the configuration path, headers and push tags carry it. */
export const ENVIRONMENT = 'prod';

/** How long the configuration GET may take before start-up goes on with the defaults. */
export const CONFIG_FETCH_TIMEOUT_MS = 10_000;

/** Keys of the remote file holding text, in the file's order. */
const TEXT_KEYS = [
  'baseUrl',
  'ossUrl',
  'agoraAppId',
  'wxAppID',
  'universalLink',
  'qqAppID',
  'mopAppKeyIos',
  'mopSecretIos',
  'mopAppKeyAndroid',
  'mopSecretAndroid',
  'emAppKey',
  'jpushAppKey',
  'umengAndroidAppKey',
  'umengIosAppKey',
  'trackingIoAppKey',
  'gameVersion',
  'tolvaAppId',
  'tolvaSecretKey',
  'privacyPolicyUrl',
  'userAgreementUrl',
] as const;

/** Keys of the remote file holding true or false. */
const FLAG_KEYS = ['tolvaSandbox', 'tolvaHasTracking', 'identity', 'addiction', 'fraudPrevention', 'disableGift'] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type FlagKey = (typeof FLAG_KEYS)[number];

export type AppConfigFields = { readonly [K in TextKey]: string } & { readonly [K in FlagKey]: boolean } & { channel: string };

/** A completer handed from a load to its retries, so the first caller's future ends once. */
export class LoadCompleter {
  readonly future: Promise<void>;
  private _resolve!: () => void;
  private _done = false;

  constructor() {
    this.future = new Promise<void>((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}

let _config: AppConfig | undefined;
let _defaultConfig: AppConfig | undefined;

/**
 * The configuration record: where the back end and the resource host are, the ids of the outside
 * services, the game version and the product switches. Built-in defaults come from the build
 * settings; the remote file for this version and channel overlays them key by key.
 */
export class AppConfig {
  declare readonly baseUrl: string;
  declare readonly ossUrl: string;
  declare readonly agoraAppId: string;
  declare readonly wxAppID: string;
  declare readonly universalLink: string;
  declare readonly qqAppID: string;
  declare readonly mopAppKeyIos: string;
  declare readonly mopSecretIos: string;
  declare readonly mopAppKeyAndroid: string;
  declare readonly mopSecretAndroid: string;
  declare readonly emAppKey: string;
  declare readonly jpushAppKey: string;
  declare readonly umengAndroidAppKey: string;
  declare readonly umengIosAppKey: string;
  /** Replaced once, on the built-in record, by the publisher SDK's channel on Android. */
  declare channel: string;
  declare readonly trackingIoAppKey: string;
  declare readonly gameVersion: string;
  declare readonly tolvaAppId: string;
  declare readonly tolvaSecretKey: string;
  declare readonly tolvaSandbox: boolean;
  declare readonly tolvaHasTracking: boolean;
  declare readonly identity: boolean;
  declare readonly addiction: boolean;
  declare readonly privacyPolicyUrl: string;
  declare readonly userAgreementUrl: string;
  declare readonly fraudPrevention: boolean;
  declare readonly disableGift: boolean;
  /** Page size of the followed-users list; not a key of the file. */
  readonly pageSize = 15;

  constructor(fields: AppConfigFields) {
    for (const key of TEXT_KEYS) Object.defineProperty(this, key, { value: fields[key], enumerable: true });
    for (const key of FLAG_KEYS) Object.defineProperty(this, key, { value: fields[key], enumerable: true });
    this.channel = fields.channel;
  }

  /** The built-in record, created at its first use and kept for the process. */
  static get defaultConfig(): AppConfig {
    _defaultConfig ??= new AppConfig({
      ...buildSettings(),
      // Only its form is fixed: the placeholder is the key's own name.
      mopSecretAndroid: 'mopSecretAndroid',
      gameVersion: '1.1.10',
      tolvaSandbox: false,
      tolvaHasTracking: false,
      identity: false,
      addiction: false,
      fraudPrevention: false,
      disableGift: false,
    });
    return _defaultConfig;
  }

  /** The fetched record, or none until a fetch succeeded. */
  static get current(): AppConfig {
    return _config ?? AppConfig.defaultConfig;
  }

  /** The app version, "+" and the build number's last character: 1.4.0 with build 12 reads "1.4.0+2". */
  static get versionString(): string {
    const info = AppProcess.packageInfo;
    return `${info.version}+${info.buildNumber.slice(-1)}`;
  }

  /**
   * Reads a configuration file: absent or null keys keep the default, a key of the wrong type
   * makes the whole file unreadable. The channel never comes from the file.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): AppConfig {
    const defaults = AppConfig.defaultConfig;
    const text = {} as Record<TextKey, string>;
    for (const key of TEXT_KEYS) text[key] = readTyped(map, key, 'string', defaults[key]);
    const flags = {} as Record<FlagKey, boolean>;
    for (const key of FLAG_KEYS) flags[key] = readTyped(map, key, 'boolean', defaults[key]);
    return new AppConfig({ ...text, ...flags, channel: defaults.channel });
  }

  /**
   * Loads the configuration once the device has a connection. Without one, or when the check
   * itself fails, a dialog offers "重试" and the load starts again with the same completer, so
   * the caller's future ends only after an attempt that found a connection.
   */
  static async loadConfig(options: { completer?: LoadCompleter } = {}): Promise<void> {
    const completer = options.completer ?? new LoadCompleter();
    const retry = () => void AppConfig.loadConfig({ completer });
    try {
      const result = await connectivity.check();
      if (result === 'none') {
        void showRetryDialog('网络不可用', '网络不可用，请检查您的网络，并重试。', retry);
        return completer.future;
      }
      await AppConfig.init(AppProcess.packageInfo);
      completer.complete();
      return completer.future;
    } catch (e) {
      logger.w('loadConfig failed', e);
      await showRetryDialog('网络错误', '网络错误，请检查您的网络，并重试。', retry);
      return completer.future;
    }
  }

  /** One fetch attempt for the app version; never fails, a failure keeps the record in force. */
  static async init(packageInfo: PackageInfo): Promise<void> {
    const version = `v${packageInfo.version}`;
    try {
      _config = await AppConfig._fetchConfig(version);
      logger.i(`found appConfig: ${version}`);
    } catch (e) {
      if (e instanceof NotFound) {
        logger.w(String(e));
      } else {
        logger.w(`not found appConfig: ${version}, error:${String(e)}`);
      }
    }
  }

  /** Fetches and reads the file for a version text ("v1.4.0"); fails on any problem. */
  static async _fetchConfig(version: string): Promise<AppConfig> {
    const name = `${version}-${AppConfig.current.channel}`;
    const address = `${configHost()}/appconfig/${ENVIRONMENT}/${encodeURIComponent(name)}.json`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), CONFIG_FETCH_TIMEOUT_MS);
    try {
      // A plain GET: none of the back end's headers, interceptors or envelope apply here.
      const response = await fetch(address, { signal: controller.signal, credentials: 'omit' });
      if (response.status !== 200) throw NetworkExceptions.notFound(`not found ${address}`);
      const body = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      const json: unknown = JSON.parse(body);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new JsonTypeError(json, 'Map<String, dynamic>');
      }
      return AppConfig.fromJson(json as Record<string, unknown>);
    } catch (e) {
      if (controller.signal.aborted) throw new Error(`configuration request timed out after ${CONFIG_FETCH_TIMEOUT_MS} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Tests start the process state afresh. */
  static resetForTest(): void {
    _config = undefined;
    _defaultConfig = undefined;
  }
}

function readTyped<T extends string | boolean>(map: Readonly<Record<string, unknown>>, key: string, type: 'string' | 'boolean', fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new JsonTypeError(value, type === 'string' ? 'String?' : 'bool?', key);
  return value as T;
}

/**
 * The record in force: the fetched one once a fetch succeeded, else the built-in default.
 * Read anew at each use, so a loaded file is seen everywhere from the moment it is stored.
 */
export const Config: Readonly<AppConfig> = new Proxy({} as AppConfig, {
  get: (_target, key) => Reflect.get(AppConfig.current, key),
  has: (_target, key) => Reflect.has(AppConfig.current, key),
  ownKeys: () => Reflect.ownKeys(AppConfig.current),
  getOwnPropertyDescriptor: (_target, key) => {
    const d = Reflect.getOwnPropertyDescriptor(AppConfig.current, key);
    return d && { ...d, configurable: true };
  },
  getPrototypeOf: () => AppConfig.prototype,
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
});
