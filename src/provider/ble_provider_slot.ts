import { DeferredModel } from "../toolkit/providers";
import type { BleProvider } from "./ble_provider";

/**
 * The connection manager's place in the app-wide provider list. Its code (the Bluetooth stack) stays
 * out of the first screen: `ble_provider.ts` fills the place when it loads, which the screens that
 * read the manager bring about by importing it.
 */
export const bleProviderSlot = new DeferredModel<BleProvider>("BleProvider");
