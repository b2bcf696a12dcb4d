/*
 * Brings up, follows and ends the link to a peripheral, keeping the host's `blueState` in step
 * with it. A connect makes one attempt and at most one retry; an attempt that gets a link runs
 * discovery, the notification monitor and the battery monitor, in that order. Link states come
 * from the peripheral's stream or are published by hand, and both pass through one subject whose
 * listener stores the state and tells the app. `_connectionStateOnListen` must have run before a
 * published state is heard, and `disconnectManual` frees the peripheral's stream for the next
 * device.
 */
import type { BleDevice } from "../../ble/model/ble_device";
import {
  type BleConnectionState,
  BleErrorCode,
  type BlePeripheral,
  GATT_ERROR_133,
  isBleError,
} from "../../platform/ble/ble_central";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { logFailure } from "./ble_errors";
import { type BleHost, TAG } from "./ble_host";
import { delay } from "./ble_timers";
import { BluetoothDeviceState, MyBleMode } from "./ble_types";

/**
 * Handed to the client for one connect call; the retry in `attempt` gets the full time again, so
 * two timed-out calls can take 16 s.
 */
export const CONNECT_TIMEOUT_MS = 8000;
const MONITOR_SETTLE_MS = 500;
/**
 * Pause in `refresh` between clearing the found list and the permission check that precedes the
 * new scan.
 */
const REFRESH_PAUSE_MS = 2000;

/** The client's connection state as the app's link state. */
export function toBlueState(state: BleConnectionState | string): BluetoothDeviceState {
  switch (state) {
    case "connected":
      return BluetoothDeviceState.connected;
    case "connecting":
      return BluetoothDeviceState.connecting;
    case "disconnecting":
      return BluetoothDeviceState.disconnecting;
    // Takes "disconnected" and any string not listed above, so an unknown state counts as no link.
    default:
      return BluetoothDeviceState.disconnected;
  }
}

/** Connection, reconnection, the link state and ending the link. */
export class BleConnection {
  constructor(private readonly host: BleHost) {}

  private get state() {
    return this.host.state;
  }

  get hasDevices(): boolean {
    return this.host.account.boundDevices()?.hasDevice ?? false;
  }

  /**
   * Null means there is no list to go by: another mode, no bound device, or no account data. It is
   * not the same as an empty list.
   */
  get myDevicesUUIDList(): readonly string[] | null {
    const mode = this.state.myBleMode;
    if (mode !== MyBleMode.connect_device && mode !== MyBleMode.firmware_update) return null;
    if (!this.hasDevices) return null;
    return this.host.account.boundDevices()?.myDevicesUUIDList ?? null;
  }

  /**
   * Stores the state without telling anyone; `onLinkState` does the notifying.
   */
  wrapBlueState(state: BleConnectionState | string): void {
    this.state.blueState = toBlueState(state);
  }

  /** Listens to the connection-state subject once, and to the current peripheral's states. */
  _connectionStateOnListen(): void {
    const s = this.state;
    // This subscription outlives a single link: `endLinkSubscriptions` leaves it in place, so a
    // "disconnected" published after the peripheral's stream is dropped still reaches
    // `onLinkState`.
    if (s.connectionStateListener === null) {
      s.connectionStateListener = s._connectionStateController.subscribe((state) => this.onLinkState(state));
    }
    // One peripheral is followed at a time. The field has to be null again before another device's
    // states can be subscribed to.
    if (s.connectionSubscription !== null) return;
    const device = s.bleDevice;
    if (device === null) return;
    s.connectionSubscription = this.host.bleManager.connectionState(device.peripheral.identifier).subscribe({
      next: (state) => {
        this.wrapBlueState(state);
        LogUtil.d(`peripheral state ${state} blueState:${s.blueState}`, { tag: TAG });
        s._connectionStateController.next(state);
      },
      error: (error: unknown) => LogUtil.e(`connection states failed: ${redactText(error)}`, { tag: TAG }),
    });
  }

  /**
   * The state is stored first because the listeners and the front page's callback are to see the
   * new `blueState`, not the previous one.
   */
  private onLinkState(state: BleConnectionState): void {
    LogUtil.d(`connection state ${state}`, { tag: TAG });
    this.wrapBlueState(state);
    if (state === "connected") this.host.dialogs.dismissLoading();
    this.host.notifyListeners();
    this.host.dispatch.toFront("onConnectionState", this.state.blueState);
  }

  private publish(state: BleConnectionState): void {
    this.state._connectionStateController.next(state);
  }

  /** Connects the device; one retry when the client reports code 201 with GATT status 133. */
  async connect(bleDevice: BleDevice, macAddress: string | null): Promise<void> {
    const s = this.state;
    LogUtil.d(`connect ${bleDevice.toString()} macAddress:${macAddress}`, { tag: TAG });
    s.writeServicesIsReady = false;
    s.bleDevice = bleDevice;
    // Marks whose attempt is running, from here until the `finally` below.
    s.attemptDevice = bleDevice;
    try {
      await this.attempt(bleDevice, macAddress);
    } finally {
      // A later `connect` may have put its own device here. If A is still pending when B starts,
      // A's end finds B and leaves it alone.
      if (s.attemptDevice === bleDevice) s.attemptDevice = null;
    }
  }

  /**
   * BLE errors stop here and the promise still resolves, so a caller must read the link state to
   * learn the outcome. Errors of other kinds are thrown on.
   */
  private async attempt(bleDevice: BleDevice, macAddress: string | null): Promise<void> {
    const s = this.state;
    try {
      await this.connectAndMonitor(bleDevice.peripheral, bleDevice, macAddress);
      return;
    } catch (error) {
      if (!isBleError(error)) throw error;
      LogUtil.e(`connect failed: ${redactText(error)}`, { tag: TAG });
      // Needed before the retry: `connectAndMonitor` skips the client's connect call while
      // `blueState` is connecting.
      s.blueState = BluetoothDeviceState.disconnected;
      this.publish("disconnected");
      if (error.errorCode !== BleErrorCode.deviceDisconnected || error.androidErrorCode !== GATT_ERROR_133)
        return;
    }
    try {
      await this.connectAndMonitor(bleDevice.peripheral, bleDevice, macAddress);
    } catch (error) {
      if (!isBleError(error)) throw error;
      LogUtil.e(`connect retry failed: ${redactText(error)}`, { tag: TAG });
    }
  }

  /** One connection attempt, then discovery, the notification monitor and the battery poll. */
  async connectAndMonitor(
    peripheral: BlePeripheral,
    bleDevice: BleDevice,
    macAddress: string | null,
  ): Promise<void> {
    const s = this.state;
    const central = this.host.bleManager;
    LogUtil.d(`connectAndMonitor Connecting to ${peripheral.name}`, { tag: TAG });
    // Subscribed before the connect call, so that the states reported during the attempt are heard
    // too.
    this._connectionStateOnListen();
    let connected = await central.isConnected(peripheral.identifier);
    // A standing link goes straight to discovery, and one that is already being made is not asked
    // for a second time.
    if (!connected && s.blueState !== BluetoothDeviceState.connecting) {
      await central.connect(peripheral.identifier, {
        autoConnect: false,
        requestMtu: 0,
        refreshGatt: true,
        timeoutMs: CONNECT_TIMEOUT_MS,
      });
      connected = await central.isConnected(peripheral.identifier);
    }
    // Covers a link that stands although the stream has not reported it yet, as when the
    // peripheral was connected before this call.
    if (connected && s.blueState === BluetoothDeviceState.disconnected) this.publish("connected");
    LogUtil.d(`connectAndMonitor connected:${connected} blueState:${s.blueState}`, { tag: TAG });
    if (!connected) return;
    s.connectedMacAddress = macAddress;
    LogUtil.d(`connectAndMonitor myBleMode:${s.myBleMode}`, { tag: TAG });
    // Discovery comes first because both monitors below work on the services it returns.
    const services = await this.host.writer._discovery(bleDevice);
    s._services = services;
    LogUtil.d(`services ${JSON.stringify(services)}`, { tag: TAG });
    await this.host.writer._monitorCharacteristic(services, bleDevice);
    await delay(MONITOR_SETTLE_MS);
    await this.host.battery._monitorPowerCharacteristic(services);
    // The last argument tells the page whether anything was found: null and an empty list both
    // give false.
    this.host.dispatch.toFront("onDiscoveryResponse", services, services !== null && services.length > 0);
    this.host.dialogs.dismissLoading();
  }

  /** Connects unless a link is already being made or stands. */
  async _doConnect(bleDevice: BleDevice, macAddress: string | null): Promise<void> {
    const s = this.state;
    if (s.blueState === BluetoothDeviceState.disconnected) {
      // Not awaited, so this method can return while the attempt goes on. `connect` runs up to its
      // first await at once, which means `bleDevice` and `attemptDevice` are already set when the
      // check below starts.
      this.connect(bleDevice, macAddress).catch((error: unknown) => logFailure(error, "connect"));
    } else {
      s.bleDevice = bleDevice;
    }
    const connected = await this.host.bleManager.isConnected(bleDevice.peripheral.identifier);
    LogUtil.d(`_doConnect connected:${connected} blueState:${s.blueState}`, { tag: TAG });
    if (connected && s.blueState === BluetoothDeviceState.disconnected) this.publish("connected");
  }

  /** Whether the peripheral says it is connected; corrects `blueState` between connected and disconnected. */
  async checkConnectState(): Promise<boolean> {
    // Connecting and disconnecting are left as they are, since a yes or no from the client cannot
    // settle them. Corrections are written directly instead of published, so listeners are
    // notified but the front page's `onConnectionState` is not called.
    const s = this.state;
    const device = s.bleDevice;
    if (device === null) {
      s.blueState = BluetoothDeviceState.disconnected;
      return false;
    }
    const connected = await this.host.bleManager.isConnected(device.peripheral.identifier);
    if (connected && s.blueState === BluetoothDeviceState.disconnected) {
      s.blueState = BluetoothDeviceState.connected;
      this.host.notifyListeners();
    } else if (!connected && s.blueState === BluetoothDeviceState.connected) {
      s.blueState = BluetoothDeviceState.disconnected;
      this.host.notifyListeners();
    }
    LogUtil.d(`checkConnectState connected:${connected} blueState:${s.blueState}`, { tag: TAG });
    return connected;
  }

  /** Stops the scan, empties the found list and, with the adapter on, scans again 2 s later. */
  async refresh(): Promise<void> {
    const s = this.state;
    const h = this.host;
    // Checked before anything else, so an update keeps its scan state and found list untouched.
    if (s.myBleMode === MyBleMode.firmware_update) {
      LogUtil.d("refresh skipped while the firmware is updated", { tag: TAG });
      return;
    }
    s.bluetoothState = await h.preconditions.checkBluetoothPoweredOn();
    LogUtil.d(`refresh bluetoothState:${s.bluetoothState}`, { tag: TAG });
    if (!h.preconditions.followsAdapter) await h.preconditions.waitForBluetoothPoweredOn();
    await h.scanner.stopScan();
    s.clearFoundDevices(true);
    // With any other adapter state the refresh ends here, with the scan stopped and the list
    // cleared.
    if (s.bluetoothState !== "poweredOn") return;
    try {
      await delay(REFRESH_PAUSE_MS);
      // A rejected permission check lands in the catch below, so no scan is started and `refresh`
      // still resolves.
      await h.preconditions.checkPermissions();
      await h.scanner.startScan();
    } catch (error) {
      LogUtil.e(`Couldn't refresh ex: ${redactText(error)}`, { tag: TAG });
    }
  }

  /** Ends a standing link and forgets the device, its services and its battery characteristic. */
  async disconnectManual(): Promise<void> {
    const s = this.state;
    const device = s.bleDevice;
    const central = this.host.bleManager;
    // Without a device, or when the client reports no link, nothing is cleared and `bleDevice`
    // stays set.
    if (device !== null && (await central.isConnected(device.peripheral.identifier))) {
      const id = device.peripheral.identifier;
      LogUtil.d("DISCONNECTING...", { tag: TAG });
      try {
        // A failed disconnect is logged and the clean-up below runs all the same.
        await central.disconnect(id);
      } catch (error) {
        LogUtil.e(`disconnect failed: ${redactText(error)}`, { tag: TAG });
      }
      s.clearFoundDevices(false);
      this.host.battery.stopPolling();
      s.powerCharacteristic = null;
      s.bleDevice = null;
      s._services = null;
      s.connectedMacAddress = "";
      this.endLinkSubscriptions();
      // Asks the client again, because the disconnect may have failed; "disconnected" is published
      // if the link is really gone and the state does not say so already.
      if (s.blueState !== BluetoothDeviceState.disconnected && !(await central.isConnected(id))) {
        // The peripheral's stream is no longer followed: its last word is said here.
        this.publish("disconnected");
      }
    }
    LogUtil.d("Disconnected!", { tag: TAG });
  }

  /** The notification and peripheral-state subscriptions of a link that has ended. */
  private endLinkSubscriptions(): void {
    // Setting the fields to null matters as much as unsubscribing: `_connectionStateOnListen`
    // takes a non-null field to mean the stream is already followed.
    const s = this.state;
    s.notificationSubscription?.unsubscribe();
    s.notificationSubscription = null;
    s.connectionSubscription?.unsubscribe();
    s.connectionSubscription = null;
  }

  /**
   * The picked device is cleared after the link has been dealt with, and also when there was no
   * link to end.
   */
  async disconnect(): Promise<void> {
    LogUtil.d("disconnect", { tag: TAG });
    await this.disconnectManual();
    this.host.deviceRepository.pickDevice(null);
  }
}
