import type { DeviceId, DeviceInfo } from "@capacitor/device";
import type { PhoneFlavour } from "../plugin_stand_in.ts";

/**
 * `@capacitor/device` 7. The identifier is Android's per-app ANDROID_ID (kept across a reinstall) and
 * iOS's identifier for the vendor (a new one after every app of the vendor was removed).
 */
export class DeviceStandIn {
  private installs = 0;

  constructor(readonly flavour: PhoneFlavour) {}

  reinstall(): void {
    this.installs += 1;
  }

  async getId(): Promise<DeviceId> {
    return {
      identifier:
        this.flavour === "android"
          ? "9774d56d682e549c"
          : `E621E1F8-C36C-495A-93FC-0C247A3E6E5${this.installs}`,
    };
  }

  async getInfo(): Promise<DeviceInfo> {
    return this.flavour === "android"
      ? {
          model: "Pixel 8",
          manufacturer: "Google",
          operatingSystem: "android",
          osVersion: "15",
          platform: "android",
          isVirtual: false,
          webViewVersion: "131.0",
          androidSDKVersion: 35,
        }
      : {
          model: "iPhone15,2",
          manufacturer: "Apple",
          operatingSystem: "ios",
          osVersion: "17.5",
          iOSVersion: 170500,
          platform: "ios",
          isVirtual: false,
          webViewVersion: "17.5",
        };
  }
}
