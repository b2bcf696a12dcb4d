import { Capacitor } from "@capacitor/core";
import { simulatedWorld } from "../../sim/simulated_world";
import type { BleCentral } from "./ble_central";
import { CapacitorBleCentral } from "./capacitor_ble_central";

let native: CapacitorBleCentral | null = null;

/**
 * The Capacitor adapter on phones, the simulated central everywhere else; one instance, so that the
 * connection manager and the firmware update share the plugin's links.
 */
export function createBleCentral(): BleCentral {
  if (Capacitor.isNativePlatform()) {
    native ??= new CapacitorBleCentral();
    return native;
  }
  return simulatedWorld().central;
}
