/*
 * Tests the profile editor on two levels. The first group drives the state object by hand with a
 * fake model and looks at the toast, the text left in the field, the users sent and the results
 * passed back. The second mounts the widget under a real UserModel and types into the nick name
 * input, so the input filter takes part. Navigation is replaced by a spy that fills the shared
 * backs array, which is renewed before each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorUtils } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { S } from "../../../../generated/l10n";
import { User } from "../../../../model/user";
import { createFakePlatform, installPlatform } from "../../../../platform";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { ChangeNotifierProvider, Providers } from "../../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../../toolkit/toast";
import { UserModel } from "../../../../view_model/user_model";
import {
  _EdictUserInfoInputTextWidgetState,
  type EdictScreenModel,
  EdictUserInfoInputTextWidget,
  EdictUserInfoType,
} from "./edict_user_info_input_text_widget";

/**
 * Plays the saving model: it notes what it is asked to save and answers with the preset result.
 */
class FakeEditModel extends ChangeNotifier implements EdictScreenModel {
  result = true;
  /**
   * Holds copies of the two fields, since save hands over the very user object it edits and a kept
   * reference would show later changes too.
   */
  sent: { nick_name: string; email: string | null }[] = [];
  constructor(readonly userModel: { user: User | null }) {
    super();
  }
  async edictUserInfo(user: User): Promise<boolean> {
    this.sent.push({ nick_name: user.nick_name, email: user.email });
    return this.result;
  }
}

let backs: unknown[];

beforeAll(async () => {
  // The e-mail refusal takes its toast text from S, so the Chinese strings must be loaded before a
  // save runs.
  await S.load("zh");
});

beforeEach(async () => {
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  // A toast left by an earlier test could otherwise be read through currentToast in the next one.
  dismissToast();
  backs = [];
  // States built by editor have a null context, so the real navigation call must not run.
  vi.spyOn(NavigatorUtils, "goBackWithParams").mockImplementation((_c, result) => {
    backs.push(result);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Does by hand what the mounted widget does through onModelInit: builds the state, then fills the
 * field from the user.
 */
function editor(type: EdictUserInfoType, user: User | null, content: string | null = null) {
  const model = new FakeEditModel({ user });
  const state = new _EdictUserInfoInputTextWidgetState(type, content);
  state.onModelReady(model);
  return { model, state };
}

describe("profile field editor", () => {
  it("shows the stored value, not the route's content", () => {
    // The constructor writes Bob first, then onModelReady overwrites it with Amy.
    const { state } = editor(EdictUserInfoType.nickname, new User({ nick_name: "Amy" }), "Bob");
    expect(state.controller.text).toBe("Amy");
  });

  it.each<[EdictUserInfoType, string]>([
    [EdictUserInfoType.nickname, "Amy"],
    [EdictUserInfoType.email, "a@b.cn"],
  ])("refuses a blank %s and puts the stored value back", async (type, stored) => {
    const { model, state } = editor(type, new User({ nick_name: "Amy", email: "a@b.cn" }));
    // Three spaces trim to an empty string, so they count as blank although the field has text.
    state.controller.text = "   ";
    await state.save(model);
    expect([currentToast()?.message, currentToast()?.position]).toEqual(["输入不能为空", "center"]);
    expect([state.controller.text, model.sent]).toEqual([stored, []]);
  });

  it.each<[EdictUserInfoType, string, string]>([
    [EdictUserInfoType.nickname, "___", "输入1-12位的数字、字母和中文"],
    [EdictUserInfoType.email, "a@b.c", "请检查邮箱格式"],
    [EdictUserInfoType.email, "a@b", "请检查邮箱格式"],
  ])("refuses %s %s, keeping the input", async (type, input, toast) => {
    // This user has no e-mail, so a wrongly restored field would be empty and differ from the
    // expected input.
    const { model, state } = editor(type, new User({ nick_name: "Amy" }));
    state.controller.text = input;
    await state.save(model);
    expect([currentToast()?.message, state.controller.text, model.sent]).toEqual([toast, input, []]);
  });

  it.each<[EdictUserInfoType, string, { nick_name: string; email: string | null }]>([
    [EdictUserInfoType.nickname, "abcdefghijklmnopq", { nick_name: "abcdefghijklmnopq", email: null }],
    [EdictUserInfoType.nickname, " 小兰 ", { nick_name: " 小兰 ", email: null }],
    [EdictUserInfoType.email, "amy@mail.example.cn", { nick_name: "Amy", email: "amy@mail.example.cn" }],
  ])("saves %s %j as typed and goes back with true", async (type, input, sent) => {
    // The expected objects also hold the field that was not edited, which proves that it goes
    // along unchanged.
    const { model, state } = editor(type, new User({ nick_name: "Amy" }));
    state.controller.text = input;
    await state.save(model);
    expect([model.sent, backs]).toEqual([[sent], [true]]);
  });

  it("stays open when the save fails", async () => {
    const { model, state } = editor(EdictUserInfoType.nickname, new User({ nick_name: "Amy" }));
    model.result = false;
    state.controller.text = "Bob";
    await state.save(model);
    expect([model.sent.length, backs]).toEqual([1, []]);
  });
});

describe("nick name row", () => {
  function mount(nick: string) {
    const userModel = new UserModel();
    // The user must be in the model before the render, because the editor fills its field from it
    // at model init.
    userModel.saveUser(new User({ nick_name: nick }));
    render(
      <Providers providers={[ChangeNotifierProvider.value(UserModel, userModel)]}>
        <EdictUserInfoInputTextWidget
          type={EdictUserInfoType.nickname}
          content={null}
          createModel={(u) => new FakeEditModel(u)}
        />
      </Providers>,
    );
    return screen.getByPlaceholderText("请输入昵称") as HTMLInputElement;
  }

  it("starts with the stored nick name", () => {
    expect(mount("Amy").value).toBe("Amy");
  });

  it.each<[string, string, string]>([
    ["a character outside the pattern", "Amy!", "Amy"],
    ["a 21st narrow character", "a".repeat(21), "a".repeat(20)],
  ])("refuses or cuts %s", (_name, typed, kept) => {
    // "Amy!" fails the pattern as a whole, so the last accepted text stays; 21 letters pass the
    // pattern but exceed the width of 20 and lose the last one.
    const input = mount("Amy");
    act(() => {
      fireEvent.change(input, { target: { value: typed } });
    });
    expect(input.value).toBe(kept);
  });
});
