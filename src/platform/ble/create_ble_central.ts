import { Capacitor } from "@capacitor/core";
import { loadedSimulatedWorld, loadSimulatedWorld } from "../../sim/simulated_world_loader";
import type { BleCentral } from "./ble_central";
import { CapacitorBleCentral } from "./capacitor_ble_central";
import { DeferredBleCentral } from "./deferred_ble_central";

/** The Capacitor adapter on phones, the simulated central everywhere else (its code loads on first use). */
export function createBleCentral(): BleCentral {
  if (Capacitor.isNativePlatform()) return new CapacitorBleCentral();
  const world = loadedSimulatedWorld();
  if (world !== null) return world.central;
  return new DeferredBleCentral(() => loadSimulatedWorld().then((loaded) => loaded.central));
}
