export interface DeviceModelInfo {
  model: string;
  manufacturer: string;
  osVersion: string;
  platform: "android" | "ios" | "web";
  isVirtual: boolean;
}

export interface DeviceInfoPort {
  /** The Android id on Android, the identifier for vendor on iOS, a kept random id on the web. */
  getId(): Promise<string>;
  getInfo(): Promise<DeviceModelInfo>;
}
