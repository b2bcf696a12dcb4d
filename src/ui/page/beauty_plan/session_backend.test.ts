// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../config/storage_manager";
import { MyPlan } from "../../../model/my_plan";
import { BluetoothDeviceState } from "../../../provider/ble/ble_types";
import { configureViewState } from "../../../provider/view_state_model";
import { BeautyRepository } from "../../../service/beauty_repository";
import { type RepoEnv, startRepoEnv } from "../../../service/repository_test_env";
import { LogUtil } from "../../../utils/log_util";
import { DeviceModel } from "../../../view_model/device_model";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { ButtonStatus } from "../../widget/status_bottom_button_widget";
import { _DeViceManagerPageState, CHECK_IN_FAILED_TEXT } from "./de_vice_manager_page_state";
import { SessionDeviceModelView } from "./session_device_model";
import { beautyRepository, type SessionEnv } from "./session_seams";
import { FakeBle } from "./session_test_fixture";

const MOBILE = "13900000777";
const PASSWORD = "visit777";
const DAY_SECONDS = 180;

/** A link whose device confirms every mode switch. */
class ConfirmingBle extends FakeBle {
  /**
   * The confirmation goes out on a zero timer, so the caller's write returns before the answer
   * arrives, as with a real link.
   */
  override async writeCharacteristic(frame: readonly number[]): Promise<void> {
    await super.writeCharacteristic(frame);
    if (frame[0] === 0x23) setTimeout(() => this.listens[0]?.onChangeModelResponse?.(true), 0);
  }
}

let env: RepoEnv;
let deviceModel: DeviceModel;

// The order matters: the account must be seeded before the login, and the login must succeed
// before `getTime` can fill `planDetail`, which the tests dereference without a check.
beforeEach(async () => {
  LogUtil.init();
  LogUtil.setPrinter(() => {});
  env = await startRepoEnv();
  configureViewState({ showToast: () => {}, networkErrorText: () => "网络错误" });
  await env.post("/__test/seed", {
    mobile: MOBILE,
    password: PASSWORD,
    plan: { ems_runtime: "1", led_runtime: "1", rf_runtime: "1" },
  });
  const login = new LoginModel(new UserModel());
  expect(await login.login(MOBILE, PASSWORD)).toBe(true);
  deviceModel = new DeviceModel(login);
  await deviceModel.getTime();
});

afterEach(async () => {
  await env.close();
  LogUtil.resetForTest();
});

const fault = (path: string, kind: string) => env.post("/__test/fault", { path, kind });

/**
 * Polls on the real clock every 5 ms for up to 5 s. A false check makes the inner `expect` throw,
 * which `waitFor` takes as a reason to try again.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 5000, interval: 5 });
}

/** Opens the screen on the signed-in account and waits for the restore. */
async function openScreen() {
  const ble = new ConfirmingBle();
  const toasts: string[] = [];
  const sessionEnv: SessionEnv = {
    ble,
    dialogs: {
      dialogIsOpen: false,
      hasContext: () => true,
      showTip: () => {},
      closeDialog: () => {},
      showFinishPlanDialog: () => {},
      dismissFinishPlanDialog: () => {},
      showConnectingDialog: () => {},
      dismissLoadingDialog: () => {},
      isShowing: () => false,
      checkBluetoothDialog: () => {},
      showOpenLocationDialog: () => {},
      showNoDeviceTipsDialog: () => {},
    },
    navigation: { toPlanTab: () => {}, isShown: () => true, replaceWithQuestionnaire: () => {} },
    repository: beautyRepository,
    toast: (text) => toasts.push(text),
    wakeLock: env.platform.wakeLock,
    appState: env.platform.appState,
    countdownWorkers: env.platform.countdownWorkers,
    tickMs: 1,
    audio: env.platform.audio,
  };
  // Each call makes a new page state and a new model view over the same `deviceModel`, so a second
  // call acts as a later visit. The model is handed over by `build` before `initState` runs, and a
  // `leftCount` of zero or more marks the restore as done.
  const state = new _DeViceManagerPageState(sessionEnv);
  state.build(new SessionDeviceModelView().of(deviceModel));
  state.initState();
  await until(() => state.leftCount >= 0);
  return { state, ble, toasts };
}

function leave(state: _DeViceManagerPageState): void {
  state.deactivate();
  state.dispose();
}

const weekTotal = () => BeautyRepository.getWeekTotalUseTime();

/** The screen does not await the week's total: waits for it to move off `before`. */
async function weekAfter(before: number): Promise<number> {
  await until(async () => (await weekTotal()) !== before);
  return weekTotal();
}

/**
 * Stores a local plan stamped with the current time, with progress in EMS only. It needs
 * `planDetail` to be loaded already, which `beforeEach` sees to.
 */
async function storePlan(done: { ems: string }): Promise<void> {
  const plan = deviceModel.planDetail!.user_plan!;
  await StorageManager.savePlan(
    new MyPlan({
      userPlan: plan,
      update_time: String(Date.now()),
      ems_finishtime: done.ems,
      led_finishtime: "0",
      rf_finishtime: "0",
    }),
  );
}

describe("a day's check-in against the development backend", () => {
  it("refused, stays finished across visits; the button retries it and the week counts the day once", async () => {
    const first = await openScreen();
    // Set after the screen has opened and before the run starts, so it meets the check-in at the
    // day's end. Nothing clears it later, so the retry below relies on the fault being spent by
    // then.
    await fault("admin.php/UsageRecord/getUsageTime", "5xx");
    first.state.startAndPlay();
    await until(() => first.toasts.includes(CHECK_IN_FAILED_TEXT));
    expect(first.state.status).toBe(ButtonStatus.pause);
    // The seeded account starts the week at 0. Three modes of one minute each give 3 × 60 = 180
    // seconds, which count although the check-in was refused.
    expect(await weekAfter(0)).toBe(DAY_SECONDS);
    leave(first.state);

    const again = await openScreen();
    // The second visit must restore a finished day: the runtimes are in minutes and the finish
    // times in seconds, so a runtime of "1" is complete at "60.00".
    const plan = again.state.myPlan!;
    expect([plan.ems_finishtime, plan.led_finishtime, plan.rf_finishtime]).toEqual([
      "60.00",
      "60.00",
      "60.00",
    ]);
    expect(again.state.status).toBe(ButtonStatus.idle);
    // Without a link too: the check-in needs the server only.
    again.ble.blueState = BluetoothDeviceState.disconnected;
    // All modes are already full, so this tap has nothing left to run and goes to the check-in,
    // which now ends the day.
    again.state.onButtonTap();
    await until(() => again.state.status === ButtonStatus.end);
    expect(deviceModel.planDetail?.is_sign).toBe(true);
    leave(again.state);
    // Neither the reopening, the retry nor leaving counts the day again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A write that should not happen cannot be polled for, so the fixed pause above gives a late
    // one time to show up in the total.
    expect(await weekTotal()).toBe(DAY_SECONDS);
  });

  it("an answer that says the day is not signed is a failure too", async () => {
    const s = await openScreen();
    // The envelope reports success, with status 1 and code 0, and the data is today's own detail
    // with only `is_sign` turned off. That flag alone has to make the check-in count as failed.
    const answer = JSON.stringify({
      status: 1,
      code: 0,
      message: "打卡成功",
      data: { ...deviceModel.planDetail!.toJson(), is_sign: false },
    });
    // Posted directly because the `fault` helper has no way to pass a reply body.
    await env.post("/__test/fault", {
      path: "admin.php/UsageRecord/getUsageTime",
      kind: "reply",
      body: answer,
    });
    s.state.startAndPlay();
    await until(() => s.toasts.includes(CHECK_IN_FAILED_TEXT));
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(s.state.dayAwaitingCheckIn).toBe(true);
    leave(s.state);
  });
});

describe("the week's total after a visit", () => {
  // Each setup runs after the local plan is stored and before the screen opens, so it affects the
  // restore. In the second case the server holds 45.00 against the local 30.00.
  it.each<[string, () => Promise<unknown>]>([
    ["the week read failed", () => fault("admin.php/User/getExInfo", "5xx")],
    ["the server held a newer time", () => BeautyRepository.setPlanFinishTimeExInfo("45.00", "0", "0")],
  ])("grows by the seconds run in it when %s", async (_name, before) => {
    await storePlan({ ems: "30.00" });
    await before();
    const s = await openScreen();
    // Read from the screen instead of assumed, because the restore may settle on a different time
    // than the one stored locally.
    const start = Number(s.state.myPlan!.ems_finishtime);
    const week = await weekTotal();
    s.state.startAndPlay();
    await until(() => Number(s.state.myPlan!.ems_finishtime) >= start + 5);
    s.state.pauseAndSave();
    // With a tick of 1 ms the count can pass `start + 5` before the pause takes hold, so the end
    // is read afterwards.
    const done = Number(s.state.myPlan!.ems_finishtime);
    leave(s.state);
    // Only the seconds of this visit may be added: a run from 45 to 50 adds 5 to the week, not 50.
    expect((await weekAfter(week)) - week).toBe(done - start);
  });
});
