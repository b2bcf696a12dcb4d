/*
 * Checks when `ClockMotion` starts, keeps or ends an animation, using digit columns on detached
 * spans. The tests inspect real animation objects, so the environment must provide `animate` and
 * `getAnimations`.
 */
import { describe, expect, it, vi } from "vitest";
import { ClockMotion, type ClockReading, digitTrack } from "./clock_motion";

const reading = (done: number, tickAt: number, extra: Partial<ClockReading> = {}): ClockReading => ({
  done,
  end: 600,
  secondMs: 1000,
  running: true,
  tickAt,
  ...extra,
});

describe("ClockMotion", () => {
  // Each row gives the ticks and the expected number of starts. Drift is measured from the run's
  // first tick: 78 is due at 3000, and 3200 is within the 250 ms allowed, while 77 at 2300 or 1700
  // is 300 ms off its due 2000.
  it.each<[string, ClockReading[], number]>([
    ["ticks on time keep one run", [reading(76, 1000), reading(77, 2000), reading(78, 3200)], 1],
    ["a tick late by more than a quarter second starts again", [reading(76, 1000), reading(77, 2300)], 2],
    ["a tick early by as much starts again", [reading(76, 1000), reading(77, 1700)], 2],
    ["a count that went back starts again", [reading(76, 1000), reading(70, 2000)], 2],
    ["a new mode's end starts again", [reading(76, 1000), reading(1, 2000, { end: 300 })], 2],
    ["a shorter second starts again", [reading(76, 1000), reading(77, 2000, { secondMs: 20 })], 2],
    ["a count at its end shows still", [reading(600, 1000)], 0],
  ])("%s", (_, ticks, starts) => {
    const column = document.createElement("span");
    const animate = vi.spyOn(column, "animate");
    const motion = new ClockMotion([digitTrack(column, { weight: 1, count: 10 })]);
    for (const tick of ticks) motion.follow(tick, true);
    expect(animate).toHaveBeenCalledTimes(starts);
    // A restart cancels the run before it, so two starts still leave one animation.
    expect(column.getAnimations()).toHaveLength(starts > 0 ? 1 : 0);
    motion.stop(null);
  });

  it("waits for a tick to start, leaves a run alone between ticks and shows a stopped count still", () => {
    const column = document.createElement("span");
    const motion = new ClockMotion([digitTrack(column, { weight: 10, count: 6 })]);
    motion.follow(reading(35, 1000), false);
    // 35 seconds give tens digit 3 of 6, half the column.
    expect([motion.moving, column.style.transform]).toEqual([false, "translateY(-50.0000%)"]);

    motion.follow(reading(36, 1000), true);
    const [run] = column.getAnimations();
    // The run is dated from the tick, not from the call.
    expect(run?.startTime).toBe(1000);
    motion.follow(reading(36, 1000), false);
    expect(column.getAnimations()).toEqual([run]);

    motion.follow(reading(41, 6000, { running: false }), false);
    expect([motion.moving, run?.playState, column.style.transform]).toEqual([
      false,
      "idle",
      "translateY(-66.6667%)",
    ]);
  });
});
