/*
 * Exercises how the configuration record is read, fetched and loaded, against a real local server
 * whose `config` entry supplies the remote file and its status. Before every test the stored
 * records, the server state and the process facts are reset, because a record left in force would
 * otherwise leak into the next test. The cases go from parsing alone, through a single fetch
 * attempt, to the connectivity loop with its retries, and end with address settings and the
 * built-in values. The retry dialog is a mock, so a test presses retry by calling the callback it
 * was given.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type RunningServer } from '../../server/app';
import { Application } from '@/application';
import { logger } from '@/core/utils/logger';
import { MemoryConnectivity, setConnectivity } from '@/platform/connectivity';
import { AppConfig, Config, CONFIG_FETCH_TIMEOUT_MS } from './app_config';
import { Assets } from './assets';
import { resolveAddress, resolvePage } from './build_settings';
import { showRetryDialog } from './retry_dialog';

// Vitest hoists this above the imports, so `app_config` receives the mock too. It resolves at once
// without calling the retry callback, so no retry starts by itself.
vi.mock('./retry_dialog', () => ({ showRetryDialog: vi.fn(() => Promise.resolve()) }));

let server: RunningServer;
const dialog = vi.mocked(showRetryDialog);

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  AppConfig.resetForTest();
  server.state.reset();
  vi.stubEnv('VITE_CONFIG_HOST', server.url + '/cfg');
  Application.resetForTest();
  // Assigned after the reset so that the reset cannot drop it. `version` becomes part of the file
  // name, and the last character of `buildNumber` ends `versionString`.
  Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.4.0', buildNumber: '12' };
  dialog.mockClear();
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Fake timers left on would keep the abort timer of later fetches from firing by itself.
  vi.useRealTimers();
});

/**
 * Any status but 200 makes `_fetchConfig` throw before it reads the body, so `remote` then has no
 * effect.
 */
function seedRemote(remote: unknown, remoteStatus = 200): void {
  server.state.seed('config', { remote, remoteStatus });
}

describe('AppConfig.fromJson', () => {
  it.each([
    ['{"identity": true} only', { identity: true }, { identity: true, addiction: false, gameVersion: '1.1.10' }],
    ['a "channel" key', { channel: 'huawei' }, { channel: 'default' }],
    ['a null "baseUrl"', { baseUrl: null }, { baseUrl: AppConfig.defaultConfig.baseUrl }],
    ['unknown keys', { somethingNew: 1 }, {}],
  ])('reads a file with %s over the defaults', (_what, json, expected) => {
    const config = AppConfig.fromJson(json);
    const defaults = AppConfig.defaultConfig;
    for (const key of Object.keys(defaults) as (keyof AppConfig)[]) {
      // A row lists just the keys that matter to it; every other key must equal its default. The
      // channel row expects "default" because `fromJson` copies the channel from the built-in
      // record, not from the file.
      expect(config[key], key).toEqual(key in expected ? expected[key as keyof typeof expected] : defaults[key]);
    }
  });

  it.each([
    ['a numeric "gameVersion"', { gameVersion: 110 }],
    ['a text flag', { identity: 'true' }],
    ['a numeric flag', { disableGift: 0 }],
  ])('refuses a file with %s', (_what, json) => {
    // Nothing is coerced: 0 for `disableGift` is refused rather than read as false.
    expect(() => AppConfig.fromJson(json)).toThrow(/is not a subtype of/);
  });

  it('keeps a channel the publisher SDK set on the defaults, and fixes the page size', () => {
    // The getter hands back one kept record, so this write is still there when `fromJson` reads
    // the defaults. `channel` is a plain writable property, unlike the text and flag keys.
    AppConfig.defaultConfig.channel = 'huawei';
    const config = AppConfig.fromJson({ channel: 'oppo', ossUrl: 'https://res.example.test' });
    expect(config.channel).toBe('huawei');
    expect(config.ossUrl).toBe('https://res.example.test');
    expect(config.pageSize).toBe(15);
  });
});

describe('AppConfig.init and _fetchConfig', () => {
  it('stores the fetched file, so Config and the asset addresses follow it', async () => {
    seedRemote({ baseUrl: 'https://api.example.test', ossUrl: 'https://res.example.test', identity: true });
    const info = vi.spyOn(logger, 'i');
    // Read before the load on purpose: a value cached at first use would fail the last
    // expectation.
    const female = Assets.DEFAULT_HEAD_FEMALE_IMAGE;
    expect(female).toBe(`${AppConfig.defaultConfig.ossUrl}/default/head/girl_1.png`);

    await AppConfig.init(Application.packageInfo);

    expect(info).toHaveBeenCalledWith('found appConfig: v1.4.0');
    expect(Config.baseUrl).toBe('https://api.example.test');
    expect(Config.identity).toBe(true);
    // `Config` is a proxy over an empty object; its `getPrototypeOf` trap is what makes this hold.
    expect(Config).toBeInstanceOf(AppConfig);
    expect(Assets.DEFAULT_HEAD_IMAGE).toBe('https://res.example.test/default/head/boy_1.png');
    // Read earlier with the default root, it still follows the loaded one.
    expect(Assets.DEFAULT_HEAD_FEMALE_IMAGE).toBe('https://res.example.test/default/head/girl_1.png');
  });

  it('asks for the file of the version and the channel in force', async () => {
    // The spy has no replacement, so the request still reaches the server while its address is
    // recorded.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    AppConfig.defaultConfig.channel = 'xiaomi';
    await AppConfig._fetchConfig('v1.4.0');
    expect(String(fetchSpy.mock.calls[0][0])).toBe(`${server.url}/cfg/appconfig/prod/v1.4.0-xiaomi.json`);
  });

  it('a missing file keeps the defaults and logs the not-found failure as a warning', async () => {
    seedRemote({ identity: true }, 404);
    const warn = vi.spyOn(logger, 'w');
    await AppConfig.init(Application.packageInfo);
    expect(warn).toHaveBeenCalledWith(`NetworkExceptions.notFound(reason: not found ${server.url}/cfg/appconfig/prod/v1.4.0-default.json)`);
    expect(Config.identity).toBe(false);
  });

  it.each([
    ['a mistyped key', { gameVersion: 110, identity: true }, /is not a subtype of/],
    ['a list', [1, 2], /is not a subtype of/],
    ['text that is not JSON', 'hello', /SyntaxError/],
  ])('a file with %s counts as unreadable: every default stays', async (_what, remote, why) => {
    // In the mistyped row `identity` is valid, yet it must stay false: `fromJson` throws before a
    // record is built, so nothing is stored.
    seedRemote(remote);
    const warn = vi.spyOn(logger, 'w');
    await AppConfig.init(Application.packageInfo);
    expect(warn.mock.calls[0][0]).toMatch(/^not found appConfig: v1\.4\.0, error:/);
    expect(warn.mock.calls[0][0]).toMatch(why);
    expect(Config.identity).toBe(false);
    expect(Config.gameVersion).toBe('1.1.10');
  });

  it('a host that does not answer stops after the time limit and keeps the defaults', async () => {
    // Must come before `init`, which sets the abort timer that the test later advances.
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The promise settles on abort alone; `_fetchConfig` then sees the aborted signal and
          // replaces this error with its timeout message.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const warn = vi.spyOn(logger, 'w');
    const done = AppConfig.init(Application.packageInfo);
    await vi.advanceTimersByTimeAsync(CONFIG_FETCH_TIMEOUT_MS);
    await done;
    expect(warn).toHaveBeenCalledWith(
      `not found appConfig: v1.4.0, error:Error: configuration request timed out after ${CONFIG_FETCH_TIMEOUT_MS} ms`,
    );
    expect(Config).toMatchObject({ identity: false });
  });
});

describe('AppConfig.loadConfig', () => {
  it('offline: shows "网络不可用" after each retry and ends only once a retry finds a connection', async () => {
    const net = new MemoryConnectivity('none');
    setConnectivity(net);
    seedRemote({ addiction: true });
    let finished = false;
    const load = AppConfig.loadConfig().then(() => (finished = true));

    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(dialog.mock.calls[0].slice(0, 2)).toEqual(['网络不可用', '网络不可用，请检查您的网络，并重试。']);
    // The third argument is the retry callback. The device is still offline, so the new attempt
    // shows a second dialog and leaves the shared completer open.
    dialog.mock.calls[0][2]();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(2));
    expect(finished).toBe(false);

    net.set('wifi');
    dialog.mock.calls[1][2]();
    await load;
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(Config.addiction).toBe(true);
  });

  it('a failing connectivity check shows "网络错误" and retries with the same completer', async () => {
    const net = new MemoryConnectivity('wifi');
    setConnectivity(net);
    // Fails once; the retry gets the real check, which reports wifi.
    vi.spyOn(net, 'check').mockRejectedValueOnce(new Error('no radio'));
    const load = AppConfig.loadConfig();
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(dialog.mock.calls[0].slice(0, 2)).toEqual(['网络错误', '网络错误，请检查您的网络，并重试。']);
    dialog.mock.calls[0][2]();
    await expect(load).resolves.toBeUndefined();
  });

  it('an unreachable configuration host brings no dialog: start-up goes on with the defaults', async () => {
    setConnectivity(new MemoryConnectivity('wifi'));
    // A 503 is handled like a missing file: `init` logs it and returns normally, so `loadConfig`
    // completes.
    seedRemote({}, 503);
    await AppConfig.loadConfig();
    expect(dialog).not.toHaveBeenCalled();
    expect(Config.baseUrl).toBe(AppConfig.defaultConfig.baseUrl);
  });
});

describe('settings and version', () => {
  it('shows the version with the last character of the build number (build 12 reads "+2")', () => {
    expect(AppConfig.versionString).toBe('1.4.0+2');
  });

  it.each([
    ['', 'http://app.test'],
    ['/oss', 'http://app.test/oss'],
    ['/oss/', 'http://app.test/oss'],
    ['https://res.example.test/', 'https://res.example.test'],
  ])('resolves the address setting %j against the page origin', (value, expected) => {
    // The trailing slash goes because callers append paths such as "/default/head/boy_1.png" to
    // the root.
    expect(resolveAddress(value, 'http://app.test')).toBe(expected);
  });

  it('keeps the ending of page settings', () => {
    expect(resolvePage('/ulink/', 'http://app.test')).toBe('http://app.test/ulink/');
    expect(resolvePage('https://w.example.test/eula.html', 'http://app.test')).toBe('https://w.example.test/eula.html');
  });

  it('the built-in record carries no trailing "/" on its roots and the fixed defaults', () => {
    const d = AppConfig.defaultConfig;
    expect(d.baseUrl).not.toMatch(/\/$/);
    expect(d.ossUrl).toMatch(/\/oss$/);
    expect(d).toMatchObject({ channel: 'default', gameVersion: '1.1.10', mopSecretAndroid: 'mopSecretAndroid', tolvaSandbox: false });
    expect(d.privacyPolicyUrl).toMatch(/\/privacy\.html$/);
    expect(d.userAgreementUrl).toMatch(/\/eula\.html$/);
  });
});
