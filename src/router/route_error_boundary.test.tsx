/*
 * Boots the whole app through `main` on a fake platform, pushes routes whose screen throws while
 * rendering, and checks that the failure stays inside that route. Before each test the app is
 * started afresh and `nav` is taken from the running app, so it can be used only after start-up
 * has finished. The shared `failing` switch decides whether the pushed screen throws, and the fake
 * crash reporter's list tells how many failures were caught.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProvidersForTest } from "../config/provider_manager";
import { Routers } from "../config/router_manger";
import { StorageManager } from "../config/storage_manager";
import { main } from "../main";
import { createFakePlatform, type FakePlatform } from "../platform";
import { getIt, NavigateService } from "../service/service_locator";
import { settleStartUpLoads } from "../test/start_up";
import type { NavigatorController } from "../toolkit/navigator_controller";
import { dialogRoute, pageRoute, type Route } from "../toolkit/route";
import { LogUtil } from "../utils/log_util";
import { ROUTE_ERROR_BACK, ROUTE_ERROR_RETRY, ROUTE_ERROR_TEXT } from "./route_error_boundary";

let fake: FakePlatform;
let container: HTMLElement;
let nav: NavigatorController;

/** Throws while `failing` is set. */
const failing = { value: true };
function Fragile(props: { label: string }) {
  if (failing.value) throw new Error(`render failed in ${props.label}`);
  return <span>{props.label} ok</span>;
}

const names = () => Routers.get().routeStack.map((r) => r.name ?? "[dialog]");

beforeEach(async () => {
  failing.value = true;
  Routers.resetForTest();
  fake = createFakePlatform();
  fake.kvStore.persisted.data.set(StorageManager.kAppPrivateInfoEntry, "true");
  container = document.createElement("div");
  document.body.appendChild(container);
  // React writes errors caught by a boundary to console.error, so the expected failures would
  // flood the test output. `vi.restoreAllMocks` in `afterEach` puts the real function back.
  vi.spyOn(console, "error").mockImplementation(() => {});
  await act(() => main({ container, platform: fake }));
  // The first screen's code loads apart; the screen below is compared once it is built.
  await waitFor(() => {
    expect(container.querySelector("[data-route]")).not.toBeNull();
    expect(container.querySelector('[data-testid="route-placeholder"]')).toBeNull();
  });
  nav = getIt.get(NavigateService).navigator!;
});

afterEach(() => {
  container.remove();
  LogUtil.resetForTest();
  resetProvidersForTest();
  vi.restoreAllMocks();
});

function open(route: Route): void {
  act(() => {
    // The promise is not awaited, because the tests work with the route while it is open. The
    // empty catch keeps a rejection from surfacing as an unhandled one.
    nav.push(route).catch(() => {});
  });
}

describe("a screen that fails to render", () => {
  it.each([
    [
      "page",
      () => pageRoute({ settings: { name: "/plan/broken" }, builder: () => <Fragile label="page" /> }),
    ],
    ["dialog", () => dialogRoute({ builder: () => <Fragile label="dialog" /> })],
  ])("keeps to its own %s route: reported, a short message, back to the screen below", async (kind, make) => {
    const below = names();
    const belowView = container.querySelector("[data-route]")!.innerHTML;
    open(make());
    await screen.findByText(ROUTE_ERROR_TEXT);
    // Comparing the full list also fails the test when one failure is reported twice.
    expect(fake.crashReport.reports.map((r) => r.message)).toEqual([`render failed in ${kind}`]);
    // The rest of the app keeps running: the screen below is still mounted as it was.
    expect(container.querySelector("[data-route]")!.innerHTML).toBe(belowView);

    act(() => fireEvent.click(screen.getByText(ROUTE_ERROR_BACK)));
    expect(names()).toEqual(below);
    // The stack is checked at once above, but the page may leave the DOM later, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByText(ROUTE_ERROR_TEXT)).toBeNull());
  });

  it("builds the screen again on retry", async () => {
    open(pageRoute({ settings: { name: "/plan/broken" }, builder: () => <Fragile label="page" /> }));
    const retry = await screen.findByText(ROUTE_ERROR_RETRY);
    act(() => fireEvent.click(retry));
    // `failing` is still true, so this retry throws again and the message comes back.
    await screen.findByText(ROUTE_ERROR_TEXT);
    failing.value = false;
    act(() => fireEvent.click(screen.getByText(ROUTE_ERROR_RETRY)));
    await screen.findByText("page ok");
    // The first build and the first retry make one report each; the second retry renders and adds
    // none.
    expect(fake.crashReport.reports).toHaveLength(2);
  });
});

// The start-up above leaves its after-first-screen loads running.
afterAll(settleStartUpLoads);
