import { BehaviorSubject, Subject, type Subscription } from "rxjs";
import type { BleDevice } from "../../ble/model/ble_device";
import type { BleDeviceWithMacAddress } from "../../ble/model/ble_device_with_mac_address";
import type {
  BleAdapterState,
  BleCharacteristicInfo,
  BleConnectionState,
  BleServiceInfo,
} from "../../platform/ble/ble_central";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "./ble_types";
import type { OnBleListen } from "./on_ble_listen";

/** The Battery Level characteristic with the peripheral it belongs to. */
export interface PowerCharacteristic {
  readonly identifier: string;
  readonly info: BleCharacteristicInfo;
}

/** The one state every side of the connection manager reads and writes. */
export class BleState {
  // Dispatch
  listeners: OnBleListen[] = [];
  topPageBleListenClassName = "DevicePage";

  // Connection
  myBleMode: MyBleMode = MyBleMode.connect_device;
  bleDevice: BleDevice | null = null;
  blueState: BluetoothDeviceState = BluetoothDeviceState.disconnected;
  _services: BleServiceInfo[] | null = null;
  _connectionStateController = new BehaviorSubject<BleConnectionState>("disconnected");
  /** The manager's own listener on the subject; one for the manager's lifetime. */
  connectionStateListener: Subscription | null = null;
  /** The peripheral's connection-state stream. */
  connectionSubscription: Subscription | null = null;
  connectedMacAddress: string | null = null;
  /** The device of the connection attempt that is running, if any; a scan must not forget it. */
  attemptDevice: BleDevice | null = null;

  // Writes
  lastWrittenFrame: readonly number[] | null = null;
  writeWaitCount = 0;
  needInterrupt = false;
  writeServicesIsReady = false;
  /** The one notification subscription of the current link, replaced at each discovery. */
  notificationSubscription: Subscription | null = null;

  // Battery
  powerCharacteristic: PowerCharacteristic | null = null;
  batteryLevel = 100;
  batteryPolling = false;

  // Scanning and adapter (filled by the scan and precondition sides)
  bluetoothState: BleAdapterState | null = null;
  _bluetoothStateSubscription: Subscription | null = null;
  _locationServiceOpen = false;
  bleQrAddress: string | null = null;
  _bluetoothScanState: BluetoothScanState = BluetoothScanState.idle;
  _bleDevicesListWithMacAddress: BleDeviceWithMacAddress[] = [];
  _visibleDevicesController = new BehaviorSubject<BleDeviceWithMacAddress[]>([]);
  _scanSubscription: Subscription | null = null;
  _scanTimerSubscription: Subscription | null = null;

  // Device picker
  _devicePickerController = new Subject<BleDevice>();
  devicePickerSubscription: Subscription | null = null;

  /** Empties the found-device list; with `publish` a copy of the empty list goes out. */
  clearFoundDevices(publish: boolean): void {
    this._bleDevicesListWithMacAddress = [];
    if (publish) this._visibleDevicesController.next([...this._bleDevicesListWithMacAddress]);
  }
}
