/*
 * Holds the logic of the QR scanner page apart from its view, which drives it through initState,
 * onViewCreated, deactivate and dispose, in that order. Granted permissions start the camera; a
 * valid code stops the preview, hands address and mode to the Bluetooth provider and starts a
 * scan. Provider events come back through one listener that updates the link state, opens or
 * closes dialogs and feeds the handshake. After a failed scan or a closed Bluetooth dialog the way
 * back to a running camera leads through _checkPermission. Two flags hold this together:
 * scanRunning blocks further codes and permissionDialogOpen blocks further permission dialogs.
 */
import type { ReactElement } from "react";
import { createElement } from "react";
import { NavigatorUtils, PageTabIndex } from "../../../../config/router_manger";
import { S } from "../../../../generated/l10n";
import type {
  AppStatePort,
  LocationPermissionPort,
  PermissionStatus,
  QrScannerPort,
} from "../../../../platform";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import type { StatusBarPort, StatusBarStyle } from "../../../../platform/status_bar/port";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import { PlanRouter } from "../../../../router/page/plain_router";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { DEFAULT_TOAST_DURATION } from "../../../../toolkit/toast";
import { UmengEventKey } from "../../../../umeng/umeng_event_key";
import { UmengPlus } from "../../../../umeng/umeng_plus";
import { DialogBean, DialogPriority } from "../../../../utils/dialog/DialogBean";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { type DialogButtonsBean, DialogUtil } from "../../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { StringUtils } from "../../../../utils/string_utils";
import { BeautyTextStyles } from "../../../res/styles";
import { BindHandshake, type BindRepository } from "./bind_handshake";

/**
 * Also the name under which the Bluetooth listener is registered, not just a log tag.
 */
export const TAG = "FullScreenScannerPage";
export const WRONG_CODE_TOAST = "二维码错误，请检查";
export const FIRST_REQUEST_TEXT = "使用扫码功能需要授权允许使用相机权限,蓝牙连接需要使用获取用户位置权限";
export const SETTINGS_TEXT =
  "申请使用相机权限被拒，导致'无法使用相机功能'。如需使用相机功能？请到设置里打开允许使用相机权限";
export const SECOND_REQUEST_TEXT = "相机权限的申请被拒绝后，将无法使用相机关联的功能！\n\n申请使用相机权限";
export const TORCH_REFUSED_TEXT = "由于拒绝了应用使用相机的权限，导致无法使用此功能";

/** The camera shows through a transparent status bar with light icons. */
export const SCANNER_STATUS_BAR: StatusBarStyle = Object.freeze({
  backgroundColor: "#00000000",
  darkIcons: false,
});

/** What the scanner page's logic needs around it. */
export interface ScannerEnv {
  ble: BleProvider;
  scanner: QrScannerPort;
  locationPermission: LocationPermissionPort;
  appState: AppStatePort;
  statusBar: StatusBarPort;
  /** Calls back on every change of the route stack; returns the unsubscription. */
  onRoutesChanged(listener: () => void): () => void;
  /** The scanner is the top route, no dialog over it. */
  isOnTop(): boolean;
  /**
   * Asked anew at each use, as are isIOS and isShown, so the answers are not cached here.
   */
  isAndroid(): boolean;
  isIOS(): boolean;
  /**
   * May be null; the Bluetooth and location dialogs are then not opened at all.
   */
  keyContext(): NavigatorContext | null;
  isShown(): boolean;
  toast(text: string): void;
  repository?: BindRepository;
}

/**
 * Builds a handler for catch on calls nobody awaits: the error text is redacted, logged and
 * swallowed, so a failing camera or Bluetooth call causes no unhandled rejection.
 */
function logged(what: string): (e: unknown) => void {
  return (e) => LogUtil.e(`${what} failed: ${redactText(e)}`, { tag: TAG });
}

function label(text: string, side: "left" | "right"): ReactElement {
  const style =
    side === "left"
      ? BeautyTextStyles.dialogLeftButtonTextStyle
      : BeautyTextStyles.dialogRightButtonTextStyle;
  // createElement is used because a plain .ts file cannot contain JSX.
  return createElement("span", { style }, text);
}

/** The full-screen QR scanner: permissions, camera, the code, the scan and the handshake. */
export class _FullScreenScannerState {
  /** The last link state any scanner page saw; shared by every instance. */
  static _blueState: BluetoothDeviceState = BluetoothDeviceState.disconnected;

  /**
   * Null until the first answer arrives, and null counts as not granted. The location status stays
   * null on systems other than Android.
   */
  _permissionStatusCamera: PermissionStatus | null = null;
  _permissionStatusLocation: PermissionStatus | null = null;
  /**
   * The last valid code without its first four characters; the handshake reads and clears it
   * through callbacks.
   */
  bleAddress = "";
  /**
   * Set when a permission dialog opens and kept after 授权 until the camera is granted, so a refusal
   * right after 授权 does not open the same dialog again.
   */
  permissionDialogOpen = false;
  /**
   * The same object is registered in initBleProvider and removed in dispose, so it must not be
   * replaced in between.
   */
  readonly listen: OnBleListen;
  readonly handshake: BindHandshake;
  /**
   * Does nothing until the view sets its own function; the handshake calls it through a closure
   * and so sees the later one.
   */
  rebuild: () => void = () => {};
  private stopCodes: (() => void) | null = null;
  private stopAppState: (() => void) | null = null;
  /** A wrong code stays in front of the camera: told once per toast. */
  private rejected: string | null = null;
  private rejectedTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Pending just between the iOS camera start and its delayed preview.
   */
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** A code started a scan that has no outcome yet; further codes are ignored meanwhile. */
  scanRunning = false;
  /** The Bluetooth dialog is over the page; once it closes the camera looks again. */
  private bluetoothDialogOpen = false;
  private stopRoutes: (() => void) | null = null;
  /**
   * Starts out resolved, so releaseSource can await it even when deactivate did nothing.
   */
  private previewToggle: Promise<void> = Promise.resolve();

  constructor(
    private readonly env: ScannerEnv,
    readonly isChangePlan: boolean,
  ) {
    // These callbacks use this.handshake, which is assigned further down. That works because the
    // listener is not registered before initState, when the constructor has finished.
    this.listen = new OnBleListen(TAG, {
      onVersion: (name, uuid, version) => {
        this.handshake.onVersion(name, uuid, version).catch(logged("onVersion"));
      },
      onDiscoveryResponse: (_services, ok) => this.handshake.onDiscoveryResponse(ok),
      onCharacteristicErrorResponse: (frame) => {
        this.handshake.onCharacteristicErrorResponse(frame).catch(logged("resend"));
      },
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onScanStatusResponse: (state) => this.onScanStatusResponse(state),
      onLocationServiceState: (on) => this.onLocationServiceState(on),
    });
    this.handshake = new BindHandshake(
      {
        kind: "qr",
        tag: TAG,
        ble: env.ble,
        isChangePlan,
        keyContext: () => env.keyContext(),
        pageContext: () => env.keyContext(),
        // A closure rather than a value, so the handshake sees the state as it is when it asks.
        lastState: () => _FullScreenScannerState._blueState,
        bleAddress: () => this.bleAddress,
        clearBleAddress: () => {
          this.bleAddress = "";
        },
        isShown: () => env.isShown(),
        rebuild: () => this.rebuild(),
      },
      env.repository,
    );
  }

  get ble(): BleProvider {
    return this.env.ble;
  }

  get cameraGranted(): boolean {
    return this._permissionStatusCamera === "granted";
  }

  /**
   * Without the camera grant the torch counts as off, whatever the scanner reports.
   */
  get torchOn(): boolean {
    return this.cameraGranted && this.env.scanner.torchOn;
  }

  initState(): void {
    // Runs up to its first await at once, so the Bluetooth listener is registered before initState
    // returns.
    this.initBleProvider().catch(logged("initBleProvider"));
    this.stopCodes = this.env.scanner.onCode((text) => this.onQrResult(text));
    this.stopAppState = this.env.appState.observe((state) => this.didChangeAppLifecycleState(state));
    this.stopRoutes = this.env.onRoutesChanged(() => this.onRoutesChanged());
    this.env.statusBar.setStyle(SCANNER_STATUS_BAR).catch(logged("status bar"));
  }

  private onRoutesChanged(): void {
    // Called on every route change, so it acts only when the Bluetooth dialog was open and the
    // scanner is on top again. The flag is cleared before the check, so later route changes do not
    // restart the camera.
    if (!this.bluetoothDialogOpen || this.disposed || !this.env.isOnTop()) return;
    this.bluetoothDialogOpen = false;
    this._checkPermission().catch(logged("checkPermission"));
  }

  async initBleProvider(): Promise<void> {
    // Registered before the state is checked, so events raised by that check are heard.
    this.ble.setOnBleListen(this.listen);
    await this.ble.checkConnectState();
    _FullScreenScannerState._blueState = this.ble.blueState;
    // Scan outcomes are ignored unless the link is disconnected, so a device still connected has
    // to be let go before a new one can be looked for.
    if (_FullScreenScannerState._blueState === BluetoothDeviceState.connected) await this.ble.disconnect();
  }

  /** The camera view exists. */
  onViewCreated(): void {
    this._checkPermission().catch(logged("checkPermission"));
  }

  private async requestStatuses(): Promise<void> {
    const camera = this.env.scanner.requestCameraPermission();
    const location = this.env.isAndroid() ? this.env.locationPermission.request() : Promise.resolve(null);
    // Both requests are already running here and are awaited together. If either fails, neither
    // status is changed.
    const [c, l] = await Promise.all([camera, location]);
    this._permissionStatusCamera = c;
    if (this.env.isAndroid()) this._permissionStatusLocation = l;
  }

  async _checkPermission(): Promise<void> {
    await this.requestStatuses();
    // With the camera granted and location refused, Android gets the permission dialog while iOS
    // goes on to the camera.
    const locationOk = !this.env.isAndroid() || this._permissionStatusLocation === "granted";
    if (this.cameraGranted && locationOk) await this._startCameraWithPreviewWithCheckPermission();
    else if (!this.permissionDialogOpen) this._permissionTipsDialog();
  }

  async _requestPermission(): Promise<void> {
    await this.requestStatuses();
    // Location is asked for again but does not count here: after 授权 the camera alone is enough to
    // go on.
    if (this.cameraGranted) {
      this.permissionDialogOpen = false;
      await this._startCameraWithPreviewWithCheckPermission();
    } else if (!this.permissionDialogOpen) {
      this._permissionTipsDialog();
    }
  }

  async _startCameraWithPreviewWithCheckPermission(): Promise<void> {
    if (!this.cameraGranted) return;
    const scanner = this.env.scanner;
    if (this.env.isIOS()) {
      if (!this.env.isShown()) return;
      await scanner.startCamera();
      // Repeated checks within the second restart the wait, so one preview start remains instead
      // of several.
      if (this.previewTimer !== null) clearTimeout(this.previewTimer);
      this.previewTimer = setTimeout(() => {
        this.previewTimer = null;
        // dispose clears the timer, but startCamera may finish after that and set a new one; this
        // check catches that case.
        if (!this.disposed) scanner.startPreview().catch(logged("startPreview"));
      }, 1000);
      return;
    }
    await scanner.startCamera();
    await scanner.startPreview();
  }

  // Permission dialogs

  private showTip(message: string, buttons: DialogButtonsBean): void {
    // The tip is tied to the scanner's route and queued with high priority, then the manager is
    // asked to show it.
    const manager = DialogManager.get();
    manager.add(
      new DialogBean(() => DialogUtil.createTipWidget(message, buttons, { id: PlanRouter.scanQrFull }), {
        dialogPriority: DialogPriority.high,
        pageRouter: PlanRouter.scanQrFull,
      }),
    );
    manager.show(this.env.keyContext());
  }

  private closeDialog(): void {
    // Pops whatever route is on top, so the button handlers call it first, before they open a tab
    // or another dialog.
    this.env.keyContext()?.navigator.pop();
  }

  private openTab(tab: PageTabIndex): void {
    NavigatorUtils.pushToAppPageTab(this.env.keyContext(), tab);
  }

  private authorise(): () => void {
    return () => {
      this.closeDialog();
      // permissionDialogOpen is left alone here; _requestPermission clears it once the camera is
      // granted.
      this._requestPermission().catch(logged("requestPermission"));
    };
  }

  _permissionTipsDialog(): void {
    this.permissionDialogOpen = true;
    // A permanent refusal points to the settings and offers the device tab. Every other case,
    // including a refused location with the camera granted, gets the first request text.
    if (this._permissionStatusCamera === "permanentlyDenied") {
      this.showTip(SETTINGS_TEXT, {
        firstButton: {
          text: label(S.of(this.env.keyContext()).quit, "left"),
          onTap: () => {
            this.closeDialog();
            this.permissionDialogOpen = false;
            this.openTab(PageTabIndex.device);
          },
        },
        secondButton: { text: label("授权", "right"), onTap: this.authorise() },
      });
      return;
    }
    this.showTip(FIRST_REQUEST_TEXT, {
      firstButton: {
        text: label("拒绝", "left"),
        onTap: () => {
          this.closeDialog();
          // Must be cleared before the second dialog is asked for, because that method returns at
          // once while the flag is set.
          this.permissionDialogOpen = false;
          this._showRequestPermissionSecondVerify();
        },
      },
      secondButton: { text: label("授权", "right"), onTap: this.authorise() },
    });
  }

  _showRequestPermissionSecondVerify(): void {
    if (this.permissionDialogOpen) return;
    this.permissionDialogOpen = true;
    this.showTip(SECOND_REQUEST_TEXT, {
      firstButton: {
        text: label("拒绝", "left"),
        onTap: () => {
          this.closeDialog();
          this.permissionDialogOpen = false;
          this.openTab(PageTabIndex.plan);
        },
      },
      secondButton: { text: label("授权", "right"), onTap: this.authorise() },
    });
  }

  _toggleFlashWithCheckPermission(): void {
    if (this.cameraGranted) {
      this.env.scanner
        .toggleTorch()
        .then(() => this.rebuild())
        .catch(logged("toggleTorch"));
      return;
    }
    // This tip leaves permissionDialogOpen untouched, so it neither blocks nor is blocked by the
    // permission dialogs.
    this.showTip(TORCH_REFUSED_TEXT, {
      firstButton: {
        text: label("知道了", "right"),
        onTap: () => {
          this.closeDialog();
          this.openTab(PageTabIndex.plan);
        },
      },
    });
  }

  // The code

  onQrResult(text: string): void {
    LogUtil.d(`qr result ${text}`, { tag: TAG });
    // Drops the first four characters unread and trims the rest: "abcd12345678" gives 12345678. A
    // text shorter than four gives an empty code and is treated as wrong.
    const code = text.length < 4 ? "" : text.substring(4).trim();
    if (text.length >= 4 && StringUtils.isDeviceQrCode(code)) {
      if (this.scanRunning) {
        LogUtil.d("qr result while a scan runs: ignored", { tag: TAG });
        return;
      }
      // Set before anything asynchronous starts, so a second reading straight after this one is
      // already ignored.
      this.scanRunning = true;
      this.bleAddress = code;
      // Address and mode have to be in place before startScan is called below.
      this.ble.setBleQrAddress = code;
      this.ble.myBleMode = this.isChangePlan ? MyBleMode.change_devices : MyBleMode.add_devices;
      // One scan per code read: the preview comes back with the next permission check.
      this.env.scanner.stopPreview().catch(logged("stopPreview"));
      this.ble.startScan().catch((e: unknown) => {
        // A scan that could not start brings no outcome, so the flag is cleared here or no later
        // code would be accepted.
        this.scanRunning = false;
        logged("startScan")(e);
      });
      this.rebuild();
      return;
    }
    // The same wrong text is skipped for the length of a toast. A different wrong text gets its
    // own toast at once and starts the wait anew.
    if (this.rejected === text) return;
    this.rejected = text;
    if (this.rejectedTimer !== null) clearTimeout(this.rejectedTimer);
    this.rejectedTimer = setTimeout(() => {
      this.rejected = null;
    }, DEFAULT_TOAST_DURATION);
    this.env.toast(WRONG_CODE_TOAST);
    this._checkPermission().catch(logged("checkPermission"));
  }

  // Device events

  private get linkFree(): boolean {
    // Connecting counts as busy, not just connected.
    return _FullScreenScannerState._blueState === BluetoothDeviceState.disconnected;
  }

  onScanStatusResponse(state: BluetoothScanState): void {
    LogUtil.d(`scan state ${state} link ${_FullScreenScannerState._blueState}`, { tag: TAG });
    // Done before the link test below, so the next code is accepted even when the outcome itself
    // is ignored.
    if (state === BluetoothScanState.scanNotFound || state === BluetoothScanState.scanFoundOther) {
      this.scanRunning = false;
    }
    if (!this.linkFree) return;
    const key = this.env.keyContext();
    if (state === BluetoothScanState.scanning) {
      DialogUtil.showLoadingDialog(key, S.of(key).connecting);
    } else if (state === BluetoothScanState.scanNotFound) {
      // The connecting dialog opened at the scanning state goes first, so the tip does not end up
      // together with it.
      DialogUtil.dismissLoadingDialog(key);
      this.ble.showNoDeviceTipsDialog(key, {
        onRightBtnPress: () => {
          UmengPlus.event(UmengEventKey.dialog_add_nodevice_btn_retry, { label: "继续扫一扫" }).catch(
            logged("event"),
          );
          // The old code is dropped before the camera looks again; the next valid code sets it
          // anew.
          this.ble.setBleQrAddress = null;
          this._checkPermission().catch(logged("checkPermission"));
        },
      });
    } else if (state === BluetoothScanState.scanFoundOther) {
      DialogUtil.dismissLoadingDialog(key);
      this.ble.showErrorDeviceTipsDialog(key, () => {
        this._checkPermission().catch(logged("checkPermission"));
      });
    }
  }

  onConnectionState(state: BluetoothDeviceState): void {
    // Stored before the handshake is told, because the handshake reads this field through
    // lastState.
    _FullScreenScannerState._blueState = state;
    this.handshake.onConnectionState(state);
    // A lost link ends what the scan found; the next code may scan again.
    if (state === BluetoothDeviceState.disconnected) this.scanRunning = false;
    if (this.env.isShown()) this.rebuild();
    // Connecting leaves the loading dialog up; just the two end states close it.
    if (state === BluetoothDeviceState.connected || state === BluetoothDeviceState.disconnected) {
      DialogUtil.dismissLoadingDialog(this.env.keyContext());
    }
  }

  onBluetoothState(state: BleAdapterState | null): void {
    // Any other state, null included, is only logged; the camera comes back through the closing of
    // the dialog, not through the adapter.
    if (state !== "poweredOff") {
      LogUtil.d(`adapter ${state}`, { tag: TAG });
      return;
    }
    // With the adapter off the link is taken as lost at once, without waiting for a connection
    // event.
    _FullScreenScannerState._blueState = BluetoothDeviceState.disconnected;
    this.scanRunning = false;
    const key = this.env.keyContext();
    DialogUtil.dismissLoadingDialog(key);
    if (this.env.isShown() && key !== null) {
      this.ble.checkBluetoothDialog(key);
      // From now on a route change with the scanner on top counts as the dialog being closed.
      // Without a context no dialog opens and the flag stays false.
      this.bluetoothDialogOpen = true;
    }
  }

  onLocationServiceState(isOpen: boolean): void {
    // Just the switching off matters. Unlike the Bluetooth dialog, closing the location dialog
    // does not restart the camera from here.
    if (isOpen) return;
    this.scanRunning = false;
    const key = this.env.keyContext();
    DialogUtil.dismissLoadingDialog(key);
    if (key !== null) this.ble.showOpenLocationDialog(key);
  }

  // Lifecycle

  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    const scanner = this.env.scanner;
    if (state === "resumed") {
      if (!this.cameraGranted) return;
      const start = async (): Promise<void> => {
        // Each step is skipped if already done. scanRunning is not touched, so a code read after
        // the return is still ignored while the earlier scan runs.
        if (!scanner.cameraStarted) await scanner.startCamera();
        if (!scanner.previewRunning) await scanner.startPreview();
      };
      start().catch(logged("resume camera"));
    } else if (this.cameraGranted) {
      // Only the preview stops and the camera stays started, so coming back usually needs just
      // startPreview.
      scanner.stopPreview().catch(logged("stopPreview"));
    }
  }

  /** Leaving the tree: the preview is toggled while the page still stands. */
  deactivate(): void {
    if (!this.cameraGranted || this.disposed) return;
    const scanner = this.env.scanner;
    // A running preview is stopped and a stopped one started. The promise is kept so that
    // releaseSource can wait for it.
    this.previewToggle = (scanner.previewRunning ? scanner.stopPreview() : scanner.startPreview()).catch(
      logged("toggle preview"),
    );
  }

  dispose(): void {
    // Set first, so a late timer or route change finds the page closed and does nothing.
    this.disposed = true;
    this.ble.removeBleListen(this.listen);
    this.stopRoutes?.();
    this.stopAppState?.();
    this.stopCodes?.();
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    if (this.rejectedTimer !== null) clearTimeout(this.rejectedTimer);
    this.releaseSource().catch(logged("releaseSource"));
  }

  async releaseSource(): Promise<void> {
    if (!this.cameraGranted) return;
    // A toggle still under way could start the preview after it was stopped, so it has to finish
    // first; then the preview ends before the camera.
    await this.previewToggle;
    await this.env.scanner.stopPreview();
    await this.env.scanner.stopCamera();
  }
}
