/*
 * Adapts the Capacitor Bluetooth LE plugin to the app's central interface, turning plugin
 * callbacks into observables and plugin messages into coded errors. Initialisation is shared and
 * sets the adapter state; a link must then be connected before its services, values or
 * notifications can be used. Per-device link records, running monitors and pending operations are
 * kept here because the plugin may leave calls unanswered when a link goes. A disconnect callback
 * or an adapter change therefore ends that work from this side. Removing a record from its set is
 * what decides which of several competing endings counts.
 */
import { Capacitor } from "@capacitor/core";
import {
  BleClient,
  type BleClientInterface,
  ConnectionPriority,
  type ScanResult,
} from "@capacitor-community/bluetooth-le";
import { BehaviorSubject, distinctUntilChanged, Observable, Subject, type Subscriber } from "rxjs";
import { LogUtil } from "../../utils/log_util";
import { redactText } from "../../utils/redact";
import {
  BLE_MIN_MTU,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleConnectionPriority,
  type BleConnectionState,
  type BleConnectOptions,
  type BleCreateOptions,
  BleError,
  BleErrorCode,
  type BleLogLevel,
  type BleMonitorOptions,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
  GATT_ERROR_133,
  normalizeUuid,
  trackedConnectionState,
} from "./ble_central";

const TAG = "CapacitorBleCentral";

/** The plugin calls the adapter uses; tests hand in a fake. */
export type BleClientLike = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "startEnabledNotifications"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "disconnect"
  | "getServices"
  | "discoverServices"
  | "write"
  | "writeWithoutResponse"
  | "getMtu"
  | "requestConnectionPriority"
  | "read"
  | "startNotifications"
  | "stopNotifications"
>;

export type BlePlatform = "android" | "ios" | "web";

export type BleOperation =
  "initialize" | "scan" | "connect" | "disconnect" | "discover" | "write" | "read" | "notify";

export interface PluginErrorContext {
  operation: BleOperation;
  platform: BlePlatform;
  deviceId?: string | null;
  serviceUuid?: string | null;
  characteristicUuid?: string | null;
}

/**
 * Used when a message matches none of the known patterns, and for time-outs of anything but a
 * connect.
 */
const fallbackCodes: Record<BleOperation, number> = {
  initialize: BleErrorCode.operationStartFailed,
  scan: BleErrorCode.scanStartFailed,
  connect: BleErrorCode.deviceConnectionFailed,
  disconnect: BleErrorCode.unknownError,
  discover: BleErrorCode.servicesDiscoveryFailed,
  write: BleErrorCode.characteristicWriteFailed,
  read: BleErrorCode.characteristicReadFailed,
  notify: BleErrorCode.characteristicNotifyChangeFailed,
};

/** Turns one of the plugin's failures (an error with a message) into the central's error record. */
export function mapPluginError(error: unknown, context: PluginErrorContext): BleError {
  // An error that is already mapped keeps its code, so a nested catch can't wrap it a second time.
  if (error instanceof BleError) return error;
  const message = error instanceof Error ? error.message : String(error);
  // Reads the number out of texts such as "Writing characteristic failed with status code 3.",
  // giving 3. Without a number the status stays null.
  const statusMatch = /status(?:\s+code)?\s*:?\s*(-?\d+)/i.exec(message);
  const status = statusMatch ? Number.parseInt(statusMatch[1], 10) : null;
  const op = context.operation;
  let errorCode: number;
  let gattStatus: number | null = context.platform === "android" ? status : null;
  let attStatus: number | null = null;
  // The first matching pattern wins, so the order of the tests is part of the mapping. The service
  // and characteristic patterns use [^.]* to keep both halves of the match within one sentence.
  if (/not connected/i.test(message)) errorCode = BleErrorCode.deviceNotConnected;
  else if (/disconnect/i.test(message)) {
    // connect() relies on this branch: it rejects with "Disconnected." when the link drops under
    // way, which becomes this code.
    errorCode = BleErrorCode.deviceDisconnected;
    // An Android link that drops while it is made is the GATT failure 133.
    if (op === "connect" && context.platform === "android") gattStatus = status ?? GATT_ERROR_133;
  } else if (/powered off|not enabled|bluetooth is off|adapter is off/i.test(message))
    errorCode = BleErrorCode.bluetoothPoweredOff;
  else if (/permission|unauthori[sz]ed/i.test(message)) errorCode = BleErrorCode.bluetoothUnauthorized;
  else if (/not supported|not available/i.test(message)) errorCode = BleErrorCode.bluetoothUnsupported;
  else if (/service[^.]*not found/i.test(message)) errorCode = BleErrorCode.serviceNotFound;
  else if (/characteristic[^.]*not found/i.test(message)) errorCode = BleErrorCode.characteristicNotFound;
  else if (/device not found/i.test(message)) errorCode = BleErrorCode.deviceNotFound;
  else if (/timeout|timed out/i.test(message))
    errorCode = op === "connect" ? BleErrorCode.operationTimedOut : fallbackCodes[op];
  else if (/writing characteristic failed|write failed/i.test(message)) {
    errorCode = BleErrorCode.characteristicWriteFailed;
    // On Android a refused write thus carries its number both as the platform status and as the
    // ATT status. A message without a number, like the iOS texts, leaves both null.
    attStatus = status;
  } else if (/reading characteristic failed|read failed/i.test(message))
    errorCode = BleErrorCode.characteristicReadFailed;
  else if (/notification/i.test(message)) errorCode = BleErrorCode.characteristicNotifyChangeFailed;
  else if (/discovery/i.test(message)) errorCode = BleErrorCode.servicesDiscoveryFailed;
  else errorCode = fallbackCodes[op];
  return new BleError({
    errorCode,
    androidErrorCode: gattStatus,
    iosErrorCode: null,
    attErrorCode: attStatus,
    reason: message,
    internalMessage: message,
    deviceId: context.deviceId ?? null,
    serviceUuid: context.serviceUuid ?? null,
    characteristicUuid: context.characteristicUuid ?? null,
  });
}

/** The plugin's manufacturer data is keyed by company id; the app reads the id's two bytes in front. */
export function rebuildManufacturerData(data: ScanResult["manufacturerData"]): Uint8Array | null {
  // Returns null both for no data and for data without a usable entry, so callers never get an
  // empty array.
  if (!data) return null;
  const out: number[] = [];
  for (const [key, view] of Object.entries(data)) {
    const companyId = Number.parseInt(key, 10);
    // A key that doesn't start with a decimal number is skipped along with its bytes.
    if (!Number.isInteger(companyId)) continue;
    // The id goes low byte first: 89 becomes 89, 0, and 300 (0x012c) becomes 0x2c, 0x01. Entries
    // for several companies follow one another in the same array, with no separator.
    out.push(companyId & 0xff, (companyId >> 8) & 0xff);
    for (let i = 0; i < view.byteLength; i++) out.push(view.getUint8(i));
  }
  return out.length > 0 ? Uint8Array.from(out) : null;
}

/**
 * Fills what the plugin leaves out: a missing name becomes null, a missing signal strength 0 and
 * missing UUIDs an empty list. A reader therefore can't tell an absent rssi from a real 0.
 */
function toScanResult(result: ScanResult): BleScanResult {
  return {
    peripheral: { identifier: result.device.deviceId, name: result.device.name ?? null },
    rssi: result.rssi ?? 0,
    advertisement: {
      localName: result.localName ?? null,
      manufacturerData: rebuildManufacturerData(result.manufacturerData),
      serviceUuids: (result.uuids ?? []).map(normalizeUuid),
    },
  };
}

/**
 * Copies just the view's window. The view may cover part of a larger buffer, and the copy stays
 * unchanged if that buffer is reused.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * What is known of one device. The record is created on first use and stays in the map after a
 * disconnect, so state subscribers keep the same subject across reconnects.
 */
interface Link {
  state: BleConnectionState;
  states: Subject<BleConnectionState>;
  /**
   * Null until discovery has run on the current connection.
   */
  services: Awaited<ReturnType<BleClientLike["getServices"]>> | null;
  /**
   * Set by disconnect() during a connect, so that connect() ends as cancelled and not as a lost
   * link.
   */
  cancelled: boolean;
  /** Ends a connect under way when the link goes: the plugin reports only the drop, not the failed connect. */
  dropWhileConnecting: (() => void) | null;
}

/**
 * One subscription to a characteristic. It counts as live only while it is in the monitors set;
 * late values and confirmations are checked against that.
 */
interface Monitor {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
  transactionId: string | null;
  subscriber: Subscriber<Uint8Array>;
}

/**
 * A promise handed to a caller that can be failed from outside, by device when the link goes or by
 * transaction id when it is cancelled.
 */
interface PendingOp {
  deviceId: string;
  transactionId: string | null;
  fail: (error: BleError) => void;
}

/** The central over the Capacitor Bluetooth LE plugin. */
export class CapacitorBleCentral implements BleCentral {
  private readonly adapter$ = new BehaviorSubject<BleAdapterState>("unknown");
  /**
   * The shared initialisation; null before the first attempt and again after the plugin's
   * initialize call has failed.
   */
  private initialized: Promise<void> | null = null;
  private readonly links = new Map<string, Link>();
  private readonly monitors = new Set<Monitor>();
  private readonly ops = new Set<PendingOp>();
  /**
   * The one current scan. Callbacks compare against it, so an ended or replaced scan can't deliver
   * results.
   */
  private scanSubscriber: Subscriber<BleScanResult> | null = null;

  constructor(
    private readonly client: BleClientLike = BleClient,
    private readonly platform: BlePlatform = Capacitor.getPlatform() as BlePlatform,
  ) {}

  async create(_options?: BleCreateOptions): Promise<void> {
    await this.ensureInitialized();
  }

  async setLogLevel(_level: BleLogLevel): Promise<void> {}

  adapterState(): Observable<BleAdapterState> {
    // Initialisation starts when this is called, not on subscribing. A failure is only logged
    // here; refused permission or missing support reaches subscribers as an adapter state.
    this.ensureInitialized().catch((e) => LogUtil.e(`initialize: ${redactText(e)}`, { tag: TAG }));
    return this.adapter$.pipe(distinctUntilChanged());
  }

  async readAdapterState(): Promise<BleAdapterState> {
    // A failure is swallowed because the state checked next already tells of it. After a refused
    // permission this call asks the plugin again.
    await this.ensureInitialized().catch(() => undefined);
    const state = this.adapter$.value;
    // These two states are answered as they stand: asking whether the radio is on would overwrite
    // them with poweredOn or poweredOff.
    if (state === "unsupported" || state === "unauthorized") return state;
    try {
      this.setAdapter((await this.client.isEnabled()) ? "poweredOn" : "poweredOff");
    } catch (e) {
      LogUtil.e(`isEnabled: ${redactText(e)}`, { tag: TAG });
    }
    return this.adapter$.value;
  }

  startScan(serviceUuids: readonly string[] | null, options: BleScanOptions = {}): Observable<BleScanResult> {
    // Nothing happens until someone subscribes, and each subscription starts a scan of its own.
    return new Observable<BleScanResult>((subscriber) => {
      this.endScan();
      this.scanSubscriber = subscriber;
      // An empty list is treated like null: both scan without a service filter.
      const services = serviceUuids && serviceUuids.length > 0 ? serviceUuids.map(normalizeUuid) : undefined;
      this.client
        .requestLEScan(
          { services, scanMode: options.scanMode ?? 0, allowDuplicates: options.allowDuplicates ?? false },
          (result) => {
            if (this.scanSubscriber === subscriber) subscriber.next(toScanResult(result));
          },
        )
        .catch((e) => {
          // Cleared before the error is sent, since the error runs the teardown below, which would
          // otherwise stop a scan that never started.
          if (this.scanSubscriber === subscriber) this.scanSubscriber = null;
          subscriber.error(mapPluginError(e, { operation: "scan", platform: this.platform }));
        });
      return () => {
        // stopLEScan takes no scan to stop, so a subscriber that is no longer current must not
        // call it: it could end its successor's scan.
        if (this.scanSubscriber !== subscriber) return;
        this.scanSubscriber = null;
        this.client.stopLEScan().catch((e) => LogUtil.e(`stopLEScan: ${redactText(e)}`, { tag: TAG }));
      };
    });
  }

  async stopScan(): Promise<void> {
    const subscriber = this.scanSubscriber;
    // Cleared before completing, so the teardown finds nothing to do and the plugin is asked to
    // stop once, below, where a failure reaches the caller.
    this.scanSubscriber = null;
    subscriber?.complete();
    try {
      await this.client.stopLEScan();
    } catch (e) {
      throw mapPluginError(e, { operation: "scan", platform: this.platform });
    }
  }

  async connect(identifier: string, options: BleConnectOptions = {}): Promise<void> {
    const link = this.link(identifier);
    // A second connect is refused instead of joining the first; the error's reason says which
    // state the link was in.
    if (link.state === "connected" || link.state === "connecting") {
      throw new BleError({
        errorCode: BleErrorCode.deviceAlreadyConnected,
        deviceId: identifier,
        reason: `already ${link.state}`,
      });
    }
    link.cancelled = false;
    // Drops the previous connection's list, including one that a late discovery stored after that
    // link had gone.
    link.services = null;
    this.setState(identifier, "connecting");
    // Gives onDisconnected a way to end the wait below. The text matters: mapPluginError
    // recognises "disconnect" in it and, on Android, adds status 133.
    const dropped = new Promise<never>((_, reject) => {
      link.dropWhileConnecting = () => reject(new Error("Disconnected."));
    });
    try {
      // The plugin reports a drop during a connect through its callback while its own call keeps
      // waiting, so whichever comes first decides. If the drop wins, the race still absorbs the
      // plugin's later rejection.
      await Promise.race([
        this.client.connect(identifier, (id) => this.onDisconnected(id), { timeout: options.timeoutMs }),
        dropped,
      ]);
    } catch (e) {
      link.dropWhileConnecting = null;
      // A disconnect() during the connect also shows up as a drop or a plugin failure; the flag
      // tells it apart from a real one.
      const error = link.cancelled
        ? new BleError({
            errorCode: BleErrorCode.operationCancelled,
            deviceId: identifier,
            reason: "cancelled",
          })
        : mapPluginError(e, { operation: "connect", platform: this.platform, deviceId: identifier });
      this.setState(identifier, "disconnected");
      throw error;
    }
    link.dropWhileConnecting = null;
    // The plugin can still succeed after disconnect() has cancelled the attempt, and that link
    // must be taken down again. The cast undoes the compiler's narrowing from the check at the
    // top, which doesn't see the change made by setState.
    if (link.cancelled || (link.state as BleConnectionState) !== "connecting") {
      this.client
        .disconnect(identifier)
        .catch((e) => LogUtil.e(`disconnect: ${redactText(e)}`, { tag: TAG }));
      this.setState(identifier, "disconnected");
      throw new BleError({
        errorCode: BleErrorCode.operationCancelled,
        deviceId: identifier,
        reason: "cancelled",
      });
    }
    this.setState(identifier, "connected");
  }

  async isConnected(identifier: string): Promise<boolean> {
    return this.links.get(identifier)?.state === "connected";
  }

  async disconnect(identifier: string): Promise<void> {
    const link = this.links.get(identifier);
    if (!link || link.state === "disconnected") return;
    // While connecting, only the flag is set: connect() itself then moves the state to
    // disconnected and rejects its caller.
    if (link.state === "connecting") link.cancelled = true;
    else this.setState(identifier, "disconnecting");
    try {
      await this.client.disconnect(identifier);
    } catch (e) {
      throw mapPluginError(e, { operation: "disconnect", platform: this.platform, deviceId: identifier });
    } finally {
      // Runs even if the plugin call failed, so pending work ends and the state settles anyway. If
      // the plugin's own callback came first, the state is already disconnected and this does
      // nothing.
      if (!link.cancelled) this.onDisconnected(identifier);
    }
  }

  connectionState(
    identifier: string,
    options: { emitCurrent?: boolean } = {},
  ): Observable<BleConnectionState> {
    // Asking for the state of an unknown device creates its record, so one can subscribe before
    // the first connect.
    return trackedConnectionState(this.link(identifier), options);
  }

  discoverAllServicesAndCharacteristics(identifier: string, transactionId?: string): Promise<void> {
    return this.operation(identifier, transactionId, async () => {
      const link = this.connectedLink(identifier);
      const ctx = { operation: "discover" as const, platform: this.platform, deviceId: identifier };
      try {
        let services = await this.client.getServices(identifier);
        // An empty list is taken as not yet discovered: discovery is run once and the list read
        // again. If it is still empty it is stored as it is.
        if (services.length === 0) {
          await this.client.discoverServices(identifier);
          services = await this.client.getServices(identifier);
        }
        link.services = services;
      } catch (e) {
        throw mapPluginError(e, ctx);
      }
    });
  }

  async services(identifier: string): Promise<BleServiceInfo[]> {
    // Needs an earlier discovery on this connection; otherwise discovered() throws and the promise
    // rejects.
    return this.discovered(identifier).map((s) => ({ uuid: normalizeUuid(s.uuid) }));
  }

  async characteristics(identifier: string, serviceUuid: string): Promise<BleCharacteristicInfo[]> {
    const uuid = normalizeUuid(serviceUuid);
    // Both sides are normalised, so the caller's spelling of the UUID need not match the plugin's.
    const service = this.discovered(identifier).find((s) => normalizeUuid(s.uuid) === uuid);
    if (!service) {
      throw new BleError({
        errorCode: BleErrorCode.serviceNotFound,
        deviceId: identifier,
        serviceUuid: uuid,
        reason: "service not found",
      });
    }
    return service.characteristics.map((c) => ({
      uuid: normalizeUuid(c.uuid),
      serviceUuid: uuid,
      isReadable: c.properties.read,
      isWritableWithResponse: c.properties.write,
      isWritableWithoutResponse: c.properties.writeWithoutResponse,
      isNotifiable: c.properties.notify,
      isIndicatable: c.properties.indicate,
    }));
  }

  writeWithResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
    transactionId?: string,
  ): Promise<void> {
    return this.write(identifier, serviceUuid, characteristicUuid, value, transactionId, true);
  }

  writeWithoutResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
  ): Promise<void> {
    // No transaction id is passed, so cancelTransaction can't end this write; a lost link still
    // does.
    return this.write(identifier, serviceUuid, characteristicUuid, value, undefined, false);
  }

  private write(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
    transactionId: string | undefined,
    withResponse: boolean,
  ): Promise<void> {
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    // Copies the values before the call starts, so the caller may reuse its array. Each is cut to
    // its low eight bits: 256 becomes 0 and -1 becomes 255.
    const bytes = Uint8Array.from(Array.from(value, (b) => b & 0xff));
    return this.operation(identifier, transactionId, async () => {
      const ctx = {
        operation: "write" as const,
        platform: this.platform,
        deviceId: identifier,
        serviceUuid: svc,
        characteristicUuid: chr,
      };
      this.connectedLink(identifier, ctx);
      const data = new DataView(bytes.buffer);
      try {
        if (withResponse) await this.client.write(identifier, svc, chr, data);
        else await this.client.writeWithoutResponse(identifier, svc, chr, data);
      } catch (e) {
        throw mapPluginError(e, ctx);
      }
    });
  }

  async mtu(identifier: string): Promise<number> {
    // A missing link is an error for the caller, whereas a failed query on a live link only falls
    // back to the minimum.
    this.connectedLink(identifier);
    try {
      const mtu = await this.client.getMtu(identifier);
      // Anything that isn't an integer or lies below the minimum is replaced by the minimum, so
      // callers can size their packets from the result.
      return Number.isInteger(mtu) && mtu >= BLE_MIN_MTU ? mtu : BLE_MIN_MTU;
    } catch (e) {
      LogUtil.e(`getMtu: ${redactText(e)}`, { tag: TAG });
      return BLE_MIN_MTU;
    }
  }

  /** Android's plugin asks for 512 while it connects and iOS negotiates on its own: the MTU is read. */
  async requestMtu(identifier: string, _mtu: number): Promise<number> {
    return this.mtu(identifier);
  }

  async requestConnectionPriority(identifier: string, priority: BleConnectionPriority): Promise<void> {
    if (this.platform !== "android") return;
    this.connectedLink(identifier);
    const value =
      priority === "high"
        ? ConnectionPriority.CONNECTION_PRIORITY_HIGH
        : priority === "lowPower"
          ? ConnectionPriority.CONNECTION_PRIORITY_LOW_POWER
          : ConnectionPriority.CONNECTION_PRIORITY_BALANCED;
    try {
      await this.client.requestConnectionPriority(identifier, value);
    } catch (e) {
      throw mapPluginError(e, { operation: "connect", platform: this.platform, deviceId: identifier });
    }
  }

  monitor(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId?: string,
    options: BleMonitorOptions = {},
  ): Observable<Uint8Array> {
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    return new Observable<Uint8Array>((subscriber) => {
      // Built per subscription; subscribing twice starts notifications twice, each with its own
      // record.
      const ctx = {
        operation: "notify" as const,
        platform: this.platform,
        deviceId: identifier,
        serviceUuid: svc,
        characteristicUuid: chr,
      };
      try {
        this.connectedLink(identifier, ctx);
      } catch (e) {
        // A missing link is reported through the observable, so monitor() itself doesn't throw for
        // it.
        subscriber.error(e);
        return;
      }
      if (transactionId) {
        for (const other of [...this.monitors]) {
          // A transaction id belongs to one monitor at a time: reusing it ends the older one with
          // a cancelled error, and its stop request goes out before the new start.
          if (other.transactionId === transactionId) this.endMonitor(other, this.cancelled(identifier));
        }
      }
      const record: Monitor = {
        deviceId: identifier,
        serviceUuid: svc,
        characteristicUuid: chr,
        transactionId: transactionId ?? null,
        subscriber,
      };
      // Registered before the plugin is called, so that a link lost during the start also ends
      // this monitor, and an early value isn't dropped.
      this.monitors.add(record);
      this.client
        .startNotifications(identifier, svc, chr, (view) => {
          if (this.monitors.has(record)) subscriber.next(bytesOf(view));
        })
        // The plugin resolves once the descriptor write (Android) or the notify state (iOS) is confirmed.
        .then(() => {
          if (this.monitors.has(record)) options.onEnabled?.();
        })
        .catch((e) => this.endMonitor(record, mapPluginError(e, ctx), false));
      return () => {
        // Runs after an error as well as on unsubscribe. If endMonitor has already removed the
        // record, notifications must not be stopped again.
        if (!this.monitors.delete(record)) return;
        this.stopNotifications(record);
      };
    });
  }

  read(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId?: string,
  ): Promise<Uint8Array> {
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    return this.operation(identifier, transactionId, async () => {
      const ctx = {
        operation: "read" as const,
        platform: this.platform,
        deviceId: identifier,
        serviceUuid: svc,
        characteristicUuid: chr,
      };
      this.connectedLink(identifier, ctx);
      try {
        return bytesOf(await this.client.read(identifier, svc, chr));
      } catch (e) {
        throw mapPluginError(e, ctx);
      }
    });
  }

  async cancelTransaction(transactionId: string): Promise<void> {
    for (const op of [...this.ops]) {
      // Only the caller's promise is ended; the plugin call runs on and its late answer is
      // ignored. An unknown id does nothing.
      if (op.transactionId === transactionId) op.fail(this.cancelled(op.deviceId));
    }
    for (const monitor of [...this.monitors]) {
      if (monitor.transactionId === transactionId) this.endMonitor(monitor, this.cancelled(monitor.deviceId));
    }
  }

  // Internals

  private ensureInitialized(): Promise<void> {
    // Concurrent callers share one attempt, so the user isn't asked for permissions several times
    // at once.
    this.initialized ??= (async () => {
      try {
        await this.client.initialize({ androidNeverForLocation: false });
      } catch (e) {
        const error = mapPluginError(e, { operation: "initialize", platform: this.platform });
        if (error.errorCode === BleErrorCode.bluetoothUnsupported) this.setAdapter("unsupported");
        else if (error.errorCode === BleErrorCode.bluetoothUnauthorized) this.setAdapter("unauthorized");
        // Forgets the failed attempt, so the next call asks the plugin again, for instance after
        // the user has allowed the permission.
        this.initialized = null;
        throw error;
      }
      this.setAdapter((await this.client.isEnabled()) ? "poweredOn" : "poweredOff");
      await this.client.startEnabledNotifications((enabled) =>
        this.setAdapter(enabled ? "poweredOn" : "poweredOff"),
      );
    })();
    return this.initialized;
  }

  private setAdapter(state: BleAdapterState): void {
    // Repeated reports of the same state stop here, so links and scans are torn down once per
    // change.
    if (this.adapter$.value === state) return;
    this.adapter$.next(state);
    // Every other state means the radio can't be used, so the scan and all links that aren't
    // disconnected end below.
    if (state === "poweredOn") return;
    const error = new BleError({ errorCode: BleErrorCode.bluetoothPoweredOff, reason: `adapter ${state}` });
    const scan = this.scanSubscriber;
    this.scanSubscriber = null;
    scan?.error(error);
    for (const [id, link] of this.links) {
      if (link.state !== "disconnected") this.onDisconnected(id);
    }
  }

  private link(identifier: string): Link {
    let link = this.links.get(identifier);
    if (!link) {
      link = {
        state: "disconnected",
        states: new Subject(),
        services: null,
        cancelled: false,
        dropWhileConnecting: null,
      };
      this.links.set(identifier, link);
    }
    return link;
  }

  private setState(identifier: string, state: BleConnectionState): void {
    const link = this.link(identifier);
    // Subscribers hear of changes only. The field is set before the event, so a listener that
    // queries the link sees the new state.
    if (link.state === state) return;
    link.state = state;
    link.states.next(state);
  }

  private onDisconnected(identifier: string): void {
    const link = this.links.get(identifier);
    // May be reached twice for one disconnect, from the plugin's callback and from disconnect();
    // the second call ends here.
    if (!link || link.state === "disconnected") return;
    if (link.state === "connecting") {
      // The state is left alone: connect() is woken by this, maps the error and sets the state
      // itself.
      link.dropWhileConnecting?.();
      return;
    }
    link.services = null;
    const error = new BleError({
      errorCode: BleErrorCode.deviceDisconnected,
      deviceId: identifier,
      reason: "device disconnected",
    });
    // Works on a copy because subscribers' error handlers run inside the loop and may change the
    // set. No stop request is sent, as the link is gone though its state hasn't been changed yet.
    for (const monitor of [...this.monitors]) {
      if (monitor.deviceId === identifier) this.endMonitor(monitor, error, false);
    }
    for (const op of [...this.ops]) {
      if (op.deviceId === identifier) op.fail(error);
    }
    // Comes last, so whoever reacts to the new state finds monitors and operations already ended.
    this.setState(identifier, "disconnected");
  }

  private connectedLink(identifier: string, ctx?: Partial<PluginErrorContext>): Link {
    const link = this.links.get(identifier);
    // Only "connected" passes; a link still being made or taken down is refused. With the radio
    // off the error names that as the cause instead of the missing link.
    if (link?.state !== "connected") {
      throw new BleError({
        errorCode:
          this.adapter$.value === "poweredOff"
            ? BleErrorCode.bluetoothPoweredOff
            : BleErrorCode.deviceNotConnected,
        deviceId: identifier,
        serviceUuid: ctx?.serviceUuid ?? null,
        characteristicUuid: ctx?.characteristicUuid ?? null,
        reason: "device not connected",
      });
    }
    return link;
  }

  private discovered(identifier: string): NonNullable<Link["services"]> {
    const link = this.connectedLink(identifier);
    if (!link.services) {
      throw new BleError({
        errorCode: BleErrorCode.servicesNotDiscovered,
        deviceId: identifier,
        reason: "services not discovered",
      });
    }
    return link.services;
  }

  private cancelled(deviceId: string): BleError {
    return new BleError({
      errorCode: BleErrorCode.operationCancelled,
      deviceId,
      reason: "operation cancelled",
    });
  }

  private endMonitor(monitor: Monitor, error: BleError, stop = true): void {
    // Removed before the error is sent: the error triggers the observable's teardown, which then
    // finds nothing left to stop. A monitor that has already ended is ignored.
    if (!this.monitors.delete(monitor)) return;
    if (stop) this.stopNotifications(monitor);
    monitor.subscriber.error(error);
  }

  private stopNotifications(monitor: Monitor): void {
    // Without a live link the plugin would only reject the request. A failure on a live one is
    // logged, since the subscriber has already gone.
    if (this.links.get(monitor.deviceId)?.state !== "connected") return;
    this.client
      .stopNotifications(monitor.deviceId, monitor.serviceUuid, monitor.characteristicUuid)
      .catch((e) => LogUtil.e(`stopNotifications: ${redactText(e)}`, { tag: TAG }));
  }

  private endScan(): void {
    const subscriber = this.scanSubscriber;
    this.scanSubscriber = null;
    subscriber?.complete();
  }

  /** Runs a plugin call that a lost link or a cancelled transaction can end early. */
  private operation<T>(
    identifier: string,
    transactionId: string | undefined,
    run: () => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const op: PendingOp = {
        deviceId: identifier,
        transactionId: transactionId ?? null,
        // Whoever removes the entry settles the promise: an answer, a lost link or a cancel. The
        // other endings find it gone and do nothing.
        fail: (error) => {
          if (this.ops.delete(op)) reject(error);
        },
      };
      // Added before run() starts, so a drop at any later moment can find the operation.
      this.ops.add(op);
      run().then(
        (value) => {
          if (this.ops.delete(op)) resolve(value);
        },
        (error: unknown) => {
          // Still needed when fail() came first: it consumes the late rejection, which would
          // otherwise surface as unhandled.
          if (this.ops.delete(op)) reject(error);
        },
      );
    });
  }
}
