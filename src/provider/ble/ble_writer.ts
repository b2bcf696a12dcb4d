/*
 * Sends frames to the device's control characteristic and turns its notifications into calls on
 * the page in front. A write first passes a gate that waits for the notification monitor, checks
 * the link and, when no services are known, runs discovery, monitor and battery setup in that
 * order. Setting up the monitor raises the ready flag in the shared state, which is what waiting
 * writes look for. Failed writes and battery reads meet in one error handler, which publishes the
 * link state, attempts a repair chosen by error code and reports the frame with a retry hint;
 * sending it again is left to the page.
 */
import {
  controlCharacteristicUuid,
  type DeviceEvent,
  deviceServiceUuid,
  frameHexText,
  parseNotification,
} from "../../ble/data/detail_data";
import { formatBleQrAddress } from "../../ble/model/ble_address";
import type { BleDevice } from "../../ble/model/ble_device";
import {
  BleError,
  BleErrorCode,
  type BleServiceInfo,
  isBleError,
  nextTransactionId,
} from "../../platform/ble/ble_central";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { logFailure, runWithErrorHandling, stackOf } from "./ble_errors";
import { type BleHost, TAG } from "./ble_host";
import { delay } from "./ble_timers";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "./ble_types";

const WAIT_STEP_MS = 100;
/**
 * The count is raised before it is compared, and the pass that exceeds the limit still sleeps:
 * count 21 > 20 sets the interrupt, one more 100 ms step runs, and the wait ends after about 2.1
 * s.
 */
const MAX_WAIT_PASSES = 20;
/**
 * Pause between starting the notification monitor and turning to the battery characteristic, kept
 * both on a first write and in a repair.
 */
const MONITOR_SETTLE_MS = 500;

export type CharacteristicErrorHandler = (error: unknown, stackTrace?: string) => Promise<void>;

/** Writing frames, service discovery, the notification monitor and the repair of link errors. */
export class BleWriter {
  constructor(private readonly host: BleHost) {}

  private get state() {
    return this.host.state;
  }

  /** Writes a frame when a usable link exists; never fails: failures go to the page in front. */
  async writeCharacteristic(frame: readonly number[]): Promise<void> {
    try {
      await this.gate(frame);
    } catch (error) {
      logFailure(error, "writeCharacteristic");
    }
  }

  private async gate(frame: readonly number[]): Promise<void> {
    const s = this.state;
    // Stored before any check, so even a frame that is never sent becomes the one reported with a
    // later battery read error.
    s.lastWrittenFrame = frame;
    LogUtil.d(
      `writeCharacteristic blueState:${s.blueState} frame:${frameHexText(frame)} bleDevice:${s.bleDevice !== null} ` +
        `_services==null:${s._services === null} writeServicesIsReady:${s.writeServicesIsReady} needInterrupt:${s.needInterrupt}`,
      { tag: TAG },
    );
    // One wait per write: a write whose wait gave up is sent without waiting again.
    let waited = false;
    // An attempt still in progress may finish during the wait, so connecting is admitted here
    // although only connected passes the check below. A disconnected link is reported at once,
    // without the delay.
    if (s.blueState === BluetoothDeviceState.connecting || s.blueState === BluetoothDeviceState.connected) {
      await this.doWaiting();
      waited = true;
    }
    // Read after the wait, since the device and the link state can both change while it sleeps.
    const device = s.bleDevice;
    if (device === null || s.blueState !== BluetoothDeviceState.connected) {
      this.reportNotSent(frame, device);
      return;
    }
    // The stored link state can lag behind the radio, so the central is asked as well before
    // anything is written.
    if (!(await this.host.bleManager.isConnected(device.peripheral.identifier))) {
      this.reportNotSent(frame, device);
      return;
    }
    const hasServices = s._services !== null && s._services.length > 0;
    LogUtil.d(`writeCharacteristic writeServicesIsReady:${s.writeServicesIsReady} services:${hasServices}`, {
      tag: TAG,
    });
    if (hasServices) {
      if (!s.writeServicesIsReady && !waited) await this.doWaiting();
      this.doWriteCharacteristic(frame);
      return;
    }
    LogUtil.d("writeCharacteristic services must be discovered first", { tag: TAG });
    try {
      // The order matters: the monitor looks up its service in the list found here, and the list
      // is stored so that later writes skip this branch. An empty list counts as undiscovered and
      // is fetched again by the next write.
      s._services = await this._discovery(device);
      await this._monitorCharacteristic(s._services, device);
      await delay(MONITOR_SETTLE_MS);
      await this.host.battery._monitorPowerCharacteristic(s._services);
    } catch (error) {
      // The frame was not written: the page in front hears of it as of a failed write.
      await this.handleCharacteristicError(error, stackOf(error), frame);
      // Ends here even when the repair succeeded; the retry hint passed to the page is what can
      // bring the frame back.
      return;
    }
    const services = s._services;
    this.host.dispatch.toFront("onDiscoveryResponse", services, services !== null && services.length > 0);
    // The monitor setup returns without raising the flag when the control characteristic is
    // missing. The wait then runs its full length and the write is tried anyway, so a failure
    // surfaces through the error handler.
    if (!s.writeServicesIsReady) await this.doWaiting();
    this.doWriteCharacteristic(frame);
  }

  /** A frame not sent for want of a link: the page in front hears of it as of a write to a lost device. */
  private reportNotSent(frame: readonly number[], device: BleDevice | null): void {
    LogUtil.d(`writeCharacteristic no link, not sent: ${frameHexText(frame)}`, { tag: TAG });
    // Built locally so the page gets the same error shape as from a real write. It goes straight
    // to the page, bypassing the repair, so no reconnect is started and the retry hint is false.
    const error = new BleError({
      errorCode: BleErrorCode.deviceNotConnected,
      deviceId: device?.peripheral.identifier ?? null,
      reason: "no link",
    });
    this.host.dispatch.toFront(
      "onCharacteristicErrorResponse",
      frame,
      BleErrorCode.deviceNotConnected,
      false,
      error,
      undefined,
    );
  }

  /** Waits in 100 ms steps until the monitor is ready, giving up after 21 passes. */
  async doWaiting(): Promise<void> {
    const s = this.state;
    while (!s.writeServicesIsReady && !s.needInterrupt) {
      LogUtil.d(`writeCharacteristic wait for services 重复次数： ${s.writeWaitCount}`, { tag: TAG });
      s.writeWaitCount += 1;
      if (s.writeWaitCount > MAX_WAIT_PASSES) s.needInterrupt = true;
      await delay(WAIT_STEP_MS);
    }
    // Both fields live in the shared state and outlast this call. A leftover interrupt would end
    // the next wait before its first pass, and a leftover count would shorten it.
    s.writeWaitCount = 0;
    s.needInterrupt = false;
  }

  /** The raw write; returns at once, its failure goes to the error handler with this frame. */
  doWriteCharacteristic(frame: readonly number[]): void {
    const hex = frameHexText(frame);
    LogUtil.d(`doWriteCharacteristic  ：${hex}`, { tag: TAG });
    const device = this.state.bleDevice;
    if (device === null) {
      LogUtil.e(`writeCharacteristic error leDevice.peripheral == null tempList：${hex}`, { tag: TAG });
      return;
    }
    // Nobody awaits this chain, so it has to absorb its own failures: the first catch starts the
    // repair, and the last one takes whatever the handler or the closing log throws, which would
    // otherwise be an unhandled rejection.
    this.host.bleManager
      .writeWithResponse(
        device.peripheral.identifier,
        deviceServiceUuid,
        controlCharacteristicUuid,
        frame,
        nextTransactionId("write"),
      )
      .catch((error: unknown) => this.handleCharacteristicError(error, stackOf(error), frame))
      .finally(() => LogUtil.d(`writeCharacteristic end  result：${hex}`, { tag: TAG }))
      .catch((error: unknown) => logFailure(error, "doWriteCharacteristic"));
  }

  /** Discovers every service of the device and lists them; null without a device. */
  async _discovery(device: BleDevice | null): Promise<BleServiceInfo[] | null> {
    LogUtil.d(`discovery ${device?.toString() ?? "null"}`, { tag: TAG });
    if (device === null) {
      LogUtil.e("discovery error bleDevice.peripheral == null============================================", {
        tag: TAG,
      });
      return null;
    }
    const id = device.peripheral.identifier;
    // The service list is read only after discovery has completed. A rejection passes to the
    // caller, where a write or a running repair deals with it.
    await this.host.bleManager.discoverAllServicesAndCharacteristics(id, nextTransactionId("discovery"));
    return this.host.bleManager.services(id);
  }

  /** Starts the one notification subscription of the link on the control characteristic. */
  _monitorCharacteristic(services: readonly BleServiceInfo[] | null, device: BleDevice): Promise<void> {
    return runWithErrorHandling(async () => {
      LogUtil.d("Reading characteristics data", { tag: TAG });
      const service = services?.find((s) => s.uuid === deviceServiceUuid);
      if (!service) throw new Error(`service ${deviceServiceUuid} not found`);
      const id = device.peripheral.identifier;
      const characteristics = await this.host.bleManager.characteristics(id, service.uuid);
      const control = characteristics.find((c) => c.uuid === controlCharacteristicUuid);
      // A missing characteristic ends the setup quietly, while a missing service throws above.
      // Either way the ready flag and any earlier subscription stay as they were.
      if (!control) {
        LogUtil.d("Characteristic not found  isLoader:false", { tag: TAG });
        return;
      }
      LogUtil.d(
        `controlCharacteristic ${control.uuid} readable:${control.isReadable} writable:${control.isWritableWithResponse} ` +
          `writableWithoutResponse:${control.isWritableWithoutResponse} notifiable:${control.isNotifiable} ` +
          `indicatable:${control.isIndicatable}`,
        { tag: TAG },
      );
      // The old subscription goes first; with two alive, each notification would reach the page
      // twice.
      this.state.notificationSubscription?.unsubscribe();
      const subscription = this.host.bleManager.monitor(id, service.uuid, control.uuid).subscribe({
        next: (value) => this.onNotification(value, device),
        error: (error: unknown) => {
          LogUtil.d(`notifications ended: ${redactText(error)}`, { tag: TAG });
          // The identity check keeps a late error of a replaced subscription from clearing the
          // newer one.
          if (this.state.notificationSubscription === subscription)
            this.state.notificationSubscription = null;
        },
      });
      this.state.notificationSubscription = subscription.closed ? null : subscription;
      // Raised last, after the subscription exists, because a waiting write proceeds at its next
      // 100 ms step and the device's reply arrives through that subscription.
      this.state.writeServicesIsReady = true;
      LogUtil.d(" controldCharacteristic writeServicesIsReady==============true", { tag: TAG });
    });
  }

  /** The equipment id of a version reply: the identifier on Android, else the address of the stored code. */
  private equipmentId(device: BleDevice): string {
    if (this.host.platform.isAndroid()) return device.peripheral.identifier;
    const s = this.state;
    // An empty stored code counts as absent and falls back to the address of the connected device.
    const code = s.bleQrAddress !== null && s.bleQrAddress !== "" ? s.bleQrAddress : s.connectedMacAddress;
    return formatBleQrAddress(code);
  }

  private onNotification(value: Uint8Array, device: BleDevice): void {
    let event: DeviceEvent | null;
    try {
      event = parseNotification(value, { deviceName: device.name, equipmentId: this.equipmentId(device) });
    } catch (error) {
      // A notification that cannot be parsed is logged and dropped here, so the subscription
      // carries on with the next one.
      logFailure(error, "notification");
      return;
    }
    if (event === null) return;
    const d = this.host.dispatch;
    switch (event.slot) {
      case "onVersion":
        d.toFront("onVersion", event.deviceName, event.equipmentId, event.version);
        return;
      case "onTaskModelResponse":
        d.toFront("onTaskModelResponse", event.mode, event.runState);
        return;
      case "onFirmwareUpdateBegin":
        d.toFront("onFirmwareUpdateBegin", event.accepted);
        return;
      case "onTemperatureResponse":
        d.toFront("onTemperatureResponse", event.first, event.second);
        return;
      case "onPauseResponse":
        d.toFront("onPauseResponse", event.kind, event.accepted);
        return;
      case "onChangeModelResponse":
        d.toFront("onChangeModelResponse", event.accepted);
        return;
      case "onSetConfigResponse":
        d.toFront("onSetConfigResponse", event.accepted);
        return;
      case "onConfigInfoResponse":
        d.toFront("onConfigInfoResponse", event.temperature, event.rfIndex, event.emsIndex);
        return;
    }
  }

  /** The handler attached to battery reads; it reports the last written frame. */
  get catchCharacteristicError(): CharacteristicErrorHandler {
    // The frame is looked up when the error occurs, not when the handler is attached, so a
    // long-lived handler reports the latest write.
    return (error, stackTrace) =>
      this.handleCharacteristicError(error, stackTrace, this.state.lastWrittenFrame);
  }

  /**
   * Repairs the link by the error's code and tells the page in front, with the frame that failed and
   * whether writing it again may help. Never fails.
   */
  async handleCharacteristicError(
    error: unknown,
    stackTrace: string | undefined,
    frame: readonly number[] | null,
  ): Promise<void> {
    let needRetry = false;
    let code: number | null = null;
    try {
      const connected = await this.host.connection.checkConnectState();
      // Published before the repair, so listeners learn the actual link state before any reconnect
      // changes it.
      this.state._connectionStateController.next(connected ? "connected" : "disconnected");
      if (isBleError(error)) {
        if (frame !== null && frame.length > 0) {
          LogUtil.d(
            `catchCharacteristicError frame:${frameHexText(frame)} writeServicesIsReady:${this.state.writeServicesIsReady}`,
            {
              tag: TAG,
            },
          );
        }
        LogUtil.e(`catchCharacteristicError ${redactText(error)}`, { tag: TAG });
        // Set before the repair runs, so the page still receives the code when the repair itself
        // throws. Errors of other kinds leave it null and get no repair.
        code = error.errorCode;
        needRetry = await this.repair(code);
      } else {
        logFailure(error, "catchCharacteristicError");
      }
    } catch (repairError) {
      needRetry = false;
      logFailure(repairError, "catchCharacteristicError repair");
    }
    // Stands outside the try so that the page is told after a failed repair too. For example, a
    // lost link that reconnects in connect_device mode arrives here with its code and a true retry
    // hint.
    this.host.dispatch.toFront("onCharacteristicErrorResponse", frame, code, needRetry, error, stackTrace);
  }

  private async peripheralConnected(device: BleDevice | null): Promise<boolean> {
    return device !== null && (await this.host.bleManager.isConnected(device.peripheral.identifier));
  }

  /** Repairs the link by the error code; answers whether the frame may be written again. */
  private async repair(code: number): Promise<boolean> {
    const s = this.state;
    const h = this.host;
    switch (code) {
      case BleErrorCode.deviceDisconnected:
      case BleErrorCode.deviceNotConnected: {
        // Polling stops and the state drops in every mode, but only connect_device goes on to
        // reconnect by itself.
        h.battery.stopPolling();
        s.blueState = BluetoothDeviceState.disconnected;
        if (s.myBleMode !== MyBleMode.connect_device) return false;
        const device = s.bleDevice;
        if (device !== null) {
          if (await this.peripheralConnected(device)) return false;
          LogUtil.d("catchCharacteristicError 重新连接设备}============================================", {
            tag: TAG,
          });
          // Finishing the attempt does not prove a link, so the answer comes from asking the
          // central again afterwards.
          await h.connection.connect(device, s.connectedMacAddress);
          return this.peripheralConnected(device);
        }
        if (h.connection.hasDevices) {
          LogUtil.d("catchCharacteristicError 重新扫描设备}============================================", {
            tag: TAG,
          });
          // Not awaited, so the page hears of the error without waiting for the refresh. It needs
          // its own catch because the surrounding try no longer covers it.
          h.connection.refresh().catch((error: unknown) => logFailure(error, "refresh"));
        }
        return false;
      }
      case BleErrorCode.bluetoothPoweredOff:
        await h.preconditions.checkBluetoothPoweredOn();
        return false;
      case BleErrorCode.serviceNotFound:
      case BleErrorCode.characteristicNotFound: {
        const device = s.bleDevice;
        // Rediscovery needs a live link, and modes other than connect_device are left alone.
        if (
          device === null ||
          !(await this.peripheralConnected(device)) ||
          s.myBleMode !== MyBleMode.connect_device
        ) {
          return false;
        }
        LogUtil.d(
          `catchCharacteristicError handleCharacteristicData 1111============================================myBleMode：${s.myBleMode}`,
          { tag: TAG },
        );
        const services = await this._discovery(device);
        s._services = services;
        LogUtil.d(`services ${JSON.stringify(services)}`, { tag: TAG });
        await this._monitorCharacteristic(services, device);
        await delay(MONITOR_SETTLE_MS);
        await h.battery._monitorPowerCharacteristic(services);
        // A retry makes sense only if rediscovery found something to write to; null or an empty
        // list answers false.
        return services !== null && services.length > 0;
      }
      case BleErrorCode.characteristicWriteFailed: {
        if (s.blueState !== BluetoothDeviceState.connected) return false;
        // With the link still up, the failure concerns this one write, so the frame may be sent
        // again unchanged.
        if (await this.peripheralConnected(s.bleDevice)) return true;
        s.blueState = BluetoothDeviceState.disconnected;
        // During a scan this further disconnected event is held back, though the link state above
        // is lowered regardless.
        if (s._bluetoothScanState !== BluetoothScanState.scanning) {
          s._connectionStateController.next("disconnected");
        }
        return false;
      }
      // Other codes get no repair; the page receives them with a false retry hint.
      default:
        return false;
    }
  }
}
