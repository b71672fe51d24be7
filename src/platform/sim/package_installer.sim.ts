import { fileSystem } from '@/platform/files';
import type { PackageInstaller } from '@/platform/package_installer';
import { ScriptBook, scriptedCall, simLog } from './sim_runtime';
import { simSettings } from './sim_settings';

const SDK = 'installer';

/** The Android installer of a simulated shell; off unless the settings turn it on. */
export class SimulatedPackageInstaller implements PackageInstaller {
  private readonly _book = new ScriptBook(() => simSettings().installer.methods);

  get available(): boolean {
    return simSettings().installer.available;
  }

  requestInstallPermission(): Promise<boolean> {
    return scriptedCall(SDK, this._book, 'requestInstallPermission', null, () => simSettings().installer.permission);
  }

  install(path: string): Promise<void> {
    return scriptedCall(SDK, this._book, 'install', { path }, async () => {
      // The system installer opens the file it is given; a path with nothing there fails.
      if (!(await (await fileSystem())?.exists(path))) throw new Error(`no package at ${path}`);
      simLog.record(SDK, 'installed', { path });
    });
  }
}
