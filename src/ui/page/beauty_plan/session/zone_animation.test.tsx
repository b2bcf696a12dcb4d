import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { gifPath } from "./session_prompts";
import { ZONE_FRAMES_PER_SECOND, ZONE_MOTIONS, ZoneAnimation, zoneKeyframes } from "./zone_animation";

describe("ZoneAnimation", () => {
  it("keeps a mode's motion across its zones and starts the next mode's afresh", () => {
    const view = render(<ZoneAnimation src={gifPath(0, 1)} />);
    const image = screen.getByTestId("session-zone-animation");
    const [first] = image.getAnimations();
    expect(image.getAttribute("data-motion")).toBe("ems");
    expect(first?.playState).toBe("running");

    view.rerender(<ZoneAnimation src={gifPath(0, 2)} />);
    expect(image.getAnimations()).toEqual([first]);

    view.rerender(<ZoneAnimation src={gifPath(1, 1)} />);
    const [second] = image.getAnimations();
    expect(image.getAttribute("data-motion")).toBe("led");
    expect(second).not.toBe(first);
    expect(first?.playState).toBe("idle");

    view.unmount();
    expect(second?.playState).toBe("idle");
  });

  it.each([
    ["ems", /^translateY\(/],
    ["led", /^$/],
    ["rf", /^rotate\(/],
  ] as const)("plays the %s motion as held frames of one closed cycle", (kind, transform) => {
    const motion = ZONE_MOTIONS[kind];
    const frames = zoneKeyframes(motion);
    expect(frames).toHaveLength(Math.round((motion.durationMs / 1000) * ZONE_FRAMES_PER_SECOND) + 1);
    expect(frames.slice(0, -1).every((f) => f.easing === "step-end")).toBe(true);
    const { offset: _last, ...lastLook } = frames.at(-1)!;
    const { offset: _first, easing: _e, ...firstLook } = frames[0]!;
    expect(lastLook).toEqual(firstLook);
    for (const frame of frames) expect(String(frame.transform ?? "")).toMatch(transform);
  });

  it("moves within the old motion's range", () => {
    const lift = zoneKeyframes(ZONE_MOTIONS.ems).map((f) =>
      Number(/(-?[\d.]+)%/.exec(String(f.transform))![1]),
    );
    expect(Math.max(...lift)).toBeCloseTo(1.5);
    expect(Math.min(...lift)).toBeCloseTo(-1.5, 1);
    const glow = zoneKeyframes(ZONE_MOTIONS.led).map((f) => Number(f.opacity));
    expect(Math.max(...glow)).toBe(1);
    expect(Math.min(...glow)).toBeCloseTo(0.85, 2);
  });
});
