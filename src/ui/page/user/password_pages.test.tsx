/*
 * Exercises the password reset and password change flows, mostly by calling `submit`, `sendCode`
 * and the validators on the state classes without rendering. The fake models record what would be
 * sent and answer with a preset result. The login model and the navigation spies write to one
 * shared `events` array, so a single comparison shows both which steps ran and their order.
 * Storage, toast, log and spies are set up again before each test, because the assertions read
 * them as global state. The last group renders the reset screen to check its title and phone row.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorUtils } from "../../../config/router_manger";
import { StorageManager } from "../../../config/storage_manager";
import { S } from "../../../generated/l10n";
import { SessionModel } from "../../../model/session_model";
import { createFakePlatform, installPlatform } from "../../../platform";
import { BeautyRepository } from "../../../service/beauty_repository";
import { ChangeNotifier } from "../../../toolkit/change_notifier";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../toolkit/toast";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { _ChangePasswordPageState, type ChangePasswordScreenModel } from "./change_password_page";
import {
  _ForgetPasswordPageState,
  ForgetPasswordPage,
  type ForgetPasswordScreenModel,
} from "./forget_password_page";

/**
 * Stands in for the server side of a reset. A test sets `result` to false before `submit` to play
 * a refusal, then reads `calls` and `errorShown`.
 */
class FakeResetModel extends ChangeNotifier implements ForgetPasswordScreenModel {
  isBusy = false;
  result = true;
  calls: string[][] = [];
  errorShown = 0;
  /**
   * Reads the real storage, so a login name stored by a test reaches the phone row the same way as
   * through a full model.
   */
  getLoginName(): string {
    return StorageManager.getLoginName();
  }
  async backUserPwd(mobile: string, password: string, rePassword: string, code: string): Promise<boolean> {
    this.calls.push([mobile, password, rePassword, code]);
    return this.result;
  }
  showErrorMessage(): void {
    this.errorShown += 1;
  }
}

/**
 * Same scheme as the reset fake, but a call holds only the old and the new password.
 */
class FakeChangeModel extends ChangeNotifier implements ChangePasswordScreenModel {
  isBusy = false;
  result = true;
  calls: string[][] = [];
  errorShown = 0;
  async modifyPassword(password: string, newPassword: string): Promise<boolean> {
    this.calls.push([password, newPassword]);
    return this.result;
  }
  showErrorMessage(): void {
    this.errorShown += 1;
  }
}

/**
 * Entries read like "logout", "push /login clear" or "back 13800000000", in the order the steps
 * happened.
 */
let events: string[];
const loginModel = {
  logout: async () => {
    events.push("logout");
    return true;
  },
};

beforeAll(async () => {
  await S.load("zh");
});

// The toast must be dismissed here, since several tests expect `currentToast()` to be null, and a
// message left by an earlier test would fail them.
beforeEach(async () => {
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  dismissToast();
  events = [];
  // The spy replaces the real method, so nothing navigates. The options become suffixes:
  // `clearStack` on "/login" is logged as "push /login clear".
  vi.spyOn(NavigatorUtils, "push").mockImplementation((_c, path, options) => {
    events.push(`push ${path}${options?.clearStack ? " clear" : ""}${options?.replace ? " replace" : ""}`);
  });
  vi.spyOn(NavigatorUtils, "goBackWithParams").mockImplementation((_c, result) => {
    events.push(`back ${String(result)}`);
  });
});

// Also puts back the repository method that the code request test spies on.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a state with its rows already filled, in the order phone, password, repeated password,
 * code. The destructuring takes the first three, and the code is set separately.
 */
function resetState(fields: [string, string, string, string], needReLogin = true): _ForgetPasswordPageState {
  const state = new _ForgetPasswordPageState(needReLogin, loginModel);
  [state.phoneController.text, state.passwordController.text, state.rePasswordController.text] = fields;
  state.codeController.text = fields[3];
  return state;
}

describe("password reset", () => {
  it("fills the phone row with the stored login name", async () => {
    await StorageManager.setLoginName("13800000000");
    const state = new _ForgetPasswordPageState(true, loginModel);
    state.onModelReady(new FakeResetModel());
    expect(state.phoneController.text).toBe("13800000000");
  });

  // Each case breaks one rule and keeps the other rows valid, so the toast tells which check
  // refused. In "repeat differs", for example, both passwords have letters and digits and the code
  // has six digits.
  it.each<[string, [string, string, string, string], string]>([
    ["digits only", ["13800000000", "123456", "123456", "123456"], "请输入6-16位数字字母组合密码"],
    ["letters only", ["13800000000", "abcdef", "abcdef", "123456"], "请输入6-16位数字字母组合密码"],
    ["repeat differs", ["13800000000", "abc123", "abc124", "123456"], "两次填写的密码不一致"],
    ["five-digit code", ["13800000000", "abc123", "abc123", "12345"], "请输入6位验证码"],
  ])("refuses %s with its toast and sends nothing", async (_name, fields, toast) => {
    const model = new FakeResetModel();
    await resetState(fields).submit(model);
    expect(currentToast()?.message).toBe(toast);
    expect(model.calls).toEqual([]);
  });

  it("stores the phone as login name even when a check fails", async () => {
    // The password "1" is too short, so the submit is refused, yet the phone is stored. Storing
    // therefore must not be moved behind the checks.
    await resetState(["13900000001", "1", "1", ""]).submit(new FakeResetModel());
    expect(StorageManager.getLoginName()).toBe("13900000001");
  });

  it("stops without a toast when a row fails the form", async () => {
    const state = resetState(["", "abc123", "abc123", "123456"]);
    // No rows are rendered here, so the test registers one of its own. The empty phone makes it
    // answer false, while the other values would pass.
    state.form.register({ validate: () => state.phoneController.text.trim() !== "" });
    const model = new FakeResetModel();
    await state.submit(model);
    expect([currentToast(), model.calls]).toEqual([null, []]);
  });

  it("signs out and clears the stack after a reset that needs a new sign-in", async () => {
    const model = new FakeResetModel();
    await resetState(["13800000000", "abc123", "abc123", "654321"]).submit(model);
    expect(model.calls).toEqual([["13800000000", "abc123", "abc123", "654321"]]);
    expect(currentToast()?.message).toBe("请用新密码重新登录");
    // Comparing the whole array fixes the order, sign-out before navigation, and would also fail
    // on an extra step.
    expect(events).toEqual(["logout", "push /login clear"]);
  });

  it("goes back with the phone number when opened from the sign-in screen", async () => {
    // With `needReLogin` false there is no logout entry. The phone number is handed back as the
    // result of the closed route.
    await resetState(["13800000000", "abc123", "abc123", "654321"], false).submit(new FakeResetModel());
    expect(events).toEqual(["back 13800000000"]);
  });

  it("shows the model's error when the server refuses", async () => {
    const model = new FakeResetModel();
    model.result = false;
    await resetState(["13800000000", "abc123", "abc123", "654321"]).submit(model);
    // A refusal shows the error once and leaves the user signed in on the same screen, as the
    // empty log proves.
    expect([model.errorShown, events]).toEqual([1, []]);
  });

  // The validator compares with the password row, here "abc123", and answers null for a match. Its
  // message differs from the toast that `submit` shows for the same mismatch.
  it("repeated row passes only the same password", () => {
    const state = resetState(["", "abc123", "", ""]);
    expect([state.rePasswordValidator("abc123"), state.rePasswordValidator("abc124")]).toEqual([
      null,
      "两次密码不一致",
    ]);
  });

  // The first number has 11 digits and is sent; the second has 10 and is refused before the
  // repository is called.
  it.each<[string, boolean, string]>([
    ["13800000000", true, "验证码已发送！"],
    ["1380000000", false, "请输入有效的手机号"],
  ])("code request for %s", async (phone, expected, toast) => {
    // Resolves to a session object rather than null, so the request counts as answered and the
    // sent toast can appear.
    const send = vi
      .spyOn(BeautyRepository, "backPwdSendSms")
      .mockResolvedValue(SessionModel.fromJsonMap({ session: "s" }));
    const state = resetState([phone, "", "", ""]);
    expect(await state.sendCode()).toBe(expected);
    expect(currentToast()?.message).toBe(toast);
    expect(send.mock.calls).toEqual(expected ? [[phone]] : []);
  });
});

describe("password change", () => {
  function changeState(oldPassword: string, newPassword: string): _ChangePasswordPageState {
    const state = new _ChangePasswordPageState(loginModel);
    state.oldController.text = oldPassword;
    state.newController.text = newPassword;
    return state;
  }

  // The old password is "abc123" and the new one "xyz789". Typing "abc123" also differs from the
  // new password, yet the message is the one about the old password, so that comparison has to
  // come first.
  it.each<[string, string, string, string | null]>([
    ["the old one", "abc123", "abc123", "两次密码一致，无需修改"],
    ["the new one", "abc123", "xyz789", null],
    ["neither", "abc123", "xyz780", "两次密码不一致"],
  ])("repeated row typed as %s", (_name, oldPassword, repeated, message) => {
    expect(changeState(oldPassword, "xyz789").rePasswordValidator(repeated)).toBe(message);
  });

  // All three values are equal here. The repeat matches the new password, but the comparison with
  // the old one still wins.
  it("a new password equal to the old one fails in the repeated row", () => {
    expect(changeState("abc123", "abc123").rePasswordValidator("abc123")).toBe("两次密码一致，无需修改");
  });

  it("checks the form before anything else", async () => {
    // The digits-only old password would bring up the format toast. Its absence shows that the
    // failing form stopped `submit` earlier.
    const state = changeState("123456", "abc123");
    state.form.register({ validate: () => false });
    const model = new FakeChangeModel();
    await state.submit(model);
    expect([currentToast(), model.calls]).toEqual([null, []]);
  });

  // One case has a digits-only old password, the other a letters-only new one, so both rows are
  // held to the same format rule.
  it.each([
    ["123456", "abc123"],
    ["abc123", "abcdef"],
  ])("refuses old %s new %s", async (oldPassword, newPassword) => {
    const model = new FakeChangeModel();
    await changeState(oldPassword, newPassword).submit(model);
    expect([currentToast()?.message, model.calls]).toEqual(["请输入6-16位数字字母组合密码", []]);
  });

  // No repeated password is set, and `submit` still goes through: that comparison belongs to
  // `rePasswordValidator`, not to `submit`.
  it("changes, signs out and clears the stack", async () => {
    const model = new FakeChangeModel();
    await changeState("abc123", "xyz789").submit(model);
    expect(model.calls).toEqual([["abc123", "xyz789"]]);
    expect(currentToast()?.message).toBe("请用新密码重新登录");
    expect(events).toEqual(["logout", "push /login clear"]);
  });

  it("shows the model's error when refused", async () => {
    const model = new FakeChangeModel();
    model.result = false;
    await changeState("abc123", "xyz789").submit(model);
    expect([model.errorShown, events]).toEqual([1, []]);
  });

  it("puts the reset screen in its own place", () => {
    changeState("", "").openForgetPassword();
    // The title is Chinese text inside a query string, so it is expected percent-encoded.
    // "replace" means the change screen does not stay beneath the reset screen.
    expect(events).toEqual([`push /login/forgetPassword?title=${encodeURIComponent("忘记密码")} replace`]);
  });
});

describe("reset screen", () => {
  // The columns are title, `fromLogin`, the title shown and whether the phone is read-only. A null
  // title falls back to "设置密码", and the phone can be edited only when coming from sign-in.
  it.each<[string | null, boolean, string, boolean]>([
    [null, false, "设置密码", true],
    ["忘记密码", true, "忘记密码", false],
  ])("title %j, fromLogin %s: reads %s, phone read-only %s", async (title, fromLogin, shown, readOnly) => {
    // Has to be stored before rendering, because the phone row is filled from storage through the
    // fake model.
    await StorageManager.setLoginName("13800000000");
    const userModel = new UserModel();
    render(
      <Providers
        providers={[
          ChangeNotifierProvider.value(UserModel, userModel),
          ChangeNotifierProvider.create(LoginModel, () => new LoginModel(userModel)),
        ]}
      >
        <ForgetPasswordPage
          title={title}
          needReLogin
          fromLogin={fromLogin}
          createModel={() => new FakeResetModel()}
        />
      </Providers>,
    );
    const phone = screen.getByPlaceholderText("请输入手机号码") as HTMLInputElement;
    // `getByText` throws when the text is missing, so the lookup itself is the title check.
    expect([screen.getByText(shown) !== null, phone.value, phone.readOnly]).toEqual([
      true,
      "13800000000",
      readOnly,
    ]);
  });
});
