import { configReadFrame, configWriteFrame, frameHexText, hexTexts } from "../../../../ble/data/detail_data";
import { PageTabIndex } from "../../../../config/router_manger";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { stopOf } from "./change_strength_widget";

export const TAG = "DeviceParameterPage";
export const NOT_CHANGED_TEXT = "未更改参数";
export const CHANGED_BY_DEVICE_TEXT = "参数已修改";
export const PARAMETER_DIALOG_ID = "/plan/setDeviceParameter";
export const SET_REFUSED_TEXT = "参数设置失败，请重试";
export const NO_REPLY_TEXT = "设备未响应，请重试";
/** How long a write's loading dialog waits for the device's answer. */
export const WRITE_REPLY_TIMEOUT_MS = 5000;
const SECOND_MS = 1000;
const CONFIG_WRITE_COMMAND = 0x22;

/** What the device screens use of the connection manager. */
export type DeviceScreenBle = Pick<
  BleProvider,
  | "blueState"
  | "myBleMode"
  | "setOnBleListen"
  | "removeBleListen"
  | "checkConnectState"
  | "refresh"
  | "writeCharacteristic"
>;

export interface DeviceScreenDialogs {
  showConnectingDialog(): void;
  dismissLoadingDialog(): void;
  /** A dialog of the queue is on top. */
  isShowing(): boolean;
  checkBluetoothDialog(): void;
  showNoDeviceTipsDialog(): void;
}

export interface ParameterDialogs extends DeviceScreenDialogs {
  showSettingDialog(): void;
  /** The done dialog; its button opens the device tab. */
  showDoneDialog(): void;
  /** The unsaved-changes question; true for "是". */
  askLeave(): Promise<boolean>;
}

export interface ParameterEnv {
  ble: DeviceScreenBle;
  dialogs: ParameterDialogs;
  navigation: {
    toTab(tab: PageTabIndex): void;
    goBack(): void;
    /** The screen is the route on top and its frame is built. */
    isShown(): boolean;
  };
  toast(text: string): void;
  /** The signed-in user's account type, none without a user. */
  userType(): number | null;
}

export interface DialHandle {
  initTemp(temperature: number): void;
}

function logError(message: string, error: unknown): void {
  LogUtil.e(`${message}: ${redactText(error)}`, { tag: TAG });
}

/** The device's EMS and RF levels and RF protection temperature: read, edit, write. */
export class _DeviceParameterPageState {
  emsIndex = 0;
  rfIndex = 0;
  deviceEmsIndex = -1;
  deviceRfIndex = -1;
  deviceTemperature = 42.0;
  temperature = 42;
  tempChanged = false;
  rfChanged = false;
  emsChanged = false;
  firstReport = true;
  configReceived = false;
  dial: DialHandle | null = null;
  blueState: BluetoothDeviceState = BluetoothDeviceState.disconnected;
  readonly onBleListen: OnBleListen;
  rebuild: () => void = () => {};
  private disposed = false;
  /** A configuration write awaits the device's answer. */
  private writing = false;
  private replyTimer: ReturnType<typeof setTimeout> | null = null;
  /** Frames already written again after a failure: each gets one more try. */
  private readonly resent = new Set<string>();
  /** The link was up at the last connection report, or when the screen first checked it. */
  private linkWasConnected = false;
  /** The user confirmed a change while the link was down: it is written once the link is back. */
  private confirmedWhileDown = false;

  constructor(private readonly env: ParameterEnv) {
    this.onBleListen = new OnBleListen(TAG, {
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onScanStatusResponse: (state) => this.onScanStatusResponse(state),
      onConfigInfoResponse: (t, rf, ems) => this.onConfigInfoResponse(t, rf, ems),
      onSetConfigResponse: (ok) => this.onSetConfigResponse(ok),
      onChangeModelResponse: (ok) => this.onChangeModelResponse(ok),
      onCharacteristicErrorResponse: (frame, code, retry) =>
        this.onCharacteristicErrorResponse(frame, code, retry),
    });
  }

  get hasChange(): boolean {
    return this.tempChanged || this.rfChanged || this.emsChanged;
  }

  private later(action: () => void): void {
    setTimeout(() => {
      if (!this.disposed) action();
    }, SECOND_MS);
  }

  private refreshView(): void {
    if (!this.disposed) this.rebuild();
  }

  // ---- open and close

  initState(): void {
    LogUtil.d(`initState deviceEms ${this.deviceEmsIndex} deviceRf ${this.deviceRfIndex}`, { tag: TAG });
    this.initBleProvider()
      .catch((e: unknown) => logError("initBleProvider failed", e))
      .finally(() => {
        if (!this.disposed && this.blueState === BluetoothDeviceState.connected) this.fetchBleConfigInfo();
      });
  }

  async initBleProvider(): Promise<void> {
    const ble = this.env.ble;
    ble.setOnBleListen(this.onBleListen);
    await ble.checkConnectState();
    this.blueState = ble.blueState;
    this.linkWasConnected = this.blueState === BluetoothDeviceState.connected;
    ble.myBleMode = MyBleMode.connect_device;
    if (this.blueState === BluetoothDeviceState.connected) {
      await new Promise<void>((resolve) => setTimeout(resolve, SECOND_MS));
    } else {
      await ble.refresh();
    }
  }

  /** Each render reads the manager's link state. */
  build(): void {
    this.blueState = this.env.ble.blueState;
  }

  dispose(): void {
    this.disposed = true;
    this.stopReplyWait();
    try {
      this.env.ble.removeBleListen(this.onBleListen);
    } catch (e) {
      logError("removeBleListen failed", e);
    }
    this.env.dialogs.dismissLoadingDialog();
  }

  fetchBleConfigInfo(): void {
    LogUtil.d(`fetchBleConfigInfo blueState ${this.blueState}`, { tag: TAG });
    this.resent.delete(frameHexText(configReadFrame()));
    this.write(configReadFrame());
  }

  private write(frame: readonly number[]): void {
    this.env.ble.writeCharacteristic(frame).catch((e: unknown) => logError("write failed", e));
  }

  // ---- editing

  onEmsChanged(index: number): void {
    this.emsIndex = index;
    this.emsChanged = index !== this.deviceEmsIndex;
    this.rebuild();
  }

  onRfChanged(index: number): void {
    this.rfIndex = index;
    this.rfChanged = index !== this.deviceRfIndex;
    this.rebuild();
  }

  /** The dial's label: the shown value, cut to whole degrees, is the value written. */
  infoModifier(value: number | null): string {
    const whole = value === null || !Number.isFinite(value) ? 0 : Math.trunc(value);
    this.temperature = whole;
    return String(whole);
  }

  onDialChangeEnd(value: number): void {
    LogUtil.d(`dial released at ${value}`, { tag: TAG });
    if (Number.isFinite(value)) this.temperature = Math.trunc(value);
    if (value === this.deviceTemperature) {
      this.tempChanged = false;
    } else {
      this.tempChanged = true;
      this.rebuild();
    }
  }

  /** The configuration write frame, logged as numbers and as hexadecimal texts. */
  getConfig(emsIndex: number, rfIndex: number, temperature: number): readonly number[] {
    const frame = configWriteFrame(rfIndex, emsIndex, temperature);
    LogUtil.d(`config ${JSON.stringify(frame)}`, { tag: TAG });
    LogUtil.d(`config ${JSON.stringify(hexTexts(frame))}`, { tag: TAG });
    return frame;
  }

  confirmChange(): void {
    LogUtil.d(
      `confirmChange ${this.hasChange} ems ${this.emsIndex} rf ${this.rfIndex} temperature ${this.temperature}`,
      { tag: TAG },
    );
    if (!this.hasChange) {
      this.env.toast(NOT_CHANGED_TEXT);
      return;
    }
    let frame: readonly number[];
    try {
      frame = this.getConfig(this.emsIndex, this.rfIndex, this.temperature);
    } catch (e) {
      // A level or temperature no frame can carry: nothing is sent and the edits stay pending.
      logError("config frame not built", e);
      this.env.toast(SET_REFUSED_TEXT);
      return;
    }
    const ble = this.env.ble;
    if (ble.blueState !== BluetoothDeviceState.connected) {
      // No write can go out: the link is brought up as on opening, and the change goes out then.
      this.confirmedWhileDown = true;
      this.bringLinkUp().catch((e: unknown) => logError("link not brought up", e));
      return;
    }
    this.confirmedWhileDown = false;
    this.env.dialogs.showSettingDialog();
    this.resent.clear();
    this.writing = true;
    this.stopReplyWait();
    this.replyTimer = setTimeout(() => {
      this.replyTimer = null;
      this.writeFailed(NO_REPLY_TEXT);
    }, WRITE_REPLY_TIMEOUT_MS);
    this.write(frame);
    this.firstReport = false;
    this.tempChanged = false;
    this.rfChanged = false;
    this.emsChanged = false;
  }

  private async bringLinkUp(): Promise<void> {
    const ble = this.env.ble;
    await ble.checkConnectState();
    this.blueState = ble.blueState;
    if (this.disposed) return;
    if (this.blueState === BluetoothDeviceState.connected) {
      // The connection report may have written it already.
      if (this.confirmedWhileDown) this.confirmChange();
      return;
    }
    ble.myBleMode = MyBleMode.connect_device;
    await ble.refresh();
  }

  private stopReplyWait(): void {
    if (this.replyTimer !== null) clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  /** The write did not take: the edits are pending again and can be confirmed again. */
  private writeFailed(text: string): void {
    this.stopReplyWait();
    if (!this.writing || this.disposed) return;
    this.writing = false;
    this.env.dialogs.dismissLoadingDialog();
    this.emsChanged = this.emsIndex !== this.deviceEmsIndex;
    this.rfChanged = this.rfIndex !== this.deviceRfIndex;
    this.tempChanged = this.temperature !== this.deviceTemperature;
    this.env.toast(text);
    this.refreshView();
  }

  // ---- device replies

  onConfigInfoResponse(temperature: number, rfIndex: number, emsIndex: number): void {
    LogUtil.d(`config temperature ${temperature} rf ${rfIndex} ems ${emsIndex}`, { tag: TAG });
    this.configReceived = true;
    // Shown, and written back, as the nearest level the screen can set.
    const ems = stopOf(emsIndex);
    const rf = stopOf(rfIndex);
    if (this.confirmedWhileDown) {
      // The user's confirmed change still goes out: only what the device holds is taken.
      this.deviceEmsIndex = ems;
      this.deviceRfIndex = rf;
      this.deviceTemperature = temperature;
      this.refreshView();
      return;
    }
    if (this.firstReport || !this.hasChange) this.firstReport = false;
    else this.env.toast(CHANGED_BY_DEVICE_TEXT);
    this.deviceEmsIndex = ems;
    this.emsIndex = ems;
    this.deviceRfIndex = rf;
    this.rfIndex = rf;
    this.emsChanged = false;
    this.rfChanged = false;
    this.deviceTemperature = temperature;
    this.temperature = temperature;
    this.tempChanged = false;
    this.dial?.initTemp(temperature);
    this.refreshView();
  }

  onSetConfigResponse(accepted: boolean): void {
    if (!accepted) {
      LogUtil.d("config write refused", { tag: TAG });
      // Also after the wait gave up: the device's answer settles it.
      this.writing = true;
      this.writeFailed(SET_REFUSED_TEXT);
      return;
    }
    this.stopReplyWait();
    this.writing = false;
    // A late answer after the wait gave up: the edits did take.
    this.tempChanged = false;
    this.rfChanged = false;
    this.emsChanged = false;
    this.showDialog(accepted);
  }

  showDialog(accepted: boolean): void {
    this.env.dialogs.dismissLoadingDialog();
    LogUtil.d(`config written ${accepted}`, { tag: TAG });
    this.later(() => this.env.dialogs.showDoneDialog());
  }

  onChangeModelResponse(accepted: boolean): void {
    if (!accepted) {
      LogUtil.d("mode switch refused", { tag: TAG });
      return;
    }
    this.emsChanged = this.emsIndex !== this.deviceEmsIndex;
    this.rfChanged = this.rfIndex !== this.deviceRfIndex;
    this.refreshView();
  }

  onCharacteristicErrorResponse(
    frame: readonly number[] | null,
    code: number | null,
    needRetry: boolean,
  ): void {
    LogUtil.e(
      `write failed ${frame === null ? "null" : frameHexText(frame)} code ${code} retry ${needRetry}`,
      {
        tag: TAG,
      },
    );
    this.later(() => this.env.dialogs.dismissLoadingDialog());
    if (frame === null) return;
    const key = frameHexText(frame);
    if (needRetry && !this.resent.has(key)) {
      this.resent.add(key);
      this.write(frame);
      return;
    }
    if (frame[0] === CONFIG_WRITE_COMMAND) this.writeFailed(SET_REFUSED_TEXT);
  }

  onConnectionState(state: BluetoothDeviceState): void {
    LogUtil.d(`connection ${state}`, { tag: TAG });
    const wasConnected = this.linkWasConnected;
    this.linkWasConnected = state === BluetoothDeviceState.connected;
    this.blueState = state;
    if (state === BluetoothDeviceState.connected) {
      // The standing link announced again (after a write error, say) needs no new read over pending edits.
      if (!wasConnected) {
        if (this.confirmedWhileDown) this.confirmChange();
        else this.fetchBleConfigInfo();
      }
      this.later(() => {
        if (this.env.navigation.isShown()) this.env.dialogs.dismissLoadingDialog();
      });
    } else if (state === BluetoothDeviceState.disconnected) {
      this.later(() => {
        if (this.env.navigation.isShown()) this.env.dialogs.dismissLoadingDialog();
      });
    }
  }

  onScanStatusResponse(state: BluetoothScanState): void {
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
    if (state !== "poweredOff") return;
    this.blueState = BluetoothDeviceState.disconnected;
    if (!this.disposed && this.env.navigation.isShown()) this.env.dialogs.checkBluetoothDialog();
  }

  // ---- leaving

  /** Back arrow and system back: the screen leaves by itself, so the pop is always refused. */
  _requestPop(): boolean {
    if (this.env.dialogs.isShowing()) return false;
    if (this.hasChange) {
      this._checkDialog();
      return false;
    }
    this.env.navigation.toTab(this.env.userType() === 3 ? PageTabIndex.device : PageTabIndex.plan);
    return false;
  }

  _checkDialog(): void {
    this.env.dialogs
      .askLeave()
      .then((leave) => {
        if (leave) this.env.navigation.goBack();
      })
      .catch((e: unknown) => logError("leave question failed", e));
  }
}
