/*
 * Drives the enter-plan screen's state object without rendering anything. `open` builds it from a
 * fake connection manager, mocked dialogs and an in-memory repository, and returns these parts so
 * that a test can change the link, the flag or the visibility and then call the state's handlers
 * directly. Navigation is recorded as a list of paths in place of a real router. Time is faked
 * throughout, which makes the ring and the delayed dismissal exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../../config/storage_manager";
import { PlanDetail } from "../../../../model/plan_detail";
import { RecordItem } from "../../../../model/record_item";
import { User } from "../../../../model/user";
import { UserPlan } from "../../../../model/user_plan";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { createFakePlatform, installPlatform } from "../../../../platform/index";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import type { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import { DeviceModel } from "../../../../view_model/device_model";
import { LoginModel } from "../../../../view_model/login_model";
import { UserModel } from "../../../../view_model/user_model";
import {
  _EnterPlanPageState,
  DONE_TODAY_TEXT,
  type EnterPlanBle,
  type EnterPlanDialogs,
  START_TEXT,
} from "./enter_plan_page_state";

/**
 * Stands in for the connection manager with plain fields. Changing `blueState` notifies nobody, so
 * a test sets the link first and then calls the matching handler on the state itself.
 */
class FakeBle implements EnterPlanBle {
  blueState: BluetoothDeviceState = BluetoothDeviceState.disconnected;
  myBleMode: MyBleMode = MyBleMode.auto_scan;
  bluetoothState: BleAdapterState | null = "poweredOn";
  listens: OnBleListen[] = [];
  refreshes = 0;
  /** What the link check finds. */
  afterCheck: BluetoothDeviceState | null = null;

  setOnBleListen(listen: OnBleListen): void {
    // A listener equal to one already held is not added again, so the list shows registrations
    // without duplicates.
    if (!this.listens.some((l) => l.equals(listen))) this.listens.push(listen);
  }

  removeBleListen(listen: OnBleListen | null | undefined): void {
    // A null argument keeps the whole list; otherwise the listeners equal to the argument are
    // dropped.
    this.listens = this.listens.filter((l) => listen == null || !l.equals(listen));
  }

  async checkConnectState(): Promise<boolean> {
    // With `afterCheck` left null the check leaves the link as it was; a value simulates a check
    // that corrects an outdated link state.
    if (this.afterCheck !== null) this.blueState = this.afterCheck;
    return this.blueState === BluetoothDeviceState.connected;
  }

  async refresh(): Promise<void> {
    this.refreshes += 1;
  }
}

/**
 * Builds a plan with 5 + 4 + 10 = 19 daily minutes. The day in the record times runs from 01 to 09
 * and then starts again, so a plan of 14 records repeats some dates; the day count under test is
 * the number of records.
 */
const plan = (records: number, options: { signed?: boolean; week?: string } = {}): PlanDetail =>
  new PlanDetail({
    user_plan: new UserPlan({
      ems_runtime: "5",
      led_runtime: "4",
      rf_runtime: "10",
      week: options.week ?? "4",
    }),
    record: Array.from(
      { length: records },
      (_, i) => new RecordItem({ time: `2025-01-0${(i % 9) + 1} 10:00:00` }),
    ),
    is_sign: options.signed ?? false,
  });

/**
 * Handles to everything around the state under test. `flag` and `shown` are objects because the
 * callbacks given to the state read them at call time, so a test can change them after opening.
 */
interface Screen {
  state: _EnterPlanPageState;
  ble: FakeBle;
  model: DeviceModel;
  dialogs: { [K in keyof EnterPlanDialogs]: ReturnType<typeof vi.fn> };
  replaced: string[];
  flag: { set: boolean; fail: boolean; stores: number };
  shown: { value: boolean };
}

/**
 * Opens the screen in the order a real mount needs. Pass `opened: false` to stop before
 * `initState`, for tests that must set the flag or watch the ring from its start.
 */
async function open(
  options: { detail?: PlanDetail | null; signedIn?: boolean; today?: number; opened?: boolean } = {},
): Promise<Screen> {
  installPlatform(createFakePlatform());
  // Storage is shared between tests, so it is reset and initialised on the new fake platform
  // before the minutes are saved.
  StorageManager.resetForTest();
  await StorageManager.init();
  await StorageManager.saveTodayFinishTime(options.today ?? 0);
  const userModel = new UserModel();
  if (options.signedIn ?? true) userModel.user = new User({ id: "42", type: 3 });
  const model = new DeviceModel(new LoginModel(userModel));
  // Leaving `detail` out gives a plan with three records, while an explicit null means no plan at
  // all.
  model.planDetail = options.detail === undefined ? plan(3) : options.detail;
  vi.spyOn(model, "getSetting").mockResolvedValue(null);
  const ble = new FakeBle();
  const dialogs = {
    showConnecting: vi.fn(),
    dismissLoading: vi.fn(),
    checkBluetoothDialog: vi.fn(),
    showOpenLocationDialog: vi.fn(),
    showNoDeviceTipsDialog: vi.fn(),
    queueReminder: vi.fn(),
    closeDialog: vi.fn(),
    openChangePlanSheet: vi.fn(),
  };
  const replaced: string[] = [];
  const flag = { set: false, fail: false, stores: 0 };
  const shown = { value: true };
  const state = new _EnterPlanPageState({
    ble,
    deviceModel: model,
    dialogs,
    repository: {
      hasTodayNotify: async () => {
        if (flag.fail) throw new Error("offline");
        return flag.set;
      },
      setHasTodayNotify: async () => {
        flag.stores += 1;
      },
    },
    replace: (path) => replaced.push(path),
    isShown: () => shown.value,
  });
  state.build();
  // The ring has to exist before `initState`, which starts only a ring that was already made.
  state.ringAnimation();
  if (options.opened ?? true) {
    state.initState();
    // Advancing by zero lets the storage read and the reminder check resolve before the test goes
    // on.
    await vi.advanceTimersByTimeAsync(0);
  }
  return { state, ble, model, dialogs, replaced, flag, shown };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("what the screen shows", () => {
  it("falls back to the default plan without a plan record", async () => {
    const s = await open({ detail: null });
    expect([s.state.weekText, s.state.runtimes, s.state.dayCountText, s.state.buttonText]).toEqual([
      "2",
      ["3", "2", "8"],
      "0天",
      START_TEXT,
    ]);
    expect(s.state.ringAnimation().value).toBe(0);
  });

  it("shows the plan's figures and today's minutes from the phone", async () => {
    const s = await open({ detail: plan(3), today: 7 });
    expect([s.state.weekText, s.state.runtimes, s.state.dayCountText, s.state.todayText]).toEqual([
      "4",
      ["5", "4", "10"],
      "3天",
      "今日已护理7分钟",
    ]);
  });

  it("once today is checked in shows the plan's daily total and a start button that does nothing", async () => {
    const s = await open({ detail: plan(3, { signed: true }), today: 2 });
    // The signed plan reports 5 + 4 + 10 = 19 minutes, which takes the place of the 2 minutes
    // stored on the phone.
    expect([s.state.buttonText, s.state.todayText]).toEqual([DONE_TODAY_TEXT, "今日已护理19分钟"]);
    // Even with a connected link, which would otherwise lead straight to the session, the tap has
    // no effect.
    s.ble.blueState = BluetoothDeviceState.connected;
    s.state.onStartTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.replaced).toEqual([]);
  });

  it("keeps the ring's first fraction when the plan arrives later", async () => {
    const s = await open({ detail: null });
    // The ring was made without a plan, so its fraction is fixed at 0, while the day count is
    // computed anew at each read.
    s.model.planDetail = plan(14, { week: "4" });
    expect(s.state.dayCountText).toBe("14天");
    expect(s.state.ringAnimation().value).toBe(0);
  });

  it("runs the ring to the share of treated days in 2 s", async () => {
    const s = await open({ detail: plan(14, { week: "4" }), opened: false });
    s.state.initState();
    await vi.advanceTimersByTimeAsync(2500);
    // Four weeks are 28 days, so 14 records give 14 / 28 = 0.5. The clock has run past the end of
    // the animation by now.
    expect(s.state.ringAnimation().value).toBeCloseTo(0.5);
  });

  it("asks for the app settings once however often it builds", async () => {
    const s = await open();
    // The mocked `getSetting` fills in no settings, so only the state's own request flag keeps
    // these extra builds from asking again.
    s.state.build();
    s.state.build();
    expect(s.model.getSetting).toHaveBeenCalledTimes(1);
  });
});

describe("start sequence", () => {
  it("replaces itself with the session at once when the device is connected", async () => {
    const s = await open();
    s.ble.blueState = BluetoothDeviceState.connected;
    await s.state.start();
    expect(s.replaced).toEqual(["/plan/useDevice"]);
    // Leaving for the session takes the listener off, and no scan is started on the way.
    expect(s.ble.listens).toEqual([]);
    expect(s.ble.refreshes).toBe(0);
  });

  it("goes on to the session when the link check finds the device connected", async () => {
    const s = await open();
    // The link is still disconnected when `start` runs; only the check turns it to connected,
    // which covers the second read of the link.
    s.ble.afterCheck = BluetoothDeviceState.connected;
    await s.state.start();
    expect(s.replaced).toEqual(["/plan/useDevice"]);
    expect(s.ble.refreshes).toBe(0);
  });

  // `afterCheck` stays null here, so the check confirms the given link and the state goes on to a
  // scan.
  it.each([BluetoothDeviceState.disconnected, BluetoothDeviceState.connecting])(
    "scans for the bound device while the link is %s",
    async (link) => {
      const s = await open();
      s.ble.blueState = link;
      await s.state.start();
      expect([s.ble.myBleMode, s.ble.refreshes, s.replaced]).toEqual([MyBleMode.connect_device, 1, []]);
      // The listener must stay registered, because the result of the scan comes back through it.
      expect(s.ble.listens.map((l) => l.name)).toEqual(["EnterPlanPage"]);
    },
  );

  it("does nothing after the link check without a signed-in user", async () => {
    const s = await open({ signedIn: false });
    await s.state.start();
    // The mode is still the fake's initial one, so neither the mode change nor the scan happened.
    expect([s.ble.refreshes, s.replaced, s.ble.myBleMode]).toEqual([0, [], MyBleMode.auto_scan]);
  });

  // An unknown or null adapter state counts as not ready, just like a switched-off one.
  it.each<BleAdapterState | null>(["poweredOff", "unknown", null])(
    "asks for Bluetooth when the adapter is %s",
    async (adapter) => {
      const s = await open();
      s.ble.bluetoothState = adapter;
      await s.state.start();
      expect(s.dialogs.checkBluetoothDialog).toHaveBeenCalledTimes(1);
      expect(s.ble.refreshes).toBe(0);
    },
  );
});

describe("device events", () => {
  it("a connected report closes the loading dialog and leaves for the session once", async () => {
    const s = await open();
    await s.state.start();
    s.ble.blueState = BluetoothDeviceState.connected;
    s.state.onConnectionState(BluetoothDeviceState.connected);
    // The repeated report closes the loading dialog again but must not navigate a second time,
    // hence the exact check on the paths and the loose one on the dialog.
    s.state.onConnectionState(BluetoothDeviceState.connected);
    expect(s.dialogs.dismissLoading).toHaveBeenCalled();
    expect(s.replaced).toEqual(["/plan/useDevice"]);
    expect(s.ble.listens).toEqual([]);
  });

  it("reads the manager's link state, not the reported one", async () => {
    const s = await open();
    // The fake's link is still disconnected, so the reported value alone must not open the
    // session.
    s.state.onConnectionState(BluetoothDeviceState.connected);
    expect(s.replaced).toEqual([]);
  });

  it.each([BluetoothDeviceState.disconnected, BluetoothDeviceState.disconnecting])(
    "a %s link closes the loading dialog 1 s later",
    async (link) => {
      const s = await open();
      s.ble.blueState = link;
      s.state.onConnectionState(link);
      // Checks both sides of the limit: nothing at 999 ms, one dismissal at 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(s.dialogs.dismissLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.dialogs.dismissLoading).toHaveBeenCalledTimes(1);
    },
  );

  // Each row gives the link, the scan result and the dialog methods expected to be called. The
  // last two rows show that scan results are ignored unless the link is disconnected.
  it.each([
    [BluetoothDeviceState.disconnected, BluetoothScanState.scanning, ["showConnecting"]],
    [
      BluetoothDeviceState.disconnected,
      BluetoothScanState.scanNotFound,
      ["dismissLoading", "showNoDeviceTipsDialog"],
    ],
    [
      BluetoothDeviceState.disconnected,
      BluetoothScanState.scanFoundOther,
      ["dismissLoading", "showNoDeviceTipsDialog"],
    ],
    [BluetoothDeviceState.disconnected, BluetoothScanState.scanFound, []],
    [BluetoothDeviceState.connecting, BluetoothScanState.scanning, []],
    [BluetoothDeviceState.connected, BluetoothScanState.scanNotFound, []],
  ])("with the link %s a scan state %s opens %o", async (link, scan, expected) => {
    const s = await open();
    s.ble.blueState = link;
    s.state.onScanStatusResponse(scan);
    const called = Object.entries(s.dialogs)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name]) => name);
    // Both lists are sorted, so this checks which dialogs were called and not in what order.
    expect(called.sort()).toEqual([...expected].sort());
  });

  it("an adapter switched off closes the loading dialog and asks for Bluetooth while shown", async () => {
    const s = await open();
    s.state.onBluetoothState("poweredOn");
    expect(s.dialogs.checkBluetoothDialog).not.toHaveBeenCalled();
    s.state.onBluetoothState("poweredOff");
    expect(s.dialogs.dismissLoading).toHaveBeenCalledTimes(1);
    expect(s.dialogs.checkBluetoothDialog).toHaveBeenCalledTimes(1);
    // A covered screen must not open the Bluetooth dialog, so the count stays at 1 after the
    // second report.
    s.shown.value = false;
    s.state.onBluetoothState("poweredOff");
    expect(s.dialogs.checkBluetoothDialog).toHaveBeenCalledTimes(1);
  });

  it("a location service that is off opens its dialog", async () => {
    const s = await open();
    s.state.onLocationServiceState(true);
    s.state.onLocationServiceState(false);
    expect(s.dialogs.showOpenLocationDialog).toHaveBeenCalledTimes(1);
  });

  it("closing removes the record, the loading dialog and the pending dismissal", async () => {
    const s = await open();
    // Starts the delayed dismissal that closing has to cancel.
    s.state.onConnectionState(BluetoothDeviceState.disconnected);
    s.state.dispose();
    expect(s.ble.listens).toEqual([]);
    expect(s.dialogs.dismissLoading).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The single call came from `dispose`; a second one here would mean that the timer outlived
    // the screen.
    expect(s.dialogs.dismissLoading).toHaveBeenCalledTimes(1);
  });
});

describe("strength reminder", () => {
  // Columns are treated days, the flag already set, and whether the reminder is expected. Days 2
  // and 8 ask for it, and a set flag suppresses it even on day 2.
  it.each([
    [1, false, false],
    [2, false, true],
    [3, false, false],
    [8, false, true],
    [2, true, false],
  ])("with %i treated days and the flag %s queues it: %s", async (records, flagSet, queued) => {
    const s = await open({ detail: plan(records), opened: false });
    // The flag must be in place before `initState`, since opening the screen starts the check.
    s.flag.set = flagSet;
    s.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.dialogs.queueReminder).toHaveBeenCalledTimes(queued ? 1 : 0);
  });

  it("a failed flag query ends the check without a dialog", async () => {
    const s = await open({ detail: plan(2), opened: false });
    s.flag.fail = true;
    // Awaiting the call directly also proves that the failed query does not reject.
    await s.state.checkNeedNotify(s.model.planDetail);
    expect(s.dialogs.queueReminder).not.toHaveBeenCalled();
  });

  it("skip sets the flag; set goes on to the parameter screen with the stored device id", async () => {
    const s = await open({ detail: plan(2) });
    await StorageManager.setScanUUId("D05AAB12CD34");
    // Opening with two records has already queued the reminder, so its button callbacks can be
    // taken from the mock and run by hand.
    const [onSkip, onSet] = s.dialogs.queueReminder.mock.calls[0] as [() => void, () => void];
    onSkip();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.dialogs.closeDialog.mock.calls.length, s.flag.stores, s.replaced]).toEqual([1, 1, []]);
    onSet();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.flag.stores).toBe(2);
    // The stored id comes back in square brackets, which the query string encodes as %5B and %5D.
    expect(s.replaced).toEqual(["/plan/setDeviceParameter?deviceMac=%5BD05AAB12CD34%5D"]);
  });
});

describe("change of plan", () => {
  it("the sheet's panel closes it and replaces the screen with the questionnaire", async () => {
    const s = await open();
    s.state.showRestPlanDialog();
    expect(s.dialogs.openChangePlanSheet).toHaveBeenCalledTimes(1);
    s.state.onChangePlan();
    expect([s.dialogs.closeDialog.mock.calls.length, s.replaced]).toEqual([1, ["/plan/addPlainPage"]]);
  });
});
