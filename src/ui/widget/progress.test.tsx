/*
 * Tests the progress indicators, both the pure functions behind them and what they render. Numeric
 * cases call the tween, spoke, clamp and ring functions directly, while the others read sizes,
 * colours and attributes from the DOM. Fake timers and the ScreenUtil setup are global state, so
 * they are reset after each test.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../toolkit/change_notifier";
import { ScreenUtil } from "../../toolkit/screen_util";
import { ButtonProgressIndicator } from "./button_progress_indicator";
import { CircleProgressPaint, circleProgressGeometry } from "./circle_progress_paint";
import { DvCupertinoActivityIndicator, spokeAlpha } from "./dorvik_activity_indicator";
import { DelayTween, SpinKitFourBounce } from "./four_bounce";
import { clampProgress, RoundLinearProgressIndicator } from "./roud_linear_progress_indicator";

afterEach(() => {
  vi.useRealTimers();
  // The linear bar test switches to 750 × 1334; without this reset, later tests would compute
  // their sizes from that.
  ScreenUtil.init(375, 667);
});

describe("DelayTween", () => {
  // The sine is moved into 0..1, so the swing starts in the middle: (sin 0 + 1) / 2 = 0.5, with
  // the peak a quarter period later.
  it.each([
    [0, 0.5],
    [0.25, 1],
    [0.5, 0.5],
    [0.75, 0],
  ])("with delay 0 at t = %s is %s", (t, v) => {
    expect(new DelayTween(0, 1, 0).lerp(t)).toBeCloseTo(v, 10);
  });

  it("runs a delayed dot behind by its delay", () => {
    const late = new DelayTween(0, 1, 0.2);
    // 0.45 − 0.2 = 0.25, the point where an undelayed tween peaks.
    expect(late.evaluate({ value: 0.45 })).toBeCloseTo(1, 10);
  });
});

describe("SpinKitFourBounce", () => {
  it("draws four dots of half the size in a 2 × size row", () => {
    render(<SpinKitFourBounce />);
    const row = screen.getByRole("progressbar");
    // The default size is 22, hence a row of 44 × 22 and dots of 11.
    expect([row.style.width, row.style.height]).toEqual(["44px", "22px"]);
    const dots = Array.from(row.children) as HTMLElement[];
    expect(dots.map((d) => d.dataset.delay)).toEqual(["0", "0.2", "0.4", "0.6"]);
    expect(dots[0].style.width).toBe("11px");
    // The DOM may keep the hex text or rewrite it as rgb(), so both are accepted.
    expect(dots[0].style.backgroundColor).toMatch(/#00bec5ff|rgb\(0, 190, 197\)/);
  });
});

describe("DvCupertinoActivityIndicator", () => {
  it("puts the brightest spoke just before the active one", () => {
    // With spoke 0 active, spoke 7 is brightest at 147; the alpha drops by 25 per spoke going
    // back, down to a floor of 47 from spoke 3 on.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => spokeAlpha(i, 0))).toEqual([47, 47, 47, 47, 72, 97, 122, 147]);
    expect(spokeAlpha(2, 3)).toBe(147);
    expect(spokeAlpha(3, 3)).toBe(47);
  });

  it("draws spokes 3 wide from 15 to 30 at radius 30", () => {
    const { container } = render(<DvCupertinoActivityIndicator radius={30} animating={false} />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["60", "60"]);
    const spokes = container.querySelectorAll("rect");
    expect(spokes).toHaveLength(8);
    const first = spokes[0];
    expect(first.getAttribute("width")).toBe("3");
    // Before its rotation a spoke points up from the centre: y from −30 to −15 covers radii 30 to
    // 15.
    expect(first.getAttribute("y")).toBe("-30");
    expect(first.getAttribute("height")).toBe("15");
    // 0x93 is 147, the alpha of the spoke just before active spoke 0.
    expect(spokes[7].getAttribute("fill")).toBe("#00bec593");
    expect(spokes[1].getAttribute("transform")).toBe("rotate(45)");
  });

  it("steps clockwise eight times a second", () => {
    vi.useFakeTimers();
    const { container } = render(<DvCupertinoActivityIndicator radius={12} />);
    const active = () => Number(container.querySelector("svg")!.dataset.active);
    expect(active()).toBe(0);
    // One step takes 1000 / 8 = 125 ms, so 130 ms gives one step.
    act(() => vi.advanceTimersByTime(130));
    expect(active()).toBe(1);
    // 880 ms in total is just past the seventh step, at 875 ms.
    act(() => vi.advanceTimersByTime(750));
    expect(active()).toBe(7);
    act(() => vi.advanceTimersByTime(125));
    expect(active()).toBe(0);
    // 11,005 ms in total makes 88 steps, which is 11 full rounds, so spoke 0 is active again.
    act(() => vi.advanceTimersByTime(10_000));
    expect(active()).toBe(0);
  });
});

describe("ButtonProgressIndicator", () => {
  it("fills a size × size box with a stroke-2 spinner in its colour", () => {
    const { container } = render(<ButtonProgressIndicator size={16} color={0xffffffff} />);
    expect(screen.getByRole("progressbar").style.width).toBe("16px");
    const circle = container.querySelector("circle")!;
    expect(circle.getAttribute("stroke")).toBe("#ffffffff");
    expect(circle.getAttribute("stroke-width")).toBe("2");
  });
});

describe("RoundLinearProgressIndicator", () => {
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.25, 0.25],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])("clamps %s to %s", (value, shown) => {
    // Math.min and Math.max pass NaN through, so that case relies on clampProgress's own check.
    expect(clampProgress(value)).toBe(shown);
  });

  it("draws a full bar above 1 and only the track below 0", () => {
    // At this screen size the design heights come out unscaled: 14 stays 14px.
    ScreenUtil.init(750, 1334);
    const props = { barColor: 0xff00bec5, trackColor: 0xff00bec5, height: 14, radius: 7 };
    const { rerender } = render(<RoundLinearProgressIndicator value={1.5} {...props} />);
    const track = screen.getByRole("progressbar");
    expect(track.style.height).toBe("14px");
    expect(track.style.borderRadius).toBe("7px");
    // 6 % of 255 rounds to 15, which is 0x0f, or about 0.059 in rgba().
    expect(track.style.backgroundColor).toMatch(/#00bec50f|rgba\(0, 190, 197, 0\.05/);
    expect(screen.getByTestId("progress-bar").style.transform).toBe("translateX(0.0000%)");
    rerender(<RoundLinearProgressIndicator value={-0.2} {...props} />);
    // At fraction 0 without a trackRef the bar element is left out altogether, not merely slid out
    // of view.
    expect(screen.queryByTestId("progress-bar")).toBeNull();
    rerender(<RoundLinearProgressIndicator value={Number.NaN} {...props} />);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
  });
});

/**
 * Stands in for an animation controller. The value is set before listeners are told, so one that
 * reads it during the call sees the new number.
 */
class FakeController extends ChangeNotifier {
  value = 0;
  set(v: number): void {
    this.value = v;
    this.notifyListeners();
  }
}

describe("CircleProgressPaint", () => {
  // Divides by 3.14, not Math.PI, to match the geometry's own radians; with Math.PI the full ring
  // would read about 314.84° and fail at 10 decimals.
  const deg = (rad: number) => (rad / 3.14) * 180;

  it.each([
    [1, 315],
    [0.5, 157.5],
    [0, 0],
    [null, 0],
  ])("at value %s sweeps %s° of the 315° ring", (value, sweep) => {
    const g = circleProgressGeometry(200, 300, -225, 34, value);
    expect(deg(g.backgroundSweep)).toBeCloseTo(315, 10);
    expect(deg(g.progressSweep)).toBeCloseTo(sweep, 10);
    // The stroke must fit inside the shorter side: (200 − 34) / 2 = 83.
    expect([g.cx, g.cy, g.radius]).toEqual([100, 150, 83]);
  });

  it("follows its controller and draws only the ring without one", () => {
    const controller = new FakeController();
    const { container, rerender } = render(
      <CircleProgressPaint
        controller={controller}
        backgroundColor={0x0d00bec5}
        startAngle={-225}
        strokeWidth={10}
        width={100}
        height={100}
      />,
    );
    // The controller starts at 0, which draws no progress arc at all.
    expect(container.querySelector('[data-part="progress"]')).toBeNull();
    act(() => controller.set(0.5));
    expect(container.querySelector('[data-part="progress"]')!.getAttribute("d")).toMatch(/^M/);
    rerender(
      <CircleProgressPaint
        controller={null}
        backgroundColor={0x0d00bec5}
        startAngle={-225}
        strokeWidth={10}
        width={100}
        height={100}
      />,
    );
    expect(container.querySelector('[data-part="progress"]')).toBeNull();
    // The ring remains without a controller, its alpha 0x0d moved from the front of the number to
    // the end of the CSS colour.
    expect(container.querySelector('[data-part="background"]')!.getAttribute("stroke")).toBe("#00bec50d");
  });
});
