/*
 * Checks that a connection runs a single add or change step, however many version replies arrive,
 * and that a new connection may run another. A list-page handshake listens on the provider of a
 * test rig, so the replies travel the provider's own path. The repository is mocked, and its call
 * counts are what the tests judge.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceVersion } from "../../../../ble/data/detail_data";
import { BleDeviceWithMacAddress } from "../../../../ble/model/ble_device_with_mac_address";
import { S } from "../../../../generated/l10n";
import { User } from "../../../../model/user";
import type { UserPlan } from "../../../../model/user_plan";
import { CODE, makeRig, type Rig, sightingOf } from "../../../../provider/ble/ble_test_fixture";
import { BluetoothDeviceState } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { ChangeNotifierProvider, ModelContainer } from "../../../../toolkit/providers";
import { DialogManager } from "../../../../utils/dialog/DialogManager";
import { LoginModel } from "../../../../view_model/login_model";
import { BindHandshake, type BindRepository } from "./bind_handshake";

let rig: Rig;
let repo: { [K in keyof BindRepository]: ReturnType<typeof vi.fn> };
/**
 * Written by the listener and read back by the host's lastState, as a page would do it.
 */
let state: BluetoothDeviceState;

beforeAll(async () => {
  await S.load("zh");
});

beforeEach(async () => {
  vi.useFakeTimers();
  DialogManager.resetForTest();
  rig = await makeRig();
  state = BluetoothDeviceState.disconnected;
  repo = {
    // Pending: the server has not answered when the second reply comes.
    addEquipment: vi.fn(() => new Promise<string>(() => {})),
    changePlan: vi.fn(() => new Promise<UserPlan>(() => {})),
    fetchEquipmentList: vi.fn(async () => []),
  };
});

afterEach(async () => {
  // Lets work that is already due finish on the fake clock before the central is disposed and real
  // timers return.
  await vi.advanceTimersByTimeAsync(0);
  rig.world.central.dispose();
  vi.useRealTimers();
});

/** The list page's handshake, listening on the real manager as the page in front. */
function listHandshake(isChangePlan: boolean): BindHandshake {
  const selected = new BleDeviceWithMacAddress(sightingOf(rig.device), CODE);
  const login = rig.provider.loginModel;
  // The change step needs a user who has a device, and this uuid must differ from the rig's
  // device, or the step would end at the already-bound dialog before changePlan.
  login.userModel.user = new User({ id: "42", uuid: ["D05A11111111"] });
  // Holds a LoginModel but no DeviceModel, so the add step falls back to the repository, where the
  // mock can count the call.
  const key = {
    models: new ModelContainer([ChangeNotifierProvider.value(LoginModel, login)]),
  } as unknown as NavigatorContext;
  const h = new BindHandshake(
    {
      kind: "list",
      tag: "BleAutoScanPage",
      ble: rig.provider,
      isChangePlan,
      keyContext: () => key,
      pageContext: () => null,
      lastState: () => state,
      selectedDevice: () => selected,
      routeVersion: "0",
      pageVersion: () => "0",
      pageEquipmentId: () => "0",
      setReported: () => {},
      isShown: () => true,
      rebuild: () => {},
    },
    repo as unknown as BindRepository,
  );
  rig.provider.setOnBleListen(
    new OnBleListen("BleAutoScanPage", {
      onConnectionState: (s) => {
        // Stored before the handshake is told, so that lastState agrees with the event being
        // handled.
        state = s;
        h.onConnectionState(s);
      },
      onVersion: (name, uuid, version) => {
        h.onVersion(name, uuid, version).catch(() => {});
      },
    }),
  );
  return h;
}

describe("one add or change step per connection", () => {
  it.each([
    ["add", false, "addEquipment"],
    ["change", true, "changePlan"],
  ] as const)("%s: a second version reply starts no second step", async (_name, isChangePlan, call) => {
    listHandshake(isChangePlan);
    await rig.connect();
    await rig.provider.writeCharacteristic(deviceVersion);
    // Sent while the first server call is still pending, since the mocks never resolve; one call
    // in total shows that the second reply was dropped.
    await rig.provider.writeCharacteristic(deviceVersion);
    await vi.advanceTimersByTimeAsync(1000);
    expect(repo[call]).toHaveBeenCalledTimes(1);
  });

  it("a new connection runs its own step", async () => {
    listHandshake(false);
    await rig.connect();
    await rig.provider.writeCharacteristic(deviceVersion);
    await vi.advanceTimersByTimeAsync(1000);
    rig.device.dropLink();
    // Gives the disconnected event time to reach the handshake, which clears its flag there.
    await vi.advanceTimersByTimeAsync(100);
    await rig.connect();
    await rig.provider.writeCharacteristic(deviceVersion);
    await vi.advanceTimersByTimeAsync(1000);
    // One call per connection makes two. The first call is still unanswered, so it is the
    // disconnect, not the end of the step, that allows the second.
    expect(repo.addEquipment).toHaveBeenCalledTimes(2);
  });
});
