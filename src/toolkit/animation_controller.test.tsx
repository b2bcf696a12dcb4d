/*
 * Drives AnimationController by hand through FakeFrames, which serves as both scheduler and clock,
 * so runs advance by exact milliseconds with no real waiting. The tests start a run, advance the
 * frames, then read the value, the status and the number of frames still waiting. A second group
 * checks the easing curves at their ends and midpoints.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeFrames } from "../test/fake_frames";
import { AnimationController, type AnimationStatus, useAnimationController } from "./animation_controller";
import { Curves } from "./curves";

function make(options: { duration?: number; reverseDuration?: number } = {}) {
  const frames = new FakeFrames();
  const controller = new AnimationController({
    duration: options.duration ?? 100,
    reverseDuration: options.reverseDuration,
    scheduler: frames,
    clock: frames,
  });
  // The starting "dismissed" never shows up here, because the constructor sets it without telling
  // listeners.
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return { frames, controller, statuses };
}

/**
 * Hands its controller out through `onMade` on render, so the test can act on it from outside
 * React.
 */
function Spinner(props: { frames: FakeFrames; onMade: (c: AnimationController) => void }) {
  props.onMade(useAnimationController({ duration: 100, scheduler: props.frames, clock: props.frames }));
  return null;
}

describe("AnimationController", () => {
  it("runs forward and reverse on frames, telling value and status listeners", async () => {
    const { frames, controller, statuses } = make({ reverseDuration: 200 });
    const values: number[] = [];
    controller.addListener(() => values.push(controller.value));
    const done = controller.forward();
    frames.advance(25);
    frames.advance(50);
    // The clock now stands at 125 ms of a 100 ms run; the progress is capped, so the last value is
    // exactly 1.
    frames.advance(50);
    await done;
    expect(values).toEqual([0.25, 0.75, 1]);
    expect(controller.status).toBe("completed");

    const back = controller.reverse();
    frames.advance(100);
    expect(controller.value).toBeCloseTo(0.5);
    frames.advance(100);
    await back;
    expect(controller.value).toBe(0);
    expect(statuses).toEqual(["forward", "completed", "reverse", "dismissed"]);
    expect(frames.pending).toBe(0);
  });

  it("takes the share of the duration that is left", () => {
    const { frames, controller } = make();
    // Starting at 0.5 leaves half the way, so the run lasts 50 ms instead of 100. The frame at 0
    // ms moves nothing but must ask for the next one.
    controller.forward(0.5).catch(() => {});
    frames.advance(0);
    frames.advance(50);
    expect(controller.value).toBe(1);
  });

  it("stop halts where the value stands and completes the run", async () => {
    const { frames, controller } = make();
    const run = controller.forward();
    frames.advance(40);
    controller.stop();
    // This await would hang if stop dropped the run without resolving its promise.
    await run;
    expect(controller.value).toBeCloseTo(0.4);
    expect(controller.isAnimating).toBe(false);
    expect(frames.pending).toBe(0);
  });

  it.each([
    [false, "forward"],
    [true, "reverse"],
  ] as const)("repeat with reverse %s goes on lap after lap", (reverse, statusAfterLap) => {
    const { frames, controller } = make();
    controller.repeat({ reverse }).catch(() => {});
    frames.advance(50);
    expect(controller.value).toBe(0.5);
    frames.advance(50);
    // The lap ends and the next begins within the same frame. Without reverse the value has
    // already jumped from 1 back to 0; with reverse it stays at 1 and only the status turns.
    expect(controller.value).toBe(reverse ? 1 : 0);
    expect(controller.status).toBe(statusAfterLap);
    frames.advance(50);
    expect(controller.value).toBe(0.5);
    controller.stop();
    expect(frames.pending).toBe(0);
  });

  it("asks for no frame after dispose", () => {
    const { frames, controller } = make();
    controller.forward().catch(() => {});
    frames.advance(10);
    controller.dispose();
    expect(frames.pending).toBe(0);
    // A disposed controller resolves the run at once and leaves the frame queue empty.
    controller.forward().catch(() => {});
    expect(frames.pending).toBe(0);
  });

  it("is disposed with the component that made it", () => {
    const frames = new FakeFrames();
    let made: AnimationController | undefined;
    const view = render(<Spinner frames={frames} onMade={(c) => (made = c)} />);
    made!.repeat().catch(() => {});
    expect(frames.pending).toBe(1);
    view.unmount();
    expect(made!.isDisposed).toBe(true);
    expect(frames.pending).toBe(0);
  });
});

describe("Curves", () => {
  it.each([
    ["linear", Curves.linear, 0.5],
    ["easeIn", Curves.easeIn, 0.3153],
    ["easeOut", Curves.easeOut, 0.6847],
    ["easeInOut", Curves.easeInOut, 0.5],
    ["decelerate", Curves.decelerate, 0.75],
    ["fastOutSlowIn", Curves.fastOutSlowIn, 0.7755],
  ])("%s starts at 0, ends at 1 and passes its midpoint", (_name, curve, mid) => {
    // The ends are compared exactly, since `transform` returns 0 and 1 there without searching;
    // the midpoint is approximated, hence toBeCloseTo.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    expect(curve.transform(0.5)).toBeCloseTo(mid, 3);
  });

  it("decelerate is 1 - (1 - t)²", () => {
    for (const t of [0.1, 0.3, 0.9]) expect(Curves.decelerate.transform(t)).toBeCloseTo(1 - (1 - t) ** 2, 5);
  });
});
