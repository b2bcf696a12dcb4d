import { Capacitor } from "@capacitor/core";
import { loadedSimulatedWorld, loadSimulatedWorld } from "../../sim/simulated_world_loader";
import type { BleCentral } from "./ble_central";
import { CapacitorBleCentral } from "./capacitor_ble_central";
import { DeferredBleCentral } from "./deferred_ble_central";

let native: CapacitorBleCentral | null = null;
let deferred: DeferredBleCentral | null = null;

/**
 * The Capacitor adapter on phones, the simulated central everywhere else (its code loads on first use);
 * one instance, so that the connection manager and the firmware update share the plugin's links.
 */
export function createBleCentral(): BleCentral {
  // The phone build carries no simulated device.
  if (import.meta.env.MODE === "phone" || Capacitor.isNativePlatform()) {
    native ??= new CapacitorBleCentral();
    return native;
  }
  const world = loadedSimulatedWorld();
  if (world !== null) return world.central;
  deferred ??= new DeferredBleCentral(() => loadSimulatedWorld().then((loaded) => loaded.central));
  return deferred;
}
