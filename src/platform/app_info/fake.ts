/*
 * Answers with a record that tests can replace, and counts the requests.
 */
import type { AppInfoPort, PackageInfo } from "./port.ts";

export class FakeAppInfo implements AppInfoPort {
  info: PackageInfo = {
    appName: "DORVIK",
    packageName: "com.dorvik.velora",
    version: "1.0.0",
    buildNumber: "1",
  };
  calls = 0;

  async getInfo(): Promise<PackageInfo> {
    this.calls++;
    // A copy, so changing the answer leaves `info` intact.
    return { ...this.info };
  }
}
