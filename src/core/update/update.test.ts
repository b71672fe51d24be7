import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { setUrlLauncher } from '@/core/utils/url_launcher';
import { setPlatformForTest, type PlatformName } from '@/platform/platform';
import { preferences } from '@/platform/preferences';
import { navigator } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { AppVersion, IgnoreState, Version } from './model';
import { APP_VERSION_STATE, UpdateManager, type UpdateDialogState } from './update';

let kit: NetTestKit;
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
  UpdateManager.resetForTest();
  preferences.clear();
  navigator.setRoutes([]);
  void navigator.offAll({ render: () => null });
  opened.length = 0;
  setUrlLauncher({ canLaunch: () => Promise.resolve(true), launch: (u) => Promise.resolve(opened.push(u) > 0) });
  vi.restoreAllMocks();
});

function record(type: number, latest: string, lowest: string, downloadUrl = 'https://download.orvale.example/a/orvale.apk'): AppVersion {
  return new AppVersion(latest, type, '修复问题', lowest, 0, downloadUrl, 0);
}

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
    expect(UpdateManager.getApkNameByDownloadUrl('')).toMatch(/^temp_\d+\.apk$/);
  });

  it('reads the record strictly and has a text form of all nine fields', () => {
    const json = { appVersion: '1.2.0', updateType: 1, description: 'd', allowLowestVersion: '1.0.0', platform: 0, downloadUrl: 'u', grayReleased: 0 };
    const v = AppVersion.fromJson(json);
    expect(v.toString()).toBe(
      'AppVersion(appVersion: 1.2.0, updateType: 1, description: d, allowLowestVersion: 1.0.0, platform: 0, downloadUrl: u, grayReleased: 0, whiteListId: null, ipListId: null)',
    );
    expect(v.equals(AppVersion.fromJson({ ...json }))).toBe(true);
    expect(() => AppVersion.fromJson({ ...json, updateType: '1' })).toThrow(TypeError);
    expect(() => AppVersion.fromJson({ ...json, downloadUrl: undefined })).toThrow(TypeError);
  });
});

describe('checkUpdate against the back end', () => {
  const seed = (android: Record<string, unknown>) =>
    kit.backend.server.state.seed('update', {
      latest: { '0': { ...record(1, '1.4.0', '1.0.0'), whiteListId: null, ipListId: null, ...android } },
    });
  const dialogState = () => navigator.current?.props.state as UpdateDialogState | undefined;

  it('asks with the installed version, platform and channel; offers "是否升级到…版本？" and ends on close', async () => {
    seed({ appVersion: '1.5.0', description: '新玩法上线' });
    let ended = false;
    const check = UpdateManager.checkUpdate(true).then(() => (ended = true));
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    expect(kit.backend.requests('/app/comm/findLatestVersion')[0].query).toEqual({ version: '1.4.0', platform: '0', channel: 'default' });
    expect(dialogState()).toMatchObject({ title: '是否升级到1.5.0版本？', content: '新玩法上线', updateLabel: '更新', isForce: false, canIgnore: false });
    expect(navigator.current?.barrierDismissible).toBe(false);
    // A second check while it shows opens no second dialog.
    await UpdateManager.checkUpdate(true);
    expect(navigator.entries.value.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    expect(ended).toBe(false);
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
    UpdateManager.resetForTest();
    await UpdateManager.checkUpdate(true);
    expect(dialogState()).toBeUndefined();
    seed({ appVersion: '1.6.0', updateType: 3 });
    void UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()?.title).toBe('是否升级到1.6.0版本？'));
  });

  it('"更新" opens the https download address and ends the check', async () => {
    seed({ appVersion: '1.5.0', downloadUrl: 'https://download.orvale.example/orvale.apk' });
    const check = UpdateManager.checkUpdate(true);
    await vi.waitFor(() => expect(dialogState()).toBeDefined());
    dialogState()?.onUpdate();
    await check;
    expect(opened).toEqual(['https://download.orvale.example/orvale.apk']);
    expect(dialogState()).toBeUndefined();
  });

  it('a forced update keeps its dialog after "更新", and a refused address leaves it with its retry', async () => {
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
    expect(ended).toBe(false);
  });

  it.each([
    ['an empty lowest version', { allowLowestVersion: '' }],
    ['an unreadable record', { updateType: 'x' }],
  ])('%s ends the check without a dialog', async (_label, patch) => {
    seed({ appVersion: '1.5.0', ...patch });
    const info = vi.spyOn((await import('@/core/utils/logger')).logger, 'i');
    await UpdateManager.checkUpdate(true);
    expect(dialogState()).toBeUndefined();
    expect(info.mock.calls.some(([m]) => String(m).startsWith('[upgrader] will not display, '))).toBe(true);
  });

  it('a failed request ends the check without a dialog', async () => {
    kit.backend.fault({ method: 'GET', path: '/app/comm/findLatestVersion', status: 500 });
    await UpdateManager.checkUpdate(true);
    expect(dialogState()).toBeUndefined();
  });
});
