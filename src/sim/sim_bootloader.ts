import { crc32 } from "../platform/dfu/crc32";
import {
  DfuFwType,
  DfuHashType,
  type DfuInitCommand,
  DfuSignatureType,
  decodeInitPacket,
  initHashMatches,
  initImageSize,
} from "../platform/dfu/dfu_init_packet";
import { DfuObjectType, DfuOpcode, DfuResult, readU32le, u32le } from "../platform/dfu/secure_dfu_protocol";

/** Faults of the simulated bootloader; each happens once. */
export type SimDfuFault =
  /** The link drops once the image of the part reaches this byte offset; optionally the device goes off. */
  | { kind: "dropAt"; offset: number; powerOff?: boolean }
  /** The next data packet (or the one carrying this image offset) arrives with a flipped byte. */
  | { kind: "corruptPacket"; offset?: number }
  /** Executing the next init packet fails with this extended error (default 0x05, version too low). */
  | { kind: "refuseInit"; extendedError?: number }
  /** The next request with this opcode gets no answer. */
  | { kind: "silent"; opcode: number }
  /** The answer to the execute that completes an image is lost in the reset that follows it. */
  | { kind: "loseFinalAnswer" }
  /** The restart after a system part (SoftDevice, bootloader) takes this long. */
  | { kind: "slowReset"; ms: number }
  /** The link drops during the next service discovery of the bootloader. */
  | { kind: "dropOnDiscovery" };

/** How the bootloader reaches the radio and the device. */
export interface BootloaderHost {
  /** A control-point notification. */
  notify(bytes: number[]): void;
  dropLink(powerOff: boolean): void;
  /** A system part is in place: restart into the bootloader, `extraMs` later than usual. */
  resetToBootloader(extraMs: number): void;
  /** The application is in place: start it, reporting this version (null: unchanged). */
  install(version: string | null): void;
  /** Data of a new image has been written over the application. */
  invalidateApplication(): void;
}

const MAGIC = [0x44, 0x56, 0x46, 0x57]; // "DVFW"

export type SimImageKind = "application" | "system";

/**
 * An image the simulated device understands: a header (magic, kind, total length, version text),
 * then filler up to `size` bytes. What the image is comes from its init packet; the header only
 * carries the version text the application reports.
 */
export function simFirmwareImage(options: {
  kind?: SimImageKind;
  version?: string;
  size: number;
}): Uint8Array {
  const version = Array.from(options.version ?? "", (c) => c.charCodeAt(0) & 0x7f);
  const headerLength = 10 + version.length;
  const size = Math.max(options.size, headerLength);
  const out = new Uint8Array(size);
  out.set([...MAGIC, options.kind === "system" ? 2 : 1, ...u32le(size), version.length, ...version]);
  for (let i = headerLength; i < size; i++) out[i] = (i * 31 + 7) & 0xff;
  return out;
}

/** The version text in the header of one of our images; null for another image. */
function headerVersion(image: Uint8Array): string | null {
  if (image.length < 10 || MAGIC.some((b, i) => image[i] !== b)) return null;
  const n = image[9];
  if (image.length < 10 + n || n === 0) return null;
  return String.fromCharCode(...image.subarray(10, 10 + n));
}

/** "1.0.6" as an init packet's firmware version: 10006. */
export function simVersionNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version
    .replace(/^v/, "")
    .split(".")
    .map((p) => Number.parseInt(p, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}

function versionText(fwVersion: number): string {
  return `${Math.floor(fwVersion / 10_000)}.${Math.floor(fwVersion / 100) % 100}.${fwVersion % 100}`;
}

/** Extended errors of an init packet the bootloader refuses. */
const Ext = Object.freeze({
  wrongCommandFormat: 0x02,
  initCommandInvalid: 0x04,
  signatureMissing: 0x08,
  wrongHashType: 0x09,
  hashFailed: 0x0a,
  wrongSignatureType: 0x0b,
  insufficientSpace: 0x0d,
});

const ok = (opcode: number, ...rest: number[]) => [DfuOpcode.response, opcode, DfuResult.success, ...rest];
const fail = (opcode: number, result: number) => [DfuOpcode.response, opcode, result];
const extended = (opcode: number, code: number) => [
  DfuOpcode.response,
  opcode,
  DfuResult.extendedError,
  code,
];

/**
 * The bootloader's side of Secure DFU, as strict as the published transport: objects must be
 * created before they are written, receipts count from `create` and from set-receipt-value, a
 * refused packet is reported by the receipt that falls due, a data object is executed only whole
 * and after its checksum was read, and the init packet is decoded and checked against the image.
 */
export class SimBootloader {
  static readonly maxCommandSize = 512;
  static readonly maxDataSize = 4096;
  /** Room for an update's images. */
  static readonly flashSize = 512 * 1024;

  private prn = 0;
  private packets = 0;
  /** The result of a refused packet, reported by the next receipt. */
  private refused: number | null = null;
  private current: "command" | "data" | null = null;
  // The command object: created size, bytes, progress.
  private command: Uint8Array | null = null;
  private commandOffset = 0;
  private commandCrc = 0;
  // The init command executed last, and the image it describes.
  private executedInit: Uint8Array | null = null;
  private init: DfuInitCommand | null = null;
  private image = new Uint8Array(0);
  private dataOffset = 0;
  private dataCrc = 0;
  private executedOffset = 0;
  private executedCrc = 0;
  /** End of the data object created last; null when none is open. */
  private objectEnd: number | null = null;
  private checksumRead = false;
  private faults: SimDfuFault[] = [];

  constructor(private readonly host: BootloaderHost) {}

  inject(fault: SimDfuFault): void {
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Takes a fault of that kind if one is waiting (the device asks for the link-level ones). */
  takeFault<K extends SimDfuFault["kind"]>(
    kind: K,
    match: (f: Extract<SimDfuFault, { kind: K }>) => boolean = () => true,
  ): Extract<SimDfuFault, { kind: K }> | null {
    const i = this.faults.findIndex((f) => f.kind === kind && match(f as Extract<SimDfuFault, { kind: K }>));
    if (i < 0) return null;
    return this.faults.splice(i, 1)[0] as Extract<SimDfuFault, { kind: K }>;
  }

  /** Power lost: what was not executed is gone; the executed init packet and objects stay in flash. */
  powerCycle(): void {
    this.dataOffset = this.executedOffset;
    this.dataCrc = this.executedCrc;
    this.objectEnd = null;
    this.current = null;
    this.prn = 0;
    this.packets = 0;
    this.refused = null;
    if (this.commandOffset !== this.command?.length) {
      this.command = null;
      this.commandOffset = 0;
      this.commandCrc = 0;
    }
  }

  /** After an image is activated: the next one starts from nothing. */
  private clear(): void {
    this.current = null;
    this.command = null;
    this.commandOffset = 0;
    this.commandCrc = 0;
    this.executedInit = null;
    this.init = null;
    this.image = new Uint8Array(0);
    this.dataOffset = this.dataCrc = this.executedOffset = this.executedCrc = 0;
    this.objectEnd = null;
    this.checksumRead = false;
    this.refused = null;
    this.prn = 0;
    this.packets = 0;
  }

  controlPoint(bytes: Uint8Array): void {
    const opcode = bytes[0];
    if (this.takeFault("silent", (f) => f.opcode === opcode)) return;
    const reply = this.handle(opcode, bytes);
    if (reply) this.host.notify(reply);
  }

  private handle(opcode: number, bytes: Uint8Array): number[] | null {
    switch (opcode) {
      case DfuOpcode.setReceiptNotification:
        if (bytes.length < 3) return fail(opcode, DfuResult.invalidParameter);
        this.prn = bytes[1] | (bytes[2] << 8);
        this.packets = 0;
        return ok(opcode);
      case DfuOpcode.select:
        if (bytes[1] === DfuObjectType.command) {
          this.current = "command";
          return ok(
            opcode,
            ...u32le(SimBootloader.maxCommandSize),
            ...u32le(this.commandOffset),
            ...u32le(this.commandCrc),
          );
        }
        if (bytes[1] === DfuObjectType.data) {
          this.current = "data";
          this.checksumRead = true;
          return ok(
            opcode,
            ...u32le(SimBootloader.maxDataSize),
            ...u32le(this.dataOffset),
            ...u32le(this.dataCrc),
          );
        }
        return fail(opcode, DfuResult.unsupportedType);
      case DfuOpcode.create:
        return this.create(bytes);
      case DfuOpcode.calculateChecksum:
        if (this.current === "command")
          return ok(opcode, ...u32le(this.commandOffset), ...u32le(this.commandCrc));
        if (this.current === "data") {
          this.checksumRead = true;
          return ok(opcode, ...u32le(this.dataOffset), ...u32le(this.dataCrc));
        }
        return fail(opcode, DfuResult.operationNotPermitted);
      case DfuOpcode.execute:
        return this.execute();
      default:
        return fail(opcode, DfuResult.opcodeNotSupported);
    }
  }

  private create(bytes: Uint8Array): number[] {
    const op = DfuOpcode.create;
    if (bytes.length < 6) return fail(op, DfuResult.invalidParameter);
    const size = readU32le(bytes, 2);
    if (bytes[1] === DfuObjectType.command) {
      if (size === 0) return fail(op, DfuResult.invalidParameter);
      if (size > SimBootloader.maxCommandSize) return fail(op, DfuResult.insufficientResources);
      this.command = new Uint8Array(size);
      this.commandOffset = 0;
      this.commandCrc = 0;
      this.current = "command";
      this.packets = 0;
      this.refused = null;
      return ok(op);
    }
    if (bytes[1] !== DfuObjectType.data) return fail(op, DfuResult.unsupportedType);
    if (this.init === null) return fail(op, DfuResult.operationNotPermitted);
    if (size === 0) return fail(op, DfuResult.invalidParameter);
    // A new object replaces one that was not executed.
    const start = this.executedOffset;
    if (size > SimBootloader.maxDataSize || start + size > this.image.length) {
      return fail(op, DfuResult.insufficientResources);
    }
    this.dataOffset = start;
    this.dataCrc = this.executedCrc;
    this.objectEnd = start + size;
    this.checksumRead = false;
    this.current = "data";
    this.packets = 0;
    this.refused = null;
    // Writing the image erases the application it replaces.
    this.host.invalidateApplication();
    return ok(op);
  }

  /** Checks an executed command object; an extended error code, or null when it is sound. */
  private checkInit(bytes: Uint8Array): { init: DfuInitCommand } | { error: number } {
    let packet: ReturnType<typeof decodeInitPacket>;
    try {
      packet = decodeInitPacket(bytes);
    } catch {
      return { error: Ext.wrongCommandFormat };
    }
    // Signed packets only. The signature's form is checked; its value cannot be, as the
    // simulated device holds no key of the packages' makers.
    if (packet.signature === null) return { error: Ext.signatureMissing };
    if (packet.signatureType !== DfuSignatureType.ecdsaP256Sha256 || packet.signature.length !== 64) {
      return { error: Ext.wrongSignatureType };
    }
    const init = packet.init;
    if (init.hashType !== DfuHashType.sha256 || init.hash?.length !== 32) return { error: Ext.wrongHashType };
    const sizesFit =
      (init.type === DfuFwType.application && init.appSize > 0 && init.sdSize + init.blSize === 0) ||
      (init.type === DfuFwType.softdevice && init.sdSize > 0 && init.appSize + init.blSize === 0) ||
      (init.type === DfuFwType.bootloader && init.blSize > 0 && init.appSize + init.sdSize === 0) ||
      (init.type === DfuFwType.softdeviceBootloader &&
        init.sdSize > 0 &&
        init.blSize > 0 &&
        init.appSize === 0);
    if (!sizesFit) return { error: Ext.initCommandInvalid };
    if (initImageSize(init) > SimBootloader.flashSize) return { error: Ext.insufficientSpace };
    return { init };
  }

  private execute(): number[] | null {
    const op = DfuOpcode.execute;
    if (this.current === "command") {
      const command = this.command;
      if (command === null || this.commandOffset !== command.length) {
        return fail(op, DfuResult.operationNotPermitted);
      }
      const refused = this.takeFault("refuseInit");
      if (refused) return extended(op, refused.extendedError ?? 0x05);
      const checked = this.checkInit(command);
      if ("error" in checked) return extended(op, checked.error);
      const same =
        this.executedInit !== null &&
        this.executedInit.length === command.length &&
        this.executedInit.every((b, i) => b === command[i]);
      if (!same) {
        // Another init packet starts another image.
        this.image = new Uint8Array(initImageSize(checked.init));
        this.dataOffset = this.dataCrc = this.executedOffset = this.executedCrc = 0;
        this.objectEnd = null;
      }
      this.executedInit = command.slice();
      this.init = checked.init;
      return ok(op);
    }
    if (this.current !== "data" || this.init === null) return fail(op, DfuResult.operationNotPermitted);
    // An object executed already, met again after a reconnect: nothing to do.
    if (this.objectEnd === null && this.dataOffset === this.executedOffset) return ok(op);
    if (this.objectEnd === null || this.dataOffset !== this.objectEnd || !this.checksumRead) {
      return fail(op, DfuResult.operationNotPermitted);
    }
    this.executedOffset = this.dataOffset;
    this.executedCrc = this.dataCrc;
    this.objectEnd = null;
    if (this.executedOffset < this.image.length) return ok(op);
    return this.activate();
  }

  /** The whole image is in: check it against its init packet and start it. */
  private activate(): number[] | null {
    const op = DfuOpcode.execute;
    const init = this.init as DfuInitCommand;
    const image = this.image;
    if (!initHashMatches(init, image)) {
      // The image is dropped; the init packet has to be sent again.
      this.clear();
      return extended(op, Ext.hashFailed);
    }
    const lose = this.takeFault("loseFinalAnswer") !== null;
    const slow = this.takeFault("slowReset");
    this.clear();
    if (init.type === DfuFwType.application) {
      this.host.install(
        headerVersion(image) ?? (init.fwVersion === null ? null : versionText(init.fwVersion)),
      );
    } else {
      this.host.resetToBootloader(slow?.ms ?? 0);
    }
    return lose ? null : ok(op);
  }

  packet(bytes: Uint8Array): void {
    if (this.current === "command") {
      const command = this.command;
      if (command === null || this.commandOffset + bytes.length > command.length) {
        this.refuse(command === null ? DfuResult.operationNotPermitted : DfuResult.invalidObject);
        return;
      }
      command.set(bytes, this.commandOffset);
      this.commandCrc = crc32(
        command,
        this.commandCrc,
        this.commandOffset,
        this.commandOffset + bytes.length,
      );
      this.commandOffset += bytes.length;
      this.receipt(this.commandOffset, this.commandCrc);
      return;
    }
    const end = this.objectEnd;
    if (this.current !== "data" || end === null) {
      this.refuse(DfuResult.operationNotPermitted);
      return;
    }
    const at = this.dataOffset;
    if (at + bytes.length > end) {
      this.refuse(DfuResult.invalidObject);
      return;
    }
    let data = bytes;
    const carries = (f: { offset?: number }) =>
      f.offset === undefined || (f.offset >= at && f.offset < at + bytes.length);
    if (this.takeFault("corruptPacket", carries)) {
      data = bytes.slice();
      data[0] ^= 0xff;
    }
    let n = data.length;
    const drop = this.takeFault("dropAt", (f) => at + n >= f.offset);
    if (drop) n = Math.max(0, drop.offset - at);
    this.image.set(data.subarray(0, n), at);
    this.dataCrc = crc32(this.image, this.dataCrc, at, at + n);
    this.dataOffset += n;
    this.checksumRead = false;
    if (drop) {
      this.host.dropLink(drop.powerOff === true);
      return;
    }
    this.receipt(this.dataOffset, this.dataCrc);
  }

  private refuse(result: number): void {
    this.refused ??= result;
    this.receipt(0, 0);
  }

  private receipt(offset: number, crc: number): void {
    this.packets += 1;
    if (this.prn === 0 || this.packets < this.prn) return;
    this.packets = 0;
    const refused = this.refused;
    this.refused = null;
    this.host.notify(
      refused !== null
        ? fail(DfuOpcode.calculateChecksum, refused)
        : ok(DfuOpcode.calculateChecksum, ...u32le(offset), ...u32le(crc)),
    );
  }
}
