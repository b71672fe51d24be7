import { SimulatedPackageInstaller } from './sim/package_installer.sim';

/**
 * The system's package installer (Android). A browser has none: `available` is false there, and
 * the update opens its download address instead. A native shell plugs its own in.
 */
export interface PackageInstaller {
  /** Whether this build can store and install a package itself. */
  readonly available: boolean;
  /** Asks for the permission to request package installs; answers whether it is granted. */
  requestInstallPermission(): Promise<boolean>;
  /** Hands the package file at `path` to the system installer. */
  install(path: string): Promise<void>;
}

let current: PackageInstaller | null = null;

export function packageInstaller(): PackageInstaller {
  current ??= new SimulatedPackageInstaller();
  return current;
}

/** A native shell's installer, or a test's; null goes back to the simulation. */
export function setPackageInstaller(installer: PackageInstaller | null): void {
  current = installer;
}
