/*
 * Exercises the drag recognizer without a DOM, by feeding it hand-made pointer events on a
 * simulated clock. `drive` ties a recognizer to a log of its callbacks, and its `down`, `move` and
 * `up` helpers keep position and time in step, so that a test reads like a gesture. The cases
 * cover claiming, direction filtering, release speed and the return to ready.
 */
import { describe, expect, it } from "vitest";
import {
  _DragState,
  DirectionGestureRecognizer,
  type DragEndDetails,
  type DragUpdateDetails,
  type GesturePointerEvent,
  type Offset,
} from "./allow_multi_gestrue_regconizer";

/**
 * The flags are separate bits and combine with `|`: `up | down` is 8 | 16 = 24.
 */
const { left, right, up, down } = DirectionGestureRecognizer;

/** Drives one pointer through a recognizer and records its callbacks. */
function drive(mask: number) {
  // With no arena given, a claim takes effect inside the same `handleEvent` call, so the state can
  // be checked right after a move.
  const recognizer = new DirectionGestureRecognizer(mask);
  const log: string[] = [];
  const updates: DragUpdateDetails[] = [];
  const ends: DragEndDetails[] = [];
  recognizer.onStart = (d) => log.push(`start ${d.globalPosition.dx},${d.globalPosition.dy}`);
  recognizer.onUpdate = (d) => {
    log.push("update");
    updates.push(d);
  };
  recognizer.onEnd = (d) => {
    log.push("end");
    ends.push(d);
  };
  let t = 0;
  let pos: Offset = { dx: 100, dy: 100 };
  // Reads `t` and `pos` when called, so the helpers must update both before they build an event.
  const event = (kind: GesturePointerEvent["kind"], delta: Offset): GesturePointerEvent => ({
    pointer: 1,
    kind,
    timeStamp: t,
    position: pos,
    delta,
  });
  return {
    recognizer,
    log,
    updates,
    ends,
    down() {
      const e = event("down", { dx: 0, dy: 0 });
      recognizer.addPointer(e);
      recognizer.handleEvent(e);
    },
    // The default step of 10 ms stays below the 40 ms stop gap, so successive moves count as one
    // motion.
    move(dx: number, dy: number, ms = 10) {
      t += ms;
      pos = { dx: pos.dx + dx, dy: pos.dy + dy };
      recognizer.handleEvent(event("move", { dx, dy }));
    },
    // With 0 the release shares the last move's time stamp and keeps its speed.
    up(ms = 0) {
      t += ms;
      recognizer.handleEvent(event("up", { dx: 0, dy: 0 }));
    },
  };
}

describe("DirectionGestureRecognizer", () => {
  it("claims an up/down drag once the travel passes 18 px, handing over the filtered pending offset", () => {
    const d = drive(up | down);
    d.down();
    d.move(3, 10);
    expect(d.recognizer.state).toBe(_DragState.possible);
    expect(d.log).toEqual([]);
    // The pending travel is now (6, 20), past 18 vertically. The sideways 6 is filtered out, so
    // the first update ends at 100 + 20 = 120.
    d.move(3, 10);
    expect(d.recognizer.state).toBe(_DragState.accepted);
    expect(d.log).toEqual(["start 100,100", "update"]);
    expect(d.updates[0]?.delta).toEqual({ dx: 0, dy: 20 });
    expect(d.updates[0]?.globalPosition).toEqual({ dx: 100, dy: 120 });
    d.move(5, 4);
    expect(d.updates[1]?.delta).toEqual({ dx: 0, dy: 4 });
  });

  // The moves are flat dx, dy pairs: `[20, 2, 20, 3]` is two moves.
  it.each([
    ["only up allowed, dragged down", up, [0, 10, 0, 10, 0, 30]],
    ["up and down allowed, dragged sideways", up | down, [20, 2, 20, 3]],
    ["left only, dragged right", left, [10, 0, 10, 0, 10, 0]],
    ["down only, dragged up", down, [0, -30]],
  ])("never claims a drag against its directions: %s", (_name, mask, moves) => {
    const d = drive(mask);
    d.down();
    for (let i = 0; i < moves.length; i += 2) d.move(moves[i] ?? 0, moves[i + 1] ?? 0);
    expect(d.recognizer.state).toBe(_DragState.possible);
    d.up();
    expect(d.recognizer.state).toBe(_DragState.ready);
    expect(d.log).toEqual([]);
  });

  // In the "left and up" case 25 px to the left makes the claim, and dy 7 passes although it
  // points down, because filtering works by axis and not by sign.
  it.each([
    ["right only", right, { dx: 25, dy: 7 }, { dx: 25, dy: 0 }],
    ["left and up", left | up, { dx: -25, dy: 7 }, { dx: -25, dy: 7 }],
    ["all four", up | down | left | right, { dx: 25, dy: 7 }, { dx: 25, dy: 7 }],
  ])("filters the delta by its directions: %s", (_name, mask, move, expected) => {
    const d = drive(mask);
    d.down();
    d.move(move.dx, move.dy);
    expect(d.updates[0]?.delta).toEqual(expected);
  });

  it("a press released without moving is rejected and reports nothing", () => {
    const d = drive(up | down);
    d.down();
    d.up(50);
    expect(d.recognizer.state).toBe(_DragState.ready);
    expect(d.log).toEqual([]);
  });

  // Speeds are per millisecond: 0.04 means 0.4 px in 10 ms, or 40 px/s, which is too slow for a
  // fling. A value of 9 means 9000 px/s and is cut to 8000.
  it.each([
    ["40 px/s", 0.04, { dx: 0, dy: 0 }, 0],
    ["in range", 2, { dx: 0, dy: 2000 }, undefined],
    ["9000 px/s", 9, { dx: 0, dy: 8000 }, undefined],
  ])("ends with the release speed clamped to 50..8000 px/s: %s", (_name, pxPerMs, velocity, primary) => {
    const d = drive(up | down);
    d.down();
    d.move(0, 30);
    // Fifteen steps span 150 ms, which pushes the first 30 px jump out of the 100 ms window.
    for (let i = 0; i < 15; i++) d.move(0, pxPerMs * 10);
    d.up();
    expect(d.log.at(-1)).toBe("end");
    const end = d.ends[0];
    expect(end?.velocity.dx).toBeCloseTo(velocity.dx);
    expect(end?.velocity.dy).toBeCloseTo(velocity.dy);
    expect(end?.primaryVelocity).toBe(primary);
  });

  it("a release after the pointer stopped is no fling", () => {
    const d = drive(up | down);
    d.down();
    for (let i = 0; i < 4; i++) d.move(0, 20);
    d.up(200);
    expect(d.ends[0]?.velocity).toEqual({ dx: 0, dy: 0 });
  });

  it("an all-direction drag keeps the diagonal and clamps its magnitude", () => {
    const d = drive(up | down | left | right);
    d.down();
    // This is 60000 and 80000 px/s, 100000 in all; scaled to 8000 it leaves 4800 and 6400.
    for (let i = 0; i < 6; i++) d.move(600, 800);
    d.up();
    const v = d.ends[0]?.velocity ?? { dx: 0, dy: 0 };
    expect(Math.hypot(v.dx, v.dy)).toBeCloseTo(8000);
    expect(v.dx / v.dy).toBeCloseTo(0.75);
  });

  it("is ready for a new drag after the end, and dispose forgets the pointer", () => {
    const d = drive(up | down);
    d.down();
    d.move(0, 30);
    d.up();
    d.down();
    d.move(0, -30);
    expect(d.updates.at(-1)?.delta).toEqual({ dx: 0, dy: -30 });
    // The second drag is still accepted here, so tracking ends without an up event.
    d.recognizer.dispose();
    expect(d.recognizer.state).toBe(_DragState.ready);
    expect(d.recognizer.isTracking(1)).toBe(false);
  });
});
