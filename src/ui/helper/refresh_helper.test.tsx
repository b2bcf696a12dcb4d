/*
 * Checks loading of further pages at three levels: the controller's load states alone, the footer
 * drawn for a given status, and a whole list driven by pointer events. Time is faked throughout,
 * because a running load leaves its spinner state only after a delay. The controller tests call
 * its methods and read `loadStatus`, while the list tests read the status back from the footer's
 * `data-status`.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, installPlatform } from "../../platform";
import { DvSmartRefresher } from "./dv_smart_refresher";
import { RefreshController } from "./refresh_controller";
import { loadStatusText, RefresherFooter } from "./refresh_helper";

// The clock is faked before a test creates its controller, so the controller's `setTimeout` calls
// land on the fake timers and move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("load-more state", () => {
  it.each([
    ["loadComplete", "idle"],
    ["loadNoData", "noMore"],
    ["loadFailed", "failed"],
  ] as const)("%s keeps the spinner 300 ms, then shows %s", async (end, next) => {
    // Without options `loadEndDelay` is 300, the number that the split into 299 and 1 below relies
    // on.
    const controller = new RefreshController();
    const starts = vi.fn();
    controller.onLoading = starts;
    controller.requestLoading();
    // `end` is a method name from the table. The status is loading at this point, so each of the
    // three sets a timer instead of changing the status at once.
    controller[end]();
    await vi.advanceTimersByTimeAsync(299);
    expect(controller.loadStatus).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect([controller.loadStatus, starts.mock.calls.length]).toEqual([next, 1]);
  });

  it("no further loads after the last page until the mark is reset", () => {
    const controller = new RefreshController();
    const starts = vi.fn();
    controller.onLoading = starts;
    // No load is running, so the mark is set at once without a timer and the request that follows
    // already meets noMore.
    controller.loadNoData();
    controller.requestLoading();
    expect([controller.loadStatus, starts.mock.calls.length]).toEqual(["noMore", 0]);
    controller.resetNoData();
    controller.requestLoading();
    expect([controller.loadStatus, starts.mock.calls.length]).toEqual(["loading", 1]);
  });

  it("does not load while a refresh runs, nor twice at once", () => {
    const controller = new RefreshController();
    const starts = vi.fn();
    controller.onLoading = starts;
    controller.requestRefresh();
    controller.requestLoading();
    expect(starts).not.toHaveBeenCalled();
    // The header now stands at completed, not refreshing, and that is enough to let a load
    // through. Of the two requests that follow, the second meets loading and is dropped.
    controller.refreshCompleted();
    controller.requestLoading();
    controller.requestLoading();
    expect(starts).toHaveBeenCalledTimes(1);
  });

  it("a reset during the spinner's last moment ends in idle, not in the earlier mark", async () => {
    const controller = new RefreshController();
    controller.requestLoading();
    controller.loadNoData();
    // The status is still loading and the timer towards noMore is pending. The reset cancels that
    // timer and sets a new one towards idle; without the cancel the old mark would appear after
    // the reset.
    controller.resetNoData();
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.loadStatus).toBe("idle");
  });
});

describe("RefresherFooter", () => {
  it.each([
    ["idle", "idle"],
    ["canLoading", "canLoading"],
    ["failed", "failed"],
    ["noMore", null],
  ] as const)("%s shows icon %s and its line", (status, icon) => {
    render(<RefresherFooter status={status} />);
    const footer = screen.getByTestId("RefresherFooter");
    // A footer without an svg gives undefined, which becomes null here to match the noMore row.
    expect(footer.querySelector("svg")?.dataset.icon ?? null).toBe(icon);
    expect(footer.textContent).toBe(loadStatusText(status));
  });

  it("loading shows a 25 × 25 spinner", () => {
    render(<RefresherFooter status="loading" />);
    expect(screen.getByRole("progressbar").style.width).toBe("25px");
  });

  it.each([
    ["zh_CN", "没有更多数据了"],
    ["en", "No more data"],
  ])("texts in %s", (locale, text) => {
    expect(loadStatusText("noMore", locale)).toBe(text);
  });
});

describe("DvSmartRefresher with a footer", () => {
  // Mounts a list with its footer switched on. The given `onLoading` has to end the load through
  // the same controller, otherwise the status would stay at loading.
  function list(controller: RefreshController, onLoading: () => Promise<void>) {
    return render(
      <DvSmartRefresher
        controller={controller}
        onRefresh={async () => controller.refreshCompleted()}
        enablePullUp
        onLoading={onLoading}
        footer={RefresherFooter}
      >
        <p>content</p>
      </DvSmartRefresher>,
    );
  }

  it("a pull up from the end loads the next page", async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn(async () => controller.loadNoData());
    list(controller, onLoading);
    const root = screen.getByTestId("DvSmartRefresher");
    // A pull of 200 px, from 400 up to 200, is enough to reach canLoading; the 50 px pull of the
    // next test is not.
    fireEvent.pointerDown(root, { clientY: 400, pointerId: 1 });
    fireEvent.pointerMove(root, { clientY: 200, pointerId: 1 });
    expect(screen.getByTestId("RefresherFooter").dataset.status).toBe("canLoading");
    fireEvent.pointerUp(root, { clientY: 200, pointerId: 1 });
    expect(onLoading).toHaveBeenCalledTimes(1);
    // `onLoading` has already reported the last page, but the footer keeps its spinner for 300 ms.
    // `act` lets React draw the change that the timer makes.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByTestId("RefresherFooter").dataset.status).toBe("noMore");
  });

  it("a short pull up and a tap on the last-page footer load nothing; a tap on the idle footer loads", () => {
    const controller = new RefreshController();
    const onLoading = vi.fn(async () => controller.loadComplete());
    list(controller, onLoading);
    const root = screen.getByTestId("DvSmartRefresher");
    fireEvent.pointerDown(root, { clientY: 400, pointerId: 1 });
    fireEvent.pointerMove(root, { clientY: 350, pointerId: 1 });
    fireEvent.pointerUp(root, { clientY: 350, pointerId: 1 });
    expect(onLoading).not.toHaveBeenCalled();
    // With no load running the mark applies at once, and `act` has it drawn before the tap.
    act(() => controller.loadNoData());
    fireEvent.click(screen.getByTestId("RefresherFooter"));
    expect(onLoading).not.toHaveBeenCalled();
    act(() => controller.resetNoData());
    fireEvent.click(screen.getByTestId("RefresherFooter"));
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});
