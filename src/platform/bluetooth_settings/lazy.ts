import { type AdapterCode, lazyPort } from "../lazy_port.ts";
import type { BluetoothSettingsOpener } from "./port.ts";

/** The settings opener with its adapter loaded at the first call. */
export function lazyBluetoothSettings(code: AdapterCode<BluetoothSettingsOpener>): BluetoothSettingsOpener {
  return lazyPort(code, { openBluetoothSettings: true });
}
