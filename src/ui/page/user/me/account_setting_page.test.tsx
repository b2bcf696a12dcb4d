/*
 * Checks the account settings state class mostly without rendering it: the row values, what a save
 * sends, the reload and event that follow it, and the sign-out order. Each test builds its state
 * through `page`, which puts a user into the shared `userModel` and opens the state, so it is
 * subscribed to the event bus. The stubs write reloads, tab changes and navigation into the shared
 * `events` list, and the expected arrays therefore check order as well as occurrence. The last
 * test renders the real component under real providers.
 */
import { render, screen } from "@testing-library/react";
import { format } from "date-fns";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorUtils } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { GlobalEventBus } from "../../../../event_bus/GlobalEventBus";
import { UserInfoChangeEvent } from "../../../../event_bus/UserInfoChangeEvent";
import { S } from "../../../../generated/l10n";
import { User, type UserFields } from "../../../../model/user";
import { createFakePlatform, installPlatform } from "../../../../platform";
import { BluetoothDeviceState } from "../../../../provider/ble_provider";
import { BeautyRepository } from "../../../../service/beauty_repository";
import { ChangeNotifierProvider, Providers } from "../../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../../toolkit/toast";
import { AuthTabIndexProvider } from "../../../../view_model/auth_tab_index_provider";
import { LoginModel } from "../../../../view_model/login_model";
import { UserModel } from "../../../../view_model/user_model";
import { _AccountSettingPageState, type AccountBle, AccountSettingPage } from "./account_setting_page";

let userModel: UserModel;
let events: string[];
let fired: number;
let cancelBus: () => void;
let edit: ReturnType<typeof vi.spyOn>;

/**
 * Lets pending promise callbacks run by yielding five microtask turns. `confirmGender` and
 * `confirmBirthday` start a save without returning its promise, so a test can only wait for it
 * this way. A longer promise chain in the save could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * `other` is what the state finds when it looks the user model up again after a reload; without it
 * the lookup gives back the same `userModel`. Passing null as `fields` stands for nobody being
 * signed in, while `{}` is a user with no details.
 */
function page(fields: UserFields | null, ble: AccountBle | null = null, other?: UserModel) {
  userModel.saveUser(fields === null ? null : new User(fields));
  const state = new _AccountSettingPageState(
    {
      userModel,
      loginModel: {
        logout: async () => {
          events.push("logout");
          return true;
        },
      },
      authTab: { setIndex: (i) => events.push(`tab ${i}`) },
      ble,
      lookUpUserModel: () => other ?? userModel,
    },
    () => {},
  );
  state.open();
  return state;
}

/** The fields sent by the last save, by name. */
function sent(): Record<string, unknown> {
  // With no save recorded the fallback `[]` leaves the five named fields undefined instead of
  // throwing. The trailing options object is spread in, so `email` and `birthday` sit beside the
  // positional arguments.
  const [imgNew, nickName, sex, userHeader, userName, options] = edit.mock.calls.at(-1) ?? [];
  return { imgNew, nickName, sex, userHeader, userName, ...(options as object) };
}

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  dismissToast();
  userModel = new UserModel();
  // The stub leaves the user in the model as it was, so values seen after a save come from the
  // state's own changes and not from a server answer.
  vi.spyOn(userModel, "getUserInfo").mockImplementation(async () => {
    events.push("reload");
    return userModel.user;
  });
  edit = vi.spyOn(BeautyRepository, "editUserInfo").mockResolvedValue(true);
  events = [];
  fired = 0;
  // A second subscriber beside the state's own, so `fired` counts the events themselves, whether
  // or not the screen reacts to them. It is cancelled after each test so that it does not go on
  // counting in the next one.
  const sub = GlobalEventBus.get().eventBus.on(UserInfoChangeEvent, () => {
    fired += 1;
  });
  cancelBus = () => sub.cancel();
  vi.spyOn(NavigatorUtils, "push").mockImplementation((_c, path, options) => {
    events.push(`push ${path}${options?.clearStack ? " clear" : ""}`);
  });
});

afterEach(() => {
  cancelBus();
  vi.restoreAllMocks();
});

describe("profile rows", () => {
  it.each<[string, UserFields | null, Partial<ReturnType<_AccountSettingPageState["rowValues"]>>]>([
    ["no user", null, { nickName: "DORVIK", sex: "请填写", email: "请填写", mobile: "" }],
    ["a blank nick name", { nick_name: "  ", sex: "0" }, { nickName: "DORVIK", sex: "女" }],
    [
      "a male user",
      { nick_name: "Amy", sex: "1", mobile: "138" },
      { nickName: "Amy", sex: "男", mobile: "138" },
    ],
    ["an empty e-mail", { email: "" }, { email: "" }],
    ["an e-mail", { email: "a@b.cn" }, { email: "a@b.cn" }],
    ["a birthday", { birthday: new Date(1990, 4, 17).getTime() }, { birthday: "1990-05-17" }],
  ])("show %s", (_name, fields, values) => {
    // `toMatchObject` compares just the fields a row names. The e-mail cases differ on purpose: no
    // user gives the prompt "请填写", while an empty string stays empty.
    expect(page(fields).rowValues()).toMatchObject(values);
  });

  it("shows today without a birthday", () => {
    expect(page({}).rowValues().birthday).toBe(format(new Date(), "yyyy-MM-dd"));
  });
});

describe("saves", () => {
  it.each<[string | null, number, string]>([
    ["0", 1, "0"],
    ["1", 0, "1"],
    [null, 0, "1"],
  ])("the sex sheet of a user with sex %j opens on %i and sends %j unchanged", async (sex, index, out) => {
    // The wheel lists male first, so the index runs opposite to the stored code: "0" opens on 1
    // and goes out as "0" again. A null sex opens on 0, and confirming that sends "1".
    const state = page({ sex });
    state.initGenderChoice();
    expect(state.selectedIndex).toBe(index);
    state.confirmGender();
    await flush();
    expect(sent().sex).toBe(out);
  });

  it("sends the whole profile with DORVIK for a blank nick name", async () => {
    const state = page({ nick_name: "", user_header: "/h.png", email: "a@b.cn", sex: "1", user_name: "amy" });
    await state.edictUserInfo(state.user!);
    expect(sent()).toEqual({
      imgNew: "/h.png",
      nickName: "DORVIK",
      sex: "1",
      userHeader: "/h.png",
      userName: "amy",
      email: "a@b.cn",
      birthday: null,
    });
  });

  it("a picked birthday shows and goes out as a date", async () => {
    const state = page({ img_url: "/i.png" });
    // The time of day, 15:30, must drop out of both the row and the request. This user has no
    // `user_header`, so `img_url` is sent as the picture.
    state.confirmBirthday(new Date(1990, 4, 17, 15, 30));
    await flush();
    expect([state.rowValues().birthday, sent().birthday, sent().imgNew]).toEqual([
      "1990-05-17",
      "1990-05-17",
      "/i.png",
    ]);
  });

  it("a refused save shows the message, reloads the profile and still fires the event", async () => {
    // The refusal is caught inside the save, which is why the awaited call below resolves and
    // `lastSaveResult` becomes false instead of staying null.
    edit.mockRejectedValue(new Error("性别无效"));
    const state = page({});
    await state.edictUserInfo(state.user!);
    await flush();
    // the second reload is the screen's own answer to the event
    expect([currentToast()?.message, events, fired, state.lastSaveResult]).toEqual([
      "性别无效",
      ["reload", "reload"],
      1,
      false,
    ]);
  });

  it("a failed reload ends the save without the event", async () => {
    vi.mocked(userModel.getUserInfo).mockRejectedValue(new Error("offline"));
    const state = page({});
    // The reload runs outside the save's try block, so its error reaches the caller before the
    // result is stored or the event is fired.
    await expect(state.edictUserInfo(state.user!)).rejects.toThrow("offline");
    await flush();
    expect([fired, state.lastSaveResult]).toEqual([0, null]);
  });

  it("reloads the profile on a profile event while open, not after closing", async () => {
    const other = new UserModel();
    const state = page({}, null, other);
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    await flush();
    // After the reload the state has swapped its model for the one the lookup returned.
    expect([events, state.userModel]).toEqual([["reload"], other]);
    state.close();
    GlobalEventBus.get().eventBus.fire(new UserInfoChangeEvent());
    await flush();
    // Still a single entry: closing cancelled the subscription, so the second event caused no
    // reload.
    expect(events).toEqual(["reload"]);
  });
});

describe("sign-out", () => {
  it.each<[BluetoothDeviceState, string[]]>([
    [BluetoothDeviceState.connected, ["logout", "disconnect", "tab 0", "push /login clear"]],
    [BluetoothDeviceState.disconnected, ["logout", "tab 0", "push /login clear"]],
  ])("with the device %s", async (blueState, expected) => {
    const ble = {
      blueState,
      disconnect: async () => {
        events.push("disconnect");
      },
    };
    await page({}, ble).signOut();
    // "logout" comes first although `signOut` does not await it, because the stub records it
    // synchronously when called. A device that is not connected gets no disconnect call.
    expect(events).toEqual(expected);
  });
});

describe("screen", () => {
  it("renders the profile and the account rows", () => {
    userModel.saveUser(new User({ nick_name: "Amy", sex: "0", mobile: "13800000000" }));
    // No `BleProvider` is supplied, so this also covers the screen working without a connection
    // manager.
    render(
      <Providers
        providers={[
          ChangeNotifierProvider.value(UserModel, userModel),
          ChangeNotifierProvider.create(LoginModel, () => new LoginModel(userModel)),
          ChangeNotifierProvider.create(AuthTabIndexProvider, () => new AuthTabIndexProvider()),
        ]}
      >
        <AccountSettingPage />
      </Providers>,
    );
    // `getByText` throws when a text is missing or appears more than once, so each text has to be
    // on the screen exactly once.
    for (const text of ["Amy", "女", "13800000000", "退出登录", "头像"])
      expect(screen.getByText(text)).toBeTruthy();
  });
});
