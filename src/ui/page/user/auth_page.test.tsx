/*
 * Drives the real sign-in page through a real navigator, while a fake login model and a fake
 * platform stand in for the outside world. A test first prepares the shared model or the stored
 * login name, then calls mount, acts on the screen through DOM events and awaits flush where
 * promises are involved. Results are read from what the model recorded, the controller's routes,
 * the stored login name and the current toast. The shared model and authTab are replaced before
 * each test, and mount has to come after that because the page is built from them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CancelToken } from "../../../config/net/cancel_token";
import { StorageManager } from "../../../config/storage_manager";
import { S } from "../../../generated/l10n";
import { createFakePlatform, installPlatform } from "../../../platform";
import { Application } from "../../../router/application";
import { BeautyRepository } from "../../../service/beauty_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { Navigator } from "../../../toolkit/navigator";
import { NavigatorController } from "../../../toolkit/navigator_controller";
import { PathRouter } from "../../../toolkit/path_router";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../toolkit/toast";
import { AuthTabIndexProvider } from "../../../view_model/auth_tab_index_provider";
import { UserModel } from "../../../view_model/user_model";
import { DorvikAuthPage, type SignInModel } from "./auth_page";

/**
 * Login model whose outcome the test chooses. It records the arguments of login, flips isBusy
 * around the call and notifies listeners on both changes, so busy-dependent widgets rebuild as
 * they would during a real request. The defaults describe a successful sign-in by a user of type
 * 3.
 */
class FakeLoginModel extends ChangeNotifier implements SignInModel {
  isBusy = false;
  userModel: { user: { type?: number | null } | null } = { user: null };
  calls: [string, string, boolean][] = [];
  errorShown = 0;
  result: { ok: boolean; type?: number | null } = { ok: true, type: 3 };
  private release: (() => void) | null = null;
  /**
   * When true, login stays pending after it has set isBusy, until finish is called.
   */
  hold = false;

  async login(account: string, password: string, _token: CancelToken, isSms: boolean): Promise<boolean> {
    this.calls.push([account, password, isSms]);
    this.isBusy = true;
    this.notifyListeners();
    // Keeps the promise's resolver in release, which lets finish end the wait from outside.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    this.isBusy = false;
    // The result is read only after the wait, so a test can still change it while login is held. A
    // refusal leaves the user as it was, null in a fresh model.
    if (this.result.ok) this.userModel.user = { type: this.result.type };
    this.notifyListeners();
    return this.result.ok;
  }

  finish(): void {
    // Does nothing when no login has been held yet, since release is then null.
    this.release?.();
  }

  showErrorMessage(): void {
    this.errorShown += 1;
  }
}

let model: FakeLoginModel;
let authTab: AuthTabIndexProvider;
let controller: NavigatorController;

/**
 * Builds the routes around the page and opens it on top of "/". The target pages are stubs that
 * print their query parameters, which lets a test check what a handler received as well as the
 * route's name.
 */
function mount(): void {
  const router = new PathRouter();
  // The same router object is shared with Application, so a route defined there later is also
  // found by this controller.
  Application.router = router;
  router.define("/login", { handler: () => <DorvikAuthPage createModel={() => model} /> });
  router.define("/tab", { handler: (p) => <div data-testid="tab">{p.index?.[0]}</div> });
  router.define("/plan/checkPage", {
    handler: (p) => <div data-testid="check">{p.userTypeFromApi?.[0]}</div>,
  });
  router.define("/login/forgetPassword", {
    handler: (p) => <div data-testid="forget">{`${p.title?.[0]}|${p.fromLogin?.[0]}`}</div>,
  });
  router.define("/", { handler: () => <div>root</div> });
  controller = new NavigatorController({ generator: router.generator, initialRoute: "/", animate: false });
  // The push is not awaited, because the tests go on while the login route is open; the empty
  // catch keeps a rejection from surfacing as unhandled.
  controller.pushNamed("/login").catch(() => {});
  render(
    <Providers
      providers={[
        ChangeNotifierProvider.create(UserModel, () => new UserModel()),
        ChangeNotifierProvider.value(AuthTabIndexProvider, authTab),
      ]}
    >
      <Navigator controller={controller} backButton={null} />
    </Providers>,
  );
}

const topName = () => controller.topRoute?.name;
const phone = () => screen.getByPlaceholderText("请输入手机号码") as HTMLInputElement;
const code = () => screen.getByPlaceholderText("请输入验证码") as HTMLInputElement;
const password = () => screen.getByPlaceholderText("请输入6-16位数字字母组合密码") as HTMLInputElement;
/**
 * Lets pending promise chains run for five microtask turns, inside act so that the resulting React
 * updates are applied before the next check. It advances no timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  // The platform is installed before StorageManager is reset and initialised, so that storage
  // starts over on the new fake for every test.
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  model = new FakeLoginModel();
  authTab = new AuthTabIndexProvider();
  dismissToast();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DorvikAuthPage", () => {
  it("opens on the SMS-code way with the stored login name", async () => {
    // Stored before mounting, because the page fills the phone row from storage when its model
    // becomes ready.
    await StorageManager.setLoginName("13900000000");
    mount();
    expect(phone().value).toBe("13900000000");
    expect(screen.getByTestId("password-way").style.display).toBe("none");
    expect(screen.getByText("设置密码")).toBeTruthy();
  });

  it("keeps the typed code and password across way switches and follows the provider", () => {
    mount();
    // The code row drops the letter and keeps six digits: "12a3456789" ends up as "123456",
    // checked below after two tab switches.
    fireEvent.change(code(), { target: { value: "12a3456789" } });
    fireEvent.click(screen.getByRole("tab", { name: "密码登录" }));
    expect(authTab.index).toBe(1);
    expect(screen.getByTestId("sms-way").style.display).toBe("none");
    fireEvent.change(password(), { target: { value: "dorvik123" } });
    expect(screen.getByText("忘记密码")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "验证码登录" }));
    expect(code().value).toBe("123456");
    expect(password().value).toBe("dorvik123");
  });

  it.each([
    ["验证码登录", code],
    ["密码登录", password],
  ])("the phone row's next key on the %s way moves to that way's second row", (tab, second) => {
    mount();
    fireEvent.click(screen.getByRole("tab", { name: tab }));
    // Focus starts in the phone row, so the last check passes only if the key press moved it.
    phone().focus();
    fireEvent.keyDown(phone(), { key: "Enter" });
    expect(document.activeElement).toBe(second());
  });

  // Type 3 stays on the tab page, type 2 passes 2 on to the check page, and both 1 and null pass
  // 1.
  it.each([
    [3, "/tab?index=0"],
    [2, "/plan/checkPage?userTypeFromApi=2"],
    [1, "/plan/checkPage?userTypeFromApi=1"],
    [null, "/plan/checkPage?userTypeFromApi=1"],
  ])("a user of type %s lands on %s with the tab shell under it", async (type, name) => {
    model.result = { ok: true, type };
    mount();
    // The phone row filters in the same manner: "13800000000x1" becomes the eleven digits
    // "13800000000" in both the login call and the stored name.
    fireEvent.change(phone(), { target: { value: "13800000000x1" } });
    fireEvent.click(screen.getByRole("tab", { name: "密码登录" }));
    fireEvent.change(password(), { target: { value: "dorvik123" } });
    fireEvent.click(screen.getByRole("button", { name: "密码登录" }));
    await flush();
    expect(model.calls).toEqual([["13800000000", "dorvik123", false]]);
    expect(StorageManager.getLoginName()).toBe("13800000000");
    expect(topName()).toBe(name);
    // The bottom route was "/" after mounting, so this shows that the tab shell replaced the old
    // stack instead of being pushed over the login page.
    expect(controller.routes.map((r) => r.name)[0]).toBe("/tab?index=0");
  });

  it("sends empty rows as they are and shows the model's error on a refusal", async () => {
    model.result = { ok: false };
    mount();
    fireEvent.click(screen.getByRole("button", { name: "验证码登录" }));
    await flush();
    // Blank rows are not stopped on the page; they reach the model as empty strings, with true
    // marking the SMS way.
    expect(model.calls).toEqual([["", "", true]]);
    expect(model.errorShown).toBe(1);
    expect(topName()).toBe("/login");
  });

  it("shows the spinner and refuses the back key while signing in", async () => {
    model.hold = true;
    mount();
    fireEvent.click(screen.getByRole("button", { name: "验证码登录" }));
    await flush();
    expect(screen.getAllByRole("progressbar").length).toBeGreaterThan(0);
    // Login is still held here, so the back key must leave the login route on top.
    await act(() => controller.handleBack());
    expect(topName()).toBe("/login");
    // A refusal keeps the page open once the call ends, which leaves something for the second back
    // key to close.
    model.result = { ok: false };
    model.finish();
    await flush();
    await act(() => controller.handleBack());
    expect(topName()).toBe("/");
  });

  it("asks for a code only with 11 digits, with its toasts", async () => {
    const getSms = vi.spyOn(BeautyRepository, "getSms").mockResolvedValue({} as never);
    mount();
    fireEvent.change(phone(), { target: { value: "1380000" } });
    fireEvent.click(screen.getByText("获取验证码"));
    await flush();
    expect(currentToast()?.message).toBe("请输入有效的手机号");
    expect(getSms).not.toHaveBeenCalled();
    // The refused request must not start the countdown, so it still shows the full 60 s.
    expect(screen.getByTestId("vcode-countdown").textContent).toBe("（60 s）");
  });

  it("sends the code to an 11-digit number", async () => {
    const getSms = vi.spyOn(BeautyRepository, "getSms").mockResolvedValue({} as never);
    mount();
    fireEvent.change(phone(), { target: { value: "13800000000" } });
    fireEvent.click(screen.getByText("获取验证码"));
    await flush();
    expect(getSms).toHaveBeenCalledWith("13800000000");
    expect(currentToast()?.message).toBe("验证码已发送");
  });

  it("opens the password screen titled after the way, storing the phone first", async () => {
    mount();
    fireEvent.change(phone(), { target: { value: "13700000000" } });
    fireEvent.click(screen.getByRole("tab", { name: "密码登录" }));
    fireEvent.click(screen.getByText("忘记密码"));
    await flush();
    // The route name keeps the title percent-encoded, while the handler checked next receives it
    // decoded.
    expect(topName()).toBe(
      `/login/forgetPassword?title=${encodeURIComponent("忘记密码")}&needReLogin=false&fromLogin=true`,
    );
    expect(screen.getByTestId("forget").textContent).toBe("忘记密码|true");
    expect(StorageManager.getLoginName()).toBe("13700000000");
  });

  it("opens the agreement pages with their Chinese titles", async () => {
    mount();
    const pushed: string[] = [];
    // Bound before the spy is installed; otherwise the mock would end up calling itself.
    const original = controller.push.bind(controller);
    vi.spyOn(controller, "push").mockImplementation((route) => {
      pushed.push(route.name ?? "");
      return original(route);
    });
    Application.router.define("/plan/webViewPage", { handler: (p) => <div>{p.title?.[0]}</div> });
    fireEvent.click(screen.getByText("用户协议"));
    await flush();
    // The title must be the encoded form of the tapped text. Only the end of the link is matched,
    // which leaves its base address open.
    expect(pushed[0]).toMatch(
      /^\/plan\/webViewPage\?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&webLink=.*%2Fapp%2Fyhxy\.html$/,
    );
  });
});
