/*
 * Keeps the simulated devices and the other advertisers in two maps, and the adapter and location
 * switches in two BehaviorSubjects. Changes go out synchronously on two streams: events$ carries
 * notifications, link drops and advertising hints, while changes$ only says that something
 * changed. Devices report back through the DeviceHost methods, which turn their calls into events.
 * The app shares one world, made on the first call of simulatedWorld(); the module hands that
 * function to the loader as it runs.
 */
import { BehaviorSubject, Subject } from "rxjs";
import type { BleAdapterState } from "../platform/ble/ble_central";
import { SimBleCentral } from "./sim_ble_central";
import { SIM_SEED_DEVICE_CODE } from "./sim_seed";
import { registerSimulatedWorld } from "./simulated_world_loader";
import { type DeviceHost, normalizeCode, VirtualDevice, type VirtualDeviceOptions } from "./virtual_device";

export { SIM_SEED_DEVICE_CODE };

/** One advertiser as the radio sees it. */
export interface SimAdvertiser {
  identifier: string;
  name: string | null;
  localName: string | null;
  serviceUuids: readonly string[];
  manufacturerData: Uint8Array | null;
  rssi: number;
  advertiseMs: number;
}

/** Another phone, headset or device nearby: advertises, never connects. */
export interface ForeignAdvertiserOptions {
  identifier: string;
  name?: string | null;
  localName?: string | null;
  serviceUuids?: string[];
  manufacturerData?: ArrayLike<number> | null;
  rssi?: number;
  advertiseMs?: number;
}

/**
 * Only notify and drop name a device. The advertising event has no payload: what is on the air has
 * to be read again from advertisers() or connectableDevice().
 */
export type WorldEvent =
  | {
      type: "notify";
      device: VirtualDevice;
      serviceUuid: string;
      characteristicUuid: string;
      value: Uint8Array;
    }
  | { type: "drop"; device: VirtualDevice; reason: string }
  | { type: "advertising" };

export interface SimulatedWorldOptions {
  /** Seed devices; none by default. */
  devices?: VirtualDeviceOptions[];
  adapter?: BleAdapterState;
  locationService?: boolean;
}

/** The phone's radio surroundings: adapter, location service, devices and other advertisers. */
export class SimulatedWorld implements DeviceHost {
  readonly adapter$: BehaviorSubject<BleAdapterState>;
  readonly locationService$: BehaviorSubject<boolean>;
  /** Radio events the central follows. */
  readonly events$ = new Subject<WorldEvent>();
  /** Any change a panel may show. */
  readonly changes$ = new Subject<void>();

  private readonly deviceMap = new Map<string, VirtualDevice>();
  private readonly foreign = new Map<string, SimAdvertiser>();
  /**
   * Kept here so that devices added later get the same style; reset() leaves it as it is.
   */
  private identifierStyle: "android" | "ios" = "android";
  private _central: SimBleCentral | null = null;

  private readonly initialOptions: SimulatedWorldOptions;

  constructor(options: SimulatedWorldOptions = {}) {
    this.initialOptions = options;
    this.adapter$ = new BehaviorSubject<BleAdapterState>(options.adapter ?? "poweredOn");
    this.locationService$ = new BehaviorSubject<boolean>(options.locationService ?? true);
    // Nobody can have subscribed yet and a Subject does not replay, so the seed devices are found
    // through devices(), not through events.
    for (const device of options.devices ?? []) this.addDevice(device);
  }

  /** The one central of this world. */
  get central(): SimBleCentral {
    this._central ??= new SimBleCentral(this);
    return this._central;
  }

  get adapterState(): BleAdapterState {
    return this.adapter$.value;
  }

  get locationServiceOn(): boolean {
    return this.locationService$.value;
  }

  setAdapter(state: BleAdapterState): void {
    // A BehaviorSubject emits equal values too; without this return, setting the same state again
    // would look like a change.
    if (this.adapter$.value === state) return;
    this.adapter$.next(state);
    if (state === "poweredOn") this.events$.next({ type: "advertising" });
    this.changes$.next();
  }

  setLocationService(on: boolean): void {
    if (this.locationService$.value === on) return;
    this.locationService$.next(on);
    if (on) this.events$.next({ type: "advertising" });
    this.changes$.next();
  }

  /** Addresses (Android) or opaque identifiers (iOS) for the peripherals. */
  setIdentifierStyle(style: "android" | "ios"): void {
    this.identifierStyle = style;
    // The loader's set-up runs on a world that already has its seed device, so existing devices
    // must change too.
    for (const device of this.deviceMap.values()) device.identifierStyle = style;
  }

  addDevice(options: VirtualDeviceOptions): VirtualDevice {
    // Normalized before the duplicate check, so "00ff00ff" and "00FF00FF" count as one device. The
    // spread below puts this form over the caller's text.
    const code = normalizeCode(options.code);
    if (this.deviceMap.has(code)) throw new Error(`a device with code ${code} exists`);
    const device = new VirtualDevice({ ...options, code });
    device.identifierStyle = this.identifierStyle;
    device.attach(this);
    // Attached and stored before the events go out, because listeners run inside next() and may
    // look the device up.
    this.deviceMap.set(code, device);
    this.events$.next({ type: "advertising" });
    this.changes$.next();
    return device;
  }

  /** A device under a new code, advertising at once. */
  addFreshDevice(options: Omit<VirtualDeviceOptions, "code"> = {}, random = randomCode): VirtualDevice {
    let code = random();
    // The seed's code is skipped even when the seed device has been removed. A given `random` must
    // come up with a free code in the end, or the loop does not finish.
    while (this.deviceMap.has(code) || code === SIM_SEED_DEVICE_CODE) code = random();
    return this.addDevice({ ...options, code });
  }

  removeDevice(code: string): boolean {
    const device = this.device(code);
    if (!device) return false;
    // The link drops while the device is still in the map, so listeners can look it up; only then
    // is it disposed of and deleted.
    this.dropLink(device, "device removed");
    device.dispose();
    this.deviceMap.delete(device.code);
    this.changes$.next();
    return true;
  }

  device(code: string): VirtualDevice | undefined {
    // Finds " ab12cd34 " as AB12CD34. A malformed code gives undefined here, where addDevice()
    // throws.
    return this.deviceMap.get(code.trim().toUpperCase());
  }

  /** The device, or an error naming the code. */
  requireDevice(code: string): VirtualDevice {
    const device = this.device(code);
    if (!device) throw new Error(`no simulated device with code ${code}`);
    return device;
  }

  devices(): VirtualDevice[] {
    // A copy, so callers may add or remove devices while going through it.
    return [...this.deviceMap.values()];
  }

  addForeignAdvertiser(options: ForeignAdvertiserOptions): void {
    // An entry with the same identifier is replaced. The lists are copied, so later changes to the
    // caller's arrays have no effect.
    this.foreign.set(options.identifier, {
      identifier: options.identifier,
      name: options.name ?? null,
      localName: options.localName ?? options.name ?? null,
      serviceUuids: [...(options.serviceUuids ?? [])],
      manufacturerData: options.manufacturerData ? Uint8Array.from(options.manufacturerData) : null,
      rssi: options.rssi ?? -70,
      advertiseMs: options.advertiseMs ?? 300,
    });
    this.events$.next({ type: "advertising" });
    this.changes$.next();
  }

  removeForeignAdvertiser(identifier: string): void {
    this.foreign.delete(identifier);
    this.changes$.next();
  }

  /** Everything on the air right now. */
  advertisers(): SimAdvertiser[] {
    // The adapter and location switches are not consulted here; devices come first, in the order
    // they were added, then the foreign advertisers.
    const out: SimAdvertiser[] = [];
    for (const device of this.deviceMap.values()) {
      if (!device.isAdvertising) continue;
      out.push({
        identifier: device.identifier,
        name: device.advertisedName,
        localName: device.advertisedName,
        serviceUuids: device.advertisedServices,
        manufacturerData: device.manufacturerData,
        rssi: -48,
        advertiseMs: device.timing.advertiseMs,
      });
    }
    out.push(...this.foreign.values());
    return out;
  }

  /** The advertising device under that identifier, if any. */
  connectableDevice(identifier: string): VirtualDevice | undefined {
    for (const device of this.deviceMap.values()) {
      // Foreign advertisers are never looked at, so a connect cannot reach one.
      if (device.isAdvertising && device.identifier === identifier) return device;
    }
    return undefined;
  }

  // DeviceHost

  notify(device: VirtualDevice, serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    this.events$.next({ type: "notify", device, serviceUuid, characteristicUuid, value });
  }

  dropLink(device: VirtualDevice, reason: string): void {
    if (!device.connected) return;
    // The drop event goes out before linkDown(), so its listeners still see the device as
    // connected. The advertising event follows once the link is down.
    this.events$.next({ type: "drop", device, reason });
    device.linkDown();
    this.events$.next({ type: "advertising" });
  }

  advertisingChanged(_device: VirtualDevice): void {
    this.events$.next({ type: "advertising" });
  }

  changed(_device: VirtualDevice): void {
    this.changes$.next();
  }

  /** Back to the state it was made with, or to the one given (tests, control surface). */
  reset(options: SimulatedWorldOptions = this.initialOptions): void {
    // Going through removeDevice() drops open links with their events. The streams and the central
    // stay the same objects, so subscriptions live on, but the devices are new ones and old
    // references go stale.
    for (const device of [...this.deviceMap.values()]) this.removeDevice(device.code);
    this.foreign.clear();
    this.setAdapter(options.adapter ?? "poweredOn");
    this.setLocationService(options.locationService ?? true);
    for (const device of options.devices ?? []) this.addDevice(device);
    this.changes$.next();
  }
}

/** Eight hexadecimal digits, the form of a device code. */
function randomCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  // Padding keeps leading zeros: the bytes 0, 192, 255, 238 give 00C0FFEE, not 0C0FFEE.
  return [...bytes]
    .map((byte) => byte.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
}

let world: SimulatedWorld | null = null;

/** The app's one simulated world, seeded with one device. */
export function simulatedWorld(): SimulatedWorld {
  world ??= new SimulatedWorld({ devices: [{ code: SIM_SEED_DEVICE_CODE }] });
  return world;
}

// Hands over the function, not a world, so importing this module creates none.
registerSimulatedWorld(simulatedWorld);
