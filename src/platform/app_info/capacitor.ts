import { App } from "@capacitor/app";
import type { AppInfoPort, PackageInfo } from "./port.ts";

export class CapacitorAppInfo implements AppInfoPort {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
