import { CentralScanStopper } from "../../../../provider/ble/ble_seams";
import type { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import type { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { LogUtil } from "../../../../utils/log_util";
import { FallbackBootloaderScan } from "./bootloader_scan";

/** What the firmware update uses of the connection manager. */
export interface FirmwareLink {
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
  showNoDeviceTipsDialog(context: NavigatorContext | null): void;
  checkBluetoothDialog(context: NavigatorContext | null): void;
}

/** Link dialogs the manager may offer; until it does, they are only logged. */
interface LinkDialogs {
  showNoDeviceTipsDialog?: (context: NavigatorContext | null, options?: { needRetry?: boolean }) => unknown;
  checkBluetoothDialog?: (context: NavigatorContext | null) => unknown;
}

const TAG = "FirmwareLink";

/** The app-wide manager as the firmware update sees it; the scan goes through its scan side. */
export function bleProviderLink(provider: BleProvider): FirmwareLink {
  const dialogs = provider as BleProvider & LinkDialogs;
  let fallback: FallbackBootloaderScan | null = null;
  return {
    get myBleMode() {
      return provider.myBleMode;
    },
    set myBleMode(mode: MyBleMode) {
      provider.myBleMode = mode;
    },
    get blueState() {
      return provider.blueState;
    },
    get scanState() {
      return provider.state._bluetoothScanState;
    },
    setOnBleListen: (listen) => provider.setOnBleListen(listen),
    removeBleListen: (listen) => provider.removeBleListen(listen),
    checkConnectState: () => provider.checkConnectState(),
    writeCharacteristic: (frame) => provider.writeCharacteristic(frame),
    startScan: (options) => {
      if (!(provider.scanner instanceof CentralScanStopper)) return provider.scanner.startScan(options);
      // No scan side wired into the manager yet: the firmware update brings its own bootloader scan.
      fallback ??= new FallbackBootloaderScan(provider.bleManager);
      fallback.provider = provider;
      return fallback.startScan(options);
    },
    refresh: () => provider.refresh(),
    showNoDeviceTipsDialog: (context) => {
      if (dialogs.showNoDeviceTipsDialog) dialogs.showNoDeviceTipsDialog(context, { needRetry: false });
      else LogUtil.d("showNoDeviceTipsDialog: not offered by the manager", { tag: TAG });
    },
    checkBluetoothDialog: (context) => {
      if (dialogs.checkBluetoothDialog) dialogs.checkBluetoothDialog(context);
      else LogUtil.d("checkBluetoothDialog: not offered by the manager", { tag: TAG });
    },
  };
}
