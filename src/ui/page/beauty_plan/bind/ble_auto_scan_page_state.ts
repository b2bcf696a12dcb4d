/*
 * Runs the nearby-device list without rendering it: it starts the scan, collects sightings,
 * confirms a pick, connects it and passes device events to a BindHandshake. initState subscribes
 * to the manager's found devices and registers a listener; a tapped row goes through showDialog to
 * doConnect, and the manager answers through that listener. The handshake shares this object's
 * fields through callbacks, so both see the same pick, version and connection state. The owning
 * page supplies rebuild and AutoScanEnv, calls onFront when it is uncovered and must call
 * deactivate when it leaves.
 */
import { createElement, type ReactElement, type ReactNode } from "react";
import type { Subscription } from "rxjs";
import type { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import { S } from "../../../../generated/l10n";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { BluetoothDeviceState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import type { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { PlanRouter } from "../../../../router/page/plain_router";
import { useWillPop } from "../../../../toolkit/navigator";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { DialogBean, DialogPriority } from "../../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { type DialogButtonsBean, DialogUtil } from "../../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { BeautyTextStyles } from "../../../res/styles";
import { BindHandshake, type BindRepository } from "./bind_handshake";

/**
 * Also the name of the page's listener record, by which other code can find or remove it, so
 * changing it affects more than the log.
 */
export const TAG = "BleAutoScanPage";
export const CONFIRM_BIND_TEXT = "是否继续绑定设备？";
export const CONFIRM_CHANGE_TEXT = "是否继续更换设备？";
export const ALREADY_CONNECTED_TOAST = "已经成功连接该设备";

/** What the list page's logic needs around it. */
export interface AutoScanEnv {
  ble: BleProvider;
  /** The frame's context: where dialogs and the loading dialog go; null while off screen. */
  keyContext(): NavigatorContext | null;
  isShown(): boolean;
  toast(text: string): void;
  /**
   * Like the context, this is a function because the answer can change while the state lives; it
   * is asked at each use and may be null.
   */
  tabIndex(): DeviceBindTabIndexProvider | null;
  repository?: BindRepository;
}

/**
 * Makes the rejection handler for calls that nobody awaits. Without it a failed scan or connect
 * would be an unhandled rejection; with it the redacted error goes to the log and the user sees
 * nothing.
 */
function logged(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag: TAG });
}

/** Holds the back key while the confirm dialog is open. */
function NoBackKey(props: { dialog: ReactNode }): ReactNode {
  // A hook can only run while a component renders, which is why the dialog is wrapped in a
  // component and not guarded from within showDialog.
  useWillPop(() => false);
  return props.dialog;
}

function label(text: string, side: "left" | "right"): ReactElement {
  const style =
    side === "left"
      ? BeautyTextStyles.dialogLeftButtonTextStyle
      : BeautyTextStyles.dialogRightButtonTextStyle;
  return createElement("span", { style }, text);
}

/** The nearby-device list: the endless scan, the found devices, the pick and the handshake. */
export class BleAutoScanPageState {
  lstTempScanResult: BleDeviceWithMacAddress[] = [];
  /** Starts as the route's version; then the version the device reports. */
  version: string;
  /** Starts as the route's equipment id; then the address the device reports. */
  equipmentId: string;
  /** The last connection state the page was told. */
  connectionState: BluetoothDeviceState = BluetoothDeviceState.disconnected;
  selectedDevice: BleDeviceWithMacAddress | null = null;
  listen: OnBleListen | null = null;
  readonly handshake: BindHandshake;
  /**
   * Does nothing until the page sets it, so lists and events that arrive earlier are still
   * recorded without a redraw.
   */
  rebuild: () => void = () => {};
  private subscription: Subscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly env: AutoScanEnv,
    readonly routeVersion: string,
    readonly routeEquipmentId: string,
    readonly isChangePlan: boolean,
  ) {
    this.version = routeVersion;
    this.equipmentId = routeEquipmentId;
    // Most of what the handshake gets is a function, so it reads the value of the moment. With a
    // route version of "3" and a reported "1.0.2", pageVersion gives "3" before setReported and
    // "1.0.2" after it, while routeVersion stays "3".
    this.handshake = new BindHandshake(
      {
        kind: "list",
        tag: TAG,
        ble: env.ble,
        isChangePlan,
        keyContext: () => env.keyContext(),
        pageContext: () => env.keyContext(),
        lastState: () => this.connectionState,
        selectedDevice: () => this.selectedDevice,
        routeVersion,
        pageVersion: () => this.version,
        pageEquipmentId: () => this.equipmentId,
        setReported: (version, uuid) => {
          this.version = version;
          this.equipmentId = uuid;
        },
        // Only empties the list; the redraw is left to the caller.
        clearFoundList: () => {
          this.lstTempScanResult = [];
        },
        tabIndex: () => env.tabIndex(),
        isShown: () => env.isShown(),
        rebuild: () => this.rebuild(),
      },
      env.repository,
    );
  }

  get ble(): BleProvider {
    return this.env.ble;
  }

  private log(text: string): void {
    LogUtil.d(text, { tag: TAG });
  }

  /**
   * Runs something later and remembers the timer until it fires, so deactivate can cancel whatever
   * is still pending.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Opening: the found-device stream, then the scan (not awaited). */
  initState(): void {
    this.lstTempScanResult = [];
    this.version = this.routeVersion;
    this.equipmentId = this.routeEquipmentId;
    this.log(`initState equipment_id:${this.routeEquipmentId} isChangePlan:${this.isChangePlan}`);
    // The subject replays its latest list during this call, so the fields are reset above it;
    // resetting afterwards would throw away devices already found.
    this.subscription = this.ble.visibleDevicesWithMacAddress.subscribe((list) => this.onFoundDevices(list));
    this.initBleProvider().catch(logged("initBleProvider"));
  }

  async initBleProvider(): Promise<void> {
    // Marks the scan as this page's own. deactivate looks at the same field to decide whether the
    // scan is still its to stop.
    this.ble.myBleMode = MyBleMode.auto_scan;
    // Registered before the first await, so events that arrive during the connection check are not
    // missed.
    this.wrapListener();
    await this.ble.checkConnectState();
    // Read after the check so that a link made before the page opened is known; no new connected
    // event would come for it.
    this.connectionState = this.ble.blueState;
    await this.ble.refresh();
  }

  wrapListener(): OnBleListen {
    const listen = new OnBleListen(TAG, {
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onDiscoveryResponse: (_services, ok) => this.handshake.onDiscoveryResponse(ok),
      onVersion: (name, uuid, version) => {
        // The listener's callbacks return nothing the manager could await, so a failed bind is
        // caught and logged here.
        this.handshake.onVersion(name, uuid, version).catch(logged("onVersion"));
      },
      onCharacteristicErrorResponse: (frame) => {
        this.handshake.onCharacteristicErrorResponse(frame).catch(logged("failed write"));
      },
    });
    this.listen = listen;
    this.ble.setOnBleListen(listen);
    return listen;
  }

  /** Back in front (the scanner above it closed, for one): its record hears the device again. */
  onFront(): void {
    // Null means the page has not opened yet and has nothing to register. Otherwise the same
    // object goes back, so a manager that drops equal records is left unchanged.
    if (this.listen === null) return;
    this.log("onFront");
    this.ble.setOnBleListen(this.listen);
  }

  /** A list from the manager: devices not yet listed are appended in its order. */
  onFoundDevices(list: readonly BleDeviceWithMacAddress[]): void {
    if (list.length === 0) return;
    let added = false;
    for (const device of list) {
      // Each entry is compared with the growing list, so a device that appears twice in one batch
      // is caught as well. A known device keeps its place and its older object.
      if (this.lstTempScanResult.some((known) => known.equals(device))) continue;
      this.lstTempScanResult.push(device);
      added = true;
    }
    // The array is changed in place and keeps its identity, so this call is what tells the page to
    // redraw; repeated lists cause no redraw.
    if (added) this.rebuild();
  }

  /** "重新搜索". */
  onRescan(): void {
    // Emptied before the refresh is called, so devices reported by the new scan cannot land in the
    // old list.
    this.lstTempScanResult = [];
    this.ble.refresh().catch(logged("refresh"));
    this.rebuild();
  }

  /** The confirm dialog for a tapped row. */
  showDialog(context: NavigatorContext | null, device: BleDeviceWithMacAddress): void {
    if (context === null) return;
    // Pops whatever route is on top, so it has to run while the confirm dialog is still the front
    // one.
    const close = (): void => {
      context.navigator.pop();
      DialogUtil.dialogIsOpen = false;
    };
    const buttons: DialogButtonsBean = {
      firstButton: { text: label("否", "left"), onTap: close },
      secondButton: {
        text: label("是", "right"),
        onTap: () => {
          // The dialog closes first because doConnect can open the loading dialog in this same
          // tap, and a later pop would take that one away. The pick is stored before connecting
          // since the handshake reads selectedDevice.
          close();
          this.selectedDevice = device;
          this.doConnect(device).catch(logged("doConnect"));
        },
      },
    };
    const message = this.isChangePlan ? CONFIRM_CHANGE_TEXT : CONFIRM_BIND_TEXT;
    const manager = DialogManager.get();
    manager.add(
      new DialogBean(
        () => {
          const tip = DialogUtil.createTipWidget(message, buttons, { id: PlanRouter.autoScanBle });
          return createElement(NoBackKey, { key: tip.key ?? PlanRouter.autoScanBle, dialog: tip });
        },
        { dialogPriority: DialogPriority.high },
      ),
    );
    manager.show(context);
  }

  /** Connects the confirmed device, letting go of another connected one first. */
  async doConnect(device: BleDeviceWithMacAddress): Promise<void> {
    const ble = this.ble;
    const current = ble.bleDevice;
    const connected = ble.blueState === BluetoothDeviceState.connected;
    // The context is taken before any await, so the loading dialog belongs to the frame in which
    // the user confirmed.
    const key = this.env.keyContext();
    // The device and link state were captured above, before disconnect changes them. With P-OTHER
    // connected and P-A picked, this disconnects, shows the loading dialog and connects P-A. If
    // disconnect rejects, connect is not tried.
    if (current !== null && !current.equals(device.device) && connected) {
      await ble.disconnect();
      DialogUtil.showLoadingDialog(key, S.of(key).connecting);
      await ble.connect(device.device, device.macAddress);
    } else if (ble.blueState === BluetoothDeviceState.disconnected) {
      DialogUtil.showLoadingDialog(key, S.of(key).connecting);
      await ble.connect(device.device, device.macAddress);
    } else if (current?.equals(device.device) === true && connected) {
      this.env.toast(ALREADY_CONNECTED_TOAST);
    } else {
      // Reached while a link is being set up, or when the manager reports connected without a
      // device. The tap then has no effect beyond the log.
      this.log(`doConnect: link is ${ble.blueState}`);
    }
  }

  onConnectionState(state: BluetoothDeviceState): void {
    this.log(`onConnectionState ${state}`);
    // Stored before the handshake is told, because the handshake can ask for it through lastState
    // and would otherwise get the previous state.
    this.connectionState = state;
    this.handshake.onConnectionState(state);
    if (state === BluetoothDeviceState.connected) {
      // The loading dialog stays for one more second after connecting. The context is looked up
      // when the timer fires, since the frame may have changed by then.
      this.later(1000, () => DialogUtil.dismissLoadingDialog(this.env.keyContext()));
      this.ble.stopScan().catch(logged("stopScan"));
    } else if (state === BluetoothDeviceState.disconnected) {
      // A lost or failed link closes the loading dialog at once, so the user is not left waiting
      // behind it.
      DialogUtil.dismissLoadingDialog(this.env.keyContext());
    }
    if (this.env.isShown()) this.rebuild();
  }

  onBluetoothState(state: BleAdapterState | null): void {
    // Every adapter state but poweredOff, null included, is only logged.
    if (state !== "poweredOff") {
      this.log(`adapter ${state}`);
      return;
    }
    // Set here directly, so the page shows the link as gone without depending on a separate
    // disconnected event.
    this.connectionState = BluetoothDeviceState.disconnected;
    const key = this.env.keyContext();
    DialogUtil.dismissLoadingDialog(key);
    // The loading dialog is dismissed in any case, but the Bluetooth dialog needs a page that is
    // shown and a frame to hold it.
    if (this.env.isShown() && key !== null) {
      this.ble.checkBluetoothDialog(key);
      this.rebuild();
    }
  }

  /** Leaving: no more device events, and the endless scan this page started ends. */
  deactivate(): void {
    this.ble.removeBleListen(this.listen);
    this.subscription?.unsubscribe();
    this.subscription = null;
    // A dismissal still pending would otherwise run after the page is gone and could close a
    // loading dialog that another page opened.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // If another page has set its own mode meanwhile, the running scan belongs to that page and is
    // left going.
    if (this.ble.myBleMode === MyBleMode.auto_scan) this.ble.stopScan().catch(logged("stopScan"));
    this.log("dispose");
  }
}
