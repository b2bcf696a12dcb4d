/*
 * Drives the device tab: picks the device to show, follows its Bluetooth link and battery, and
 * carries out reconnecting, parameter setting, firmware update, unbinding and replacement.
 * initState registers a listener with the connection manager and observes the app state; the
 * callbacks change fields such as isConnectingBluetooth and batteryLevel, then ask the page to
 * redraw through rebuild. Dialogs, routes, toasts and analytics go out through the DevicePageEnv
 * given to the constructor. build has to run before isBound or a tap handler reads currentDevice,
 * and dispose ends the listener, the app observer and pending timers.
 */
import "../../../../iconfont/base/artwork/battery_1";
import "../../../../iconfont/base/artwork/battery_2";
import "../../../../iconfont/base/artwork/battery_3";
import "../../../../iconfont/base/artwork/battery_4";
import "../../../../iconfont/base/artwork/battery_5";
import "../../../../iconfont/base/artwork/battery_non";
import { IconNames } from "../../../../iconfont/base/icon_font";
import type { MyDeviceListItemModel } from "../../../../model/my_device_list_item_model";
import type { AppLifecycleState, AppStatePort } from "../../../../platform/app_state/port";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import { ViewState } from "../../../../provider/view_state";
import { PlanRouter } from "../../../../router/page/plain_router";
import { UmengEventKey } from "../../../../umeng/umeng_event_key";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { DEVICE_MODEL_CODE } from "../../../../utils/string_utils";
import type { DeviceListModel } from "../../../../view_model/device_list_model";
import type { DeviceModel } from "../../../../view_model/device_model";
import { SideSlideKey } from "../../../widget/slide_widget";

/**
 * Serves as the log tag and as the name the BLE listener is created with, so a change here reaches
 * the listener too.
 */
export const TAG = "DevicePage";

export const FIRMWARE_QUESTION = "是否需要设备固件升级？";
export const UNBIND_EXPLAIN = "删除后美容计划将同步删除且无法恢复\n若想保留可更换设备或关闭窗口";
export const CONNECT_FIRST = "请先连接设备蓝牙";
export const UNBIND_OK = "解绑成功~";
export const UNBIND_FAILED = "解绑失败";

/** Delay before a connected link or a write error clears the loading dialog. */
const SETTLE_MS = 1000;

/** What the device tab uses of the connection manager. */
export type DevicePageBle = Pick<
  BleProvider,
  | "blueState"
  | "myBleMode"
  | "batteryLevel"
  | "bluetoothState"
  | "bluetoothScanState"
  | "setOnBleListen"
  | "removeBleListen"
  | "checkOnBleListen"
  | "checkConnectState"
  | "checkBluetoothPoweredOn"
  | "refresh"
  | "startBroadcast"
  | "disconnect"
  | "setTopPageBleListenClassName"
>;

/** What the device tab uses of the device model. */
export type DevicePageDeviceModel = Pick<DeviceModel, "unbindEquipment" | "loginModel">;

export interface DeviceTipButton {
  text: string;
  onTap: () => void;
}

/** One tip dialog of the tab: queued with priority high, bound to the tab shell. */
export interface DeviceTipContent {
  /**
   * May be empty: the unbind question puts its whole text in explain.
   */
  message: string;
  /** The centred explanation under the text. */
  explain?: string;
  barrierDismissible: boolean;
  left: DeviceTipButton;
  right: DeviceTipButton;
}

/** The dialogs of the tab, each over the page frame's context. */
export interface DevicePageDialogs {
  dismissLoadingDialog(): void;
  checkBluetoothDialog(): void;
  showOpenLocationDialog(): void;
  showTip(tip: DeviceTipContent): void;
  /** Closes the dialog on top. */
  close(): void;
  showComingSoon(): void;
  /** The page frame has a context to open dialogs in. */
  hasContext(): boolean;
}

export interface DevicePageEnv {
  ble: DevicePageBle;
  deviceModel: DevicePageDeviceModel;
  listModel: DeviceListModel;
  dialogs: DevicePageDialogs;
  push(path: string): void;
  toast(text: string): void;
  event(eventId: string): void;
  appState: AppStatePort;
  /** The tab shell is the top route. */
  isOnTabMainRoute(): boolean;
}

/** The card's device label: "KVEL" and the address without its colons and first four characters. */
export function getQrAddress(uuid: string | null | undefined): string | null | undefined {
  // Null, undefined and strings under five characters come back unchanged, without the prefix.
  // Otherwise the colons go first, so that slice(4) drops four hex digits: D0:5A:AB:12:CD:34
  // becomes D05AAB12CD34, then AB12CD34, shown as KVELAB12CD34. Slicing first would leave
  // AAB12CD34.
  if (uuid === null || uuid === undefined || uuid.length < 5) return uuid;
  return `${DEVICE_MODEL_CODE}${uuid.replaceAll(":", "").slice(4).trim()}`;
}

/**
 * The checks run from high to low and the first match wins, so their order matters: 85 fails the
 * 90 test and gets battery_4, while 9 falls through to battery_1. Values at or below 0.1 get
 * battery_non.
 */
export function batteryIconOf(level: number): IconNames {
  if (level >= 90) return IconNames.battery_5;
  if (level >= 80) return IconNames.battery_4;
  if (level >= 60) return IconNames.battery_3;
  if (level >= 40) return IconNames.battery_2;
  if (level > 0.1) return IconNames.battery_1;
  return IconNames.battery_non;
}

/** Grey above 10 %, red at or below. */
export function batteryColorOf(level: number): number {
  return level > 10 ? 0xffaaaaaa : 0xfff44336;
}

/**
 * Null and undefined values drop out together with their key, while an empty string stays as
 * "key=". URLSearchParams escapes the values, which turns D0:5A into D0%3A5A.
 */
function query(params: Record<string, string | null | undefined>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) search.set(key, value);
  }
  return search.toString();
}

function log(message: string): void {
  LogUtil.d(message, { tag: TAG });
}

/**
 * Returns a handler for catch that logs the error and ends it there, so promises started without
 * await do not become unhandled rejections. The error passes through redactText first.
 */
function logged(what: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${what} failed: ${redactText(error)}`, { tag: TAG });
}

/** The device tab's state: the bound device, its link and battery, and the actions on it. */
export class _DevicePageState {
  readonly slideKey = new SideSlideKey();
  readonly deviceModel: DevicePageDeviceModel;
  readonly listModel: DeviceListModel;
  /**
   * Null until initBleProvider runs; the ble getter falls back to env.ble until then.
   */
  provider: DevicePageBle | null = null;
  /**
   * Raised by a reconnect tap or the start of a scan; lowered when the link is up, the scan ends
   * without the device, a write error settles or the tab is deactivated.
   */
  isConnectingBluetooth = false;
  currentDevice: MyDeviceListItemModel | null = null;
  listener: OnBleListen | null = null;
  /**
   * The 100 holds only until initBleProvider copies the manager's value.
   */
  batteryLevel = 100;
  mounted = false;
  /**
   * The page puts its own re-render here; the empty default keeps setState callable before that.
   */
  rebuild: () => void = () => {};
  private stopObservingApp: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly env: DevicePageEnv) {
    this.deviceModel = env.deviceModel;
    this.listModel = env.listModel;
  }

  private get hasDevice(): boolean {
    return this.deviceModel.loginModel.userModel.hasDevice;
  }

  private get ble(): DevicePageBle {
    return this.provider ?? this.env.ble;
  }

  /**
   * Does nothing once dispose has lowered mounted, so async steps can call it without a check of
   * their own.
   */
  private setState(): void {
    if (this.mounted) this.rebuild();
  }

  /**
   * Each call starts its own timer and replaces no earlier one. A timer leaves the set before its
   * callback runs, so the set holds just the pending ones, which dispose cancels.
   */
  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, SETTLE_MS);
    this.timers.add(timer);
  }

  /**
   * mounted goes up first, because callbacks that arrive during setup redraw only while it is
   * true. initBleProvider runs up to its first await before this method returns, so the listener
   * is registered by then.
   */
  initState(): void {
    this.mounted = true;
    this.stopObservingApp = this.env.appState.observe((state) => this.didChangeAppLifecycleState(state));
    this.isConnectingBluetooth = false;
    this.initBleProvider().catch(logged("initBleProvider"));
  }

  /** The entry shown: the list's first, none while loading, empty or failed. */
  build(): void {
    // A busy model hides its entry even if the list still holds rows. Only index 0 counts: an
    // unbound first entry followed by a bound one leaves the tab without a bound device.
    const model = this.listModel;
    const noEntry =
      model.viewState === ViewState.busy || model.viewState === ViewState.empty || model.list.length === 0;
    this.currentDevice = noEntry ? null : (model.list[0] ?? null);
  }

  get isBound(): boolean {
    return this.currentDevice?.bind === "1";
  }

  /**
   * Sets the manager up for this tab, then starts what the link needs. Battery value and listener
   * are in place before the first await, so events during checkConnectState reach the handlers.
   */
  async initBleProvider(): Promise<void> {
    log("initBleProvider=====================================");
    const provider = this.env.ble;
    this.provider = provider;
    // Leaves firmware_update mode if it was set, since onBluetoothState ignores adapter changes in
    // it.
    provider.myBleMode = MyBleMode.connect_device;
    this.batteryLevel = Math.trunc(provider.batteryLevel);
    this.listener = new OnBleListen(TAG, {
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onBatteryLevel: (level) => this.onBatteryLevel(level),
      onScanStatusResponse: (state) => {
        this.onScanStatusResponse(state).catch(logged("onScanStatusResponse"));
      },
      onCharacteristicErrorResponse: (frame, errorCode, needRetry) =>
        this.onCharacteristicErrorResponse(frame, errorCode, needRetry),
      onLocationServiceState: (on) => this.onLocationServiceState(on),
    });
    provider.setOnBleListen(this.listener);
    // Awaited so that the choice between broadcast and refresh rests on a checked blueState.
    await provider.checkConnectState();
    log(`initBleProvider bleProvider.blueState  ${provider.blueState} =====================================`);
    // Without a device on the user model neither a broadcast nor a scan starts, but the listener
    // stays registered.
    if (!this.hasDevice) return;
    if (provider.blueState === BluetoothDeviceState.connected) {
      provider.startBroadcast().catch(logged("startBroadcast"));
    } else {
      provider.refresh().catch(logged("refresh"));
    }
  }

  /**
   * Ignores the argument and reads blueState from the manager, so it acts on the link as it stands
   * now. A lost link clears the loading dialog at once, a new one after SETTLE_MS; other states
   * only redraw.
   */
  onConnectionState(_state: BluetoothDeviceState): void {
    const state = this.ble.blueState;
    log(`onConnectionState ${state}`);
    if (state === BluetoothDeviceState.disconnected || state === BluetoothDeviceState.disconnecting) {
      this.env.dialogs.dismissLoadingDialog();
    } else if (state === BluetoothDeviceState.connected) {
      // The attempt is over; a later link loss offers "重新连接" again.
      this.isConnectingBluetooth = false;
      this.later(() => {
        if (this.mounted) this.env.dialogs.dismissLoadingDialog();
      });
    }
    this.setState();
  }

  /**
   * Adapter changes are left alone during a firmware update. Values other than poweredOn and
   * poweredOff, null included, have no effect.
   */
  onBluetoothState(state: BleAdapterState | null): void {
    if (this.ble.myBleMode === MyBleMode.firmware_update) return;
    if (state === "poweredOn") {
      log("is on =====================================");
      this.setState();
    } else if (state === "poweredOff") {
      this.env.dialogs.dismissLoadingDialog();
      // The adapter can switch off while the page has no navigator, hence the question for a
      // context.
      if (this.mounted && this.env.dialogs.hasContext()) this.env.dialogs.checkBluetoothDialog();
    }
  }

  onBatteryLevel(level: number): void {
    // Drops the fraction, so 9.8 is kept as 9.
    this.batteryLevel = Math.trunc(level);
    log(`onBatteryLevel ${this.batteryLevel}`);
    this.setState();
  }

  async onScanStatusResponse(scanState: BluetoothScanState): Promise<void> {
    const ble = this.ble;
    log(
      ` onScanStatusResponse  =========== ${scanState} ${ble.blueState} ${ble.myBleMode} mounted:${this.mounted} isConnectingBluetooth:${this.isConnectingBluetooth}`,
    );
    // Set ahead of the mounted check and the await, so the flag is up whichever way the rest goes.
    if (scanState === BluetoothScanState.scanning) this.isConnectingBluetooth = true;
    if (!this.mounted) return;
    // Brings blueState up to date before it is compared below; during a firmware update the last
    // known state is used instead.
    if (ble.myBleMode !== MyBleMode.firmware_update) await ble.checkConnectState();
    // The scan ended without the device and the link is down, so the attempt is over and a
    // reconnect can be offered again. With any other link state the flag stays up, and
    // onConnectionState lowers it once connected.
    if (
      (scanState === BluetoothScanState.scanNotFound || scanState === BluetoothScanState.scanFoundOther) &&
      ble.blueState === BluetoothDeviceState.disconnected
    ) {
      this.isConnectingBluetooth = false;
      this.env.dialogs.dismissLoadingDialog();
    }
    log(
      ` onScanStatusResponse  =========== end  bleProvider.blueState=${ble.blueState} isConnectingBluetooth:${this.isConnectingBluetooth}`,
    );
    this.setState();
  }

  /**
   * The arguments are only logged, and nothing is sent again from here. Whatever the error, the
   * loading dialog closes and the connecting flag drops after SETTLE_MS.
   */
  onCharacteristicErrorResponse(
    frame: readonly number[] | null,
    errorCode: number | null,
    needRetry: boolean,
  ): void {
    const ble = this.ble;
    log(
      ` onCharacteristicErrorResponse ==========device ble   writeCharacteristicValue =${JSON.stringify(frame)} ${ble.bluetoothScanState} ${ble.blueState} ${needRetry} code:${errorCode}`,
    );
    this.later(() => {
      if (this.mounted) this.env.dialogs.dismissLoadingDialog();
      this.isConnectingBluetooth = false;
      this.setState();
    });
  }

  onLocationServiceState(on: boolean): void {
    if (on !== true && this.mounted) this.env.dialogs.showOpenLocationDialog();
  }

  /** A tap on the not-connected status row. */
  onReconnectTap(): void {
    log("点击重新连接============================");
    // The flag and the redraw do not wait for reconnectBle, so the row shows the attempt right
    // after the tap.
    this.isConnectingBluetooth = true;
    this.reconnectBle(this.ble).catch(logged("reconnectBle"));
    this.setState();
  }

  /**
   * Takes the cases in order: without a powered adapter the Bluetooth dialog opens, an existing
   * link just ends the attempt, a known device is looked for again, and without one the flag
   * drops.
   */
  async reconnectBle(provider: DevicePageBle): Promise<void> {
    log(`蓝牙状态${provider.bluetoothState}=======文字点击：`);
    if (provider.bluetoothState !== "poweredOn") {
      this.env.dialogs.checkBluetoothDialog();
      return;
    }
    await provider.checkConnectState();
    if (provider.blueState === BluetoothDeviceState.connected) {
      this.isConnectingBluetooth = false;
      this.setState();
      return;
    }
    if (this.hasDevice) {
      provider.myBleMode = MyBleMode.connect_device;
      // A listener the manager still accepts needs only a refresh. Otherwise initBleProvider
      // registers a new one and starts the refresh or broadcast itself, so refresh must not be
      // called here as well.
      if (this.listener !== null && provider.checkOnBleListen(this.listener)) {
        provider.refresh().catch(logged("refresh"));
      } else {
        log("重新初始化蓝牙：");
        await this.initBleProvider();
      }
    } else {
      this.isConnectingBluetooth = false;
    }
  }

  /** A pull on the list: the list model ends the refresh on its controller, completed or failed. */
  async refreshData(): Promise<void> {
    if (!this.mounted) {
      // The list model does not run on this path, so the controller has to be ended here.
      this.listModel.refreshController.refreshCompleted();
      return;
    }
    await this.listModel.refresh();
    // Not awaited: a slow or failing link check does not hold up or fail the refresh.
    this.ble.checkConnectState().catch(logged("checkConnectState"));
  }

  /** The adapter, then the link; true when the device can be reached. */
  private async deviceReachable(): Promise<boolean> {
    // Each failed check shows its own hint, so callers simply stop on false.
    const ble = this.ble;
    const adapter = await ble.checkBluetoothPoweredOn();
    if (adapter !== "poweredOn") {
      this.env.dialogs.checkBluetoothDialog();
      return false;
    }
    if (ble.blueState !== BluetoothDeviceState.connected) {
      this.env.toast(CONNECT_FIRST);
      return false;
    }
    return true;
  }

  async onParameterTap(): Promise<void> {
    // Held in a local, because build can replace currentDevice while the checks below wait.
    const device = this.currentDevice;
    if (device === null || device.bind !== "1") return;
    if (!(await this.deviceReachable())) return;
    // The address keeps its colons and goes out in upper case; a device without a uuid sends an
    // empty deviceMac.
    this.env.push(
      `${PlanRouter.setDeviceParameter}?${query({ deviceMac: (device.uuid ?? "").toUpperCase() })}`,
    );
  }

  /**
   * Passes the same checks as onParameterTap but ends in a question; the update page opens only
   * after a yes.
   */
  async onFirmwareTap(): Promise<void> {
    const device = this.currentDevice;
    if (device === null || device.bind !== "1") return;
    if (!(await this.deviceReachable())) return;
    this.showUpdateFirmDialog(device);
  }

  showUpdateFirmDialog(device: MyDeviceListItemModel): void {
    this.env.event(UmengEventKey.dialog_firmware_update);
    this.env.dialogs.showTip({
      message: FIRMWARE_QUESTION,
      barrierDismissible: false,
      left: {
        text: "否",
        onTap: () => {
          this.env.event(UmengEventKey.dialog_firmware_update_btn_no);
          this.env.dialogs.close();
        },
      },
      right: {
        text: "是",
        onTap: () => {
          this.env.event(UmengEventKey.dialog_firmware_update_btn_yes);
          // close takes away whatever is on top, so it has to come before push; the other way
          // round it would remove the new page.
          this.env.dialogs.close();
          this.env.push(`${PlanRouter.updateBle}?${query({ deviceMac: (device.uuid ?? "").toUpperCase() })}`);
        },
      },
    });
  }

  /** A tap on the revealed delete button. */
  onDeleteTap(): void {
    this.slideKey.currentState?.close();
    const device = this.currentDevice;
    if (device === null) return;
    // The dialog's buttons act on the device passed here, even if the list reloads while the
    // question is open.
    this.showUnBindTipsDialog(device, this.listModel, this.deviceModel, this.ble);
  }

  /**
   * Offers deletion or replacement of the device; dismissing the dialog by a tap outside does
   * neither.
   */
  showUnBindTipsDialog(
    device: MyDeviceListItemModel,
    listModel: DeviceListModel,
    deviceModel: DevicePageDeviceModel,
    provider: DevicePageBle,
  ): void {
    this.env.event(UmengEventKey.dialog_del_1);
    this.env.dialogs.showTip({
      message: "",
      explain: UNBIND_EXPLAIN,
      barrierDismissible: true,
      left: {
        text: "删除设备",
        onTap: () => {
          this.env.event(UmengEventKey.dialog_del_1_btn_del);
          this.env.dialogs.close();
          this.unbind(device, listModel, deviceModel, provider).catch(logged("unbind"));
        },
      },
      right: {
        text: "更换设备",
        onTap: () => {
          this.env.event(UmengEventKey.dialog_del_1_btn_change);
          this.env.dialogs.close();
          this.changeDevice(device, provider).catch(logged("change device"));
        },
      },
    });
  }

  private async unbind(
    device: MyDeviceListItemModel,
    listModel: DeviceListModel,
    deviceModel: DevicePageDeviceModel,
    provider: DevicePageBle,
  ): Promise<void> {
    let result: boolean | null = null;
    try {
      result = await deviceModel.unbindEquipment(device.id);
    } catch (e) {
      logged("unbindEquipment")(e);
    }
    // An exception leaves result null, so a throw, null and false all end here, with the link and
    // the list untouched.
    if (result !== true) {
      this.env.toast(UNBIND_FAILED);
      return;
    }
    // Runs beside the steps below, so a slow or failing reload holds back neither the toast nor
    // the disconnect.
    listModel.initData().catch(logged("device list reload"));
    this.env.toast(UNBIND_OK);
    if (provider.blueState === BluetoothDeviceState.connected) await provider.disconnect();
    await provider.checkConnectState();
    this.setState();
  }

  /**
   * Does not unbind the old device; its id and version travel to the scan route with isChangePlan.
   * The disconnect is awaited, so the link ends before that page opens, and if it throws the page
   * does not open.
   */
  private async changeDevice(device: MyDeviceListItemModel, provider: DevicePageBle): Promise<void> {
    if (provider.blueState === BluetoothDeviceState.connected) await provider.disconnect();
    this.env.push(
      `${PlanRouter.autoScanBle}?${query({ version: device.version, equipment_id: device.id, isChangePlan: "true" })}`,
    );
  }

  onAddDeviceTap(): void {
    this.env.event(UmengEventKey.addDevice);
    this.env.push(PlanRouter.preDevice);
  }

  onAddSecondDeviceTap(): void {
    this.env.dialogs.showComingSoon();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(`didChangeAppLifecycleState:${state}`);
    if (!this.env.isOnTabMainRoute()) {
      log(`didChangeAppLifecycleState:${state}   not devicePage return`);
      return;
    }
    // Only a return to the foreground matters, as the link may have changed while the app was
    // away.
    if (state !== "resumed") return;
    this.ble.setTopPageBleListenClassName();
    if (this.mounted) this.ble.checkConnectState().catch(logged("checkConnectState"));
  }

  deactivate(): void {
    this.isConnectingBluetooth = false;
  }

  /** A closed tab hears no more device events. */
  dispose(): void {
    // Lowered first, so an async step that finishes later no longer redraws.
    this.mounted = false;
    this.ble.removeBleListen(this.listener);
    this.stopObservingApp?.();
    this.stopObservingApp = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
