/*
 * Answers the app's device queries from the Capacitor Device plugin, passing on just the fields
 * the port declares.
 */
import { Device, type DevicePlugin } from "@capacitor/device";
import type { DeviceInfoPort, DeviceModelInfo } from "./port.ts";

export class CapacitorDeviceInfo implements DeviceInfoPort {
  constructor(private readonly device: Pick<DevicePlugin, "getId" | "getInfo"> = Device) {}

  async getId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceModelInfo> {
    const i = await this.device.getInfo();
    return {
      model: i.model,
      manufacturer: i.manufacturer,
      osVersion: i.osVersion,
      platform: i.platform,
      isVirtual: i.isVirtual,
    };
  }
}
