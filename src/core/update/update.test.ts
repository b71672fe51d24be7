/*
 * Exercises the update flow from the display rules to the installer, with a test back end, an
 * in-memory file system and replaceable launcher, installer and fetch. The first group sets the
 * manager's static fields directly and checks the decisions. The other two seed a published
 * version, start a check, wait for the dialog on the navigator and press its buttons through the
 * dialog state. Because a check stays pending while its dialog is up, tests poll for the dialog
 * and await the check only after an action that ends it. Static manager state, preferences and
 * navigation are shared, so they are cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { setUrlLauncher } from '@/core/utils/url_launcher';
import { MemoryFileSystem, setFileSystem } from '@/platform/files';
import { setPackageInstaller } from '@/platform/package_installer';
import { setPlatformForTest, type PlatformName } from '@/platform/platform';
import { preferences } from '@/platform/preferences';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { AppVersion, IgnoreState, Version } from './model';
import { APP_VERSION_STATE, UpdateManager, type UpdateDialogState } from './update';

let kit: NetTestKit;
/**
 * Addresses handed to the fake launcher, in order. The array is emptied in place, since the
 * launcher closure and the assertions share it.
 */
const opened: string[] = [];

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(async () => {
  await kit.backend.close();
  setUrlLauncher(null);
});
beforeEach(async () => {
  await kit.reset();
  // The manager keeps its state in static fields, and some tests end with a dialog still up and
  // its check pending. Dropping that state lets the next check open a dialog of its own.
  UpdateManager.resetForTest();
  preferences.clear();
  navigator.setRoutes([]);
  // Replaces whatever the previous test left on the stack with one empty page, so a leftover
  // forced dialog cannot be taken for the new one.
  void navigator.offAll({ render: () => null });
  opened.length = 0;
  // push returns the new length, so launch records the address and answers true, which the manager
  // counts as handed over.
  setUrlLauncher({ canLaunch: () => Promise.resolve(true), launch: (u) => Promise.resolve(opened.push(u) > 0) });
  vi.restoreAllMocks();
});

/**
 * Type 1 with these defaults is an ordinary offer: shown on Android when the installed version is
 * older, neither forced nor ignorable. The address ends in ".apk", so the package keeps the name
 * orvale.apk.
 */
function record(type: number, latest: string, lowest: string, downloadUrl = 'https://download.orvale.example/a/orvale.apk'): AppVersion {
  return new AppVersion(latest, type, '修复问题', lowest, 0, downloadUrl, 0);
}

/**
 * Fills the fields that init would set, without a request. A null ignored means no stored choice;
 * any other value is stored as a version the user chose to ignore.
 */
function state(installed: string, lowest: string, latest: string, type: number, p: PlatformName, ignored: string | null = null): void {
  setPlatformForTest(p);
  UpdateManager.latestVersionData = record(type, latest, lowest);
  UpdateManager.latestVersion = Version.parse(latest);
  UpdateManager.allowLowestVersion = Version.parse(lowest);
  UpdateManager.currentVersion = Version.parse(installed);
  UpdateManager.ignoreState = ignored === null ? null : new IgnoreState(Version.parse(ignored), true, 0);
}

describe('update rules', () => {
  // installed, lowest, latest, type, platform, ignored → shown, forced, ignore button
  it.each([
    ['1.0.0', '1.1.0', '1.2.0', 4, 'android', null, true, true, false],
    ['1.0.0', '1.1.0', '1.2.0', 4, 'ios', null, true, true, false],
    ['1.0.0', '1.1.0', '1.2.0', 3, 'android', '1.2.0', true, true, false],
    ['1.1.0', '1.0.0', '1.2.0', 0, 'android', null, true, true, false],
    ['1.2.0', '1.0.0', '1.2.0', 0, 'android', null, false, false, false],
    ['1.3.0', '1.0.0', '1.2.0', 0, 'ios', null, false, false, false],
    ['1.1.0', '1.0.0', '1.2.0', 1, 'android', null, true, false, false],
    ['1.1.0', '1.0.0', '1.2.0', 1, 'ios', '1.2.0', false, false, false],
    ['1.1.0', '1.0.0', '1.2.0', 2, 'android', null, false, false, false],
    ['1.1.0', '1.0.0', '1.2.0', 2, 'ios', null, true, false, false],
    ['1.1.0', '1.0.0', '1.2.0', 3, 'android', null, true, false, true],
    ['1.1.0', '1.0.0', '1.2.0', 3, 'android', '1.2.0', false, false, true],
    ['1.1.0', '1.0.0', '1.2.0', 3, 'android', '1.1.5', true, false, true],
    ['1.1.0', '1.0.0', '1.2.0', 4, 'android', null, false, false, true],
    ['1.1.0', '1.0.0', '1.2.0', 4, 'ios', null, true, false, true],
    ['1.1.0', '1.0.0', '1.2.0', 7, 'android', null, false, false, false],
    ['1.1.0', '1.0.0', '1.2.0', 7, 'ios', null, true, false, false],
    ['1.2.0', '1.0.0', '1.2.0', 1, 'android', null, false, false, false],
    ['1.2.0-beta', '1.0.0', '1.2.0', 1, 'android', null, true, false, false],
    ['1.2.0+7', '1.0.0', '1.2.0+9', 1, 'android', null, false, false, false],
    ['1.2', '1.0', '1.2.0', 1, 'android', null, false, false, false],
  ] as const)('installed %s, lowest %s, latest %s, type %i on %s, ignored %s: shown %s, forced %s, ignorable %s', (installed, lowest, latest, type, p, ignored, shown, forced, ignorable) => {
    state(installed, lowest, latest, type, p, ignored);
    expect([UpdateManager.shouldDisplay, UpdateManager.isForce, UpdateManager.canIgnore]).toEqual([shown, forced, ignorable]);
  });

  it('shows nothing without version data', () => {
    expect(UpdateManager.shouldDisplay).toBe(false);
  });

  it('names packages: an ".apk" address keeps its name, any other gets a temporary one', () => {
    expect(UpdateManager.getApkNameByDownloadUrl('https://d.example/x/orvale-1.2.0.apk')).toBe('orvale-1.2.0.apk');
    expect(UpdateManager.getApkNameByDownloadUrl('https://d.example/x/latest')).toMatch(/^temp_\d+\.apk$/);
    // An empty address is also how the download step asks for its temporary file name.
    expect(UpdateManager.getApkNameByDownloadUrl('')).toMatch(/^temp_\d+\.apk$/);
  });

  it('reads the record strictly and has a text form of all nine fields', () => {
    const json = { appVersion: '1.2.0', updateType: 1, description: 'd', allowLowestVersion: '1.0.0', platform: 0, downloadUrl: 'u', grayReleased: 0 };
    const v = AppVersion.fromJson(json);
    expect(v.toString()).toBe(
      'AppVersion(appVersion: 1.2.0, updateType: 1, description: d, allowLowestVersion: 1.0.0, platform: 0, downloadUrl: u, grayReleased: 0, whiteListId: null, ipListId: null)',
    );
    expect(v.equals(AppVersion.fromJson({ ...json }))).toBe(true);
    // The number sent as text is rejected instead of converted, and a missing required field fails
    // the same way.
    expect(() => AppVersion.fromJson({ ...json, updateType: '1' })).toThrow(TypeError);
    expect(() => AppVersion.fromJson({ ...json, downloadUrl: undefined })).toThrow(TypeError);
  });
});

describe('checkUpdate against the back end', () => {
  // The default latest version equals the installed 1.4.0, so a test must raise appVersion to get
  // an offer. The key "0" is the platform number an Android check sends.
  const seed = (android: Record<string, unknown>) =>
    kit.backend.server.state.seed('update', {
      latest: { '0': { ...record(1, '1.4.0', '1.0.0'), whiteListId: null, ipListId: null, ...android } },
    });
  // Reads the state prop of the top navigation entry; undefined means no update dialog is on top.
  const dialogState = () => navigator.current?.props.state as UpdateDialogState | undefined;

  it('asks with the installed version, platform and channel; offers "是否升级到…版本？" and ends on close', async () => {
    // 1.5.0 is newer than the installed 1.4.0 and the seeded type is 1, which gives an offer
    // without force and without an ignore button.
    seed({ appVersion: '1.5.0', description: '新玩法上线' });
    let ended = false;
    const check = UpdateManager.checkUpdate(true).then(() => (ended = true));
    // The check cannot be awaited here: its promise resolves when the dialog's action ends it, so
    // the test polls until the dialog appears.
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    expect(kit.backend.requests('/app/comm/findLatestVersion')[0].query).toEqual({ version: '1.4.0', platform: '0', channel: 'default' });
    expect(dialogState()).toMatchObject({ title: '是否升级到1.5.0版本？', content: '新玩法上线', updateLabel: '更新', isForce: false, canIgnore: false });
    expect(navigator.current?.barrierDismissible).toBe(false);
    // A second check while it shows opens no second dialog.
    await UpdateManager.checkUpdate(true);
    expect(navigator.entries.value.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    expect(ended).toBe(false);
    // onClose removes the dialog and then resolves the pending check, which lets the await below
    // finish.
    dialogState()?.onClose();
    await check;
    expect(navigator.entries.value.filter((e) => e.kind === 'dialog')).toHaveLength(0);
  });

  it('ignoring type 3 stores "APP_VERSION_STATE"; later checks stay quiet until a newer version', async () => {
    seed({ appVersion: '1.5.0', updateType: 3 });
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()?.canIgnore).toBe(true));
    dialogState()?.onIgnore();
    await check;
    expect(JSON.parse(preferences.getString(APP_VERSION_STATE) ?? '{}')).toMatchObject({ version: '1.5.0', ignore: true });
    // Clears the choice held in memory, so the next check has to read it back from the
    // preferences.
    UpdateManager.resetForTest();
    await UpdateManager.checkUpdate(true);
    expect(dialogState()).toBeUndefined();
    seed({ appVersion: '1.6.0', updateType: 3 });
    // Not awaited, because this dialog is left open and the check stays pending. The stored choice
    // names 1.5.0 and does not equal 1.6.0, so the offer returns.
    void UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()?.title).toBe('是否升级到1.6.0版本？'));
  });

  it('"更新" opens the https download address and ends the check', async () => {
    seed({ appVersion: '1.5.0', downloadUrl: 'https://download.orvale.example/orvale.apk' });
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    dialogState()?.onUpdate();
    await check;
    // No package installer takes part in this group, so the button goes straight to the launcher,
    // after the unforced dialog has closed.
    expect(opened).toEqual(['https://download.orvale.example/orvale.apk']);
    expect(dialogState()).toBeUndefined();
  });

  it('a forced update keeps its dialog after "更新", and a refused address leaves it with its retry', async () => {
    // The lowest version 1.4.5 is above the installed 1.4.0, which forces the update although its
    // type is 1. The http address is refused before the launcher is asked, so opened stays empty
    // and the toast appears.
    seed({ appVersion: '1.5.0', allowLowestVersion: '1.4.5', downloadUrl: 'http://download.orvale.example/orvale.apk' });
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    let ended = false;
    void UpdateManager.checkUpdate(true).then(() => (ended = true));
    await vi.waitFor(() => expect(dialogState()?.isForce).toBe(true));
    dialogState()?.onUpdate();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('下载失败！'));
    expect(opened).toEqual([]);
    expect(dialogState()?.isForce).toBe(true);
    // The back action cannot close it either.
    expect(await navigator.maybePop()).toBe(false);
    // For a forced update the button does not resolve the check, so the caller keeps waiting as
    // long as the dialog stands.
    expect(ended).toBe(false);
  });

  // Both patches make init throw, since an empty string is no version and "x" is no integer.
  // checkUpdate catches that and returns normally.
  it.each([
    ['an empty lowest version', { allowLowestVersion: '' }],
    ['an unreadable record', { updateType: 'x' }],
  ])('%s ends the check without a dialog', async (_label, patch) => {
    seed({ appVersion: '1.5.0', ...patch });
    const info = vi.spyOn((await import('@/core/utils/logger')).logger, 'i');
    await UpdateManager.checkUpdate(true);
    expect(dialogState()).toBeUndefined();
    // The comma matters: this prefix is followed by the error text and comes from the failure
    // path. A check that is quiet because of the display rules logs the same words without it.
    expect(info.mock.calls.some(([m]) => String(m).startsWith('[upgrader] will not display, '))).toBe(true);
  });

  // The caller sees a resolved promise even when the request fails, so a start-up that awaits the
  // check is not broken by the back end.
  it('a failed request ends the check without a dialog', async () => {
    kit.backend.fault({ method: 'GET', path: '/app/comm/findLatestVersion', status: 500 });
    await UpdateManager.checkUpdate(true);
    expect(dialogState()).toBeUndefined();
  });
});

describe('the Android road, where the build installs packages itself', () => {
  // Unlike the seed of the group above, the default here is already newer than the installed
  // 1.4.0, so an empty patch produces an ordinary type 1 offer.
  const seed = (android: Record<string, unknown>) =>
    kit.backend.server.state.seed('update', {
      latest: { '0': { ...record(1, '1.5.0', '1.0.0'), whiteListId: null, ipListId: null, ...android } },
    });
  const dialogState = () => navigator.current?.props.state as UpdateDialogState | undefined;
  const installed: string[] = [];
  // The fake installer reads these two flags when it is called, not when it is set up, so a test
  // can change the outcome between two taps.
  let permission = true;
  let installFails = false;
  let fs: MemoryFileSystem;

  /** An answer whose body arrives in the given chunks, with the given length header. */
  function download(chunks: number[], length: number | null, status = 200): Response {
    // The entries of chunks are sizes in bytes: [2, 2, 2] gives three reads of two bytes and then
    // done. The index lives outside the reader, so one answer can be read through once.
    let i = 0;
    // Carries just the members downloadFile touches, hence the cast. A status outside 200 to 299
    // makes it throw before it reads the body.
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: new Headers(length === null ? {} : { 'content-length': String(length) }),
      body: {
        getReader: () => ({
          read: async () => (i < chunks.length ? { done: false, value: new Uint8Array(chunks[i++]).fill(7) } : { done: true, value: undefined }),
        }),
      },
    } as unknown as Response;
  }

  beforeEach(() => {
    setPlatformForTest('android');
    // A new file system per test, so a package stored by one test does not turn the next dialog's
    // button into "安装".
    fs = new MemoryFileSystem();
    setFileSystem(fs);
    installed.length = 0;
    permission = true;
    installFails = false;
    setPackageInstaller({
      available: true,
      requestInstallPermission: async () => permission,
      install: async (path) => {
        if (installFails) throw new Error('installer crashed');
        installed.push(path);
      },
    });
  });
  // Restoring mocks does not undo a stubbed global, so fetch is put back here, and the fake
  // installer is withdrawn as well.
  afterEach(() => {
    setPackageInstaller(null);
    vi.unstubAllGlobals();
  });

  it('downloads to a temporary file with its progress, renames it to the package name and installs it', async () => {
    seed({ downloadUrl: 'https://download.orvale.example/a/orvale-1.5.0.apk' });
    const fetched = vi.fn(async () => download([2, 2, 2], 6));
    vi.stubGlobal('fetch', fetched);
    let ended = false;
    const check = UpdateManager.checkUpdate(true).then(() => (ended = true));
    await vi.waitFor(() => expect(dialogState()?.updateLabel).toBe('更新'));
    const state = dialogState() as UpdateDialogState;
    const progress: number[] = [];
    // A synchronous watcher sees each new phase object; the default flush would batch quick
    // updates and could skip some. The test for progress above 0 leaves out the phase set before
    // the first byte.
    watch(() => state.phase, (v) => v.kind === 'downloading' && v.progress > 0 && progress.push(v.progress), { flush: 'sync' });
    state.onUpdate();
    await check;
    expect(ended).toBe(true);
    // Three chunks of 2 bytes against a length of 6 report 2/6, 4/6 and 6/6.
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    // Leaving credentials out keeps cookies from going to the download host.
    expect(fetched).toHaveBeenCalledWith('https://download.orvale.example/a/orvale-1.5.0.apk', { credentials: 'omit' });
    expect(installed).toEqual(['/external/1.5.0/orvale-1.5.0.apk']);
    // The folder is named after the version. Only the final name is listed, which shows that the
    // temporary file was deleted after its bytes were copied.
    expect(await fs.list('/external/1.5.0')).toEqual(['/external/1.5.0/orvale-1.5.0.apk']);
    expect(opened).toEqual([]);
    expect(dialogState()).toBeUndefined();

    // The same version again: the package is there, "安装" installs it without a download.
    UpdateManager.resetForTest();
    const again = UpdateManager.checkUpdate(true);
    // The manager was reset but the file system was not. The check builds the same path from
    // version and address, finds the file there and labels the button "安装".
    await vi.waitFor(() => expect(dialogState()?.updateLabel).toBe('安装'));
    expect(dialogState()?.banner).toBe('assets/update_bg_app_top.png');
    dialogState()?.onUpdate();
    await again;
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(installed).toHaveLength(2);
  });

  it('drops progress fractions above 1.0001 (a length header that undercounts)', async () => {
    seed({});
    // The header claims 4 bytes while 6 arrive, giving 0.5, 1 and 1.5. The last fraction is
    // dropped and the download still completes.
    vi.stubGlobal('fetch', async () => download([2, 2, 2], 4));
    const seen: number[] = [];
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    const state = dialogState() as UpdateDialogState;
    watch(() => state.phase, (v) => v.kind === 'downloading' && v.progress > 0 && seen.push(v.progress), { flush: 'sync' });
    state.onUpdate();
    await check;
    expect(seen).toEqual([0.5, 1]);
  });

  // One case gets an error status, the other a rejected fetch. Both end in the same catch block,
  // which closes the unforced dialog; the check is then ended by the button's handler.
  it.each([
    ['the download fails', () => download([], null, 500)],
    ['the connection drops', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('when %s: "onUpdate download error" is logged, "下载失败！" shows, the dialog closes and the check ends', async (_label, answer) => {
    seed({});
    vi.stubGlobal('fetch', answer);
    const error = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    const logged = vi.spyOn((await import('@/core/utils/logger')).logger, 'e');
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    dialogState()?.onUpdate();
    await check;
    expect(logged.mock.calls.some(([m]) => m === 'onUpdate download error')).toBe(true);
    expect(error).toHaveBeenCalledWith('下载失败！');
    expect(dialogState()).toBeUndefined();
    expect(installed).toEqual([]);
    // Bytes are written once the whole body has been read, so a failure before that leaves no
    // partial file.
    expect(await fs.list('/external')).toEqual([]);
  });

  // Both cases fall through to opening the address. A refusal is an ordinary answer and logs
  // nothing, whereas a throwing installer is caught and logged, which is what the last column
  // tells apart.
  it.each([
    ['the install permission is refused', () => (permission = false), false],
    ['the installer fails', () => (installFails = true), true],
  ])('when %s, the download address opens instead', async (_label, arrange, logsError) => {
    seed({ downloadUrl: 'https://download.orvale.example/a/orvale.apk' });
    vi.stubGlobal('fetch', async () => download([3], 3));
    arrange();
    const logged = vi.spyOn((await import('@/core/utils/logger')).logger, 'e');
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    dialogState()?.onUpdate();
    await check;
    expect(opened).toEqual(['https://download.orvale.example/a/orvale.apk']);
    expect(logged.mock.calls.some(([m]) => m === 'installApp error')).toBe(logsError);
  });

  // A forced update: once the package is stored the dialog stays with "安装", which installs the
  // stored file again without a download, whatever the installer did with it.
  it.each([
    ['the installer takes the package', () => undefined, []],
    ['the install permission is refused', () => (permission = false), ['https://download.orvale.example/a/orvale.apk']],
    ['the installer fails', () => (installFails = true), ['https://download.orvale.example/a/orvale.apk']],
  ])('forced, when %s: the dialog offers "安装" again and installs the stored package', async (_label, arrange, addresses) => {
    // Type 0 with 1.4.0 installed and 1.5.0 published makes the update forced, so the dialog
    // outlives the hand-over.
    seed({ updateType: 0, downloadUrl: 'https://download.orvale.example/a/orvale.apk' });
    const fetched = vi.fn(async () => download([2, 2], 4));
    vi.stubGlobal('fetch', fetched);
    arrange();
    let ended = false;
    void UpdateManager.checkUpdate(true).then(() => (ended = true));
    await vi.waitFor(() => expect(dialogState()?.isForce).toBe(true));
    const state = dialogState() as UpdateDialogState;
    expect(state.updateLabel).toBe('更新');
    state.onUpdate();
    // Opening the address counts as handed over too, because the fake launcher answers true; the
    // phase is therefore the same in the three cases.
    await vi.waitFor(() => expect(state.phase.kind).toBe('handedOver'));
    expect(state).toMatchObject({ updateLabel: '安装', banner: 'assets/update_bg_app_top.png' });
    expect(opened).toEqual(addresses);
    // Back from the installer (or its refusal): the same dialog, its button installs the stored file.
    expect(dialogState()).toBe(state);
    permission = true;
    installFails = false;
    state.onUpdate();
    await vi.waitFor(() => expect(installed).toEqual(['/external/1.5.0/orvale.apk']));
    // The tap sets the phase to installing before onUpdate returns, so handedOver here belongs to
    // the second attempt and not to the first.
    await vi.waitFor(() => expect(state.phase.kind).toBe('handedOver'));
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(dialogState()).toBe(state);
    expect(ended).toBe(false);
  });

  it('forced, when the download fails: the dialog stays with "更新" as the retry', async () => {
    seed({ updateType: 0 });
    let calls = 0;
    // The first request fails and the second delivers 3 bytes, so the same button can be pressed
    // again within one test.
    vi.stubGlobal('fetch', async () => (++calls === 1 ? download([], null, 500) : download([3], 3)));
    vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    void UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()?.isForce).toBe(true));
    const state = dialogState() as UpdateDialogState;
    state.onUpdate();
    await vi.waitFor(() => expect(state.phase.kind).toBe('failed'));
    // The label changes once the package has its final name. After a failed download it still
    // reads "更新", and the next tap downloads again instead of installing a file that is not there.
    expect(state.updateLabel).toBe('更新');
    expect(dialogState()).toBe(state);
    state.onUpdate();
    await vi.waitFor(() => expect(installed).toEqual(['/external/1.5.0/orvale.apk']));
    // The label is switched before the installer runs, so it can be checked at once when the
    // install has been recorded.
    expect(state.updateLabel).toBe('安装');
  });

  it('a second tap while the package downloads starts no second download', async () => {
    seed({});
    let release: () => void = () => undefined;
    // A promise executor runs immediately, so release is already the real resolver when the test
    // calls it. Until then fetch hangs and the phase stays at downloading.
    const gate = new Promise<void>((r) => (release = r));
    const fetched = vi.fn(async () => {
      await gate;
      return download([3], 3);
    });
    vi.stubGlobal('fetch', fetched);
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    const state = dialogState() as UpdateDialogState;
    state.onUpdate();
    // The guard against a second tap looks at the phase, so the test waits until it reads
    // downloading before tapping again.
    await vi.waitFor(() => expect(state.phase.kind).toBe('downloading'));
    state.onUpdate();
    release();
    await check;
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(installed).toHaveLength(1);
  });

  // Installing needs both an Android platform and an available installer. Each case takes away one
  // of them: iOS with an installer that claims to be available, and Android without one.
  it.each([
    ['iOS', 'ios', true],
    ['a browser on Android', 'android', false],
  ] as const)('on %s nothing downloads: "更新" opens the address', async (_label, p, available) => {
    setPlatformForTest(p);
    setPackageInstaller({ available, requestInstallPermission: async () => true, install: async (path) => void installed.push(path) });
    const published = { ...record(1, '1.5.0', '1.0.0'), whiteListId: null, ipListId: null };
    // An iOS check asks with platform 1 and an Android one with 0, so the same record is published
    // under both keys.
    kit.backend.server.state.seed('update', { latest: { '0': published, '1': published } });
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    dialogState()?.onUpdate();
    await check;
    expect(fetched).not.toHaveBeenCalled();
    expect(installed).toEqual([]);
    expect(opened).toEqual(['https://download.orvale.example/a/orvale.apk']);
  });
});
