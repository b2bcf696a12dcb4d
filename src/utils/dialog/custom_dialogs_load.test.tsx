/*
 * Checks how a dialog behaves while its code is still to be loaded: a failed load offline, a
 * retry, and an immediate opening once the code is there. Each test gets a new platform, router
 * record, dialog manager and navigator, but customDialogs keeps its loaded code between tests. The
 * second test therefore relies on the first having run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Routers } from "../../config/router_manger";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../platform";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { ROUTE_ERROR_RETRY, ROUTE_ERROR_TEXT, wrapRouteInBoundary } from "../../router/route_error_boundary";
import { Navigator } from "../../toolkit/navigator";
import { type NavigatorController, NavigatorKey } from "../../toolkit/navigator_controller";
import { pageRoute } from "../../toolkit/route";
import { DialogManager } from "./DialogManager";
import { customDialogs, DialogUtil } from "./DialogUtil";

// Nothing in this file imports the dialogs' code: the first open loads it, as in the app.

let fake: FakePlatform;
let nav: NavigatorController;

/**
 * Dialog routes carry no name here, so they appear as "[dialog]" in the stack.
 */
const names = () => Routers.get().routeStack.map((r) => r.name ?? "[dialog]");
/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the resulting
 * renders before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const loaded = () => act(async () => void (await customDialogs.load()));

beforeEach(() => {
  fake = installPlatform(createFakePlatform());
  Routers.resetForTest();
  DialogManager.resetForTest();
  const key = new NavigatorKey();
  render(
    <Navigator
      navigatorKey={key}
      animate={false}
      initialRoute="/"
      generator={() => pageRoute({ settings: { name: "/" }, builder: () => <span>home</span> })}
      observers={[new MyNavigatorObserver()]}
      wrapRoute={wrapRouteInBoundary}
    />,
  );
  nav = key.currentState!;
});

// Puts the real navigator.onLine back even if a test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe("a dialog whose code loads on first use", () => {
  it("offline shows the route's error message; back online, retry loads the code and the dialog opens as ever", async () => {
    // Must come before the dialog opens, since opening it starts the load.
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    act(() => DialogUtil.showUpdateDialog(nav.context, "1.修复", null, true));
    await settle();
    expect(screen.getByText(ROUTE_ERROR_TEXT)).toBeTruthy();
    // The failed load leaves the dialog's route and its manager entry in place, so the retry has
    // something to fill.
    expect([names(), DialogManager.get().isShowing(DialogUtil.UPDATE_DIALOG_ID)]).toEqual([
      ["/", "[dialog]"],
      true,
    ]);
    expect(fake.crashReport.reports.map((r) => r.message)).toEqual([
      expect.stringContaining("chunk customDialogs failed to load"),
    ]);
    // A failed load must not be kept as a result, or the retry could not load again.
    expect(customDialogs.loaded).toBeNull();

    offline.mockReturnValue(true);
    act(() => {
      fireEvent.click(screen.getByText(ROUTE_ERROR_RETRY));
    });
    // While the code comes in the dialog shows nothing, and the back key stays refused.
    expect(screen.queryByText(ROUTE_ERROR_TEXT)).toBeNull();
    expect(screen.queryByTestId("UpdateDialog")).toBeNull();
    // Checked here and again after loading, so the refusal doesn't depend on the dialog's code.
    await act(() => nav.handleBack());
    expect(names()).toEqual(["/", "[dialog]"]);

    await loaded();
    expect(screen.getByText("发现新版本")).toBeTruthy();
    await act(() => nav.handleBack());
    expect(names()).toEqual(["/", "[dialog]"]);
    act(() => {
      fireEvent.click(screen.getByText("暂不更新"));
    });
    // Lets the closing finish before the stack and the manager are compared; both must have let go
    // of the dialog.
    await settle();
    expect([names(), DialogManager.get().isShowing()]).toEqual([["/"], false]);
  });

  it("once loaded, opens at once", () => {
    // No settle or load in between: the text must be there in the same act.
    act(() => DialogUtil.showCustomImgContentDialog(nav.context));
    expect(screen.getByText("产品开发中，敬请期待....")).toBeTruthy();
  });
});
