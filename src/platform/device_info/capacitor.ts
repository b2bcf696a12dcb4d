import { Device } from "@capacitor/device";
import type { DeviceInfoPort, DeviceModelInfo } from "./port.ts";

export class CapacitorDeviceInfo implements DeviceInfoPort {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getInfo(): Promise<DeviceModelInfo> {
    const i = await Device.getInfo();
    return {
      model: i.model,
      manufacturer: i.manufacturer,
      osVersion: i.osVersion,
      platform: i.platform,
      isVirtual: i.isVirtual,
    };
  }
}
