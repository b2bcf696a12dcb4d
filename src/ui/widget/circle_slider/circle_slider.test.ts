/*
 * Checks the dial from the bottom up: the value and angle helpers, the tick colours of
 * ScalePainter, then whole pans on ScaleSleekCircularSliderState. No component is rendered; the
 * state class is called directly with points that onRing computes, and once through
 * CustomPanGestureRecognizer. The dial helper starts at 42 with size 380, and the pans pass a box
 * just as wide, so there is no horizontal inset.
 */
import { describe, expect, it, vi } from "vitest";
import { CircularSliderAppearance, CustomSliderWidths } from "./appearance";
import { CustomPanGestureRecognizer } from "./custom_gesture_recognizer";
import { DIAL_TOP_MARGIN, ScaleSleekCircularSliderState } from "./scale_circular_slider";
import { ScalePainter } from "./scale_painter";
import { calcAngle, snapTemperature, tempToAngle, valueToAngle, valueToDuration } from "./utils";

describe("value and angle mapping", () => {
  it.each([
    [37, 0],
    [36, 0.5],
    [Number.NaN, 0.5],
    [40, 105],
    [43, 210],
    [50, 210],
    [Number.POSITIVE_INFINITY, 210],
  ])("valueToAngle(%s) is %s", (value, angle) => {
    expect(valueToAngle(value, 210)).toBeCloseTo(angle, 6);
  });

  it.each([
    [38, 37, 240],
    [37, 37, 0],
    [Number.NaN, 37, 0],
  ])("valueToDuration(%s, %s) is %s ms", (value, previous, ms) => {
    expect(valueToDuration(value, previous)).toBe(ms);
  });

  // Marks lie 35 degrees apart, from 195 at 37 down to 345 (that is -15) at 43. 41.2 gives the
  // angle of 42, and values off the scale or NaN give 20 as well.
  it.each([
    [42, 20],
    [41.2, 20],
    [37, 195],
    [43, 345],
    [45, 20],
    [36, 20],
    [Number.NaN, 20],
  ])("tempToAngle(%s) is %s", (t, angle) => {
    expect(tempToAngle(t)).toBe(angle);
  });

  // The result also depends on the current value: at 10 degrees, between the marks of 42 (20) and
  // 43 (345), the dial keeps the one it has. 37.5 is midway between 42 and 41 (55) and goes to 41.
  it.each([
    [200, 40, 37],
    [280, 40, 43],
    [355, 40, 43],
    [10, 42, 42],
    [10, 43, 43],
    [20, 40, 42],
    [37.5, 40, 41],
    [37.4, 40, 42],
    [90, 37, 40],
    [195, 40, 37],
  ])("angle %s from %s snaps to %s", (angle, current, temp) => {
    expect(snapTemperature(angle, current)).toBe(temp);
  });

  // The first four points lie below the centre, as y grows downwards: left of it snaps to 37 and
  // right of it to 43, which splits the open part of the ring at the bottom.
  it.each([
    [{ x: 90, y: 190 }, 37],
    [{ x: 10, y: 140 }, 37],
    [{ x: 110, y: 190 }, 43],
    [{ x: 190, y: 140 }, 43],
    [{ x: 100, y: 0 }, 40],
  ])("the point %j of a dial centred at (100, 100) gives %s", (point, temp) => {
    expect(snapTemperature(calcAngle({ x: 100, y: 100 }, point), 40)).toBe(temp);
  });
});

describe("ScalePainter", () => {
  // layout must come before ticks, which takes its lengths from the radius: max(380 / 2, 0.6 *
  // 273.6) = 190.
  function colours(t: number) {
    const p = new ScalePainter(t);
    p.layout(380, 0.72 * 380);
    return p.ticks();
  }

  it("at 42 the 42 mark is current, the ticks up to it dark and the 43 segment light", () => {
    const ticks = colours(42);
    expect(ticks.filter((t) => t.isCurrent).map((t) => t.k)).toEqual([20]);
    expect(ticks.slice(0, 20).every((t) => t.color === 0xff333333)).toBe(true);
    expect(ticks.slice(21).every((t) => t.color === 0xffcccccc)).toBe(true);
    expect(ticks[20]?.outer).toEqual({ from: 196, to: 178 });
  });

  it.each([
    [45, 0xff333333],
    [36, 0xffcccccc],
  ])("at %s every tick is %s and none is current", (t, colour) => {
    const ticks = colours(t);
    expect(ticks.every((tick) => tick.color === colour && !tick.isCurrent)).toBe(true);
  });
});

/**
 * Null gets past the default, which replaces undefined alone; that is how a dial without callbacks
 * is made.
 */
function dial(onChangeEnd: ((v: number) => void) | null = vi.fn()) {
  const appearance = new CircularSliderAppearance({
    size: 380,
    angleRange: 210,
    customWidths: new CustomSliderWidths(19),
  });
  return new ScaleSleekCircularSliderState({ initialValue: 42, appearance, onChangeEnd });
}

/** A point of the touch area at the given angle and distance from the ring's centre (box width 380). */
function onRing(angle: number, radius = 190) {
  // The sine is subtracted because screen y grows downwards; DIAL_TOP_MARGIN is added because
  // wrapPosition takes it off again.
  const a = (angle * Math.PI) / 180;
  return { x: 190 + radius * Math.cos(a), y: DIAL_TOP_MARGIN + 190 - radius * Math.sin(a) };
}

describe("pan handling", () => {
  it("drags from the 42 mark down the right side to 43 and back", () => {
    const end = vi.fn();
    const s = dial(end);
    expect(s._onPanDown(onRing(20), 380)).toBe(true);
    expect(s.temperature).toBe(42);
    s._onPanUpdate(onRing(5), 380);
    expect(s.temperature).toBe(42);
    s._onPanUpdate(onRing(-10), 380);
    expect(s.temperature).toBe(43);
    // 10 degrees lies between two marks, so 43 stays; at 21 the value goes back to 42.
    s._onPanUpdate(onRing(10), 380);
    expect(s.temperature).toBe(43);
    s._onPanUpdate(onRing(21), 380);
    expect(s.temperature).toBe(42);
    s._onPanEnd();
    expect(end).toHaveBeenCalledWith(42);
  });

  it("a touch 100 design pixels inside the ring is not taken", () => {
    expect(dial()._onPanDown(onRing(90, 90), 380)).toBe(false);
  });

  it("a release without moving still reports the snapped value", () => {
    const end = vi.fn();
    const s = dial(end);
    s._onPanDown(onRing(90), 380);
    s._onPanEnd();
    expect(end).toHaveBeenCalledWith(40);
  });

  it("a dial without change callbacks ignores every touch", () => {
    expect(dial(null)._onPanDown(onRing(90), 380)).toBe(false);
  });

  it("a cancelled pointer still reports where it was", () => {
    const end = vi.fn();
    const s = dial(end);
    const r = new CustomPanGestureRecognizer(
      (p) => s._onPanDown(p, 380),
      (p) => s._onPanUpdate(p, 380),
      () => s._onPanEnd(),
    );
    r.addPointer(1, onRing(20));
    r.handleMove(1, onRing(160));
    // A cancel carries no position, so the recognizer ends at the last move, 160 degrees, the mark
    // of 38.
    r.handleCancel(1);
    expect(end).toHaveBeenCalledWith(38);
    expect(r.tracking).toBe(false);
  });
});
