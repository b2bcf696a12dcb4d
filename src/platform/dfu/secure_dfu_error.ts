// Kept apart from the protocol constants, which the simulated bootloader shares.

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

const hex = (code: number) => `0x${code.toString(16).padStart(2, "0")}`;

/** A result code's name and value: "operation not permitted (0x08)". */
export function dfuResultText(code: number): string {
  return `${resultTexts[code] ?? "unknown result"} (${hex(code)})`;
}

export function dfuExtendedErrorText(code: number): string {
  return `${extendedTexts[code] ?? "unknown extended error"} (${hex(code)})`;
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

/** One line for the log: the step and what the bootloader or the link said, never an object dump. */
export function dfuFailureText(error: unknown): string {
  if (error instanceof DfuError) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
