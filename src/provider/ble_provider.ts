/*
 * Gives screens one object to talk to for the Bluetooth LE device. Scanning, connecting, writing,
 * battery and listener work sit in separate objects; the manager builds them, forwards calls to
 * them and reads results back from one shared BleState. BleDispatch receives that state directly,
 * while the connection, writer, battery and scan objects receive the manager and reach the state
 * through it. Constructing a manager also starts it: the client is created, permissions are
 * checked, and connection-state listening begins once Bluetooth is powered on. Evaluating the
 * module registers the factory that builds the manager from the login model.
 */
import type { BehaviorSubject, Observable, Observer, Subscription } from "rxjs";
import { LocationServiceCheck } from "../../location_service_check/location_service_check";
import { formatBleQrAddress } from "../ble/model/ble_address";
import type { BleDevice } from "../ble/model/ble_device";
import type { BleDeviceWithMacAddress } from "../ble/model/ble_device_with_mac_address";
import { DeviceRepository } from "../ble/repository/device_repository";
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionState,
  BlePeripheral,
  BleServiceInfo,
} from "../platform/ble/ble_central";
import { createBleCentral } from "../platform/ble/create_ble_central";
import { getIt, NavigateService } from "../service/service_locator";
import { ChangeNotifier } from "../toolkit/change_notifier";
import type { NavigatorContext } from "../toolkit/navigator_controller";
import { ChangeNotifierProxyProvider } from "../toolkit/providers";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { LoginModel } from "../view_model/login_model";
import { BleBattery } from "./ble/ble_battery";
import { BleConnection } from "./ble/ble_connection";
import { type BleLinkDialogs, createLinkDialogs } from "./ble/ble_dialogs";
import { BleDispatch } from "./ble/ble_dispatch";
import { logFailure, runWithErrorHandling } from "./ble/ble_errors";
import { type BleHost, TAG } from "./ble/ble_host";
import { BlePreconditionChecks } from "./ble/ble_preconditions";
import { BleScan } from "./ble/ble_scanner";
import {
  type BleAccount,
  type BleDialogs,
  type BlePlatform,
  type BlePreconditions,
  type BleScanner,
  defaultPlatform,
  loginAccount,
  queueDialogs,
} from "./ble/ble_seams";
import { BleState, type PowerCharacteristic } from "./ble/ble_state";
import type { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "./ble/ble_types";
import { BleWriter, type CharacteristicErrorHandler } from "./ble/ble_writer";
import type { OnBleListen } from "./ble/on_ble_listen";
import { bleProviderSlot } from "./ble_provider_slot";

export { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "./ble/ble_types";
export { OnBleListen, type OnBleListenSlots } from "./ble/on_ble_listen";

/** The sides of the manager that other modules provide; each has a default. */
export interface BleProviderParts {
  /**
   * Replaces the target of `startScan` and `stopScan` only; broadcasting and `doAddDevice` still
   * go to the built-in BleScan.
   */
  scanner: BleScanner;
  /**
   * Start-up awaits `waitForBluetoothPoweredOn` from here, so a replacement whose promise never
   * settles keeps connection-state listening from starting.
   */
  preconditions: BlePreconditions;
  dialogs: BleDialogs;
  platform: BlePlatform;
  account: BleAccount;
  /** The device-link dialogs; built over the manager's refresh when absent. */
  linkDialogs: BleLinkDialogs;
}

/** The navigator context outside any screen, when the navigator is mounted. */
function currentContext(): NavigatorContext | null {
  // The registration test comes first so that a call made before the navigator service exists
  // gives null instead of asking the locator for it. The lookup is repeated on every call; pass
  // the function, not its result, where the context of a later moment is wanted.
  return getIt.isRegistered(NavigateService) ? getIt.get(NavigateService).currentContext : null;
}

/** The app-wide connection manager for the device. */
export class BleProvider extends ChangeNotifier implements BleHost {
  /**
   * Initialised right after `super()`, before the rest of the constructor body, so it already
   * exists when BleDispatch is handed it.
   */
  readonly state = new BleState();
  readonly dispatch: BleDispatch;
  readonly connection: BleConnection;
  readonly writer: BleWriter;
  readonly battery: BleBattery;
  /**
   * The scanner behind `startScan` and `stopScan`: the replacement from `parts`, or else the same
   * object as `scan`.
   */
  readonly scanner: BleScanner;
  readonly preconditions: BlePreconditions;
  readonly dialogs: BleDialogs;
  readonly platform: BlePlatform;
  readonly account: BleAccount;
  /**
   * The built-in BleScan, created even when `parts.scanner` takes over scanning, because
   * broadcasting and adding devices run through it.
   */
  readonly scan: BleScan;
  readonly linkDialogs: BleLinkDialogs;

  /**
   * The collaborators receive the manager while it is still being built. When BleConnection is
   * constructed, for example, `writer`, `scanner` and `dialogs` are not assigned yet, so a
   * collaborator's constructor may keep the reference but must not use those fields until later.
   */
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
    // The arrow defers the lookup: `refresh` goes through `this.connection` when a dialog asks for
    // it, and the promise it returns is passed back to the dialogs.
    this.linkDialogs = parts.linkDialogs ?? createLinkDialogs(() => this.refresh());
    this.scan = new BleScan(this, {
      // Read when BleScan calls this, not once at construction, so a later change of the property
      // is seen.
      checkLocationIsOpen: () => LocationServiceCheck.checkLocationIsOpen,
      // Routed through the manager's own method, which reads `linkDialogs` at call time; dialogs
      // replaced through `parts` therefore serve the scan as well as the screens.
      showBindDialog: (context) => this.showBindDialog(context),
      currentContext,
    });
    // Has to follow the creation of `scan`, which is the fallback.
    this.scanner = parts.scanner ?? this.scan;
    this.preconditions = parts.preconditions ?? new BlePreconditionChecks(this);
    this.dialogs = parts.dialogs ?? queueDialogs(currentContext);
    this.platform = parts.platform ?? defaultPlatform;
    this.account = parts.account ?? loginAccount(loginModel);
    // Comes last because it starts work at once: `startClient` runs synchronously up to its first
    // await, so `bleManager.create` has been called by the time the constructor returns. The
    // permission check follows after that, when every field is set.
    this.initData();
  }

  /** Start-up: the subject and lists now, the client and the adapter in the background. */
  initData(): void {
    const s = this.state;
    LogUtil.d("init bloc", { tag: TAG });
    LogUtil.d("Init devices bloc", { tag: TAG });
    s.clearFoundDevices(false);
    // A repeated call replaces the array, so records registered before it are dropped from the
    // state.
    s.listeners = [];
    // `??=` keeps an existing subscription. Without it a second `initData` would subscribe again,
    // and one picked device would reach the repository twice.
    s.devicePickerSubscription ??= s._devicePickerController.subscribe((device) =>
      this._handlePickedDevice(device),
    );
    // Not awaited, since the constructor calls this method and cannot wait. The client and
    // permission steps catch their own errors, so what arrives here is chiefly a failure of the
    // power-on wait or of setting up the connection-state listener.
    this.startClient().catch((error: unknown) => logFailure(error, "initData"));
  }

  /**
   * Runs the start-up steps in order, with a separate try for the client and for the permissions,
   * so that a failure in one is logged and the next step still runs. If `create` rejects, for
   * example, the log level and permissions are still attempted, and then the power-on wait.
   */
  private async startClient(): Promise<void> {
    try {
      await this.bleManager.create({
        restoreStateIdentifier: "example-restore-state-identifier",
        // Restored peripherals are written to the log by name; this callback does not reconnect
        // them or change the state.
        onRestored: (peripherals) => {
          for (const p of peripherals) LogUtil.e(`Restored peripheral: ${p.name}`, { tag: TAG });
        },
      });
    } catch (error) {
      LogUtil.e(`Couldn't create BLE client:${redactText(error)}`, { tag: TAG });
    }
    // Both calls share one try, so when `setLogLevel` rejects, control goes to the catch and on to
    // the power-on wait.
    try {
      await this.bleManager.setLogLevel("verbose");
      await this.preconditions.checkPermissions();
    } catch (error) {
      LogUtil.e(`Permission check error:${redactText(error)}`, { tag: TAG });
    }
    // Stands outside the try blocks: a rejection ends start-up here and goes to the handler in
    // `initData`, and the listener below is not set up.
    await this.preconditions.waitForBluetoothPoweredOn();
    this._connectionStateOnListen();
  }

  // State read by screens

  /** The listener records (`listeners` itself is taken by the change notifier's own list). */
  get listeners(): readonly OnBleListen[] {
    // `initData` assigns a new array, so read this getter afresh rather than keeping its result.
    return this.state.listeners;
  }

  get topPageBleListenClassName(): string {
    return this.state.topPageBleListenClassName;
  }

  get myBleMode(): MyBleMode {
    return this.state.myBleMode;
  }

  /**
   * Stores the mode without calling `notifyListeners` here, unlike the `setBleQrAddress` setter;
   * the assignment alone is no signal to rebuild.
   */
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

  /**
   * As a BehaviorSubject it holds a current value, so a late subscriber first receives the latest
   * connection state and then the changes.
   */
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
    // Exposes `next` alone, so a caller cannot complete or fail the subject and thereby end all
    // later picks. A device given here passes through the subject to the subscription made in
    // `initData`, then to `_handlePickedDevice` and the repository.
    return { next: (device) => this.state._devicePickerController.next(device) };
  }

  _handlePickedDevice(device: BleDevice): void {
    this.deviceRepository.pickDevice(device);
  }

  formatBleQrAddress(code: string | null | undefined, options: { isLoader?: boolean } = {}): string {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return formatBleQrAddress(code, options);
  }

  // Scanning

  get bluetoothScanState(): BluetoothScanState {
    return this.state._bluetoothScanState;
  }

  get _locationServiceOpen(): boolean {
    return this.state._locationServiceOpen;
  }

  /** The device code of the last scanned QR code. */
  get setBleQrAddress(): string | null {
    return this.state.bleQrAddress;
  }

  /**
   * Notifies on every assignment, including null and a code equal to the current one; avoid
   * assigning it while a listener is reacting to this same notification, which would loop.
   */
  set setBleQrAddress(code: string | null) {
    this.state.bleQrAddress = code;
    this.notifyListeners();
  }

  /** The found devices; a new subscriber gets the latest list first. */
  get visibleDevicesWithMacAddress(): Observable<BleDeviceWithMacAddress[]> & {
    /**
     * Lets a caller read the current list synchronously, without subscribing.
     */
    readonly value: BleDeviceWithMacAddress[];
  } {
    // The state's own subject, narrowed by the return type so that callers can read and subscribe
    // but are not offered `next`.
    return this.state._visibleDevicesController;
  }

  startScan(options: { isLoader?: boolean | null } = {}): Promise<void> {
    // Goes to the replaceable `scanner`, not directly to `scan`.
    return this.scanner.startScan(options);
  }

  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }

  doAddDevice(macAddress: string, device: BleDevice): Promise<void> {
    // Goes to the built-in `scan` even when another scanner was supplied, as do the two broadcast
    // methods below.
    return this.scan.doAddDevice(macAddress, device);
  }

  startBroadcast(): Promise<void> {
    return this.scan.startBroadcast();
  }

  stopBroadcast(): void {
    this.scan.stopBroadcast();
  }

  // Preconditions

  _checkPermissions(): Promise<void> {
    return this.preconditions.checkPermissions();
  }

  checkBluetoothPoweredOn(): Promise<BleAdapterState> {
    return this.preconditions.checkBluetoothPoweredOn();
  }

  waitForBluetoothPoweredOn(): Promise<void> {
    return this.preconditions.waitForBluetoothPoweredOn();
  }

  // Device-link dialogs

  checkBluetoothDialog(context: NavigatorContext | null | undefined): void {
    this.linkDialogs.checkBluetoothDialog(context);
  }

  showOpenLocationDialog(context: NavigatorContext): void {
    this.linkDialogs.showOpenLocationDialog(context);
  }

  showNoDeviceTipsDialog(
    context: NavigatorContext | null,
    options: { onRightBtnPress?: () => void } = {},
  ): void {
    this.linkDialogs.showNoDeviceTipsDialog(context, options);
  }

  showErrorDeviceTipsDialog(context: NavigatorContext | null, retry: (() => void) | null | undefined): void {
    this.linkDialogs.showErrorDeviceTipsDialog(context, retry);
  }

  showBindDialog(context: NavigatorContext | null | undefined): void {
    // Serves both screens and BleScan, which reaches it through the callback given in the
    // constructor.
    this.linkDialogs.showBindDialog(context);
  }

  changeDeviceDialog(
    context: NavigatorContext | null,
    options: { content?: string | null; isSuccess?: boolean } = {},
  ): void {
    this.linkDialogs.changeDeviceDialog(context, options);
  }

  tipsDialog(context: NavigatorContext | null, message: string | null | undefined): void {
    this.linkDialogs.tipsDialog(context, message);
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
    // Also the callback handed to the default link dialogs, so a change here affects what those
    // dialogs trigger.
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
    // Start-up calls this as its last step, after the power-on wait has resolved.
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

  /**
   * Returns nothing, unlike `writeCharacteristic`, so a caller has no promise to await and cannot
   * learn from the return value whether or when the frame was written.
   */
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

  /**
   * Hands out the writer's handler function itself rather than calling it, so it can be passed on
   * as a callback.
   */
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
  // Construction begins start-up immediately, so each call brings up another manager. The provider
  // entry below calls this only when it has no previous manager; a later update from LoginModel
  // keeps the existing one and its connection state.
  return new BleProvider(loginModel);
}

// The app-wide list holds the manager's place; it is filled as soon as this module is evaluated.
bleProviderSlot.provide(
  ChangeNotifierProxyProvider.create(
    BleProvider,
    LoginModel,
    (login, previous) => previous ?? createBleProvider(login),
  ),
);
