import { AxiosError } from "axios";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceVersion } from "../../../../ble/data/detail_data";
import { BleDevice } from "../../../../ble/model/ble_device";
import { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import { RequestError } from "../../../../config/net/api";
import { Routers } from "../../../../config/router_manger";
import { StorageManager } from "../../../../config/storage_manager";
import { S } from "../../../../generated/l10n";
import { MyDeviceListItemModel } from "../../../../model/my_device_list_item_model";
import { UserPlan } from "../../../../model/user_plan";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../../platform";
import { BluetoothDeviceState, MyBleMode } from "../../../../provider/ble_provider";
import { DeviceBindTabIndexProvider } from "../../../../provider/device_bind_tab_index_provider";
import { Application } from "../../../../router/application";
import { MyNavigatorObserver } from "../../../../router/my_navigator_observer";
import { type NavigatorContext, NavigatorController } from "../../../../toolkit/navigator_controller";
import { PathRouter } from "../../../../toolkit/path_router";
import { ChangeNotifierProvider, ModelContainer, type ProviderEntry } from "../../../../toolkit/providers";
import { currentToast, dismissToast } from "../../../../toolkit/toast";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { DeviceModel } from "../../../../view_model/device_model";
import { LoginModel } from "../../../../view_model/login_model";
import { BindHandshake, type BindPageHost, type BindRepository } from "./bind_handshake";
import { FakeBle } from "./bind_test_fixture";

/**
 * The device code is the last four octets of the address below without colons: AB:12:CD:34 becomes
 * AB12CD34.
 */
const CODE = "AB12CD34";
const ADDRESS = "D0:5A:AB:12:CD:34";

let ble: FakeBle;
let fake: FakePlatform;
let controller: NavigatorController;
/**
 * Derived from the interface, so a required method added to BindRepository stops the setup below
 * from compiling until it gets a mock.
 */
let repo: { [K in keyof BindRepository]: ReturnType<typeof vi.fn> };
let user: { uuid: string[] } | null;
let getUserInfo: ReturnType<typeof vi.fn>;
let addEquipment: ReturnType<typeof vi.fn>;
let tabIndex: DeviceBindTabIndexProvider;
let bleAddress: string;
let lastState: BluetoothDeviceState;

/**
 * Builds the context the handshake looks its models up in. The user model uses getters, so it
 * reflects the `user` variable at the moment of reading, not at creation.
 */
function context(withDeviceModel = true): NavigatorContext {
  const userModel = {
    get user() {
      return user;
    },
    get hasDevice() {
      return user !== null && user.uuid.length > 0;
    },
    // Gives null, not an empty list, when nothing is bound. Colons are removed, so
    // D0:5A:11:11:11:11 is reported as D05A11111111.
    get myDevicesUUIDList() {
      return user === null || user.uuid.length === 0 ? null : user.uuid.map((u) => u.replaceAll(":", ""));
    },
    getUserInfo,
  };
  const entries: ProviderEntry[] = [
    ChangeNotifierProvider.value(LoginModel, { userModel } as unknown as LoginModel),
  ];
  // Leaving the entry out lets a test reach the path that calls the repository directly.
  if (withDeviceModel) {
    entries.push(ChangeNotifierProvider.value(DeviceModel, { addEquipment } as unknown as DeviceModel));
  }
  return { navigator: controller, models: new ModelContainer(entries) };
}

/**
 * Creates a handshake with a host for one of the two pages. The list form alone gets a selected
 * device and a setReported callback, and `reported` exposes what that callback received.
 */
function handshake(
  kind: "qr" | "list",
  options: { isChangePlan?: boolean; selected?: BleDeviceWithMacAddress | null; deviceModel?: boolean } = {},
): { h: BindHandshake; host: BindPageHost; reported: string[] } {
  const ctx = context(options.deviceModel ?? true);
  const reported: string[] = [];
  const host: BindPageHost = {
    kind,
    tag: kind === "qr" ? "FullScreenScannerPage" : "BleAutoScanPage",
    ble: ble.asProvider(),
    isChangePlan: options.isChangePlan ?? false,
    // Page and key context are the same object here, so these tests don't tell the two apart.
    keyContext: () => ctx,
    pageContext: () => ctx,
    lastState: () => lastState,
    selectedDevice: kind === "list" ? () => options.selected ?? null : undefined,
    routeVersion: "0",
    // Falls back to "0" until a version is reported. The callback replaces the first two entries,
    // so repeated reports leave the array at version and address instead of growing it. The QR
    // form has no callback and stays at "0".
    pageVersion: () => reported[0] ?? "0",
    pageEquipmentId: () => reported[1] ?? "0",
    setReported: kind === "list" ? (v, u) => reported.splice(0, 2, v, u) : undefined,
    clearFoundList: vi.fn(),
    tabIndex: () => tabIndex,
    bleAddress: () => bleAddress,
    // Writes the module variable itself, which lets a test observe that the address was cleared.
    clearBleAddress: () => {
      bleAddress = "";
    },
    isShown: () => true,
    rebuild: vi.fn(),
  };
  return { h: new BindHandshake(host, repo as unknown as BindRepository), host, reported };
}

/**
 * A found device whose code is passed in directly, so the advertisement can do without
 * manufacturer data.
 */
function sighting(): BleDeviceWithMacAddress {
  const device = new BleDevice({
    peripheral: { identifier: "PERIPH-1", name: "Velora" },
    rssi: -40,
    advertisement: { localName: "Velora", manufacturerData: null, serviceUuids: [] },
  });
  return new BleDeviceWithMacAddress(device, CODE);
}

/**
 * Route names from bottom to top. Dialog routes are left out, so an open loading or tips dialog
 * doesn't alter the expected stack.
 */
const names = () => controller.routes.filter((r) => !r.isDialog).map((r) => r.name);
/**
 * The text is the second argument of each tips dialog call.
 */
const tipsTexts = () => ble.tipsDialog.mock.calls.map((c) => c[1]);
/**
 * A call without options is turned into an empty object, so both spellings of the plain success
 * dialog compare equal.
 */
const changeCalls = () => ble.changeDeviceDialog.mock.calls.map((c) => c[1] ?? {});

beforeAll(async () => {
  await S.load("zh");
});

// Puts every shared piece back to a known start. The fake platform is installed first, so that
// storage is initialised on top of it, and the singletons are reset to keep one test's dialogs,
// toasts and saved values out of the next.
beforeEach(async () => {
  fake = installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  DialogManager.resetForTest();
  dismissToast();
  const router = new PathRouter();
  Application.router = router;
  // The handlers render nothing, since the tests look only at which route is on the stack.
  for (const path of ["/", "/page", "/plan/bindSuccess"]) router.define(path, { handler: () => null });
  Routers.resetForTest();
  controller = new NavigatorController({
    generator: router.generator,
    initialRoute: "/",
    animate: false,
    observers: [new MyNavigatorObserver()],
  });
  // Each test thus starts with "/" below "/page", and a replaced page shows up as "/page" missing
  // from the names. The catch keeps a rejected push from surfacing as an unhandled error.
  controller.pushNamed("/page").catch(() => {});
  ble = new FakeBle();
  // Carries the same identifier, PERIPH-1, as the row that list tests select.
  ble.bleDevice = sighting().device;
  // The defaults describe success: the device is added and the moved plan has an equipment id that
  // isn't blank.
  repo = {
    addEquipment: vi.fn(async () => true as const),
    changePlan: vi.fn(async () => new UserPlan({ equipment_id: "9" })),
    fetchEquipmentList: vi.fn(async () => [] as MyDeviceListItemModel[]),
  };
  // The account owns a different device by default, which is what moving a plan requires.
  user = { uuid: ["D0:5A:11:11:11:11"] };
  getUserInfo = vi.fn(async () => null);
  addEquipment = vi.fn(async () => true);
  tabIndex = new DeviceBindTabIndexProvider();
  // Starts at 1 so that a reset to 0 can be told from no change at all.
  tabIndex.setIndex(1);
  bleAddress = CODE;
  lastState = BluetoothDeviceState.connected;
});

// Runs after a failed test too, so fake timers can't leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("version request", () => {
  it("QR page shows 绑定设备 and asks for the version once discovery succeeds", () => {
    const { h } = handshake("qr");
    // A failed discovery comes first to show that it sends nothing; only the second response
    // triggers the write.
    h.onDiscoveryResponse(false);
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
    h.onDiscoveryResponse(true);
    expect(ble.writeCharacteristic).toHaveBeenCalledWith(deviceVersion);
    // The key is compared as text and has to match the spelling used when the dialog was opened.
    expect(DialogManager.get().isShowing("loaidng")).toBe(true);
  });

  it("list page ignores a reply before any row was confirmed", async () => {
    const { h } = handshake("list", { selected: null });
    // With no selected device neither the model nor the repository is called, and the stack stays
    // as it was.
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(addEquipment).not.toHaveBeenCalled();
    expect(repo.addEquipment).not.toHaveBeenCalled();
    expect(names()).toEqual(["/", "/page"]);
  });
});

describe("adding the device", () => {
  // Three forms count as success on this page: the boolean, the fixed success text, and the word
  // true as a string.
  it.each([true, "绑定成功", "true"])(
    "QR page: %j is a success that refreshes the account and replaces the scanner",
    async (result) => {
      addEquipment.mockResolvedValue(result);
      const { h } = handshake("qr");
      await h.onVersion("Velora", ADDRESS, "1.0.2");
      // The fourth argument may be any object here; the list page's call is expected without one.
      expect(addEquipment).toHaveBeenCalledWith("Velora", ADDRESS, "1.0.2", expect.objectContaining({}));
      expect(getUserInfo).toHaveBeenCalledTimes(1);
      // "/page" is gone, so the success page replaced the scanner and going back leads to "/".
      expect(names()).toEqual(["/", "/plan/bindSuccess"]);
      expect(StorageManager.getSPString(StorageManager.singgleuuIdKey)).toBe(ADDRESS);
      expect(tabIndex.index).toBe(1);
    },
  );

  it("list page: true sets the bind tab back to 0 and replaces the tabs page", async () => {
    const { h, reported } = handshake("list", { selected: sighting() });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    // The reply's version and address reach the page before the outcome is known to the test.
    expect(reported).toEqual(["1.0.2", ADDRESS]);
    expect(addEquipment).toHaveBeenCalledWith("Velora", ADDRESS, "1.0.2");
    expect(tabIndex.index).toBe(0);
    expect(names()).toEqual(["/", "/plan/bindSuccess"]);
  });

  it("list page: a text result, even 绑定成功, is a failure shown as it stands after a disconnect", async () => {
    addEquipment.mockResolvedValue("绑定成功");
    const { h } = handshake("list", { selected: sighting() });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    // The disconnect matters as much as the text: a refused device must not stay linked. The stack
    // is unchanged, so the user can pick another row.
    expect(ble.calls).toContain("disconnect");
    expect(tipsTexts()).toEqual(["绑定成功"]);
    expect(names()).toEqual(["/", "/page"]);
  });

  it("list page without a DeviceModel sends the peripheral identifier and the route version", async () => {
    const { h } = handshake("list", { selected: sighting(), deviceModel: false });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    // The reply's address and version are both passed over: PERIPH-1 goes out instead of the
    // address, and the route's "0" instead of 1.0.2.
    expect(repo.addEquipment).toHaveBeenCalledWith("Velora", "PERIPH-1", "0");
  });

  it("a success still reaches the success page when the account refresh fails", async () => {
    // The refresh follows a bind that has already succeeded, so its error must not hold up
    // navigation.
    getUserInfo.mockRejectedValue(new Error("offline"));
    const { h } = handshake("qr");
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(names()).toEqual(["/", "/plan/bindSuccess"]);
  });

  it("QR page: a refusal text is shown without the device-list check", async () => {
    addEquipment.mockResolvedValue("绑定失败，设备已被绑定");
    const { h } = handshake("qr");
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    // A text already gives the reason, so the list is fetched only for a bare false, as the next
    // cases show.
    expect(repo.fetchEquipmentList).not.toHaveBeenCalled();
    expect(tipsTexts()).toEqual(["绑定失败，设备已被绑定"]);
    expect(ble.myBleMode).toBe(MyBleMode.connect_device);
  });

  // A bare false is explained by looking at the bound devices. The second row uses the address in
  // lower case and still counts as the same device, so this comparison ignores case, unlike the
  // one made when moving a plan.
  it.each([
    ["no bound devices", [], "tips", "设备绑定失败"],
    ["this device among them", [`${ADDRESS.toLowerCase()}`], "tips", "您已绑定此设备无需更换"],
    ["only other devices", ["D0:5A:99:99:99:99"], "change", "此设备已被其他账号绑定"],
  ])("QR page: false with %s", async (_label, uuids, kind, _text) => {
    addEquipment.mockResolvedValue(false);
    repo.fetchEquipmentList.mockResolvedValue(uuids.map((uuid) => new MyDeviceListItemModel({ uuid })));
    const { h } = handshake("qr");
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    // Lets two rounds of pending promise callbacks run, as the list check may finish after
    // onVersion has resolved.
    await Promise.resolve();
    await Promise.resolve();
    if (kind === "tips") expect(tipsTexts()).toEqual([_text]);
    else expect(changeCalls()).toEqual([{ isSuccess: false }]);
    // Only the account's own device clears the stored address and records the popup event; the
    // other two outcomes must do neither.
    const own = _text === "您已绑定此设备无需更换";
    expect(bleAddress).toBe(own ? "" : CODE);
    expect(JSON.stringify(fake.analyticsChannel).includes("popup_change_lose")).toBe(own);
  });

  it("QR page: a failing device-list check falls back to 设备绑定失败", async () => {
    addEquipment.mockResolvedValue(false);
    repo.fetchEquipmentList.mockRejectedValue(new Error("offline"));
    const { h } = handshake("qr");
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    await Promise.resolve();
    await Promise.resolve();
    expect(tipsTexts()).toEqual(["设备绑定失败"]);
  });
});

describe("moving the plan", () => {
  // Null stands for an account without devices. The QR row passes the address without colons and
  // the list row with them; both match, because the user model strips colons anyway. Each case
  // must end before the plan is touched.
  it.each([
    ["qr", null, "您还未绑定设备"],
    ["qr", [ADDRESS.replaceAll(":", "")], "此设备已绑定"],
    ["list", [ADDRESS], "已绑定此设备无需更换"],
  ] as const)("%s page with the account's devices %j answers %s", async (kind, uuids, text) => {
    user = uuids === null ? { uuid: [] } : { uuid: [...uuids] };
    const { h } = handshake(kind, { isChangePlan: true, selected: sighting() });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(changeCalls()).toEqual([{ content: text }]);
    expect(repo.changePlan).not.toHaveBeenCalled();
  });

  it("compares letters exactly: a difference of case is another device", async () => {
    // The owned address differs from the reported one only in case, and the move goes ahead.
    user = { uuid: [ADDRESS.toLowerCase()] };
    const { h } = handshake("qr", { isChangePlan: true });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(repo.changePlan).toHaveBeenCalledWith("Velora", ADDRESS, "1.0.2");
  });

  // Both pages receive version 1.0.2, but the list page sends the route's version, which the host
  // sets to "0".
  it.each([
    ["qr", "1.0.2"],
    ["list", "0"],
  ] as const)("%s page moves the plan with version %s and tells of the success", async (kind, version) => {
    const { h } = handshake(kind, { isChangePlan: true, selected: sighting() });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(repo.changePlan).toHaveBeenCalledWith("Velora", ADDRESS, version);
    expect(getUserInfo).toHaveBeenCalledTimes(1);
    // No options at all, or an empty object, is how success is told; failures carry isSuccess
    // false.
    expect(changeCalls()).toEqual([{}]);
  });

  it("a plan without an equipment id is a device of another account", async () => {
    // A single space must count as no id, so a test for the empty string alone wouldn't be enough.
    repo.changePlan.mockResolvedValue(new UserPlan({ equipment_id: " " }));
    const { h } = handshake("qr", { isChangePlan: true });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(changeCalls()).toEqual([{ isSuccess: false }]);
    expect(getUserInfo).not.toHaveBeenCalled();
  });

  // Feeds three different rejections through one handshake. The list of texts accumulates, so each
  // expectation repeats the earlier entries, and an unchanged list means that nothing new was
  // shown.
  it("a request error of changePlan is told with the server's message, the generic failure for the client's own; other errors only end the loading", async () => {
    repo.changePlan.mockRejectedValueOnce(new RequestError("设备已被绑定"));
    const { h } = handshake("list", { isChangePlan: true, selected: sighting() });
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(tipsTexts()).toEqual(["设备已被绑定"]);
    // Reports the link as lost between attempts, so that the next version reply begins a new
    // attempt on the same handshake.
    h.onConnectionState(BluetoothDeviceState.disconnected);
    // The client library's own wording must not reach the user; the general failure text appears
    // in its place.
    repo.changePlan.mockRejectedValueOnce(new AxiosError("timeout of 200ms exceeded", "ECONNABORTED"));
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(tipsTexts()).toEqual(["设备已被绑定", "设备绑定失败"]);
    h.onConnectionState(BluetoothDeviceState.disconnected);
    // An error of neither request kind adds no text, which leaves the list at two entries.
    repo.changePlan.mockRejectedValueOnce(new TypeError("bad data"));
    await h.onVersion("Velora", ADDRESS, "1.0.2");
    expect(tipsTexts()).toEqual(["设备已被绑定", "设备绑定失败"]);
  });
});

describe("failed writes", () => {
  it("QR page resends the failed frame once while still connected", async () => {
    // The resend depends on the provider's link state, so it has to be connected before the error
    // arrives.
    ble.blueState = BluetoothDeviceState.connected;
    const { h } = handshake("qr");
    h.onDiscoveryResponse(true);
    // Forgets the write made after discovery, so what is counted below is the resend alone. The
    // second error then adds nothing.
    ble.writeCharacteristic.mockClear();
    await h.onCharacteristicErrorResponse(deviceVersion);
    await h.onCharacteristicErrorResponse(deviceVersion);
    expect(ble.writeCharacteristic.mock.calls).toEqual([[deviceVersion]]);
  });

  it("QR page does not resend once the link is gone", async () => {
    const { h } = handshake("qr");
    // The host's last state still says connected in this test, which shows that it isn't enough on
    // its own to cause a resend.
    await h.onCharacteristicErrorResponse(deviceVersion);
    expect(ble.writeCharacteristic).not.toHaveBeenCalled();
  });

  it("list page empties its list and, when disconnected, rescans with a toast after 1 s", async () => {
    // Must come before the error response, so that the delay it starts runs on the fake clock.
    vi.useFakeTimers();
    lastState = BluetoothDeviceState.disconnected;
    const { h, host } = handshake("list", { selected: sighting() });
    await h.onCharacteristicErrorResponse(deviceVersion);
    // The list is emptied at once, while the rescan waits. When the second is up the toast
    // appears, the refresh runs and the list is emptied again, which brings the count to 2.
    expect(host.clearFoundList).toHaveBeenCalledTimes(1);
    expect(ble.refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(currentToast()?.message).toBe("绑定设备失败，请重新点击连接");
    expect(ble.refresh).toHaveBeenCalledTimes(1);
    expect(host.clearFoundList).toHaveBeenCalledTimes(2);
  });
});
