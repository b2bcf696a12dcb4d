import { ChangeNotifier } from "../toolkit/change_notifier";
import { PlatformUtils } from "../utils/platform_utils";

export class AppCacheModel extends ChangeNotifier {
  /** Reads the package information, version name and build number, one after the other. */
  async initAppInfo(): Promise<void> {
    await PlatformUtils.getAppPackageInfo();
    await PlatformUtils.getAppVersion();
    await PlatformUtils.getBuildNum();
  }
}
