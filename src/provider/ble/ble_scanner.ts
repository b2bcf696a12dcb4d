/*
 * Finds devices by Bluetooth advertisement and decides by the current mode whether a sighting is
 * listed, bound, connected or passed on as a bootloader. A start checks its preconditions, clears
 * the results of the previous scan, prepares for one or two seconds, opens a 15 s window in the
 * modes that have one and then subscribes to the client. Sightings, window ticks and stops meet in
 * the host's shared state, so they can run between each other's awaits. Stopping cancels the
 * window before the client is asked to stop. The battery broadcast switches are also kept here.
 */
import { interval, type Subscription, take } from "rxjs";
import { appScanServiceUuids, loaderScanServiceUuids } from "../../ble/data/detail_data";
import {
  addressPrefixDigits,
  formatBleQrAddress,
  macAddressFromManufacturerData,
} from "../../ble/model/ble_address";
import { BleDevice } from "../../ble/model/ble_device";
import { BleDeviceWithMacAddress } from "../../ble/model/ble_device_with_mac_address";
import type { BleScanOptions, BleScanResult } from "../../platform/ble/ble_central";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { logFailure } from "./ble_errors";
import { type BleHost, TAG } from "./ble_host";
import type { BleScanner } from "./ble_seams";
import { delay } from "./ble_timers";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "./ble_types";

/**
 * Together with the tick length this gives a window of 15 × 1000 ms = 15 s.
 */
export const SCAN_WINDOW_TICKS = 15;
export const SCAN_TICK_MS = 1000;
const PREPARE_MS = 1000;
const IOS_PRESCAN_MS = 1000;
const MONITOR_SETTLE_MS = 500;
const BIND_DIALOG_DELAY_MS = 1000;
const BROADCAST_START_MS = 1000;
/** Devices in application mode advertise names beginning so. */
export const APPLICATION_NAME_PREFIX = "DORVIK";

/**
 * Frozen because the unfiltered and the filtered scan pass the same object to the client.
 */
export const SCAN_OPTIONS: Readonly<BleScanOptions> = Object.freeze({
  scanMode: 0,
  callbackType: 1,
  allowDuplicates: false,
});

/** What the scan needs from outside the connection manager. */
export interface ScannerDeps {
  checkLocationIsOpen(): Promise<boolean>;
  showBindDialog(context: NavigatorContext | null): void;
  currentContext(): NavigatorContext | null;
}

/** Scanning, what a sighting means in each mode, binding, and the battery broadcast switches. */
export class BleScan implements BleScanner {
  /** Counts the scans that passed their checks; a scan still being prepared gives way to a later one. */
  private scanRun = 0;

  constructor(
    private readonly host: BleHost,
    private readonly deps: ScannerDeps,
  ) {}

  private get state() {
    return this.host.state;
  }

  private setScanState(value: BluetoothScanState): void {
    this.state._bluetoothScanState = value;
  }

  /**
   * A throwing page is logged here, so it cannot break off a scan start or a window tick.
   */
  private tellScanState(): void {
    try {
      this.host.dispatch.toFront("onScanStatusResponse", this.state._bluetoothScanState);
    } catch (error) {
      LogUtil.e(`onScanStatusResponse failed: ${redactText(error)}`, { tag: TAG });
    }
  }

  private holds(sighting: BleDeviceWithMacAddress): boolean {
    return this.state._bleDevicesListWithMacAddress.some((s) => s.equals(sighting));
  }

  /** Appends the sighting, picks its device and publishes a copy of the list. */
  private list(sighting: BleDeviceWithMacAddress): void {
    const s = this.state;
    s._devicePickerController.next(sighting.device);
    s._bleDevicesListWithMacAddress.push(sighting);
    // A fresh array leaves the lists handed out earlier unchanged and gives subscribers a new
    // reference.
    s._visibleDevicesController.next([...s._bleDevicesListWithMacAddress]);
  }

  async startScan(options: { isLoader?: boolean | null } = {}): Promise<void> {
    // Null and undefined both count as an ordinary scan.
    const isLoader = options.isLoader === true;
    const s = this.state;
    const h = this.host;
    // While the firmware is updated only the bootloader scan runs: another would replace it and
    // forget the device it is looking for.
    if (!isLoader && s.myBleMode === MyBleMode.firmware_update) {
      LogUtil.d("startScan skipped while the firmware is updated", { tag: TAG });
      return;
    }
    if (h.platform.isAndroid()) {
      // If the service is off, the start ends before the run counter and scan state are touched,
      // so a scan that is already running stays as it is.
      const open = await this.deps.checkLocationIsOpen();
      s._locationServiceOpen = open;
      if (!open) {
        h.dispatch.toFront("onLocationServiceState", false);
        return;
      }
    }
    // An ordinary scan with a live link re-arms its monitors and returns; a bootloader scan skips
    // this and goes on to scan whatever the link state.
    if (!isLoader) {
      await h.connection.checkConnectState();
      if (s.blueState === BluetoothDeviceState.connected) {
        LogUtil.d(
          `startScan  return blueState=${s.blueState} scanState=${s._bluetoothScanState} myBleMode=${s.myBleMode} isLoader=${isLoader}`,
          { tag: TAG },
        );
        const device = s.bleDevice;
        const services = s._services;
        if (device !== null && services !== null && services.length > 0) {
          await h.writer._monitorCharacteristic(services, device);
          // Lets the first monitor settle before the battery characteristic is armed as well.
          await delay(MONITOR_SETTLE_MS);
          await h.battery._monitorPowerCharacteristic(services);
          // The link may have dropped while the monitors were re-armed: announce only a live link.
          if (s.blueState === BluetoothDeviceState.connected && s.bleDevice === device) {
            s._connectionStateController.next("connected");
          }
        }
        return;
      }
    }
    // A connection attempt that is still running keeps its device and its peripheral's states.
    const attempt = s.attemptDevice;
    if (s.blueState === BluetoothDeviceState.disconnected && attempt === null) {
      s.connectionSubscription?.unsubscribe();
      s.connectionSubscription = null;
    }
    // From here any start still in preparation is outdated: the first start holds 1, a second
    // raises the counter to 2, and the first then finds 1 differs from 2 and leaves.
    const run = ++this.scanRun;
    this.setScanState(BluetoothScanState.scanning);
    this.tellScanState();

    s._scanSubscription?.unsubscribe();
    s._scanSubscription = null;
    s.clearFoundDevices(true);
    // Null when no attempt is running, so the previous device is forgotten; a running attempt
    // keeps its device.
    s.bleDevice = attempt;

    let prescan: Subscription | null = null;
    if (!h.platform.isAndroid()) {
      LogUtil.d("000000  startPeripheralScan   ", { tag: TAG });
      // Runs without a service filter and has no handler for results, so devices seen here are not
      // treated as sightings.
      prescan = h.bleManager.startScan(null, SCAN_OPTIONS).subscribe({
        error: (error: unknown) => LogUtil.e(`prescan failed: ${redactText(error)}`, { tag: TAG }),
      });
      await delay(IOS_PRESCAN_MS);
    }
    // Must come before stopScan, which works on shared state: an outdated start would otherwise
    // cancel the window and subscription of its successor.
    if (this.superseded(run)) {
      prescan?.unsubscribe();
      return;
    }
    await this.stopScan();
    prescan?.unsubscribe();
    await delay(PREPARE_MS);
    // Asked again because another start may have come in during the stop or the pause.
    if (this.superseded(run)) return;

    // Read after the pauses, so a mode changed during preparation decides whether a window opens.
    // The filter below still follows the argument of this call.
    const mode = s.myBleMode;
    // Opened before the client's scan, so that a refused scan, whose error handler calls stopScan,
    // has a window to cancel.
    if (mode !== MyBleMode.auto_scan) this.startWindow(isLoader);

    const filter = isLoader ? loaderScanServiceUuids : appScanServiceUuids;
    s._scanSubscription = h.bleManager.startScan(filter, SCAN_OPTIONS).subscribe({
      next: (result) => {
        this.onSighting(result, isLoader).catch((error: unknown) => logFailure(error, "sighting"));
      },
      error: (error: unknown) => {
        LogUtil.e(
          `startPeripheralScan onError stopScan() ==================================== ${redactText(error)}`,
          { tag: TAG },
        );
        this.stopScan().catch((e: unknown) => logFailure(e, "stopScan"));
      },
      complete: () => LogUtil.e("startPeripheralScan error 3==============================", { tag: TAG }),
    });
  }

  /** Whether a later `startScan` has taken over; that one starts the window and the scan. */
  private superseded(run: number): boolean {
    if (run === this.scanRun) return false;
    LogUtil.d(`startScan ${run} replaced by ${this.scanRun}`, { tag: TAG });
    return true;
  }

  private startWindow(isLoader: boolean): void {
    const s = this.state;
    // Two timers would each report an end, so an earlier one is closed first.
    s._scanTimerSubscription?.unsubscribe();
    s._scanTimerSubscription = interval(SCAN_TICK_MS)
      .pipe(take(SCAN_WINDOW_TICKS))
      .subscribe({
        next: (tick) => {
          LogUtil.d(`scan tick ${tick}`, { tag: TAG });
          if (s.blueState !== BluetoothDeviceState.connected) return;
          this.setScanState(BluetoothScanState.scanFound);
          // Unsubscribing inside the tick also keeps complete from firing, even on the last tick,
          // so windowEnd does not report a second time.
          s._scanTimerSubscription?.unsubscribe();
          this.tellScanState();
        },
        complete: () => this.windowEnd(isLoader),
      });
  }

  /**
   * Reached when all 15 ticks passed without a stop or a connection noticed by a tick.
   */
  private windowEnd(isLoader: boolean): void {
    const s = this.state;
    if (s.myBleMode === MyBleMode.auto_scan) return;
    // A bootloader scan keeps running after its window, since the device may still be restarting;
    // the window's result is told all the same.
    if (!isLoader && s.myBleMode !== MyBleMode.firmware_update) {
      this.stopScan().catch((error: unknown) => logFailure(error, "stopScan"));
    }
    // A state that is neither connected nor still scanning is kept, so scanFoundOther is reported
    // as it stands.
    if (s.blueState === BluetoothDeviceState.connected) this.setScanState(BluetoothScanState.scanFound);
    else if (s._bluetoothScanState === BluetoothScanState.scanning)
      this.setScanState(BluetoothScanState.scanNotFound);
    this.tellScanState();
  }

  private async onSighting(result: BleScanResult, isLoader: boolean): Promise<void> {
    const s = this.state;
    const h = this.host;
    // Set before the address is derived, so a device without a usable address still turns a later
    // not found into found other. A match overwrites it below.
    this.setScanState(BluetoothScanState.scanFoundOther);
    const device = new BleDevice(result);
    const macAddress = macAddressFromManufacturerData(result.advertisement.manufacturerData);
    if (macAddress === null) return;
    const sighting = new BleDeviceWithMacAddress(device, macAddress);
    const prefix = addressPrefixDigits();
    switch (s.myBleMode) {
      case MyBleMode.add_devices:
      case MyBleMode.change_devices:
        this.doAddDevice(macAddress, device).catch((error: unknown) => logFailure(error, "doAddDevice"));
        return;
      case MyBleMode.auto_scan:
        // Awaited first, so the link is given up before the sighting appears in the list.
        if (s.blueState === BluetoothDeviceState.connected) await h.connection.disconnect();
        if (!this.holds(sighting)) this.list(sighting);
        return;
      case MyBleMode.firmware_update: {
        const ids = h.connection.myDevicesUUIDList;
        if (ids === null || ids.length === 0) {
          await delay(BIND_DIALOG_DELAY_MS);
          this.deps.showBindDialog(this.deps.currentContext());
          return;
        }
        // Comparison is exact apart from blanks around the bound identifier, so case matters. With
        // the prefix D05A and the address 99887766, the identifier has to read D05A99887766. A
        // device still advertising its application name is passed over, because it has not
        // restarted yet.
        const match = ids.some(
          (id) => `${prefix}${macAddress}` === id.trim() && !device.name.startsWith(APPLICATION_NAME_PREFIX),
        );
        if (!match) return;
        this.setScanState(BluetoothScanState.scanFound);
        await this.stopScan();
        if (!this.holds(sighting)) {
          h.dispatch.toFront(
            "onFirmwareUpdate",
            formatBleQrAddress(macAddress, { isLoader }),
            device.peripheral.identifier,
          );
        }
        return;
      }
      default: {
        const ids = h.connection.myDevicesUUIDList;
        if (ids === null || ids.length === 0) {
          // Nothing is bound, so no sighting can match: the scan stops and the state returns to
          // idle instead of staying at found.
          this.setScanState(BluetoothScanState.scanFound);
          await this.stopScan();
          this.setScanState(BluetoothScanState.idle);
          return;
        }
        if (!ids.some((id) => `${prefix}${macAddress}` === id.trim())) return;
        this.setScanState(BluetoothScanState.scanFound);
        await this.stopScan();
        if (!this.holds(sighting)) this.list(sighting);
        // Tested after the awaited stop, when another step may already have changed the link; an
        // attempt is made only from the disconnected state.
        if (s.blueState === BluetoothDeviceState.disconnected) {
          h.connection.connect(device, macAddress).catch((error: unknown) => logFailure(error, "connect"));
        }
      }
    }
  }

  /** Binding modes: connects the device whose address text equals the stored QR code. */
  async doAddDevice(macAddress: string, device: BleDevice): Promise<void> {
    const s = this.state;
    const sighting = new BleDeviceWithMacAddress(device, macAddress);
    const code = s.bleQrAddress;
    // Only the stored code is converted to upper case: ab12cd34 matches the address AB12CD34. No
    // stored code means no match.
    if (code !== null && macAddress === code.toUpperCase() && !this.holds(sighting)) {
      this.setScanState(BluetoothScanState.scanFound);
      await this.stopScan();
      // Two sightings of one device can both pass the first test while the stop is awaited. The
      // one that resumes first lists the device and connects; the other finds it listed and
      // returns.
      if (this.holds(sighting)) return;
      this.list(sighting);
      await this.host.connection._doConnect(device, macAddress);
      return;
    }
    // A listed device seen again while the link is down gets another connection attempt without
    // being listed twice.
    if (this.holds(sighting) && s.blueState === BluetoothDeviceState.disconnected) {
      await this.host.connection._doConnect(device, macAddress);
    }
  }

  async stopScan(): Promise<void> {
    const s = this.state;
    LogUtil.d("stopScan() ====================================", { tag: TAG });
    // Both subscriptions end before the first await, so no tick or sighting arrives while the
    // client is stopping. Unsubscribing does not complete the timer, hence a stopped window
    // reports no end.
    s._scanTimerSubscription?.unsubscribe();
    s._scanSubscription?.unsubscribe();
    s._scanSubscription = null;
    try {
      await this.host.bleManager.stopScan();
    } catch (error) {
      LogUtil.e(`stopPeripheralScan error:${redactText(error)}`, { tag: TAG });
    }
  }

  /** Starts the battery poll, discovering the services first when the characteristic is not known. */
  async startBroadcast(): Promise<void> {
    const s = this.state;
    const h = this.host;
    if (s.powerCharacteristic !== null && s.blueState === BluetoothDeviceState.connected) {
      if (!s.batteryPolling) {
        // Not awaited: the caller gets control back at once and the poll begins a second later,
        // its failures going to the log.
        delay(BROADCAST_START_MS)
          .then(() => h.battery._broadcastBatteryLevel())
          .catch((error: unknown) => logFailure(error, "_broadcastBatteryLevel"));
      }
      return;
    }
    const device = s.bleDevice;
    // Without a device there is nothing to discover, and the call ends quietly.
    if (device === null) return;
    s.batteryPolling = false;
    const services = await h.writer._discovery(device);
    // Kept in the shared state because startScan needs the services to arm the monitors again on a
    // live link.
    s._services = services;
    LogUtil.d(`discovery 1111============================================${JSON.stringify(services)}`, {
      tag: TAG,
    });
    await h.battery._monitorPowerCharacteristic(services);
  }

  stopBroadcast(): void {
    this.host.battery.stopPolling();
  }
}
