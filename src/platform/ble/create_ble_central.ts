import { Capacitor } from "@capacitor/core";
import { simulatedWorld } from "../../sim/simulated_world";
import type { BleCentral } from "./ble_central";
import { CapacitorBleCentral } from "./capacitor_ble_central";

/** The Capacitor adapter on phones, the simulated central everywhere else. */
export function createBleCentral(): BleCentral {
  if (Capacitor.isNativePlatform()) return new CapacitorBleCentral();
  return simulatedWorld().central;
}
