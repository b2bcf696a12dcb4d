import { sha256 } from "@noble/hashes/sha2.js";

/** What an image updates (the init command's firmware type). */
export const DfuFwType = Object.freeze({
  application: 0,
  softdevice: 1,
  bootloader: 2,
  softdeviceBootloader: 3,
  externalApplication: 4,
});

export const DfuHashType = Object.freeze({ none: 0, crc: 1, sha128: 2, sha256: 3, sha512: 4 });

export const DfuSignatureType = Object.freeze({ ecdsaP256Sha256: 0, ed25519: 1 });

const OP_INIT = 1;

export interface DfuInitCommand {
  readonly fwVersion: number | null;
  readonly hwVersion: number | null;
  /** SoftDevice ids the image runs on (0xFFFE: any). */
  readonly sdReq: readonly number[];
  readonly type: number;
  readonly sdSize: number;
  readonly blSize: number;
  readonly appSize: number;
  readonly hashType: number | null;
  /** As the packaging tools store it: the digest's bytes in reverse order. */
  readonly hash: Uint8Array | null;
  readonly isDebug: boolean;
}

/** A decoded init packet: the init command, signed or not. */
export interface DfuInitPacket {
  readonly init: DfuInitCommand;
  readonly signatureType: number | null;
  readonly signature: Uint8Array | null;
}

export class DfuInitPacketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DfuInitPacketError";
  }
}

// Protocol Buffers wire format: the few parts the init packet uses.

class Reader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (this.at >= this.bytes.length) throw new DfuInitPacketError("varint runs past the end");
      const b = this.bytes[this.at++];
      value += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new DfuInitPacketError("varint longer than 10 bytes");
  }

  take(n: number): Uint8Array {
    if (n < 0 || this.at + n > this.bytes.length) throw new DfuInitPacketError("field runs past the end");
    const out = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return out;
  }

  /** The next field: its number, wire type and value (a number, or the bytes of a length-delimited one). */
  field(): { no: number; wire: number; value: number | Uint8Array } {
    const key = this.varint();
    const no = Math.floor(key / 8);
    const wire = key % 8;
    switch (wire) {
      case 0:
        return { no, wire, value: this.varint() };
      case 1:
        return { no, wire, value: this.take(8) };
      case 2:
        return { no, wire, value: this.take(this.varint()) };
      case 5:
        return { no, wire, value: this.take(4) };
      default:
        throw new DfuInitPacketError(`unsupported wire type ${wire}`);
    }
  }
}

function fields(bytes: Uint8Array): { no: number; wire: number; value: number | Uint8Array }[] {
  const reader = new Reader(bytes);
  const out = [];
  while (!reader.done) out.push(reader.field());
  return out;
}

function uint(value: number | Uint8Array, what: string): number {
  if (typeof value !== "number" || value > 0xffffffff)
    throw new DfuInitPacketError(`${what} is not a uint32`);
  return value;
}

function bytesOf(value: number | Uint8Array, what: string): Uint8Array {
  if (typeof value === "number") throw new DfuInitPacketError(`${what} is not length-delimited`);
  return value;
}

function decodeInit(bytes: Uint8Array): DfuInitCommand {
  let fwVersion: number | null = null;
  let hwVersion: number | null = null;
  const sdReq: number[] = [];
  let type: number = DfuFwType.application;
  let sdSize = 0;
  let blSize = 0;
  let appSize = 0;
  let hashType: number | null = null;
  let hash: Uint8Array | null = null;
  let isDebug = false;
  for (const f of fields(bytes)) {
    switch (f.no) {
      case 1:
        fwVersion = uint(f.value, "fw_version");
        break;
      case 2:
        hwVersion = uint(f.value, "hw_version");
        break;
      case 3:
        if (typeof f.value === "number") sdReq.push(uint(f.value, "sd_req"));
        else {
          const packed = new Reader(f.value);
          while (!packed.done) sdReq.push(uint(packed.varint(), "sd_req"));
        }
        break;
      case 4:
        type = uint(f.value, "type");
        break;
      case 5:
        sdSize = uint(f.value, "sd_size");
        break;
      case 6:
        blSize = uint(f.value, "bl_size");
        break;
      case 7:
        appSize = uint(f.value, "app_size");
        break;
      case 8:
        for (const h of fields(bytesOf(f.value, "hash"))) {
          if (h.no === 1) hashType = uint(h.value, "hash_type");
          if (h.no === 2) hash = bytesOf(h.value, "hash").slice();
        }
        break;
      case 9:
        isDebug = uint(f.value, "is_debug") !== 0;
        break;
      default:
        break;
    }
  }
  return { fwVersion, hwVersion, sdReq, type, sdSize, blSize, appSize, hashType, hash, isDebug };
}

/** The init command of a command message (op code INIT). */
function decodeCommand(bytes: Uint8Array): DfuInitCommand {
  let opCode: number | null = null;
  let init: DfuInitCommand | null = null;
  for (const f of fields(bytes)) {
    if (f.no === 1) opCode = uint(f.value, "op_code");
    if (f.no === 2) init = decodeInit(bytesOf(f.value, "init"));
  }
  if (opCode !== OP_INIT || init === null) throw new DfuInitPacketError("the command is not an init command");
  return init;
}

/** Decodes an init packet as the packaging tools write it: a command, or a signed command. */
export function decodeInitPacket(bytes: Uint8Array): DfuInitPacket {
  let result: DfuInitPacket | null = null;
  for (const f of fields(bytes)) {
    if (f.no === 1) {
      result = { init: decodeCommand(bytesOf(f.value, "command")), signatureType: null, signature: null };
    } else if (f.no === 2) {
      let init: DfuInitCommand | null = null;
      let signatureType: number | null = null;
      let signature: Uint8Array | null = null;
      for (const s of fields(bytesOf(f.value, "signed_command"))) {
        if (s.no === 1) init = decodeCommand(bytesOf(s.value, "command"));
        if (s.no === 2) signatureType = uint(s.value, "signature_type");
        if (s.no === 3) signature = bytesOf(s.value, "signature").slice();
      }
      if (init === null) throw new DfuInitPacketError("the signed command carries no command");
      result = { init, signatureType, signature };
    }
  }
  if (result === null) throw new DfuInitPacketError("no command in the init packet");
  return result;
}

/** The image's size as the init command gives it (all its parts). */
export function initImageSize(init: DfuInitCommand): number {
  return init.sdSize + init.blSize + init.appSize;
}

/** Whether the image's SHA-256 is the init command's hash (kept in reverse byte order). */
export function initHashMatches(init: DfuInitCommand, image: Uint8Array): boolean {
  if (init.hashType !== DfuHashType.sha256 || init.hash === null || init.hash.length !== 32) return false;
  const digest = sha256(image);
  for (let i = 0; i < 32; i++) if (init.hash[i] !== digest[31 - i]) return false;
  return true;
}

// Writing, for the packages the simulated device is tested with.

class Writer {
  readonly out: number[] = [];

  varint(value: number): this {
    let v = value;
    while (v >= 0x80) {
      this.out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    this.out.push(v);
    return this;
  }

  uint(no: number, value: number): this {
    return this.varint(no * 8).varint(value);
  }

  bytes(no: number, value: ArrayLike<number>): this {
    this.varint(no * 8 + 2).varint(value.length);
    for (let i = 0; i < value.length; i++) this.out.push(value[i]);
    return this;
  }

  done(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

export interface InitPacketFields {
  fwVersion: number;
  hwVersion?: number;
  sdReq?: readonly number[];
  type: number;
  sdSize?: number;
  blSize?: number;
  appSize?: number;
  /** The image the hash is taken of. */
  image: Uint8Array;
  /** 64 bytes; the packaging tools put an ECDSA P-256 signature of the command here (null: unsigned). */
  signature: Uint8Array | null;
}

/** An init command in the packaging tools' layout (signed unless told), with the image's SHA-256. */
export function encodeInitPacket(f: InitPacketFields): Uint8Array {
  const digest = sha256(f.image);
  const hash = new Writer().uint(1, DfuHashType.sha256).bytes(2, Array.from(digest).reverse()).done();
  const sdReq = new Writer();
  for (const id of f.sdReq ?? [0xfffe]) sdReq.varint(id);
  const init = new Writer()
    .uint(1, f.fwVersion)
    .uint(2, f.hwVersion ?? 52)
    .bytes(3, sdReq.done())
    .uint(4, f.type)
    .uint(5, f.sdSize ?? 0)
    .uint(6, f.blSize ?? 0)
    .uint(7, f.appSize ?? 0)
    .bytes(8, hash)
    .uint(9, 0)
    .done();
  const command = new Writer().uint(1, OP_INIT).bytes(2, init).done();
  if (f.signature === null) return new Writer().bytes(1, command).done();
  const signed = new Writer()
    .bytes(1, command)
    .uint(2, DfuSignatureType.ecdsaP256Sha256)
    .bytes(3, f.signature)
    .done();
  return new Writer().bytes(2, signed).done();
}
