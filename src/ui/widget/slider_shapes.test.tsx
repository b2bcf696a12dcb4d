/*
 * Checks the slider drawing and its value mapping as plain geometry, without rendering: the
 * thumb's rectangles, the track's bar and gradient, the colour blend, and the conversions between
 * a value and an x position in both directions. Several cases pin what happens at the limits, such
 * as NaN, values out of range and tracks without any width.
 */
import { describe, expect, it } from "vitest";
import {
  lerpColor,
  preferredTrackRect,
  RoundedRectGradientSliderTrackShape,
  sliderValueToX,
  sliderXToValue,
} from "./rounded_rect_gradient_slider_shape";
import { StadiumSliderThumbShape } from "./stadium_slider_thumb_shape";

describe("StadiumSliderThumbShape", () => {
  it("a 10 × 20 thumb at (100, 50) is a pill over x 90..110, y 30..70, its shadow shape 6 higher", () => {
    const thumb = new StadiumSliderThumbShape(10, 20);
    const { body, shadow } = thumb.geometry(100, 50);
    // A radius of 20 is asked for, but the pill is just 20 wide, so it is scaled by 20 / 40 to 10.
    expect(body).toEqual({ left: 90, top: 30, right: 110, bottom: 70, radius: 10 });
    expect([shadow.top, shadow.bottom, shadow.radius]).toEqual([24, 64, 10]);
    expect(thumb.getPreferredSize()).toEqual({ width: 10, height: 20 });
  });
});

describe("RoundedRectGradientSliderTrackShape", () => {
  const shape = new RoundedRectGradientSliderTrackShape([0xffaed6af, 0xff00bec5]);
  const theme = { activeTrackColor: 0xff00bec5, disabledActiveTrackColor: 0xff000000 };
  const layout = { width: 300, height: 40, trackHeight: 10, thumbWidth: 10, overlayWidth: 48 };

  it("draws nothing for a track height of 0", () => {
    expect(shape.geometry({ ...layout, trackHeight: 0 }, theme)).toBeNull();
  });

  it("draws one bar with fully round ends and the gradient over the whole track", () => {
    const paint = shape.geometry(layout, theme);
    // The sides come in by 24, half the overlay width, leaving 24 to 276 of 300. The bar is 12
    // high around the centre at 20, so a radius of 6 rounds its ends fully.
    expect(paint?.rect).toEqual({ left: 24, top: 14, right: 276, bottom: 26, radius: 6 });
    expect([paint?.gradientFrom, paint?.gradientTo]).toEqual([24, 276]);
    expect(paint?.paintColor).toBe(0xff00bec5);
  });

  it.each([
    [0, 0xff000000],
    [1, 0xff00bec5],
    [Number.NaN, 0xff000000],
  ])("enable animation %s blends to %s", (t, colour) => {
    expect(lerpColor(theme.disabledActiveTrackColor, theme.activeTrackColor, t)).toBe(colour);
  });
});

describe("slider value mapping", () => {
  const rect = preferredTrackRect({
    width: 300,
    height: 40,
    trackHeight: 10,
    thumbWidth: 10,
    overlayWidth: 48,
  });

  it.each([
    [0, 24],
    [3, 276],
    [-2, 24],
    [9, 276],
    [Number.NaN, 24],
  ])("value %s sits at x %s", (value, x) => {
    expect(sliderValueToX(rect, value, 0, 3)).toBe(x);
  });

  // The track is 252 wide with three steps, so x 110 lies at (110 − 24) / 252 × 3, about 1.02, and
  // snaps to 1.
  it.each([
    [0, 0],
    [24, 0],
    [110, 1],
    [276, 3],
    [1000, 3],
    [Number.NaN, 0],
  ])("x %s snaps to stop %s", (x, stop) => {
    expect(sliderXToValue(rect, x, 0, 3, 3)).toBe(stop);
  });

  it("a slider without range or room never gives NaN", () => {
    const flat = { left: 10, top: 0, right: 10, bottom: 1 };
    // With min equal to max there is no fraction to compute, and the left edge is the answer.
    expect(sliderValueToX(rect, 1, 2, 2)).toBe(24);
    expect(sliderXToValue(flat, 50, 0, 3, 3)).toBe(0);
    expect(Number.isNaN(sliderValueToX(flat, 1, 0, 3))).toBe(false);
  });
});
