/*
 * Reads the package information from Capacitor's app plugin and maps its names: `id` becomes
 * `packageName`, `build` becomes `buildNumber`.
 */
import { App, type AppPlugin } from "@capacitor/app";
import type { AppInfoPort, PackageInfo } from "./port.ts";

export class CapacitorAppInfo implements AppInfoPort {
  constructor(private readonly app: Pick<AppPlugin, "getInfo"> = App) {}

  async getInfo(): Promise<PackageInfo> {
    const info = await this.app.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
