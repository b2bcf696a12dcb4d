/** What the manager is trying to reach; screens set it before they scan or connect. */
export const MyBleMode = Object.freeze({
  auto_scan: "auto_scan",
  connect_device: "connect_device",
  add_devices: "add_devices",
  change_devices: "change_devices",
  firmware_update: "firmware_update",
} as const);
export type MyBleMode = (typeof MyBleMode)[keyof typeof MyBleMode];

/** The link state as the app sees it. */
export const BluetoothDeviceState = Object.freeze({
  disconnected: "disconnected",
  connecting: "connecting",
  connected: "connected",
  disconnecting: "disconnecting",
} as const);
export type BluetoothDeviceState = (typeof BluetoothDeviceState)[keyof typeof BluetoothDeviceState];

/** Outcome of the current scan, as told to the page in front. */
export const BluetoothScanState = Object.freeze({
  idle: "idle",
  scanning: "scanning",
  scanFound: "scanFound",
  scanNotFound: "scanNotFound",
  scanFoundOther: "scanFoundOther",
} as const);
export type BluetoothScanState = (typeof BluetoothScanState)[keyof typeof BluetoothScanState];
