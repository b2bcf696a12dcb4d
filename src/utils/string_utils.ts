import { LogUtil } from "./log_util";

/** A text that does not hold the number it should (the text is in `source`). */
export class FormatException extends Error {
  readonly source: string | null | undefined;

  constructor(message: string, source?: string | null) {
    super(source === undefined ? message : `${message}: ${JSON.stringify(source)}`);
    this.name = "FormatException";
    this.source = source;
  }
}

const INT_TEXT = /^[+-]?\d+$/;
const DOUBLE_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal integer text (sign allowed, blanks around it ignored). Unlike `Number` and
 * `parseInt`, an empty text, trailing garbage, a fraction or a value past the safe range throws.
 */
export function parseIntStrict(text: string | null | undefined): number {
  if (typeof text !== "string") throw new FormatException("Not an integer text", text);
  const trimmed = text.trim();
  if (!INT_TEXT.test(trimmed)) throw new FormatException("Invalid integer", text);
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new FormatException("Integer out of range", text);
  return value === 0 ? 0 : value;
}

/** Reads a decimal number text (fraction and exponent allowed); anything else throws. */
export function parseDoubleStrict(text: string | null | undefined): number {
  if (typeof text !== "string") throw new FormatException("Not a number text", text);
  const trimmed = text.trim();
  if (!DOUBLE_TEXT.test(trimmed)) throw new FormatException("Invalid double", text);
  const value = Number(trimmed);
  if (!Number.isFinite(value)) throw new FormatException("Number out of range", text);
  return value;
}

/** `parseIntStrict`, or null where it would throw. */
export function tryParseInt(text: string | null | undefined): number | null {
  try {
    return parseIntStrict(text);
  } catch {
    return null;
  }
}

/** `parseDoubleStrict`, or null where it would throw. */
export function tryParseDouble(text: string | null | undefined): number | null {
  try {
    return parseDoubleStrict(text);
  } catch {
    return null;
  }
}

/** The check patterns, as the app has always written them. */
export const StringPatterns = {
  captcha: String.raw`\d{6}$`,
  loginPassword: "(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$",
  email: String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
  deviceQrCode: "[0-9A-Za-z]{8}$",
  nickNameForbidden: String.raw`(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])`,
  nickNameValid: String.raw`[a-zA-Z]|[\u4e00-\u9fa5]|[0-9]{1,24}$`,
} as const;

const compile = (pattern: string): RegExp => new RegExp(pattern);
const CAPTCHA = compile(StringPatterns.captcha);
const LOGIN_PASSWORD = compile(StringPatterns.loginPassword);
const EMAIL = compile(StringPatterns.email);
const DEVICE_QR_CODE = compile(StringPatterns.deviceQrCode);
const NICKNAME_FORBIDDEN = compile(StringPatterns.nickNameForbidden);
const NICKNAME_VALID = compile(StringPatterns.nickNameValid);

/** Device model code printed on the label; a longer text holding it is not a device code. */
export const DEVICE_MODEL_CODE = "KVEL";

export class StringUtils {
  /** False for null, blank texts and the word null in any letter case. */
  static isNotBlank(text: string | null | undefined): text is string {
    if (text === null || text === undefined) return false;
    const trimmed = text.trim();
    return trimmed.length > 0 && trimmed.toLowerCase() !== "null";
  }

  /** Turns every backslash-n pair of a server text into a line break. */
  static convertNewLine(text: string): string {
    LogUtil.v("Converting");
    return text.replaceAll("\\n", "\n");
  }

  static isDeviceQrCode(text: string): boolean {
    LogUtil.d(`StringUtils isDeviceQrCode input: ${text}`);
    const result =
      text.length > 8 && text.toUpperCase().includes(DEVICE_MODEL_CODE) ? false : DEVICE_QR_CODE.test(text);
    LogUtil.d(`StringUtils isDeviceQrCode result: ${result}`);
    return result;
  }

  static isValidateNickName(text: string): boolean {
    if (text.length >= 25) return false;
    if (NICKNAME_FORBIDDEN.test(text)) return false;
    const result = NICKNAME_VALID.test(text);
    LogUtil.d(`StringUtils isValidateNickName result: ${result}`);
    return result;
  }

  /** True when the text ends in six digits. */
  static isValidateCaptcha(text: string): boolean {
    return CAPTCHA.test(text);
  }

  static isLoginPassword(text: string): boolean {
    return LOGIN_PASSWORD.test(text);
  }

  /** Flag texts of route queries: false for "0", "false", the empty text and a missing value. */
  static toBoolean(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    return text !== "0" && text !== "false" && text !== "";
  }

  /**
   * Note the inverted sense: false for a well-formed address, true for one the e-mail editor
   * must warn about.
   */
  static isValidEmail(text: string): boolean {
    return !EMAIL.test(text);
  }
}
