/*
 * Checks the phone number change: requesting a code for the new number, and submitting number and
 * code. The state object is driven directly, with a fake model in place of the real one and spies
 * on the repository and the navigator. Logout and navigation are written to the shared `events`
 * list, so their order is checked too.
 */
import { AxiosError } from "axios";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UnHandleException } from "../../../../config/net/error_handle";
import { NavigatorUtils } from "../../../../config/router_manger";
import { S } from "../../../../generated/l10n";
import { SessionModel } from "../../../../model/session_model";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { currentToast, dismissToast } from "../../../../toolkit/toast";
import { _BindPhonePageState, type BindPhoneScreenModel } from "./bind_phone_page";

/**
 * Stands in for the screen's model: it records each submitted pair, counts the error displays and
 * answers with `result`, which a test sets to false to play a refusal.
 */
class FakeBindPhoneModel extends ChangeNotifier implements BindPhoneScreenModel {
  isBusy = false;
  result = true;
  calls: string[][] = [];
  errorShown = 0;
  async editMobile(mobile: string, code: string): Promise<boolean> {
    this.calls.push([mobile, code]);
    return this.result;
  }
  showErrorMessage(): void {
    this.errorShown += 1;
  }
}

let events: string[];
const loginModel = {
  logout: async () => {
    events.push("logout");
    return true;
  },
};

/**
 * Fills the two text controllers directly, as if the user had typed; the code is left empty for
 * tests that only request one.
 */
function state(phone: string, code = ""): _BindPhonePageState {
  const s = new _BindPhonePageState(loginModel);
  s.phoneController.text = phone;
  s.codeController.text = code;
  return s;
}

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(() => {
  // Clears a toast left by an earlier test, without which the case that expects no toast could see
  // an old message.
  dismissToast();
  events = [];
  vi.spyOn(NavigatorUtils, "push").mockImplementation((_c, path, options) => {
    events.push(`push ${path}${options?.clearStack ? " clear" : ""}`);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("phone number change", () => {
  it("refuses a number that is not 11 digits without a request", async () => {
    const send = vi.spyOn(BeautyRepository, "editMobileSendSms");
    // The number has ten digits, one short of the required eleven. The zero call count below
    // proves that it is stopped before any request.
    expect(await state("1390000000").sendCode()).toBe(false);
    expect([currentToast()?.message, send.mock.calls.length]).toEqual(["请输入有效的手机号", 0]);
  });

  it("asks for a code for the new number", async () => {
    const send = vi
      .spyOn(BeautyRepository, "editMobileSendSms")
      .mockResolvedValue(SessionModel.fromJsonMap({ session: "s" }));
    expect(await state("13900000009").sendCode()).toBe(true);
    expect([currentToast()?.message, send.mock.calls]).toEqual(["验证码已发送！", [["13900000009"]]]);
  });

  it.each<[string, Error, string | null]>([
    ["a backend refusal", new UnHandleException("手机号已被使用"), "手机号已被使用"],
    // The client's own text is not shown; the network error text is.
    ["a request error", new AxiosError("Network Error"), "网络连接异常，请检查网络或稍后重试"],
    ["any other failure", new TypeError("broken"), null],
  ])("a code request ending in %s answers false", async (_name, error, toast) => {
    // Each failure must end as a plain false, not as a rejection. What differs is the toast: a
    // backend refusal shows its own text, a request error the general network text, and an
    // unexpected error nothing.
    vi.spyOn(BeautyRepository, "editMobileSendSms").mockRejectedValue(error);
    expect(await state("13900000009").sendCode()).toBe(false);
    expect(currentToast()?.message ?? null).toBe(toast);
  });

  it("sends the rows as they are, then signs out and clears the stack", async () => {
    const model = new FakeBindPhoneModel();
    await state("", "").change(model);
    // Empty rows reach the model unchanged, so `change` does no check of its own on the number or
    // the code.
    expect(model.calls).toEqual([["", ""]]);
    expect(currentToast()?.message).toBe("请使用换绑后的手机号重新登录");
    // The logout is recorded before the push, and the login page replaces the whole stack.
    expect(events).toEqual(["logout", "push /login clear"]);
  });

  it("shows the model's error and stays signed in when refused", async () => {
    const model = new FakeBindPhoneModel();
    model.result = false;
    await state("13900000009", "123456").change(model);
    // The empty list shows that a refusal causes neither a logout nor any navigation.
    expect([model.errorShown, events]).toEqual([1, []]);
  });
});
