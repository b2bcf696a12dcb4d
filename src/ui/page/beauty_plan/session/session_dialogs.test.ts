/*
 * Plays the session screen's dialogs against a fixture with fake timers. A test feeds device
 * answers through the Bluetooth listener, taps the left or right button of the last recorded tip,
 * and then checks the status, the frames written and where the screen navigated. The groups cover
 * a mode changed on the device, a lost link, leaving in mid-session and the end of the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { control0AStop, powerOffMode, setPlayMode } from "../../../../ble/data/detail_data";
import { MyPlan } from "../../../../model/my_plan";
import { BluetoothDeviceState } from "../../../../provider/ble/ble_types";
import { ButtonStatus } from "../../../widget/status_bottom_button_widget";
import {
  CHANGE_MODE_TEXT,
  EXIT_TEXT,
  FINISH_TEXT,
  RECONNECT_TEXT,
  SESSION_ROUTE,
} from "../de_vice_manager_page_state";
import type { SessionTip } from "../session_seams";
import { openSession, type Session, userPlan } from "../session_test_fixture";

beforeEach(() => {
  // Makes the one-second waits instant and exact. Advancing by 0 ms is also used below to let
  // pending promise callbacks run.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A plan of 5, 1 and 1 for the three modes, dated now, with only the EMS progress open to choice.
 */
function planWith(ems: string): MyPlan {
  return new MyPlan({
    userPlan: userPlan({ ems: 5, led: 1, rf: 1 }),
    update_time: String(Date.now()),
    ems_finishtime: ems,
    led_finishtime: "0",
    rf_finishtime: "0",
  });
}

/**
 * Throws when no dialog was opened, so a test fails with a clear message instead of on an
 * undefined tip.
 */
function lastTip(s: Session): SessionTip {
  const tip = s.tips.at(-1);
  if (tip === undefined) throw new Error("no tip dialog");
  return tip;
}

/** A session counting in EMS: the device confirmed the switch. */
async function counting(s: Session): Promise<void> {
  // Order matters: the device first reports that mode 0 begins, then confirms the switch, and only
  // then are three seconds counted. Tests that build on this start at 00:03.
  s.ble.listens[0]!.onTaskModelResponse!(0, "beg");
  await vi.advanceTimersByTimeAsync(0);
  s.ble.listens[0]!.onChangeModelResponse!(true);
  await vi.advanceTimersByTimeAsync(3000);
  // Drops the frames written so far, so later checks see only what the dialog's buttons cause.
  s.ble.writes.length = 0;
}

describe("mode changed on the device", () => {
  // Opens a session counting in mode 0, then lets the device report that mode 2 begins, which
  // brings up the question.
  async function changed(): Promise<Session> {
    const s = await openSession({ stored: planWith("0") });
    await counting(s);
    s.ble.listens[0]!.onTaskModelResponse!(2, "beg");
    await vi.advanceTimersByTimeAsync(1);
    return s;
  }

  it("pauses and asks once; a second change while it is open asks nothing", async () => {
    const s = await changed();
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(lastTip(s)).toMatchObject({ text: CHANGE_MODE_TEXT, priority: "high", pageRouter: SESSION_ROUTE });
    expect([lastTip(s).left.label, lastTip(s).right.label]).toEqual(["跳过", "继续"]);
    expect(s.dialogs.dialogIsOpen).toBe(true);
    s.ble.listens[0]!.onTaskModelResponse!(1, "beg");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.tips).toHaveLength(1);
  });

  it("继续 writes the resume frame while the screen is shown", async () => {
    const s = await changed();
    lastTip(s).right.onTap();
    expect(s.dialogs.closeDialog).toHaveBeenCalledTimes(1);
    expect(s.dialogs.dialogIsOpen).toBe(false);
    expect(s.ble.writes).toHaveLength(1);
    // `toBe` compares identity: the written frame must be the shared constant itself, not an equal
    // copy.
    expect(s.ble.writes[0]).toBe(setPlayMode);
    expect(s.state.status).toBe(ButtonStatus.loading);
  });

  it("继续 writes nothing once the screen is covered; 跳过 goes to the plan tab", async () => {
    const s = await changed();
    // Acts as if another page now covered the session; the button must then send nothing to the
    // device.
    s.shown.value = false;
    lastTip(s).right.onTap();
    expect(s.ble.writes).toEqual([]);
    const again = await changed();
    lastTip(again).left.onTap();
    expect(again.dialogs.closeDialog).toHaveBeenCalledTimes(1);
    expect(again.dialogs.dialogIsOpen).toBe(false);
    expect(again.toPlanTab).toHaveBeenCalledTimes(1);
  });
});

describe("reconnect", () => {
  // Each row names the button, its side in the tip and how many rescans its tap must add.
  it.each([
    ["跳过", "left", 0],
    ["重连", "right", 1],
  ] as const)("%s closes it and rescans %i times; the status stays", async (_label, side, refreshes) => {
    const s = await openSession({ stored: planWith("0") });
    s.ble.blueState = BluetoothDeviceState.disconnected;
    // Taken as a baseline, so that any rescan made while the session opened does not count.
    const before = s.ble.refreshes;
    s.state.onButtonTap();
    expect(lastTip(s)).toMatchObject({ text: RECONNECT_TEXT, priority: "high", pageRouter: SESSION_ROUTE });
    // A second tap does not stack another one.
    s.state.onButtonTap();
    expect(s.tips).toHaveLength(1);
    lastTip(s)[side].onTap();
    expect(s.dialogs.closeDialog).toHaveBeenCalledTimes(1);
    expect(s.dialogs.dialogIsOpen).toBe(false);
    expect(s.ble.refreshes - before).toBe(refreshes);
    expect(s.state.status).toBe(ButtonStatus.idle);
    expect(s.ble.writes).toEqual([]);
  });

  it("is not shown without a context", async () => {
    const s = await openSession({ stored: planWith("0") });
    s.dialogs.hasContext.mockReturnValue(false);
    s.ble.blueState = BluetoothDeviceState.disconnected;
    s.state.onButtonTap();
    expect(s.tips).toEqual([]);
    expect(s.dialogs.dialogIsOpen).toBe(false);
  });
});

describe("exit question", () => {
  // Leaves the exit question open. `_requestPop` returns false because the way out now waits for
  // the answer.
  async function asked(): Promise<Session> {
    const s = await openSession({ stored: planWith("0") });
    await counting(s);
    expect(s.state._requestPop()).toBe(false);
    return s;
  }

  it("pauses and saves first, then asks", async () => {
    const s = await asked();
    expect(s.state.status).toBe(ButtonStatus.pause);
    // The three seconds counted by `counting`, saved before the user has answered.
    expect(s.repo.uploads.at(-1)).toEqual(["3.00", "0", "0"]);
    expect(lastTip(s)).toMatchObject({ text: EXIT_TEXT, priority: "normal", pageRouter: SESSION_ROUTE });
    expect([lastTip(s).left.label, lastTip(s).right.label]).toEqual(["是", "否"]);
    expect(s.toPlanTab).not.toHaveBeenCalled();
  });

  it("是 writes the stop frame once and leaves 1 s later; back meanwhile leaves at once", async () => {
    const s = await asked();
    const uploads = s.repo.uploads.length;
    lastTip(s).left.onTap();
    expect(s.dialogs.closeDialog).toHaveBeenCalledTimes(1);
    // Confirming saves once more, on top of the upload made when the question opened.
    expect(s.repo.uploads.length).toBeGreaterThan(uploads);
    expect(s.ble.writes).toHaveLength(1);
    expect(s.ble.writes[0]).toBe(control0AStop);
    expect(s.state.lastFrame).toBe(control0AStop);
    expect(s.toPlanTab).not.toHaveBeenCalled();

    // A second back during the one-second wait leaves immediately, with no new question and no
    // second stop frame.
    s.state._requestPop();
    expect(s.tips).toHaveLength(1);
    expect(s.toPlanTab).toHaveBeenCalledTimes(1);
    expect(s.ble.writes).toHaveLength(1);

    // The screen is gone by then: the delayed way out does not run a second time.
    s.state.deactivate();
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.toPlanTab).toHaveBeenCalledTimes(1);
  });

  it("是 on a screen that stays goes to the plan tab after 1 s", async () => {
    const s = await asked();
    lastTip(s).left.onTap();
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.toPlanTab).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.toPlanTab).toHaveBeenCalledTimes(1);
  });

  it("否 resumes the device and counts only once it has answered", async () => {
    const s = await asked();
    lastTip(s).right.onTap();
    expect(s.dialogs.closeDialog).toHaveBeenCalledTimes(1);
    expect(s.state.status).toBe(ButtonStatus.loading);
    expect(s.ble.texts()).toEqual(["0e stp"]);
    // Two seconds pass without an answer and the count stays at 00:03; time spent waiting for the
    // device is not counted as treatment.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.getCurrentTimeString()).toBe("00:03");
    // The answer sets the status to play and sends the mode frame. The mode change is then
    // confirmed as well, and the next two seconds take the count to 00:05.
    s.ble.listens[0]!.onPauseResponse!("stp", true);
    expect(s.state.status).toBe(ButtonStatus.play);
    expect(s.ble.texts()).toEqual(["0e stp", "23 ems"]);
    s.ble.listens[0]!.onChangeModelResponse!(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.getCurrentTimeString()).toBe("00:05");
  });

  it("否 without a link leaves the session paused", async () => {
    const s = await asked();
    // The link drops while the question is open, so it has to be checked at the tap and not only
    // when the dialog appears.
    s.ble.blueState = BluetoothDeviceState.disconnected;
    lastTip(s).right.onTap();
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(s.ble.writes).toEqual([]);
  });

  it("is skipped without progress today", async () => {
    // Nothing has been counted here, so back leaves directly, without a question.
    const s = await openSession({ stored: planWith("0") });
    s.state._requestPop();
    expect(s.tips).toEqual([]);
    expect(s.toPlanTab).toHaveBeenCalledTimes(1);
  });
});

describe("day finished", () => {
  it("asks whether to keep using the device; 是 goes to the plan tab", async () => {
    const s = await openSession({ stored: planWith("0") });
    // The first argument tells whether this is the plan's last day; false brings the ordinary
    // question.
    s.state.showFinishDialog(false, "4");
    expect(s.dialogs.dialogIsOpen).toBe(true);
    expect(lastTip(s)).toMatchObject({ text: FINISH_TEXT, priority: "high", pageRouter: null });
    lastTip(s).left.onTap();
    expect(s.dialogs.closeDialog).toHaveBeenCalledTimes(1);
    expect(s.dialogs.dialogIsOpen).toBe(false);
    expect(s.toPlanTab).toHaveBeenCalledTimes(1);
    expect(s.ble.writes).toEqual([]);
  });

  it.each([
    ["completes", true],
    ["fails", false],
  ])("否 writes the power-off frame and leaves once the write %s", async (_name, succeeds) => {
    const s = await openSession({ stored: planWith("0") });
    // Holds the pending write's resolve or reject, so the test decides when the write ends.
    let settle: (() => void) | null = null;
    const written: (readonly number[])[] = [];
    vi.spyOn(s.ble, "writeCharacteristic").mockImplementation(
      (frame) =>
        new Promise<void>((resolve, reject) => {
          written.push(frame);
          settle = succeeds ? resolve : () => reject(new Error("gatt"));
        }),
    );
    s.state.showFinishDialog(false, "4");
    lastTip(s).right.onTap();
    expect(written).toHaveLength(1);
    expect(written[0]).toBe(powerOffMode);
    expect(s.dialogs.dialogIsOpen).toBe(false);
    // Pending callbacks have run, yet the screen stays as long as the write is open.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toPlanTab).not.toHaveBeenCalled();
    settle!();
    await vi.advanceTimersByTimeAsync(0);
    // A failed write leads out just like a completed one, so a device that does not take the frame
    // cannot hold the user here.
    expect(s.toPlanTab).toHaveBeenCalledTimes(1);
  });

  it("on the plan's last day offers a new plan in place of the session", async () => {
    const s = await openSession({ stored: planWith("0") });
    s.state.showFinishDialog(true, "4");
    expect(s.tips).toEqual([]);
    // The second argument is handed on unchanged as the week of the new-plan dialog.
    expect(s.finishPlans.map((f) => f.week)).toEqual(["4"]);
    s.finishPlans[0]!.action();
    expect(s.dialogs.dismissFinishPlanDialog).toHaveBeenCalledTimes(1);
    expect(s.toQuestionnaire).toHaveBeenCalledTimes(1);
    expect(s.toPlanTab).not.toHaveBeenCalled();
  });

  it("follows the check-in with the last-day flag of the plan", async () => {
    const s = await openSession({ stored: planWith("0") });
    const detail = s.model.detail!;
    // Four weeks of seven days: the 28th check-in is the last.
    detail.record = Array.from({ length: 27 }, () => ({}) as never);
    // Each time equals the plan's amount in seconds: 5, 1 and 1 minutes give 300, 60 and 60, so
    // all three modes are done.
    s.state.myPlan!.ems_finishtime = "300.00";
    s.state.myPlan!.led_finishtime = "60.00";
    s.state.myPlan!.rf_finishtime = "60.00";
    s.state.myCurrentStep = 2;
    // With 27 check-ins on record, finishing this day makes the 28th, so the new-plan dialog must
    // appear.
    s.state.finishDay();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.finishPlans.map((f) => f.week)).toEqual(["4"]);
  });
});
