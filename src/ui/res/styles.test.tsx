/*
 * Checks colour conversion, the named text styles and the gap boxes. Sizes depend on the global
 * screen scale in `ScreenUtil`, so tests that read sizes set it first, and it is put back after
 * each test.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScreenUtil } from "../../toolkit/screen_util";
import { argbToCss, withOpacity } from "./colors";
import { BeautyTextStyles, Gaps } from "./styles";

afterEach(() => ScreenUtil.init(375, 667));

describe("colours", () => {
  // The alpha byte moves from the front to the end: 0x8000bec5 becomes "#00bec580". Small numbers
  // must be padded to eight digits, as 0x0000000f shows.
  it.each([
    [0xff333333, "#333333ff"],
    [0x8000bec5, "#00bec580"],
    [0x00000000, "#00000000"],
    [0x0000000f, "#00000f00"],
  ])("argbToCss(%s) is %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("refuses a value that is no 32-bit ARGB colour", () => {
    expect(() => argbToCss(-1)).toThrow();
  });

  it("replaces the alpha with 255 × opacity rounded half away from zero", () => {
    // 255 × 0.7 is 178.5, which rounds to 179, or b3; the old alpha ff is dropped.
    expect(withOpacity(0xffc5c5c5, 0.7)).toBe(0xb3c5c5c5);
    expect(BeautyTextStyles.noPlanTipsText24W500Style.color).toBe("#c5c5c5b3");
  });
});

describe("text styles", () => {
  it("hold every named style", () => {
    // Adding or removing a style means changing this count.
    expect(Object.keys(BeautyTextStyles)).toHaveLength(98);
  });

  // Size 28 gives 14 at width 375 and 28 at width 750. The second read would still give 14 if the
  // style were computed once.
  it("scale sizes by the screen at each read", () => {
    ScreenUtil.init(375, 667);
    expect(BeautyTextStyles.text28Style).toEqual({ fontSize: 14, color: "#333333ff" });
    ScreenUtil.init(750, 1334);
    expect(BeautyTextStyles.text28Style.fontSize).toBe(28);
    expect(BeautyTextStyles.DATETIME_PICKER_ITEM_TEXT_STYLE.fontSize).toBe(16);
    expect(BeautyTextStyles.textInput36BoldStyle).toEqual({
      fontSize: 36,
      color: "#333333ff",
      fontWeight: 700,
      lineHeight: 1.5,
      wordSpacing: 80,
    });
    expect(BeautyTextStyles.subBitTitle24Style.letterSpacing).toBe(0.5);
  });

  // The styles named W500 are expected at weight 700, and a style without a weight leaves it
  // undefined.
  it.each([
    ["text32W500Style", 700],
    ["planLamModelText30W500Style", 700],
    ["dialogTabTextStyle", 400],
    ["text28Style", undefined],
  ] as const)("%s has weight %s", (name, weight) => {
    expect(BeautyTextStyles[name].fontWeight).toBe(weight);
  });
});

describe("gaps", () => {
  it("size their boxes on one axis only", () => {
    ScreenUtil.init(375, 667);
    const { container } = render(
      <>
        {Gaps.hGap32}
        {Gaps.vGap50}
      </>,
    );
    // The fragment adds no element of its own, so the two boxes are direct children. At width 375
    // the sizes 32 and 50 are halved to 16px and 25px.
    const [h, v] = Array.from(container.children) as HTMLElement[];
    expect(h.style.width).toBe("16px");
    expect(h.style.height).toBe("");
    expect(v.style.height).toBe("25px");
    expect(v.style.width).toBe("");
  });
});
