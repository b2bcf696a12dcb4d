/** The app's package information record. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, e.g. "1.2.0". */
  version: string;
  /** Build number as the platform gives it, e.g. "12". */
  buildNumber: string;
}

export interface AppInfoPort {
  getInfo(): Promise<PackageInfo>;
}
