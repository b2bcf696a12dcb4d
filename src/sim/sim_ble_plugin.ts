/*
 * Serves the Capacitor plugin's client calls from the central of a simulated world and rewrites
 * BleErrors as plain errors with the plugin's message texts. Adapter questions are answered from
 * the world's adapter state, while scans, links and data go through the central. Payloads are
 * DataViews towards the caller and byte arrays towards the central. Between calls it holds one
 * scan subscription, notification subscriptions by characteristic and disconnect watches by
 * device; starting again in the same slot ends the earlier subscription.
 */
import type { BleService, ScanResult } from "@capacitor-community/bluetooth-le";
import type { Subscription } from "rxjs";
import { BleError, BleErrorCode } from "../platform/ble/ble_central";
import type { BleClientLike } from "../platform/ble/capacitor_ble_central";
import type { SimulatedWorld } from "./simulated_world";

/** The plugin's way of failing: an error whose message says what happened. */
function pluginError(error: unknown, operation: string): Error {
  // Errors that are not BleErrors keep their identity; a thrown non-error value is wrapped with
  // its text as the message.
  if (!(error instanceof BleError)) return error instanceof Error ? error : new Error(String(error));
  switch (error.errorCode) {
    case BleErrorCode.deviceNotConnected:
      return new Error("Not connected to device.");
    case BleErrorCode.deviceDisconnected:
      return new Error("Disconnected.");
    case BleErrorCode.operationTimedOut:
      // The operation name matters only here: "connect" selects the connection text, and any other
      // name gives the write text.
      return new Error(operation === "connect" ? "Connection timeout." : "Write timeout.");
    case BleErrorCode.serviceNotFound:
      return new Error("Service not found.");
    case BleErrorCode.characteristicNotFound:
      return new Error("Characteristic not found.");
    case BleErrorCode.characteristicWriteFailed:
      // The ATT code ends up inside the message text, with 3 used when the error carries none.
      return new Error(`Writing characteristic failed with status code ${error.attErrorCode ?? 3}.`);
    case BleErrorCode.characteristicReadFailed:
      return new Error("Reading characteristic failed.");
    case BleErrorCode.bluetoothPoweredOff:
      return new Error("BLE powered off");
    case BleErrorCode.bluetoothUnsupported:
      return new Error("BLE is not supported.");
    case BleErrorCode.bluetoothUnauthorized:
      return new Error("Permission denied.");
    default:
      return new Error(`Operation failed (${error.errorCode}).`);
  }
}

/**
 * Copies the bytes first, so the view starts at offset 0 of a buffer holding nothing else. Taking
 * the buffer of a subarray directly would expose the whole array behind it.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(Uint8Array.from(bytes).buffer);
}

/**
 * A stand-in for the Capacitor Bluetooth LE plugin over a simulated world, failing with the
 * plugin's messages: lets the Capacitor adapter's mapping run against the simulated device.
 */
export class SimBlePlugin implements BleClientLike {
  private readonly central;
  private scan: Subscription | null = null;
  /**
   * Keyed by "device|service|characteristic" exactly as the caller spells them, so stopping needs
   * the same spelling as starting.
   */
  private readonly notifications = new Map<string, Subscription>();
  private readonly disconnectWatch = new Map<string, Subscription>();

  constructor(private readonly world: SimulatedWorld) {
    this.central = world.central;
  }

  /**
   * A powered-off adapter does not fail here: initialize resolves, isEnabled then answers false
   * and requestLEScan throws.
   */
  async initialize(): Promise<void> {
    const state = this.world.adapterState;
    if (state === "unsupported") throw new Error("BLE is not supported.");
    if (state === "unauthorized") throw new Error("Permission denied.");
  }

  async isEnabled(): Promise<boolean> {
    return this.world.adapterState === "poweredOn";
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    // Each adapter state other than "poweredOn" is reported as false, including "unsupported" and
    // "unauthorized".
    this.world.adapter$.subscribe((state) => callback(state === "poweredOn"));
  }

  async requestLEScan(
    options: { services?: string[]; allowDuplicates?: boolean },
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    // The earlier scan ends before the adapter check, so it is gone even when this request then
    // throws.
    this.scan?.unsubscribe();
    const adapter = this.world.adapterState;
    if (adapter === "poweredOff") throw new Error("BLE powered off");
    await new Promise<void>((resolve, reject) => {
      this.scan = this.central.startScan(options.services ?? null).subscribe({
        next: (result) => {
          const data = result.advertisement.manufacturerData;
          // The first two bytes form the key, low byte first, and the remaining bytes become the
          // value. For example 34 12 aa gives the key "4660" (0x1234) with a one-byte view. Data
          // shorter than two bytes has no complete key and is reported as undefined.
          const manufacturerData: Record<string, DataView> | undefined =
            data && data.length >= 2
              ? { [String(data[0] | (data[1] << 8))]: view(data.slice(2)) }
              : undefined;
          callback({
            device: { deviceId: result.peripheral.identifier, name: result.peripheral.name ?? undefined },
            localName: result.advertisement.localName ?? undefined,
            rssi: result.rssi,
            manufacturerData,
            uuids: [...result.advertisement.serviceUuids],
          });
        },
        // This rejects the request only if the scan fails while subscribing; once resolve has run
        // the promise is settled and a later error cannot change it.
        error: (e) => reject(pluginError(e, "scan")),
      });
      // A started scan has no confirmation to wait for, so the request resolves straight after
      // subscribing. After a synchronous failure this call has no effect, because the rejection
      // came first.
      resolve();
    });
  }

  async stopLEScan(): Promise<void> {
    this.scan?.unsubscribe();
    this.scan = null;
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    try {
      // Both awaits share one catch, so a failed MTU request also rejects the connect, and no
      // disconnect watch is set for that attempt.
      await this.central.connect(deviceId, { timeoutMs: options?.timeout });
      // Android's plugin asks for an MTU of 512 before its connect resolves.
      await this.central.requestMtu(deviceId, 512);
    } catch (e) {
      throw pluginError(e, "connect");
    }
    // Reconnecting replaces the watch, so the callback of an earlier connect is not called
    // alongside the new one.
    this.disconnectWatch.get(deviceId)?.unsubscribe();
    this.disconnectWatch.set(
      deviceId,
      this.central.connectionState(deviceId).subscribe((state) => {
        if (state !== "disconnected") return;
        // The watch is removed before the callback runs, so the callback finds no entry for this
        // link.
        this.disconnectWatch.get(deviceId)?.unsubscribe();
        this.disconnectWatch.delete(deviceId);
        onDisconnect?.(deviceId);
      }),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    // The disconnect watch stays in place, so onDisconnect also runs for a disconnect requested
    // here once the central reports that state.
    await this.central.disconnect(deviceId);
  }

  async discoverServices(deviceId: string): Promise<void> {
    try {
      await this.central.discoverAllServicesAndCharacteristics(deviceId);
    } catch (e) {
      throw pluginError(e, "discover");
    }
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    try {
      // Discovery runs here too, so the result does not depend on an earlier discoverServices
      // call.
      await this.central.discoverAllServicesAndCharacteristics(deviceId);
      const services = await this.central.services(deviceId);
      const out: BleService[] = [];
      for (const service of services) {
        const characteristics = await this.central.characteristics(deviceId, service.uuid);
        out.push({
          uuid: service.uuid,
          characteristics: characteristics.map((c) => ({
            uuid: c.uuid,
            descriptors: [],
            properties: {
              broadcast: false,
              read: c.isReadable,
              writeWithoutResponse: c.isWritableWithoutResponse,
              write: c.isWritableWithResponse,
              notify: c.isNotifiable,
              indicate: c.isIndicatable,
              authenticatedSignedWrites: false,
            },
          })),
        });
      }
      return out;
    } catch (e) {
      throw pluginError(e, "discover");
    }
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    // A DataView can be a window into a larger buffer, so offset and length must be passed on. A
    // 20-byte view at offset 4 yields bytes 4 to 23, not the whole buffer.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    try {
      await this.central.writeWithResponse(deviceId, service, characteristic, bytes);
    } catch (e) {
      throw pluginError(e, "write");
    }
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    try {
      await this.central.writeWithoutResponse(deviceId, service, characteristic, bytes);
    } catch (e) {
      throw pluginError(e, "write");
    }
  }

  async getMtu(deviceId: string): Promise<number> {
    try {
      return await this.central.mtu(deviceId);
    } catch (e) {
      throw pluginError(e, "mtu");
    }
  }

  /**
   * Resolves without touching the link, so callers can request a priority and carry on.
   */
  async requestConnectionPriority(): Promise<void> {}

  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    try {
      return view(await this.central.read(deviceId, service, characteristic));
    } catch (e) {
      throw pluginError(e, "read");
    }
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const key = `${deviceId}|${service}|${characteristic}`;
    this.notifications.get(key)?.unsubscribe();
    await new Promise<void>((resolve, reject) => {
      // The monitor may fail during subscribe, before sub is assigned. The flag then keeps the
      // dead subscription out of the map.
      let failed = false;
      // Resolves once the descriptor write is confirmed, as the plugin does.
      const sub = this.central
        .monitor(deviceId, service, characteristic, undefined, { onEnabled: () => resolve() })
        .subscribe({
          next: (value) => callback(view(value)),
          error: (e) => {
            failed = true;
            reject(pluginError(e, "notify"));
          },
        });
      // Stored without waiting for onEnabled, so stopNotifications can already find the
      // subscription while enabling is under way.
      if (!failed) this.notifications.set(key, sub);
    });
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    const key = `${deviceId}|${service}|${characteristic}`;
    // An unknown key is ignored, so stopping twice is harmless.
    this.notifications.get(key)?.unsubscribe();
    this.notifications.delete(key);
  }
}
