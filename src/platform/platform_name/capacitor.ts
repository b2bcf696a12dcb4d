/*
 * Asks Capacitor for the platform once and keeps the answer, reading anything but "android" or
 * "ios" as "web".
 */
import { Capacitor } from "@capacitor/core";
import type { PlatformName, PlatformNamePort } from "./port.ts";

export class CapacitorPlatformName implements PlatformNamePort {
  private cached: PlatformName | null = null;

  name(): PlatformName {
    if (this.cached === null) {
      const p = Capacitor.getPlatform();
      this.cached = p === "android" || p === "ios" ? p : "web";
    }
    return this.cached;
  }
}
