import type { BehaviorSubject, Observer, Subscription } from "rxjs";
import { formatBleQrAddress } from "../ble/model/ble_address";
import type { BleDevice } from "../ble/model/ble_device";
import { DeviceRepository } from "../ble/repository/device_repository";
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionState,
  BlePeripheral,
  BleServiceInfo,
} from "../platform/ble/ble_central";
import { createBleCentral } from "../platform/ble/create_ble_central";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import type { LoginModel } from "../view_model/login_model";
import { BleBattery } from "./ble/ble_battery";
import { BleConnection } from "./ble/ble_connection";
import { BleDispatch } from "./ble/ble_dispatch";
import { logFailure, runWithErrorHandling } from "./ble/ble_errors";
import { type BleHost, TAG } from "./ble/ble_host";
import {
  AdapterFollower,
  type BleAccount,
  type BleDialogs,
  type BlePlatform,
  type BlePreconditions,
  type BleScanner,
  CentralScanStopper,
  defaultPlatform,
  loginAccount,
} from "./ble/ble_seams";
import { BleState, type PowerCharacteristic } from "./ble/ble_state";
import type { BluetoothDeviceState, MyBleMode } from "./ble/ble_types";
import { BleWriter, type CharacteristicErrorHandler } from "./ble/ble_writer";
import type { OnBleListen } from "./ble/on_ble_listen";

export { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "./ble/ble_types";
export { OnBleListen, type OnBleListenSlots } from "./ble/on_ble_listen";

/** The sides of the manager that other modules provide; each has a default. */
export interface BleProviderParts {
  scanner: BleScanner;
  preconditions: BlePreconditions;
  dialogs: BleDialogs;
  platform: BlePlatform;
  account: BleAccount;
}

/** The app-wide connection manager for the device. */
export class BleProvider extends ChangeNotifier implements BleHost {
  readonly state = new BleState();
  readonly dispatch: BleDispatch;
  readonly connection: BleConnection;
  readonly writer: BleWriter;
  readonly battery: BleBattery;
  readonly scanner: BleScanner;
  readonly preconditions: BlePreconditions;
  readonly dialogs: BleDialogs;
  readonly platform: BlePlatform;
  readonly account: BleAccount;

  constructor(
    readonly loginModel: LoginModel,
    readonly deviceRepository: DeviceRepository = DeviceRepository.instance(),
    readonly bleManager: BleCentral = createBleCentral(),
    parts: Partial<BleProviderParts> = {},
  ) {
    super();
    this.dispatch = new BleDispatch(this.state);
    this.connection = new BleConnection(this);
    this.writer = new BleWriter(this);
    this.battery = new BleBattery(this);
    this.scanner = parts.scanner ?? new CentralScanStopper(this.state, bleManager);
    this.preconditions = parts.preconditions ?? new AdapterFollower(this.state, bleManager, this.dispatch);
    this.dialogs = parts.dialogs ?? { dismissLoading: () => {} };
    this.platform = parts.platform ?? defaultPlatform;
    this.account = parts.account ?? loginAccount(loginModel);
    this.initData();
  }

  /** Start-up: the subject and lists now, the client and the adapter in the background. */
  initData(): void {
    const s = this.state;
    LogUtil.d("init bloc", { tag: TAG });
    LogUtil.d("Init devices bloc", { tag: TAG });
    s.clearFoundDevices(false);
    s.listeners = [];
    s.devicePickerSubscription ??= s._devicePickerController.subscribe((device) =>
      this._handlePickedDevice(device),
    );
    this.startClient().catch((error: unknown) => logFailure(error, "initData"));
  }

  private async startClient(): Promise<void> {
    try {
      await this.bleManager.create({
        restoreStateIdentifier: "example-restore-state-identifier",
        onRestored: (peripherals) => {
          for (const p of peripherals) LogUtil.e(`Restored peripheral: ${p.name}`, { tag: TAG });
        },
      });
    } catch (error) {
      LogUtil.e(`Couldn't create BLE client:${redactText(error)}`, { tag: TAG });
    }
    try {
      await this.bleManager.setLogLevel("verbose");
      await this.preconditions.checkPermissions();
    } catch (error) {
      LogUtil.e(`Permission check error:${redactText(error)}`, { tag: TAG });
    }
    await this.preconditions.waitForBluetoothPoweredOn();
    this._connectionStateOnListen();
  }

  // State read by screens

  /** The listener records (`listeners` itself is taken by the change notifier's own list). */
  get listeners(): readonly OnBleListen[] {
    return this.state.listeners;
  }

  get topPageBleListenClassName(): string {
    return this.state.topPageBleListenClassName;
  }

  get myBleMode(): MyBleMode {
    return this.state.myBleMode;
  }

  set myBleMode(mode: MyBleMode) {
    this.state.myBleMode = mode;
  }

  get bleDevice(): BleDevice | null {
    return this.state.bleDevice;
  }

  get blueState(): BluetoothDeviceState {
    return this.state.blueState;
  }

  get _services(): readonly BleServiceInfo[] | null {
    return this.state._services;
  }

  get _connectionStateController(): BehaviorSubject<BleConnectionState> {
    return this.state._connectionStateController;
  }

  get connectionSubscription(): Subscription | null {
    return this.state.connectionSubscription;
  }

  get connectedMacAddress(): string | null {
    return this.state.connectedMacAddress;
  }

  get lastWrittenFrame(): readonly number[] | null {
    return this.state.lastWrittenFrame;
  }

  get writeWaitCount(): number {
    return this.state.writeWaitCount;
  }

  get needInterrupt(): boolean {
    return this.state.needInterrupt;
  }

  get writeServicesIsReady(): boolean {
    return this.state.writeServicesIsReady;
  }

  get powerCharacteristic(): PowerCharacteristic | null {
    return this.state.powerCharacteristic;
  }

  get batteryLevel(): number {
    return this.state.batteryLevel;
  }

  get batteryPolling(): boolean {
    return this.state.batteryPolling;
  }

  get bluetoothState(): BleAdapterState | null {
    return this.state.bluetoothState;
  }

  get hasDevices(): boolean {
    return this.connection.hasDevices;
  }

  get myDevicesUUIDList(): readonly string[] | null {
    return this.connection.myDevicesUUIDList;
  }

  /** Devices added here become the repository's picked device. */
  get devicePicker(): Pick<Observer<BleDevice>, "next"> {
    return { next: (device) => this.state._devicePickerController.next(device) };
  }

  _handlePickedDevice(device: BleDevice): void {
    this.deviceRepository.pickDevice(device);
  }

  formatBleQrAddress(code: string | null | undefined, options: { isLoader?: boolean } = {}): string {
    return formatBleQrAddress(code, options);
  }

  // Connection

  connect(bleDevice: BleDevice, macAddress: string | null): Promise<void> {
    return this.connection.connect(bleDevice, macAddress);
  }

  connectAndMonitor(
    peripheral: BlePeripheral,
    bleDevice: BleDevice,
    macAddress: string | null,
  ): Promise<void> {
    return this.connection.connectAndMonitor(peripheral, bleDevice, macAddress);
  }

  _doConnect(bleDevice: BleDevice, macAddress: string | null): Promise<void> {
    return this.connection._doConnect(bleDevice, macAddress);
  }

  checkConnectState(): Promise<boolean> {
    return this.connection.checkConnectState();
  }

  refresh(): Promise<void> {
    return this.connection.refresh();
  }

  disconnect(): Promise<void> {
    return this.connection.disconnect();
  }

  disconnectManual(): Promise<void> {
    return this.connection.disconnectManual();
  }

  wrapBlueState(state: BleConnectionState): void {
    this.connection.wrapBlueState(state);
  }

  _connectionStateOnListen(): void {
    this.connection._connectionStateOnListen();
  }

  // Listener records

  setOnBleListen(listen: OnBleListen): void {
    this.dispatch.setOnBleListen(listen);
  }

  removeBleListen(listen: OnBleListen | null | undefined): void {
    this.dispatch.removeBleListen(listen);
  }

  removeBleListenByClassName(): void {
    this.dispatch.removeBleListenByClassName();
  }

  checkOnBleListen(listen: OnBleListen | null | undefined): boolean {
    return this.dispatch.checkOnBleListen(listen);
  }

  setTopPageBleListenClassName(): void {
    this.dispatch.setTopPageBleListenClassName();
  }

  // Writes

  writeCharacteristic(frame: readonly number[]): Promise<void> {
    return this.writer.writeCharacteristic(frame);
  }

  doWaiting(): Promise<void> {
    return this.writer.doWaiting();
  }

  doWriteCharacteristic(frame: readonly number[]): void {
    this.writer.doWriteCharacteristic(frame);
  }

  _discovery(bleDevice: BleDevice | null): Promise<BleServiceInfo[] | null> {
    return this.writer._discovery(bleDevice);
  }

  _monitorCharacteristic(services: readonly BleServiceInfo[] | null, bleDevice: BleDevice): Promise<void> {
    return this.writer._monitorCharacteristic(services, bleDevice);
  }

  _runWithErrorHandling(action: () => Promise<void>): Promise<void> {
    return runWithErrorHandling(action);
  }

  get catchCharacteristicError(): CharacteristicErrorHandler {
    return this.writer.catchCharacteristicError;
  }

  // Battery

  _monitorPowerCharacteristic(services: readonly BleServiceInfo[] | null): Promise<void> {
    return this.battery._monitorPowerCharacteristic(services);
  }

  _broadcastBatteryLevel(): Promise<void> {
    return this.battery._broadcastBatteryLevel();
  }
}

/** Builds the manager with the device repository and a new Bluetooth LE client. */
export function createBleProvider(loginModel: LoginModel): BleProvider {
  return new BleProvider(loginModel);
}
