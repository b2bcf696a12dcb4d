/*
 * Puts the app bar on a page inside a `Navigator` and checks that its `onWillPop` decides for the
 * navigator's own back as well as for the arrow. The number of routes tells the outcome: 2 while
 * the page stays, 1 once it has gone.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, installPlatform } from "../../../platform";
import { Navigator } from "../../../toolkit/navigator";
import { NavigatorKey } from "../../../toolkit/navigator_controller";
import { pageRoute } from "../../../toolkit/route";
import { BeautyAppBar } from "./base_app_bar";

/**
 * `allowLeave` is an object so that a test can change the answer after the page is built; the
 * guard reads `value` at each call.
 */
function page(name: string, allowLeave: { value: boolean }) {
  return pageRoute({
    settings: { name },
    builder: () => (
      <div>
        <BeautyAppBar centerTitle={name} isBack onWillPop={async () => allowLeave.value} />
      </div>
    ),
  });
}

beforeEach(() => {
  installPlatform(createFakePlatform());
});

describe("BeautyAppBar inside a navigator", () => {
  it("its onWillPop guards both the system back and the arrow", async () => {
    const key = new NavigatorKey();
    const allow = { value: false };
    render(
      <Navigator
        navigatorKey={key}
        animate={false}
        initialRoute={pageRoute({ settings: { name: "/" }, builder: () => <p>home</p> })}
      />,
    );
    const nav = key.currentState!;
    act(() => {
      nav.push(page("/second", allow)).catch(() => undefined);
    });
    expect(nav.routes).toHaveLength(2);

    // The guard answers through a promise, so the routes are counted only after pending callbacks
    // had a turn.
    await act(async () => {
      nav.handleBack();
      await Promise.resolve();
    });
    expect(nav.routes).toHaveLength(2);

    allow.value = true;
    await act(async () => {
      fireEvent.click(screen.getByLabelText(/back|返回/i));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nav.routes).toHaveLength(1);
  });
});
