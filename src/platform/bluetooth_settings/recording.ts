/*
 * Counts requests to open the settings, failed ones included, as counting precedes the throw.
 */
import type { BluetoothSettingsOpener } from "./port.ts";

export class RecordingBluetoothSettings implements BluetoothSettingsOpener {
  opens = 0;
  failure: Error | null = null;

  async openBluetoothSettings(): Promise<void> {
    this.opens += 1;
    if (this.failure) throw this.failure;
  }
}
