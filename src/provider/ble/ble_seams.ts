import type { BleAdapterState, BleCentral } from "../../platform/ble/ble_central";
import { LogUtil } from "../../utils/log_util";
import { PlatformUtils } from "../../utils/platform_utils";
import { redactText } from "../../utils/redact";
import type { LoginModel } from "../../view_model/login_model";
import type { BleDispatch } from "./ble_dispatch";
import { TAG } from "./ble_host";
import type { BleState } from "./ble_state";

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

/** Stops the central's scan; starting one is the scan side's. */
export class CentralScanStopper implements BleScanner {
  constructor(
    private readonly state: BleState,
    private readonly central: BleCentral,
  ) {}

  async startScan(): Promise<void> {
    LogUtil.d("startScan: no scan side installed", { tag: TAG });
  }

  async stopScan(): Promise<void> {
    LogUtil.d("stopScan() ====================================", { tag: TAG });
    this.state._scanTimerSubscription?.unsubscribe();
    this.state._scanSubscription?.unsubscribe();
    this.state._scanSubscription = null;
    try {
      await this.central.stopScan();
    } catch (error) {
      LogUtil.e(`stopPeripheralScan error:${redactText(error)}`, { tag: TAG });
    }
  }
}

/** Follows the adapter state; the Android permission and location checks come with the precondition side. */
export class AdapterFollower implements BlePreconditions {
  constructor(
    private readonly state: BleState,
    private readonly central: BleCentral,
    private readonly dispatch: BleDispatch,
  ) {}

  get followsAdapter(): boolean {
    return this.state._bluetoothStateSubscription !== null;
  }

  async checkPermissions(): Promise<void> {}

  async checkBluetoothPoweredOn(): Promise<BleAdapterState> {
    await this.checkPermissions();
    if (!this.followsAdapter) await this.waitForBluetoothPoweredOn();
    const adapter = await this.central.readAdapterState();
    this.state.bluetoothState = adapter;
    LogUtil.d(`checkBluetoothPoweredOn============== ${adapter}`, { tag: TAG });
    return adapter;
  }

  waitForBluetoothPoweredOn(): Promise<void> {
    return new Promise<void>((resolve) => {
      let given = false;
      this.state._bluetoothStateSubscription?.unsubscribe();
      this.state._bluetoothStateSubscription = null;
      const subscription = this.central.adapterState().subscribe({
        next: (adapter) => {
          this.state.bluetoothState = adapter;
          LogUtil.d(`observeBluetoothState bluetoothState:============== ${adapter}`, { tag: TAG });
          if (adapter === "poweredOn" && !given) {
            given = true;
            resolve();
          }
          this.dispatch.toFront("onBluetoothState", this.state.bluetoothState);
        },
        error: (error: unknown) => LogUtil.e(`adapter state failed: ${redactText(error)}`, { tag: TAG }),
      });
      if (!subscription.closed) this.state._bluetoothStateSubscription = subscription;
    });
  }
}
