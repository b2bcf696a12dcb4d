/** Opens the system's Bluetooth settings page. */
export interface BluetoothSettingsOpener {
  openBluetoothSettings(): Promise<void>;
}
