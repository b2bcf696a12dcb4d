/*
 * Checks the logger's gates, line format and slicing, then the masking of secrets in objects and
 * texts. The logger keeps its printer and its initialised state in static fields, so a test first
 * swaps in a collecting printer and then calls init if it expects output. Registered secrets
 * likewise live in module state. Each group therefore clears its own state after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LogUtil } from "./log_util";
import { clearSecretValues, redact, redactText, registerSecretValue } from "./redact";

function capture(): Array<[number, string]> {
  const lines: Array<[number, string]> = [];
  LogUtil.setPrinter((level, line) => lines.push([level, line]));
  return lines;
}

describe("LogUtil", () => {
  afterEach(() => LogUtil.resetForTest());

  it("drops messages logged before init", () => {
    const lines = capture();
    LogUtil.d("connected", { tag: "BleProvider" });
    expect(lines).toEqual([]);
  });

  // Covers the text forms: strings as they are, an Error through its toString, a plain object as
  // JSON, and "TAG" when no tag is given.
  it.each([
    ["d", "connected", "BleProvider", [3, "[BleProvider]: connected"]],
    ["d", "connected", undefined, [3, "[TAG]: connected"]],
    ["v", "x", "T", [1, "[T]: x"]],
    ["e", new Error("boom"), "T", [5, "[T]: Error: boom"]],
    ["d", { a: 1 }, undefined, [3, '[TAG]: {"a":1}']],
  ] as const)("%s(%o, tag %s) prints the tagged line", (op, message, tag, expected) => {
    const lines = capture();
    LogUtil.init();
    LogUtil[op](message, tag ? { tag } : undefined);
    expect(lines).toEqual([expected]);
  });

  it("slices lines of 800 characters or more", () => {
    const lines = capture();
    LogUtil.init();
    LogUtil.d("x".repeat(1700), { tag: "T" });
    // The prefix "[T]: " adds 5 characters, so the line has 1705 and the last slice holds 105.
    expect(lines.map(([, l]) => l.length)).toEqual([800, 800, 1700 + 5 - 1600]);
    expect(lines.map(([, l]) => l).join("")).toBe(`[T]: ${"x".repeat(1700)}`);
  });

  it("prints nothing in a release build", () => {
    const lines = capture();
    LogUtil.init();
    // The finally block must restore this flag, because resetForTest does not touch it and later
    // tests would print nothing.
    LogUtil.debugBuild = false;
    try {
      LogUtil.e("fatal");
    } finally {
      LogUtil.debugBuild = true;
    }
    expect(lines).toEqual([]);
  });
});

describe("redact", () => {
  afterEach(() => clearSecretValues());

  it("masks secret fields at any depth and keeps the rest", () => {
    expect(
      redact({ mobile: "13800000000", password: "p", data: { verification_code: "1234", nick: "n" } }),
    ).toEqual({ mobile: "13800000000", password: "***", data: { verification_code: "***", nick: "n" } });
  });

  it("masks secrets inside texts: query strings, cookies, JSON and registered tokens", () => {
    // Values shorter than 4 characters are not registered, so the sample token must be longer than
    // that.
    registerSecretValue("tok-abcdef");
    const text = redactText(
      'mobile=1&password=x&verify=9 Cookie: user_session=s1; {"session":"abc"} tok-abcdef',
    );
    expect(text).not.toMatch(/password=x|verify=9|user_session=s1|"abc"|tok-abcdef/);
    expect(text).toContain("mobile=1");
  });
});
