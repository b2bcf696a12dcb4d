/*
 * Describes the one object through which the parts of the connection manager reach the shared
 * state, the Bluetooth client and each other, and holds their common log tag. Its imports are
 * types alone, so the modules behind those types can import this one without a runtime cycle.
 */
import type { DeviceRepository } from "../../ble/repository/device_repository";
import type { BleCentral } from "../../platform/ble/ble_central";
import type { BleBattery } from "./ble_battery";
import type { BleConnection } from "./ble_connection";
import type { BleDispatch } from "./ble_dispatch";
import type { BleAccount, BleDialogs, BlePlatform, BlePreconditions, BleScanner } from "./ble_seams";
import type { BleState } from "./ble_state";
import type { BleWriter } from "./ble_writer";

/** What each side of the connection manager reaches of the others. */
export interface BleHost {
  /**
   * The reference is fixed, but the parts write the fields of this object directly.
   */
  readonly state: BleState;
  readonly bleManager: BleCentral;
  readonly deviceRepository: DeviceRepository;
  readonly dispatch: BleDispatch;
  readonly connection: BleConnection;
  readonly writer: BleWriter;
  readonly battery: BleBattery;
  readonly scanner: BleScanner;
  readonly preconditions: BlePreconditions;
  readonly dialogs: BleDialogs;
  readonly account: BleAccount;
  readonly platform: BlePlatform;
  notifyListeners(): void;
}

export const TAG = "BleProvider";
