/*
 * Pins the text checks and strict number parsers by tables of accepted and refused inputs,
 * followed by generated cases. The tables matter most where a result is surprising, such as an
 * e-mail check that answers true for a malformed address. The number parsers come in pairs: the
 * strict form throws a FormatException where the try form gives null, and the refusal tables run
 * both on the same input. The generated cases then check reading back and trailing garbage over
 * many values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  FormatException,
  parseDoubleStrict,
  parseIntStrict,
  StringPatterns,
  StringUtils,
  tryParseDouble,
  tryParseInt,
} from "./string_utils";

describe("StringUtils checks", () => {
  // The word null counts as blank in any of the listed letter cases and with blanks around it, but
  // only as the whole text: "nullable" passes.
  it.each([
    [null, false],
    [undefined, false],
    ["", false],
    ["   ", false],
    ["  NULL  ", false],
    ["Null", false],
    [" a ", true],
    ["nullable", true],
  ])("isNotBlank(%o) is %s", (text, expected) => {
    expect(StringUtils.isNotBlank(text)).toBe(expected);
  });

  // Only the exact lower-case "false" is refused: "False" and a single blank both give true, so
  // the text is neither trimmed nor case-folded.
  it.each([
    ["0", false],
    ["false", false],
    ["", false],
    [null, false],
    ["1", true],
    ["true", true],
    ["no", true],
    [" ", true],
    ["False", true],
  ])("toBoolean(%o) is %s", (text, expected) => {
    expect(StringUtils.toBoolean(text)).toBe(expected);
  });

  // The digits count at the end of the text: a leading letter is accepted, a trailing one is not.
  it.each([
    ["a123456", true],
    ["1234567", true],
    ["123456", true],
    ["12345", false],
    ["123456a", false],
  ])("isValidateCaptcha(%o) is %s", (text, expected) => {
    expect(StringUtils.isValidateCaptcha(text)).toBe(expected);
  });

  it.each([
    ["abc123", true],
    ["123456", false],
    ["abcdef", false],
    ["abc", false],
    [`${"a".repeat(17)}1`, true],
    ["ab1-", false],
    ["#!abc123", true],
    [`${"a1".repeat(8)}`, true],
  ])("isLoginPassword(%o) is %s", (text, expected) => {
    expect(StringUtils.isLoginPassword(text)).toBe(expected);
  });

  it.each([
    ["user@example.com", false],
    ["first.last@mail.example.cn", false],
    ['"odd name"@example.com', false],
    ["user@[10.0.0.1]", false],
    ["user@localhost", true],
    ["user@example.c", true],
    ["user name@example.com", true],
    ["no-at-sign", true],
  ])("isValidEmail(%o) is %s (false means well formed)", (text, expected) => {
    expect(StringUtils.isValidEmail(text)).toBe(expected);
  });

  // The last eight characters decide, so a link ending in AB12cd34 passes. KVEL in either case is
  // refused when it stands before those eight, yet "KVEL1234" passes because there it is part of
  // them.
  it.each([
    ["12345678", true],
    ["ab12345678", true],
    ["https://x/AB12cd34", true],
    ["KVELab12cd34", false],
    ["kvelab12cd34", false],
    ["1234567", false],
    ["12345678.", false],
    ["KVEL1234", true],
  ])("isDeviceQrCode(%o) is %s", (text, expected) => {
    expect(StringUtils.isDeviceQrCode(text)).toBe(expected);
  });

  // The limit counts 24 as fitting and 25 as too long. Underscores alone are refused, and their
  // position matters: "___1" passes while "1_" does not.
  it.each([
    ["a".repeat(24), true],
    ["a".repeat(25), false],
    ["张三", true],
    ["___", false],
    ["___1", true],
    ["nick😀", false],
    ["©abc", false],
    ["a\u2000b", false],
    ["12", true],
    ["1_", false],
  ])("isValidateNickName(%o) is %s", (text, expected) => {
    expect(StringUtils.isValidateNickName(text)).toBe(expected);
  });

  it("convertNewLine turns backslash-n pairs into line breaks and leaves other escapes", () => {
    expect(StringUtils.convertNewLine("1.修复\\n2.优化\\t")).toBe("1.修复\n2.优化\\t");
  });

  // Compares the pattern's text, not its matches, so even an equivalent rewrite fails here.
  it("keeps the e-mail pattern text as written", () => {
    expect(StringPatterns.email).toBe(
      '^(([^<>()[\\]\\\\.,;:\\s@\\"]+(\\.[^<>()[\\]\\\\.,;:\\s@\\"]+)*)|(\\".+\\"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$',
    );
  });
});

describe("strict number helpers", () => {
  // The last row exceeds 32 bits, so a conversion through bitwise operators would fail it.
  it.each([
    ["0", 0],
    ["-12", -12],
    ["+7", 7],
    [" 42 ", 42],
    ["1700000000000", 1700000000000],
  ])("parseIntStrict(%o) is %d", (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });

  // Number would read "0x10" as 16 and "1e3" as 1000, and parseInt would read "1x" as 1. The
  // 20-digit text lies beyond Number.MAX_SAFE_INTEGER and could not be held exactly.
  it.each([[""], [" "], ["1x"], ["1.5"], ["0x10"], ["1e3"], ["null"], [null], ["99999999999999999999"]])(
    "parseIntStrict(%o) throws a FormatException",
    (text) => {
      expect(() => parseIntStrict(text)).toThrow(FormatException);
      expect(tryParseInt(text)).toBeNull();
    },
  );

  it.each([
    ["0", 0],
    ["754.5", 754.5],
    ["10", 10],
    ["-3", -3],
    [".5", 0.5],
    ["5.", 5],
    ["1e2", 100],
    [" 12.0 ", 12],
  ])("parseDoubleStrict(%o) is %d", (text, expected) => {
    expect(parseDoubleStrict(text)).toBe(expected);
  });

  // "1e999" is well formed but overflows to Infinity, so the result must be checked for finiteness
  // as well as the syntax.
  it.each([[""], ["1x"], ["."], ["NaN"], ["Infinity"], ["1e999"], ["null"], [undefined], ["1,5"]])(
    "parseDoubleStrict(%o) throws a FormatException",
    (text) => {
      expect(() => parseDoubleStrict(text)).toThrow(FormatException);
      expect(tryParseDouble(text)).toBeNull();
    },
  );

  it("reads back every safe integer and every finite double from its text", () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => parseIntStrict(String(n)) === n));
    // NaN is left out because it never equals itself, and the infinities because the parser
    // refuses them. String writes very large and very small doubles with an exponent, so forms
    // such as "1e+21" must be readable too.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (x) => parseDoubleStrict(String(x)) === x,
      ),
    );
  });

  it("refuses any text with trailing garbage that Number or parseFloat would read", () => {
    // A single dot is not among the junk, since "5." is a valid double; two dots are refused by
    // both parsers.
    fc.assert(
      fc.property(fc.integer(), fc.constantFrom("x", "a", "-", "..", "%"), (n, junk) => {
        const text = `${n}${junk}`;
        return tryParseInt(text) === null && tryParseDouble(text) === null;
      }),
    );
  });
});
