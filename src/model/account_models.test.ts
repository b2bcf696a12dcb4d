/*
 * Checks how the account models read server JSON and write it back. The samples go through
 * fromJsonMap, and the results are compared as fields, as toJson output or after a trip through
 * the stored text. The cases fix where a model is lenient, such as empty text in place of a list,
 * and where a wrong type must throw.
 */
import { describe, expect, it } from "vitest";
import { AppSettingInfo } from "./app_setting_info";
import { LoginData } from "./login_data";
import { SessionModel } from "./session_model";
import { User } from "./user";
import { UUIDData } from "./uuid_data";

const device = { id: "5", name: "KVELAB12CD34", version: "1.0.3", bind: "1", user_id: "7", uuid: "AB12CD34" };
/**
 * Mixes null fields, a number among the uuid texts and a nested device, so one sample covers the
 * conversions tested below.
 */
const serverUser = {
  current_integral: "120",
  super_vip: "0",
  nick_name: "小兰",
  email: null,
  mobile: "13800000000",
  id: "7",
  user_name: "lan",
  sex: "0",
  birthday: 631152000000,
  user_header: "https://img/1.png",
  img_url: null,
  user_session: "s3cr3t",
  type: 1,
  uuid: ["AB12CD34", 1234],
  uuids: [device],
};

/**
 * Imitates saving and reopening: the user's toString is its JSON text, which is parsed and read
 * back into a new User.
 */
const stored = (user: User) => User.fromJsonMap(JSON.parse(user.toString()));

describe("User", () => {
  it("round-trips through its stored text, nulls coming back as the text null", () => {
    const user = User.fromJsonMap(serverUser);
    expect(user.uuid).toEqual(["AB12CD34", "1234"]);
    expect(user.uuids?.[0]).toEqual(new UUIDData(device));
    const back = stored(user);
    // A null text field is stored as the four-letter text "null", so code that reads a stored user
    // can't rely on a null check for these fields.
    expect(back.email).toBe("null");
    expect(back.img_url).toBe("null");
    expect(back.birthday).toBe(631152000000);
    expect(back.uuid).toEqual(["AB12CD34", "1234"]);
    expect(back.uuids?.[0]?.toJson()).toEqual(device);
    // Compares the key lists as arrays, so the order of the stored fields counts as well as their
    // names.
    expect(Object.keys(JSON.parse(user.toString()))).toEqual(Object.keys(serverUser));
  });

  it("without uuid and uuids: an empty uuid list, no devices, empty lists once stored", () => {
    const user = User.fromJsonMap({ id: "7" });
    expect([user.uuid, user.uuids]).toEqual([[], null]);
    // Missing devices are null in memory but written as an empty list, so after storing, "none
    // sent" and "none bound" look the same.
    expect(JSON.parse(user.toString())).toMatchObject({ uuid: [], uuids: [], birthday: null, type: null });
    const back = stored(user);
    expect([back.uuid, back.uuids]).toEqual([[], []]);
  });

  // Blank covers spaces, a missing value and the word null in any case with spaces around it.
  it.each([["  "], [" NULL "], [null], [undefined]])(
    "a blank nick name %o reads as the empty text",
    (nick) => {
      expect(User.fromJsonMap({ nick_name: nick }).nick_name).toBe("");
    },
  );

  it("reads the empty text under uuid and uuids as no list", () => {
    const user = User.fromJsonMap({ uuid: "", uuids: "" });
    expect([user.uuid, user.uuids]).toEqual([[], null]);
    expect(User.fromJsonMap({ uuids: [] }).uuids).toEqual([]);
  });

  // Wrong types are refused, not converted. The exception is a number inside the uuid list, which
  // becomes text, as 1234 does above.
  it.each([
    ["birthday as text", { birthday: "631152000000" }],
    ["type as text", { type: "1" }],
    ["mobile as a number", { mobile: 13800000000 }],
    ["uuids holding a text", { uuids: ["AB12CD34"] }],
    ["uuid as a text", { uuid: "AB12CD34" }],
  ])("fails to build with %s", (_name, json) => {
    expect(() => User.fromJsonMap(json)).toThrow(TypeError);
  });
});

describe("sign-in and settings answers", () => {
  it("LoginData reads empty-text parts as null and writes them back as empty texts", () => {
    const data = LoginData.fromJsonMap({ user_id: "7", type: 1, user_info: "", conf: "", uuids: "" });
    // Unlike in User, a missing uuid list stays null here.
    expect([data.user_info, data.conf, data.uuid, data.uuids]).toEqual([null, null, null, null]);
    expect(data.toJson()).toMatchObject({ user_info: "", conf: "" });
  });

  it("LoginData reads its nested parts", () => {
    const data = LoginData.fromJsonMap({
      user_info: { uid: "7", mobile: "13800000000" },
      conf: { bluetooth_version: "1.0.4", bluetooth_download_url: "https://fw/1.0.4.zip" },
      uuid: ["AB12CD34"],
      uuids: [device],
    });
    expect(data.user_info?.uid).toBe("7");
    expect(data.conf?.bluetooth_version).toBe("1.0.4");
    expect(data.uuid).toEqual(["AB12CD34"]);
    // Reading the written form again must give the same output, so nothing is lost or changed on
    // the way.
    expect(LoginData.fromJsonMap(data.toJson()).toJson()).toEqual(data.toJson());
    // A number in this uuid list throws, where User would turn it into text.
    expect(() => LoginData.fromJsonMap({ uuid: [1] })).toThrow(TypeError);
  });

  it("AppSettingInfo without a firmware address still reads the other fifteen fields", () => {
    // Builds the sample from the model's own keys, each with its own value such as
    // "v_bluetooth_version", so a field read from the wrong key shows up.
    const json = Object.fromEntries(Object.keys(new AppSettingInfo().toJson()).map((k) => [k, `v_${k}`]));
    delete json.bluetooth_download_url;
    const info = AppSettingInfo.fromJsonMap(json);
    expect(info.bluetooth_download_url).toBeNull();
    // Sixteen keys less the deleted one leave fifteen. A new field in the model changes this
    // count.
    expect(Object.values(info.toJson()).filter((v) => v !== null)).toHaveLength(15);
    expect(info.bluetooth_version).toBe("v_bluetooth_version");
  });

  it("SessionModel keeps its secrets out of its log text", () => {
    const session = SessionModel.fromJsonMap({ verification_code: "123456", session: "abc" });
    expect(session.toJson()).toEqual({ verification_code: "123456", session: "abc" });
    expect(session.toString()).not.toMatch(/123456|abc/);
  });
});
