/*
 * Groups the optional callbacks through which one screen hears about Bluetooth events and ties
 * them to a name that identifies the screen. The slot interface is the one source of the
 * signatures: the class fields and the argument tuples are derived from it, so a changed signature
 * carries through to both. A record is built from a name and whichever callbacks are given, and
 * its fields stay writable afterwards. Two records count as the same when their names match,
 * whatever callbacks they hold.
 */
import type { BleAdapterState, BleServiceInfo } from "../../platform/ble/ble_central";
import type { BluetoothDeviceState, BluetoothScanState } from "./ble_types";

/** The callbacks a screen may fill; any may be left out. */
export interface OnBleListenSlots {
  onVersion?: (deviceName: string, equipmentId: string, version: string) => void;
  onTaskModelResponse?: (mode: number, runState: string) => void;
  onPauseResponse?: (kind: string, accepted: boolean) => void;
  onChangeModelResponse?: (accepted: boolean) => void;
  onConnectionState?: (state: BluetoothDeviceState) => void;
  onBluetoothState?: (state: BleAdapterState | null) => void;
  onSetConfigResponse?: (accepted: boolean) => void;
  onConfigInfoResponse?: (temperature: number, rfIndex: number, emsIndex: number) => void;
  onTemperatureResponse?: (first: string, second: string) => void;
  onBatteryLevel?: (level: number) => void;
  onScanStatusResponse?: (state: BluetoothScanState) => void;
  onCharacteristicErrorResponse?: (
    frame: readonly number[] | null,
    errorCode: number | null,
    needRetry: boolean,
    error: unknown,
    stackTrace: string | undefined,
  ) => void;
  onLocationServiceState?: (on: boolean) => void;
  onDiscoveryResponse?: (services: readonly BleServiceInfo[] | null, isSuccess: boolean) => void;
  onFirmwareUpdateBegin?: (accepted: boolean) => void;
  onFirmwareUpdate?: (address: string, identifier: string) => void;
}

export type OnBleListenSlot = keyof OnBleListenSlots;

/**
 * NonNullable strips the undefined that the optional slot adds, since Parameters accepts only
 * function types. SlotArgs<"onBatteryLevel"> is therefore a tuple of one number.
 */
export type SlotArgs<K extends OnBleListenSlot> = Parameters<NonNullable<OnBleListenSlots[K]>>;

/**
 * Changes A to Z only, so the result does not depend on locale; a letter such as "É" stays as it
 * is.
 */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * Math.imul and the final "| 0" keep the value a signed 32-bit integer, wrapping on overflow. "ab"
 * gives 31 * 97 + 98 = 3105, and empty text gives 0.
 */
function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One screen's device-event callbacks under the screen's class name. */
export class OnBleListen implements OnBleListenSlots {
  name: string;
  onVersion?: OnBleListenSlots["onVersion"];
  onTaskModelResponse?: OnBleListenSlots["onTaskModelResponse"];
  onPauseResponse?: OnBleListenSlots["onPauseResponse"];
  onChangeModelResponse?: OnBleListenSlots["onChangeModelResponse"];
  onConnectionState?: OnBleListenSlots["onConnectionState"];
  onBluetoothState?: OnBleListenSlots["onBluetoothState"];
  onSetConfigResponse?: OnBleListenSlots["onSetConfigResponse"];
  onConfigInfoResponse?: OnBleListenSlots["onConfigInfoResponse"];
  onTemperatureResponse?: OnBleListenSlots["onTemperatureResponse"];
  onBatteryLevel?: OnBleListenSlots["onBatteryLevel"];
  onScanStatusResponse?: OnBleListenSlots["onScanStatusResponse"];
  onCharacteristicErrorResponse?: OnBleListenSlots["onCharacteristicErrorResponse"];
  onLocationServiceState?: OnBleListenSlots["onLocationServiceState"];
  onDiscoveryResponse?: OnBleListenSlots["onDiscoveryResponse"];
  onFirmwareUpdateBegin?: OnBleListenSlots["onFirmwareUpdateBegin"];
  onFirmwareUpdate?: OnBleListenSlots["onFirmwareUpdate"];

  constructor(name: string, slots: OnBleListenSlots = {}) {
    this.name = name;
    // Class fields are initialised before the constructor body runs, so the callbacks copied here
    // are not reset to undefined. Slots left out stay undefined.
    Object.assign(this, slots);
  }

  /** Same name, ignoring ASCII letter case. */
  equals(other: unknown): boolean {
    return other instanceof OnBleListen && asciiLower(this.name) === asciiLower(other.name);
  }

  get hashCode(): number {
    return textHash(this.name);
  }

  toString(): string {
    return `OnBleListen{name: ${this.name}}`;
  }
}
