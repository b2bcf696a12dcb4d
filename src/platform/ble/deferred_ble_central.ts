/*
 * Passes each BLE request on to a central that may still be loading. The load begins in the
 * constructor, and whatever arrives before it ends shares one promise. Methods that return a
 * promise go through `call`, those that return an observable through `stream`, and both reach the
 * central directly once it is set. Arguments are held in closures meanwhile and handed over
 * unchanged.
 */
import { defer, from, type Observable, switchMap } from "rxjs";
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicInfo,
  BleConnectionPriority,
  BleConnectionState,
  BleConnectOptions,
  BleCreateOptions,
  BleLogLevel,
  BleMonitorOptions,
  BleScanOptions,
  BleScanResult,
  BleServiceInfo,
} from "./ble_central";

/** A central whose implementation is still loading: calls wait for it, streams start once it is in. */
export class DeferredBleCentral implements BleCentral {
  /**
   * Settles once. If the load fails it stays rejected and `central` stays null, so later calls and
   * subscriptions get that same error and no second load is tried.
   */
  private readonly ready: Promise<BleCentral>;

  /**
   * With a `central` given, `load` is never called; otherwise it is called during construction,
   * not at the first request.
   */
  constructor(
    load: () => Promise<BleCentral>,
    private central: BleCentral | null = null,
  ) {
    this.ready =
      central !== null
        ? Promise.resolve(central)
        : load().then((loaded) => {
            // Set before `ready` resolves, so a waiting callback that calls this object again
            // takes the direct path.
            this.central = loaded;
            return loaded;
          });
  }

  /**
   * While loading, `connect` followed by `services` adds two callbacks to `ready`; they start in
   * that order, but the second does not wait for the first one's promise.
   */
  private call<T>(run: (central: BleCentral) => Promise<T>): Promise<T> {
    return this.central !== null ? run(this.central) : this.ready.then(run);
  }

  private stream<T>(make: (central: BleCentral) => Observable<T>): Observable<T> {
    // Decided when the method is called, not when its result is subscribed to: an observable
    // obtained while loading keeps the path through `ready` even if it is subscribed to later.
    if (this.central !== null) return make(this.central);
    // `defer` leaves `ready` alone until someone subscribes. `ready` gives one central, which
    // `switchMap` turns into the real stream; the promise's completion does not end that stream.
    // Each subscription runs `make` again, and one dropped before the load ends never runs it.
    return defer(() => from(this.ready)).pipe(switchMap(make));
  }

  create(options?: BleCreateOptions): Promise<void> {
    return this.call((c) => c.create(options));
  }

  setLogLevel(level: BleLogLevel): Promise<void> {
    return this.call((c) => c.setLogLevel(level));
  }

  adapterState(): Observable<BleAdapterState> {
    return this.stream((c) => c.adapterState());
  }

  readAdapterState(): Promise<BleAdapterState> {
    return this.call((c) => c.readAdapterState());
  }

  startScan(serviceUuids: readonly string[] | null, options?: BleScanOptions): Observable<BleScanResult> {
    return this.stream((c) => c.startScan(serviceUuids, options));
  }

  stopScan(): Promise<void> {
    return this.call((c) => c.stopScan());
  }

  connect(identifier: string, options?: BleConnectOptions): Promise<void> {
    return this.call((c) => c.connect(identifier, options));
  }

  isConnected(identifier: string): Promise<boolean> {
    return this.call((c) => c.isConnected(identifier));
  }

  disconnect(identifier: string): Promise<void> {
    return this.call((c) => c.disconnect(identifier));
  }

  connectionState(identifier: string, options?: { emitCurrent?: boolean }): Observable<BleConnectionState> {
    return this.stream((c) => c.connectionState(identifier, options));
  }

  discoverAllServicesAndCharacteristics(identifier: string, transactionId?: string): Promise<void> {
    return this.call((c) => c.discoverAllServicesAndCharacteristics(identifier, transactionId));
  }

  services(identifier: string): Promise<BleServiceInfo[]> {
    return this.call((c) => c.services(identifier));
  }

  characteristics(identifier: string, serviceUuid: string): Promise<BleCharacteristicInfo[]> {
    return this.call((c) => c.characteristics(identifier, serviceUuid));
  }

  /**
   * `value` is not copied here: while the central loads, only the reference is held, so a caller
   * that reuses its buffer before then changes what is handed over.
   */
  writeWithResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
    transactionId?: string,
  ): Promise<void> {
    return this.call((c) =>
      c.writeWithResponse(identifier, serviceUuid, characteristicUuid, value, transactionId),
    );
  }

  writeWithoutResponse(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: ArrayLike<number>,
  ): Promise<void> {
    return this.call((c) => c.writeWithoutResponse(identifier, serviceUuid, characteristicUuid, value));
  }

  mtu(identifier: string): Promise<number> {
    return this.call((c) => c.mtu(identifier));
  }

  requestMtu(identifier: string, mtu: number): Promise<number> {
    return this.call((c) => c.requestMtu(identifier, mtu));
  }

  requestConnectionPriority(identifier: string, priority: BleConnectionPriority): Promise<void> {
    return this.call((c) => c.requestConnectionPriority(identifier, priority));
  }

  monitor(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId?: string,
    options?: BleMonitorOptions,
  ): Observable<Uint8Array> {
    return this.stream((c) => c.monitor(identifier, serviceUuid, characteristicUuid, transactionId, options));
  }

  read(
    identifier: string,
    serviceUuid: string,
    characteristicUuid: string,
    transactionId?: string,
  ): Promise<Uint8Array> {
    return this.call((c) => c.read(identifier, serviceUuid, characteristicUuid, transactionId));
  }

  /**
   * Made while loading, this queues behind earlier calls and does not remove them: a waiting
   * `read` with the same id is still started first.
   */
  cancelTransaction(transactionId: string): Promise<void> {
    return this.call((c) => c.cancelTransaction(transactionId));
  }
}
