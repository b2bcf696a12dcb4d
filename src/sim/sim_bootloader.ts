import { crc32 } from "../platform/dfu/crc32";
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
  | { kind: "silent"; opcode: number };

/** How the bootloader reaches the radio and the device. */
export interface BootloaderHost {
  /** A control-point notification. */
  notify(bytes: number[]): void;
  dropLink(powerOff: boolean): void;
  /** A system part is in place: restart into the bootloader. */
  resetToBootloader(): void;
  /** The application is in place: start it, reporting this version (null: unchanged). */
  install(version: string | null): void;
  /** Data of a new image has been written over the application. */
  invalidateApplication(): void;
}

const MAGIC = [0x44, 0x56, 0x46, 0x57]; // "DVFW"

export type SimImageKind = "application" | "system";

/**
 * An image the simulated device understands: a header (magic, kind, total length, version text),
 * then filler up to `size` bytes.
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

interface ImageHeader {
  kind: SimImageKind;
  length: number;
  version: string | null;
}

function readHeader(image: Uint8Array, received: number): ImageHeader | null {
  if (received < 10 || MAGIC.some((b, i) => image[i] !== b)) return null;
  const n = image[9];
  if (received < 10 + n) return null;
  const version = String.fromCharCode(...image.subarray(10, 10 + n));
  return {
    kind: image[4] === 2 ? "system" : "application",
    length: readU32le(image, 5),
    version: version || null,
  };
}

const ok = (opcode: number, ...rest: number[]) => [DfuOpcode.response, opcode, DfuResult.success, ...rest];
const fail = (opcode: number, result: number) => [DfuOpcode.response, opcode, result];

/** The bootloader's side of Secure DFU: objects, receipts, CRC-32, execute, reset. */
export class SimBootloader {
  static readonly maxCommandSize = 512;
  static readonly maxDataSize = 4096;

  private prn = 0;
  private packets = 0;
  private current: "command" | "data" | null = null;
  private command = new Uint8Array(0);
  private commandOffset = 0;
  private commandCrc = 0;
  private executedInit: Uint8Array | null = null;
  private image = new Uint8Array(0);
  private dataOffset = 0;
  private dataCrc = 0;
  private executedOffset = 0;
  private executedCrc = 0;
  private objectEnd = 0;
  private objectSize = 0;
  private faults: SimDfuFault[] = [];

  constructor(private readonly host: BootloaderHost) {}

  inject(fault: SimDfuFault): void {
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Power lost: an object not executed is gone, executed ones stay in flash. */
  powerCycle(): void {
    this.dataOffset = this.executedOffset;
    this.dataCrc = this.executedCrc;
    this.current = null;
  }

  /** After a part: the next one starts from nothing. */
  private clear(): void {
    this.current = null;
    this.command = new Uint8Array(0);
    this.commandOffset = 0;
    this.commandCrc = 0;
    this.executedInit = null;
    this.image = new Uint8Array(0);
    this.dataOffset = this.dataCrc = this.executedOffset = this.executedCrc = this.objectEnd = 0;
  }

  private takeFault<K extends SimDfuFault["kind"]>(
    kind: K,
    match: (f: Extract<SimDfuFault, { kind: K }>) => boolean = () => true,
  ): Extract<SimDfuFault, { kind: K }> | null {
    const i = this.faults.findIndex((f) => f.kind === kind && match(f as Extract<SimDfuFault, { kind: K }>));
    if (i < 0) return null;
    return this.faults.splice(i, 1)[0] as Extract<SimDfuFault, { kind: K }>;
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
        if (this.current === "data") return ok(opcode, ...u32le(this.dataOffset), ...u32le(this.dataCrc));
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
    this.packets = 0;
    if (bytes[1] === DfuObjectType.command) {
      if (size === 0 || size > SimBootloader.maxCommandSize) return fail(op, DfuResult.insufficientResources);
      this.command = new Uint8Array(size);
      this.commandOffset = 0;
      this.commandCrc = 0;
      this.current = "command";
      return ok(op);
    }
    if (bytes[1] !== DfuObjectType.data) return fail(op, DfuResult.unsupportedType);
    if (this.executedInit === null) return fail(op, DfuResult.operationNotPermitted);
    if (size === 0 || size > SimBootloader.maxDataSize) return fail(op, DfuResult.insufficientResources);
    // A new object replaces one that was not executed.
    this.dataOffset = this.executedOffset;
    this.dataCrc = this.executedCrc;
    this.objectEnd = this.executedOffset + size;
    this.objectSize = size;
    if (this.image.length < this.objectEnd) {
      const grown = new Uint8Array(Math.max(this.objectEnd, this.image.length * 2));
      grown.set(this.image);
      this.image = grown;
    }
    this.current = "data";
    // Writing the image erases the application it replaces.
    this.host.invalidateApplication();
    return ok(op);
  }

  private execute(): number[] {
    const op = DfuOpcode.execute;
    if (this.current === "command") {
      if (this.command.length === 0 || this.commandOffset !== this.command.length) {
        return fail(op, DfuResult.operationNotPermitted);
      }
      const refused = this.takeFault("refuseInit");
      if (refused) return [DfuOpcode.response, op, DfuResult.extendedError, refused.extendedError ?? 0x05];
      const same =
        this.executedInit !== null &&
        this.executedInit.length === this.command.length &&
        this.executedInit.every((b, i) => b === this.command[i]);
      if (!same) {
        // A different init packet starts a new image.
        this.image = new Uint8Array(0);
        this.dataOffset = this.dataCrc = this.executedOffset = this.executedCrc = this.objectEnd = 0;
      }
      this.executedInit = this.command.slice();
      return ok(op);
    }
    if (this.current !== "data") return fail(op, DfuResult.operationNotPermitted);
    if (this.dataOffset === this.executedOffset) return ok(op);
    const header = readHeader(this.image, this.dataOffset);
    // Without a header, a short object ends the image.
    const last =
      header !== null
        ? this.dataOffset >= header.length
        : this.dataOffset === this.objectEnd && this.objectSize < SimBootloader.maxDataSize;
    if (this.dataOffset !== this.objectEnd && !last) return fail(op, DfuResult.operationNotPermitted);
    this.executedOffset = this.dataOffset;
    this.executedCrc = this.dataCrc;
    if (last) {
      const kind = header?.kind ?? "application";
      const version = header?.version ?? null;
      this.clear();
      if (kind === "application") this.host.install(version);
      else this.host.resetToBootloader();
    }
    return ok(op);
  }

  packet(bytes: Uint8Array): void {
    if (this.current === "command") {
      const n = Math.min(bytes.length, this.command.length - this.commandOffset);
      this.command.set(bytes.subarray(0, n), this.commandOffset);
      this.commandCrc = crc32(this.command, this.commandCrc, this.commandOffset, this.commandOffset + n);
      this.commandOffset += n;
      this.receipt(this.commandOffset, this.commandCrc);
      return;
    }
    if (this.current !== "data") return;
    let data = bytes;
    const at = this.dataOffset;
    const carries = (f: { offset?: number }) =>
      f.offset === undefined || (f.offset >= at && f.offset < at + bytes.length);
    if (this.takeFault("corruptPacket", carries)) {
      data = bytes.slice();
      data[0] ^= 0xff;
    }
    let n = Math.min(data.length, this.objectEnd - this.dataOffset);
    const drop = this.takeFault("dropAt", (f) => this.dataOffset + n >= f.offset);
    if (drop) n = Math.max(0, drop.offset - this.dataOffset);
    this.image.set(data.subarray(0, n), this.dataOffset);
    this.dataCrc = crc32(this.image, this.dataCrc, this.dataOffset, this.dataOffset + n);
    this.dataOffset += n;
    if (drop) {
      this.host.dropLink(drop.powerOff === true);
      return;
    }
    this.receipt(this.dataOffset, this.dataCrc);
  }

  private receipt(offset: number, crc: number): void {
    this.packets += 1;
    if (this.prn === 0 || this.packets < this.prn) return;
    this.packets = 0;
    this.host.notify(ok(DfuOpcode.calculateChecksum, ...u32le(offset), ...u32le(crc)));
  }
}
