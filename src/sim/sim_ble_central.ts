/*
 * Carries out BLE central calls against virtual devices in memory, with timers in place of radio
 * delays. Each identifier has one lasting link record with its state, device, discovered services,
 * MTU and write queue; a caller connects, discovers services, and only then reads, writes or
 * monitors. Reads, writes with response, discovery and MTU requests are registered as pending
 * operations, so that a lost link or a cancel can fail them. In the other direction, world events
 * deliver notifications, drop links, and wake waiting connects and the running scan. When the
 * adapter leaves the powered-on state, the scan and the open links end with it.
 */
import { distinctUntilChanged, Observable, Subject, type Subscriber, type Subscription } from "rxjs";
import { controlCharacteristicUuid } from "../ble/data/detail_data";
import {
  adapterErrorCode,
  BLE_MAX_MTU,
  BLE_MIN_MTU,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicInfo,
  type BleConnectionPriority,
  type BleConnectionState,
  type BleConnectOptions,
  BleError,
  BleErrorCode,
  type BleErrorFields,
  type BleLogLevel,
  type BleMonitorOptions,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
  normalizeUuid,
  trackedConnectionState,
} from "../platform/ble/ble_central";
import { LogUtil } from "../utils/log_util";
import { later } from "./sim_timing";
import type { SimAdvertiser, SimulatedWorld, WorldEvent } from "./simulated_world";
import type { SimCharacteristic, SimService, VirtualDevice } from "./virtual_device";

const TAG = "SimBleCentral";
/**
 * Applies when the caller gives no timeoutMs, and covers the whole wait, including time spent
 * waiting for the device to appear.
 */
const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
/**
 * How long a link stays in "disconnecting" before it is dropped.
 */
const DISCONNECT_MS = 20;
/** Writes without response the radio holds before a write waits for room. */
const TX_BUFFER = 8;

/** Writes without response waiting for a connection event. */
interface AirQueue {
  /**
   * Delivery callbacks in sending order, including those of writes whose promise has already
   * resolved.
   */
  pending: (() => void)[];
  /**
   * Callers not yet given room. They belong to the last entries of pending, so pending.length
   * minus waiting.length is the number of writes the radio has accepted but not sent.
   */
  waiting: { resolve: () => void; reject: (error: BleError) => void }[];
  /**
   * Runs only while something is pending.
   */
  timer: ReturnType<typeof setInterval> | null;
}

/**
 * The record stays in the map after a disconnect, so state listeners keep the same subject across
 * reconnects.
 */
interface Link {
  identifier: string;
  state: BleConnectionState;
  states: Subject<BleConnectionState>;
  /**
   * Set when a connect succeeds and cleared by dropLink; timers compare it with the device they
   * started on to notice a lost link.
   */
  device: VirtualDevice | null;
  /**
   * Null until discovery completes. Connecting and dropping both clear it, so services have to be
   * discovered again after a reconnect.
   */
  gatt: readonly SimService[] | null;
  /** Every link starts at the smallest MTU until the central asks for more. */
  mtu: number;
  air: AirQueue | null;
  /**
   * Present only while a connect is pending; calling it rejects that connect.
   */
  cancelConnect: ((error: BleError) => void) | null;
}

/**
 * The UUIDs are held in normalized form, because notifications are matched to monitors by plain
 * equality.
 */
interface Monitor {
  identifier: string;
  serviceUuid: string;
  characteristicUuid: string;
  transactionId: string | null;
  subscriber: Subscriber<Uint8Array>;
}

/**
 * Membership in the ops set marks the operation as still open, and whoever removes it first
 * decides the outcome.
 */
interface PendingOp {
  identifier: string;
  transactionId: string | null;
  fail: (error: BleError) => void;
}

interface ScanSession {
  subscriber: Subscriber<BleScanResult>;
  /**
   * Null accepts every advertiser; an empty list from the caller is turned into null as well.
   */
  filter: string[] | null;
  /**
   * Identifiers already delivered, so a device is reported once per scan.
   */
  reported: Set<string>;
  /**
   * Identifiers with a sighting timer running, so repeated advertising events do not start a
   * second one.
   */
  scheduled: Set<string>;
  timers: Set<ReturnType<typeof setTimeout>>;
}

/** The in-process central over a simulated world of devices. */
export class SimBleCentral implements BleCentral {
  private readonly links = new Map<string, Link>();
  private readonly monitors = new Set<Monitor>();
  private readonly ops = new Set<PendingOp>();
  /**
   * Connects whose device cannot be reached yet. An advertising event calls the stored function to
   * try again.
   */
  private readonly waitingConnects = new Map<string, () => boolean>();
  /**
   * At most one scan runs at a time. Callbacks compare their own session with this field to tell
   * whether they are out of date.
   */
  private scan: ScanSession | null = null;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly world: SimulatedWorld) {
    this.subscriptions.push(world.events$.subscribe((event) => this.onWorldEvent(event)));
    this.subscriptions.push(
      world.adapter$.pipe(distinctUntilChanged()).subscribe((state) => this.onAdapterState(state)),
    );
  }

  async create(): Promise<void> {}

  async setLogLevel(_level: BleLogLevel): Promise<void> {}

  adapterState(): Observable<BleAdapterState> {
    return this.world.adapter$.pipe(distinctUntilChanged());
  }

  async readAdapterState(): Promise<BleAdapterState> {
    return this.world.adapter$.value;
  }

  /**
   * Nothing happens until the result is subscribed to; the adapter is checked then, and each
   * subscription is a scan of its own.
   */
  startScan(serviceUuids: readonly string[] | null, _options?: BleScanOptions): Observable<BleScanResult> {
    return new Observable<BleScanResult>((subscriber) => {
      const adapter = this.world.adapter$.value;
      if (adapter !== "poweredOn") {
        subscriber.error(this.error({ errorCode: adapterErrorCode(adapter), reason: `adapter ${adapter}` }));
        return;
      }
      // The earlier scan completes, without an error, before the new one takes its place.
      this.endScan();
      const session: ScanSession = {
        subscriber,
        filter: serviceUuids && serviceUuids.length > 0 ? serviceUuids.map(normalizeUuid) : null,
        reported: new Set(),
        scheduled: new Set(),
        timers: new Set(),
      };
      this.scan = session;
      // Covers devices that are advertising already; later ones arrive through the "advertising"
      // event.
      for (const advertiser of this.world.advertisers()) this.scheduleSighting(session, advertiser);
      return () => {
        // This teardown also runs after the scan was ended elsewhere. The check keeps an old
        // subscription from stopping a newer scan.
        if (this.scan === session) this.endScan();
      };
    });
  }

  async stopScan(): Promise<void> {
    this.endScan();
  }

  /**
   * Stays pending until the device can be reached, the timeout passes, or a disconnect or adapter
   * change cancels it. An absent device is no immediate error: the attempt waits for it to
   * advertise.
   */
  connect(identifier: string, options: BleConnectOptions = {}): Promise<void> {
    const adapter = this.world.adapter$.value;
    if (adapter !== "poweredOn") {
      return Promise.reject(
        this.error({
          errorCode: adapterErrorCode(adapter),
          deviceId: identifier,
          reason: `adapter ${adapter}`,
        }),
      );
    }
    const link = this.link(identifier);
    if (link.state === "connected" || link.state === "connecting") {
      return Promise.reject(
        this.error({
          errorCode: BleErrorCode.deviceAlreadyConnected,
          deviceId: identifier,
          reason: `already ${link.state}`,
        }),
      );
    }
    return new Promise<void>((resolve, reject) => {
      // Holds both the overall timeout and the timer of the current attempt, so one pass cancels
      // them all.
      const timers = new Set<ReturnType<typeof setTimeout>>();
      let settled = false;
      const clear = () => {
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        this.waitingConnects.delete(identifier);
        link.cancelConnect = null;
      };
      const fail = (error: BleError) => {
        // The first outcome wins, so a timer that fires after the connect has ended does nothing.
        if (settled) return;
        clear();
        // Listeners are told of the state synchronously, before the caller's rejection handler can
        // run.
        this.setState(link, "disconnected");
        reject(error);
      };
      // Returns false when the device cannot be reached, which leaves the connect waiting. True
      // means an attempt has started or the connect is meant to time out.
      const tryReach = (): boolean => {
        const device = this.world.connectableDevice(identifier);
        if (!device) return false;
        // Leaves the waiting map first, so that another advertising event cannot start a second
        // attempt alongside this one.
        this.waitingConnects.delete(identifier);
        const fault = device.takeConnectFault();
        // No attempt timer is started, so the connect stays open until the overall timeout or a
        // cancel ends it.
        if (fault?.kind === "timeout") return true;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (settled) return;
          if (fault?.kind === "error") {
            fail(
              this.error({
                errorCode: fault.errorCode,
                androidErrorCode: fault.gattStatus ?? null,
                deviceId: identifier,
                reason: "connection failed",
              }),
            );
            return;
          }
          // The device or the adapter may have gone during the connect delay. The connect then
          // waits again, with the original timeout still running.
          if (!device.isAdvertising || this.world.adapter$.value !== "poweredOn") {
            this.waitingConnects.set(identifier, tryReach);
            return;
          }
          // Stops the timeout and removes the cancel hook before the link is filled in. The
          // device, empty services and starting MTU must be in place before "connected" is
          // announced, since listeners run at once and may use the link.
          clear();
          link.device = device;
          link.gatt = null;
          link.mtu = BLE_MIN_MTU;
          device.linkUp();
          this.setState(link, "connected");
          resolve();
        }, device.timing.connectMs);
        timers.add(timer);
        return true;
      };
      // Installed before "connecting" is announced, because a listener may call disconnect
      // straight away.
      link.cancelConnect = fail;
      this.setState(link, "connecting");
      const timeoutMs = options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
      const timeout = setTimeout(() => {
        timers.delete(timeout);
        fail(
          this.error({
            errorCode: BleErrorCode.operationTimedOut,
            deviceId: identifier,
            reason: "connection timed out",
          }),
        );
      }, timeoutMs);
      timers.add(timeout);
      // A listener may have cancelled during the state change above; settled then keeps the
      // attempt from starting.
      if (!settled && !tryReach()) this.waitingConnects.set(identifier, tryReach);
    });
  }

  async isConnected(identifier: string): Promise<boolean> {
    return this.links.get(identifier)?.state === "connected";
  }

  /**
   * Resolves in every case, also for an unknown or already disconnected identifier.
   */
  disconnect(identifier: string): Promise<void> {
    const link = this.links.get(identifier);
    if (!link) return Promise.resolve();
    if (link.state === "connecting") {
      // The pending connect rejects with operationCancelled, while the disconnect call itself
      // succeeds.
      link.cancelConnect?.(
        this.error({
          errorCode: BleErrorCode.operationCancelled,
          deviceId: identifier,
          reason: "connection cancelled",
        }),
      );
      return Promise.resolve();
    }
    // A second call during "disconnecting" resolves at once and does not wait for the first to
    // finish.
    if (link.state !== "connected") return Promise.resolve();
    // From here connectedLink refuses new operations. Those already running may still finish
    // before dropLink fails the rest.
    this.setState(link, "disconnecting");
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        this.dropLink(link, "disconnected by the app");
        resolve();
      }, DISCONNECT_MS);
    });
  }

  connectionState(
    identifier: string,
    options: { emitCurrent?: boolean } = {},
  ): Observable<BleConnectionState> {
    // Creates the link record if needed, so a device can be watched before its first connect.
    return trackedConnectionState(this.link(identifier), options);
  }

  discoverAllServicesAndCharacteristics(identifier: string, transactionId?: string): Promise<void> {
    // Asks only for a link, since the services are what this operation provides.
    return this.operation(identifier, transactionId ?? null, "link", (link, done, fail) => {
      const device = link.device as VirtualDevice;
      const timer = setTimeout(() => {
        // The link may have been lost, or joined to another device object, since the timer
        // started.
        if (link.device !== device) {
          fail(this.disconnectedError(identifier));
          return;
        }
        // Neither done nor fail is called here; the operation ends when the drop reaches dropLink,
        // which fails whatever is still pending on the link.
        if (device.takeDiscoveryDrop()) {
          device.dropLink();
          return;
        }
        // Assigned only after the delay, so calls that need services are refused until discovery
        // has finished.
        link.gatt = device.gatt;
        done(undefined);
      }, device.timing.discoveryMs);
      return () => clearTimeout(timer);
    });
  }

  async services(identifier: string): Promise<BleServiceInfo[]> {
    const link = this.discoveredLink(identifier);
    return (link.gatt ?? []).map((s) => ({ uuid: s.uuid }));
  }

  async characteristics(identifier: string, serviceUuid: string): Promise<BleCharacteristicInfo[]> {
    const link = this.discoveredLink(identifier);
    const service = this.findService(link, normalizeUuid(serviceUuid));
    return service.characteristics.map((c) => characteristicInfo(service.uuid, c));
  }

  writeWithResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
    transactionId?: string,
  ): Promise<void> {
    // Copies the value at once, so later changes to the caller's array have no effect. Each number
    // is cut to its low byte: 256 becomes 0 and -1 becomes 255.
    const bytes = Uint8Array.from(Array.from(value, (b) => b & 0xff));
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    return this.operation(identifier, transactionId ?? null, "services", (link, done, fail) => {
      const characteristic = this.findCharacteristic(link, svc, chr);
      if (!characteristic.write) {
        // Thrown inside the start callback, this is caught by operation and becomes a rejection.
        throw this.error({
          errorCode: BleErrorCode.characteristicWriteFailed,
          deviceId: identifier,
          serviceUuid: svc,
          characteristicUuid: chr,
          reason: "characteristic is not writable with response",
        });
      }
      const device = link.device as VirtualDevice;
      // The checks run in order when the write goes out, not when it is requested: an injected
      // fault, then a refusal by the device, then a link drop, and only then the delivery.
      const write = () => {
        const fault = device.takeWriteFault();
        if (fault !== null) {
          fail(
            this.error({
              errorCode: fault,
              deviceId: identifier,
              serviceUuid: svc,
              characteristicUuid: chr,
              reason: "write failed",
            }),
          );
          return;
        }
        // The refusal is an ATT error code, reported both as a field and in hexadecimal: 13 reads
        // as 0xd.
        const refusal = device.writeRefusal(svc, chr);
        if (refusal !== null) {
          fail(
            this.error({
              errorCode: BleErrorCode.characteristicWriteFailed,
              attErrorCode: refusal,
              deviceId: identifier,
              serviceUuid: svc,
              characteristicUuid: chr,
              reason: `write refused with ATT error 0x${refusal.toString(16)}`,
            }),
          );
          return;
        }
        // Only a write to the control characteristic can trigger this. With "after" the device
        // still receives the bytes before the link goes; with another non-null value they are
        // lost.
        const drop = chr === controlCharacteristicUuid ? device.takeLinkDropOnWrite(bytes) : null;
        if (drop === "after") device.receiveWrite(svc, chr, bytes);
        if (drop !== null) {
          // The pending write fails with the link.
          device.dropLink();
          return;
        }
        device.receiveWrite(svc, chr, bytes);
        done(undefined);
      };
      if (device.timing.connectionIntervalMs > 0) {
        // In order with the writes without response queued before it.
        let cancelled = false;
        // The queue has no way to take an entry out, so a cancelled write keeps its place and does
        // nothing when its turn comes. A rejection from the queue is swallowed because dropLink
        // fails the operation itself.
        this.sendOnAir(link, device, () => {
          if (!cancelled) write();
        }).catch(() => undefined);
        return () => {
          cancelled = true;
        };
      }
      return later(device.timing.writeMs, write);
    });
  }

  /** Hands the value to the device at once: the radio queues writes without response. */
  writeWithoutResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
  ): Promise<void> {
    const svc = normalizeUuid(serviceUuid);
    const chr = normalizeUuid(characteristicUuid);
    // The function is not async, so this block turns thrown errors into a rejected promise. The
    // write is not registered as an operation and cannot be cancelled by a transaction id.
    try {
      const link = this.discoveredLink(identifier);
      const characteristic = this.findCharacteristic(link, svc, chr);
      if (!characteristic.writeWithoutResponse) {
        throw this.error({
          errorCode: BleErrorCode.characteristicWriteFailed,
          deviceId: identifier,
          serviceUuid: svc,
          characteristicUuid: chr,
          reason: "characteristic is not writable without response",
        });
      }
      const bytes = Uint8Array.from(Array.from(value, (b) => b & 0xff));
      const device = link.device as VirtualDevice;
      if (device.timing.connectionIntervalMs > 0) {
        // The promise tells that the radio has room, not that the device has received the bytes.
        return this.sendOnAir(link, device, () => device.receiveWrite(svc, chr, bytes));
      }
      // Without a connection interval the device receives the bytes before this call returns.
      device.receiveWrite(svc, chr, bytes);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async mtu(identifier: string): Promise<number> {
    return this.connectedLink(identifier).mtu;
  }

  /** One exchange on the air: the link gets the smaller of the two sides' largest MTUs. */
  requestMtu(identifier: string, mtu: number): Promise<number> {
    return this.operation<number>(identifier, null, "link", (link, done) => {
      const device = link.device as VirtualDevice;
      return later(device.timing.writeMs, () => {
        // Drops any fraction and holds the request within the allowed range.
        const wanted = Math.min(BLE_MAX_MTU, Math.max(BLE_MIN_MTU, Math.trunc(mtu)));
        // Asking for 247 from a device that allows 185 gives 185, provided both lie within the
        // limits. The result never falls below BLE_MIN_MTU, even if the device reports less.
        link.mtu = Math.max(BLE_MIN_MTU, Math.min(wanted, device.mtu));
        done(link.mtu);
      });
    });
  }

  async requestConnectionPriority(identifier: string, _priority: BleConnectionPriority): Promise<void> {
    // The priority has no effect on timing; the call only rejects when there is no usable
    // connection.
    this.connectedLink(identifier);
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
    // The connection and the characteristic are checked on subscription, and failures arrive as
    // stream errors.
    return new Observable<Uint8Array>((subscriber) => {
      let link: Link;
      try {
        link = this.discoveredLink(identifier);
        const characteristic = this.findCharacteristic(link, svc, chr);
        if (!characteristic.notify && !characteristic.indicate) {
          throw this.error({
            errorCode: BleErrorCode.characteristicNotifyChangeFailed,
            deviceId: identifier,
            serviceUuid: svc,
            characteristicUuid: chr,
            reason: "characteristic does not notify",
          });
        }
      } catch (error) {
        subscriber.error(error);
        return;
      }
      // A new monitor with the same transaction id replaces the earlier one, which ends with a
      // cancelled error.
      if (transactionId) {
        for (const other of [...this.monitors]) {
          if (other.transactionId === transactionId) this.endMonitor(other, this.cancelledError(identifier));
        }
      }
      const record: Monitor = {
        identifier,
        serviceUuid: svc,
        characteristicUuid: chr,
        transactionId: transactionId ?? null,
        subscriber,
      };
      // Registered before notifications are switched on, so a drop or a cancel during the delay
      // can already end the stream.
      this.monitors.add(record);
      // The descriptor write that turns the notifications on takes its own round trip.
      const device = link.device as VirtualDevice;
      const cancel = later(device.timing.subscribeMs, () => {
        // The monitor may have ended, or the link changed device, during the delay; onEnabled must
        // not fire then.
        if (!this.monitors.has(record) || link.device !== device) return;
        device.setNotifying(svc, chr, true);
        options.onEnabled?.();
      });
      // Runs on unsubscribe and also after endMonitor, where the record is already gone and the
      // delete does nothing. Cancelling stops an enable step still to come.
      return () => {
        cancel();
        this.monitors.delete(record);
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
    return this.operation<Uint8Array>(identifier, transactionId ?? null, "services", (link, done, fail) => {
      const characteristic = this.findCharacteristic(link, svc, chr);
      if (!characteristic.read) {
        throw this.error({
          errorCode: BleErrorCode.characteristicReadFailed,
          deviceId: identifier,
          serviceUuid: svc,
          characteristicUuid: chr,
          reason: "characteristic is not readable",
        });
      }
      const device = link.device as VirtualDevice;
      const timer = setTimeout(() => {
        // The fault is looked up when the delay ends, so one set while the read is under way still
        // applies.
        const fault = device.takeReadFault();
        if (fault !== null) {
          fail(
            this.error({
              errorCode: fault,
              deviceId: identifier,
              serviceUuid: svc,
              characteristicUuid: chr,
              reason: "read failed",
            }),
          );
          return;
        }
        done(device.readCharacteristic(svc, chr));
      }, device.timing.writeMs);
      return () => clearTimeout(timer);
    });
  }

  /**
   * One id can cover both operations and monitors, and all that carry it are ended. An unknown id
   * is ignored.
   */
  async cancelTransaction(transactionId: string): Promise<void> {
    for (const op of [...this.ops]) {
      if (op.transactionId === transactionId) op.fail(this.cancelledError(op.identifier));
    }
    // Loops over a copy because a subscriber's error handler runs at once and may start a new
    // monitor with the same id, which must not be cancelled too.
    for (const monitor of [...this.monitors]) {
      if (monitor.transactionId === transactionId) {
        this.endMonitor(monitor, this.cancelledError(monitor.identifier));
      }
    }
  }

  /** Ends every subscription to the world (tests). */
  dispose(): void {
    this.endScan();
    for (const sub of this.subscriptions) sub.unsubscribe();
  }

  // Internals

  private link(identifier: string): Link {
    // Creates a disconnected record on first use. Lookups that must not create one read the map
    // directly.
    let link = this.links.get(identifier);
    if (!link) {
      link = {
        identifier,
        state: "disconnected",
        states: new Subject(),
        device: null,
        gatt: null,
        mtu: BLE_MIN_MTU,
        air: null,
        cancelConnect: null,
      };
      this.links.set(identifier, link);
    }
    return link;
  }

  private setState(link: Link, state: BleConnectionState): void {
    // Stored before it is announced, so a listener that looks at the link sees the new state.
    link.state = state;
    LogUtil.v(`${link.identifier} ${state}`, { tag: TAG });
    link.states.next(state);
  }

  private error(fields: BleErrorFields): BleError {
    return new BleError(fields);
  }

  private disconnectedError(identifier: string): BleError {
    return this.error({
      errorCode: BleErrorCode.deviceDisconnected,
      deviceId: identifier,
      reason: "device disconnected",
    });
  }

  private cancelledError(identifier: string): BleError {
    return this.error({
      errorCode: BleErrorCode.operationCancelled,
      deviceId: identifier,
      reason: "operation cancelled",
    });
  }

  private connectedLink(identifier: string): Link {
    // Checked before the link, so that a call made with the adapter off reports the adapter's
    // error and not a missing connection.
    const adapter = this.world.adapter$.value;
    if (adapter !== "poweredOn") {
      throw this.error({
        errorCode: adapterErrorCode(adapter),
        deviceId: identifier,
        reason: `adapter ${adapter}`,
      });
    }
    const link = this.links.get(identifier);
    if (link?.state !== "connected" || !link.device) {
      throw this.error({
        errorCode: BleErrorCode.deviceNotConnected,
        deviceId: identifier,
        reason: "device not connected",
      });
    }
    return link;
  }

  private discoveredLink(identifier: string): Link {
    // Adapter and connection errors come first; missing discovery is reported only on a working
    // link.
    const link = this.connectedLink(identifier);
    if (!link.gatt) {
      throw this.error({
        errorCode: BleErrorCode.servicesNotDiscovered,
        deviceId: identifier,
        reason: "services not discovered",
      });
    }
    return link;
  }

  private findService(link: Link, serviceUuid: string): SimService {
    // Compares by plain equality, so callers pass a UUID that is already normalized.
    const service = link.gatt?.find((s) => s.uuid === serviceUuid);
    if (!service) {
      throw this.error({
        errorCode: BleErrorCode.serviceNotFound,
        deviceId: link.identifier,
        serviceUuid,
        reason: "service not found",
      });
    }
    return service;
  }

  private findCharacteristic(link: Link, serviceUuid: string, characteristicUuid: string): SimCharacteristic {
    const service = this.findService(link, serviceUuid);
    const characteristic = service.characteristics.find((c) => c.uuid === characteristicUuid);
    if (!characteristic) {
      throw this.error({
        errorCode: BleErrorCode.characteristicNotFound,
        deviceId: link.identifier,
        serviceUuid,
        characteristicUuid,
        reason: "characteristic not found",
      });
    }
    return characteristic;
  }

  /** Runs one operation on a connected link; a lost link or a cancel ends it with an error. */
  private operation<T>(
    identifier: string,
    transactionId: string | null,
    needs: "link" | "services",
    start: (link: Link, done: (value: T) => void, fail: (error: BleError) => void) => () => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let link: Link;
      // An empty function until start returns, since start may call fail before the real cleanup
      // exists.
      let cleanup: () => void = () => {};
      try {
        // A failed precondition rejects before anything is registered.
        link = needs === "link" ? this.connectedLink(identifier) : this.discoveredLink(identifier);
      } catch (error) {
        reject(error);
        return;
      }
      const op: PendingOp = {
        identifier,
        transactionId,
        fail: (error) => {
          // delete returns false once the operation has ended, so a late failure, or one after
          // success, is ignored.
          if (!this.ops.delete(op)) return;
          cleanup();
          reject(error);
        },
      };
      const done = (value: T) => {
        // No cleanup on success: done is called from the very timer or queue entry that cleanup
        // would cancel.
        if (!this.ops.delete(op)) return;
        resolve(value);
      };
      // Registered before start, because done and fail ignore an operation that is not in the set.
      this.ops.add(op);
      try {
        cleanup = start(link, done, op.fail);
      } catch (error) {
        this.ops.delete(op);
        reject(error);
      }
    });
  }

  /**
   * Queues a write without response for the link's connection events, a few per event; the write
   * resolves once the radio has room for it.
   */
  private sendOnAir(link: Link, device: VirtualDevice, deliver: () => void): Promise<void> {
    // One queue per connection: dropLink detaches it, and the next connection starts an empty one.
    link.air ??= { pending: [], waiting: [], timer: null };
    const air = link.air;
    return new Promise<void>((resolve, reject) => {
      air.pending.push(deliver);
      // Of ten writes made in a row, the first eight resolve at once and the last two wait for
      // room.
      if (air.pending.length <= TX_BUFFER) resolve();
      else air.waiting.push({ resolve, reject });
      // The first write starts the timer and so leaves one interval later; later writes share that
      // timer.
      air.timer ??= setInterval(() => {
        // Sends at most packetsPerEvent entries, oldest first.
        for (let i = 0; i < device.timing.packetsPerEvent && air.pending.length > 0; i++) {
          (air.pending.shift() as () => void)();
        }
        // Gives freed room to waiting callers in order. With 20 pending and 12 waiting, sending
        // four leaves 16, and 16 - 12 = 4 accepted writes; four callers are released until 16 - 8
        // = 8 fills the buffer.
        while (air.waiting.length > 0 && air.pending.length - air.waiting.length < TX_BUFFER) {
          air.waiting.shift()?.resolve();
        }
        // Stops when empty; the next write starts the timer again.
        if (air.pending.length === 0 && air.timer !== null) {
          clearInterval(air.timer);
          air.timer = null;
        }
      }, device.timing.connectionIntervalMs);
    });
  }

  private dropLink(link: Link, reason: string): void {
    // A pending connect has no device or queue to take down, and its own fail function sets the
    // state.
    if (link.state === "connecting") {
      link.cancelConnect?.(
        this.error({ errorCode: BleErrorCode.deviceDisconnected, deviceId: link.identifier, reason }),
      );
      return;
    }
    // Makes a second drop harmless, for instance when the device goes away before the app's own
    // disconnect delay has passed.
    if (link.state === "disconnected") return;
    const device = link.device;
    // Cleared before any error goes out, so handlers that run now find no usable link.
    link.device = null;
    link.gatt = null;
    const error = this.error({
      errorCode: BleErrorCode.deviceDisconnected,
      deviceId: link.identifier,
      reason,
    });
    const air = link.air;
    link.air = null;
    // Stopping the timer discards the unsent writes. Only callers still waiting for room are
    // rejected; accepted writes have already resolved and are lost without an error.
    if (air?.timer) clearInterval(air.timer);
    for (const w of air?.waiting ?? []) w.reject(error);
    for (const monitor of [...this.monitors]) {
      if (monitor.identifier === link.identifier) this.endMonitor(monitor, error);
    }
    // Fails whatever is still pending on this link, including operations that left their own
    // outcome to the drop.
    for (const op of [...this.ops]) {
      if (op.identifier === link.identifier) op.fail(error);
    }
    device?.linkDown();
    // Announced last, so that a listener reconnecting at once does not have its new work torn down
    // by the loops above.
    this.setState(link, "disconnected");
  }

  private endMonitor(monitor: Monitor, error: BleError): void {
    // Removed before the error is sent, because the subscriber's teardown runs during that call; a
    // monitor that has already ended is left alone.
    if (!this.monitors.delete(monitor)) return;
    monitor.subscriber.error(error);
  }

  private endScan(): void {
    const session = this.scan;
    if (!session) return;
    // Cleared before complete, whose teardown would otherwise find the session still current and
    // call this method again.
    this.scan = null;
    for (const timer of session.timers) clearTimeout(timer);
    session.timers.clear();
    session.subscriber.complete();
  }

  private matches(session: ScanSession, advertiser: SimAdvertiser): boolean {
    if (!session.filter) return true;
    // One shared service is enough. An advertiser that lists none never passes a filter.
    return advertiser.serviceUuids.some((uuid) => session.filter?.includes(normalizeUuid(uuid)));
  }

  private scheduleSighting(session: ScanSession, advertiser: SimAdvertiser): void {
    const id = advertiser.identifier;
    // This may be called again for the same advertiser on each advertising event; only a new,
    // matching one gets a timer.
    if (session.reported.has(id) || session.scheduled.has(id) || !this.matches(session, advertiser)) return;
    session.scheduled.add(id);
    const timer = setTimeout(() => {
      session.timers.delete(timer);
      // Taken off the list even if nothing is reported below, so a later advertising event can try
      // again.
      session.scheduled.delete(id);
      // With the location service off the scan stays open but reports nothing, and no error is
      // raised.
      if (this.scan !== session || !this.world.locationService$.value) return;
      // Looks the advertiser up again, since it may have stopped or changed during the delay; the
      // result carries its current values.
      const current = this.world.advertisers().find((a) => a.identifier === id);
      if (!current || !this.matches(session, current)) return;
      session.reported.add(id);
      session.subscriber.next({
        peripheral: { identifier: id, name: current.name },
        rssi: current.rssi,
        advertisement: {
          localName: current.localName,
          manufacturerData: current.manufacturerData ? Uint8Array.from(current.manufacturerData) : null,
          serviceUuids: current.serviceUuids.map(normalizeUuid),
        },
      });
    }, advertiser.advertiseMs);
    session.timers.add(timer);
  }

  /**
   * Turns world events into effects on links, monitors, waiting connects and the scan.
   */
  private onWorldEvent(event: WorldEvent): void {
    switch (event.type) {
      case "notify": {
        for (const link of this.links.values()) {
          // A link in "disconnecting" still has its device but no longer receives notifications.
          if (link.device !== event.device || link.state !== "connected") continue;
          for (const monitor of [...this.monitors]) {
            if (
              monitor.identifier === link.identifier &&
              monitor.serviceUuid === event.serviceUuid &&
              monitor.characteristicUuid === event.characteristicUuid
            ) {
              // Each subscriber gets its own copy, so changing the bytes in one does not affect
              // another.
              monitor.subscriber.next(Uint8Array.from(event.value));
            }
          }
        }
        return;
      }
      case "drop":
        for (const link of this.links.values()) {
          if (link.device === event.device) this.dropLink(link, event.reason);
        }
        return;
      case "advertising": {
        // Loops over a copy because tryReach removes its own entry from the map.
        for (const [identifier, tryReach] of [...this.waitingConnects]) {
          if (this.world.connectableDevice(identifier)) tryReach();
        }
        const session = this.scan;
        if (session)
          for (const advertiser of this.world.advertisers()) this.scheduleSighting(session, advertiser);
        return;
      }
    }
  }

  private onAdapterState(state: BleAdapterState): void {
    // Power coming back restores nothing: callers have to scan and connect again.
    if (state === "poweredOn") return;
    const error = this.error({ errorCode: adapterErrorCode(state), reason: `adapter ${state}` });
    const session = this.scan;
    if (session) {
      // Cleared before the error for the same reason as in endScan; here the stream fails, where a
      // normal stop completes it.
      this.scan = null;
      for (const timer of session.timers) clearTimeout(timer);
      session.subscriber.error(error);
    }
    for (const link of this.links.values()) {
      // A pending connect rejects with the adapter's own error code. A link past that stage goes
      // through dropLink, so its operations fail with deviceDisconnected and the adapter state
      // appears only in the reason.
      if (link.state === "connecting") link.cancelConnect?.(error);
      else if (link.state !== "disconnected") this.dropLink(link, `adapter ${state}`);
    }
  }
}

function characteristicInfo(serviceUuid: string, c: SimCharacteristic): BleCharacteristicInfo {
  // Builds a new object, so callers do not hold the device's own characteristic record.
  return {
    uuid: c.uuid,
    serviceUuid,
    isReadable: c.read,
    isWritableWithResponse: c.write,
    isWritableWithoutResponse: c.writeWithoutResponse,
    isNotifiable: c.notify,
    isIndicatable: c.indicate,
  };
}
