/*
 * Answers from the build settings, since a page in a browser has no installed package to ask.
 */
import { BuildSettings } from "../../config/build_settings.ts";
import type { AppInfoPort, PackageInfo } from "./port.ts";

export class WebAppInfo implements AppInfoPort {
  async getInfo(): Promise<PackageInfo> {
    return {
      appName: BuildSettings.appName,
      packageName: BuildSettings.appId,
      version: BuildSettings.appVersion,
      buildNumber: BuildSettings.buildNumber,
    };
  }
}
