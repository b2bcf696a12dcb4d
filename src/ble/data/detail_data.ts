import { LogUtil } from "../../utils/log_util";

const TAG = "detail_data";

/** GATT identifiers, compared as exact lower-case texts. */
export const deviceServiceUuid = "7e400001-b5a3-f393-e0a9-e50e24dcca9e";
export const deviceScanUuid = "7e400002-b5a3-f393-e0a9-e50e24dcca9e";
export const controlCharacteristicUuid = "7e400003-b5a3-f393-e0a9-e50e24dcca9e";
export const batteryServiceUuid = "0000180f-0000-1000-8000-00805f9b34fb";
export const batteryLevelCharacteristicUuid = "00002a19-0000-1000-8000-00805f9b34fb";

/** Scan filter of every scan but the bootloader scan. */
export const appScanServiceUuids: readonly string[] = Object.freeze([
  deviceServiceUuid,
  deviceScanUuid,
  controlCharacteristicUuid,
]);

/** Scan filter of the bootloader scan. */
export const loaderScanServiceUuids: readonly string[] = Object.freeze([
  "FE59",
  "00002902-0000-1000-8000-00805f9b34fb",
  "00001800-0000-1000-8000-00805f9b34fb",
  "00001801-0000-1000-8000-00805f9b34fb",
]);

export type Frame = readonly number[];

function frame(bytes: number[]): Frame {
  return Object.freeze(bytes);
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

// Fixed frames: one frozen instance each, compared by identity.
export const deviceVersion: Frame = frame([0x07, 0x00, 0x00, 0x00]);
export const control0AStart: Frame = frame([0x0a, 0x00, 0x06, 0x00, ...ascii("START"), 0x00]);
export const control0AStop: Frame = frame([0x0a, 0x00, 0x05, 0x00, ...ascii("STOP"), 0x00]);
/** Carries "update" without a trailing 0 byte. */
export const askUpdate: Frame = frame([0x0b, 0x00, 0x06, 0x00, ...ascii("update")]);
export const setPlayMode: Frame = frame([0x0e, 0x00, 0x04, 0x00, ...ascii("stp"), 0x00]);
export const setPauseMode: Frame = frame([0x0e, 0x00, 0x04, 0x00, ...ascii("sta"), 0x00]);
/** Length byte 5 although six payload bytes follow; the device expects it so. */
export const powerOffMode: Frame = frame([0x0f, 0x00, 0x05, 0x00, ...ascii("reset"), 0x00]);

/** Mode numbers of the mode switch and the run-state report. */
export const DeviceMode = Object.freeze({ ems: 0, led: 1, rf: 2 });
export type DeviceModeNumber = 0 | 1 | 2;

/** Temperature measurement, answered by "1C". */
export function temperatureMeasureFrame(): number[] {
  return [0x0c, 0x00, 0x00, 0x00];
}

/** Configuration read, answered by "31". */
export function configReadFrame(): number[] {
  return [0x21, 0x00, 0x00, 0x00];
}

/** Mode switch: 0 EMS ("ems"), 1 red light ("lam"), 2 RF ("rf" padded with two 0 bytes). */
export function modeSwitchFrame(mode: number): number[] {
  switch (mode) {
    case 0:
      return [0x23, 0x00, 0x04, 0x00, ...ascii("ems"), 0x00];
    case 1:
      return [0x23, 0x00, 0x04, 0x00, ...ascii("lam"), 0x00];
    case 2:
      return [0x23, 0x00, 0x04, 0x00, ...ascii("rf"), 0x00, 0x00];
    default:
      throw new RangeError(`unknown device mode ${mode}`);
  }
}

/** Highest level index whose i + 31 still packs into one BCD byte. */
export const maxLevelIndex = 68;

/** A level index i sent as the BCD byte of i + 31 (index 0 is "1", 0x31). */
export function levelToBcd(index: number): number {
  if (!Number.isInteger(index) || index < 0 || index > maxLevelIndex) {
    throw new RangeError(`level index out of range: ${index}`);
  }
  const value = index + 31;
  return (Math.floor(value / 10) << 4) | (value % 10);
}

/** Reads a byte's hexadecimal text as a decimal number; null when a digit is not decimal. */
export function bcdToNumber(byte: number | undefined): number | null {
  if (byte === undefined || !Number.isInteger(byte) || byte < 0 || byte > 0xff) return null;
  const high = byte >> 4;
  const low = byte & 0x0f;
  if (high > 9 || low > 9) return null;
  return high * 10 + low;
}

/** Configuration write: RF level, EMS level (indexes), RF protection temperature in whole degrees. */
export function configWriteFrame(rfIndex: number, emsIndex: number, temperature: number): number[] {
  if (!Number.isInteger(temperature) || temperature < 0 || temperature > 0xff) {
    throw new RangeError(`temperature out of range: ${temperature}`);
  }
  const l = 0x6c;
  const v = 0x76;
  return [
    0x22,
    0x00,
    0x0a,
    0x00,
    l,
    v,
    levelToBcd(rfIndex),
    0x00,
    l,
    v,
    levelToBcd(emsIndex),
    0x00,
    temperature,
    0x00,
  ];
}

/** Each byte as upper-case hexadecimal without leading zeros: 0x07 "7", 0x1A "1A", 0x00 "0". */
export function hexTexts(bytes: ArrayLike<number>): string[] {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i++) out.push((bytes[i] & 0xff).toString(16).toUpperCase());
  return out;
}

/** One frame as one text for logs: the byte texts joined by blanks. */
export function frameHexText(bytes: ArrayLike<number>): string {
  return hexTexts(bytes).join(" ");
}

export type RunState = "beg" | "ide" | "end" | "error";

/** One device event, named by its listener slot. */
export type DeviceEvent =
  | { slot: "onVersion"; deviceName: string; equipmentId: string; version: string }
  | { slot: "onTaskModelResponse"; mode: DeviceModeNumber; runState: RunState }
  | { slot: "onFirmwareUpdateBegin"; accepted: boolean }
  | { slot: "onTemperatureResponse"; first: string; second: string }
  | { slot: "onPauseResponse"; kind: "sta" | "stp"; accepted: boolean }
  | { slot: "onChangeModelResponse"; accepted: boolean }
  | { slot: "onSetConfigResponse"; accepted: boolean }
  | { slot: "onConfigInfoResponse"; temperature: number; rfIndex: number; emsIndex: number };

/** What the version reply needs from the link: the device's name and the equipment id as formed by the manager. */
export interface NotificationContext {
  deviceName?: string | null;
  equipmentId?: string | null;
}

function isBlankOrNull(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return true;
  const trimmed = text.trim();
  return trimmed === "" || trimmed.toLowerCase() === "null";
}

function bytesEqual(bytes: ArrayLike<number>, offset: number, text: string): boolean {
  if (offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) {
    if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

const isYes = (bytes: ArrayLike<number>) => bytesEqual(bytes, 4, "YES");

function reading(whole: number, fraction: number): string {
  return Number(`${whole}.${fraction}`).toFixed(2);
}

/**
 * Turns one notification of the control characteristic into at most one device event.
 * Fixed offsets are read; a notification too short for its code gives no event.
 */
export function parseNotification(
  input: ArrayLike<number>,
  context: NotificationContext = {},
): DeviceEvent | null {
  const bytes = Array.from(input, (b) => b & 0xff);
  const texts = hexTexts(bytes);
  LogUtil.v(`notification: ${texts.join(" ")}`, { tag: TAG });
  if (bytes.length === 0) return null;
  const need = (n: number) => bytes.length >= n;
  switch (texts[0]) {
    case "16": {
      if (!need(4)) return null;
      const n = bytes[2] + bytes[3];
      const end = 4 + n - 1;
      if (end < 4 || end > bytes.length) return null;
      const version = String.fromCharCode(...bytes.slice(4, end));
      const equipmentId = context.equipmentId;
      if (isBlankOrNull(equipmentId)) {
        LogUtil.d(`version ${version} without an equipment id`, { tag: TAG });
        return null;
      }
      return {
        slot: "onVersion",
        deviceName: context.deviceName ?? "",
        equipmentId: equipmentId as string,
        version,
      };
    }
    case "1A": {
      if (!need(15)) return null;
      let runState: RunState = "error";
      if (bytesEqual(bytes, 12, "beg")) runState = "beg";
      else if (bytesEqual(bytes, 12, "ide")) runState = "ide";
      else if (bytesEqual(bytes, 12, "end")) runState = "end";
      let mode: DeviceModeNumber = 0;
      if (runState === "beg" || runState === "ide") {
        if (bytesEqual(bytes, 4, "rf")) mode = 2;
        else if (bytesEqual(bytes, 4, "ems")) mode = 0;
        else if (bytesEqual(bytes, 4, "lam")) mode = 1;
      }
      return { slot: "onTaskModelResponse", mode, runState };
    }
    case "1B":
      if (!need(7)) return null;
      return { slot: "onFirmwareUpdateBegin", accepted: isYes(bytes) };
    case "1C":
      if (!need(8)) return null;
      return {
        slot: "onTemperatureResponse",
        first: reading(bytes[4], bytes[5]),
        second: reading(bytes[6], bytes[7]),
      };
    case "1E":
      if (!need(11)) return null;
      return {
        slot: "onPauseResponse",
        kind: bytesEqual(bytes, 4, "stp") ? "stp" : "sta",
        accepted: bytesEqual(bytes, 8, "yes"),
      };
    case "14":
      return null;
    case "33":
      if (!need(7)) return null;
      return { slot: "onChangeModelResponse", accepted: isYes(bytes) };
    case "32":
      if (!need(7)) return null;
      return { slot: "onSetConfigResponse", accepted: isYes(bytes) };
    case "31": {
      if (!need(13)) return null;
      const rf = bcdToNumber(bytes[6]);
      const ems = bcdToNumber(bytes[10]);
      if (rf === null || ems === null) return null;
      let temperature = bytes[12];
      if (temperature > 43) temperature = 42;
      else if (temperature < 37) temperature = 37;
      const rfIndex = rf - 31;
      const emsIndex = ems - 31;
      LogUtil.d(`config temperature ${temperature} rf ${rfIndex} ems ${emsIndex}`, { tag: TAG });
      return { slot: "onConfigInfoResponse", temperature, rfIndex, emsIndex };
    }
    case "13": {
      if (!need(11)) return null;
      const strength = bcdToNumber(bytes[10]);
      if (strength !== null) LogUtil.v(`strength ${strength - 30}`, { tag: TAG });
      return null;
    }
    case "1D":
      if (need(7)) LogUtil.d(`temperature setting ${isYes(bytes)}`, { tag: TAG });
      return null;
    default:
      return null;
  }
}
