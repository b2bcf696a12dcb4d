/*
 * Holds the UUIDs and byte codes used to talk to a Secure DFU bootloader, plus a pair of helpers
 * that turn 32-bit numbers into four little-endian bytes and back.
 */
import { normalizeUuid } from "../ble/ble_central";

/** The Secure DFU service and its characteristics. */
export const DFU_SERVICE_UUID = normalizeUuid("FE59");
export const DFU_CONTROL_POINT_UUID = "8ec90001-f315-4f60-9fb8-838830daea50";
export const DFU_PACKET_UUID = "8ec90002-f315-4f60-9fb8-838830daea50";

/** Control-point opcodes. */
export const DfuOpcode = Object.freeze({
  create: 0x01,
  setReceiptNotification: 0x02,
  calculateChecksum: 0x03,
  execute: 0x04,
  select: 0x06,
  response: 0x60,
});

export const DfuObjectType = Object.freeze({ command: 0x01, data: 0x02 });

/** Result codes of a control-point response. */
export const DfuResult = Object.freeze({
  invalid: 0x00,
  success: 0x01,
  opcodeNotSupported: 0x02,
  invalidParameter: 0x03,
  insufficientResources: 0x04,
  invalidObject: 0x05,
  unsupportedType: 0x07,
  operationNotPermitted: 0x08,
  operationFailed: 0x0a,
  extendedError: 0x0b,
});

/**
 * Lowest byte first: 0x1234 gives [0x34, 0x12, 0, 0]. Bits above the 32nd are dropped.
 */
export function u32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/**
 * The final `>>> 0` keeps the result unsigned: bytes 00 00 00 80 would otherwise read as
 * -2147483648, not 2147483648. Bytes past the end count as zero.
 */
export function readU32le(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}
