// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestError } from "../config/net/api";
import { UnAuthorizedException } from "../config/net/error_handle";
import { StorageManager } from "../config/storage_manager";
import { GlobalEventBus } from "../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../event_bus/UserInfoChangeEvent";
import { S } from "../generated/l10n";
import { User } from "../model/user";
import { BleProvider, BluetoothDeviceState } from "../provider/ble_provider";
import { ViewState } from "../provider/view_state";
import { configureViewState } from "../provider/view_state_model";
import { BeautyRepository } from "../service/beauty_repository";
import { DEMO_MOBILE, demoPassword, type RepoEnv, startRepoEnv } from "../service/repository_test_env";
import { SimulatedWorld } from "../sim/simulated_world";
import { ChangeNotifierProvider } from "../toolkit/providers";
import { currentToast, dismissToast } from "../toolkit/toast";
import { LogUtil } from "../utils/log_util";
import { AppDeviceModel } from "./app_device_model";
import { BindPhoneModel } from "./bind_phone_model";
import { ChangePasswordModel } from "./change_password_model";
import { EdictUserInfoModel } from "./edict_user_info_model";
import { ForgetPasswordModel } from "./forget_password_model";
import { LoginModel } from "./login_model";
import { UserModel } from "./user_model";
import { mountNavigator } from "./view_model_test_env";

let env: RepoEnv;
/**
 * Holds only the messages sent through the `showToast` hook configured below. Toasts shown by the
 * toolkit itself are read with `currentToast` instead, so a test has to look in the right place.
 */
let toasts: string[];

beforeEach(async () => {
  LogUtil.init();
  // Log lines stay silent unless the SHOWLOG environment variable is set, which helps when
  // following a single failing test.
  LogUtil.setPrinter((_l, line) => {
    if (process.env.SHOWLOG) console.log(line);
  });
  env = await startRepoEnv();
  toasts = [];
  // The hook reads `toasts` when it is called, so it fills the array made for the current test.
  // The fixed network text lets a test tell this source of wording from the message catalogue.
  configureViewState({ showToast: (m) => toasts.push(m), networkErrorText: () => "网络错误" });
});

// The logger, the current toast and the spies on shared classes outlive a single test, so they are
// reset here; a leftover spy on `BeautyRepository` would otherwise answer for later tests.
afterEach(async () => {
  await env.close();
  LogUtil.resetForTest();
  dismissToast();
  vi.restoreAllMocks();
});

/**
 * Makes the test server misbehave for one endpoint: `path` selects it, `kind` names the failure,
 * and `extra` carries its settings, such as `ms` for a timeout or `body` for a canned reply.
 */
const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
  env.post("/__test/fault", { path, kind, ...extra });

/**
 * Flattens each recorded call into one string so that order and arguments are compared together; a
 * call without arguments reads as "onProfileSignOff {}".
 */
const analytics = () =>
  env.platform.analyticsChannel.calls.map((c) => `${c.method} ${JSON.stringify(c.args ?? {})}`);

/**
 * The sign-in is asserted here, so a broken login fails at once rather than as a puzzling later
 * mismatch. What it stores stays in place, and a `UserModel` built afterwards starts from it.
 */
async function signedIn(): Promise<LoginModel> {
  const login = new LoginModel(new UserModel());
  expect(await login.login(DEMO_MOBILE, demoPassword())).toBe(true);
  return login;
}

/** A manager over the simulated central, reported connected, with its disconnect recorded. */
function connectedManager(login: LoginModel) {
  const ble = new BleProvider(login, undefined, new SimulatedWorld({ devices: [] }).central);
  // The state getter is forced to connected because the simulated world has no devices to connect
  // to. `disconnect` is replaced as well, so a test can count the calls without any real teardown
  // running.
  vi.spyOn(ble, "blueState", "get").mockReturnValue(BluetoothDeviceState.connected);
  const disconnect = vi.spyOn(ble, "disconnect").mockResolvedValue();
  mountNavigator([ChangeNotifierProvider.value(BleProvider, ble)]);
  return { disconnect };
}

/**
 * Asks the server instead of looking at local storage. Only a request error wrapping
 * `UnAuthorizedException` counts as gone; a success or a different failure, such as a 5xx reply,
 * gives false.
 */
async function sessionGone(): Promise<boolean> {
  const error = await BeautyRepository.getUserInfo().then(
    () => null,
    (e: unknown) => e,
  );
  return error instanceof RequestError && error.error instanceof UnAuthorizedException;
}

describe("sign-in", () => {
  it("keeps the account, tells analytics, and a page visit follows with its page name", async () => {
    const controller = mountNavigator([]);
    const login = await signedIn();
    const user = login.userModel;
    expect(login.viewState).toBe(ViewState.idle);
    expect(user.user?.mobile).toBe(DEMO_MOBILE);
    expect(user.hasDevice).toBe(true);
    expect(user.myDevicesUUIDList).toEqual([expect.stringMatching(/^[0-9A-F]{12}$/)]);
    expect(StorageManager.getLoginName()).toBe(DEMO_MOBILE);
    expect(StorageManager.getLocalUserId()).toBe("1");
    expect(JSON.parse(StorageManager.getUser() ?? "{}").mobile).toBe(DEMO_MOBILE);

    // The push is not awaited, since the test needs only its page events; the microtask turn on
    // the next line lets them be recorded before the list is compared.
    controller.pushNamed("/tab").catch(() => {});
    await Promise.resolve();
    // The order matters: the profile sign-in falls between the start and the end of the login
    // page, and the new page starts only after the old one has ended.
    expect(analytics()).toEqual([
      'onPageStart {"pageName":"/login"}',
      'onProfileSignIn {"userID":"1"}',
      'onPageEnd {"pageName":"/login"}',
      'onPageStart {"pageName":"/tab?index=0"}',
    ]);
  });

  // The first row signs in by SMS code, chosen by the fourth argument, and the second by password.
  // Both have to leave no user behind and report no sign-in.
  it.each<[string, (login: LoginModel) => Promise<boolean>]>([
    ["a wrong SMS code", (login) => login.login("13900000002", "000000", undefined, true)],
    ["a wrong password", (login) => login.login(DEMO_MOBILE, "wrong-one")],
  ])("with %s gives false, records the error and tells analytics nothing", async (_name, run) => {
    const login = new LoginModel(new UserModel());
    expect(await run(login)).toBe(false);
    expect(login.viewState).toBe(ViewState.error);
    expect(login.viewStateError?.message).not.toBe("");
    expect(login.userModel.user).toBeNull();
    expect(analytics()).toEqual([]);
  });
});

describe("the stored user at start-up", () => {
  it("is restored and refreshed from the server", async () => {
    await signedIn();
    // Only the stored user is overwritten; the sign-in above still provides the session that the
    // refresh needs. The name "old" marks the stored copy, so any other name proves that the
    // server's answer arrived.
    await StorageManager.setUser(new User({ mobile: DEMO_MOBILE, id: "1", nick_name: "old" }).toString());
    const model = new UserModel();
    // Read without waiting, so the stored user must already be there when the constructor returns;
    // only the refresh is asynchronous.
    expect(model.user?.nick_name).toBe("old");
    await vi.waitFor(() => expect(model.user?.nick_name).not.toBe("old"));
  });

  it("is stored without the server's session", () => {
    new UserModel().saveUser(new User({ mobile: DEMO_MOBILE, id: "7", user_session: "sess-1a2b" }));
    const text = StorageManager.getUser() ?? "";
    // The session field is still written, but as the text "null" rather than the session it was
    // given.
    expect(JSON.parse(text)).toMatchObject({ mobile: DEMO_MOBILE, id: "7", user_session: "null" });
  });

  it("keeps a user stored with its session signed in, and stores it again without the session", async () => {
    await signedIn();
    const old = new User({ mobile: DEMO_MOBILE, id: "1", nick_name: "old", user_session: "sess-9f2c" });
    await StorageManager.setUser(old.toString());
    const model = new UserModel();
    expect(model.user?.mobile).toBe(DEMO_MOBILE);
    // Checked before anything is awaited: the stored copy has to lose its session during
    // construction, not only once the server has answered.
    expect(StorageManager.getUser()).not.toContain("sess-9f2c");
    await vi.waitFor(() => expect(model.user?.nick_name).not.toBe("old"));
  });

  // Three ways to be unusable: text that is not JSON, JSON that is not an object, and an object
  // with a field of the wrong type. Each is removed from storage, so the next start does not meet
  // it again.
  it.each(["{not json", "[1, 2]", '{"birthday": "tomorrow"}'])(
    "%s is deleted and gives no user",
    async (text) => {
      await StorageManager.setUser(text);
      const model = new UserModel();
      expect(model.user).toBeNull();
      expect(StorageManager.getUser()).toBeNull();
    },
  );
});

describe("sign-out", () => {
  // The last column is what `logout` returns. An expired session counts as success because the
  // server has nothing left to end; the other two failures give false, yet the local clean-up is
  // the same in all four rows.
  it.each([
    ["the server signs out", null, true],
    ["the server fails", "5xx", false],
    ["the server answers garbage", "garbage", false],
    ["the session had already expired", "expired", true],
  ])("when %s, ends the phone's session all the same", async (_name, kind, result) => {
    const login = await signedIn();
    const { disconnect } = connectedManager(login);
    if (kind !== null) await fault("admin.php/LogOut/logOut", kind);

    expect(await login.logout()).toBe(result);

    expect(disconnect).toHaveBeenCalledOnce();
    expect(StorageManager.getToken()).toBe("");
    expect(StorageManager.getLocalUserId()).toBe("");
    expect(StorageManager.getUser()).toBeNull();
    expect(login.userModel.user).toBeNull();
    // The login name survives the sign-out, unlike the token, the user id and the stored user.
    expect(StorageManager.getLoginName()).toBe(DEMO_MOBILE);
    expect(analytics().at(-1)).toBe("onProfileSignOff {}");
    expect(login.viewState).toBe(result ? ViewState.idle : ViewState.error);
    expect(toasts).toHaveLength(result ? 0 : 1);
    // Nothing left on the phone carries the old session.
    expect(await sessionGone()).toBe(true);
  });

  // With nobody signed in the call returns false before any listener is notified, so no busy or
  // error state appears.
  it("without a user does nothing", async () => {
    const login = new LoginModel(new UserModel());
    const notified = vi.fn();
    login.addListener(notified);
    expect(await login.logout()).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    expect(analytics()).toEqual([]);
  });

  it("left running does not wipe a newer sign-in", async () => {
    const login = await signedIn();
    // The 300 ms delay keeps the sign-out waiting while the new sign-in completes. When its reply
    // arrives it must notice that the session has changed and leave the new token and user alone.
    await fault("admin.php/LogOut/logOut", "timeout", { ms: 300 });
    const out = login.logout();
    expect(await login.login(DEMO_MOBILE, demoPassword())).toBe(true);
    const token = StorageManager.getToken();
    expect(await out).toBe(true);

    expect(StorageManager.getToken()).toBe(token);
    expect(StorageManager.getLocalUserId()).toBe("1");
    expect(login.userModel.user?.mobile).toBe(DEMO_MOBILE);
    expect(login.viewState).toBe(ViewState.idle);
    expect(await sessionGone()).toBe(false);
  });

  it("left running ends the old session once the sign-in started meanwhile fails", async () => {
    const login = await signedIn();
    await fault("admin.php/LogOut/logOut", "timeout", { ms: 300 });
    // The sign-in is held for 600 ms and the sign-out for 300 ms, so the sign-out settles while
    // the sign-in is still undecided.
    await fault("Register/loginAccount", "timeout", { ms: 600 });
    const out = login.logout();
    const again = login.login(DEMO_MOBILE, "wrong-one");
    expect(await out).toBe(true);
    // The user is kept at this point because the pending sign-in might still succeed. Once it
    // fails, the postponed clean-up runs and removes both token and user.
    expect(login.userModel.user).not.toBeNull();
    expect(await again).toBe(false);
    expect(StorageManager.getToken()).toBe("");
    expect(login.userModel.user).toBeNull();
  });
});

describe("account deletion", () => {
  it("deletes the account and ends the session", async () => {
    const login = await signedIn();
    expect(await login.deleteAccount()).toBe(true);
    expect(StorageManager.getToken()).toBe("");
    expect(login.userModel.user).toBeNull();
    // A fresh sign-in with the same valid password is refused, which shows that the account itself
    // is gone and not just the session.
    expect(await new LoginModel(new UserModel()).login(DEMO_MOBILE, demoPassword())).toBe(false);
  });

  it("that fails is reported, and the phone's session ends all the same", async () => {
    const login = await signedIn();
    await fault("admin.php/LogOut/delete", "5xx");
    expect(await login.deleteAccount()).toBe(false);
    expect(login.viewState).toBe(ViewState.error);
    expect(login.viewStateError?.message).toMatch(/500/);
    expect(toasts).toHaveLength(1);
    expect(StorageManager.getToken()).toBe("");
    expect(login.userModel.user).toBeNull();
    expect(await sessionGone()).toBe(true);
    // The account is still there.
    expect(await new LoginModel(new UserModel()).login(DEMO_MOBILE, demoPassword())).toBe(true);
  });
});

describe("profile edit", () => {
  it("sends the kept nick name, or DORVIK when blank, reloads the account and tells the app", async () => {
    const login = await signedIn();
    const userModel = login.userModel;
    const model = new EdictUserInfoModel(userModel);
    const events = vi.fn();
    const sub = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, events);
    const current = userModel.user!;
    // This is the object the user model holds, so blanking the name here changes the kept user.
    // The name in `edited` is not the one sent; the blank kept name makes the model fall back to
    // DORVIK.
    current.nick_name = "";
    const edited = new User({
      ...current,
      nick_name: "ignored",
      sex: "1",
      birthday: new Date(1990, 4, 6, 23, 30).getTime(),
    });
    expect(await model.edictUserInfo(edited)).toBe(true);
    // Gives the event a microtask turn to be delivered before the subscription is cancelled. The
    // bus is shared, so a subscription left open would keep receiving events from later tests.
    await Promise.resolve();
    sub.cancel();
    expect(events).toHaveBeenCalledOnce();
    expect(userModel.user?.nick_name).toBe("DORVIK");
    expect(userModel.user?.sex).toBe("1");
    // The birthday was set to 23:30 local time on 6 May. In a zone behind UTC that instant is
    // already 7 May in UTC, so a day taken from the UTC date would come back wrong.
    expect(new Date(userModel.user?.birthday ?? 0).getDate()).toBe(6);
  });

  // The save and the reload are separate requests, and only the save decides the result.
  it("saved is not failed by a failing reload", async () => {
    const login = await signedIn();
    const model = new EdictUserInfoModel(login.userModel);
    await fault("admin.php/User/getUserInfo", "5xx");
    expect(await model.edictUserInfo(login.userModel.user!)).toBe(true);
  });

  it("that fails shows the message, still reloads the account and tells nobody", async () => {
    const login = await signedIn();
    const model = new EdictUserInfoModel(login.userModel);
    const reload = vi.spyOn(login.userModel, "getUserInfo");
    const events = vi.fn();
    const sub = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, events);
    // A well-formed reply with status 0 is a refusal by the server, and its own message is what
    // the user must see.
    await fault("admin.php/User/editUserInfo", "reply", {
      body: JSON.stringify({ status: 0, code: 20014, message: "生日格式应为 yyyy-MM-dd", data: null }),
    });
    expect(await model.edictUserInfo(login.userModel.user!)).toBe(false);
    await Promise.resolve();
    sub.cancel();
    expect(currentToast()?.message).toBe("生日格式应为 yyyy-MM-dd");
    expect(reload).toHaveBeenCalledOnce();
    expect(events).not.toHaveBeenCalled();
    // The failure is shown as a toast, so the model returns to idle instead of staying in the
    // error state.
    expect(model.viewState).toBe(ViewState.idle);
  });
});

describe("a success reply whose data is null", () => {
  // Status 1 alone is not enough for these two calls: with null data they count as failed and show
  // the network text, not the word "success" from the reply.
  const nullData = JSON.stringify({ status: 1, code: 0, message: "success", data: null });

  // The screen models' toasts take the configured network text, the profile edit the catalogue's.
  it.each<[string, string, (login: LoginModel) => Promise<string | undefined>, () => string]>([
    [
      "the password change",
      "admin.php/User/modifyPassword",
      async () => {
        const model = new ChangePasswordModel();
        expect(await model.modifyPassword(demoPassword(), "newpass123")).toBe(false);
        model.showErrorMessage();
        // The toast is read one microtask after `showErrorMessage`, which leaves time for a
        // deferred toast to reach the array.
        await Promise.resolve();
        return toasts.at(-1);
      },
      () => "网络错误",
    ],
    [
      "the profile edit",
      "admin.php/User/editUserInfo",
      async (login) => {
        expect(await new EdictUserInfoModel(login.userModel).edictUserInfo(login.userModel.user!)).toBe(
          false,
        );
        return currentToast()?.message;
      },
      () => S.of().viewStateMessageNetworkError,
    ],
  ])("shows the network error text for %s", async (_name, path, run, expected) => {
    // The table holds functions rather than values, so the catalogue text and the model calls are
    // evaluated inside the running test, after the setup and this sign-in.
    const login = await signedIn();
    await fault(path, "reply", { body: nullData });
    expect(await run(login)).toBe(expected());
  });
});

describe("points history paging", () => {
  it("never skips a page and steps back without fetching", async () => {
    const login = await signedIn();
    const pages: Array<number | null | undefined> = [];
    // The stub records every page asked for and returns an empty list, so the test sees the paging
    // alone.
    vi.spyOn(BeautyRepository, "getIntegralList").mockImplementation(async (page) => {
      pages.push(page);
      return [];
    });
    const user = login.userModel;
    await user.getIntegralInfoList();
    await user.getIntegralInfoList({ page: 2 });
    // Asking for page 5 after page 2 fetches page 3, the next one in order. Going back to page 2
    // only moves `integralPage`, so the recorded requests stay at 1, 2, 3.
    await user.getIntegralInfoList({ page: 5 });
    expect(user.integralPage).toBe(3);
    await user.getIntegralInfoList({ page: 2 });
    expect(user.integralPage).toBe(2);
    expect(pages).toEqual([1, 2, 3]);
  });
});

describe("screen account models", () => {
  it("change the password, and a wrong current password gives the server's message", async () => {
    await signedIn();
    const model = new ChangePasswordModel();
    expect(await model.modifyPassword("wrong-one", "newpass123")).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
    expect(await model.modifyPassword(demoPassword(), "newpass123")).toBe(true);
    expect(model.viewState).toBe(ViewState.idle);
    // Signing in with the new password shows that the server took the change, beyond what the
    // model itself reports.
    expect(await new LoginModel(new UserModel()).login(DEMO_MOBILE, "newpass123")).toBe(true);
  });

  it("reset a forgotten password with the SMS code and read the login name", async () => {
    await signedIn();
    await BeautyRepository.backPwdSendSms(DEMO_MOBILE);
    const code = env.smsSent.at(-1)?.code ?? "";
    const model = new ForgetPasswordModel();
    expect(model.getLoginName()).toBe(DEMO_MOBILE);
    // Picks a code sure to differ from the one sent: normally "000000", or "111111" if the server
    // happened to send "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await model.backUserPwd(DEMO_MOBILE, "reset1234", "reset1234", wrong)).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
    expect(await model.backUserPwd(DEMO_MOBILE, "reset1234", "reset1234", code)).toBe(true);
    expect(await new LoginModel(new UserModel()).login(DEMO_MOBILE, "reset1234")).toBe(true);
  });

  it("move the account to another number", async () => {
    await signedIn();
    const mobile = "13900000009";
    await BeautyRepository.editMobileSendSms(mobile);
    const model = new BindPhoneModel();
    expect(await model.editMobile(mobile, env.smsSent.at(-1)?.code ?? "")).toBe(true);
    // Read from the server, so the new number is confirmed there and not just in the model's
    // result.
    expect((await BeautyRepository.getUserInfo())?.mobile).toBe(mobile);
  });
});

describe("client id", () => {
  it("is the phone's device id, stored once the assembly settles", async () => {
    env.platform.deviceInfo.id = "android-id-42";
    const model = new AppDeviceModel();
    // Left running on purpose, because `clientIdReady` is what has to wait for it. The pending
    // promise is set before the call returns, so the next line cannot miss it.
    model.assembleDeviceInfo().catch(() => {});
    await AppDeviceModel.clientIdReady();
    expect(StorageManager.getAppClientId()).toBe("android-id-42");
    // The pending promise lives in the module, not in the model, so a new `AppDeviceModel` would
    // not clear it.
    AppDeviceModel.resetForTest();
  });
});
