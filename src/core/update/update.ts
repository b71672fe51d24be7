import { markRaw, reactive } from 'vue';
import { AppProcess } from '@/core/constant/app_process';
import { Config } from '@/config/app_config';
import { locator } from '@/core/injection/locator';
import { Api } from '@/core/net/api';
import { ResponseData } from '@/core/net/response_data';
import { logger } from '@/core/utils/logger';
import { urlLauncher } from '@/core/utils/url_launcher';
import { fileSystem, storageDirectory, type FileSystem } from '@/platform/files';
import { packageInstaller } from '@/platform/package_installer';
import { isAndroid, isIOS } from '@/platform/platform';
import { Preferences, preferences as appPreferences } from '@/platform/preferences';
import { navigator, type NavEntry } from '@/routes/navigator';
import { Toast } from '@/widgets/toast';
import { AppVersion, IgnoreState, Version } from './model';
import UpdateDialog from './update_dialog.widget.vue';

export const APP_VERSION_STATE = 'APP_VERSION_STATE';

/**
 * Where the dialog's update road stands. Only `downloading` hides the buttons (behind the progress
 * bar); `installing` keeps them but takes no tap; after `handedOver` or `failed` a forced dialog
 * offers its button again.
 */
export type UpdatePhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'downloading'; readonly progress: number }
  | { readonly kind: 'installing' }
  | { readonly kind: 'handedOver' }
  | { readonly kind: 'failed' };

/** What the update dialog shows and what its buttons do. */
export interface UpdateDialogState {
  title: string;
  content: string;
  /** "更新", or "安装" once this version's package is on the device. */
  updateLabel: string;
  /** Banner picture; the "安装" dialog names its own. */
  banner: string;
  canIgnore: boolean;
  isForce: boolean;
  phase: UpdatePhase;
  onUpdate: () => void;
  onIgnore: () => void;
  onClose: () => void;
}

interface DialogHandle {
  readonly state: UpdateDialogState;
  entry: NavEntry | null;
  showing: boolean;
}

/** Store links of the iOS build; every other address must be https. */
const STORE_LINK = /^itms-apps:\/\//i;

function prefs(): Preferences {
  return locator.isRegistered(Preferences) ? locator.get(Preferences) : appPreferences;
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * Asks the back end for the latest version, decides whether to offer it, and shows the update
 * dialog. On Android, where the build can install a package itself, it downloads the package with
 * its progress and hands it to the system installer; a browser cannot, so there (and on iOS) the
 * update opens the download address (the store page on iOS). A forced update keeps its dialog
 * until the user updates.
 */
export class UpdateManager {
  static latestVersionData: AppVersion | null = null;
  static latestVersion: Version | null = null;
  static allowLowestVersion: Version | null = null;
  static currentVersion: Version | null = null;
  static ignoreState: IgnoreState | null = null;
  private static _dialog: DialogHandle | null = null;
  private static _apkFile: string | null = null;
  /** Ends the running check; set while its dialog shows. */
  private static _endCheck: (() => void) | null = null;

  private constructor() {}

  static async init(): Promise<void> {
    const installed = AppProcess.packageInfo.version;
    try {
      const raw = prefs().getString(APP_VERSION_STATE);
      if (raw !== null) UpdateManager.ignoreState = IgnoreState.fromJson(JSON.parse(raw) as unknown);
    } catch (e) {
      logger.e('read APP_VERSION_STATE error', e, stackOf(e));
    }
    const answer = await Api.findLatestVersion({ version: installed, platform: isAndroid() ? 0 : 1, channel: Config.channel });
    const data = AppVersion.fromJson(ResponseData.fromJson(answer).data.value);
    UpdateManager.latestVersionData = data;
    UpdateManager.latestVersion = Version.parse(data.appVersion);
    UpdateManager.allowLowestVersion = Version.parse(data.allowLowestVersion);
    UpdateManager.currentVersion = Version.parse(installed);
  }

  private static get _belowLowest(): boolean {
    const { currentVersion: cur, allowLowestVersion: low } = UpdateManager;
    return cur !== null && low !== null && cur.isBefore(low);
  }

  private static get _olderThanLatest(): boolean {
    const { currentVersion: cur, latestVersion: latest } = UpdateManager;
    return cur !== null && latest !== null && cur.isBefore(latest);
  }

  private static get _type(): number | null {
    return UpdateManager.latestVersionData?.updateType ?? null;
  }

  /** Below the lowest allowed version, or type 0 while the installed version is older than the latest. */
  static get isForce(): boolean {
    return UpdateManager._belowLowest || (UpdateManager._type === 0 && UpdateManager._olderThanLatest);
  }

  static get canIgnore(): boolean {
    return !UpdateManager._belowLowest && (UpdateManager._type === 3 || UpdateManager._type === 4);
  }

  private static get _ignored(): boolean {
    const s = UpdateManager.ignoreState;
    const latest = UpdateManager.latestVersion;
    return s !== null && latest !== null && s.ignore && s.version.equals(latest);
  }

  static get shouldDisplay(): boolean {
    if (!UpdateManager.latestVersionData) return false;
    if (UpdateManager.isForce) return true;
    if (!UpdateManager._olderThanLatest) return false;
    if (!isAndroid()) return !UpdateManager._ignored;
    const type = UpdateManager._type;
    if (type === 1) return true;
    if (type === 3) return !UpdateManager._ignored;
    return false;
  }

  static async checkUpdate(verbose: boolean): Promise<void> {
    try {
      await UpdateManager.init();
    } catch (e) {
      logger.i(`[upgrader] will not display, ${String(e)}`);
      return;
    }
    if (!UpdateManager.shouldDisplay) {
      if (verbose) logger.i('[upgrader] will not display');
      return;
    }
    const data = UpdateManager.latestVersionData as AppVersion;
    if (verbose) {
      logger.i(`[upgrader] shouldDisplayUpgrade: ${true}`);
      logger.i(`upgrader: shouldDisplayReleaseNotes: ${data.description}`);
    }
    if (UpdateManager._dialog?.showing) return;
    const title = `是否升级到${data.appVersion}版本？`;
    UpdateManager._apkFile = null;
    if (isAndroid()) {
      const name = UpdateManager.getApkNameByDownloadUrl(data.downloadUrl);
      const dir = await UpdateManager.getDownloadDirPath();
      if (dir !== null) UpdateManager._apkFile = `${dir}/${data.appVersion}/${name}`;
    }
    const haveApk = UpdateManager._apkFile !== null && ((await (await fileSystem())?.exists(UpdateManager._apkFile)) ?? false);
    // Another check may have shown its dialog while this one looked for the package.
    if (UpdateManager._dialog?.showing) return;
    await new Promise<void>((resolve) => {
      UpdateManager._endCheck = resolve;
      UpdateManager._show(title, data.description, haveApk);
    });
  }

  private static _finish(): void {
    const end = UpdateManager._endCheck;
    UpdateManager._endCheck = null;
    end?.();
  }

  private static _show(title: string, content: string, haveApk: boolean): void {
    const state = reactive<UpdateDialogState>({
      title,
      content,
      updateLabel: '更新',
      banner: '',
      canIgnore: UpdateManager.canIgnore,
      isForce: UpdateManager.isForce,
      phase: { kind: 'idle' },
      onUpdate: () => void UpdateManager._runUpdate(),
      onIgnore: () => {
        UpdateManager.onIgnored();
        UpdateManager._closeDialog();
        UpdateManager._finish();
      },
      onClose: () => {
        UpdateManager._closeDialog();
        UpdateManager._finish();
      },
    });
    UpdateManager._packageStored(state, haveApk);
    const handle: DialogHandle = { state, entry: null, showing: true };
    UpdateManager._dialog = handle;
    void navigator
      .dialog(markRaw(UpdateDialog), { props: { state }, barrierDismissible: false, onWillPop: () => false })
      .then(() => {
        handle.showing = false;
      });
    handle.entry = navigator.current ?? null;
  }

  /** With this version's package on the device the button reads "安装" and installs it. */
  private static _packageStored(state: UpdateDialogState, stored: boolean): void {
    state.updateLabel = stored ? '安装' : '更新';
    state.banner = stored ? 'assets/update_bg_app_top.png' : 'assets/images/update_bg_app_top.png';
  }

  private static async _runUpdate(): Promise<void> {
    const state = UpdateManager._dialog?.state;
    if (!state || state.phase.kind === 'downloading' || state.phase.kind === 'installing') return;
    try {
      if (state.updateLabel === '安装') await UpdateManager.doInstall();
      else await UpdateManager.onUpdated();
    } catch (e) {
      logger.e('update action error', e, stackOf(e));
      state.phase = { kind: 'failed' };
    }
    // A forced update stays until the user has updated: its button is the retry.
    if (!UpdateManager.isForce) UpdateManager._finish();
  }

  private static _closeDialog(): void {
    const handle = UpdateManager._dialog;
    if (!handle?.showing || !handle.entry) return;
    handle.showing = false;
    handle.entry.navigator.remove(handle.entry);
  }

  /** Ignores exactly the latest version; a newer one is offered again. */
  static onIgnored(): void {
    const latest = UpdateManager.latestVersion;
    if (!latest) return;
    try {
      UpdateManager.ignoreState = new IgnoreState(latest, true, Date.now());
      prefs().setString(APP_VERSION_STATE, JSON.stringify(UpdateManager.ignoreState.toJson()));
    } catch (e) {
      logger.e('write APP_VERSION_STATE error', e, stackOf(e));
    }
  }

  /** The Android road: this build stores and installs the package itself. */
  private static get _installsPackages(): boolean {
    return isAndroid() && packageInstaller().available;
  }

  /**
   * Android: downloads the package to a temporary file of its version's folder, showing the
   * progress, renames it to its final name and installs it. Elsewhere the download address opens.
   */
  static async onUpdated(): Promise<void> {
    const data = UpdateManager.latestVersionData;
    if (!UpdateManager._installsPackages || !data) {
      await UpdateManager.doInstall();
      return;
    }
    const state = UpdateManager._dialog?.state;
    try {
      const dir = await UpdateManager.getDownloadDirPath();
      const target = UpdateManager._apkFile;
      const fs = await fileSystem();
      // Without external storage the package has nowhere to go: a failed download.
      if (dir === null || target === null || fs === null) throw new Error('no storage directory for the package');
      const temp = `${dir}/${data.appVersion}/${UpdateManager.getApkNameByDownloadUrl('')}`;
      if (state) state.phase = { kind: 'downloading', progress: 0 };
      await UpdateManager.downloadFile(data.downloadUrl, temp, (received, total) => {
        const fraction = received / total;
        if (state && fraction <= 1.0001) state.phase = { kind: 'downloading', progress: fraction };
      });
      await moveFile(fs, temp, target);
    } catch (e) {
      logger.e('onUpdate download error', e, stackOf(e));
      Toast.error('下载失败！');
      if (state) state.phase = { kind: 'failed' };
      if (!UpdateManager.isForce) UpdateManager._closeDialog();
      return;
    }
    // The package is stored: a forced dialog that is still up installs it without a new download.
    if (state) UpdateManager._packageStored(state, true);
    await UpdateManager.doInstall();
  }

  static async doInstall(): Promise<void> {
    const path = UpdateManager._apkFile ?? UpdateManager.latestVersionData?.downloadUrl ?? '';
    const state = UpdateManager._dialog?.state;
    // A forced dialog stays: if the installer is left or refused, its button installs again.
    if (!UpdateManager.isForce) UpdateManager._closeDialog();
    if (state) state.phase = { kind: 'installing' };
    const handedOver = await UpdateManager.installAPP(path);
    if (state) state.phase = handedOver ? { kind: 'handedOver' } : { kind: 'failed' };
    if (!handedOver) Toast.error('下载失败！');
  }

  /**
   * Android: asks for the permission to install packages and hands the file to the system
   * installer; refused, or failing, the download address opens instead. Elsewhere the address
   * opens. Answers whether the package or the address was handed over.
   */
  static async installAPP(path: string): Promise<boolean> {
    if (UpdateManager._installsPackages) {
      try {
        const installer = packageInstaller();
        if (await installer.requestInstallPermission()) {
          await installer.install(path);
          return true;
        }
      } catch (e) {
        logger.e('installApp error', e, stackOf(e));
      }
    }
    return UpdateManager._sendUserToAppStore();
  }

  /** Opens the download address when it is https (or a store link on iOS) and the system can open it. */
  private static async _sendUserToAppStore(): Promise<boolean> {
    const url = UpdateManager.latestVersionData?.downloadUrl ?? '';
    if (url === '' || !UpdateManager.isAcceptableAddress(url)) {
      logger.w('update address refused');
      return false;
    }
    try {
      if (!(await urlLauncher.canLaunch(url))) return false;
      return await urlLauncher.launch(url);
    } catch {
      return false;
    }
  }

  static isAcceptableAddress(url: string): boolean {
    if (isIOS() && STORE_LINK.test(url)) return true;
    try {
      return new URL(url).protocol === 'https:';
    } catch {
      return false;
    }
  }

  static getApkNameByDownloadUrl(url: string): string {
    const last = url.slice(url.lastIndexOf('/') + 1);
    if (url !== '' && last.endsWith('.apk')) return last;
    return `temp_${Date.now()}.apk`;
  }

  /** Android: the external storage folder; other platforms: the documents folder. */
  static getDownloadDirPath(): Promise<string | null> {
    return storageDirectory();
  }

  /** Saves a download (https only) with progress reports, past the app's HTTP client and its interceptors. */
  static async downloadFile(url: string, path: string, onProgress: (received: number, total: number) => void): Promise<void> {
    if (!UpdateManager.isAcceptableAddress(url)) throw new Error('download address refused');
    const fs = await fileSystem();
    if (!fs) throw new Error('no storage for the download');
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`);
    const total = Number(response.headers.get('content-length') ?? -1);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    await fs.writeBytes(path, bytes);
  }

  /** @internal */
  static get apkFileForTest(): string | null {
    return UpdateManager._apkFile;
  }

  /** @internal */
  static resetForTest(): void {
    UpdateManager.latestVersionData = null;
    UpdateManager.latestVersion = null;
    UpdateManager.allowLowestVersion = null;
    UpdateManager.currentVersion = null;
    UpdateManager.ignoreState = null;
    UpdateManager._dialog = null;
    UpdateManager._apkFile = null;
    UpdateManager._endCheck = null;
  }
}

/** A file system without a rename: the bytes move, then the old name goes. */
async function moveFile(fs: FileSystem, from: string, to: string): Promise<void> {
  const bytes = await fs.readBytes(from);
  if (bytes === null) throw new Error(`no file at ${from}`);
  await fs.writeBytes(to, bytes);
  await fs.delete(from);
}
