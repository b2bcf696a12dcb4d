/*
 * Starts the whole app on a fake platform and pushes a list page to see whether its load-more
 * footer appears. The page does not set the footer option itself, and the context's default would
 * show the footer for short lists too, so the three-row case passes only if the app supplies the
 * setting. Layout sizes are stubbed on the element prototype, and each test resets the shared
 * state afterwards.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetProvidersForTest } from "../../config/provider_manager";
import { Routers } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { main } from "../../main";
import { createFakePlatform } from "../../platform";
import { getIt, NavigateService } from "../../service/service_locator";
import { settleStartUpLoads } from "../../test/start_up";
import { pageRoute } from "../../toolkit/route";
import { LogUtil } from "../../utils/log_util";
import { DvSmartRefresher } from "./dv_smart_refresher";
import { RefreshController } from "./refresh_controller";
import { RefresherFooter } from "./refresh_helper";

const VIEW_HEIGHT = 600;
const ROW_HEIGHT = 100;
let container: HTMLElement;

/** Layout the test DOM has not got: the list's view is 600 high, each row 100. */
function stubLayout(): void {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    // Only the refresher's scrolling element carries this marker; any other element reports 0.
    return this.dataset.primaryScroll === "true" ? VIEW_HEIGHT : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    // Counts the rows inside the element asked, so the content wrapper of a six-row list reports
    // 600.
    return this.querySelectorAll("[data-row]").length * ROW_HEIGHT;
  });
}

function ListPage(props: { rows: number }) {
  // The initializer gives the mounted page one controller; creating it in the render body would
  // attach a new one each time.
  const [controller] = useState(() => new RefreshController());
  return (
    <DvSmartRefresher
      controller={controller}
      onRefresh={async () => controller.refreshCompleted()}
      enablePullUp
      onLoading={async () => controller.loadComplete()}
      footer={RefresherFooter}
    >
      {Array.from({ length: props.rows }, (_, i) => `row${i}`).map((id) => (
        <div key={id} data-row="" />
      ))}
    </DvSmartRefresher>
  );
}

beforeEach(async () => {
  Routers.resetForTest();
  stubLayout();
  const fake = createFakePlatform();
  fake.kvStore.persisted.data.set(StorageManager.kAppPrivateInfoEntry, "true");
  container = document.createElement("div");
  document.body.appendChild(container);
  await act(() => main({ container, platform: fake }));
  // Waits for the first route to be drawn, since a page is pushed onto the running app next.
  await waitFor(() => expect(container.querySelector("[data-route]")).not.toBeNull());
});

afterEach(() => {
  container.remove();
  LogUtil.resetForTest();
  resetProvidersForTest();
  // Puts the real clientHeight and offsetHeight getters back on the shared prototype.
  vi.restoreAllMocks();
});

describe("the app's lists", () => {
  // Six rows mark the boundary: 600 pixels of content in a 600-pixel view count as full, while
  // three rows reach only 300.
  it.each([
    [3, false],
    [6, true],
    [9, true],
  ])("with %i rows in a 6-row view show the load-more footer: %s", async (rows, shown) => {
    act(() => {
      getIt
        .get(NavigateService)
        .navigator!.push(pageRoute({ settings: { name: "/list" }, builder: () => <ListPage rows={rows} /> }))
        .catch(() => {});
    });
    await screen.findByTestId("DvSmartRefresher");
    expect(screen.queryByTestId("RefresherFooter") !== null).toBe(shown);
  });
});

// The start-up above leaves its after-first-screen loads running.
afterAll(settleStartUpLoads);
