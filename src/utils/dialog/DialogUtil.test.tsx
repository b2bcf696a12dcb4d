/*
 * Renders the app's routes in a real Navigator over a fake platform and drives the dialogs of
 * DialogUtil through it. The tests cover the ids the queue uses to spot duplicates, the ways a
 * dialog may be closed, what its buttons do and how the shared open flag follows it. Opening and
 * tapping happen inside act, and settle then gives the queue time to handle the closing. Stored
 * consent, the route table, the queue and the open flag are shared state outside the components,
 * so they are set up afresh before each test, ahead of mounting.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { md5 } from "js-md5";
import type { ReactElement } from "react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorUtils, Routers } from "../../config/router_manger";
import { StorageManager } from "../../config/storage_manager";
import { PlanDetail } from "../../model/plan_detail";
import { User } from "../../model/user";
import { UserPlan } from "../../model/user_plan";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../platform";
import { BottomBarIndexProvider } from "../../provider/bottombar_index_provider";
import { Application } from "../../router/application";
import { MyNavigatorObserver } from "../../router/my_navigator_observer";
import { loadAllRouteChunks } from "../../router/route_chunks";
import { Navigator } from "../../toolkit/navigator";
import { type NavigatorController, NavigatorKey } from "../../toolkit/navigator_controller";
import { PathRouter } from "../../toolkit/path_router";
import { ChangeNotifierProvider, Providers } from "../../toolkit/providers";
import { DeviceModel } from "../../view_model/device_model";
import { LoginModel } from "../../view_model/login_model";
import { UserModel } from "../../view_model/user_model";
import { finishQuestionPlanValues } from "./custom_dialog";
import { DialogBean, DialogPriority } from "./DialogBean";
import { DialogManager } from "./DialogManager";
import { customDialogs, DialogUtil, loadDialogIdHash } from "./DialogUtil";

// The plan tab is what these dialogs lead to; the device tab behind it needs the device link.
vi.mock("../../ui/page/tab/device_page", () => ({ DevicePage: () => <div data-testid="DevicePage" /> }));
// Vitest hoists vi.mock above the imports, so the stub is in place before the route chunks load.
// The questionnaire test needs only the route name, not the real page.
vi.mock("../../ui/page/beauty_plan/enter_plan_page", () => ({
  EnterPlanPage: () => <div data-testid="EnterPlanPage" />,
}));

/**
 * Replaced before each test; the tests read the recorded analytics calls and exit codes from it.
 */
let fake: FakePlatform;
let nav: NavigatorController;
/**
 * The same instance is given to the mounted tree, so a test can change what a dialog sees, for
 * example by calling setBusy before opening it.
 */
let deviceModel: DeviceModel;

/**
 * Waits one zero timer inside act, so that promise callbacks and the React updates they cause are
 * both done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * A function, because nav is assigned anew by each mount; a constant taken here would read it
 * before it exists.
 */
const ctx = () => nav.context;
/**
 * Reads the stack as Routers tracks it. Dialog routes carry no name, hence the placeholder.
 */
const names = () => Routers.get().routeStack.map((r) => r.name ?? "[dialog]");
/**
 * The ids of the events sent so far, in order; calls such as page starts use other method names
 * and are filtered out.
 */
const events = () =>
  fake.analyticsChannel.calls.filter((c) => c.method === "onEventObject").map((c) => c.args?.eventId);

/**
 * Needs deviceModel and the configured Application.router, so the setup below calls it after both
 * are ready.
 */
function mount() {
  const key = new NavigatorKey();
  render(
    <Providers
      providers={[
        ChangeNotifierProvider.value(DeviceModel, deviceModel),
        ChangeNotifierProvider.create(BottomBarIndexProvider, () => new BottomBarIndexProvider()),
      ]}
    >
      <Navigator
        navigatorKey={key}
        animate={false}
        initialRoute="/"
        generator={Application.router.generator}
        observers={[new MyNavigatorObserver()]}
      />
    </Providers>,
  );
  // The key has its state only once the Navigator has rendered, which is why it is read after
  // render.
  nav = key.currentState!;
}

/**
 * Goes through handleBack rather than pop, so that a dialog gets the chance to refuse the back
 * key.
 */
async function back() {
  await act(() => nav.handleBack());
  await settle();
}

// The route groups' code, loaded once: pages then show at once, as after the app's prefetch.
beforeAll(loadAllRouteChunks, 60_000);
// The dialogs loaded on first use, loaded once too (their first load: custom_dialogs_load.test.tsx).
beforeAll(() => customDialogs.load());

// The order counts: the platform is installed first, storage is initialised before the consent is
// written, and the routes are configured before the mount reads their generator.
beforeEach(async () => {
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  // The splash screen under the dialogs asks nothing once the consent is stored.
  await StorageManager.setPrivateInfoStatus(true);
  Routers.resetForTest();
  DialogManager.resetForTest();
  // A static field, so a test that ends with a dialog open would otherwise pass the raised flag on
  // to the next one.
  DialogUtil.dialogIsOpen = false;
  Application.router = new PathRouter();
  Routers.configureRoutes(Application.router);
  deviceModel = new DeviceModel(new LoginModel(new UserModel()));
  mount();
  // The splash screen's first-run check runs after the first frame.
  await settle();
});

describe("DialogUtil ids", () => {
  // The table below expects md5 ids, and until the hash is loaded the ids are plain text.
  beforeAll(() => loadDialogIdHash());

  it("are the message itself until the hash has loaded, which start-up asks for after the first screen", async () => {
    // Clears the module registry so that the imports below give a DialogUtil that has not loaded
    // its hash, whatever the hook above has done to the shared one.
    vi.resetModules();
    const fresh = await import("./DialogUtil");
    const bean = await import("./DialogBean");
    expect(new bean.DialogBean(() => fresh.DialogUtil.createTipWidget("删除设备?", null)).dialogId).toBe(
      "createTipWidget删除设备?",
    );
    await fresh.loadDialogIdHash();
    expect(new bean.DialogBean(() => fresh.DialogUtil.createTipWidget("删除设备?", null)).dialogId).toBe(
      md5("createTipWidget删除设备?"),
    );
  });

  // Two kinds of id appear here. Dialogs with variable content hash the creating method's name
  // joined to that content, so equal messages give equal ids. The others use a fixed text: the
  // plan-finished dialog has the same id for any number of weeks.
  it.each<[string, () => ReactElement, string]>([
    ["confirm", () => DialogUtil.createTipWidget("删除设备?", null), md5("createTipWidget删除设备?")],
    ["confirm with id", () => DialogUtil.createTipWidget("x", null, { id: "mine" }), "mine"],
    ["loading", () => DialogUtil.createLoadingWidget(null, "wait"), md5("createLoadingWidgetwait")],
    [
      "image",
      () => DialogUtil.createImgContentDialogWidget(),
      md5("createImgContentDialogWidgetassets/images/just_wait.png"),
    ],
    ["update", () => DialogUtil.createUpdateDialogWidget("m"), "update_dialog"],
    ["privacy", () => DialogUtil.createPersonPrivateDialogWidget(), "private_dialog"],
    ["plan finished", () => DialogUtil.createFinishPlanDialogWidget("3"), "sinish_plan_dialog"],
    ["questionnaire finished", () => DialogUtil.createFinishQuestionPlanDialogWidget(), "plan_dialog"],
  ])("%s", (_name, create, id) => {
    // The record calls the creator once in its constructor and takes the key of the view, so
    // nothing has to be rendered to check an id.
    expect(new DialogBean(create).dialogId).toBe(id);
  });

  it("keeps the loading id's spelling", () => {
    expect(DialogUtil.LOADING_DIALOG_ID).toBe("loaidng");
  });

  it("drops a second confirm dialog with the same message, not one with another message", () => {
    // Nothing is shown here, so all three adds meet only the waiting list. The second "a" has the
    // id of the first and is dropped; "b" follows in order of arrival because both have priority
    // 1.
    const manager = DialogManager.get();
    for (const message of ["a", "a", "b"])
      manager.add(new DialogBean(() => DialogUtil.createTipWidget(message, null)));
    expect(manager.waitingBeans.map((b) => b.dialogId)).toEqual([
      md5("createTipWidgeta"),
      md5("createTipWidgetb"),
    ]);
  });
});

// Each row gives a way to open a dialog and whether the back key may close it. Of the dialogs
// listed, only the plain confirm dialog gives way.
describe("back key and outside taps", () => {
  it.each<[string, () => void, boolean]>([
    [
      "confirm",
      () => {
        const manager = DialogManager.get();
        manager.add(new DialogBean(() => DialogUtil.createTipWidget("sure?", null)));
        manager.show(ctx());
      },
      true,
    ],
    [
      "confirm that only its buttons close",
      () => {
        const manager = DialogManager.get();
        // The same confirm dialog with the back key switched off, to show that this is a choice of
        // the caller and not a property of the dialog kind.
        manager.add(
          new DialogBean(() => DialogUtil.createTipWidget("sure?", null, { backKeyCloses: false })),
        );
        manager.show(ctx());
      },
      false,
    ],
    ["loading", () => DialogUtil.showLoadingDialog(ctx(), "wait"), false],
    ["image", () => DialogUtil.showCustomImgContentDialog(ctx()), false],
    ["update", () => DialogUtil.showUpdateDialog(ctx(), "new", null, true), false],
    ["privacy", () => DialogUtil.showPersonPrivateDialog(ctx()), false],
    ["plan finished", () => DialogUtil.showFinishPlanDialog(ctx(), "3"), false],
    ["questionnaire finished", () => DialogUtil.showFinishQuestionPlanDialog(ctx()), false],
  ])("%s: the back key closes it: %s", async (_name, open, closes) => {
    act(open);
    expect(names()).toEqual(["/", "[dialog]"]);
    await back();
    expect(names()).toEqual(closes ? ["/"] : ["/", "[dialog]"]);
  });

  it("a forced update's dialog does not close on an outside tap", async () => {
    act(() => DialogUtil.showUpdateDialog(ctx(), "new", null, true));
    expect(nav.topRoute!.barrierDismissible).toBe(false);
    // The click lands on the dialog route's own element, outside the view's content, and must
    // leave the title on screen.
    fireEvent.click(document.querySelector("[data-route-kind=dialog]")!);
    await settle();
    expect(screen.getByText("发现新版本")).toBeTruthy();
  });
});

describe("dialogs", () => {
  it("the loading dialog: one at a time, dismissed when visible or while it waits", async () => {
    act(() => DialogUtil.showLoadingDialog(ctx(), "连接中"));
    // Both calls use the same loading id, so the queue drops the second while the first is
    // visible.
    act(() => DialogUtil.showLoadingDialog(ctx(), "连接中"));
    expect(screen.getAllByTestId("MyCustomProgressDialog")).toHaveLength(1);
    expect(screen.getByText("连接中")).toBeTruthy();
    expect(DialogUtil.dialogIsOpen).toBe(true);
    act(() => DialogUtil.dismissLoadingDialog(ctx()));
    await settle();
    expect([names(), DialogUtil.dialogIsOpen]).toEqual([["/"], false]);

    // With another dialog in front, the loading dialog only enters the waiting list. The flag
    // stays false, since it stands for a dialog that has really opened.
    act(() => DialogUtil.showFinishPlanDialog(ctx(), "3"));
    act(() => DialogUtil.showLoadingDialog(ctx()));
    expect(DialogUtil.dialogIsOpen).toBe(false);
    expect(DialogManager.get().waitingBeans.map((b) => b.dialogId)).toEqual(["loaidng"]);
    // A waiting dialog is simply cut from the list, with no route to pop, so the result can be
    // checked without settling.
    act(() => DialogUtil.dismissLoadingDialog(ctx()));
    expect(DialogManager.get().waitingBeans).toEqual([]);
  });

  it("a confirm dialog without a first button offers 取消, which closes it; buttons run their actions", async () => {
    const onTap = vi.fn();
    const manager = DialogManager.get();
    // Only the second button is given; the first has to come from the dialog's own default.
    manager.add(
      new DialogBean(() => DialogUtil.createTipWidget("解绑?", { secondButton: { text: "好", onTap } })),
    );
    act(() => manager.show(ctx()));
    expect(screen.getByText("解绑?")).toBeTruthy();
    // Running the action does not close the dialog by itself: 取消 is still there to be tapped
    // afterwards.
    fireEvent.click(screen.getByText("好"));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => {
      fireEvent.click(screen.getByText("取消"));
    });
    await settle();
    expect(names()).toEqual(["/"]);
  });

  it("the new-version dialog turns \\n into line breaks and offers both buttons", async () => {
    const onUpdate = vi.fn();
    // The doubled backslash makes the text hold a backslash and the letter n, two characters,
    // which the dialog must turn into one real line break.
    act(() => DialogUtil.showUpdateDialog(ctx(), "1.修复\\n2.优化", onUpdate));
    expect(screen.getByTestId("update-description").textContent).toBe("1.修复\n2.优化");
    fireEvent.click(screen.getByText("立即更新"));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    act(() => {
      fireEvent.click(screen.getByText("暂不更新"));
    });
    await settle();
    expect(names()).toEqual(["/"]);
  });

  it("the privacy dialog: links open the web page over it, 同意 stores the consent and closes", async () => {
    act(() => DialogUtil.showPersonPrivateDialog(ctx()));
    expect(events()).toContain("popup_privacy");
    act(() => {
      fireEvent.click(screen.getByText("《用户协议》"));
    });
    // The web page lies over the dialog, which stays on the stack, so popping the page brings the
    // consent question back. Title and link travel percent-encoded in the route's query.
    expect(names()).toEqual([
      "/",
      "[dialog]",
      "/plan/webViewPage?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&webLink=%2Fapp%2Fyhxy.html",
    ]);
    expect(screen.getByTestId("web-view-page").textContent).toContain("用户协议");
    act(() => {
      nav.pop();
    });
    act(() => {
      fireEvent.click(screen.getByText("同意"));
    });
    await settle();
    expect(names()).toEqual(["/"]);
    expect(StorageManager.getPrivateInfoStatus()).toBe(true);
    expect(events()).toContain("btn_p_privacy_on");
  });

  // Each row names the platform, whether the exit call is made to reject, and whether the consent
  // dialog must return. On android the app exits with code 0 and the dialog is gone. On ios the
  // rejected exit, and on web even an accepted one, leads back to the question.
  it.each([
    ["android", false, false],
    ["ios", true, true],
    ["web", false, true],
  ])("refusing privacy on %s (exit refused: %s) ends the app or asks again", async (name, refused, again) => {
    const onAgree = vi.fn();
    fake.platformName.value = name as "android" | "ios" | "web";
    if (refused) vi.spyOn(fake.exit, "exit").mockRejectedValue(new Error("unimplemented"));
    // Stored as true first, so the false read after the tap can only come from the refusal.
    await StorageManager.setPrivateInfoStatus(true);
    act(() => DialogUtil.showPersonPrivateDialog(ctx(), onAgree));
    act(() => {
      fireEvent.click(screen.getByText("不同意"));
    });
    await settle();
    expect(StorageManager.getPrivateInfoStatus()).toBe(false);
    expect(events()).toContain("btn_p_privacy_off");
    expect(onAgree).not.toHaveBeenCalled();
    if (!again) {
      expect([names(), fake.exit.codes]).toEqual([["/"], [0]]);
      return;
    }
    // The consent is back in front; agreeing now goes on as the first dialog would have.
    expect(names()).toEqual(["/", "[dialog]"]);
    act(() => {
      fireEvent.click(screen.getByText("同意"));
    });
    await settle();
    // The callback given to the first dialog has been handed on to the second; it runs once, for
    // the agreement and not for the earlier refusal.
    expect(onAgree).toHaveBeenCalledOnce();
  });

  it("the image dialog shows its text and closes on 好的", async () => {
    act(() => DialogUtil.showCustomImgContentDialog(ctx()));
    expect(screen.getByText("产品开发中，敬请期待....")).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText("好的"));
    });
    await settle();
    expect(names()).toEqual(["/"]);
  });
});

describe("the open flag", () => {
  const tip = (message: string, options: { dialogPriority?: DialogPriority } = {}) =>
    new DialogBean(() => DialogUtil.createTipWidget(message, null), options);

  // Four different endings for the same dialog: a pop, the back key, a navigation that clears the
  // stack, and the queue closing it for a more urgent one. The flag has to fall in each case, not
  // just when a button is tapped.
  it.each<[string, () => Promise<void>]>([
    ["its button", async () => act(() => void nav.pop())],
    ["the back key", back],
    [
      "a cleared stack",
      async () => act(() => NavigatorUtils.push(ctx(), "/plan/myScore", { clearStack: true })),
    ],
    [
      "the queue making room",
      async () => {
        act(() => {
          const manager = DialogManager.get();
          // highClear has priority 20 against the open dialog's 1, so show closes the open one and
          // then opens this one. The flag still ends up false, because this dialog was added
          // directly and not through queueWithOpenFlag.
          manager.add(tip("更重要", { dialogPriority: DialogPriority.highClear }));
          manager.show(ctx());
        });
        await settle();
      },
    ],
  ])("follows a screen's dialog closed by %s", async (_name, close) => {
    act(() => DialogUtil.queueWithOpenFlag(ctx(), tip("重连?")));
    expect(DialogUtil.dialogIsOpen).toBe(true);
    await close();
    await settle();
    expect(DialogUtil.dialogIsOpen).toBe(false);
  });

  it("is not set by a dialog that waits for its route", () => {
    // The top route is "/", not the bound one, so show finds nothing it can open and the dialog
    // stays in the waiting list.
    act(() =>
      DialogUtil.queueWithOpenFlag(
        ctx(),
        new DialogBean(() => DialogUtil.createTipWidget("x", null), { pageRouter: "/plan/useDevice" }),
      ),
    );
    expect(DialogUtil.dialogIsOpen).toBe(false);
  });
});

describe("plan-finished dialogs", () => {
  it("shows the weeks unchanged; 开启新计划 replaces the page with the questionnaire", async () => {
    // A page other than the root is needed underneath, so that the final stack shows that it was
    // replaced and not merely covered.
    act(() => NavigatorUtils.push(ctx(), "/plan/myScore"));
    act(() => DialogUtil.showFinishPlanDialog(ctx(), "3"));
    expect(screen.getByTestId("finish-plan-text").textContent).toBe("恭喜完成\n3周焕颜美肤计划");
    act(() => {
      fireEvent.click(screen.getByText("开启新计划"));
    });
    await settle();
    expect(names()).toEqual(["/", "/plan/addPlainPage"]);
  });

  it("the close icon leads to the plan tab with the stack replaced", async () => {
    act(() => DialogUtil.showFinishPlanDialog(ctx(), "3"));
    act(() => {
      fireEvent.click(screen.getByLabelText("close"));
    });
    await settle();
    // Both the root and the dialog are gone, leaving the tab page as the only route.
    expect(names()).toEqual(["/tab?index=0"]);
    expect(DialogManager.get().isShowing()).toBe(false);
  });

  it("the questionnaire-finished dialog falls back to 2 weeks and 2, 2 and 5 minutes", async () => {
    act(() => DialogUtil.showFinishQuestionPlanDialog(ctx()));
    expect(screen.getByTestId("plan-weeks").textContent).toBe("2周为您开启全新焕颜肌");
    // Two of the labels end in blanks. Testing Library trims and collapses whitespace by default,
    // so an identity normalizer is passed to match them exactly; the minutes are read from the
    // node next to each label.
    expect(
      ["微电流", "红光  ", "射频  "].map(
        (n) => screen.getByText(n, { normalizer: (s) => s }).nextSibling?.textContent,
      ),
    ).toEqual(["2分钟", "2分钟", "5分钟"]);
    act(() => {
      fireEvent.click(screen.getByText("进入美容计划"));
    });
    await settle();
    expect(names()).toEqual(["/plan/enterPlanPage"]);
  });

  it("reads the plan as text, and shows only the spinner while the model is busy", () => {
    // A separate user model, so that the test decides when somebody is signed in. The mounted tree
    // keeps using deviceModel.
    const userModel = new UserModel();
    const model = new DeviceModel(new LoginModel(userModel));
    model.planDetail = new PlanDetail({
      user_plan: new UserPlan({ week: "4", ems_runtime: "15", led_runtime: "6", rf_runtime: "8" }),
    });
    expect(finishQuestionPlanValues(model).week).toBe("2"); // nobody signed in
    userModel.user = new User({});
    // The plan has not changed since the check above; signing in alone makes its values count.
    // They stay strings, as they came, and are not turned into numbers.
    expect(finishQuestionPlanValues(model)).toEqual({ busy: false, week: "4", ems: "15", led: "6", rf: "8" });
    // Marks the model the mounted tree uses as busy before the dialog opens. Neither the button
    // nor the close icon may then be offered.
    deviceModel.setBusy();
    act(() => DialogUtil.showFinishQuestionPlanDialog(ctx()));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("进入美容计划")).toBeNull();
    expect(screen.queryByLabelText("close")).toBeNull();
    // Passing null stands for a screen that is already gone; the call must return without
    // throwing.
    DialogUtil.showFinishQuestionPlanDialog(null);
  });
});
