/*
 * Checks the sheet's offset logic and the list-to-sheet relay without rendering any component.
 * Gestures are fed straight to the recognizers as made-up pointer events, and FakeFrames serves as
 * both frame scheduler and clock, so a settle animation runs exactly as far as a test advances it.
 * The sheet and the list meet only in dragControllerHolder, which tests of that link must fill
 * before they build the sheet.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeFrames } from "../../test/fake_frames";
import { Curves } from "../../toolkit/curves";
import type { GesturePointerEvent } from "./allow_multi_gestrue_regconizer";
import {
  DragContainerState,
  DragController,
  dragControllerHolder,
  OverscrollRelay,
  ScrollNotificationListener,
  SETTLE_DURATION_MS,
} from "./bottom_drag_widget";

/**
 * A sheet 950 high that shows 236 when collapsed, so its travel is 714. The layoutOffset call
 * turns the initial null offset into that collapsed position.
 */
function sheet() {
  const frames = new FakeFrames();
  const rebuild = vi.fn();
  const state = new DragContainerState(950, 236, rebuild, { scheduler: frames, clock: frames });
  state.layoutOffset();
  return { frames, state, rebuild };
}

/** Presses at (0, 0), moves by each step 10 ms apart and releases. */
function drag(state: DragContainerState, steps: [number, number][], release = true): void {
  const r = state.recognizer;
  let t = 0;
  let x = 0;
  let y = 0;
  // Reads t, x and y when called, so the loop has to update them before it builds each move.
  const ev = (kind: GesturePointerEvent["kind"], dx: number, dy: number): GesturePointerEvent => ({
    pointer: 7,
    kind,
    timeStamp: t,
    position: { dx: x, dy: y },
    delta: { dx, dy },
  });
  const down = ev("down", 0, 0);
  r.addPointer(down);
  r.handleEvent(down);
  for (const [dx, dy] of steps) {
    t += 10;
    x += dx;
    y += dy;
    r.handleEvent(ev("move", dx, dy));
  }
  if (release) r.handleEvent(ev("up", 0, 0));
}

// The holder is module-wide; a controller left in it would be picked up by the next test's sheet.
afterEach(() => {
  dragControllerHolder.controller = null;
});

describe("DragContainerState", () => {
  it("starts collapsed with the snap threshold at half the travel", () => {
    const { state } = sheet();
    expect(state.offsetDistance).toBe(714);
    expect(state.maxOffsetDistance).toBe(357);
  });

  // The comparison with the threshold is strict: 357 is not above 357, so the sheet opens.
  it.each([
    ["opens from 300", 300, 0],
    ["collapses from 400", 400, 714],
    ["opens from exactly the threshold", 357, 0],
  ])("snaps on release: %s, in 250 ms with an ease-out", (_name, at, target) => {
    const { frames, state } = sheet();
    state.offsetDistance = at;
    state.onDragEnd();
    // Half the duration puts the controller at 0.5, which the curve then bends: from 300 the sheet
    // stands at 300 - 300 * easeOut(0.5).
    frames.advance(SETTLE_DURATION_MS / 2);
    expect(state.offsetDistance).toBeCloseTo(at + (target - at) * Curves.easeOut.transform(0.5));
    frames.advance(SETTLE_DURATION_MS / 2);
    expect(state.offsetDistance).toBe(target);
    expect(state.isSettling).toBe(false);
  });

  it("a settle started during another one runs from where the sheet stands", () => {
    const { frames, state } = sheet();
    state.offsetDistance = 100;
    state.onDragEnd();
    frames.advance(125);
    const mid = state.offsetDistance ?? Number.NaN;
    // Moves the sheet away in the middle of the first run. The next onDragEnd must start at 600;
    // if resetting the controller to 0 still drove the old run, the offset would jump back to 100.
    state.offsetDistance = 600;
    state.onDragEnd();
    // A frame with no time passed draws the new run at its very start.
    frames.advance(0);
    expect(state.offsetDistance).toBe(600);
    frames.advance(250);
    expect(state.offsetDistance).toBe(714);
    expect(mid).toBeLessThan(100);
  });

  it("keeps the offset between fully open and collapsed while dragged", () => {
    const { state } = sheet();
    drag(
      state,
      [
        [0, -400],
        [0, -400],
      ],
      false,
    );
    // The raw offset is 714 - 800 = -86. layoutOffset limits it to 0 and stores that, so the next
    // drag counts from 0 and not from -86.
    expect(state.layoutOffset()).toBe(0);
    drag(state, [[0, 2000]], false);
    expect(state.layoutOffset()).toBe(714);
  });

  it.each([
    [
      "a horizontal drag does not move it",
      [
        [60, 0],
        [60, 5],
      ] as [number, number][],
      714,
    ],
    ["19 px up moves it", [[0, -19]] as [number, number][], 695],
    ["17 px up does not", [[0, -17]] as [number, number][], 714],
  ])("takes only vertical drags past the slop: %s", (_name, steps, expected) => {
    const { state } = sheet();
    drag(state, steps, false);
    // The move that passes the slop counts in full: 19 px up gives 714 - 19 = 695, with nothing
    // taken off for the slop.
    expect(state.layoutOffset()).toBe(expected);
  });

  it("follows the list's overscroll through the app-wide relay and snaps on its start and end", () => {
    // Must precede sheet(), because the state registers its callback in the constructor and does
    // not look for a controller later.
    dragControllerHolder.controller = new DragController();
    const { frames, state } = sheet();
    const relay = dragControllerHolder.controller;
    relay.updateDragDistance(-500, ScrollNotificationListener.edge);
    // 714 - 500 = 214, which is below the threshold of 357, so the end notice makes the sheet
    // open.
    expect(state.layoutOffset()).toBe(214);
    relay.updateDragDistance(0, ScrollNotificationListener.end);
    frames.advance(250);
    expect(state.offsetDistance).toBe(0);
  });

  it("a ballistic overscroll leaves the sheet where it is; edge drags move it", () => {
    dragControllerHolder.controller = new DragController();
    const { state } = sheet();
    let list = 0;
    const overscroll = new OverscrollRelay((dy) => {
      // The list is at its top: nothing of a downward pull is taken.
      list -= Math.min(0, dy);
      return Math.max(dy, 0);
    });
    // Null stands for an overscroll without a finger; it returns before the relay is told.
    overscroll.onOverscroll(null);
    expect(state.layoutOffset()).toBe(714);
    const r = overscroll.recognizer;
    const ev = (kind: GesturePointerEvent["kind"], dy: number, t: number): GesturePointerEvent => ({
      pointer: 1,
      kind,
      timeStamp: t,
      position: { dx: 0, dy },
      delta: { dx: 0, dy },
    });
    state.offsetDistance = 0;
    r.addPointer(ev("down", 0, 0));
    // The list takes the whole upward move and answers 0 left over, so the sheet hears nothing.
    r.handleEvent(ev("move", -30, 10));
    expect(list).toBe(30);
    expect(state.layoutOffset()).toBe(0);
    // Here the callback answers 40 as not taken, and the drag delta of 40 is passed on to the open
    // sheet, which moves from 0 to 40.
    r.handleEvent(ev("move", 40, 20));
    expect(state.layoutOffset()).toBe(40);
  });

  it("a relay without a callback does nothing", () => {
    expect(() => new DragController().updateDragDistance(10, ScrollNotificationListener.edge)).not.toThrow();
  });
});
