/*
 * Answers the device queries from two public fields that a test may overwrite; getInfo returns a
 * fresh shallow copy.
 */
import type { DeviceInfoPort, DeviceModelInfo } from "./port.ts";

export class FakeDeviceInfo implements DeviceInfoPort {
  id = "fake-device-id";
  info: DeviceModelInfo = {
    model: "Fake",
    manufacturer: "Fake",
    osVersion: "1",
    platform: "web",
    isVirtual: true,
  };

  async getId(): Promise<string> {
    return this.id;
  }

  async getInfo(): Promise<DeviceModelInfo> {
    return { ...this.info };
  }
}
