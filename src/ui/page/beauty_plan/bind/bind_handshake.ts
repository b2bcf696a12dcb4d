/*
 * Binds a Bluetooth device to the account once its link is up, for both the QR scanner page and
 * the nearby-device page. A successful discovery makes the handshake ask the device for its
 * version, and the reply, arriving through onVersion, starts either an add step or a change-plan
 * step against the server. The outcome ends in the success page, a dialog or a quiet log entry.
 * The page passes device events in and supplies contexts, state and callbacks through
 * BindPageHost. Three fields carry state between events: the request token, the frame already
 * resent and the flag that limits a connection to one step.
 */
import { deviceVersion } from "../../../../ble/data/detail_data";
import type { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import { CancelToken } from "../../../../config/net/cancel_token";
import { BaseException } from "../../../../config/net/error_handle";
import { isAxiosError, isRequestError } from "../../../../config/net/http_errors";
import { NavigatorUtils } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { S } from "../../../../generated/l10n";
import type { MyDeviceListItemModel } from "../../../../model/my_device_list_item_model";
import { UserPlan } from "../../../../model/user_plan";
import { BluetoothDeviceState, MyBleMode } from "../../../../provider/ble/ble_types";
import type { BleProvider } from "../../../../provider/ble_provider";
import type { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { PlanRouter } from "../../../../router/page/plain_router";
import { BeautyRepository } from "../../../../service/beauty_repository";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { readModel } from "../../../../toolkit/providers";
import { showToast } from "../../../../toolkit/toast";
import { UmengEventKey } from "../../../../umeng/umeng_event_key";
import { UmengPlus } from "../../../../umeng/umeng_plus";
import { DialogUtil } from "../../../../utils/dialog/DialogUtil";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import { DeviceModel } from "../../../../view_model/device_model";
import { LoginModel } from "../../../../view_model/login_model";

export const BIND_FAILED_TEXT = "设备绑定失败";
export const NOT_BOUND_TEXT = "您还未绑定设备";
/**
 * The change step shows this or the next text when the reported device is already in the user's
 * list; the host's kind picks between them.
 */
export const QR_ALREADY_BOUND_TEXT = "此设备已绑定";
export const LIST_ALREADY_BOUND_TEXT = "已绑定此设备无需更换";
export const OWN_DEVICE_TEXT = "您已绑定此设备无需更换";
export const LIST_BINDING_TEXT = "绑定设备中...";
export const WRITE_FAILED_TOAST = "绑定设备失败，请重新点击连接";

/** The server calls of the handshake. */
export interface BindRepository {
  /**
   * Resolves to true when the device was added, otherwise to a text that the failure path can show
   * to the user as it is.
   */
  addEquipment(
    name: string | null,
    uuid: string | null,
    version: string | null,
    options?: { cancelToken?: CancelToken },
  ): Promise<true | string>;
  /**
   * A null plan, or one with a blank equipment_id, counts as a refused change.
   */
  changePlan(name: string | null, uuid: string | null, version: string | null): Promise<UserPlan | null>;
  fetchEquipmentList(options?: { cancelToken?: CancelToken }): Promise<MyDeviceListItemModel[]>;
}

/** What the handshake needs of its page. */
export interface BindPageHost {
  readonly kind: "qr" | "list";
  readonly tag: string;
  readonly ble: BleProvider;
  readonly isChangePlan: boolean;
  /** Where dialogs and the loading dialog go (the frame key's context). */
  keyContext(): NavigatorContext | null;
  /** The page's own context. */
  pageContext(): NavigatorContext | null;
  /** The last connection state the page was told. */
  lastState(): BluetoothDeviceState;
  /** List page: the device confirmed last. */
  selectedDevice?(): BleDeviceWithMacAddress | null;
  /** List page: the route's version. */
  readonly routeVersion?: string;
  /** List page: the version and address the device reported (page version, page equipment id). */
  pageVersion?(): string;
  pageEquipmentId?(): string;
  /**
   * Called before the add step starts, because on the list page that step reads the values back
   * through pageVersion and pageEquipmentId.
   */
  setReported?(version: string, uuid: string): void;
  /** List page: empties its own found-device list. */
  clearFoundList?(): void;
  /** List page: the bind tabs' index. */
  tabIndex?(): DeviceBindTabIndexProvider | null;
  /** QR page: the scanned code, and clearing it. */
  bleAddress?(): string;
  clearBleAddress?(): void;
  /**
   * Guards rebuild, which can come due from a timer a second after the failure, when the page may
   * be gone.
   */
  isShown(): boolean;
  rebuild(): void;
}

type AddResult = boolean | string;

/**
 * Turns booleans and the empty string into null, so that a caller can use ?? to fall back to
 * another text; ?? alone would keep "".
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The server's message a request error carries; a failure of the HTTP client itself (its texts are not
 * for users) and an empty message read as the generic failure.
 */
export function requestErrorMessage(e: unknown): string {
  let text = "";
  // Three cases: a request error gives its inner string or the BaseException message, an HTTP
  // client error gives nothing, and another Error gives its own message. A thrown value that is
  // none of these also ends as the generic text.
  if (isRequestError(e)) {
    const inner = e.error;
    text = typeof inner === "string" ? inner : inner instanceof BaseException ? inner.message : "";
  } else if (!isAxiosError(e) && e instanceof Error) text = e.message;
  return text === "" ? BIND_FAILED_TEXT : text;
}

/** The binding handshake shared by the QR scanner and the nearby-device list. */
export class BindHandshake {
  /**
   * Set per version reply on the QR page and per change step on the list page. The list page's add
   * step runs without a token.
   */
  private cancelToken: CancelToken | null = null;
  /** The frame already written again after a failure; a second failure of it is not retried. */
  private resentFrame: readonly number[] | null = null;
  /** An add or change step ran on this connection; a further version reply starts none. */
  private stepTaken = false;

  constructor(
    private readonly host: BindPageHost,
    private readonly repository: BindRepository = BeautyRepository,
  ) {}

  private log(text: string): void {
    LogUtil.d(text, { tag: this.host.tag });
  }

  private logError(text: string, e: unknown): void {
    LogUtil.e(`${text}: ${redactText(e)}`, { tag: this.host.tag });
  }

  private get ble(): BleProvider {
    return this.host.ble;
  }

  private get isQr(): boolean {
    return this.host.kind === "qr";
  }

  /**
   * Looks a model up from the key context and turns a throw into null, so callers can take another
   * route: the add steps then call the repository directly, and the change step reports that no
   * device is bound.
   */
  private readFromKey<T>(type: abstract new (...args: never[]) => T): T | null {
    try {
      return readModel(this.host.keyContext(), type);
    } catch (e) {
      this.logError(`no ${type.name}`, e);
      return null;
    }
  }

  private dismissLoading(context: NavigatorContext | null): void {
    DialogUtil.dismissLoadingDialog(context);
  }

  /**
   * Goes by the state the page was last told, not by the provider's own blueState, so the page has
   * to keep lastState current.
   */
  private async disconnectWhenConnected(): Promise<void> {
    if (this.host.lastState() === BluetoothDeviceState.connected) await this.ble.disconnect();
  }

  // Device events

  /** A link that went down lets the next connection run its own step. */
  onConnectionState(state: BluetoothDeviceState): void {
    // Other states, such as connecting, leave the flag alone. The page must forward the
    // disconnected event, or the next connection's version reply would be ignored.
    if (state === BluetoothDeviceState.disconnected) this.stepTaken = false;
  }

  onDiscoveryResponse(isSuccess: boolean): void {
    this.log(`onDiscoveryResponse isSuccess:${isSuccess}`);
    if (!isSuccess) return;
    // A fresh discovery gives every frame its one retry back.
    this.resentFrame = null;
    if (this.isQr)
      DialogUtil.showLoadingDialog(this.host.keyContext(), S.of(this.host.keyContext()).connectDevice);
    // Covers both ways the write can fail: the try takes a synchronous throw, the catch on the
    // promise a later rejection.
    try {
      this.ble.writeCharacteristic(deviceVersion).catch((e: unknown) => this.logError("version request", e));
    } catch (e) {
      this.logError("version request", e);
    }
  }

  /** Runs the add or change step for the reply; resolves when that step ends. */
  async onVersion(name: string, uuid: string, version: string): Promise<void> {
    this.log(`onVersion name:${name} uuid:${uuid} version:${version}`);
    const selected = this.host.selectedDevice?.() ?? null;
    // This check comes before stepTaken is set, so a reply that arrives without a selected device
    // does not use up the connection's single step.
    if (!this.isQr && selected === null) {
      this.log("onVersion: no device selected");
      return;
    }
    if (this.stepTaken) {
      this.log("onVersion: this connection already had its step");
      return;
    }
    // Set before the first await, so a second reply that arrives while the server call is pending
    // is turned away. It stays set when the step fails; a disconnect clears it.
    this.stepTaken = true;
    // Not awaited: a slow or failed save does not hold up the binding.
    StorageManager.setScanUUId(uuid).catch((e: unknown) => this.logError("setScanUUId", e));
    if (this.isQr) this.cancelToken = new CancelToken();
    this.host.setReported?.(version, uuid);
    // Change mode is tested first and applies to both kinds of page; the kind matters here just
    // for adding.
    if (this.host.isChangePlan) await this.didChangeEquipment(uuid, version);
    else if (this.isQr) await this.addFromQr(uuid, version);
    else if (selected !== null) await this.doAddEquipment(selected);
  }

  private async addFromQr(uuid: string, version: string): Promise<void> {
    const cancelToken = this.cancelToken ?? new CancelToken();
    const name = this.ble.bleDevice?.name ?? null;
    const deviceModel = this.readFromKey(DeviceModel);
    try {
      // The model and the repository get the same arguments, so the result is handled alike. Since
      // doAfterAddEquipment is awaited inside this try, an error thrown there also closes the
      // loading dialog.
      const result: AddResult =
        deviceModel !== null
          ? await deviceModel.addEquipment(name, uuid, version, { cancelToken })
          : await this.repository.addEquipment(name, uuid, version, { cancelToken });
      await this.doAfterAddEquipment(result, cancelToken);
    } catch (e) {
      this.logError("addEquipment", e);
      this.dismissLoading(this.host.pageContext());
    }
  }

  /** List page: the add step for the confirmed device. */
  async doAddEquipment(device: BleDeviceWithMacAddress): Promise<void> {
    const deviceModel = this.readFromKey(DeviceModel);
    let result: AddResult;
    try {
      // With a DeviceModel, the step sends the id and version the device reported, as kept by the
      // page. Without one, it sends the peripheral's identifier and the route's version, "0" when
      // the route has none, and opens no loading dialog.
      if (deviceModel !== null) {
        DialogUtil.showLoadingDialog(this.host.keyContext(), LIST_BINDING_TEXT);
        result = await deviceModel.addEquipment(
          device.device.name,
          this.host.pageEquipmentId?.() ?? "",
          this.host.pageVersion?.() ?? "",
        );
      } else {
        result = await this.repository.addEquipment(
          device.device.name,
          device.device.peripheral.identifier,
          this.host.routeVersion ?? "0",
        );
      }
    } catch (e) {
      // A failed operation (an expired login: the sign-in screen follows) ends the binding quietly.
      this.logError("addEquipment", e);
      this.dismissLoading(this.host.pageContext());
      return;
    }
    await this.doAfterAddEquipment(result, null);
  }

  isAddSuccess(result: AddResult): boolean {
    // The list page accepts nothing but true. The QR page also accepts two texts, so "true" as a
    // string succeeds there but takes the failure path on the list page.
    if (result === true) return true;
    return this.isQr && (result === "绑定成功" || result === "true");
  }

  async doAfterAddEquipment(result: AddResult, cancelToken: CancelToken | null): Promise<void> {
    this.log(`doAfterAddEquipment result:${result}`);
    // The list page closes its loading dialog at once; the QR page keeps it open until the user
    // data has been refreshed below.
    if (!this.isQr) this.dismissLoading(this.host.pageContext());
    if (this.isAddSuccess(result)) {
      if (!this.isQr) this.host.tabIndex?.()?.setIndex(0);
      const loginModel = this.readFromKey(LoginModel);
      try {
        // Refreshes the user before the success page opens. A missing LoginModel skips the
        // refresh, and a failed one is logged without undoing the success.
        await loginModel?.userModel.getUserInfo(cancelToken !== null ? { cancelToken } : {});
      } catch (e) {
        // The device is bound on the server; a failed refresh is caught up on later.
        this.logError("getUserInfo after binding", e);
      }
      if (this.isQr) this.dismissLoading(this.host.pageContext());
      NavigatorUtils.push(this.host.pageContext(), PlanRouter.bindSuccess, { replace: true });
      return;
    }
    // The link is dropped before the error is shown. The dialog is then started without waiting,
    // so the step resolves while the error lookup may still be running.
    await this.disconnectWhenConnected();
    this.dismissLoading(this.host.pageContext());
    this.handleErrorDialog(result).catch((e: unknown) => this.logError("handleErrorDialog", e));
  }

  /** The change step: move the plan to the reported device. */
  async didChangeEquipment(uuid: string, reportedVersion: string): Promise<void> {
    if (!this.isQr) {
      this.cancelToken = new CancelToken();
      if (this.host.keyContext() === null) return;
    }
    const cancelToken = this.cancelToken ?? new CancelToken();
    const key = this.host.keyContext();
    const userModel = this.readFromKey(LoginModel)?.userModel ?? null;
    // Without a signed-in user who has a device there is no plan to move, so the step ends before
    // any server call.
    if (userModel === null || userModel.user === null || !userModel.hasDevice) {
      this.dismissLoading(key);
      this.ble.changeDeviceDialog(key, { content: NOT_BOUND_TEXT });
      return;
    }
    // The user's list is compared without colons: a reported "D0:5A:11:11:11:11" becomes
    // "D05A11111111" and matches that entry. The comparison is case-sensitive.
    if ((userModel.myDevicesUUIDList ?? []).includes(uuid.replaceAll(":", ""))) {
      this.dismissLoading(key);
      this.ble.changeDeviceDialog(key, {
        content: this.isQr ? QR_ALREADY_BOUND_TEXT : LIST_ALREADY_BOUND_TEXT,
      });
      return;
    }
    // The QR page sends the version the device just reported, the list page the one from its
    // route, or "0" when there is none.
    const version = this.isQr ? reportedVersion : (this.host.routeVersion ?? "0");
    try {
      const plan = await this.repository.changePlan(this.ble.bleDevice?.name ?? null, uuid, version);
      // The returned plan must name a device: equipment_id "42" passes, while null, "" or "  "
      // leads to the failure dialog.
      if (plan instanceof UserPlan && (plan.equipment_id ?? "").trim() !== "") {
        // The user data is reloaded before the success dialog, so what follows it sees the moved
        // plan.
        await userModel.getUserInfo({ cancelToken });
        this.dismissLoading(key);
        this.ble.changeDeviceDialog(key);
      } else {
        this.dismissLoading(key);
        this.ble.changeDeviceDialog(key, { isSuccess: false });
      }
    } catch (e) {
      this.dismissLoading(this.host.pageContext());
      // The result is passed as "" so that the text comes from the error instead.
      if (isAxiosError(e)) await this.handleErrorDialog("", e);
      this.logError("changePlan", e);
    }
  }

  async handleErrorDialog(result: AddResult, e: unknown = null): Promise<void> {
    // Worked out before the try, so the catch below has a text ready even when the device lookup
    // fails. A non-empty result takes precedence over it in the normal path.
    const fallback = e === null || e === undefined ? BIND_FAILED_TEXT : requestErrorMessage(e);
    try {
      if (this.isQr) {
        // True means a dialog was already shown, so no second one may follow.
        if (await this.ownDeviceCheck(result)) return;
      }
      await this.disconnectWhenConnected();
      this.ble.tipsDialog(this.host.pageContext(), nonEmptyText(result) ?? fallback);
    } catch (error) {
      this.logError("handleErrorDialog", error);
      await this.disconnectWhenConnected();
      this.ble.tipsDialog(this.host.pageContext(), fallback);
    }
  }

  /** QR page: tells a device this account owns from one another account owns; true when told. */
  private async ownDeviceCheck(result: AddResult): Promise<boolean> {
    // Set before the early returns, so the mode changes whatever the check finds.
    this.ble.myBleMode = MyBleMode.connect_device;
    // A text from the server is shown as it is; the lookup runs just for a result without one,
    // such as false or "".
    if (nonEmptyText(result) !== null) return false;
    const devices = await this.repository.fetchEquipmentList();
    if (devices.length === 0) return false;
    const address = this.ble.formatBleQrAddress(this.host.bleAddress?.() ?? "");
    // An empty address is excluded first, because a listed device without a uuid also reads as ""
    // and would match it. The uuid is upper-cased for the comparison, the address is taken as
    // formatBleQrAddress returns it.
    const own = address === "" ? undefined : devices.find((d) => (d.uuid ?? "").toUpperCase() === address);
    if (own !== undefined) {
      UmengPlus.event(UmengEventKey.dialog_change_exist_device).catch((e: unknown) =>
        this.logError("event", e),
      );
      this.ble.tipsDialog(this.host.pageContext(), OWN_DEVICE_TEXT);
      this.host.clearBleAddress?.();
    } else {
      this.ble.changeDeviceDialog(this.host.keyContext(), { isSuccess: false });
    }
    return true;
  }

  /** A failed write. */
  async onCharacteristicErrorResponse(frame: readonly number[] | null): Promise<void> {
    this.log("onCharacteristicErrorResponse");
    if (this.isQr) {
      this.dismissLoading(this.host.keyContext());
      // The check is awaited before blueState is read, so the decision to resend rests on the
      // state after the check.
      await this.ble.checkConnectState();
      if (frame === null || this.ble.blueState !== BluetoothDeviceState.connected) return;
      // Compares the array itself, not its bytes: the same frame object failing twice stops here,
      // while a new array with equal bytes gets a retry of its own.
      if (this.resentFrame === frame) {
        this.log("write failed again; not retried");
        return;
      }
      // Recorded before the write, so a failure reported while the write is still running already
      // finds it.
      this.resentFrame = frame;
      await this.ble.writeCharacteristic(frame);
      return;
    }
    this.host.clearFoundList?.();
    setTimeout(() => this.dismissLoading(this.host.keyContext()), 1000);
    // The state is read now, not when the timer fires. Both timers wait 1000 ms and run in the
    // order they were set, so the plain dismissal comes before the toast and the new scan.
    if (this.host.lastState() === BluetoothDeviceState.disconnected) {
      setTimeout(() => {
        this.dismissLoading(this.host.keyContext());
        showToast(WRITE_FAILED_TOAST);
        this.host.clearFoundList?.();
        this.ble.refresh().catch((e: unknown) => this.logError("refresh", e));
        if (this.host.isShown()) this.host.rebuild();
      }, 1000);
    }
    // Shows the emptied list at once, without waiting for the timers.
    if (this.host.isShown()) this.host.rebuild();
  }
}
