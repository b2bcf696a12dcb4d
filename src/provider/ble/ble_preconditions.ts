/*
 * Checks the location permission, the location service and the Bluetooth adapter, and keeps
 * following the adapter once asked to. A full check runs the location steps first, then waits for
 * powered on if no follower is stored yet, and finally reads the adapter afresh. Each adapter
 * report passes through one step that stores the state, releases the waiting caller and tells the
 * page in front. Questions to the phone and to storage go through injectable functions, while
 * results land in the state shared with the other parts of the manager.
 */
import { LocationServiceCheck } from "../../../location_service_check/location_service_check";
import { StorageManager } from "../../config/storage_manager";
import { platform } from "../../platform";
import type { BleAdapterState } from "../../platform/ble/ble_central";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import { logFailure } from "./ble_errors";
import { type BleHost, TAG } from "./ble_host";
import type { BlePreconditions } from "./ble_seams";
import { delay } from "./ble_timers";

/**
 * Pause before an uncertain adapter state is read a second time on iOS.
 */
const UNKNOWN_REREAD_MS = 500;

/** What the checks need of the phone beyond the Bluetooth client. */
export interface PreconditionDeps {
  requestLocationPermission(): Promise<unknown>;
  checkLocationIsOpen(): Promise<boolean>;
  /**
   * How many uncertain iOS reports have been held back so far; the limit is one.
   */
  getBluetoothSkipTimes(): number;
  setBluetoothSkipTimes(value: number): Promise<unknown>;
}

export const defaultPreconditionDeps: PreconditionDeps = {
  requestLocationPermission: () => platform().locationPermission.request(),
  // The answer is a property, not a method; the arrow function reads it anew at each call.
  checkLocationIsOpen: () => LocationServiceCheck.checkLocationIsOpen,
  getBluetoothSkipTimes: () => StorageManager.getBluetoothSkipTimes(),
  setBluetoothSkipTimes: (value) => StorageManager.setBluetoothSkipTimes(value),
};

function uncertain(state: BleAdapterState | null): boolean {
  return state === "unknown" || state === "unsupported";
}

/** The adapter, the location permission and the location service, followed and checked. */
export class BlePreconditionChecks implements BlePreconditions {
  constructor(
    private readonly host: BleHost,
    private readonly deps: PreconditionDeps = defaultPreconditionDeps,
  ) {}

  private get state() {
    return this.host.state;
  }

  /** Phones other than Android answer as iOS does. */
  private get isIOS(): boolean {
    return !this.host.platform.isAndroid();
  }

  get followsAdapter(): boolean {
    return this.state._bluetoothStateSubscription !== null;
  }

  /** `_checkPermissions`: on Android the permission request, then the location service told to the page in front. */
  async checkPermissions(): Promise<void> {
    if (!this.host.platform.isAndroid()) return;
    // The result is not looked at: after a refusal the location service is still asked and its
    // state still told.
    await this.deps.requestLocationPermission();
    const open = await this.deps.checkLocationIsOpen();
    this.state._locationServiceOpen = open;
    this.host.dispatch.toFront("onLocationServiceState", open);
  }

  async checkBluetoothPoweredOn(): Promise<BleAdapterState> {
    await this.checkPermissions();
    // This wait can last as long as the adapter stays off. Once a follower is stored the wait is
    // skipped, so a later call returns an off state at once.
    if (!this.followsAdapter) await this.waitForBluetoothPoweredOn();
    // Read from the client rather than taken from the shared state, which may still hold the value
    // of an earlier report.
    const adapter = await this.host.bleManager.readAdapterState();
    this.state.bluetoothState = adapter;
    LogUtil.d(`checkBluetoothPoweredOn============== ${adapter}`, { tag: TAG });
    return adapter;
  }

  /** Follows the adapter; completes at the first powered-on report after the call. */
  waitForBluetoothPoweredOn(): Promise<void> {
    return new Promise<void>((resolve) => {
      let given = false;
      const give = () => {
        if (given) return;
        given = true;
        resolve();
      };
      const subscription = this.host.bleManager.adapterState().subscribe({
        next: (adapter) => {
          this.adapterStep(adapter, give).catch((error: unknown) => logFailure(error, "adapter state"));
        },
        error: (error: unknown) => LogUtil.e(`adapter state failed: ${redactText(error)}`, { tag: TAG }),
      });
      // An earlier follower is not ended: its caller may still wait for its signal.
      if (!subscription.closed) this.state._bluetoothStateSubscription = subscription;
    });
  }

  /**
   * Handles one report. Steps are not queued: while an uncertain report sits in its 500 ms pause,
   * a newer report can run through and change the shared state.
   */
  private async adapterStep(reported: BleAdapterState, give: () => void): Promise<void> {
    const s = this.state;
    s.bluetoothState = reported;
    LogUtil.d(`observeBluetoothState bluetoothState:============== ${reported}`, { tag: TAG });
    // Comes before anything that can fail, so a broken skip count cannot hold up the waiting
    // caller. Resolving merely schedules that caller; the page in front is told first, since
    // nothing on the powered-on path awaits.
    if (reported === "poweredOn") give();
    if (this.isIOS && uncertain(reported)) {
      await delay(UNKNOWN_REREAD_MS);
      // Replaces the reported value: unknown at 0 ms followed by powered on at 200 ms gives
      // powered on here, and that is what the page hears.
      s.bluetoothState = await this.host.bleManager.readAdapterState();
      LogUtil.d(`UNKNOWN  checkBluetoothPoweredOn  again============== ${s.bluetoothState}`, { tag: TAG });
    }
    const skipTimes = this.deps.getBluetoothSkipTimes();
    LogUtil.d(`getBluetoothSkipTimes============== ${skipTimes}`, { tag: TAG });
    // With a count of 0 the report is swallowed and 1 is stored; from then on 1 < 1 fails and
    // uncertain states are told.
    if (this.isIOS && uncertain(s.bluetoothState) && skipTimes < 1) {
      await this.deps.setBluetoothSkipTimes(skipTimes + 1);
      return;
    }
    // Iterates over a copy, so a listener that registers or leaves during its callback does not
    // disturb the loop.
    for (const listen of [...s.listeners]) {
      if (!listen.onBluetoothState) continue;
      LogUtil.d(
        `onBluetoothState============== this.bluetoothState=${s.bluetoothState}  bluetoothState:${reported}`,
        { tag: TAG },
      );
      if (listen.name !== s.topPageBleListenClassName) continue;
      try {
        // Passes the stored state, which after a second reading can differ from the reported one.
        // A throwing page is logged and the loop goes on.
        listen.onBluetoothState(s.bluetoothState);
      } catch (error) {
        LogUtil.e(`${listen.name}.onBluetoothState failed: ${redactText(error)}`, { tag: TAG });
      }
    }
  }
}
