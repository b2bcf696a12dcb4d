/*
 * Mounts the splash screen in a Navigator over a fake platform and checks the route stack, stored
 * values, analytics events and exit codes it leaves behind. Fake timers drive everything: a test
 * seeds storage, calls start, then taps or moves the clock and compares route names. Seeding has
 * to come before start, because the splash reads the guide flag once, when its state is built. The
 * shared fake is replaced before each test, and nav when start runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { providers, resetProvidersForTest } from "../../config/provider_manager";
import { Routers } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { User } from "../../model/user";
import {
  createFakePlatform,
  type FakePlatform,
  installPlatform,
  type PermissionStatus,
} from "../../platform";
import { Application } from "../../router/application";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { loadAllRouteChunks } from "../../router/route_chunks";
import { Navigator } from "../../toolkit/navigator";
import { type NavigatorController, NavigatorKey } from "../../toolkit/navigator_controller";
import { PathRouter } from "../../toolkit/path_router";
import { ChangeNotifierProvider, Providers } from "../../toolkit/providers";
import { DialogManager } from "../../utils/dialog/DialogManager";
import { DialogUtil } from "../../utils/dialog/DialogUtil";
import { UserModel } from "../../view_model/user_model";

let fake: FakePlatform;
let nav: NavigatorController;

/**
 * A route without a name counts as a dialog, so ["/", "[dialog]"] means one dialog on top of the
 * splash, and ["/login"] means the splash has been replaced.
 */
const names = () => Routers.get().routeStack.map((r) => r.name ?? "[dialog]");
const events = () =>
  fake.analyticsChannel.calls.filter((c) => c.method === "onEventObject").map((c) => c.args?.eventId);
const calls = (method: string) => fake.analyticsChannel.calls.filter((c) => c.method === method);
/**
 * Even advance(0) has work to do: it fires zero-delay timers, such as the one that starts the
 * consent check, and lets pending promise callbacks run inside act.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = async (text: string) => {
  act(() => {
    fireEvent.click(screen.getByText(text));
  });
  await advance(0);
};
const guidePage = (i: number) => document.querySelector(`[data-guide-page="${i}"]`) as HTMLElement;

/**
 * options.user fills the in-memory UserModel only. Code that reads the stored id, such as the
 * sign-in event, needs StorageManager.setLocalUserId as well.
 */
async function start(options: { user?: boolean } = {}) {
  const key = new NavigatorKey();
  const userModel = new UserModel();
  if (options.user) userModel.user = User.fromJsonMap({ id: "42", mobile: "13800000000" });
  render(
    <Providers providers={providers()}>
      <Providers providers={[ChangeNotifierProvider.value(UserModel, userModel)]}>
        <Navigator
          navigatorKey={key}
          animate={false}
          initialRoute="/"
          generator={Application.router.generator}
          observers={[new MyNavigatorObserver()]}
          onExitRequest={() => {
            // Recording the exit on the fake lets the back key tests prove, by empty exit codes,
            // that the request never got this far.
            fake.exit.exit(0).catch(() => {});
          }}
        />
      </Providers>
    </Providers>,
  );
  nav = key.currentState!;
  // Runs the zero-delay timer set by initState, so on return the first dialog is open or, with no
  // question due, the next step has been taken.
  await advance(0);
}

async function seed(values: { consent?: boolean; guideSeen?: boolean; platform?: "android" | "ios" }) {
  if (values.consent) await StorageManager.setPrivateInfoStatus(true);
  if (values.guideSeen) await StorageManager.setGuide();
  if (values.platform) fake.platformName.value = values.platform;
}

// The route groups' code, loaded once: pages then show at once, as after the app's prefetch.
beforeAll(loadAllRouteChunks, 60_000);

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  // These singletons outlive a test; a leftover route stack or open-dialog flag would change what
  // the next one sees.
  resetProvidersForTest();
  Routers.resetForTest();
  DialogManager.resetForTest();
  DialogUtil.dialogIsOpen = false;
  Application.router = new PathRouter();
  Routers.configureRoutes(Application.router);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("first start", () => {
  it("asks the consent over the guide, then stays on the guide until its last page is tapped", async () => {
    await start();
    expect(screen.getByTestId("guide-carousel")).toBeTruthy();
    expect(names()).toEqual(["/", "[dialog]"]);
    expect(screen.getByText("同意")).toBeTruthy();
    // nothing moves on before the consent
    await advance(5000);
    expect(names()).toEqual(["/", "[dialog]"]);
    // getGuide() is true while the guide still counts as unseen. In the splash only _initAsync
    // calls setGuide, and it can't be reached without the consent.
    expect(StorageManager.getGuide()).toBe(true);

    await tap("同意");
    expect(StorageManager.getPrivateInfoStatus()).toBe(true);
    expect(StorageManager.getFirstLaunch()).toBe(true);
    expect(names()).toEqual(["/"]);
    // The guide is stored as seen right after the consent, yet it stays on screen: the state keeps
    // the flag it read when it was built.
    expect(StorageManager.getGuide()).toBe(false);
    // Five times the splash wait of 1000 ms: with a guide to show, no timer is set and only a tap
    // leads on.
    await advance(5000);
    expect(names()).toEqual(["/"]);

    // Pages count from 0, so with three pictures the last index is 2, and taps on 0 and 1 are
    // ignored.
    for (const i of [0, 1]) {
      act(() => {
        fireEvent.click(guidePage(i));
      });
      await advance(0);
      expect(names()).toEqual(["/"]);
    }
    act(() => {
      fireEvent.click(guidePage(2));
    });
    await advance(0);
    expect(names()).toEqual(["/login"]);
  });

  it("shows the guide's texts, dots and the start button on the last page only", async () => {
    await seed({ consent: true });
    await start();
    // These texts hold two spaces in a row. The default normalizer would collapse the spaces in
    // the page's text to one and find no match, so an identity function replaces it.
    for (const text of ["专属定制  私人计划", "语音提示  智能引导", "操作简单  随时美肤"]) {
      expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
    }
    expect(screen.getAllByText("开启美肤之旅")).toHaveLength(1);
    expect(guidePage(2).textContent).toContain("开启美肤之旅");
    const dots = [...document.querySelectorAll("[data-dot]")].map((d) => d.getAttribute("data-active"));
    expect(dots).toEqual(["true", "false", "false"]);
    expect(
      [...document.querySelectorAll("img")].map((img) => img.getAttribute("src")).filter(Boolean),
    ).toEqual([
      "assets/images/app_start_1.png",
      "assets/images/app_start_2.png",
      "assets/images/app_start_3.png",
    ]);
  });

  it("the start button moves on once, to the plan tab when a user is stored", async () => {
    await seed({ consent: true });
    await StorageManager.setLocalUserId("42");
    await start({ user: true });
    // The button lies on a page that also reacts to taps. One route and one sign-in call show that
    // the click was handled once.
    await tap("开启美肤之旅");
    expect(names()).toEqual(["/tab?index=0"]);
    expect(calls("onProfileSignIn").map((c) => c.args?.userID)).toEqual(["42"]);
  });
});

describe("later starts", () => {
  it.each<[string, boolean, string]>([
    ["no stored user: sign-in", false, "/login"],
    ["a stored user: the plan tab", true, "/tab?index=0"],
  ])("waits 1 s without the guide, then %s", async (_name, user, target) => {
    await seed({ consent: true, guideSeen: true });
    await start({ user });
    expect(screen.queryByTestId("guide-carousel")).toBeNull();
    // 990 ms is 10 short of the 1000 ms wait and 990 + 20 = 1010 is just past it, so the pair pins
    // the wait down without relying on the exact tick.
    await advance(990);
    expect(names()).toEqual(["/"]);
    await advance(20);
    expect(names()).toEqual([target]);
  });

  it("shows the guide again for another login name", async () => {
    await seed({ consent: true, guideSeen: true });
    // The name changes after seed has marked the guide as seen, so the mark was made under the
    // earlier name and getGuide() is true again when the splash is built.
    await StorageManager.setLoginName("13800000001");
    await start();
    expect(screen.getByTestId("guide-carousel")).toBeTruthy();
  });

  it("stores the app's version", async () => {
    fake.appInfo.info = { ...fake.appInfo.info, version: "3.2.1" };
    await seed({ consent: true, guideSeen: true });
    await start();
    expect(StorageManager.getVersion()).toBe("3.2.1");
  });
});

describe("back key on the splash screen", () => {
  it.each<[string, Parameters<typeof seed>[0]]>([
    ["under the consent dialog", {}],
    ["on the guide", { consent: true }],
    ["during the wait", { consent: true, guideSeen: true }],
  ])("does nothing %s", async (_name, values) => {
    await seed(values);
    await start();
    const before = names();
    await act(() => nav.handleBack());
    await advance(0);
    expect(names()).toEqual(before);
    expect(fake.exit.codes).toEqual([]);
  });
});

describe("location permission on Android", () => {
  const dialogs = () => screen.queryAllByTestId("PermissionDialog").length;

  let statusReads: ReturnType<typeof vi.spyOn>;

  /** The permission reads `status`; the next requests answer `requests`, in order. */
  async function android(status: PermissionStatus, requests: PermissionStatus[] = []) {
    await seed({ consent: true, guideSeen: true, platform: "android" });
    fake.locationPermission.value = status;
    // Once the queued answers are used up, the spy falls through to the fake's own request.
    const request = vi.spyOn(fake.locationPermission, "request");
    for (const answer of requests) request.mockResolvedValueOnce(answer);
    await start();
  }

  // Outer beforeEach hooks run first, so this spies on the fake made for the current test.
  beforeEach(() => {
    statusReads = vi.spyOn(fake.locationPermission, "status");
  });

  it("is asked only after the consent", async () => {
    fake.platformName.value = "android";
    fake.locationPermission.value = "denied";
    await start();
    expect(statusReads).not.toHaveBeenCalled();
    await tap("同意");
    expect(statusReads).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(1);
  });

  it("goes on at once when granted", async () => {
    await android("granted");
    expect(dialogs()).toBe(0);
    await advance(1000);
    expect(names()).toEqual(["/login"]);
  });

  it("asks again until granted: 授权 → refused → first dialog again → 授权 → granted", async () => {
    await android("denied", ["permanentlyDenied", "granted"]);
    expect(screen.getByText("朵维需要获取您的“位置”权限，以确保设备正常使用。")).toBeTruthy();
    expect(events()).toEqual(["popup_gps_permission"]);
    await tap("授权");
    expect(fake.locationPermission.request).toHaveBeenCalledTimes(1);
    // Still one dialog: the pressed one has closed and the refused request has opened the first
    // dialog anew.
    expect(dialogs()).toBe(1);
    await tap("授权");
    expect(fake.locationPermission.request).toHaveBeenCalledTimes(2);
    expect(dialogs()).toBe(0);
    expect(events()).toEqual([
      "popup_gps_permission",
      "popup_gps_permission_btn_on",
      "popup_gps_permission",
      "popup_gps_permission_btn_on",
    ]);
    await advance(1000);
    expect(names()).toEqual(["/login"]);
  });

  it("拒绝 twice removes the stored user and ends the app", async () => {
    await StorageManager.setUser('{"id":"42"}');
    await StorageManager.setLocalUserId("42");
    await android("denied");
    await tap("拒绝");
    // The first refusal only swaps the first dialog for the second, which looks the same; the exit
    // codes stay empty until that one is refused too.
    expect(dialogs()).toBe(1);
    expect(fake.exit.codes).toEqual([]);
    await tap("拒绝");
    expect(dialogs()).toBe(0);
    expect(fake.exit.codes).toEqual([0]);
    expect(StorageManager.getUser()).toBeNull();
    expect(events()).toEqual([
      "popup_gps_permission",
      "popup_gps_permission_btn_off",
      "popup_gps_permission",
      "popup_gps_permission_btn_off",
    ]);
  });

  it("授权 on the second dialog asks the system", async () => {
    await android("denied", ["granted"]);
    await tap("拒绝");
    await tap("授权");
    expect(fake.locationPermission.request).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(0);
    await advance(1000);
    expect(names()).toEqual(["/login"]);
  });

  it("the back key does not close a permission dialog", async () => {
    await android("denied");
    await act(() => nav.handleBack());
    await advance(0);
    expect(dialogs()).toBe(1);
    expect(fake.exit.codes).toEqual([]);
  });

  it("iOS asks nothing", async () => {
    await seed({ consent: true, guideSeen: true, platform: "ios" });
    // Denied on purpose: if the status were read on iOS, the dialog would open and /login would
    // not be reached.
    fake.locationPermission.value = "denied";
    await start();
    expect(statusReads).not.toHaveBeenCalled();
    await advance(1000);
    expect(names()).toEqual(["/login"]);
  });
});
