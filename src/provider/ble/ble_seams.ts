import type { BleAdapterState } from "../../platform/ble/ble_central";
import type { NavigatorContext } from "../../toolkit/navigator_controller";
import { DialogUtil } from "../../utils/dialog/DialogUtil";
import { PlatformUtils } from "../../utils/platform_utils";
import type { LoginModel } from "../../view_model/login_model";

/** The scan side as the connection side uses it. */
export interface BleScanner {
  startScan(options?: { isLoader?: boolean | null }): Promise<void>;
  stopScan(): Promise<void>;
}

/** Adapter, permission and location-service checks. */
export interface BlePreconditions {
  /** Whether the adapter state is already followed. */
  readonly followsAdapter: boolean;
  checkPermissions(): Promise<void>;
  checkBluetoothPoweredOn(): Promise<BleAdapterState>;
  waitForBluetoothPoweredOn(): Promise<void>;
}

/** The app's dialogs the link touches. */
export interface BleDialogs {
  dismissLoading(): void;
}

/** What the link needs of the signed-in user's model. */
export interface BleBoundDevices {
  readonly hasDevice: boolean;
  /** Identifiers of the bound devices without colons. */
  readonly myDevicesUUIDList: readonly string[] | null;
}

export interface BleAccount {
  /** The signed-in user's bound devices, or null without a user model. */
  boundDevices(): BleBoundDevices | null;
}

export interface BlePlatform {
  isAndroid(): boolean;
}

/** Reads the bound devices from the login model's user model. */
export function loginAccount(loginModel: LoginModel): BleAccount {
  return { boundDevices: () => loginModel.userModel ?? null };
}

export const defaultPlatform: BlePlatform = { isAndroid: () => PlatformUtils.isAndroid() };

export const noDialogs: BleDialogs = { dismissLoading: () => {} };

/** The app's dialog queue, over the navigator context outside any screen. */
export function queueDialogs(context: () => NavigatorContext | null): BleDialogs {
  return { dismissLoading: () => DialogUtil.dismissLoadingDialog(context()) };
}
