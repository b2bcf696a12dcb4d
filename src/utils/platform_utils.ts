import type { PackageInfo } from "../platform/app_info/port.ts";
import { platform } from "../platform/index.ts";
import type { PlatformName } from "../platform/platform_name/port.ts";

export class PlatformUtils {
  /** The app's version name, from the package information. */
  static async getAppVersion(): Promise<string> {
    return (await PlatformUtils.getAppPackageInfo()).version;
  }

  /** The app's build number, from the same record. */
  static async getBuildNum(): Promise<string> {
    return (await PlatformUtils.getAppPackageInfo()).buildNumber;
  }

  static getAppPackageInfo(): Promise<PackageInfo> {
    return platform().appInfo.getInfo();
  }

  /** "android", "ios" or "web" (development builds may run a phone branch in the browser). */
  static platformName(): PlatformName {
    return platform().platformName.name();
  }

  static isAndroid(): boolean {
    return PlatformUtils.platformName() === "android";
  }

  static isIOS(): boolean {
    return PlatformUtils.platformName() === "ios";
  }
}
