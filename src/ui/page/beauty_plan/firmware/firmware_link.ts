/*
 * Narrows the connection manager to the operations a firmware update needs, so the update depends
 * on this interface and not on the whole BleProvider. bleProviderLink makes a thin object that
 * forwards each call and property access to the live provider and keeps no state of its own.
 */
import type { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import type { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";

/** What the firmware update uses of the connection manager. */
export interface FirmwareLink {
  /**
   * The one property the update may assign; blueState and scanState are read-only here but still
   * change underneath, so read them afresh when needed.
   */
  myBleMode: MyBleMode;
  readonly blueState: BluetoothDeviceState;
  readonly scanState: BluetoothScanState;
  setOnBleListen(listen: OnBleListen): void;
  removeBleListen(listen: OnBleListen): void;
  checkConnectState(): Promise<boolean>;
  writeCharacteristic(frame: readonly number[]): Promise<void>;
  /** The bootloader scan when `isLoader` is true. */
  startScan(options: { isLoader: boolean }): Promise<void>;
  refresh(): Promise<void>;
  /** The no-device dialog, without a retry action. */
  showNoDeviceTipsDialog(context: NavigatorContext | null): void;
  checkBluetoothDialog(context: NavigatorContext | null): void;
}

/** The app-wide manager as the firmware update sees it. */
export function bleProviderLink(provider: BleProvider): FirmwareLink {
  return {
    // Accessors, not copied values: plain properties would freeze the mode and states as they were
    // when the link was made.
    get myBleMode() {
      return provider.myBleMode;
    },
    // Writes reach the provider itself, so a changed mode holds for the whole app and has to be
    // set back after an update.
    set myBleMode(mode: MyBleMode) {
      provider.myBleMode = mode;
    },
    get blueState() {
      return provider.blueState;
    },
    get scanState() {
      return provider.bluetoothScanState;
    },
    setOnBleListen: (listen) => provider.setOnBleListen(listen),
    removeBleListen: (listen) => provider.removeBleListen(listen),
    checkConnectState: () => provider.checkConnectState(),
    writeCharacteristic: (frame) => provider.writeCharacteristic(frame),
    startScan: (options) => provider.startScan(options),
    refresh: () => provider.refresh(),
    showNoDeviceTipsDialog: (context) => provider.showNoDeviceTipsDialog(context),
    checkBluetoothDialog: (context) => provider.checkBluetoothDialog(context),
  };
}
