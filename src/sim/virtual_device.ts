import {
  batteryLevelCharacteristicUuid,
  batteryServiceUuid,
  bcdToNumber,
  controlCharacteristicUuid,
  deviceScanUuid,
  deviceServiceUuid,
  frameHexText,
} from "../ble/data/detail_data";
import { formatBleQrAddress } from "../ble/model/ble_address";
import { normalizeUuid } from "../platform/ble/ble_central";
import { LogUtil } from "../utils/log_util";
import type { BootloaderHost, SimBootloader, SimDfuFault } from "./sim_bootloader";
import { later } from "./sim_timing";

const TAG = "VirtualDevice";

export type BootMode = "application" | "bootloader";
export type SimRunState = "ide" | "beg" | "end";
export type SimMode = 0 | 1 | 2;

/** Company id in front of the manufacturer data (0xFFFF: reserved for tests). */
export const SIM_COMPANY_ID = 0xffff;
/** Name of the device in application mode begins with this. */
export const DEVICE_NAME_PREFIX = "DORVIK";
/** Name the bootloader advertises (must not begin with the application prefix). */
export const BOOTLOADER_NAME = "DfuTarg";

export const genericAccessUuid = normalizeUuid("1800");
export const genericAttributeUuid = normalizeUuid("1801");
export const dfuServiceUuid = normalizeUuid("FE59");
export const dfuControlPointUuid = "8ec90001-f315-4f60-9fb8-838830daea50";
export const dfuPacketUuid = "8ec90002-f315-4f60-9fb8-838830daea50";

export interface SimCharacteristic {
  uuid: string;
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

function chr(uuid: string, flags: Partial<Omit<SimCharacteristic, "uuid">>): SimCharacteristic {
  return {
    uuid,
    read: false,
    write: false,
    writeWithoutResponse: false,
    notify: false,
    indicate: false,
    ...flags,
  };
}

const applicationGatt: readonly SimService[] = [
  { uuid: genericAccessUuid, characteristics: [chr(normalizeUuid("2A00"), { read: true })] },
  { uuid: genericAttributeUuid, characteristics: [chr(normalizeUuid("2A05"), { indicate: true })] },
  {
    uuid: deviceServiceUuid,
    characteristics: [
      chr(deviceScanUuid, { write: true, writeWithoutResponse: true }),
      chr(controlCharacteristicUuid, { write: true, writeWithoutResponse: true, notify: true }),
    ],
  },
  {
    uuid: batteryServiceUuid,
    characteristics: [chr(batteryLevelCharacteristicUuid, { read: true, notify: true })],
  },
];

const bootloaderGatt: readonly SimService[] = [
  { uuid: genericAccessUuid, characteristics: [chr(normalizeUuid("2A00"), { read: true })] },
  { uuid: genericAttributeUuid, characteristics: [chr(normalizeUuid("2A05"), { indicate: true })] },
  {
    uuid: dfuServiceUuid,
    characteristics: [
      chr(dfuControlPointUuid, { write: true, notify: true }),
      chr(dfuPacketUuid, { writeWithoutResponse: true }),
    ],
  },
];

/** What makes a connect fail: a time-out, or an error record with a code and GATT status. */
export type ConnectFault =
  { kind: "timeout" } | { kind: "error"; errorCode: number; gattStatus?: number | null };

export interface DeviceTiming {
  /** From connect to connected. */
  connectMs: number;
  /** From write to its acknowledgement. */
  writeMs: number;
  /** From a frame to its reply. */
  replyMs: number;
  /** From the start of a scan (or of advertising) to the first sighting. */
  advertiseMs: number;
  /** From the "1B" reply to the bootloader advertising. */
  rebootMs: number;
  /** Service discovery. */
  discoveryMs: number;
  /** From subscribing to a characteristic to its notifications being on (the descriptor write). */
  subscribeMs: number;
  /** The link's connection interval; 0: writes without response reach the device at once. */
  connectionIntervalMs: number;
  /** Writes without response carried by one connection event. */
  packetsPerEvent: number;
}

export const defaultTiming: DeviceTiming = Object.freeze({
  connectMs: 300,
  writeMs: 15,
  replyMs: 40,
  advertiseMs: 250,
  rebootMs: 800,
  discoveryMs: 30,
  subscribeMs: 45,
  connectionIntervalMs: 0,
  packetsPerEvent: 6,
});

export interface VirtualDeviceOptions {
  code: string;
  name?: string;
  battery?: number;
  firmware?: string;
  mode?: SimMode;
  rfLevel?: number;
  emsLevel?: number;
  temperature?: number;
  timing?: Partial<DeviceTiming>;
}

export interface VirtualDeviceState {
  code: string;
  name: string;
  powered: boolean;
  bootMode: BootMode;
  connected: boolean;
  /** False while an update has overwritten part of the application: the device starts its bootloader. */
  applicationValid: boolean;
  mode: SimMode;
  runState: SimRunState;
  rfLevel: number;
  emsLevel: number;
  temperature: number;
  battery: number;
  firmware: string;
  readings: [number, number];
}

/** How the device reaches the radio: notifications, dropped links, changed advertising. */
export interface DeviceHost {
  notify(device: VirtualDevice, serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  dropLink(device: VirtualDevice, reason: string): void;
  advertisingChanged(device: VirtualDevice): void;
  changed(device: VirtualDevice): void;
}

const modeTexts: Record<SimMode, number[]> = {
  0: [0x65, 0x6d, 0x73],
  1: [0x6c, 0x61, 0x6d],
  2: [0x72, 0x66, 0x00],
};

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const YES = [0x59, 0x45, 0x53, 0x00];
const NO = [0x4e, 0x4f, 0x00, 0x00];

function payloadIs(bytes: Uint8Array, text: string): boolean {
  const want = ascii(text);
  for (let i = 0; i < want.length; i++) if (bytes[4 + i] !== want[i]) return false;
  return true;
}

export function normalizeCode(code: string): string {
  const text = code.trim().toUpperCase();
  if (!/^[0-9A-F]{8}$/.test(text)) throw new Error(`device code must be 8 hexadecimal digits: ${code}`);
  return text;
}

/** Stable iOS-style identifier of one code in one boot mode. */
function opaqueIdentifier(code: string, bootMode: BootMode): string {
  const tag = bootMode === "bootloader" ? "B" : "A";
  return `5AD0${tag}000-0000-4000-8000-0000${code}`;
}

/**
 * The device as the phone sees it over the air: it advertises, keeps its settings and answers
 * every command frame. Delays go through setTimeout.
 */
export class VirtualDevice {
  readonly code: string;
  name: string;
  powered = true;
  bootMode: BootMode = "application";
  /** Set by the central while a link to it stands. */
  connected = false;
  mode: SimMode;
  runState: SimRunState = "ide";
  rfLevel: number;
  emsLevel: number;
  temperature: number;
  battery: number;
  firmware: string;
  /** Two readings in tenths of a degree precision. */
  readings: [number, number] = [36.2, 36.5];
  timing: DeviceTiming;
  /** "android": identifiers are addresses; "ios": opaque identifiers. */
  identifierStyle: "android" | "ios" = "android";
  /** ATT MTU of a link to it. */
  mtu = 247;
  applicationValid = true;
  /** Restarting: not on the air. */
  private rebooting = false;
  /** Called when a bootloader fault drops the link (tests). */
  onDfuDrop: (() => void) | null = null;
  /** The update procedure of the bootloader, loaded when first needed. */
  private dfu: SimBootloader | null = null;
  private dfuLoading = false;
  private readonly dfuWrites: [string, Uint8Array][] = [];
  private readonly dfuFaults: SimDfuFault[] = [];
  private readonly dfuHost: BootloaderHost = {
    notify: (bytes) => this.dfuNotify(bytes),
    dropLink: (powerOff) => {
      this.onDfuDrop?.();
      if (powerOff) this.powerOff();
      else this.dropLink();
    },
    resetToBootloader: (extraMs) =>
      this.after(this.timing.replyMs + 5, () => this.restartBootloader(extraMs)),
    install: (version) =>
      this.after(this.timing.replyMs + 5, () => {
        this.applicationValid = true;
        this.leaveBootloader({ firmware: version ?? undefined, powerOff: true });
      }),
    invalidateApplication: () => {
      this.applicationValid = false;
    },
  };

  private host: DeviceHost | null = null;
  private readonly written: string[] = [];
  private connectFaults: ConnectFault[] = [];
  private alwaysConnectFault: ConnectFault | null = null;
  private writeFaults: number[] = [];
  private readFaults: number[] = [];
  private readonly muted = new Set<string>();
  private readonly delayed = new Map<string, number>();
  private readonly rejectOnce = new Set<string>();
  private readonly loseOnce = new Set<string>();
  private linkDropOnWrite: { command: number; received: boolean } | null = null;
  private linkEpoch = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Characteristics whose notifications the central of the present link turned on. */
  private readonly notifying = new Set<string>();

  constructor(options: VirtualDeviceOptions) {
    this.code = normalizeCode(options.code);
    this.name = options.name ?? `${DEVICE_NAME_PREFIX}-${this.code.slice(4)}`;
    this.battery = clampPercent(options.battery ?? 80);
    this.firmware = options.firmware ?? "1.0.5";
    this.mode = options.mode ?? 0;
    this.rfLevel = options.rfLevel ?? 0;
    this.emsLevel = options.emsLevel ?? 0;
    this.temperature = options.temperature ?? 42;
    this.timing = { ...defaultTiming, ...options.timing };
  }

  attach(host: DeviceHost | null): void {
    this.host = host;
  }

  get identifier(): string {
    if (this.identifierStyle === "ios") return opaqueIdentifier(this.code, this.bootMode);
    return formatBleQrAddress(this.code, { isLoader: this.bootMode === "bootloader" });
  }

  /** The address in the current boot mode, whatever the identifier style. */
  get address(): string {
    return formatBleQrAddress(this.code, { isLoader: this.bootMode === "bootloader" });
  }

  get advertisedName(): string {
    return this.bootMode === "bootloader" ? BOOTLOADER_NAME : this.name;
  }

  get isAdvertising(): boolean {
    return this.powered && !this.connected && !this.rebooting;
  }

  /** Company id (little-endian), then the four code bytes least significant first. */
  get manufacturerData(): Uint8Array {
    const bytes = [SIM_COMPANY_ID & 0xff, SIM_COMPANY_ID >> 8];
    for (let i = 6; i >= 0; i -= 2) bytes.push(Number.parseInt(this.code.slice(i, i + 2), 16));
    return Uint8Array.from(bytes);
  }

  get advertisedServices(): string[] {
    return this.bootMode === "bootloader" ? [dfuServiceUuid] : [deviceServiceUuid];
  }

  get gatt(): readonly SimService[] {
    return this.bootMode === "bootloader" ? bootloaderGatt : applicationGatt;
  }

  state(): VirtualDeviceState {
    return {
      code: this.code,
      name: this.name,
      powered: this.powered,
      bootMode: this.bootMode,
      connected: this.connected,
      applicationValid: this.applicationValid,
      mode: this.mode,
      runState: this.runState,
      rfLevel: this.rfLevel,
      emsLevel: this.emsLevel,
      temperature: this.temperature,
      battery: this.battery,
      firmware: this.firmware,
      readings: [...this.readings],
    };
  }

  /** Every frame written to the control characteristic, as hex texts, oldest first. */
  frames(): string[] {
    return [...this.written];
  }

  clearFrames(): void {
    this.written.length = 0;
  }

  // Faults

  failNextConnect(fault: ConnectFault): void {
    this.connectFaults.push(fault);
  }

  failEveryConnect(fault: ConnectFault | null): void {
    this.alwaysConnectFault = fault;
  }

  /** Used by the central at each connection attempt. */
  takeConnectFault(): ConnectFault | null {
    return this.connectFaults.shift() ?? this.alwaysConnectFault;
  }

  failNextWrite(errorCode: number): void {
    this.writeFaults.push(errorCode);
  }

  takeWriteFault(): number | null {
    return this.writeFaults.shift() ?? null;
  }

  failNextRead(errorCode: number): void {
    this.readFaults.push(errorCode);
  }

  takeReadFault(): number | null {
    return this.readFaults.shift() ?? null;
  }

  /** That reply never comes (until unmuted). */
  mute(replyCode: string, on = true): void {
    const code = replyCode.toUpperCase();
    if (on) this.muted.add(code);
    else this.muted.delete(code);
  }

  /** That reply comes after `ms` instead of the usual delay; null restores it. */
  delayReply(replyCode: string, ms: number | null): void {
    const code = replyCode.toUpperCase();
    if (ms === null) this.delayed.delete(code);
    else this.delayed.set(code, ms);
  }

  /** The next reply of that code says no ("NO", or "no" for "1E"). */
  rejectNext(replyCode: string): void {
    this.rejectOnce.add(replyCode.toUpperCase());
  }

  /** The next reply of that code is lost on the air, once. */
  loseNext(replyCode: string): void {
    this.loseOnce.add(replyCode.toUpperCase());
  }

  /**
   * The link drops with the next frame of that command in flight: before the device has it
   * (`received` false) or after it has acted on it but before the write is acknowledged.
   */
  dropLinkOnNextWrite(command: number, received: boolean): void {
    this.linkDropOnWrite = { command, received };
  }

  /** Used by the central at each write: whether the link drops with this frame, and when. */
  takeLinkDropOnWrite(frame: Uint8Array): "before" | "after" | null {
    const drop = this.linkDropOnWrite;
    if (drop === null || frame[0] !== drop.command) return null;
    this.linkDropOnWrite = null;
    return drop.received ? "after" : "before";
  }

  clearFaults(): void {
    this.connectFaults = [];
    this.alwaysConnectFault = null;
    this.writeFaults = [];
    this.readFaults = [];
    this.muted.clear();
    this.delayed.clear();
    this.rejectOnce.clear();
    this.loseOnce.clear();
    this.linkDropOnWrite = null;
    this.dfu?.clearFaults();
    this.dfuFaults.length = 0;
  }

  /** A fault of the bootloader's update procedure. */
  failDfu(fault: SimDfuFault): void {
    if (this.dfu) this.dfu.inject(fault);
    else this.dfuFaults.push(fault);
    this.loadBootloader();
  }

  /** Whether the next service discovery in the bootloader loses the link (a `dropOnDiscovery` fault). */
  takeDiscoveryDrop(): boolean {
    if (this.bootMode !== "bootloader") return false;
    if (this.dfu) return this.dfu.takeFault("dropOnDiscovery") !== null;
    const i = this.dfuFaults.findIndex((f) => f.kind === "dropOnDiscovery");
    if (i >= 0) this.dfuFaults.splice(i, 1);
    return i >= 0;
  }

  /** The central turned a characteristic's notifications on or off. */
  setNotifying(serviceUuid: string, characteristicUuid: string, on: boolean): void {
    const key = `${serviceUuid}|${characteristicUuid}`;
    if (on) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  /**
   * The ATT error a write with response gets, or null: the bootloader's control point takes no
   * request before its notifications are on (0xFD, descriptor improperly configured).
   */
  writeRefusal(serviceUuid: string, characteristicUuid: string): number | null {
    if (serviceUuid !== dfuServiceUuid || characteristicUuid !== dfuControlPointUuid) return null;
    if (this.bootMode !== "bootloader") return null;
    return this.notifying.has(`${serviceUuid}|${characteristicUuid}`) ? null : 0xfd;
  }

  /** Loads the bootloader's procedure; writes that come first wait for it. */
  private loadBootloader(): void {
    if (this.dfu || this.dfuLoading) return;
    this.dfuLoading = true;
    import("./sim_bootloader")
      .then(({ SimBootloader }) => {
        const dfu = new SimBootloader(this.dfuHost);
        for (const fault of this.dfuFaults.splice(0)) dfu.inject(fault);
        this.dfu = dfu;
        for (const [chr, value] of this.dfuWrites.splice(0)) this.dfuWrite(chr, value);
      })
      .catch((error: unknown) => LogUtil.e(`bootloader: ${String(error)}`, { tag: TAG }))
      .finally(() => {
        this.dfuLoading = false;
      });
  }

  private dfuWrite(characteristicUuid: string, value: Uint8Array): void {
    const dfu = this.dfu;
    if (!dfu) {
      this.dfuWrites.push([characteristicUuid, value]);
      this.loadBootloader();
    } else if (characteristicUuid === dfuControlPointUuid) dfu.controlPoint(value);
    else if (characteristicUuid === dfuPacketUuid) dfu.packet(value);
  }

  // The device's own controls

  powerOff(): void {
    if (!this.powered) return;
    this.powered = false;
    this.runState = "ide";
    this.rebooting = false;
    this.cancelTimers();
    this.dfu?.powerCycle();
    this.dfuWrites.length = 0;
    this.host?.dropLink(this, "powered off");
    this.host?.advertisingChanged(this);
    this.host?.changed(this);
  }

  powerOn(): void {
    if (this.powered) return;
    this.powered = true;
    // An application partly overwritten by an update cannot start: the bootloader waits for one.
    this.bootMode = this.applicationValid ? "application" : "bootloader";
    if (this.bootMode === "bootloader") this.loadBootloader();
    this.runState = "ide";
    this.host?.advertisingChanged(this);
    this.host?.changed(this);
  }

  /** The mode button on the device: reports the new mode while connected. */
  pressModeButton(mode: SimMode): void {
    if (!this.powered || this.bootMode !== "application") return;
    this.mode = mode;
    if (this.runState === "end") this.runState = "ide";
    this.reply("1A", this.runStateReport(this.runState === "beg" ? "beg" : "ide"));
    this.host?.changed(this);
  }

  setBattery(percent: number): void {
    this.battery = clampPercent(percent);
    this.host?.changed(this);
  }

  setReadings(first: number, second: number): void {
    this.readings = [first, second];
    this.host?.changed(this);
  }

  /** Ends the link from the device's side (out of range, interference). */
  dropLink(): void {
    this.host?.dropLink(this, "link lost");
  }

  // Bootloader, for the DFU

  enterBootloader(): void {
    if (!this.powered) return;
    this.cancelTimers();
    this.host?.dropLink(this, "rebooting into the bootloader");
    this.bootMode = "bootloader";
    this.loadBootloader();
    this.runState = "ide";
    this.host?.advertisingChanged(this);
    this.host?.changed(this);
  }

  leaveBootloader(options: { firmware?: string; powerOff?: boolean } = {}): void {
    if (options.firmware !== undefined) this.firmware = options.firmware;
    this.applicationValid = true;
    this.rebooting = false;
    this.host?.dropLink(this, "leaving the bootloader");
    this.bootMode = "application";
    this.runState = "ide";
    if (options.powerOff) {
      this.powered = false;
    }
    this.host?.advertisingChanged(this);
    this.host?.changed(this);
  }

  /** A part other than the application is in place: the bootloader restarts. */
  private restartBootloader(extraMs = 0): void {
    this.host?.dropLink(this, "bootloader reset");
    this.rebooting = true;
    this.host?.changed(this);
    this.after(this.timing.rebootMs + extraMs, () => {
      this.rebooting = false;
      this.host?.advertisingChanged(this);
      this.host?.changed(this);
    });
  }

  private dfuNotify(bytes: number[]): void {
    const epoch = this.linkEpoch;
    later(this.timing.replyMs, () => {
      if (!this.connected || epoch !== this.linkEpoch || this.bootMode !== "bootloader") return;
      this.host?.notify(this, dfuServiceUuid, dfuControlPointUuid, Uint8Array.from(bytes));
    });
  }

  setFirmwareVersion(version: string): void {
    this.firmware = version;
    this.host?.changed(this);
  }

  // The radio side, called by the central

  /** A new link: replies of an earlier link are dropped. */
  linkUp(): void {
    this.linkEpoch += 1;
    this.notifying.clear();
    this.connected = true;
    this.host?.changed(this);
  }

  linkDown(): void {
    this.linkEpoch += 1;
    this.notifying.clear();
    this.connected = false;
    this.host?.changed(this);
  }

  readCharacteristic(serviceUuid: string, characteristicUuid: string): Uint8Array {
    if (serviceUuid === batteryServiceUuid && characteristicUuid === batteryLevelCharacteristicUuid) {
      return Uint8Array.of(this.battery);
    }
    if (characteristicUuid === normalizeUuid("2A00")) return Uint8Array.from(ascii(this.advertisedName));
    return new Uint8Array(0);
  }

  /** A write acknowledged by the radio; the device acts on it. */
  receiveWrite(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void {
    if (serviceUuid === dfuServiceUuid && this.bootMode === "bootloader") {
      this.dfuWrite(characteristicUuid, value);
      return;
    }
    if (serviceUuid !== deviceServiceUuid || characteristicUuid !== controlCharacteristicUuid) return;
    this.written.push(frameHexText(value));
    this.host?.changed(this);
    if (this.bootMode !== "application") return;
    this.handleFrame(value);
  }

  private handleFrame(bytes: Uint8Array): void {
    switch (bytes[0]) {
      case 0x07:
        this.reply("16", this.versionReply());
        return;
      case 0x0a:
        if (payloadIs(bytes, "START")) {
          this.runState = "beg";
          this.reply("1A", this.runStateReport("beg"));
        } else if (payloadIs(bytes, "STOP")) {
          this.runState = "end";
          this.reply("1A", this.runStateReport("end"));
        }
        this.host?.changed(this);
        return;
      case 0x0b:
        if (payloadIs(bytes, "update")) {
          const accepted = !this.takeReject("1B");
          this.reply("1B", [0x1b, 0x00, 0x04, 0x00, ...(accepted ? YES : NO)]);
          if (accepted) this.after(this.timing.rebootMs, () => this.enterBootloader());
        }
        return;
      case 0x0c:
        this.reply("1C", [
          0x1c,
          0x00,
          0x04,
          0x00,
          ...readingBytes(this.readings[0]),
          ...readingBytes(this.readings[1]),
        ]);
        return;
      case 0x0e: {
        const kind = payloadIs(bytes, "stp") ? "stp" : payloadIs(bytes, "sta") ? "sta" : null;
        if (kind === null) return;
        const accepted = !this.takeReject("1E");
        if (accepted) this.runState = kind === "stp" ? "beg" : "ide";
        this.reply("1E", [
          0x1e,
          0x00,
          0x08,
          0x00,
          ...ascii(kind),
          0x00,
          ...(accepted ? ascii("yes") : ascii("no\0")),
          0x00,
        ]);
        this.host?.changed(this);
        return;
      }
      case 0x0f:
        if (payloadIs(bytes, "reset")) this.after(this.timing.replyMs, () => this.powerOff());
        return;
      case 0x21:
        this.reply("31", this.configReply());
        return;
      case 0x22: {
        const rf = bcdToNumber(bytes[6]);
        const ems = bcdToNumber(bytes[10]);
        const temperature = bytes[12];
        const valid =
          bytes.length >= 13 &&
          payloadIs(bytes, "lv") &&
          rf !== null &&
          ems !== null &&
          rf >= 31 &&
          rf <= 39 &&
          ems >= 31 &&
          ems <= 39;
        const accepted = valid && !this.takeReject("32");
        if (accepted) {
          this.rfLevel = (rf as number) - 31;
          this.emsLevel = (ems as number) - 31;
          this.temperature = temperature;
        }
        this.reply("32", [0x32, 0x00, 0x04, 0x00, ...(accepted ? YES : NO)]);
        this.host?.changed(this);
        return;
      }
      case 0x23: {
        const mode: SimMode | null = payloadIs(bytes, "ems")
          ? 0
          : payloadIs(bytes, "lam")
            ? 1
            : payloadIs(bytes, "rf")
              ? 2
              : null;
        const accepted = mode !== null && !this.takeReject("33");
        const changed = accepted && mode !== this.mode;
        if (accepted) this.mode = mode;
        this.reply("33", [0x33, 0x00, 0x04, 0x00, ...(accepted ? YES : NO)]);
        // Like every change of its own state, the new mode is reported after the confirmation.
        if (changed) {
          const report = this.runStateReport(this.runState === "beg" ? "beg" : "ide");
          this.reply("1A", report, this.replyDelay("33"));
        }
        this.host?.changed(this);
        return;
      }
      default:
        LogUtil.d(`unknown frame ${frameHexText(bytes)}`, { tag: TAG });
    }
  }

  versionReply(): number[] {
    const text = ascii(this.firmware);
    const n = text.length + 1;
    const low = Math.min(n, 0xff);
    return [0x16, 0x00, low, n - low, ...text, 0x00];
  }

  runStateReport(state: "beg" | "ide" | "end"): number[] {
    return [
      0x1a,
      0x00,
      0x0c,
      0x00,
      ...modeTexts[this.mode],
      0x00,
      0x00,
      0x00,
      0x00,
      0x00,
      ...ascii(state),
      0x00,
    ];
  }

  configReply(): number[] {
    return [
      0x31,
      0x00,
      0x0a,
      0x00,
      0x6c,
      0x76,
      reportedLevelByte(this.rfLevel),
      0x00,
      0x6c,
      0x76,
      reportedLevelByte(this.emsLevel),
      0x00,
      this.temperature & 0xff,
      0x00,
    ];
  }

  private takeReject(code: string): boolean {
    return this.rejectOnce.delete(code);
  }

  private replyDelay(code: string): number {
    return this.delayed.get(code) ?? this.timing.replyMs;
  }

  private reply(code: string, bytes: number[], delayMs?: number): void {
    if (this.muted.has(code)) {
      LogUtil.d(`reply ${code} muted`, { tag: TAG });
      return;
    }
    if (this.loseOnce.delete(code)) {
      LogUtil.d(`reply ${code} lost`, { tag: TAG });
      return;
    }
    const epoch = this.linkEpoch;
    const delay = delayMs ?? this.replyDelay(code);
    this.after(delay, () => {
      if (!this.connected || epoch !== this.linkEpoch) return;
      this.host?.notify(this, deviceServiceUuid, controlCharacteristicUuid, Uint8Array.from(bytes));
    });
  }

  private after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  dispose(): void {
    this.cancelTimers();
    this.host = null;
  }
}

/**
 * A level as the configuration reply carries it: the BCD byte of level + 31. Devices of other
 * ranges report levels the app cannot set (below 0, above 8); any whole level from -31 to 68 goes.
 */
function reportedLevelByte(level: number): number {
  const value = Math.min(99, Math.max(0, Math.trunc(level) + 31));
  return (Math.floor(value / 10) << 4) | (value % 10);
}

function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.max(0, Math.min(100, Math.round(value)));
}

/** A reading in whole degrees and tenths: 36.5 is sent as 24 05. */
function readingBytes(value: number): [number, number] {
  const tenths = Math.round(value * 10);
  return [Math.floor(tenths / 10) & 0xff, tenths % 10];
}
