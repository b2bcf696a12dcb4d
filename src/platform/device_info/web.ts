/*
 * Identifies a browser by a random id kept in storage, and fills the model record from navigator.
 */
import type { DeviceInfoPort, DeviceModelInfo } from "./port.ts";

export const WEB_DEVICE_ID_KEY = "dorvik.deviceId";

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (5 becomes "05"), so 16 bytes give 32 characters.
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** A random id made on first use and kept in localStorage. */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async getId(): Promise<string> {
    const kept = this.storage.getItem(WEB_DEVICE_ID_KEY);
    // An empty stored value counts as missing and is replaced by a new id.
    if (kept) return kept;
    const id = randomId();
    this.storage.setItem(WEB_DEVICE_ID_KEY, id);
    return id;
  }

  async getInfo(): Promise<DeviceModelInfo> {
    const nav = globalThis.navigator;
    return {
      model: nav?.platform || "browser",
      manufacturer: nav?.vendor ?? "",
      osVersion: nav?.userAgent ?? "",
      platform: "web",
      isVirtual: false,
    };
  }
}
