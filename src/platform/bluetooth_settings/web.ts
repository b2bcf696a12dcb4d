import { LogUtil } from "../../utils/log_util.ts";
import type { BluetoothSettingsOpener } from "./port.ts";

/** The browser has no Bluetooth settings: the simulator's panel switches the adapter. */
export class WebBluetoothSettings implements BluetoothSettingsOpener {
  async openBluetoothSettings(): Promise<void> {
    LogUtil.d("no Bluetooth settings in the browser; use the simulator's adapter switch", {
      tag: "BluetoothSettings",
    });
  }
}
