/*
 * Checks the pull-to-refresh header from its parts up to the assembled list. The drop's state and
 * path geometry are tested without rendering, then the status texts and the controller's timing,
 * and finally a rendered refresher whose refresh the test finishes by hand. Fake timers run
 * throughout, so animations and the result's display time advance only when a test says so.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, installPlatform } from "../../platform";
import {
  _CustomWaterDropHeaderState,
  headerContent,
  qqPainterPaths,
  refreshResultText,
} from "./custom_water_drop_header";
import { DvSmartRefresher } from "./dv_smart_refresher";
import { RefreshController } from "./refresh_controller";

beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("drop", () => {
  it.each([
    [0, 0],
    [44, 0],
    [70, 26],
    [94, 50],
    [200, 50],
  ])("a pull of %i stretches it to %i", (offset, value) => {
    // The first 44 pixels do nothing and the stretch stops at 50: 70 - 44 = 26, 94 - 44 = 50, and
    // 200 is cut to 50.
    const state = new _CustomWaterDropHeaderState();
    state.onOffsetChange(offset);
    expect(state.dropValue).toBeCloseTo(value);
  });

  it("shrinks back and fades out within 400 ms once the refresh starts, then follows the pull again", async () => {
    const state = new _CustomWaterDropHeaderState();
    // 120 - 44 = 76 is cut to 50, so the run back starts from the full stretch.
    state.onOffsetChange(120);
    state.onModeChange("refreshing");
    // While it runs back, the pull does not move it.
    state.onOffsetChange(120);
    // Half of the 400 ms, so the stretch must lie strictly between its two ends.
    await vi.advanceTimersByTimeAsync(200);
    expect(state.dropValue).toBeGreaterThan(0);
    expect(state.dropValue).toBeLessThan(50);
    // 450 ms in total, past the end of both animations.
    await vi.advanceTimersByTimeAsync(250);
    expect([state.dropValue, state.fade]).toEqual([0, 0]);
    state.onModeChange("idle");
    expect(state.fade).toBe(1);
    // Follows the pull again from the reset state: 60 - 44 = 16.
    state.onOffsetChange(60);
    expect(state.dropValue).toBeCloseTo(16);
  });

  it("paints the circle alone at rest and the stretched drop below it", () => {
    const rest = qqPainterPaths(100, 0);
    // Unstretched, the drop is flat along the circle's middle.
    expect(rest.drop).toContain("L62 20");
    // The middle is 50, the radius 12 and s = 5, so the foot runs from 50 - 12 + 10 = 48 to 50 +
    // 12 - 10 = 52, at y = 20 + 50 = 70.
    const full = qqPainterPaths(100, 50);
    // The drop's foot: 2s in from each side at the full stretch, with a round end of radius s.
    expect(full.drop).toContain("L52 70");
    expect(full.drop).toContain("A5 5 0 0 1 48 70");
  });
});

describe("status", () => {
  it.each([
    ["idle", "drop"],
    ["canRefresh", "drop"],
    ["refreshing", "spinner"],
    ["completed", "completed"],
    ["failed", "failed"],
    [null, "empty"],
  ] as const)("%s shows %s", (status, content) => {
    expect(headerContent(status)).toBe(content);
  });

  // Both the bare language and the one with a region must select Chinese.
  it.each([
    ["en", "completed", "Refresh completed"],
    ["en", "failed", "Refresh failed"],
    ["zh_CN", "completed", "刷新完成"],
    ["zh", "failed", "刷新失败"],
  ] as const)("in %s the %s line reads %s", (locale, kind, text) => {
    expect(refreshResultText(kind, locale)).toBe(text);
  });

  it("shows a finished refresh for 600 ms, then returns to idle", async () => {
    const controller = new RefreshController();
    controller.requestRefresh();
    controller.refreshCompleted();
    expect(controller.status).toBe("completed");
    // Stops one millisecond short, to pin the change to exactly 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(controller.status).toBe("completed");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.status).toBe("idle");
  });

  it("starts no second refresh while one runs or its result shows", () => {
    const controller = new RefreshController();
    const starts = vi.fn();
    controller.onRefresh = starts;
    controller.requestRefresh();
    controller.requestRefresh();
    controller.refreshFailed();
    // This request meets the failed status, the one before it a running refresh; neither may reach
    // onRefresh.
    controller.requestRefresh();
    expect([starts.mock.calls.length, controller.status]).toEqual([1, "failed"]);
  });
});

describe("DvSmartRefresher", () => {
  it("refreshes once by itself on first display and shows spinner, result and drop in turn", async () => {
    const controller = new RefreshController({ initialRefresh: true });
    // Replaced once onRefresh runs, which lets the test hold the refresh open and end it when it
    // chooses.
    let finish: () => void = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            controller.refreshCompleted();
            resolve();
          };
        }),
    );
    const { rerender } = render(
      <DvSmartRefresher controller={controller} onRefresh={onRefresh}>
        <p>content</p>
      </DvSmartRefresher>,
    );
    const content = () => screen.getByTestId("CustomWaterDropHeader").dataset.content;
    expect([onRefresh.mock.calls.length, content()]).toEqual([1, "spinner"]);
    // Rendering again with the same controller must not count as a first display and repeat the
    // initial refresh.
    rerender(
      <DvSmartRefresher controller={controller} onRefresh={onRefresh}>
        <p>content</p>
      </DvSmartRefresher>,
    );
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act also flushes the promise callbacks and the render that the status change
    // causes.
    await act(async () => finish());
    expect(content()).toBe("completed");
    expect(screen.getByTestId("CustomWaterDropHeader").textContent).toBe("Refresh completed");
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(content()).toBe("drop");
  });
});
