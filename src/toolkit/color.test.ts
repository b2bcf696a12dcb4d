/*
 * Checks the colour conversions with tables of inputs and results, mainly that alpha moves from
 * the front of the number to the end of the CSS text, and that malformed input throws.
 */
import { describe, expect, it } from "vitest";
import { argb, colorFromHex, withOpacity } from "./color";

describe("argb", () => {
  it.each([
    [0xdd000000, "#000000dd"],
    [0xff00bec5, "#00bec5ff"],
    [0x0d00bec5, "#00bec50d"],
    [0x00000000, "#00000000"],
    [0xffffffff, "#ffffffff"],
    [0x80010203, "#01020380"],
  ])("%s → %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // 0x100000000 is one above the largest 32-bit colour.
  it.each([-1, 0x100000000, 1.5, Number.NaN])("rejects %s", (value) => {
    expect(() => argb(value)).toThrow(/0xAARRGGBB/);
  });
});

describe("colorFromHex", () => {
  it.each([
    ["#DD000000", "#000000dd"],
    ["#ff02bfc5", "#02bfc5ff"],
    ["#00BEC5", "#00bec5ff"],
  ])("%s → %s", (text, css) => {
    expect(colorFromHex(text)).toBe(css);
  });

  // Wrong lengths, a missing #, a non-hex digit and surrounding spaces are all refused rather than
  // repaired.
  it.each(["", "dd000000", "#dd00000", "#dd0000000", "#gg000000", " #dd000000", "#dd000000 "])(
    "rejects %j",
    (text) => {
      expect(() => colorFromHex(text)).toThrow(/colour text/);
    },
  );
});

describe("withOpacity", () => {
  // Alpha is rounded to a byte: 0.05 × 255 = 12.75 becomes 13, or 0x0d. The old alpha is replaced,
  // not multiplied.
  it.each([
    [0xff00bec5, 0.05, 0x0d00bec5],
    [0xff000000, 0.87, 0xde000000],
    [0x12345678, 1, 0xff345678],
    [0xff345678, 0, 0x00345678],
  ])("%s at %s → %s", (value, opacity, expected) => {
    expect(withOpacity(value, opacity)).toBe(expected);
  });

  it.each([-0.1, 1.1, Number.NaN])("rejects opacity %s", (opacity) => {
    expect(() => withOpacity(0xff000000, opacity)).toThrow(/Opacity/);
  });
});
