import type { PermissionState } from "@capacitor/core";
import type { BleService, InitializeOptions, ScanResult } from "@capacitor-community/bluetooth-le";
import { type PhoneFlavour, PluginRejection } from "../plugin_stand_in.ts";
import type { BleClientLike } from "./capacitor_ble_central.ts";

/** One characteristic of the stand-in peripheral. */
interface StandInCharacteristic {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  read: boolean;
  value: Uint8Array;
  /** An ATT status a write with response fails with. */
  writeStatus?: number;
}

/** A peripheral in range: its advertisement and its one service. */
export interface StandInPeripheral {
  deviceId: string;
  name: string;
  serviceUuid: string;
  characteristics: StandInCharacteristic[];
  /** Its ATT MTU (the largest it accepts). */
  mtu: number;
  /** Written values it answers with a notification on its notifying characteristic. */
  echo?: (written: Uint8Array) => Uint8Array | null;
}

type Pending = { reject: (e: Error) => void; resolve: () => void };

interface Link {
  peripheral: StandInPeripheral;
  state: "connecting" | "connected";
  onDisconnect?: (deviceId: string) => void;
  notifying: Map<string, (value: DataView) => void>;
  mtu: number;
  pendingConnect: Pending | null;
}

/** The plugin's Android permission aliases, each one Android permission of the same name. */
export type AndroidPermissionAlias =
  | "ACCESS_COARSE_LOCATION"
  | "ACCESS_FINE_LOCATION"
  | "BLUETOOTH"
  | "BLUETOOTH_ADMIN"
  | "BLUETOOTH_SCAN"
  | "BLUETOOTH_CONNECT";

const ANDROID_ALIASES: readonly AndroidPermissionAlias[] = [
  "ACCESS_COARSE_LOCATION",
  "ACCESS_FINE_LOCATION",
  "BLUETOOTH",
  "BLUETOOTH_ADMIN",
  "BLUETOOTH_SCAN",
  "BLUETOOTH_CONNECT",
];

const ATT_TEXT: Record<number, string> = {
  3: "Writing is not permitted.",
  13: "The value's length is invalid.",
};

/**
 * `@capacitor-community/bluetooth-le` 7 as its Android and iOS sides answer the calls the central makes.
 * - `connect` discovers the services before it resolves; Android also asks for an MTU of 512 and keeps
 *   what the peripheral grants, iOS reports the write length it may use plus 3.
 * - A link lost while it is made fires only the disconnect callback: the connect call itself waits for
 *   its time-out ("Connection timeout."), on both phones. A link lost later leaves pending writes and
 *   reads unanswered. The disconnect callback also fires on the app's own disconnect, before that call
 *   resolves.
 * - `startNotifications` resolves once the peripheral has confirmed the subscription; values come after.
 * - Failures are messages: "Not connected to device.", "Characteristic not found.", and a refused write
 *   "Writing characteristic failed with status code N." (Android) or the ATT error's text (iOS).
 * - iOS connects only to a device it has seen in a scan.
 * - `initialize` on Android asks in one system dialog for the runtime permissions of the API level
 *   (12 and later: scan and connect, and fine location unless `androidNeverForLocation`; before: coarse
 *   and fine location, the Bluetooth ones being granted at install), leaving out those held or refused
 *   for good; the first refusal may be asked again, the second stands until Settings. It rejects
 *   "Permission denied." unless all are held, then "BLE is not supported." on a phone without it.
 *   `checkPermissions` (Capacitor's own) answers each alias: "granted" when held, else Capacitor's note
 *   of the last refusal ("prompt-with-rationale", or "denied" for good), else "prompt".
 * - On iOS `initialize` makes a new central manager, which has no adapter listener; refused Bluetooth
 *   rejects "BLE permission denied"; `checkPermissions` answers nothing.
 */
export class BluetoothLeStandIn implements BleClientLike {
  readonly peripherals = new Map<string, StandInPeripheral>();
  enabled = true;
  /** What the user answers when the phone asks (on iOS, the Bluetooth authorisation). */
  permission: "granted" | "denied" = "granted";
  /** The phone has Bluetooth LE. */
  bluetoothLe = true;
  /** Android: the phone's API level. */
  apiLevel = 35;
  /** Android: each system permission dialog, with what it asked for. */
  readonly permissionDialogs: AndroidPermissionAlias[][] = [];
  private readonly held = new Set<AndroidPermissionAlias>();
  private readonly refusedOnce = new Set<AndroidPermissionAlias>();
  private readonly refusedForGood = new Set<AndroidPermissionAlias>();
  /** Capacitor's note of a refusal, dropped when a later request is granted. */
  private readonly noted = new Map<AndroidPermissionAlias, PermissionState>();
  private enabledListener: ((enabled: boolean) => void) | null = null;
  private scan: { services?: string[]; callback: (r: ScanResult) => void } | null = null;
  private readonly seen = new Set<string>();
  private readonly links = new Map<string, Link>();
  readonly written: Array<{ uuid: string; value: number[]; withResponse: boolean }> = [];
  /** Calls that never get an answer because the link went. */
  unanswered = 0;
  /** When set, connect calls wait for `completeConnect` or `elapseTimeout`. */
  holdConnect = false;

  constructor(readonly flavour: PhoneFlavour) {}

  add(peripheral: StandInPeripheral): void {
    this.peripherals.set(peripheral.deviceId, peripheral);
  }

  async initialize(options?: InitializeOptions): Promise<void> {
    if (this.flavour === "ios") {
      this.enabledListener = null;
      if (!this.bluetoothLe) throw new PluginRejection("BLE unsupported");
      if (this.permission === "denied") throw new PluginRejection("BLE permission denied");
      return;
    }
    const aliases: AndroidPermissionAlias[] =
      this.apiLevel >= 31
        ? options?.androidNeverForLocation
          ? ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"]
          : ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"]
        : ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"];
    const asked = aliases.filter((a) => !this.holds(a) && !this.refusedForGood.has(a));
    if (asked.length > 0) this.permissionDialogs.push(asked);
    for (const alias of asked) {
      if (this.permission === "granted") this.held.add(alias);
      else if (this.refusedOnce.has(alias)) this.refusedForGood.add(alias);
      else this.refusedOnce.add(alias);
    }
    for (const alias of aliases) {
      if (this.holds(alias)) this.noted.delete(alias);
      else this.noted.set(alias, this.refusedForGood.has(alias) ? "denied" : "prompt-with-rationale");
    }
    if (!aliases.every((a) => this.holds(a))) throw new PluginRejection("Permission denied.");
    if (!this.bluetoothLe) throw new PluginRejection("BLE is not supported.");
  }

  async checkPermissions(): Promise<Partial<Record<AndroidPermissionAlias, PermissionState>> | undefined> {
    if (this.flavour === "ios") return undefined;
    return Object.fromEntries(
      ANDROID_ALIASES.map((a) => [a, this.holds(a) ? "granted" : (this.noted.get(a) ?? "prompt")]),
    );
  }

  /** Android: the user allows or withdraws permissions in Settings (withdrawing ends the app). */
  setInSettings(aliases: readonly AndroidPermissionAlias[], allowed: boolean): void {
    for (const alias of aliases) {
      if (allowed) this.held.add(alias);
      else this.held.delete(alias);
      this.refusedOnce.delete(alias);
      this.refusedForGood.delete(alias);
    }
  }

  /** Up to Android 11 the Bluetooth permissions are granted at install; later the manifest has none. */
  private holds(alias: AndroidPermissionAlias): boolean {
    if (alias === "BLUETOOTH" || alias === "BLUETOOTH_ADMIN") return this.apiLevel <= 30;
    return this.held.has(alias);
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void> {
    this.enabledListener = callback;
  }

  async requestLEScan(
    options: { services?: string[] },
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    if (this.flavour === "ios" && this.scan !== null)
      throw new PluginRejection("Already scanning. Stopping now.");
    this.scan = { services: options.services, callback };
  }

  async stopLEScan(): Promise<void> {
    this.scan = null;
  }

  /** Each peripheral in range advertises once. */
  advertise(): void {
    for (const p of this.peripherals.values()) {
      const scan = this.scan;
      if (scan === null) return;
      if (scan.services && !scan.services.includes(p.serviceUuid)) continue;
      this.seen.add(p.deviceId);
      scan.callback({
        device: { deviceId: p.deviceId, name: p.name },
        localName: p.name,
        rssi: -60,
        uuids: [p.serviceUuid],
        manufacturerData: { "89": new DataView(Uint8Array.of(0x44, 0x56).buffer) },
      });
    }
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    if (this.flavour === "ios" && !this.seen.has(deviceId))
      throw new PluginRejection(
        "Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.",
      );
    const peripheral = this.peripherals.get(deviceId);
    const existing = this.links.get(deviceId);
    if (existing?.state === "connected") return;
    const link: Link = {
      peripheral: peripheral ?? ({ deviceId, mtu: 23, characteristics: [] } as unknown as StandInPeripheral),
      state: "connecting",
      onDisconnect,
      notifying: new Map(),
      mtu: 23,
      pendingConnect: null,
    };
    this.links.set(deviceId, link);
    await new Promise<void>((resolve, reject) => {
      link.pendingConnect = { resolve, reject };
      if (peripheral !== undefined && !this.holdConnect) this.completeConnect(deviceId);
    });
  }

  /** The peripheral answers: services found (and on Android the MTU exchanged). */
  completeConnect(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link?.pendingConnect) return;
    link.state = "connected";
    link.mtu =
      this.flavour === "android" ? Math.min(512, link.peripheral.mtu) : Math.min(185, link.peripheral.mtu);
    const pending = link.pendingConnect;
    link.pendingConnect = null;
    pending.resolve();
  }

  /** The connect call's own time-out. */
  elapseTimeout(deviceId: string): void {
    const link = this.links.get(deviceId);
    const pending = link?.pendingConnect;
    if (!link || !pending) return;
    link.pendingConnect = null;
    if (this.links.get(deviceId) === link) this.links.delete(deviceId);
    pending.reject(new PluginRejection("Connection timeout."));
  }

  /** The link goes (out of range, switched off): only the disconnect callback tells. */
  drop(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    if (link.pendingConnect === null) this.links.delete(deviceId);
    else link.state = "connecting";
    link.notifying.clear();
    link.onDisconnect?.(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    link.onDisconnect?.(deviceId);
  }

  private connected(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (link?.state !== "connected") throw new PluginRejection("Not connected to device.");
    return link;
  }

  private characteristic(link: Link, service: string, uuid: string): StandInCharacteristic {
    const found =
      link.peripheral.serviceUuid === service
        ? link.peripheral.characteristics.find((c) => c.uuid === uuid)
        : undefined;
    if (!found) throw new PluginRejection("Characteristic not found.");
    return found;
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const { peripheral } = this.connected(deviceId);
    return [
      {
        uuid: peripheral.serviceUuid,
        characteristics: peripheral.characteristics.map((c) => ({
          uuid: c.uuid,
          descriptors: c.notify ? [{ uuid: "00002902-0000-1000-8000-00805f9b34fb" }] : [],
          properties: {
            broadcast: false,
            read: c.read,
            writeWithoutResponse: c.writeWithoutResponse,
            write: c.write,
            notify: c.notify,
            indicate: false,
            authenticatedSignedWrites: false,
          },
        })),
      },
    ];
  }

  async discoverServices(deviceId: string): Promise<void> {
    this.connected(deviceId);
  }

  async getMtu(deviceId: string): Promise<number> {
    return this.connected(deviceId).mtu;
  }

  async requestConnectionPriority(deviceId: string): Promise<void> {
    if (this.flavour === "ios") throw new PluginRejection("not implemented", "UNIMPLEMENTED");
    this.connected(deviceId);
  }

  private async writeValue(
    deviceId: string,
    service: string,
    uuid: string,
    value: DataView,
    withResponse: boolean,
  ) {
    const link = this.connected(deviceId);
    const c = this.characteristic(link, service, uuid);
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    if (withResponse && !c.write) throw new PluginRejection("Writing characteristic failed.");
    if (withResponse && c.writeStatus !== undefined) {
      throw new PluginRejection(
        this.flavour === "android"
          ? `Writing characteristic failed with status code ${c.writeStatus}.`
          : (ATT_TEXT[c.writeStatus] ?? "Unknown ATT error."),
      );
    }
    this.written.push({ uuid, value: Array.from(bytes), withResponse });
    const reply = link.peripheral.echo?.(bytes.slice()) ?? null;
    if (withResponse && this.holdWrites) {
      this.unanswered += 1;
      await new Promise<void>(() => {});
    }
    if (reply !== null) {
      for (const [key, callback] of link.notifying) {
        if (key.startsWith(`${service}|`))
          queueMicrotask(() => callback(new DataView(reply.buffer.slice(0))));
      }
    }
  }

  /** When set, writes with response reach the peripheral but their answer never comes. */
  holdWrites = false;

  write(deviceId: string, service: string, uuid: string, value: DataView): Promise<void> {
    return this.writeValue(deviceId, service, uuid, value, true);
  }

  writeWithoutResponse(deviceId: string, service: string, uuid: string, value: DataView): Promise<void> {
    return this.writeValue(deviceId, service, uuid, value, false);
  }

  async read(deviceId: string, service: string, uuid: string): Promise<DataView> {
    const c = this.characteristic(this.connected(deviceId), service, uuid);
    if (!c.read) throw new PluginRejection("Reading characteristic failed.");
    return new DataView(c.value.slice().buffer);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    uuid: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const link = this.connected(deviceId);
    const c = this.characteristic(link, service, uuid);
    if (!c.notify) throw new PluginRejection("Setting notification failed.");
    link.notifying.set(`${service}|${uuid}`, callback);
  }

  async stopNotifications(deviceId: string, service: string, uuid: string): Promise<void> {
    this.connected(deviceId).notifying.delete(`${service}|${uuid}`);
  }

  /** The phone's Bluetooth switched off or on. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) for (const id of [...this.links.keys()]) this.drop(id);
    this.enabledListener?.(enabled);
  }

  isNotifying(deviceId: string, service: string, uuid: string): boolean {
    return this.links.get(deviceId)?.notifying.has(`${service}|${uuid}`) ?? false;
  }
}
