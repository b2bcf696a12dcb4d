/*
 * Runs the skin temperature measurement over the Bluetooth link and holds what the page shows.
 * With a link already up, initState sends the pause frame, and the accepted pause reply starts the
 * measurement; otherwise it starts a refresh, and once connected the measure button starts one
 * directly. Replies and link changes arrive through one OnBleListen record, whose callbacks update
 * the fields, close the loading dialog and call rebuild. A single timer bounds the wait for a
 * reading, so whatever ends the wait also has to stop that timer.
 */
import { setPauseMode, temperatureMeasureFrame } from "../../../../ble/data/detail_data";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import type { DeviceScreenBle, DeviceScreenDialogs } from "../parameter/device_parameter_page_state";

export const TAG = "TempMasterPage";
export const PAUSE_FAILED_TEXT = "暂停失败，请重试";
export const RESUME_FAILED_TEXT = "开始失败，请重试";
export const READY_STATUS_TEXT = "请保持设备已开机，手机蓝牙已开启";
export const FAILED_STATUS_TEXT = "连接设备失败，请确认设备开机和\n手机蓝牙打开，请退出重试";
export const RETRY_BUTTON_TEXT = "退出重试";
export const NO_READING_TEXT = "测量超时，请重试";
/** How long the loading dialog waits for a reading. */
export const MEASURE_TIMEOUT_MS = 5000;

export interface TempEnv {
  ble: DeviceScreenBle;
  dialogs: DeviceScreenDialogs;
  isShown(): boolean;
  toast(text: string): void;
}

function logError(message: string, error: unknown): void {
  LogUtil.e(`${message}: ${redactText(error)}`, { tag: TAG });
}

/** Pauses the device, asks for a skin temperature reading and shows it. */
export class _TempMasterPageState {
  temperatureText = "38.0";
  /**
   * Gates the measure button. It is set when the link is found or reported connected, and cleared
   * on disconnecting, disconnected or a switched-off adapter.
   */
  ready = false;
  blueState: BluetoothDeviceState = BluetoothDeviceState.disconnected;
  readonly onBleListen: OnBleListen;
  rebuild: () => void = () => {};
  /**
   * Set once by dispose. Timers and late replies check it before they touch the dialogs or redraw.
   */
  private disposed = false;
  private measureTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly env: TempEnv) {
    // The record is kept in a field because dispose has to hand the same one back for removal.
    this.onBleListen = new OnBleListen(TAG, {
      onPauseResponse: (kind, ok) => this.onPauseResponse(kind, ok),
      onTemperatureResponse: (first, second) => this.onTemperatureResponse(first, second),
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onScanStatusResponse: (state) => this.onScanStatusResponse(state),
      onCharacteristicErrorResponse: () => this.onCharacteristicErrorResponse(),
    });
  }

  private refreshView(): void {
    if (!this.disposed && this.env.isShown()) this.rebuild();
  }

  private write(frame: readonly number[]): Promise<void> {
    return this.env.ble.writeCharacteristic(frame);
  }

  initState(): void {
    this.initBleProvider().catch((e: unknown) => logError("initBleProvider failed", e));
  }

  async initBleProvider(): Promise<void> {
    const ble = this.env.ble;
    // Registered before the first await, so reports that arrive during the connection check are
    // not missed.
    ble.setOnBleListen(this.onBleListen);
    await ble.checkConnectState();
    // Read after the check has finished, so a change made while it ran is taken into account.
    this.blueState = ble.blueState;
    LogUtil.d(`blueState ${this.blueState}`, { tag: TAG });
    ble.myBleMode = MyBleMode.connect_device;
    if (this.blueState === BluetoothDeviceState.connected) {
      this.ready = true;
      // Not awaited: the measurement is started by the reply in onPauseResponse, not by the end of
      // this write.
      this.write(setPauseMode).catch((e: unknown) => logError("pause frame failed", e));
    } else {
      ble.refresh().catch((e: unknown) => logError("refresh failed", e));
    }
    this.refreshView();
  }

  dispose(): void {
    this.disposed = true;
    this.stopMeasureWait();
    // A throw during removal is logged and caught, so the loading dialog is still closed below.
    try {
      this.env.ble.removeBleListen(this.onBleListen);
    } catch (e) {
      logError("removeBleListen failed", e);
    }
    this.env.dialogs.dismissLoadingDialog();
  }

  get connectedLook(): boolean {
    // Wider than ready: while the link is connecting, ready is false but this is true, so the page
    // shows the normal texts although a press does nothing yet.
    return this.ready || this.blueState !== BluetoothDeviceState.disconnected;
  }

  async measureTemp(): Promise<void> {
    this.env.dialogs.showConnectingDialog();
    // Drops the timer of an earlier measurement. A second press after 3000 ms therefore gets its
    // own full 5000 ms instead of timing out after 2000.
    this.stopMeasureWait();
    // A connected but silent device must not leave the dialog up for ever.
    this.measureTimer = setTimeout(() => {
      this.measureTimer = null;
      if (this.disposed) return;
      this.env.dialogs.dismissLoadingDialog();
      this.env.toast(NO_READING_TEXT);
    }, MEASURE_TIMEOUT_MS);
    // A failed write rejects to the caller, which logs it; the dialog then stays until the timer
    // closes it with the timeout toast.
    await this.write(temperatureMeasureFrame());
  }

  private stopMeasureWait(): void {
    if (this.measureTimer !== null) clearTimeout(this.measureTimer);
    this.measureTimer = null;
  }

  /** The measure button; does nothing until the device is ready. */
  onMeasurePressed(): void {
    if (!this.ready) return;
    this.measureTemp().catch((e: unknown) => logError("measure frame failed", e));
  }

  onPauseResponse(kind: string, accepted: boolean): void {
    // An accepted "sta" starts the measurement, a refused one toasts the pause failure and a
    // refused "stp" the resume failure. An accepted "stp" just redraws.
    if (kind === "sta" && accepted)
      this.measureTemp().catch((e: unknown) => logError("measure frame failed", e));
    else if (kind === "sta") this.env.toast(PAUSE_FAILED_TEXT);
    else if (kind === "stp" && !accepted) this.env.toast(RESUME_FAILED_TEXT);
    this.refreshView();
  }

  onTemperatureResponse(first: string, second: string): void {
    LogUtil.d(`temperature ${first} ${second}`, { tag: TAG });
    // Stopped first, so a reading that arrived in time is not followed by the timeout toast.
    this.stopMeasureWait();
    this.env.dialogs.dismissLoadingDialog();
    // The second value is the one displayed, as the text delivered; the first is merely logged.
    this.temperatureText = second;
    this.refreshView();
  }

  onConnectionState(state: BluetoothDeviceState): void {
    LogUtil.d(`connection ${state}`, { tag: TAG });
    this.blueState = state;
    if (state === BluetoothDeviceState.disconnected || state === BluetoothDeviceState.disconnecting) {
      this.ready = false;
      this.stopMeasureWait();
      this.env.dialogs.dismissLoadingDialog();
    } else if (state === BluetoothDeviceState.connected) {
      this.ready = true;
      this.env.dialogs.dismissLoadingDialog();
    }
    this.refreshView();
    // A second dismissal follows a second later for a full disconnection, not for disconnecting.
    // This timer is not kept in a field, so the disposed check is what stops it after closing.
    if (state === BluetoothDeviceState.disconnected) {
      setTimeout(() => {
        if (!this.disposed) this.env.dialogs.dismissLoadingDialog();
      }, 1000);
    }
  }

  onScanStatusResponse(state: BluetoothScanState): void {
    // Scan reports matter only while disconnected; in other link states they would open or close
    // dialogs over a connection in progress.
    if (this.blueState !== BluetoothDeviceState.disconnected) return;
    if (state === BluetoothScanState.scanning) {
      this.env.dialogs.showConnectingDialog();
    } else if (state === BluetoothScanState.scanNotFound || state === BluetoothScanState.scanFoundOther) {
      this.env.dialogs.dismissLoadingDialog();
      this.env.dialogs.showNoDeviceTipsDialog();
    }
  }

  onBluetoothState(state: BleAdapterState | null): void {
    LogUtil.d(`adapter ${state}`, { tag: TAG });
    // Other adapter states, null included, change nothing here.
    if (state !== "poweredOff") return;
    // Set here directly, so the page shows the failed look without waiting for a separate
    // disconnection report.
    this.blueState = BluetoothDeviceState.disconnected;
    this.ready = false;
    this.stopMeasureWait();
    this.env.dialogs.dismissLoadingDialog();
    if (!this.disposed && this.env.isShown()) this.env.dialogs.checkBluetoothDialog();
    this.refreshView();
  }

  onCharacteristicErrorResponse(): void {
    // With the wait stopped, no timeout toast follows the error. The dialog closes a second later,
    // and ready keeps its value, so the button can be pressed again.
    this.stopMeasureWait();
    setTimeout(() => {
      if (!this.disposed) this.env.dialogs.dismissLoadingDialog();
    }, 1000);
  }
}
