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

const resultTexts: Record<number, string> = {
  0: "invalid opcode",
  2: "opcode not supported",
  3: "invalid parameter",
  4: "insufficient resources",
  5: "invalid object",
  7: "unsupported object type",
  8: "operation not permitted",
  10: "operation failed",
  11: "extended error",
};

const extendedTexts: Record<number, string> = {
  0: "no error",
  1: "invalid error code",
  2: "wrong command format",
  3: "unknown command",
  4: "init command invalid",
  5: "firmware version too low",
  6: "hardware version does not match",
  7: "required SoftDevice missing",
  8: "signature missing",
  9: "wrong hash type",
  10: "hash failed",
  11: "wrong signature type",
  12: "verification failed",
  13: "insufficient space",
};

export function dfuResultText(code: number): string {
  return resultTexts[code] ?? `unknown result 0x${code.toString(16).padStart(2, "0")}`;
}

export function dfuExtendedErrorText(code: number): string {
  return extendedTexts[code] ?? `unknown extended error 0x${code.toString(16).padStart(2, "0")}`;
}

/** A failed update, with the step it failed in. */
export class DfuError extends Error {
  readonly step: string;
  readonly resultCode: number | null;
  readonly extendedError: number | null;

  constructor(
    step: string,
    message: string,
    options: { resultCode?: number | null; extendedError?: number | null; cause?: unknown } = {},
  ) {
    super(`${step}: ${message}`, { cause: options.cause });
    this.name = "DfuError";
    this.step = step;
    this.resultCode = options.resultCode ?? null;
    this.extendedError = options.extendedError ?? null;
  }
}

export function u32le(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

export function readU32le(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}
