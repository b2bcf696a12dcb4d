import { Observable, type Subject } from "rxjs";

/** Adapter states as the central reports them. */
export type BleAdapterState =
  "poweredOn" | "poweredOff" | "unauthorized" | "unsupported" | "unknown" | "resetting";

export const bleAdapterStates: readonly BleAdapterState[] = Object.freeze([
  "poweredOn",
  "poweredOff",
  "unauthorized",
  "unsupported",
  "unknown",
  "resetting",
]);

/** Connection states of one peripheral. */
export type BleConnectionState = "disconnected" | "connecting" | "connected" | "disconnecting";

/** Error codes of the central's failures (the link repair reads 201, 205, 102, 302, 404, 401). */
export const BleErrorCode = Object.freeze({
  unknownError: 0,
  managerDestroyed: 1,
  operationCancelled: 2,
  operationTimedOut: 3,
  operationStartFailed: 4,
  invalidIdentifiers: 5,
  bluetoothUnsupported: 100,
  bluetoothUnauthorized: 101,
  bluetoothPoweredOff: 102,
  bluetoothInUnknownState: 103,
  bluetoothResetting: 104,
  deviceConnectionFailed: 200,
  deviceDisconnected: 201,
  deviceRssiReadFailed: 202,
  deviceAlreadyConnected: 203,
  deviceNotFound: 204,
  deviceNotConnected: 205,
  servicesDiscoveryFailed: 300,
  servicesNotDiscovered: 301,
  serviceNotFound: 302,
  characteristicsDiscoveryFailed: 400,
  characteristicWriteFailed: 401,
  characteristicReadFailed: 402,
  characteristicNotifyChangeFailed: 403,
  characteristicNotFound: 404,
  characteristicsNotDiscovered: 405,
  scanStartFailed: 600,
  locationServicesDisabled: 601,
});

/** Android's generic GATT failure, reported by a connection that drops while it is made. */
export const GATT_ERROR_133 = 133;

export interface BleErrorFields {
  errorCode: number;
  androidErrorCode?: number | null;
  iosErrorCode?: number | null;
  attErrorCode?: number | null;
  reason?: string | null;
  internalMessage?: string | null;
  deviceId?: string | null;
  serviceUuid?: string | null;
  characteristicUuid?: string | null;
  descriptorUuid?: string | null;
}

/** The one failure record of the central. */
export class BleError extends Error {
  readonly errorCode: number;
  /** Android GATT status. */
  readonly androidErrorCode: number | null;
  readonly iosErrorCode: number | null;
  readonly attErrorCode: number | null;
  readonly reason: string | null;
  readonly internalMessage: string | null;
  readonly deviceId: string | null;
  readonly serviceUuid: string | null;
  readonly characteristicUuid: string | null;
  readonly descriptorUuid: string | null;

  constructor(fields: BleErrorFields) {
    super(`BleError ${fields.errorCode}${fields.reason ? ` ${fields.reason}` : ""}`);
    this.name = "BleError";
    this.errorCode = fields.errorCode;
    this.androidErrorCode = fields.androidErrorCode ?? null;
    this.iosErrorCode = fields.iosErrorCode ?? null;
    this.attErrorCode = fields.attErrorCode ?? null;
    this.reason = fields.reason ?? null;
    this.internalMessage = fields.internalMessage ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.serviceUuid = fields.serviceUuid ?? null;
    this.characteristicUuid = fields.characteristicUuid ?? null;
    this.descriptorUuid = fields.descriptorUuid ?? null;
  }

  override toString(): string {
    const parts = [
      `code ${this.errorCode}`,
      `gatt ${this.androidErrorCode}`,
      `ios ${this.iosErrorCode}`,
      `att ${this.attErrorCode}`,
      `reason ${this.reason}`,
      `internal ${this.internalMessage}`,
      `device ${this.deviceId}`,
      `service ${this.serviceUuid}`,
      `characteristic ${this.characteristicUuid}`,
      `descriptor ${this.descriptorUuid}`,
    ];
    return `BleError(${parts.join(", ")})`;
  }
}

export function isBleError(error: unknown): error is BleError {
  return error instanceof BleError;
}

/** The peripheral handle: its name (may be null) and identifier (the address on Android). */
export interface BlePeripheral {
  readonly identifier: string;
  readonly name: string | null;
}

export interface BleAdvertisement {
  readonly localName: string | null;
  /** Manufacturer-specific data with its two company-id bytes in front, or null. */
  readonly manufacturerData: Uint8Array | null;
  /** Advertised service UUIDs, lower-case 128-bit texts. */
  readonly serviceUuids: readonly string[];
}

export interface BleScanResult {
  readonly peripheral: BlePeripheral;
  readonly rssi: number;
  readonly advertisement: BleAdvertisement;
}

export interface BleScanOptions {
  /** 0: low power on Android. */
  scanMode?: number;
  /** 1: a report for every matching advertisement. */
  callbackType?: number;
  allowDuplicates?: boolean;
}

export interface BleConnectOptions {
  timeoutMs?: number;
  autoConnect?: boolean;
  /** 0: no MTU request. */
  requestMtu?: number;
  refreshGatt?: boolean;
}

export interface BleServiceInfo {
  readonly uuid: string;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly isReadable: boolean;
  readonly isWritableWithResponse: boolean;
  readonly isWritableWithoutResponse: boolean;
  readonly isNotifiable: boolean;
  readonly isIndicatable: boolean;
}

export interface BleCreateOptions {
  restoreStateIdentifier?: string;
  onRestored?: (peripherals: BlePeripheral[]) => void;
}

export type BleConnectionPriority = "balanced" | "high" | "lowPower";

/** The smallest ATT MTU of a Bluetooth LE link. */
export const BLE_MIN_MTU = 23;
/** The largest ATT MTU a central asks for (a write then carries up to 514 bytes). */
export const BLE_MAX_MTU = 517;

export interface BleMonitorOptions {
  /** Called once the peripheral has the notifications on (its configuration descriptor written). */
  onEnabled?: () => void;
}

export type BleLogLevel = "none" | "verbose" | "debug" | "info" | "warning" | "error";

/**
 * The Bluetooth LE central as the app uses it. Every failure is a `BleError`: promises reject with
 * one, streams end with one.
 */
export interface BleCentral {
  create(options?: BleCreateOptions): Promise<void>;
  setLogLevel(level: BleLogLevel): Promise<void>;

  /** Starts with the current state, then reports every change. */
  adapterState(): Observable<BleAdapterState>;
  readAdapterState(): Promise<BleAdapterState>;

  /** Sightings of advertisers listing any of the services (all advertisers when null or empty). */
  startScan(serviceUuids: readonly string[] | null, options?: BleScanOptions): Observable<BleScanResult>;
  stopScan(): Promise<void>;

  connect(identifier: string, options?: BleConnectOptions): Promise<void>;
  isConnected(identifier: string): Promise<boolean>;
  /** Disconnects, or cancels a connection being made. */
  disconnect(identifier: string): Promise<void>;
  /** The peripheral's state changes; with `emitCurrent` the current state first. */
  connectionState(identifier: string, options?: { emitCurrent?: boolean }): Observable<BleConnectionState>;

  discoverAllServicesAndCharacteristics(identifier: string, transactionId?: string): Promise<void>;
  services(identifier: string): Promise<BleServiceInfo[]>;
  characteristics(identifier: string, serviceUuid: string): Promise<BleCharacteristicInfo[]>;

  writeWithResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
    transactionId?: string,
  ): Promise<void>;
  /** Queues a write without response; resolves once the radio has taken it. */
  writeWithoutResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
  ): Promise<void>;
  /** The link's ATT MTU (a write carries at most MTU - 3 bytes). */
  mtu(identifier: string): Promise<number>;
  /**
   * Asks for an ATT MTU up to `mtu` where the platform leaves that to the app (phones negotiate it
   * on their own while connecting); resolves with the link's MTU afterwards.
   */
  requestMtu(identifier: string, mtu: number): Promise<number>;
  /** Asks for a faster connection interval (Android); elsewhere nothing happens. */
  requestConnectionPriority(identifier: string, priority: BleConnectionPriority): Promise<void>;
  /** Notifications of a characteristic; subscribing turns them on. */
  monitor(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId?: string,
    options?: BleMonitorOptions,
  ): Observable<Uint8Array>;
  read(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId?: string,
  ): Promise<Uint8Array>;
  /** Ends the operation running under the id with code 2 (operation cancelled). */
  cancelTransaction(transactionId: string): Promise<void>;
}

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** Lower-case 128-bit form of a UUID text; 16- and 32-bit short forms are expanded. */
export function normalizeUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

let transactionCounter = 0;

/** A fresh transaction id. */
export function nextTransactionId(prefix = "tx"): string {
  transactionCounter += 1;
  return `${prefix}-${transactionCounter}`;
}

/** The error code the central reports for an adapter that is not powered on. */
export function adapterErrorCode(state: BleAdapterState): number {
  switch (state) {
    case "poweredOff":
      return BleErrorCode.bluetoothPoweredOff;
    case "unauthorized":
      return BleErrorCode.bluetoothUnauthorized;
    case "unsupported":
      return BleErrorCode.bluetoothUnsupported;
    case "resetting":
      return BleErrorCode.bluetoothResetting;
    default:
      return BleErrorCode.bluetoothInUnknownState;
  }
}

/** A peripheral's tracked link state and the stream of its changes. */
export interface TrackedLinkState {
  state: BleConnectionState;
  readonly states: Subject<BleConnectionState>;
}

/** The connection-state stream of a tracked link, optionally starting with its current state. */
export function trackedConnectionState(
  link: TrackedLinkState,
  options: { emitCurrent?: boolean } = {},
): Observable<BleConnectionState> {
  return new Observable<BleConnectionState>((subscriber) => {
    if (options.emitCurrent) subscriber.next(link.state);
    const sub = link.states.subscribe(subscriber);
    return () => sub.unsubscribe();
  });
}
