/*
 * Runs the tab shell inside a real Navigator with the app's route table on a fake platform, and
 * checks tab selection, status bar style and the back key. open mounts a route and keeps its
 * controller in nav, through which back then presses the back key. The fake platform records
 * exits, home-channel calls and status bar styles for the assertions to read. The last group calls
 * AndroidBackTop directly, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Routers } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../platform";
import { ChannelError } from "../../../platform/channel_error";
import { BottomBarIndexProvider } from "../../../provider/bottombar_index_provider";
import { Application } from "../../../router/application";
import { loadAllRouteChunks } from "../../../router/route_chunks";
import { Navigator } from "../../../toolkit/navigator";
import { type NavigatorController, NavigatorKey } from "../../../toolkit/navigator_controller";
import { PathRouter } from "../../../toolkit/path_router";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { AndroidBackTop } from "../../../utils/android_back_desktop";
import { LogUtil } from "../../../utils/log_util";

// The shell is tested on its own; the device tab needs the app's models and device link.
vi.mock("./device_page", () => ({ DevicePage: () => <div data-testid="DevicePage" /> }));

let fake: FakePlatform;
let nav: NavigatorController;
let bottomBar: BottomBarIndexProvider;
let setIndex: ReturnType<typeof vi.spyOn>;

/**
 * Timers run inside act so that React applies the updates they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const selectedTab = () =>
  screen.getAllByRole("tab").findIndex((tab) => tab.getAttribute("aria-selected") === "true");
const tabAt = (i: number) => screen.getAllByRole("tab")[i]!;
/**
 * All tab pages stay in the document, so the shown one is found by its visibility style. Returning
 * an array makes the comparison fail if two pages show at once.
 */
const shownPage = () =>
  [...document.querySelectorAll<HTMLElement>("[data-tab-page]")]
    .filter((page) => page.style.visibility !== "hidden")
    .map((page) => page.getAttribute("data-tab-page"));

async function open(path: string) {
  const key = new NavigatorKey();
  render(
    <Providers providers={[ChangeNotifierProvider.value(BottomBarIndexProvider, bottomBar)]}>
      <Navigator
        navigatorKey={key}
        animate={false}
        initialRoute={path}
        generator={Application.router.generator}
        // What the root passes: leaving the last route closes the app.
        onExitRequest={() => {
          // The fake platform records this as an exit code, read back through fake.exit.codes.
          fake.exit.exit(0).catch(() => {});
        }}
      />
    </Providers>,
  );
  // The key has a state once render has mounted the Navigator, so this cannot move above it.
  nav = key.currentState!;
  await advance(0);
}

/**
 * Flushing with 0 ms leaves the clock where it is, which keeps the gaps in the back key cases
 * exact.
 */
async function back() {
  await act(() => nav.handleBack());
  await advance(0);
}

// The route groups' code, loaded once: pages then show at once, as after the app's prefetch.
beforeAll(loadAllRouteChunks, 60_000);

// Order counts: storage is initialised after the new fake platform is installed, and the routes
// are reset before they are registered on a new router.
beforeEach(async () => {
  vi.useFakeTimers();
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  Routers.resetForTest();
  Application.router = new PathRouter();
  Routers.configureRoutes(Application.router);
  bottomBar = new BottomBarIndexProvider();
  // The spy still calls through, so the notifier keeps working while its calls are recorded.
  setIndex = vi.spyOn(bottomBar, "setIndex");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("tabs", () => {
  // The last column says whether the notifier is told. Tab 0, given or by default, leaves it
  // untouched, and for a repeated index the first value wins.
  it.each<[string, number, boolean]>([
    ["/tab", 0, false],
    ["/tab?index=", 0, false],
    ["/tab?index=0", 0, false],
    ["/tab?index=1", 1, true],
    ["/tab?index=1&index=2", 1, true],
  ])("%s opens on tab %i", async (path, tab, told) => {
    await open(path);
    expect([selectedTab(), shownPage()]).toEqual([tab, [String(tab)]]);
    if (told) expect(setIndex).toHaveBeenCalledWith(tab);
    else expect(setIndex).not.toHaveBeenCalled();
  });

  it("keeps every page mounted and moves by the bar only", async () => {
    await open("/tab");
    // the phone's language here is English
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Beauty", "My Device", "Me"]);
    for (const id of ["BeautyPlanScreen", "DevicePage", "UserPage"]) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    act(() => {
      fireEvent.click(tabAt(2));
    });
    expect([selectedTab(), shownPage()]).toEqual([2, ["2"]]);
    expect(setIndex.mock.calls).toEqual([[2]]);
    // Keeping the element lets toBe below prove that the page was not unmounted and built anew.
    const plan = screen.getByTestId("BeautyPlanScreen");
    act(() => {
      fireEvent.click(tabAt(0));
    });
    expect(screen.getByTestId("BeautyPlanScreen")).toBe(plan);
    expect(setIndex.mock.calls).toEqual([[2], [0]]);
  });

  it("tapping the selected tab again tells nobody", async () => {
    await open("/tab?index=1");
    // Opening on tab 1 has already called setIndex, so that call is cleared to leave just what the
    // tap causes.
    setIndex.mockClear();
    act(() => {
      fireEvent.click(tabAt(1));
    });
    expect(selectedTab()).toBe(1);
    expect(setIndex).not.toHaveBeenCalled();
  });

  it("draws unselected icons in the bar's grey and selected ones in their own colours", async () => {
    await open("/tab");
    const paths = (tab: number) =>
      [...screen.getAllByRole("tab")[tab]!.querySelectorAll("path")].map((p) => p.getAttribute("fill"));
    // Tab 1 is unselected, so all its paths must share the one grey; tab 0 is selected and must
    // not use it.
    expect(new Set(paths(1))).toEqual(new Set(["#d1cbceff"]));
    expect(paths(0)).not.toContain("#d1cbceff");
  });
});

describe("status bar", () => {
  const TRANSPARENT = { backgroundColor: "#00000000", darkIcons: true };
  const WHITE = { backgroundColor: "#FFFFFF", darkIcons: true };
  const lastStyle = () => fake.statusBar.styles.at(-1);

  it("is transparent only while the Me tab shows, and white on the screens over it", async () => {
    await open("/tab?index=2");
    expect(lastStyle()).toEqual(TRANSPARENT);
    act(() => {
      fireEvent.click(tabAt(0));
    });
    expect(lastStyle()).toEqual(WHITE);
    act(() => {
      fireEvent.click(tabAt(2));
    });
    expect(lastStyle()).toEqual(TRANSPARENT);
    // No tab is tapped here, so the change to white has to come from the covering page, and
    // transparent has to return when that page is popped.
    await act(async () => {
      nav.pushNamed("/person/helpCenterPage").catch(() => {});
    });
    expect(lastStyle()).toEqual(WHITE);
    await back();
    expect(lastStyle()).toEqual(TRANSPARENT);
  });
});

describe("back key", () => {
  // Each gap is the wait in ms before a press. With 0, 1200, 900 the second press is too late but
  // opens a new window, and the third falls inside it, so exit code 0 is recorded once.
  it.each<[string, number[], number[]]>([
    ["a second press within 1 s closes the app", [0, 900], [0]],
    ["exactly 1 s still counts", [0, 1000], [0]],
    ["1.2 s apart does not, and restarts the window", [0, 1200], []],
    ["the restarted window closes on the next quick press", [0, 1200, 900], [0]],
    ["one press does nothing", [0], []],
  ])("elsewhere than Android: %s", async (_name, gaps, exits) => {
    await open("/tab");
    for (const gap of gaps) {
      await advance(gap);
      await back();
    }
    expect(fake.exit.codes).toEqual(exits);
    expect(fake.homeChannel.calls).toEqual([]);
  });

  it.each<[string, () => void]>([
    ["the channel answers", () => {}],
    [
      "the channel fails",
      () => {
        // Makes the request for the home screen fail, which must not fall through to closing the
        // app.
        fake.homeChannel.invoke = () => Promise.reject(new ChannelError("minimizeFailed", "no task"));
      },
    ],
  ])("on Android it goes to the home screen and never closes (%s)", async (_name, arrange) => {
    fake.platformName.value = "android";
    arrange();
    await open("/tab");
    // Two presses with no time between them would close the app on other platforms, so this shows
    // that the 1 s window does not apply on Android.
    await back();
    await back();
    expect(fake.exit.codes).toEqual([]);
    expect(nav.routes.map((r) => r.name)).toEqual(["/tab"]);
    expect(screen.getByTestId("TabNavigator")).toBeTruthy();
  });

  it("on Android asks the channel to go to the home screen", async () => {
    fake.platformName.value = "android";
    await open("/tab");
    await back();
    expect(fake.homeChannel.calls).toEqual(["backDesktop"]);
  });
});

describe("AndroidBackTop.backDeskTop", () => {
  // All three outcomes resolve to false and differ in what is logged. The success line belongs to
  // true alone, so the false case checks that it is absent.
  it.each<[string, () => Promise<boolean>, string[]]>([
    ["true", async () => true, ["返回到桌面"]],
    ["false", async () => false, []],
    [
      "a channel failure",
      () => Promise.reject(new ChannelError("minimizeFailed", "no task")),
      ["通信失败(设置回退到安卓手机桌面:设置失败)"],
    ],
  ])("yields false on %s", async (_name, answer, logged) => {
    const log = vi.spyOn(LogUtil, "d");
    fake.homeChannel.invoke = answer;
    await expect(AndroidBackTop.backDeskTop()).resolves.toBe(false);
    const lines = log.mock.calls.map((c) => String(c[0]));
    for (const line of logged) expect(lines).toContain(line);
    if (logged.length === 0) expect(lines).not.toContain("返回到桌面");
  });

  it("passes on errors that are not the channel's", async () => {
    // A TypeError is not a ChannelError, so it must reach the caller instead of turning into
    // false.
    fake.homeChannel.invoke = () => Promise.reject(new TypeError("bug"));
    await expect(AndroidBackTop.backDeskTop()).rejects.toThrow("bug");
  });
});
