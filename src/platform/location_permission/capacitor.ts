import { Capacitor } from "@capacitor/core";
import { BleClient } from "@capacitor-community/bluetooth-le";
import type { LocationPermissionPort, PermissionStatus } from "./port.ts";

/**
 * On Android the Bluetooth plugin's start-up asks for the scan permissions, the location
 * permission among them on the versions that need it; iOS asks for no location permission.
 */
export class CapacitorLocationPermission implements LocationPermissionPort {
  private last: PermissionStatus = "denied";

  async status(): Promise<PermissionStatus> {
    return Capacitor.getPlatform() === "android" ? this.last : "granted";
  }

  async request(): Promise<PermissionStatus> {
    if (Capacitor.getPlatform() !== "android") return "granted";
    try {
      await BleClient.initialize({ androidNeverForLocation: false });
      this.last = "granted";
    } catch {
      this.last = "denied";
    }
    return this.last;
  }
}
