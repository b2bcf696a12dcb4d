// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewState } from "../provider/view_state";
import { configureViewState } from "../provider/view_state_model";
import { BeautyRepository } from "../service/beauty_repository";
import { DEMO_MOBILE, demoPassword, type RepoEnv, startRepoEnv } from "../service/repository_test_env";
import { ChangeNotifierProvider } from "../toolkit/providers";
import { LogUtil } from "../utils/log_util";
import { DeviceListModel } from "./device_list_model";
import { DeviceModel } from "./device_model";
import { LoginModel } from "./login_model";
import { UserModel } from "./user_model";
import { mountNavigator } from "./view_model_test_env";

/**
 * Started anew for each test and closed after it, so faults, bindings and sent codes do not carry
 * over.
 */
let env: RepoEnv;

beforeEach(async () => {
  LogUtil.init();
  LogUtil.setPrinter(() => {});
  env = await startRepoEnv();
  // The view state gets a silent toast and a fixed network text, so recorded errors need no user
  // interface.
  configureViewState({ showToast: () => {}, networkErrorText: () => "网络错误" });
});

afterEach(async () => {
  await env.close();
  LogUtil.resetForTest();
  // The spies sit on the shared BeautyRepository, so they are undone before the next test.
  vi.restoreAllMocks();
});

/**
 * Asks the test server to misbehave on one path. The kind selects how, and extra adds what that
 * kind needs, such as the body of a "reply".
 */
const fault = (path: string, kind: string, extra: Record<string, unknown> = {}) =>
  env.post("/__test/fault", { path, kind, ...extra });

/**
 * Signs in before building the model, so the constructor notes the right account id and the later
 * reloads do not count as a change of account.
 */
async function deviceModel(mobile = DEMO_MOBILE, password = demoPassword()): Promise<DeviceModel> {
  const login = new LoginModel(new UserModel());
  expect(await login.login(mobile, password)).toBe(true);
  return new DeviceModel(login);
}

/** A new account without devices, signed in by SMS code. */
async function deviceModelWithoutDevices(): Promise<DeviceModel> {
  const mobile = "13900000005";
  // The code must be requested first, because the login below reads it from the last message the
  // server sent.
  await BeautyRepository.getSms(mobile);
  const login = new LoginModel(new UserModel());
  expect(await login.login(mobile, env.smsSent.at(-1)?.code ?? "", undefined, true)).toBe(true);
  return new DeviceModel(login);
}

describe("settings and plan progress", () => {
  it("reads the settings; a failed read gives null and keeps what it had", async () => {
    const model = await deviceModel();
    const info = await model.getSetting();
    expect(info).not.toBeNull();
    expect(model.appSettingInfo).toBe(info);
    // Injected after a good read, so there is a record for the failed one to keep.
    await fault("Register/getSetting", "5xx");
    expect(await model.getSetting()).toBeNull();
    expect(model.appSettingInfo).toBe(info);
  });

  it("reads today's progress into planDetail, which myPlan names", async () => {
    const model = await deviceModel();
    await model.initData();
    expect(model.planDetail?.user_plan?.equipment_id).toBeTruthy();
    expect(model.myPlan).toBe(model.planDetail);
    expect(model.viewState).toBe(ViewState.idle);
  });
});

describe("check-in", () => {
  async function ready(): Promise<{ model: DeviceModel; equipmentId: string | null }> {
    const model = await deviceModel();
    await model.initData();
    return { model, equipmentId: model.planDetail?.user_plan?.equipment_id ?? null };
  }

  it("gives the day the server recorded", async () => {
    const { model, equipmentId } = await ready();
    // The answer's own object becomes planDetail, which the identity check below proves: no second
    // read took place.
    const answer = await model.checkIn(equipmentId, "3-3-3");
    expect(answer?.is_sign).toBe(true);
    expect(model.planDetail).toBe(answer);
    expect(model.viewState).toBe(ViewState.idle);
  });

  // Both kinds must end in the branch for request errors, where checkIn gives null even though the
  // progress read after it succeeds.
  it.each([
    ["the server fails", "5xx"],
    ["the reply is unreadable", "garbage"],
  ])("reports failure when %s, with the progress read again", async (_name, kind) => {
    const { model, equipmentId } = await ready();
    const before = model.planDetail;
    await fault("admin.php/UsageRecord/getUsageTime", kind);
    expect(await model.checkIn(equipmentId, "3-3-3")).toBeNull();
    expect(model.viewState).toBe(ViewState.error);
    // A different object shows that the progress was read again, and is_sign false that the server
    // recorded nothing.
    expect(model.planDetail).not.toBe(before);
    expect(model.planDetail?.is_sign).toBe(false);
  });

  it("refused by the server (not the plan's device) is a failure too", async () => {
    const { model } = await ready();
    // The id "999" is not the plan's device. The server's own text must survive the progress read
    // that follows the refusal.
    expect(await model.checkIn("999", "3-3-3")).toBeNull();
    expect(model.viewStateError?.message).toBe("设备未绑定");
  });

  it("recorded by the server is not failed by a failing account refresh", async () => {
    const { model, equipmentId } = await ready();
    // Hits the account reload alone; the check-in request before it still succeeds.
    await fault("admin.php/User/getUserInfo", "5xx");
    const answer = await model.checkIn(equipmentId, "3-3-3");
    expect(answer?.is_sign).toBe(true);
    expect(model.viewState).toBe(ViewState.idle);
  });

  it("answered with an unreadable record gives the progress read again", async () => {
    const { model, equipmentId } = await ready();
    // The envelope reports success but data is null, so the result has to come from the extra
    // progress read and be the same object as planDetail.
    await fault("admin.php/UsageRecord/getUsageTime", "reply", {
      body: JSON.stringify({ status: 1, code: 0, message: "", data: null }),
    });
    const answer = await model.checkIn(equipmentId, "3-3-3");
    expect(answer).not.toBeNull();
    expect(answer).toBe(model.planDetail);
    expect(model.viewState).toBe(ViewState.idle);
  });

  it("with an expired login signs the user out", async () => {
    const { model, equipmentId } = await ready();
    await fault("admin.php/UsageRecord/getUsageTime", "expired");
    expect(await model.checkIn(equipmentId, "3-3-3")).toBeNull();
    // Polls because onError starts the sign-out without waiting, so checkIn can return while the
    // user is still set.
    await vi.waitFor(() => expect(model.loginModel.userModel.user).toBeNull());
    expect(model.hasDevices).toBe(false);
  });
});

describe("plan creation", () => {
  // Picks the second choice of every question and ends each id with a comma: ids 2 and 5 give
  // "2,5,".
  const answersOf = async () =>
    (await BeautyRepository.fetchrequestion()).map((q) => `${q.answers[1]?.id},`).join("");

  it("uses the first bound device, then reads the new plan's progress", async () => {
    const model = await deviceModel();
    const created = await model.newStoragePlan(await answersOf());
    expect(created?.ret_status).toBe(1);
    expect(model.planDetail?.user_plan).not.toBeNull();
    expect(model.viewState).toBe(ViewState.idle);
  });

  it("without a bound device sends no equipment id and records the server's refusal", async () => {
    const model = await deviceModelWithoutDevices();
    // The spy still calls through, so the test sees both the null id that was sent and the
    // server's real refusal.
    const sent = vi.spyOn(BeautyRepository, "newStoragePlan");
    expect(await model.newStoragePlan(await answersOf())).toBeNull();
    expect(sent).toHaveBeenCalledWith(expect.any(String), null);
    expect(model.viewStateError?.message).toBe("设备未绑定");
  });
});

describe("binding", () => {
  it("with an empty uuid gives false and asks nothing", async () => {
    const model = await deviceModel();
    // Shows that the uuid check comes before the request and not merely that the result is false.
    const sent = vi.spyOn(BeautyRepository, "addEquipment");
    expect(await model.addEquipment("Velora", "", "1.0.1")).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    expect(model.viewStateError?.message).toBe("uuid is null");
  });

  it("refused with a text naming 绑定失败 gives that text and refreshes nothing", async () => {
    const model = await deviceModel();
    // Proves the early return: a refusal must not go on to reload the account.
    const refresh = vi.spyOn(model.loginModel.userModel, "getUserInfo");
    expect(await model.addEquipment("Velora", "not a code", "1.0.1")).toBe("绑定失败，设备编号无效");
    expect(refresh).not.toHaveBeenCalled();
    expect(model.viewState).toBe(ViewState.idle);
  });

  it("binds, refreshes the account and the device list", async () => {
    const model = await deviceModelWithoutDevices();
    expect(model.hasDevices).toBe(false);
    expect(await model.addEquipment("Velora", "A1B2C3D4", "1.0.1")).toBe(true);
    expect(model.hasDevices).toBe(true);
    // The short code A1B2C3D4 comes back from the server as a full address. The device list writes
    // it with colons, while the account's list checked next has none.
    expect(model.myDevicesUUIDRawList).toEqual(["D0:5A:A1:B2:C3:D4"]);
    expect(model.loginModel.userModel.myDevicesUUIDList).toEqual(["D05AA1B2C3D4"]);
  });
});

describe("unbinding", () => {
  it("clears the plan progress and reloads the devices", async () => {
    const model = await deviceModel();
    await model.initData();
    const [device] = await BeautyRepository.fetchEquipmentList();
    expect(await model.unbindEquipment(device?.id ?? null)).toBe(true);
    expect(model.planDetail).toBeNull();
    // The demo account starts with a single device, so unbinding it leaves neither a device list
    // nor an account uuid to count.
    expect(model.hasDevices).toBe(false);
    expect(model.viewState).toBe(ViewState.idle);
  });

  // The expected result tells the two apart: null when the unbinding request itself failed, true
  // when only the reload after it did.
  it.each([
    ["the request fails", "admin.php/Equipment/unbindEquipment", null],
    ["the device list reload fails", "admin.php/Equipment/equipmentList", true],
  ])("leaves the model idle when %s", async (_name, path, result) => {
    const model = await deviceModel();
    const [device] = await BeautyRepository.fetchEquipmentList();
    await fault(path, "5xx");
    expect(await model.unbindEquipment(device?.id ?? null)).toBe(result);
    expect(model.viewState).toBe(ViewState.idle);
  });
});

describe("bound devices", () => {
  it("are none without a signed-in user, and a sign-out forgets the list", async () => {
    const model = await deviceModel();
    // Creating a plan is used here because it fills the model's device list, giving the sign-out
    // something to forget.
    await model.newStoragePlan(
      (await BeautyRepository.fetchrequestion()).map((q) => `${q.answers[0]?.id},`).join(""),
    );
    expect(model.hasDevices).toBe(true);
    expect(await model.loginModel.logout()).toBe(true);
    expect(model.hasDevices).toBe(false);
    // An empty result shows that both sources are gone: the held list and the uuids of the
    // signed-out user.
    expect(model.myDevicesUUIDRawList).toEqual([]);
  });
});

describe("device list", () => {
  it("loads the bound devices with their uuids in upper case", async () => {
    const model = await deviceModel();
    // Adds a second device to the demo account's one, hence the two rows expected below; the
    // lower-case code also exercises the upper-casing.
    await model.addEquipment("Velora", "a1b2c3d4", "1.0.1");
    // loadData looks the UserModel up in the mounted app; without this it would find none and load
    // nothing.
    mountNavigator([ChangeNotifierProvider.value(UserModel, model.loginModel.userModel)]);
    const list = new DeviceListModel();
    const loaded = await list.refresh({ init: true });
    expect(loaded).toHaveLength(2);
    expect(list.list).toHaveLength(2);
    expect(list.deviceUuids).toEqual(list.devices?.map((d) => d.uuid?.toUpperCase()));
    expect(list.deviceUuids.every((u) => u === u.toUpperCase())).toBe(true);
    expect(list.viewState).toBe(ViewState.idle);
    // A single page holds the whole list, so the footer must not offer another.
    expect(list.refreshController.loadStatus).toBe("noMore");
  });

  it("of a user without devices is empty, emptied first on an init refresh", async () => {
    const model = await deviceModelWithoutDevices();
    mountNavigator([ChangeNotifierProvider.value(UserModel, model.loginModel.userModel)]);
    const list = new DeviceListModel();
    // A leftover entry, so the empty array below proves clearing and not just an untouched start.
    list.deviceUuids.push("STALE");
    const sent = vi.spyOn(BeautyRepository, "fetchEquipmentList");
    // Null and not an empty array, because no list was ever fetched for this model; the view state
    // still becomes empty.
    expect(await list.refresh({ init: true })).toBeNull();
    expect(sent).not.toHaveBeenCalled();
    expect(list.deviceUuids).toEqual([]);
    expect(list.viewState).toBe(ViewState.empty);
  });
});
