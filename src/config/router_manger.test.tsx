/*
 * Checks the route table, the list of open routes, the page analytics and the navigation helpers
 * against a navigator mounted on a fake platform. Before each test the platform, storage,
 * providers and routers are set up anew and the tree is mounted at "/", so a test starts with one
 * open route and one reported page start. The table rows build a route's element without showing
 * it and compare its page name and props. Tests that navigate push and pop through the mounted
 * navigator, then read the outcome from the Routers list or from the calls recorded on the fake
 * analytics channel.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform, installPlatform } from "../platform";
import { Application } from "../router/application";
import { MyNavigatorObserver } from "../router/my_navigator_observer";
import { loadAllRouteChunks } from "../router/route_chunks";
import { Navigator } from "../toolkit/navigator";
import { type NavigatorController, NavigatorKey } from "../toolkit/navigator_controller";
import { PathRouter } from "../toolkit/path_router";
import { Providers } from "../toolkit/providers";
import { dialogRoute, Transitions } from "../toolkit/route";
import { ChunkPage, type ChunkPageProps } from "../toolkit/route_chunk";
import { DialogManager } from "../utils/dialog/DialogManager";
import { providers, resetProvidersForTest } from "./provider_manager";
import { NavigatorUtils, PageTabIndex, Routers } from "./router_manger";
import { StorageManager } from "./storage_manager";

let fake: FakePlatform;
/**
 * Set by mount, so it belongs to the tree of the current test.
 */
let nav: NavigatorController;

function mount() {
  const key = new NavigatorKey();
  render(
    <Providers providers={providers()}>
      <Navigator
        navigatorKey={key}
        animate={false}
        initialRoute="/"
        generator={Application.router.generator}
        observers={[new MyNavigatorObserver()]}
      />
    </Providers>,
  );
  // The key has a state only once the navigator is rendered, so this read has to follow render.
  nav = key.currentState!;
}

/**
 * Page starts and ends in the order they were reported, as short texts such as "start /login";
 * calls of other analytics methods are left out.
 */
const pageEvents = () =>
  fake.analyticsChannel.calls
    .filter((c) => c.method === "onPageStart" || c.method === "onPageEnd")
    .map((c) => `${c.method === "onPageStart" ? "start" : "end"} ${String(c.args?.pageName)}`);

const names = () => Routers.get().routeStack.map((r) => r.name);

/**
 * Waits for one timer turn inside act. Promise callbacks already queued run before the timer, so a
 * pop's result has reached its callback when this resolves.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Without options the route goes on top of the stack. If both options were set, clearStack would
 * win, since NavigatorUtils.push tests it first.
 */
function pushPath(path: string, options?: { clearStack?: boolean; replace?: boolean }) {
  act(() => NavigatorUtils.push(nav.context, path, options));
}

/** The page a path builds and its fields as texts, read off the element the route makes. */
function pageOf(path: string): { page: string; fields: Record<string, string> } {
  // Calling the builder only makes the element; nothing is rendered, so the props can be read
  // without running the page.
  const element = Application.router.buildRoute({ name: path })!.builder() as ReactElement<
    Record<string, unknown>
  >;
  // Pages of a route group come from its chunk; the not-found page is built directly.
  const lazy = element.type === ChunkPage ? (element.props as unknown as ChunkPageProps) : null;
  const props = lazy?.props ?? element.props;
  // Turning values into texts lets one table hold them all: a null title reads "null", index 0
  // reads "0" and false reads "false".
  const fields = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, String(v)]));
  return { page: lazy?.page ?? (element.type as { name: string }).name, fields };
}

// The route groups' code, loaded once: pages then show at once, as after the app's prefetch.
beforeAll(loadAllRouteChunks, 60_000);

// The order matters: the fake platform goes in before storage opens on it, the consent can be
// written only after init, and mount comes last because it reads the providers and the configured
// router.
beforeEach(async () => {
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  // The splash screen asks nothing once the consent is stored.
  await StorageManager.setPrivateInfoStatus(true);
  resetProvidersForTest();
  // Also forgets the page last started. Otherwise the first page start of this test would report
  // an end for a page of the test before.
  Routers.resetForTest();
  DialogManager.resetForTest();
  Application.router = new PathRouter();
  Routers.configureRoutes(Application.router);
  mount();
});

describe("route table", () => {
  // Each row holds a path, the page it must build and the props to check. The rows pin down the
  // query rules: the first of repeated values wins (index=1&index=2 gives 1), an empty number
  // falls back to its default, "1" and "true" are true even with blanks around them, and an
  // unknown type such as "nick" becomes "email".
  it.each<[string, string, Record<string, string>]>([
    ["/", "SplashScreenPage", {}],
    ["/tab", "TabNavigator", { index: "0" }],
    ["/tab?index=", "TabNavigator", { index: "0" }],
    ["/tab?index=1&index=2", "TabNavigator", { index: "1" }],
    ["/login", "DorvikAuthPage", {}],
    [
      "/login/forgetPassword",
      "ForgetPasswordPage",
      { title: "null", needReLogin: "true", fromLogin: "false" },
    ],
    [
      "/login/forgetPassword?title=%E8%AE%BE%E7%BD%AE+%E5%AF%86%E7%A0%81&needReLogin=0&fromLogin=%201%20",
      "ForgetPasswordPage",
      { title: "设置 密码", needReLogin: "false", fromLogin: "true" },
    ],
    ["/login/forgetPassword?needReLogin=false&needReLogin=1", "ForgetPasswordPage", { needReLogin: "false" }],
    ["/login/updatePassword", "ChangePasswordPage", {}],
    ["/person/accountSettingPage", "AccountSettingPage", {}],
    ["/person/bindPhonePage", "BindPhonePage", {}],
    ["/person/aboutUsPage", "AboutUsPage", {}],
    ["/person/helpCenterPage", "HelpCenterPage", {}],
    [
      "/person/edictUserInfo?type=EdictUserInfoType.nickname&content=Amy",
      "EdictUserInfoInputTextWidget",
      { type: "nickname", content: "Amy" },
    ],
    ["/person/edictUserInfo?type=nickname", "EdictUserInfoInputTextWidget", { content: "null" }],
    ["/person/edictUserInfo?type=nick", "EdictUserInfoInputTextWidget", { type: "email" }],
    ["/person/edictUserInfo", "EdictUserInfoInputTextWidget", { type: "email" }],
    ["/plan/addPlainPage", "AskQuestionPage", {}],
    ["/plan/enterPlanPage", "EnterPlanPage", {}],
    ["/plan/preDevice", "BindStepOnePage", {}],
    ["/plan/scanQrFull", "FullScreenScannerPage", { isChangePlan: "false", equipment_id: "0" }],
    [
      "/plan/scanQrFull?isChangePlan=1&equipment_id=%2012%20",
      "FullScreenScannerPage",
      { isChangePlan: "true", equipment_id: "12" },
    ],
    ["/plan/bindSuccess", "BindSuccessPage", {}],
    [
      `/plan/webViewPage?title=${encodeURIComponent("用户协议")}&webLink=${encodeURIComponent("https://h.example/app/yhxy.html?a=1&b=2")}`,
      "WebViewPage",
      { title: "用户协议", url: "https://h.example/app/yhxy.html?a=1&b=2" },
    ],
    ["/plan/webViewPage", "WebViewPage", { title: "null", url: "null" }],
    ["/plan/checkPage", "CheckPage", { userTypeFromApi: "1" }],
    ["/plan/checkPage?userTypeFromApi=2", "CheckPage", { userTypeFromApi: "2" }],
    ["/plan/myScore", "MyScorePage", {}],
    ["/plan/prePage", "PrePage", {}],
    ["/plan/updateBle?deviceMac=D0:5A:00:01", "FirmwareUpdate", { deviceMac: "D0:5A:00:01" }],
    ["/plan/updateBle", "FirmwareUpdate", { deviceMac: "null" }],
    ["/plan/autoScanBle", "DeviceBindTabPage", { equipment_id: "0", version: "0", isChangePlan: "false" }],
    [
      "/plan/autoScanBle?equipment_id=7&version=%201.2%20&isChangePlan=true",
      "DeviceBindTabPage",
      { equipment_id: "7", version: "1.2", isChangePlan: "true" },
    ],
    ["/plan/useDevice", "DeViceManagerPage", {}],
    ["/plan/setDeviceParameter?deviceMac=x", "DeviceParameterPage", {}],
    ["/plan/getTemp?deviceMac=x", "TempMasterPage", {}],
    ["/plan/nothing", "WidgetNotFound", {}],
  ])("%s builds %s", (path, page, fields) => {
    const built = pageOf(path);
    expect(built.page).toBe(page);
    // Compares only the listed fields, so a row with {} checks the page alone.
    expect(built.fields).toMatchObject(fields);
  });

  it("a pushed path names its route, query included", () => {
    pushPath("/plan/scanQrFull?isChangePlan=1&equipment_id=%2012%20");
    // The name keeps the path as it was pushed, with %20 still encoded, although the page itself
    // gets the trimmed "12".
    expect(names().at(-1)).toBe("/plan/scanQrFull?isChangePlan=1&equipment_id=%2012%20");
  });

  it("the root keeps the app-root test id; an unknown path shows the not-found title", () => {
    expect(screen.getByTestId("app-root")).toBeTruthy();
    pushPath("/nope");
    expect(screen.getAllByText("页面不存在").length).toBeGreaterThanOrEqual(2);
  });

  it("routes built by name take their registered transition; the helpers' pushes the platform's", () => {
    expect(nav.topRoute!.transition).toEqual(Transitions.none);
    act(() => {
      // The promise is not awaited, because a push settles with the result of a route that is
      // still open here. The catch keeps a rejection from surfacing as unhandled.
      nav.pushReplacementNamed("/login").catch(() => {});
    });
    expect(nav.topRoute!.transition).toEqual({ kind: "slideFromRight", durationMs: 250 });
    act(() => {
      nav.pushNamed("/tab").catch(() => {});
    });
    expect(nav.topRoute!.transition).toEqual({ kind: "slideFromBottom", durationMs: 250 });
    // NavigatorUtils hands Transitions.platform to buildRoute, which overrides the slide
    // registered for /login.
    pushPath("/login");
    expect(nav.topRoute!.transition).toEqual(Transitions.platform);
  });
});

describe("Routers", () => {
  it("after the splash moves to the plan tab the stack holds one route, the tab shell", () => {
    expect(names()).toEqual(["/"]);
    pushPath("/plan/useDevice");
    // The clearing predicate is false for any route, so both "/" and the plan page go.
    // PageTabIndex.plan is 0, which makes the new name "/tab?index=0".
    act(() => NavigatorUtils.pushToAppPageTab(nav.context, PageTabIndex.plan));
    expect(names()).toEqual(["/tab?index=0"]);
    expect(Routers.get().isOnTabMainRoute).toBe(true);
  });

  it("answers what is on top", () => {
    const routers = Routers.get();
    pushPath("/tab?index=1");
    // For "/tab" the check looks for that text inside the name, so "/tab?index=1" counts as a
    // match.
    expect([routers.isTopRouter("/tab"), routers.isTopDialog, routers.isOnTabMainRoute]).toEqual([
      true,
      false,
      true,
    ]);
    pushPath("/plan/useDevice?deviceMac=1");
    // Any other path must equal the whole name, query included.
    expect(routers.isTopRouter("/plan/useDevice")).toBe(false);
    expect(routers.isTopRouter("/plan/useDevice?deviceMac=1")).toBe(true);
    act(() => {
      nav.push(dialogRoute({ builder: () => null })).catch(() => {});
    });
    // A dialog route has a null name. That alone makes isTopDialog true and both name checks
    // false, though the tab shell is still open further down.
    expect([routers.isTopDialog, routers.isOnTabMainRoute, routers.isTopRouter("/tab")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("reports page routes only to analytics", async () => {
    expect(pageEvents()).toEqual(["start /"]);
    pushPath("/tab?index=0", { clearStack: true });
    pushPath("/plan/useDevice");
    act(() => {
      nav.push(dialogRoute({ builder: () => null })).catch(() => {});
    });
    act(() => {
      nav.pop();
    });
    // Pushing a page first ends the one last started. Opening and popping the dialog adds nothing,
    // since both handlers return early for a route that is not a page.
    expect(pageEvents()).toEqual([
      "start /",
      "end /",
      "start /tab?index=0",
      "end /tab?index=0",
      "start /plan/useDevice",
    ]);
    act(() => NavigatorUtils.goBack(nav.context));
    await settle();
    // Skips the five events checked above. The popped page is the one last started, so it gets its
    // end, and the page uncovered below gets a new start.
    expect(pageEvents().slice(5)).toEqual(["end /plan/useDevice", "start /tab?index=0"]);
    pushPath("/login", { replace: true });
    // The earlier clearStack left the tab shell at the bottom, so replacing it leaves /login
    // alone.
    expect(names()).toEqual(["/login"]);
    expect(pageEvents().slice(7)).toEqual(["end /tab?index=0", "start /login"]);
  });

  it("names a bare /tab route by its arguments", () => {
    const routers = Routers.get();
    // Only the exact name "/tab" takes its index from the arguments, with 0 when there are none; a
    // name that already carries a query is returned unchanged.
    const bare = Application.router.buildRoute({ name: "/tab", arguments: 2 })!;
    expect(routers.getRouteName(bare)).toBe("/tab?index=2");
    expect(routers.getRouteName(Application.router.buildRoute({ name: "/tab" })!)).toBe("/tab?index=0");
    expect(routers.getRouteName(dialogRoute({ builder: () => null }))).toBe("onPageEnd");
  });
});

describe("NavigatorUtils", () => {
  it("pushResult hands a present result to the callback; none or no context does nothing", async () => {
    const results: unknown[] = [];
    act(() => NavigatorUtils.pushResult(nav.context, "/login", (r) => results.push(r)));
    act(() => NavigatorUtils.goBackWithParams(nav.context, "picked"));
    await settle();
    // The second round is left by goBack, which pops without a result, so the callback must stay
    // silent and results keeps its single entry.
    act(() => NavigatorUtils.pushResult(nav.context, "/login", (r) => results.push(r)));
    act(() => NavigatorUtils.goBack(nav.context));
    await settle();
    expect(results).toEqual(["picked"]);
    // A missing context makes each helper return before it touches the navigator, so no act is
    // needed and the stack still holds just "/".
    NavigatorUtils.push(null, "/login");
    NavigatorUtils.pushToAppPageTab(undefined, PageTabIndex.device);
    NavigatorUtils.goBack(null);
    expect(names()).toEqual(["/"]);
  });
});
