import { Capacitor, type PermissionState } from "@capacitor/core";
import { Device, type DevicePlugin } from "@capacitor/device";
import { BleClient, BluetoothLe, type InitializeOptions } from "@capacitor-community/bluetooth-le";
import { LogUtil } from "../../utils/log_util.ts";
import { redactText } from "../../utils/redact.ts";
import type { LocationPermissionPort, PermissionStatus } from "./port.ts";

const TAG = "CapacitorLocationPermission";

/** The Bluetooth plugin's start-up, and Capacitor's own read of the plugin's Android permissions. */
export interface BluetoothLePermissionCalls {
  initialize(options: InitializeOptions): Promise<void>;
  checkPermissions(): Promise<Partial<Record<string, PermissionState>> | undefined>;
}

const bluetoothLe: BluetoothLePermissionCalls = {
  // Through the client's queue, as the central's start-up: Capacitor keeps one permission call per plugin.
  initialize: (options) => BleClient.initialize(options),
  checkPermissions: () => (BluetoothLe as unknown as BluetoothLePermissionCalls).checkPermissions(),
};

/** What the plugin's start-up asks for on an Android API level, scanning kept for location. */
function askedFor(apiLevel: number): string[] {
  return apiLevel >= 31
    ? ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"]
    : ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"];
}

/**
 * On Android the Bluetooth plugin's start-up asks for the scan permissions, the location permission
 * among them; the status is the plugin's permissions as held now. iOS asks for no location permission,
 * and a second start-up there would replace the central's manager, so nothing is called.
 */
export class CapacitorLocationPermission implements LocationPermissionPort {
  constructor(
    private readonly plugin: BluetoothLePermissionCalls = bluetoothLe,
    private readonly device: Pick<DevicePlugin, "getInfo"> = Device,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async status(): Promise<PermissionStatus> {
    if (this.platform !== "android") return "granted";
    const [states, info] = await Promise.all([this.plugin.checkPermissions(), this.device.getInfo()]);
    const asked = askedFor(info.androidSDKVersion ?? 0).map((alias) => states?.[alias] ?? "prompt");
    if (asked.every((state) => state === "granted")) return "granted";
    // "denied" is Capacitor's note of a refusal the phone will not ask again.
    return asked.includes("denied") ? "permanentlyDenied" : "denied";
  }

  async request(): Promise<PermissionStatus> {
    if (this.platform !== "android") return "granted";
    try {
      await this.plugin.initialize({ androidNeverForLocation: false });
      return "granted";
    } catch (error) {
      LogUtil.d(`Bluetooth start-up refused: ${redactText(error)}`, { tag: TAG });
    }
    // Refused, or held on a phone without Bluetooth LE (the central then reports it unsupported).
    return this.status().catch((error: unknown) => {
      LogUtil.e(`permission read failed: ${redactText(error)}`, { tag: TAG });
      return "denied" as const;
    });
  }
}
