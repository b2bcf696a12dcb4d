import type { Subscription } from "rxjs";
import { LogUtil } from "../../utils/log_util";
import { BLE_MAX_MTU, type BleCentral, BleError, BleErrorCode, normalizeUuid } from "../ble/ble_central";
import { crc32 } from "./crc32";
import type { DfuClient, DfuProgress, DfuStartOptions } from "./dfu_client";
import { type DfuPart, readDfuPackage } from "./dfu_package";
import { DfuError, dfuExtendedErrorText, dfuResultText } from "./secure_dfu_error";
import {
  DFU_CONTROL_POINT_UUID,
  DFU_PACKET_UUID,
  DFU_SERVICE_UUID,
  DfuObjectType,
  DfuOpcode,
  DfuResult,
  readU32le,
  u32le,
} from "./secure_dfu_protocol";

const TAG = "SecureDfu";

export interface SecureDfuOptions {
  /** Reads the package file at a path. */
  readPackage: (path: string) => Promise<Uint8Array>;
  /** Longest wait for one control-point response or receipt. */
  responseTimeoutMs?: number;
  /** Longest wait for the bootloader to be reachable (at the start and after a lost link). */
  reconnectWaitMs?: number;
  /** Longest wait for the bootloader to come back after it installed a part (a large system part takes long). */
  partRestartWaitMs?: number;
  /** Longest wait for the bootloader's own reset after a part. */
  resetWaitMs?: number;
  /** How often one object is sent again after a CRC mismatch. */
  crcRetries?: number;
  /** How many lost links one part survives. */
  linkLossRetries?: number;
  now?: () => number;
}

/** The link dropped; the part may go on after a reconnect. */
class LinkLost extends Error {
  constructor(reason: string) {
    super(`link lost: ${reason}`);
    this.name = "LinkLost";
  }
}

/** A receipt or checksum disagreed with what was sent. */
class CrcMismatch extends Error {}

interface Selected {
  maxSize: number;
  offset: number;
  crc: number;
}

interface Waiter {
  opcode: number;
  step: string;
  resolve: (value: Uint8Array) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isLinkError(error: unknown): boolean {
  return (
    error instanceof BleError &&
    (error.errorCode === BleErrorCode.deviceDisconnected ||
      error.errorCode === BleErrorCode.deviceNotConnected ||
      error.errorCode === BleErrorCode.operationCancelled)
  );
}

/** A central's failure in one line: its code, ATT code and reason. */
function bleErrorText(error: unknown): string {
  if (error instanceof BleError) {
    const att = error.attErrorCode === null ? "" : ` att 0x${error.attErrorCode.toString(16)}`;
    return `BleError ${error.errorCode}${att}${error.reason ? ` (${error.reason})` : ""}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** A step of opening the link failed: a dropped link is a lost link, anything else ends the update. */
function openFailure(step: string, error: unknown): Error {
  if (error instanceof LinkLost || error instanceof DfuError) return error;
  if (isLinkError(error)) return new LinkLost(`${step}: ${bleErrorText(error)}`);
  return new DfuError("connect", `${step} failed: ${bleErrorText(error)}`, { cause: error });
}

/** One connection to the bootloader: control point requests, receipts and packets. */
class DfuLink {
  mtu = 23;
  private waiter: Waiter | null = null;
  private receiptWaiter: Waiter | null = null;
  private readonly subscriptions: Subscription[] = [];
  private lost: string | null = null;
  private readonly onLost: (() => void)[] = [];

  constructor(
    private readonly central: BleCentral,
    readonly identifier: string,
    private readonly responseTimeoutMs: number,
  ) {}

  get isLost(): boolean {
    return this.lost !== null;
  }

  /** Connects within `waitMs`, then checks and arms the DFU service. */
  async open(waitMs: number): Promise<void> {
    const id = this.identifier;
    const deadline = Date.now() + waitMs;
    for (;;) {
      try {
        if (!(await this.central.isConnected(id))) {
          await this.central.connect(id, {
            timeoutMs: Math.max(1, deadline - Date.now()),
            refreshGatt: true,
          });
        }
        break;
      } catch (error) {
        LogUtil.d(`connect ${id}: ${bleErrorText(error)}`, { tag: TAG });
        if (Date.now() + 500 >= deadline) {
          throw new DfuError("connect", `bootloader ${id} not reachable within ${waitMs} ms`, {
            cause: error,
          });
        }
        await delay(500);
      }
    }
    this.subscriptions.push(
      this.central.connectionState(id).subscribe((state) => {
        if (state === "disconnected") this.fail("disconnected");
      }),
    );
    const step = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
      this.throwIfLost();
      try {
        return await run();
      } catch (error) {
        throw openFailure(name, error);
      }
    };
    await step("discovery", () => this.central.discoverAllServicesAndCharacteristics(id));
    const services = await step("discovery", () => this.central.services(id));
    if (!services.some((s) => normalizeUuid(s.uuid) === DFU_SERVICE_UUID)) {
      throw new DfuError("connect", "the device offers no DFU service (0xFE59)");
    }
    const chars = await step("discovery", () => this.central.characteristics(id, DFU_SERVICE_UUID));
    const has = (uuid: string) => chars.some((c) => normalizeUuid(c.uuid) === uuid);
    if (!has(DFU_CONTROL_POINT_UUID) || !has(DFU_PACKET_UUID)) {
      throw new DfuError("connect", "the DFU service lacks its control point or packet characteristic");
    }
    // Packets carry MTU - 3 bytes: ask for the largest where the platform does not do so itself.
    this.mtu = await step("MTU", () => this.central.requestMtu(id, BLE_MAX_MTU));
    // The first request may go only once the bootloader has the notifications on.
    await step("notifications", () => this.enableNotifications());
    await this.central
      .requestConnectionPriority(id, "high")
      .catch((error: unknown) => LogUtil.d(`connection priority: ${bleErrorText(error)}`, { tag: TAG }));
    this.throwIfLost();
  }

  private enableNotifications(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const timer = setTimeout(
        () => settle(new DfuError("connect", `notifications not on within ${this.responseTimeoutMs} ms`)),
        this.responseTimeoutMs,
      );
      this.onLost.push(() => settle(new LinkLost(this.lost ?? "lost")));
      this.subscriptions.push(
        this.central
          .monitor(this.identifier, DFU_SERVICE_UUID, DFU_CONTROL_POINT_UUID, undefined, {
            onEnabled: () => settle(null),
          })
          .subscribe({
            next: (value) => this.onNotification(value),
            error: (error: unknown) => {
              settle(openFailure("notifications", error));
              this.fail(`notifications ended: ${bleErrorText(error)}`);
            },
          }),
      );
    });
  }

  /**
   * Writes a request and waits for its response; a result other than success is a `DfuError`.
   * With `resetFollows`, the bootloader resets on this request: a link lost after the request was
   * written is its reset, and the request counts as done (null).
   */
  async request(bytes: number[], step: string, resetFollows = false): Promise<Uint8Array | null> {
    this.throwIfLost();
    const opcode = bytes[0];
    const response = new Promise<Uint8Array>((resolve, reject) => {
      this.waiter = this.makeWaiter(opcode, step, resolve, reject);
    });
    // The response may come before the write is acknowledged: the waiter stands first.
    response.catch(() => undefined);
    try {
      await this.central.writeWithResponse(this.identifier, DFU_SERVICE_UUID, DFU_CONTROL_POINT_UUID, bytes);
    } catch (error) {
      this.clearWaiter("waiter");
      throw isLinkError(error)
        ? new LinkLost(`${step}: ${bleErrorText(error)}`)
        : new DfuError(step, `write failed: ${bleErrorText(error)}`, { cause: error });
    }
    let value: Uint8Array;
    try {
      value = await response;
    } catch (error) {
      if (resetFollows && error instanceof LinkLost) {
        LogUtil.d(`${step}: link ended by the bootloader's reset before its answer`, { tag: TAG });
        return null;
      }
      throw error;
    }
    const result = value[2];
    if (result === DfuResult.success) return value;
    if (result === DfuResult.extendedError) {
      const ext = value[3] ?? 0;
      throw new DfuError(step, `bootloader error: ${dfuExtendedErrorText(ext)}`, {
        resultCode: result,
        extendedError: ext,
      });
    }
    throw new DfuError(step, `bootloader answered: ${dfuResultText(result)}`, { resultCode: result });
  }

  /** Waits for the next packet receipt. */
  receipt(step: string): Promise<Uint8Array> {
    this.throwIfLost();
    return new Promise<Uint8Array>((resolve, reject) => {
      this.receiptWaiter = this.makeWaiter(DfuOpcode.calculateChecksum, step, resolve, reject);
    });
  }

  async writePacket(bytes: Uint8Array): Promise<void> {
    this.throwIfLost();
    try {
      await this.central.writeWithoutResponse(this.identifier, DFU_SERVICE_UUID, DFU_PACKET_UUID, bytes);
    } catch (error) {
      throw isLinkError(error)
        ? new LinkLost(`packet: ${bleErrorText(error)}`)
        : new DfuError("packet", `write failed: ${bleErrorText(error)}`, { cause: error });
    }
  }

  /** Waits up to `ms` for the bootloader to drop the link itself. */
  async waitForDrop(ms: number): Promise<boolean> {
    if (this.isLost) return true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    await Promise.race([
      new Promise<void>((resolve) => this.onLost.push(resolve)),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
    if (timer !== null) clearTimeout(timer);
    return this.isLost;
  }

  /** Removes every listener and releases the link. */
  async close(): Promise<void> {
    for (const sub of this.subscriptions) sub.unsubscribe();
    this.subscriptions.length = 0;
    this.fail("closed");
    try {
      if (await this.central.isConnected(this.identifier)) await this.central.disconnect(this.identifier);
    } catch (error) {
      LogUtil.e(`disconnect: ${bleErrorText(error)}`, { tag: TAG });
    }
  }

  private makeWaiter(
    opcode: number,
    step: string,
    resolve: (value: Uint8Array) => void,
    reject: (error: Error) => void,
  ): Waiter {
    const timer = setTimeout(() => {
      this.clearWaiter(
        opcode === DfuOpcode.calculateChecksum && this.receiptWaiter?.timer === timer ? "receipt" : "waiter",
      );
      reject(new DfuError(step, `no answer within ${this.responseTimeoutMs} ms`));
    }, this.responseTimeoutMs);
    return { opcode, step, resolve, reject, timer };
  }

  private clearWaiter(which: "waiter" | "receipt"): void {
    const w = which === "waiter" ? this.waiter : this.receiptWaiter;
    if (w) clearTimeout(w.timer);
    if (which === "waiter") this.waiter = null;
    else this.receiptWaiter = null;
  }

  private onNotification(value: Uint8Array): void {
    if (value.length < 3 || value[0] !== DfuOpcode.response) {
      LogUtil.d(`unexpected notification of ${value.length} bytes`, { tag: TAG });
      return;
    }
    const opcode = value[1];
    const waiter = this.waiter;
    if (waiter && waiter.opcode === opcode) {
      this.clearWaiter("waiter");
      waiter.resolve(value);
      return;
    }
    const receipt = this.receiptWaiter;
    if (receipt && opcode === DfuOpcode.calculateChecksum) {
      this.clearWaiter("receipt");
      receipt.resolve(value);
    }
  }

  private fail(reason: string): void {
    if (this.lost !== null) return;
    this.lost = reason;
    for (const resolve of this.onLost.splice(0)) resolve();
    const error = new LinkLost(reason);
    for (const which of ["waiter", "receipt"] as const) {
      const w = which === "waiter" ? this.waiter : this.receiptWaiter;
      if (!w) continue;
      this.clearWaiter(which);
      w.reject(error);
    }
  }

  private throwIfLost(): void {
    if (this.lost !== null) throw new LinkLost(this.lost);
  }
}

/** Progress of one part. */
class PartProgress {
  private lastBytes: number;
  private lastTime: number;
  private readonly startBytes: number;
  private readonly startTime: number;

  constructor(
    private readonly report: (p: DfuProgress) => void,
    private readonly now: () => number,
    private readonly base: Omit<DfuProgress, "percent" | "speed" | "avgSpeed">,
    private readonly total: number,
    startBytes: number,
  ) {
    this.startBytes = this.lastBytes = startBytes;
    this.startTime = this.lastTime = now();
  }

  update(bytes: number, finished = false): void {
    const t = this.now();
    const speed = t > this.lastTime ? ((bytes - this.lastBytes) * 1000) / (t - this.lastTime) : 0;
    const avgSpeed = t > this.startTime ? ((bytes - this.startBytes) * 1000) / (t - this.startTime) : 0;
    this.lastBytes = bytes;
    this.lastTime = t;
    const percent = finished ? 100 : Math.min(99, Math.floor((bytes * 100) / this.total));
    this.report({ ...this.base, percent, speed, avgSpeed });
  }
}

/**
 * Secure DFU over the central: each part of the package is sent as an init packet (command object)
 * and an image in data objects, with receipts and CRC-32 checks, resuming what the bootloader holds.
 */
export class SecureDfuClient implements DfuClient {
  private readonly responseTimeoutMs: number;
  private readonly reconnectWaitMs: number;
  private readonly partRestartWaitMs: number;
  private readonly resetWaitMs: number;
  private readonly crcRetries: number;
  private readonly linkLossRetries: number;
  private readonly now: () => number;

  constructor(
    private readonly central: BleCentral,
    private readonly options: SecureDfuOptions,
  ) {
    this.responseTimeoutMs = options.responseTimeoutMs ?? 10_000;
    this.reconnectWaitMs = options.reconnectWaitMs ?? 15_000;
    this.partRestartWaitMs = options.partRestartWaitMs ?? 60_000;
    this.resetWaitMs = options.resetWaitMs ?? 5_000;
    this.crcRetries = options.crcRetries ?? 3;
    this.linkLossRetries = options.linkLossRetries ?? 3;
    this.now = options.now ?? (() => Date.now());
  }

  async start(options: DfuStartOptions): Promise<void> {
    const pkg = readDfuPackage(await this.options.readPackage(options.filePath));
    const prn = Math.max(0, Math.min(0xffff, Math.trunc(options.packetReceiptNotificationsValue ?? 12)));
    const parts = pkg.dfuParts;
    LogUtil.d(`DFU of ${parts.length} part(s) to ${options.address}, receipts every ${prn}`, { tag: TAG });
    let link: DfuLink | null = null;
    try {
      // A retry goes on with the part whose init packet the bootloader holds.
      let index = 0;
      let findHeldPart = parts.length > 1;
      let waitMs = this.reconnectWaitMs;
      while (index < parts.length) {
        const progress = (bytes: number, total: number) =>
          new PartProgress(
            (p) => options.onProgress?.(p),
            this.now,
            { deviceAddress: options.address, currentPart: index + 1, partsTotal: parts.length },
            total,
            bytes,
          );
        link = await this.withLink(link, options.address, waitMs, async (l) => {
          if (findHeldPart) {
            index = await this.heldPart(l, parts);
            findHeldPart = false;
          }
          await this.runPart(l, parts[index], prn, progress);
        });
        // The bootloader resets after each part; the last one starts the new application.
        if (!(await link.waitForDrop(this.resetWaitMs)))
          LogUtil.d("no reset seen after the part", { tag: TAG });
        await link.close();
        link = null;
        index += 1;
        // After a system part the bootloader copies it in place before it advertises again.
        waitMs = this.partRestartWaitMs;
      }
    } catch (error) {
      throw error instanceof DfuError
        ? error
        : new DfuError("update", error instanceof Error ? error.message : String(error), { cause: error });
    } finally {
      await link?.close();
    }
  }

  /** The part whose init packet the bootloader holds whole; the first part when it holds none of them. */
  private async heldPart(link: DfuLink, parts: readonly DfuPart[]): Promise<number> {
    const held = await this.select(link, DfuObjectType.command, "select command object");
    for (let i = 0; i < parts.length; i++) {
      const init = parts[i].initPacket;
      if (held.offset === init.length && held.crc === crc32(init)) {
        if (i > 0)
          LogUtil.d(`the bootloader holds part ${i + 1}: parts before it are in place`, { tag: TAG });
        return i;
      }
    }
    return 0;
  }

  /**
   * Runs `work` over a link to the bootloader, opening it (within `waitMs`) when there is none and
   * opening it again after a lost link, a bounded number of times; returns the link it ended on.
   */
  private async withLink(
    previous: DfuLink | null,
    address: string,
    waitMs: number,
    work: (link: DfuLink) => Promise<void>,
  ): Promise<DfuLink> {
    let link = previous;
    let wait = waitMs;
    for (let losses = 0; ; losses++) {
      try {
        if (link === null || link.isLost) {
          await link?.close();
          link = new DfuLink(this.central, address, this.responseTimeoutMs);
          await link.open(wait);
        }
        await work(link);
        return link;
      } catch (error) {
        await link?.close();
        if (!(error instanceof LinkLost) || losses >= this.linkLossRetries) {
          if (error instanceof LinkLost) throw new DfuError("transfer", `${error.message}, ${losses} times`);
          throw error;
        }
        LogUtil.d(`${error.message}; reconnecting to resume`, { tag: TAG });
        link = null;
        wait = this.reconnectWaitMs;
      }
    }
  }

  private async runPart(
    link: DfuLink,
    part: DfuPart,
    prn: number,
    progress: (bytes: number, total: number) => PartProgress,
  ): Promise<void> {
    await link.request([DfuOpcode.setReceiptNotification, prn & 0xff, (prn >> 8) & 0xff], "set receipts");
    await this.sendInitPacket(link, part.initPacket, prn);
    await this.sendImage(link, part.firmware, prn, progress);
  }

  private async select(link: DfuLink, type: number, step: string): Promise<Selected> {
    const r = (await link.request([DfuOpcode.select, type], step)) as Uint8Array;
    if (r.length < 15) throw new DfuError(step, "short select response");
    return { maxSize: readU32le(r, 3), offset: readU32le(r, 7), crc: readU32le(r, 11) };
  }

  private async checksum(link: DfuLink, step: string): Promise<{ offset: number; crc: number }> {
    const r = (await link.request([DfuOpcode.calculateChecksum], step)) as Uint8Array;
    if (r.length < 11) throw new DfuError(step, "short checksum response");
    return { offset: readU32le(r, 3), crc: readU32le(r, 7) };
  }

  private async sendInitPacket(link: DfuLink, init: Uint8Array, prn: number): Promise<void> {
    const held = await this.select(link, DfuObjectType.command, "select command object");
    if (init.length > held.maxSize) {
      throw new DfuError("init packet", `${init.length} bytes, the bootloader takes ${held.maxSize}`);
    }
    if (held.offset === init.length && held.crc === crc32(init)) {
      LogUtil.d("init packet already held", { tag: TAG });
    } else {
      // A new command object; nothing is written to an object that was not created.
      await this.sendObject(
        link,
        init,
        0,
        init.length,
        null,
        DfuObjectType.command,
        prn,
        "init packet",
        null,
      );
    }
    await link.request([DfuOpcode.execute], "execute init packet");
  }

  private async sendImage(
    link: DfuLink,
    image: Uint8Array,
    prn: number,
    progress: (bytes: number, total: number) => PartProgress,
  ): Promise<void> {
    const held = await this.select(link, DfuObjectType.data, "select data object");
    const maxSize = held.maxSize;
    if (maxSize <= 0) throw new DfuError("select data object", "bootloader offers objects of 0 bytes");
    let start = 0;
    let resumeAt: number | null = null;
    if (held.offset > 0 && held.offset <= image.length) {
      const inObject = held.offset % maxSize;
      const matches = crc32(image, 0, 0, held.offset) === held.crc;
      if (matches && (inObject === 0 || held.offset === image.length)) {
        // A whole object is held: executing it again is harmless.
        const last = held.offset === image.length;
        await link.request([DfuOpcode.execute], "execute held object", last);
        start = held.offset;
      } else if (matches) {
        start = held.offset - inObject;
        resumeAt = held.offset;
      } else {
        start = inObject === 0 ? held.offset - maxSize : held.offset - inObject;
        LogUtil.d(`held data differs at ${held.offset}; object at ${start} sent again`, { tag: TAG });
      }
    }
    const report = progress(resumeAt ?? start, image.length);
    // After a resume the first new object's place is checked against what was assumed.
    let verifyPosition = start > 0;
    for (let objectStart = start; objectStart < image.length; objectStart += maxSize) {
      const end = Math.min(objectStart + maxSize, image.length);
      await this.sendObject(
        link,
        image,
        objectStart,
        end,
        resumeAt,
        DfuObjectType.data,
        prn,
        "data object",
        report,
        verifyPosition && resumeAt === null,
      );
      resumeAt = null;
      verifyPosition = false;
      report.update(end, end === image.length);
    }
    if (start >= image.length) report.update(image.length, true);
  }

  /** Creates one object (unless resuming inside it), streams it, checks its CRC and executes data. */
  private async sendObject(
    link: DfuLink,
    bytes: Uint8Array,
    objectStart: number,
    end: number,
    resumeAt: number | null,
    type: number,
    prn: number,
    step: string,
    report: PartProgress | null,
    verifyPosition = false,
  ): Promise<void> {
    const crcAtStart = crc32(bytes, 0, 0, objectStart);
    for (let attempt = 0; ; attempt++) {
      let from = objectStart;
      if (resumeAt !== null && attempt === 0) {
        from = resumeAt;
      } else {
        await link.request([DfuOpcode.create, type, ...u32le(end - objectStart)], `create ${step}`);
        if (attempt > 0 || verifyPosition) {
          // Where the bootloader put the object.
          const at = await this.checksum(link, `position of ${step}`);
          if (at.offset !== objectStart || at.crc !== crcAtStart) {
            throw new DfuError(step, `bootloader placed the object at ${at.offset}, expected ${objectStart}`);
          }
        }
      }
      try {
        const crc = await this.stream(
          link,
          bytes,
          from,
          end,
          crc32(bytes, crcAtStart, objectStart, from),
          prn,
          step,
          report,
        );
        const sum = await this.checksum(link, `checksum of ${step}`);
        if (sum.offset !== end || sum.crc !== crc) throw new CrcMismatch(`checksum at ${sum.offset}`);
        // Executing the image's last object activates it: the bootloader resets, maybe before its answer.
        if (type === DfuObjectType.data)
          await link.request([DfuOpcode.execute], `execute ${step}`, end === bytes.length);
        return;
      } catch (error) {
        if (!(error instanceof CrcMismatch)) throw error;
        if (attempt >= this.crcRetries) {
          throw new DfuError(step, `CRC mismatch at ${objectStart}, still after ${attempt + 1} attempts`);
        }
        LogUtil.d(`${step} at ${objectStart}: ${error.message}; sent again`, { tag: TAG });
      }
    }
  }

  /** Streams bytes [from, end) in MTU-sized packets, checking every receipt; returns the CRC at `end`. */
  private async stream(
    link: DfuLink,
    bytes: Uint8Array,
    from: number,
    end: number,
    crcAtFrom: number,
    prn: number,
    step: string,
    report: PartProgress | null,
  ): Promise<number> {
    const chunk = Math.max(1, link.mtu - 3);
    let crc = crcAtFrom;
    let packets = 0;
    for (let at = from; at < end; at += chunk) {
      const stop = Math.min(at + chunk, end);
      const receipt = prn > 0 && (packets + 1) % prn === 0 ? link.receipt(`receipt of ${step}`) : null;
      receipt?.catch(() => undefined);
      await link.writePacket(bytes.subarray(at, stop));
      crc = crc32(bytes, crc, at, stop);
      packets += 1;
      if (receipt) {
        const r = await receipt;
        if (r[2] !== DfuResult.success) {
          throw new DfuError(step, `receipt: bootloader answered: ${dfuResultText(r[2])}`, {
            resultCode: r[2],
          });
        }
        if (r.length < 11) throw new DfuError(step, "short receipt");
        if (readU32le(r, 3) !== stop || readU32le(r, 7) !== crc) throw new CrcMismatch(`receipt at ${stop}`);
        report?.update(stop);
      }
    }
    return crc;
  }
}
