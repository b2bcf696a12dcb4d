/*
 * Exercises the session state without its page, against a fake device, repository, dialogs and
 * countdown workers. A test opens a session, often sets the state's fields directly to reach a
 * situation, then taps the button or delivers a device report through the first registered
 * listener. With fake timers it moves the clock forward and compares the frames written, the
 * status, the messages, and the progress stored or uploaded. Writes made while opening are cleared
 * first where just the later ones matter, and pending promises need an awaited timer advance
 * before their results can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { control0AStart, setPauseMode, setPlayMode } from "../../../ble/data/detail_data";
import { StorageManager } from "../../../config/storage_manager";
import { MyPlan } from "../../../model/my_plan";
import { dataLoader } from "../../../platform/countdown_worker/port";
import { BluetoothDeviceState } from "../../../provider/ble/ble_types";
import { ButtonStatus } from "../../widget/status_bottom_button_widget";
import {
  CHECK_IN_FAILED_TEXT,
  formatMinutesSeconds,
  PAUSE_FAILED_TEXT,
  PLAN_DATA_FAILED_TEXT,
  RECONNECT_TEXT,
  RESUME_FAILED_TEXT,
} from "./de_vice_manager_page_state";
import {
  FakeDeviceModel,
  FakeRepository,
  openSession,
  type Session,
  UID,
  userPlan,
} from "./session_test_fixture";

// Answer timeouts, countdown seconds and delayed dismissals then run when a test advances the
// clock, so minutes of treatment pass at once and limits can be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a stored plan. The lengths are in minutes but the finish times are strings of seconds, so
 * the default EMS length of 5 means 300 seconds, and { ems: "299.00" } leaves one second to run.
 * Modes not named in done start at "0".
 */
function planWith(
  done: { ems?: string; led?: string; rf?: string },
  minutes = { ems: 5, led: 1, rf: 1 },
): MyPlan {
  return new MyPlan({
    userPlan: userPlan(minutes),
    update_time: String(Date.now()),
    ems_finishtime: done.ems ?? "0",
    led_finishtime: done.led ?? "0",
    rf_finishtime: done.rf ?? "0",
  });
}

// Columns: status before the tap, link state, the frame expected (null for none) and the status
// afterwards. A tap that writes goes to loading until the device answers; loading and end ignore
// taps; and without a connected link the status stays as it was.
describe("button taps by status and link", () => {
  it.each([
    [ButtonStatus.idle, BluetoothDeviceState.connected, control0AStart, ButtonStatus.loading],
    [ButtonStatus.play, BluetoothDeviceState.connected, setPauseMode, ButtonStatus.loading],
    [ButtonStatus.pause, BluetoothDeviceState.connected, setPlayMode, ButtonStatus.loading],
    [ButtonStatus.loading, BluetoothDeviceState.connected, null, ButtonStatus.loading],
    [ButtonStatus.end, BluetoothDeviceState.connected, null, ButtonStatus.end],
    [ButtonStatus.idle, BluetoothDeviceState.disconnected, null, ButtonStatus.idle],
    [ButtonStatus.play, BluetoothDeviceState.connecting, null, ButtonStatus.play],
  ])("%s with the link %s writes %o", async (status, link, frame, after) => {
    const s = await openSession();
    s.state._status = status;
    s.ble.blueState = link;
    // Empties the array in place, dropping what was written while the session opened, so that the
    // comparison below sees the tap's frames alone.
    s.ble.writes.length = 0;
    s.state.onButtonTap();
    expect(s.ble.writes).toEqual(frame === null ? [] : [frame]);
    if (frame !== null) {
      // toEqual above would accept an equal copy; toBe demands the very same frame object, here
      // and in lastFrame, which the session keeps for a later repeat.
      expect(s.ble.writes[0]).toBe(frame);
      expect(s.state.lastFrame).toBe(frame);
    }
    expect(s.state.status).toBe(after);
    // Without a link the tap asks to reconnect instead of writing.
    expect(s.tips.map((t) => t.text)).toEqual(
      link === BluetoothDeviceState.connected ? [] : [RECONNECT_TEXT],
    );
  });

  // With no plan, a tap must write nothing even though the link is up, and the getters must still
  // give something to draw: an empty title, the first zone, 00:00 and a total of 01:00.
  it("does nothing without a plan", async () => {
    const s = await openSession({ model: new FakeDeviceModel(null) });
    expect(s.state.myPlan).toBeNull();
    s.state.onButtonTap();
    expect(s.ble.writes).toEqual([]);
    expect(s.state.status).toBe(ButtonStatus.idle);
    expect(s.state.getProgress()).toBe(0);
    expect([s.state.getTitle(), s.state.getModelStep(), s.state.getStepContent()]).toEqual([
      "",
      "1/3",
      "微电流左侧脸颊",
    ]);
    expect([s.state.getCurrentTimeString(), s.state.getTotalTimeString()]).toEqual(["00:00", "01:00"]);
  });
});

describe("rebuilds", () => {
  // The model starts without details, so five builds may ask for the settings just once. When the
  // details arrive, five more builds may read the stored plan just once, although the first read
  // has not finished while the others run.
  it("start at most one plan restore and one settings request however often they run", async () => {
    const model = new FakeDeviceModel(null);
    const s = await openSession({ model });
    for (let i = 0; i < 5; i++) s.state.build(model);
    expect(model.settingCalls).toBe(1);
    // Lets the promises started by the first builds settle before getPlan is watched, so that the
    // count covers the second round only.
    await vi.advanceTimersByTimeAsync(0);
    const getPlan = vi.spyOn(StorageManager, "getPlan");
    model.detail = new FakeDeviceModel().detail;
    for (let i = 0; i < 5; i++) s.state.build(model);
    expect(getPlan).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.myPlan).not.toBeNull();
  });

  // With all lengths 0 the total is 0 as well, and a plain division of 0 by 0 would give NaN; the
  // progress has to come out as 0.
  it("keep the progress a number when the plan has no runtime", async () => {
    const s = await openSession({ stored: planWith({}, { ems: 0, led: 0, rf: 0 }) });
    expect(s.state.getProgress()).toBe(0);
  });
});

describe("device reports", () => {
  // first, switching and signed are copied to isFirstIgnore, isChangingMode and hasSigned before
  // the report arrives. The modes are numbered 0 for EMS, 1 for LED and 2 for RF. The plan of
  // these cases is in EMS, so mode 0 agrees with it and the other two do not.
  type Setup = { first: boolean; switching: boolean; status: ButtonStatus; signed?: boolean };
  const play = ButtonStatus.play;
  const loading = ButtonStatus.loading;
  it.each<[string, Setup, number, string, string[], ButtonStatus, boolean, boolean]>([
    // name, setup, mode, state, writes, status after, first after, change dialog
    [
      "signed: log only",
      { first: true, switching: false, status: loading, signed: true },
      2,
      "beg",
      [],
      loading,
      true,
      false,
    ],
    [
      "beg other mode while switching",
      { first: true, switching: true, status: loading },
      2,
      "beg",
      [],
      loading,
      true,
      false,
    ],
    [
      "first beg in RF: config read, then EMS",
      { first: true, switching: false, status: loading },
      2,
      "beg",
      ["21", "23 ems"],
      loading,
      false,
      false,
    ],
    [
      "first beg in LED: EMS at once",
      { first: true, switching: false, status: loading },
      1,
      "beg",
      ["23 ems"],
      loading,
      false,
      false,
    ],
    [
      "later beg in another mode",
      { first: false, switching: false, status: play },
      2,
      "beg",
      [],
      ButtonStatus.pause,
      false,
      true,
    ],
    [
      "beg in the plan's mode, not playing",
      { first: true, switching: false, status: loading },
      0,
      "beg",
      ["23 ems"],
      play,
      false,
      false,
    ],
    [
      "beg in the plan's mode, playing",
      { first: true, switching: false, status: play },
      0,
      "beg",
      [],
      play,
      false,
      false,
    ],
    // An idle device is never counted: it waits for the tap's start (or the answer awaited).
    [
      "first ide in the plan's mode, before the tap",
      { first: true, switching: false, status: ButtonStatus.idle },
      0,
      "ide",
      [],
      ButtonStatus.idle,
      true,
      false,
    ],
    [
      "first ide in the plan's mode, start awaited",
      { first: true, switching: false, status: loading },
      0,
      "ide",
      [],
      loading,
      true,
      false,
    ],
    [
      "later ide in the plan's mode",
      { first: false, switching: false, status: play },
      0,
      "ide",
      [],
      ButtonStatus.pause,
      false,
      false,
    ],
    [
      "first ide in another mode",
      { first: true, switching: false, status: loading },
      2,
      "ide",
      [],
      loading,
      true,
      false,
    ],
    [
      "later ide in another mode while counting",
      { first: false, switching: false, status: play },
      2,
      "ide",
      [],
      ButtonStatus.pause,
      false,
      false,
    ],
    [
      "ide while paused",
      { first: false, switching: false, status: ButtonStatus.pause },
      0,
      "ide",
      [],
      ButtonStatus.pause,
      false,
      false,
    ],
    ["end", { first: true, switching: false, status: play }, 0, "end", [], play, true, false],
  ])("%s", async (_name, setup, mode, runState, writes, status, firstAfter, dialog) => {
    // Each case sets the situation by hand, delivers one report and compares the outcome. In the
    // first "beg" in RF, for example, the session writes "21" and then "23 ems", stays in loading
    // and drops its first-report flag, without showing the change dialog.
    const s = await openSession();
    const change = vi.spyOn(s.state, "showChangeDialog");
    s.state.isFirstIgnore = setup.first;
    s.state.isChangingMode = setup.switching;
    s.state._status = setup.status;
    s.state.hasSigned = setup.signed ?? false;
    s.ble.writes.length = 0;
    s.ble.listens[0]!.onTaskModelResponse!(mode, runState);
    // A report in another mode is compared again after one turn of the event loop, so its writes
    // may come after the call returns; one millisecond is enough to see them.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ble.texts()).toEqual(writes);
    expect(s.state.status).toBe(status);
    expect(s.state.isFirstIgnore).toBe(firstAfter);
    expect(change).toHaveBeenCalledTimes(dialog ? 1 : 0);
  });

  // Both reports arrive in the same turn. The RF report writes "21" and waits; the EMS report
  // starts the session and writes "23 ems". When the wait ends, the RF report must notice the
  // switch under way, or "23 ems" would be written a second time.
  it("re-compares after one turn of the loop, seeing a switch started meanwhile", async () => {
    const s = await openSession();
    s.state._status = ButtonStatus.loading;
    s.ble.writes.length = 0;
    const listen = s.ble.listens[0]!;
    listen.onTaskModelResponse!(2, "beg");
    // Queued before the wait ends: the plan's own mode starts the session and its switch.
    listen.onTaskModelResponse!(0, "beg");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ble.texts()).toEqual(["21", "23 ems"]);
    expect(s.state.status).toBe(ButtonStatus.play);
  });

  // Columns: the answer's kind ("sta" for pause, "stp" for resume), whether the device accepted,
  // the status before, whether the page is the one shown, then the status and messages expected. A
  // refusal gives a message and leaves loading as it is, and a late pause answer must not undo
  // end.
  it.each<[string, "sta" | "stp", boolean, ButtonStatus, boolean, ButtonStatus, string[]]>([
    ["pause accepted", "sta", true, ButtonStatus.loading, true, ButtonStatus.pause, []],
    ["pause refused", "sta", false, ButtonStatus.loading, true, ButtonStatus.loading, [PAUSE_FAILED_TEXT]],
    ["pause after the check-in", "sta", true, ButtonStatus.end, true, ButtonStatus.end, []],
    ["resume accepted", "stp", true, ButtonStatus.loading, true, ButtonStatus.play, []],
    ["resume refused", "stp", false, ButtonStatus.loading, true, ButtonStatus.loading, [RESUME_FAILED_TEXT]],
    ["resume while not shown", "stp", true, ButtonStatus.loading, false, ButtonStatus.loading, []],
  ])("%s", async (_name, kind, ok, before, shown, after, toasts) => {
    const s = await openSession();
    s.state._status = before;
    s.shown.value = shown;
    s.ble.listens[0]!.onPauseResponse!(kind, ok);
    expect(s.state.status).toBe(after);
    expect(s.toasts).toEqual(toasts);
  });

  // A countdown needs both an accepted reply and a switch in progress. An accepted reply ends the
  // switch, a refused one leaves isChangingMode set, and a reply nobody waits for starts no
  // worker.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])("mode switch reply ok=%s while switching=%s starts %i countdowns", async (ok, switching, count) => {
    const s = await openSession();
    s.state._status = ButtonStatus.play;
    s.state.isChangingMode = switching;
    s.ble.listens[0]!.onChangeModelResponse!(ok);
    expect(s.fake.countdownWorkers.workers).toHaveLength(count);
    expect(s.state.isChangingMode).toBe(switching && !ok);
  });

  // Losing the link in mid-count must save at once, not at the next regular save point. The two
  // states differ in the status left behind: disconnected gives idle, and disconnecting gives
  // pause.
  it.each([
    [BluetoothDeviceState.disconnected, ButtonStatus.idle],
    [BluetoothDeviceState.disconnecting, ButtonStatus.pause],
  ])("link %s while counting pauses and saves at once", async (link, after) => {
    const s = await openSession();
    s.state.startAndPlay();
    s.ble.listens[0]!.onChangeModelResponse!(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds of counting have already caused uploads, so the test remembers their number
    // and expects exactly one more from the loss of the link.
    const uploads = s.repo.uploads.length;
    s.ble.blueState = link;
    s.ble.listens[0]!.onConnectionState!(link);
    expect(s.state.status).toBe(after);
    expect(s.repo.uploads.length).toBe(uploads + 1);
    expect(s.fake.countdownWorkers.running).toHaveLength(0);
    expect(s.dialogs.dismissLoadingDialog).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The loading dialog is dismissed straight away and once more a second later, hence one call
    // first and two in the end.
    expect(s.dialogs.dismissLoadingDialog).toHaveBeenCalledTimes(2);
  });

  // A "connected" report starts the session from idle only if the link was lost before. Repeating
  // the report of a standing link must not write a start frame that no tap asked for.
  it.each([
    ["the standing link announced again", false, []],
    ["a link back after it was lost", true, [control0AStart]],
  ] as const)("connected while idle: %s", async (_name, lostFirst, frames) => {
    const s = await openSession();
    s.ble.writes.length = 0;
    if (lostFirst) {
      s.ble.blueState = BluetoothDeviceState.disconnected;
      s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.disconnected);
      s.ble.blueState = BluetoothDeviceState.connected;
    }
    s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.connected);
    expect(s.ble.writes).toEqual(frames);
    if (frames.length > 0) expect(s.ble.writes[0]).toBe(control0AStart);
    expect(s.state.status).toBe(frames.length > 0 ? ButtonStatus.loading : ButtonStatus.idle);
  });

  // The last column is the number of rescans. One loss and return gives 1, and announcing the
  // returned link a second time adds nothing, so a rescan belongs to the change and not to the
  // report.
  it.each([
    // Lost while disconnecting, the session is paused rather than idle: no new start frame.
    ["a link that came back", [BluetoothDeviceState.disconnecting, BluetoothDeviceState.connected], 1],
    ["the standing link announced again", [BluetoothDeviceState.connected], 0],
    [
      "a link that came back, announced again",
      [BluetoothDeviceState.disconnecting, BluetoothDeviceState.connected, BluetoothDeviceState.connected],
      1,
    ],
  ] as const)("connected while not idle rescans for %s", async (_name, reports, rescans) => {
    const s = await openSession();
    s.state.startAndPlay();
    s.ble.listens[0]!.onChangeModelResponse!(true);
    const before = s.ble.refreshes;
    for (const link of reports) {
      s.ble.blueState = link;
      s.ble.listens[0]!.onConnectionState!(link);
    }
    expect(s.ble.refreshes - before).toBe(rescans);
  });

  // A failed write while loading takes the status back to where the tap found it. Pause and resume
  // frames are written again, as the same object; a failed start frame is not, and the session is
  // idle again.
  it.each([
    ["pause frame", "play", setPauseMode, ButtonStatus.play],
    ["resume frame", "pause", setPlayMode, ButtonStatus.pause],
    ["start frame", "idle", null, ButtonStatus.idle],
  ] as const)("write error while loading after the %s", async (_name, from, resent, after) => {
    const s = await openSession();
    s.state._status = from;
    s.state.onButtonTap();
    // The frame the tap has just written is handed back as the one that failed; it is read before
    // the array is emptied.
    const written = s.ble.writes.at(-1)!;
    s.ble.writes.length = 0;
    s.ble.listens[0]!.onCharacteristicErrorResponse!(written, 3, true, null, undefined);
    expect(s.ble.writes).toEqual(resent === null ? [] : [resent]);
    if (resent !== null) expect(s.ble.writes[0]).toBe(resent);
    expect(s.state.status).toBe(after);
  });

  // Both events leave a second dismissal pending for a moment later. Tearing the session down has
  // to cancel it, whichever event set it up.
  it.each([
    [
      "a lost link",
      (s: Session) => {
        s.ble.blueState = BluetoothDeviceState.disconnected;
        s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.disconnected);
      },
    ],
    [
      "a write error",
      (s: Session) =>
        s.ble.listens[0]!.onCharacteristicErrorResponse!(setPauseMode, 3, true, null, undefined),
    ],
  ])("the loading dialog's late dismissal after %s goes with the screen", async (_name, report) => {
    const s = await openSession();
    report(s);
    s.state.deactivate();
    s.state.dispose();
    // The next screen may show its own loading dialog by then.
    const before = s.dialogs.dismissLoadingDialog.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.dialogs.dismissLoadingDialog.mock.calls.length).toBe(before);
  });

  // lastFrame matches the failed frame here, so the status alone decides: outside loading no
  // answer is awaited, and nothing may be written again.
  it("write error while playing repeats nothing", async () => {
    const s = await openSession();
    s.state._status = ButtonStatus.play;
    s.state.lastFrame = setPauseMode;
    s.ble.writes.length = 0;
    s.ble.listens[0]!.onCharacteristicErrorResponse!(setPauseMode, 3, true, null, undefined);
    expect(s.ble.writes).toEqual([]);
    expect(s.state.status).toBe(ButtonStatus.play);
  });
});

// Each wait lasts 3 seconds. At 2999 ms the frame has been written once, at 3000 ms it is written
// again and the status is still loading, and at 6000 ms the session gives up, pauses and shows one
// message. A failed start ends in pause too, so the next tap writes the resume frame and not a new
// start.
describe("answers that do not come", () => {
  it.each([
    ["start", ButtonStatus.idle, "0a START", RESUME_FAILED_TEXT],
    ["pause", ButtonStatus.play, "0e sta", PAUSE_FAILED_TEXT],
    ["resume", ButtonStatus.pause, "0e stp", RESUME_FAILED_TEXT],
  ] as const)(
    "the %s frame is written once more, then the session pauses with a message",
    async (_n, from, frame, text) => {
      const s = await openSession({ stored: planWith({}) });
      s.state._status = from;
      s.state.onButtonTap();
      await vi.advanceTimersByTimeAsync(2999);
      expect(s.ble.texts()).toEqual([frame]);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.ble.texts()).toEqual([frame, frame]);
      expect(s.state.status).toBe(ButtonStatus.loading);
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.state.status).toBe(ButtonStatus.pause);
      expect(s.toasts).toEqual([text]);
      // The button works again: a tap resumes.
      s.state.onButtonTap();
      expect(s.ble.texts().at(-1)).toBe("0e stp");
    },
  );

  // The answer comes just after the repeat at 3 seconds. It has to end the waiting altogether: ten
  // more seconds bring neither a third start frame nor a message, and the confirmed switch leads
  // to play.
  it("an answer to the repeated frame goes on as usual", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state.onButtonTap();
    await vi.advanceTimersByTimeAsync(3000);
    s.ble.listens[0]!.onTaskModelResponse!(0, "beg");
    s.ble.listens[0]!.onChangeModelResponse!(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.state.status).toBe(ButtonStatus.play);
    expect(s.ble.texts()).toEqual(["0a START", "0a START", "23 ems"]);
    expect(s.toasts).toEqual([]);
  });

  // The switch frame follows the same rule of two waits of 3 seconds. isChangingMode must be
  // cleared as well, or the session would stay in the middle of a switch that is no longer
  // awaited.
  it("an unconfirmed mode switch is written once more, then the session pauses", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state.startAndPlay();
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.ble.texts()).toEqual(["23 ems", "23 ems"]);
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(s.state.isChangingMode).toBe(false);
    expect(s.toasts).toEqual([RESUME_FAILED_TEXT]);
  });
});

// The device may begin in a mode the plan does not want. The session then switches it to EMS by
// itself, and RF takes the additional "21" first. Counting begins with the confirmed switch, so
// two seconds later the time reads 00:02.
describe("a day that goes on whatever the device reports", () => {
  it.each([
    ["LED", 1, ["0a START", "23 ems"]],
    ["RF", 2, ["0a START", "21", "23 ems"]],
  ])("started with the device in %s, counts from the confirmed switch", async (_n, mode, writes) => {
    const s = await openSession({ stored: planWith({}) });
    s.ble.confirmSwitches();
    s.state.onButtonTap();
    s.ble.listens[0]!.onTaskModelResponse!(mode, "beg");
    await vi.advanceTimersByTimeAsync(100);
    expect(s.ble.texts()).toEqual(writes);
    expect(s.state.status).toBe(ButtonStatus.play);
    // The device's own report of the new mode changes nothing.
    s.ble.listens[0]!.onTaskModelResponse!(0, "beg");
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.getCurrentTimeString()).toBe("00:02");
    expect(s.ble.texts()).toEqual(writes);
  });

  // The case differs in the mode the device reports after reconnecting. Still in EMS (0), it gets
  // "21" and then "23 lam"; already in LED (1), it gets "23 lam" alone. In both, LED counts from
  // its own start.
  it.each([
    ["lost with the frame", 0, ["0a START", "21", "23 lam"]],
    ["lost after the device switched", 1, ["0a START", "23 lam"]],
  ])(
    "a link %s at a mode change ends the switch; the next link brings the plan's mode",
    async (_n, reported, writes) => {
      // 299 of 300 seconds are done, so one second of counting ends EMS and brings the mode change
      // at which the link is lost.
      const s = await openSession({ stored: planWith({ ems: "299.00" }) });
      s.ble.confirmSwitches();
      s.state.onButtonTap();
      s.ble.listens[0]!.onTaskModelResponse!(0, "beg");
      await vi.advanceTimersByTimeAsync(100);
      // EMS ends; the link drops before the LED switch is confirmed.
      s.ble.device = null;
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.ble.texts().at(-1)).toBe("23 lam");
      s.ble.blueState = BluetoothDeviceState.disconnected;
      s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.disconnected);
      // The loss must end the pending switch. The status becomes idle, so the returning link
      // writes the start frame by itself, as the first entry of each expected list shows.
      expect(s.state.isChangingMode).toBe(false);
      expect(s.state.status).toBe(ButtonStatus.idle);
      s.ble.confirmSwitches();
      s.ble.writes.length = 0;
      s.ble.blueState = BluetoothDeviceState.connected;
      s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.connected);
      s.ble.listens[0]!.onTaskModelResponse!(reported, "beg");
      await vi.advanceTimersByTimeAsync(100);
      expect(s.ble.texts()).toEqual(writes);
      expect(s.state.status).toBe(ButtonStatus.play);
      // No question may appear: the mode the device reports after the loss is put right without
      // asking the user.
      expect(s.tips).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      // Five seconds on, the LED time holds exactly those five seconds, so neither the loss nor
      // the switch was counted as treatment.
      expect(s.state.myPlan!.led_finishtime).toBe("5.00");
    },
  );
});

describe("countdown", () => {
  /** The EMS values uploaded while the mode runs to 0. */
  async function runMode(stored: MyPlan): Promise<string[]> {
    // Starts the mode, confirms its switch by hand and lets it run to exactly 0. For a plan stored
    // at "150.00" that means advancing 300 - 150 = 150 seconds. The first entry of every upload is
    // the EMS time.
    const s = await openSession({ stored });
    s.state.startAndPlay();
    s.ble.listens[0]!.onChangeModelResponse!(true);
    // The next mode's switch is left unanswered: a pause after the wait would save once more.
    await vi.advanceTimersByTimeAsync(300_000 - stored.currentFinishTime * 1000);
    // The switch to the next mode has been written, which proves that the countdown reached 0 and
    // that the final saves are in the list.
    expect(s.ble.texts().at(-1)).toBe("23 lam");
    return s.repo.uploads.map(([ems]) => ems ?? "");
  }

  it("saves a fresh mode at its first second, each third and 0", async () => {
    // At 0 the zone check saves, and the mode's end saves again before the switch.
    expect(await runMode(planWith({}))).toEqual(["1.00", "2.00", "100.00", "200.00", "300.00", "300.00"]);
  });

  it("saves a mode resumed at its half once for the second third", async () => {
    // One third of the mode is 100 seconds. From 150 the first tick saves 151, then 200 is the
    // next boundary; the one at 100 already lies behind and must not be saved again.
    expect(await runMode(planWith({ ems: "150.00" }))).toEqual(["151.00", "200.00", "300.00", "300.00"]);
  });

  // The worker's first message is one less than its start: 3 sends 2, 1 and 0. A start of 0 still
  // sends a single 0, because the session relies on that tick to end the mode. Ten seconds are far
  // longer than either run, so a message after 0 would show up.
  it.each([
    [0, [0]],
    [3, [2, 1, 0]],
  ])("the worker counts down from %i and stops after 0", async (start, ticks) => {
    const sent: number[] = [];
    dataLoader(start, 1000, (n) => sent.push(n));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toEqual(ticks);
  });

  // While a switch is open, a tick of 0 still records the full 300 seconds, but the step stays at
  // 0: advancing here would start a second switch on top of the first.
  it("records a tick 0 during a mode switch without advancing", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state._status = ButtonStatus.play;
    s.state.isChangingMode = true;
    s.state.onTick(0);
    expect(s.state.myPlan!.ems_finishtime).toBe("300.00");
    expect(s.state.myCurrentStep).toBe(0);
  });

  // A tick may still be on its way when the session pauses. It must change neither the finish time
  // nor the screen.
  it("drops ticks while paused without a rebuild", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state._status = ButtonStatus.pause;
    const before = s.rebuilds();
    s.state.onTick(100);
    expect(s.rebuilds()).toBe(before);
    expect(s.state.myPlan!.ems_finishtime).toBe("0");
  });

  // Starting a second countdown terminates the first worker, yet a message that it had already
  // sent may arrive afterwards. Had that 0 been accepted, the new countdown would have ended at
  // once.
  it("never lets an old worker's late tick reach the next countdown", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state._status = ButtonStatus.play;
    const factory = s.fake.countdownWorkers;
    s.state.asyncCount(s.state.myPlan!);
    const old = factory.last!;
    s.state.asyncCount(s.state.myPlan!);
    expect(old.terminated).toBe(true);
    old.handlers!.onTick(0);
    // -1 means that no tick of the new countdown has arrived yet.
    expect(s.state.leftCount).toBe(-1);
    expect(s.state.myPlan!.ems_finishtime).toBe("0");
  });

  // The fault strings are property names of the fake worker factory: one makes the creation throw,
  // the other reports an error after the start. Either way the device is already running, so the
  // session must send it the pause frame and drop the worker.
  it.each([
    ["cannot be made", "throwOnCreate"],
    ["fails once started", "failOnStart"],
  ] as const)("pauses the session when the worker %s", async (_name, fault) => {
    const s = await openSession({ stored: planWith({}) });
    s.state.startAndPlay();
    s.fake.countdownWorkers[fault] = new Error("no worker");
    // startAndPlay has written its switch frame by now; clearing it leaves the pause frame as the
    // one write expected.
    s.ble.writes.length = 0;
    s.ble.listens[0]!.onChangeModelResponse!(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(s.ble.writes).toEqual([setPauseMode]);
    expect(s.state.countdownWorker).toBeNull();
  });

  // The finish time is the mode's total less the seconds left. With 400 left of 300 the difference
  // would be negative, and the time stays "0"; with 210 left it is 300 - 210, written as "90.00".
  // Minutes are not carried into hours, so 6000 seconds read 100:00.
  it("writes finish times with two decimals, never negative", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state._status = ButtonStatus.play;
    s.state.isChangingMode = true;
    s.state.onTick(400);
    expect(s.state.myPlan!.ems_finishtime).toBe("0");
    s.state.onTick(210);
    expect(s.state.myPlan!.ems_finishtime).toBe("90.00");
    expect(formatMinutesSeconds(90)).toBe("01:30");
    expect(formatMinutesSeconds(6000)).toBe("100:00");
  });
});

describe("restore", () => {
  // The key under which a server entry holds one mode's finish time. The repository's entries are
  // listed in the order EMS, LED, RF.
  const key = (mode: string) => `${UID}_${mode}_finishtime`;

  // An entry that is present but empty counts as no value. If it were taken over, it would wipe
  // the 30 seconds stored on the device.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["keeps the stored time when the server's entry is empty", { [key("ems")]: "" }, "30.00"],
    ["takes the server's time when it has one", { [key("ems")]: "45.00" }, "45.00"],
    ["keeps the stored time without an entry", null, "30.00"],
  ])("after leaving: %s", async (_name, entry, ems) => {
    const repo = new FakeRepository();
    repo.entries = [entry, null, null];
    repo.weekTotal = 100;
    const s = await openSession({ stored: planWith({ ems: "30.00" }), repo });
    expect(s.state.myPlan!.ems_finishtime).toBe(ems);
    // The visit counts from what the screen holds after the server's merge.
    expect(s.state.startTime).toBe(Number(ems));
    expect(s.state.leftCount).toBe(300 - Number(ems));
  });

  // Everything is finished here: three modes of one minute, each with 60 seconds on the server. As
  // the day is signed, the times go back to "0" and the step to EMS, and leaving at once must add
  // nothing to the week.
  it("after a checked-in day starts again from EMS and counts nothing of it into the week", async () => {
    const repo = new FakeRepository();
    repo.entries = [{ [key("ems")]: "60.00" }, { [key("led")]: "60.00" }, { [key("rf")]: "60.00" }];
    const model = new FakeDeviceModel(userPlan());
    model.detail!.is_sign = true;
    const s = await openSession({ stored: planWith({}, { ems: 1, led: 1, rf: 1 }), repo, model });
    const plan = s.state.myPlan!;
    expect([plan.ems_finishtime, plan.led_finishtime, plan.rf_finishtime]).toEqual(["0", "0", "0"]);
    expect(s.state.myCurrentStep).toBe(0);
    s.state.deactivate();
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.weekAdds).toEqual([]);
  });

  // Neither the device nor the server holds any progress, so the user plan alone provides the day,
  // with every mode at "0".
  it("after a restart with nothing stored makes the day from the user plan", async () => {
    const repo = new FakeRepository();
    repo.weekTotal = 0;
    const s = await openSession({ repo });
    expect(s.state.myPlan!.toJson()).toMatchObject({
      ems_finishtime: "0",
      led_finishtime: "0",
      rf_finishtime: "0",
    });
    expect(s.state.startTime).toBe(0);
  });

  // A failing read is treated like a missing entry: the stored 30 seconds survive, and the session
  // opens all the same.
  it("keeps the plan from the first step when the server cannot be read", async () => {
    const repo = new FakeRepository();
    repo.failReads = true;
    const s = await openSession({ stored: planWith({ ems: "30.00" }), repo });
    expect(s.state.myPlan!.ems_finishtime).toBe("30.00");
  });
});

describe("day's finish", () => {
  // Plays a whole day of 1 + 3 + 2 = 6 minutes, that is 360 seconds. The clock advances 540, which
  // leaves room for the mode switches and the finish. The device begins in EMS, and the fixture
  // confirms the switches.
  async function runDay(model: FakeDeviceModel) {
    const s = await openSession({ model, stored: planWith({}, { ems: 1, led: 3, rf: 2 }) });
    s.ble.confirmSwitches();
    s.ble.listens[0]!.onConnectionState!(BluetoothDeviceState.connected);
    s.ble.listens[0]!.onTaskModelResponse!(0, "beg");
    await vi.advanceTimersByTimeAsync(540_000);
    return s;
  }

  it("checks in with EMS-RF-LED minutes, pauses and clears the day", async () => {
    const model = new FakeDeviceModel(userPlan({ ems: 1, led: 3, rf: 2 }));
    const s = await runDay(model);
    // The lengths differ on purpose: with EMS 1, LED 3 and RF 2, the text "1-2-3" proves the order
    // EMS, RF, LED, which is not the order of treatment. Equal lengths would hide a mix-up.
    expect(model.checkIns).toEqual([["7", "1-2-3"]]);
    expect(s.state.status).toBe(ButtonStatus.end);
    expect(s.ble.writes.at(-1)).toBe(setPauseMode);
    expect(await StorageManager.getPlan()).toBeNull();
    // 60 + 180 + 120 seconds go to the week as one addition, made at the finish without waiting
    // for the page to be left.
    expect(s.repo.weekAdds).toEqual([360]);
    expect(s.state.getTitle()).toBe("射频");
    expect(s.state.getModelStep()).toBe("3/3");
    // Later reports are ignored.
    s.ble.writes.length = 0;
    s.ble.listens[0]!.onTaskModelResponse!(1, "beg");
    await vi.advanceTimersByTimeAsync(1);
    expect(s.ble.writes).toEqual([]);
  });

  // EMS and LED are already complete, so only RF's 120 seconds run. The details disappear before
  // the end, so there is nothing to check in with: no call may be made, and the session pauses
  // instead of ending.
  it("without plan data at the finish says so and pauses", async () => {
    const model = new FakeDeviceModel(userPlan({ ems: 1, led: 3, rf: 2 }));
    const s = await openSession({
      model,
      stored: planWith({ ems: "60.00", led: "180.00" }, { ems: 1, led: 3, rf: 2 }),
    });
    s.state.startAndPlay();
    s.ble.listens[0]!.onChangeModelResponse!(true);
    model.detail = null;
    s.ble.writes.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(model.checkIns).toEqual([]);
    expect(s.toasts).toEqual([PLAN_DATA_FAILED_TEXT]);
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(s.ble.writes.at(-1)).toBe(setPauseMode);
  });

  // The opposite of the successful finish: a null answer leaves the stored plan in place with its
  // full times and hasSigned false, so the day is not lost. Leaving afterwards must not add the
  // same 360 seconds to the week again.
  it("keeps today's progress when the check-in fails, and counts the week once", async () => {
    const model = new FakeDeviceModel(userPlan({ ems: 1, led: 3, rf: 2 }));
    model.checkInAnswer = async () => null;
    const s = await runDay(model);
    expect(s.toasts).toEqual([CHECK_IN_FAILED_TEXT]);
    expect(s.state.status).toBe(ButtonStatus.pause);
    expect(s.state.hasSigned).toBe(false);
    const stored = await StorageManager.getPlan<MyPlan>();
    expect(stored?.toJson()).toMatchObject({
      ems_finishtime: "60.00",
      led_finishtime: "180.00",
      rf_finishtime: "120.00",
    });
    s.state.deactivate();
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.repo.weekAdds).toEqual([360]);
  });
});

describe("way out and lifecycle", () => {
  it.each([
    ["no progress goes to the plan tab", planWith({}), false, 1],
    ["a dialog on top does nothing", planWith({ ems: "10.00" }), true, 0],
  ])("back: %s", async (_name, stored, dialog, tabs) => {
    const s = await openSession({ stored });
    s.dialogs.isShowing.mockReturnValue(dialog);
    // False keeps the navigator from popping by itself. Without progress the state opens the plan
    // tab on its own; with a dialog on top it does neither.
    expect(s.state._requestPop()).toBe(false);
    expect(s.toPlanTab).toHaveBeenCalledTimes(tabs);
  });

  // An app in the background may be ended without notice, so the times are uploaded at once, in
  // the order EMS, LED, RF.
  it("uploads when the app goes to the background", async () => {
    const s = await openSession({ stored: planWith({ ems: "12.00" }) });
    s.fake.appState.emit("paused");
    expect(s.repo.uploads).toEqual([["12.00", "0", "0"]]);
  });

  // The session opens at 10 seconds and is left at 40, so the week receives the difference of 30.
  // Adding the full 40 would count the earlier 10 twice.
  it("leaving writes the pause frame, adds the visit to the week and stops observing", async () => {
    const repo = new FakeRepository();
    repo.weekTotal = 5;
    const s = await openSession({ stored: planWith({ ems: "10.00" }), repo });
    s.state.myPlan!.ems_finishtime = "40.00";
    // The raised time is stored too, so the stored plan and the one in memory agree when the
    // session is torn down.
    await StorageManager.savePlan(s.state.myPlan!);
    s.state.deactivate();
    s.state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ble.writes.at(-1)).toBe(setPauseMode);
    // Both the device listener and the app state observer must be gone, or later reports would
    // reach a session that has ended.
    expect(s.ble.listens).toHaveLength(0);
    expect(repo.weekAdds).toEqual([30]);
    expect(s.fake.appState.observers).toBe(0);
  });

  // The lock is requested asynchronously, so the clock is advanced by 0 to let the request settle
  // before each check.
  it("switches the wake lock on while playing and off on pause", async () => {
    const s = await openSession({ stored: planWith({}) });
    s.state.startAndPlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fake.wakeLock.enabled).toBe(true);
    s.state.pauseAndSave();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.fake.wakeLock.enabled).toBe(false);
  });

  it("stores the mute switch", async () => {
    const s = await openSession();
    s.state.toggleMusic();
    expect(StorageManager.getMusicSilenceSetting()).toBe(true);
  });
});

describe("tick rebuilds", () => {
  // Follows one EMS minute second by second. Each of the three zones lasts 20 seconds, so the
  // picture changes at second 21 and at second 41. The page reads these values only when it is
  // rebuilt; a missing rebuild would leave an old zone on the screen.
  it("the zone card and the animation follow every second; the page is rebuilt only where they change or progress is saved", async () => {
    const s = await openSession({ stored: planWith({}, { ems: 1, led: 1, rf: 1 }) });
    // Set directly, so that ticks are accepted without a device confirming a switch; a paused
    // session would drop them.
    s.state._status = ButtonStatus.play;
    const face = () => [s.state.getModelStep(), s.state.getStepContent(), s.state.getGif()].join(" ");
    // What the page shows outside the tick views is what it read at its last rebuild.
    let screen = face();
    const rebuiltAt: number[] = [];
    // Stands in for the page: it copies what a render would show and notes the second at which it
    // happened. A leftCount below 0, with no tick so far, is taken as 60 and gives second 0.
    s.state.rebuild = () => {
      screen = face();
      rebuiltAt.push(60 - (s.state.leftCount < 0 ? 60 : s.state.leftCount));
    };
    const ticks = vi.fn();
    const unsubscribe = s.state.subscribeTick(ticks);
    const shown: string[] = [];
    for (let left = 59; left >= 1; left--) {
      s.state.onTick(left);
      // Compares the last drawn state with the current one after every tick; the message names the
      // second at which they first differ.
      expect(screen, `${60 - left} s done`).toBe(face());
      // Adds an entry when the zone changes, and also the first time, when the list is empty and
      // the optional call gives undefined.
      if (shown.at(-1)?.endsWith(screen) !== true) shown.push(`${60 - left} ${screen}`);
    }
    expect(shown).toEqual([
      "1 1/3 微电流左侧脸颊 assets/images/gif/ems_left.gif",
      "21 2/3 微电流右侧脸颊 assets/images/gif/ems_right.gif",
      "41 3/3 微电流额头 assets/images/gif/ems_head.gif",
    ]);
    // Rebuilt at the saves (first seconds, each third's first tick) and where the zone changes only.
    expect(rebuiltAt).toEqual([1, 1, 2, 20, 21, 40, 41]);
    // One call for each of the ticks 59 to 1, although the page was rebuilt just seven times in
    // that span.
    expect(ticks).toHaveBeenCalledTimes(59);
    expect(s.state.getCurrentTimeString()).toBe("00:59");
    // 0 ends EMS, moves to step 1 and rebuilds the page with the first LED zone. The tick
    // subscriber is not called for it: the count is still 59 at the end.
    s.state.onTick(0);
    expect(s.state.myCurrentStep).toBe(1);
    expect(screen).toBe("1/3 红光左侧脸颊 assets/images/gif/led_left.gif");
    unsubscribe();
    s.state.isChangingMode = true;
    // Playing, so the next tick is one the session accepts; that the subscriber stays silent is
    // then due to the unsubscribing and not to a dropped tick.
    s.state._status = ButtonStatus.play;
    s.state.onTick(30);
    expect(ticks).toHaveBeenCalledTimes(59);
  });
});
