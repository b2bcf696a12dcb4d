import type { BleCentral } from "../ble/ble_central";
import { platform } from "../index";
import type { DfuClient } from "./dfu_client";
import { SecureDfuClient } from "./secure_dfu_client";

/**
 * The Secure DFU client over the app's Bluetooth central: the Capacitor adapter on phones, the
 * simulated device's central in the browser and in tests. The package is read from the app's files.
 */
export function createDfuClient(central: BleCentral): DfuClient {
  return new SecureDfuClient(central, { readPackage: (path) => platform().files.readBytes(path) });
}
