/*
 * Exercises the plan tab's state class without drawing a page: where a tap leads, how the
 * Bluetooth gate retries, which figures show, and how refresh and first launch behave. openTab
 * joins a real state, device model and storage to an environment whose callbacks record into the
 * returned tab object. A test sets inputs on that object, such as the adapter queue or week total,
 * then acts and reads what was recorded. openTab also resets storage, so it must run before a test
 * stores anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../../config/storage_manager";
import { PlanDetail } from "../../../../model/plan_detail";
import { RecordItem } from "../../../../model/record_item";
import { User } from "../../../../model/user";
import { UserPlan } from "../../../../model/user_plan";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { createFakePlatform, installPlatform } from "../../../../platform/index";
import { DeviceModel } from "../../../../view_model/device_model";
import { LoginModel } from "../../../../view_model/login_model";
import { UserModel } from "../../../../view_model/user_model";
import { _BeautyPlanScreenState, type PlanTabEnv } from "./beauty_plan_screen_state";

/**
 * The records used below fall on Monday to Wednesday of this same week, which is why they count
 * towards the week's minutes.
 */
const NOW = new Date(2025, 0, 9, 10, 0, 0); // Thursday

/**
 * Uses local getters because toISOString would convert to UTC and could shift the day. Months
 * count from 0, hence the + 1: new Date(2025, 0, 6) gives "2025-01-06 09:00:00".
 */
function isoDay(day: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 09:00:00`;
}

/**
 * The default runtimes add up to 30 minutes a day, so three records this week make 90, the
 * fallback figure expected below.
 */
function planOf(records: Date[], options: { signed?: boolean; minutes?: [number, number, number] } = {}) {
  const [ems, led, rf] = options.minutes ?? [10, 10, 10];
  return new PlanDetail({
    user_plan: new UserPlan({
      ems_runtime: String(ems),
      led_runtime: String(led),
      rf_runtime: String(rf),
      week: "4",
    }),
    record: records.map((d) => new RecordItem({ time: isoDay(d) })),
    is_sign: options.signed ?? false,
  });
}

/**
 * Counters and switches sit in small objects because openTab returns a shallow copy: the env
 * closures and the test still share those objects. Set week.seconds, not week itself, or the env
 * will not see the change.
 */
interface Tab {
  state: _BeautyPlanScreenState;
  env: PlanTabEnv;
  model: DeviceModel;
  pushed: string[];
  events: string[];
  adapter: BleAdapterState[];
  checks: { value: number };
  dialogs: { value: number };
  updates: { value: number };
  week: { seconds: number | Error };
  ios: { value: boolean };
}

/**
 * An omitted user means a plan user of type 3, while an explicit null means signed out. Storage
 * has to be initialised before initState, which reads the first-launch flag; build then attaches
 * the model listener and starts the first load.
 */
async function openTab(
  options: { user?: User | null; detail?: PlanDetail | null; firstLaunch?: boolean } = {},
) {
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  if (options.firstLaunch === false) await StorageManager.setFirstLaunch(false);
  const userModel = new UserModel();
  userModel.user = options.user === undefined ? new User({ id: "42", type: 3 }) : options.user;
  const model = new DeviceModel(new LoginModel(userModel));
  model.planDetail = options.detail ?? null;
  const tab: Omit<Tab, "state" | "env"> = {
    model,
    pushed: [],
    events: [],
    adapter: [],
    checks: { value: 0 },
    dialogs: { value: 0 },
    updates: { value: 0 },
    week: { seconds: 0 },
    ios: { value: false },
  };
  const env: PlanTabEnv = {
    context: () => null,
    ble: () => ({
      checkBluetoothPoweredOn: async () => {
        tab.checks.value += 1;
        // Each check takes the next queued state. An empty queue answers poweredOn, so tests that
        // do not care about Bluetooth need no setup.
        return tab.adapter.shift() ?? "poweredOn";
      },
      checkBluetoothDialog: () => {
        tab.dialogs.value += 1;
      },
    }),
    push: (path) => tab.pushed.push(path),
    isIOS: () => tab.ios.value,
    event: async (id) => {
      tab.events.push(id);
    },
    checkAppUpdate: async () => {
      tab.updates.value += 1;
    },
    getWeekTotalUseTime: async () => {
      const w = tab.week.seconds;
      if (w instanceof Error) throw w;
      return w;
    },
  };
  const state = new _BeautyPlanScreenState(env);
  state.initState();
  state.build(model);
  // Lets the reads started by build settle without moving the clock, so the 1 s first-launch timer
  // still has its full wait ahead.
  await vi.advanceTimersByTimeAsync(0);
  return { ...tab, state, env } as Tab;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("entry rule", () => {
  it.each<[string, User | null, string[], string[]]>([
    ["a signed-out user", null, ["/plan/preDevice"], ["btn_add_divece"]],
    ["a user without a device", new User({ id: "1", type: 0 }), ["/plan/preDevice"], ["btn_add_divece"]],
    ["a user without a type", new User({ id: "1" }), ["/plan/preDevice"], ["btn_add_divece"]],
    ["a user with a device and no plan", new User({ id: "1", type: 2 }), ["/plan/addPlainPage"], []],
    ["a plan user with Bluetooth on", new User({ id: "1", type: 3 }), ["/plan/enterPlanPage"], []],
  ])("%s goes to %o", async (_, user, pushed, events) => {
    const t = await openTab({ user });
    await t.state.onEnterPlan();
    expect([t.pushed, t.events]).toEqual([pushed, events]);
  });

  it("asks for Bluetooth when a plan user's adapter is off", async () => {
    const t = await openTab();
    t.adapter.push("poweredOff");
    await t.state.onEnterPlan();
    expect([t.pushed, t.dialogs.value]).toEqual([[], 1]);
  });

  it("ignores taps while the device model is busy", async () => {
    const t = await openTab();
    t.model.setBusy();
    t.state.onEnterPlanTap();
    // onEnterPlanTap returns no promise, so pending work is flushed here; otherwise a late push
    // could go unseen.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.checks.value, t.pushed]).toEqual([0, []]);
  });
});

describe("Bluetooth gate on iOS", () => {
  it("re-checks an unknown adapter twice over the life of the setting, then asks at once", async () => {
    const t = await openTab();
    t.ios.value = true;
    // One answer for the tap and one for each re-check: check 1 at 0 ms, check 2 at 500 ms with
    // the count stored as 1, check 3 at 1000 ms with the count at 2, then the dialog.
    t.adapter.push("unknown", "unknown", "unknown");
    const done = t.state.onEnterPlan();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.checks.value).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(StorageManager.getBluetoothSkipTimes()).toBe(1);
    await done;
    // onEnterPlan resolves after the first re-check because the follow-up call is not awaited, so
    // the second 500 ms has to be run explicitly.
    await vi.advanceTimersByTimeAsync(500);
    expect([t.checks.value, StorageManager.getBluetoothSkipTimes(), t.dialogs.value]).toEqual([3, 2, 1]);
    // The next tap: no delay any more.
    t.adapter.push("unsupported");
    // The stored count has reached its limit of 2, so this await ends without advancing a timer;
    // with a delay it would hang on the fake clock.
    await t.state.onEnterPlan();
    expect(t.dialogs.value).toBe(2);
  });

  it("goes on to the screen when the re-check finds Bluetooth on", async () => {
    const t = await openTab();
    t.ios.value = true;
    t.adapter.push("unknown", "poweredOn");
    const done = t.state.onEnterPlan();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect([t.pushed, t.dialogs.value]).toEqual([["/plan/enterPlanPage"], 0]);
  });

  it("asks at once on Android", async () => {
    const t = await openTab();
    t.adapter.push("unknown");
    await t.state.onEnterPlan();
    expect([t.checks.value, t.dialogs.value, StorageManager.getBluetoothSkipTimes()]).toEqual([1, 1, 0]);
  });
});

describe("figures", () => {
  const thisWeek = [new Date(2025, 0, 6), new Date(2025, 0, 7), new Date(2025, 0, 8)];

  // 150 / 60 is cut to 2 and 59 / 60 to 0. A total of exactly 0 counts as no answer, so the
  // records are used: 3 times 30 is 90.
  it.each([
    [150.0, 2],
    [59.0, 0],
    [0.0, 90],
  ])("a week total of %d s shows %i minutes", async (seconds, minutes) => {
    const t = await openTab({ detail: planOf(thisWeek) });
    t.week.seconds = seconds;
    t.state.loadFigures();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.weekMinutes).toBe(minutes);
  });

  it("falls back to the records when the week total fails", async () => {
    const t = await openTab({ detail: planOf(thisWeek) });
    t.week.seconds = new Error("offline");
    t.state.loadFigures();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.weekMinutes).toBe(90);
  });

  it("without a plan record shows the defaults", async () => {
    const t = await openTab({ detail: null });
    expect([t.state.weekText, t.state.recordCount, t.state.todayPlanMinutes, t.state.progress]).toEqual([
      "2",
      0,
      0,
      0,
    ]);
  });

  it("counts today's minutes from the phone until today is checked in", async () => {
    const t = await openTab({ detail: planOf(thisWeek) });
    await StorageManager.saveTodayFinishTime(12);
    t.state.loadFigures();
    await vi.advanceTimersByTimeAsync(0);
    // 12 of 30 planned minutes gives 0.4. Once the signed plan is set, the getters read it on
    // access: done equals planned, and the stored 12 no longer matters.
    expect([t.state.todayPlanMinutes, t.state.todayDoneMinutes, t.state.progress]).toEqual([30, 12, 0.4]);
    t.model.planDetail = planOf(thisWeek, { signed: true });
    expect([t.state.todayDoneMinutes, t.state.progress]).toEqual([30, 1]);
  });

  it("reloads the figures on every change of the device model", async () => {
    const t = await openTab({ detail: planOf(thisWeek) });
    t.week.seconds = 600;
    // loadFigures is not called here: the listener added by build has to start it, and 600 s then
    // reads as 10 minutes.
    t.model.setIdle();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.weekMinutes).toBe(10);
  });

  it("an unreadable runtime counts as 0 instead of breaking the page", async () => {
    const t = await openTab({ detail: planOf(thisWeek) });
    // The week total is 0 here, so weekMinutes also turns to the records and meets the same bad
    // runtime.
    t.model.planDetail!.user_plan!.ems_runtime = "abc";
    expect([t.state.todayPlanMinutes, t.state.weekMinutes]).toEqual([0, 0]);
  });
});

describe("refresh", () => {
  it("refreshes the device model and marks the refresh complete", async () => {
    const t = await openTab();
    const refresh = vi.spyOn(t.model, "refresh").mockResolvedValue();
    t.state.refreshController.requestRefresh();
    const done = t.state.refreshData();
    await done;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.state.refreshController.status).toBe("completed");
  });

  it("a failed refresh ends with its error and the failed header", async () => {
    const t = await openTab();
    vi.spyOn(t.model, "refresh").mockRejectedValue(new Error("offline"));
    t.state.refreshController.requestRefresh();
    await expect(t.state.refreshData()).rejects.toThrow("offline");
    expect(t.state.refreshController.status).toBe("failed");
  });
});

describe("first launch", () => {
  it("checks for an update 1 s after the first display only", async () => {
    const t = await openTab();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.updates.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.updates.value, StorageManager.getFirstLaunch()]).toEqual([1, false]);
    const again = await openTab({ firstLaunch: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(again.updates.value).toBe(0);
  });

  it("checks once when a second tab shell opens within the delay", async () => {
    const t = await openTab();
    await vi.advanceTimersByTimeAsync(500);
    // Sharing t.env makes both shells count into one counter. The first timer fires at 1000 ms and
    // clears the flag, so the second, due at 1500 ms, returns without checking.
    const second = new _BeautyPlanScreenState(t.env);
    second.initState();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.updates.value).toBe(1);
  });
});
