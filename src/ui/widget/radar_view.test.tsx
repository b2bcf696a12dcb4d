/*
 * Tests the radar's geometry, the beam's angle over time and the painted SVG. The angle test
 * drives a real AnimationController with fake frames and feeds its value to beamSpan; the painting
 * test renders a fixed angle, then the whole view for its text.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeFrames } from "../../test/fake_frames";
import { AnimationController } from "../../toolkit/animation_controller";
import { beamSpan, RADAR_TURN_MS, RadarPainter, RadarView, radarGeometry } from "./radar_view";

const deg = (rad: number) => Math.round((rad * 180) / Math.PI);

describe("radar", () => {
  it("a 300 × 200 radar is centred with R = 100 and rings at 2R/3 and R/3", () => {
    const g = radarGeometry(300, 200);
    expect(g).toMatchObject({ cx: 150, cy: 100, radius: 100 });
    expect(g.rings.map((r) => r.toFixed(1))).toEqual(["66.7", "33.3"]);
  });

  it("the beam spans 0°..45° at first and 90°..135° after 1.25 s, turning once in 5 s", () => {
    const frames = new FakeFrames();
    const controller = new AnimationController({ duration: RADAR_TURN_MS, scheduler: frames, clock: frames });
    // Swallows a rejection of the repeat promise so that it cannot surface as unhandled.
    controller.repeat().catch(() => undefined);
    const span = () => beamSpan(controller.value);
    expect([deg(span().start), deg(span().end)]).toEqual([0, 45]);
    // 1250 of 5000 ms is a quarter turn, so the start moves to 90°.
    frames.advance(1250);
    expect([deg(span().start), deg(span().end)]).toEqual([90, 135]);
    // Completes the first turn; the next 1250 ms must land on 90° again, in the second.
    frames.advance(3750);
    frames.advance(1250);
    expect(deg(span().start)).toBe(90);
    controller.dispose();
    expect(beamSpan(Number.NaN).start).toBe(0);
  });

  it("paints the disc, two rings and a beam fading towards its trailing edge; the text stays put", () => {
    const { container } = render(<RadarPainter width={300} height={200} angle={0} />);
    const circles = container.querySelectorAll("circle");
    expect(circles).toHaveLength(3);
    const opacities = [...screen.getByTestId("radar-beam").querySelectorAll("path")].map((p) =>
      Number.parseInt(p.getAttribute("fill")!.slice(7), 16),
    );
    expect(opacities[0]).toBeLessThan(opacities.at(-1)!);
    expect(opacities.at(-1)).toBeLessThanOrEqual(Math.round(0.08 * 255));
    act(() => {
      render(<RadarView size={599} />);
    });
    expect(screen.getByText("设备搜索中...")).toBeTruthy();
  });
});
