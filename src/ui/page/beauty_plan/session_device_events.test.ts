/*
 * Runs a plan day over the real connection manager and a simulated device, and compares what the
 * screen counts with what the device was doing. Opening a day wraps the page's `onTick`, so each
 * second taken while playing leaves a record of the step, its count, the device's run state and
 * the running countdowns. The tests then press buttons, lose or delay answers and drop the link at
 * chosen seconds. The shared check over those records demands that no second was counted while the
 * device stood still and none was skipped or counted twice. Time is simulated, so it moves only
 * when a test advances it.
 */
import { describe, expect, it, vi } from "vitest";
import { control0AStart } from "../../../ble/data/detail_data";
import { BleErrorCode } from "../../../platform/ble/ble_central";
import { rigForEachTest } from "../../../provider/ble/ble_test_fixture";
import type { SimMode } from "../../../sim/virtual_device";
import { ButtonStatus } from "../../widget/status_bottom_button_widget";
import { CHANGE_MODE_TEXT } from "./de_vice_manager_page_state";
import { openSession, type Session } from "./session_test_fixture";

// The day's second at the e2e runs' pace: the device's answers take two or three of them.
const TICK_MS = 20;
/**
 * Frames are compared as the device lists them: hex bytes in upper case, without leading zeros,
 * separated by spaces.
 */
const START = "A 0 6 0 53 54 41 52 54 0";
const PAUSE = "E 0 4 0 73 74 61 0";
const RESUME = "E 0 4 0 73 74 70 0";
const TO_LED = "23 0 4 0 6C 61 6D 0";

const rig = rigForEachTest();

/** A second the screen counted, and what the device was doing then. */
interface Counted {
  step: number;
  done: number;
  deviceRuns: boolean;
  countdowns: number;
}

interface Day {
  s: Session;
  counted: Counted[];
}

/**
 * Steps 0, 1 and 2 are EMS, LED and RF, in the order of this array. The plan keeps the times as
 * strings, hence the `Number`.
 */
function doneIn(s: Session, step: number): number {
  const plan = s.state.myPlan!;
  return Number([plan.ems_finishtime, plan.led_finishtime, plan.rf_finishtime][step]);
}

/** The session over the connection manager and the simulated device, every counted second recorded. */
async function openDay(): Promise<Day> {
  await rig.connect();
  const s = await openSession({ ble: rig.provider, fake: rig.fake, tickMs: TICK_MS });
  // Lets the traffic of opening settle before the frame list is cleared, so the first frame listed
  // afterwards belongs to the test's own actions.
  await vi.advanceTimersByTimeAsync(5000);
  rig.device.clearFrames();
  const counted: Counted[] = [];
  const onTick = s.state.onTick.bind(s.state);
  s.state.onTick = (seconds) => {
    // Status and step are taken before the real handler runs, because the tick that completes a
    // mode may also move to the next one. The 60th second of EMS is thus recorded as step 0 with
    // 60 done, not as a second of LED.
    const taken = s.state.status === ButtonStatus.play;
    const step = s.state.myCurrentStep;
    onTick(seconds);
    // A tick that arrives while the session is not playing still reaches the handler but leaves no
    // record.
    if (!taken) return;
    counted.push({
      step,
      done: doneIn(s, step),
      deviceRuns: rig.device.state().runState === "beg",
      countdowns: rig.fake.countdownWorkers.running.length,
    });
  };
  return { s, counted };
}

/**
 * Moves the simulated clock 1 ms at a time, so the caller resumes close to the moment the
 * condition first holds. After about 10 simulated seconds it throws with the name of what it
 * waited for.
 */
async function until(what: string, holds: () => boolean, ms = 10_000): Promise<void> {
  for (let waited = 0; !holds(); waited += 1) {
    if (waited > ms) throw new Error(`never: ${what}`);
    await vi.advanceTimersByTimeAsync(1);
  }
}

/**
 * Looks only at the latest counted second, so the step must still be running: once the session has
 * moved on, waiting for an earlier step times out. At 20 ms a second, a full mode of 60 takes
 * about 1200 ms, well inside the limit.
 */
async function playing(day: Day, step = 0, done = 1): Promise<void> {
  await until(`counting ${done} s of step ${step}`, () => {
    const last = day.counted.at(-1);
    return day.s.state.status === ButtonStatus.play && last?.step === step && last.done >= done;
  });
}

/** Started by the tap, ten seconds of EMS counted, then paused by the tap. */
async function pausedAfterTen(day: Day): Promise<void> {
  day.s.state.onButtonTap();
  await playing(day, 0, 10);
  day.s.state.onButtonTap();
  await until("paused", () => day.s.state.status === ButtonStatus.pause);
}

/** Every counted second: the device ran it, one countdown ran, and each mode's count went up by one. */
function expectCountedAsRun(day: Day): void {
  // Comparing the filtered list with an empty one, instead of testing a boolean, makes a failure
  // print the offending seconds.
  expect(day.counted.filter((c) => !c.deviceRuns)).toEqual([]);
  expect(day.counted.filter((c) => c.countdowns > 1)).toEqual([]);
  const steps: string[] = [];
  day.counted.forEach((c, i) => {
    const before = day.counted[i - 1];
    // Counts are compared only within one step, since a new mode starts its own count. Going from
    // 12 to 14, or from 12 to 12 again, is reported, and so is a step that goes backwards on the
    // next line.
    if (before?.step === c.step && c.done !== before.done + 1) steps.push(`${before.done} -> ${c.done}`);
    if (before !== undefined && c.step < before.step) steps.push(`step ${before.step} -> ${c.step}`);
  });
  expect(steps).toEqual([]);
}

function press(mode: SimMode): void {
  rig.device.pressModeButton(mode);
}

/** The link lost and brought up again. */
async function dropAndReconnect(): Promise<void> {
  rig.device.dropLink();
  await vi.advanceTimersByTimeAsync(0);
  // Kept as a promise and awaited only after the clock has moved: the scan runs on simulated time,
  // so awaiting it first would never finish.
  const back = rig.provider.refresh();
  await vi.advanceTimersByTimeAsync(8000);
  await back;
}

function close(day: Day): void {
  day.s.state.deactivate();
  day.s.state.dispose();
}

/** The device's mode button, by name. */
const MODES: [string, SimMode][] = [
  ["EMS", 0],
  ["LED", 1],
  ["RF", 2],
];

describe("the device's first report is counted only when the device runs", () => {
  it.each(MODES)(
    "the mode button (%s) before the first tap leaves the session idle; the tap starts it in EMS",
    async (_n, mode) => {
      const day = await openDay();
      press(mode);
      await vi.advanceTimersByTimeAsync(3000);
      expect(day.s.state.status).toBe(ButtonStatus.idle);
      // Checks the list of workers ever created, not just the running ones: no countdown may have
      // been started and stopped in between.
      expect([rig.fake.countdownWorkers.workers.length, doneIn(day.s, 0)]).toEqual([0, 0]);
      day.s.state.onButtonTap();
      await playing(day, 0, 5);
      expect(rig.device.frames()[0]).toBe(START);
      expect(rig.device.state()).toMatchObject({ mode: 0, runState: "beg" });
      expectCountedAsRun(day);
      close(day);
    },
  );

  it.each(MODES)(
    "a device already running (%s) before the tap is brought to EMS and counted",
    async (_n, mode) => {
      const day = await openDay();
      press(mode);
      await vi.advanceTimersByTimeAsync(200);
      // Started from elsewhere: its first report says it runs in that mode.
      await rig.provider.writeCharacteristic(control0AStart);
      // No tap comes first: the report of a running device is enough to start the session, which
      // must still bring the device to EMS.
      await playing(day, 0, 5);
      expect(rig.device.state()).toMatchObject({ mode: 0, runState: "beg" });
      expectCountedAsRun(day);
      close(day);
    },
  );

  it.each(MODES)("after a pause, the mode button (%s) keeps it paused; the tap resumes", async (_n, mode) => {
    const day = await openDay();
    await pausedAfterTen(day);
    const done = doneIn(day.s, 0);
    press(mode);
    await vi.advanceTimersByTimeAsync(3000);
    // Here only running countdowns are checked, because the ten seconds before the pause have
    // already used one.
    expect([day.s.state.status, doneIn(day.s, 0), rig.fake.countdownWorkers.running.length]).toEqual([
      ButtonStatus.pause,
      done,
      0,
    ]);
    day.s.state.onButtonTap();
    await playing(day, 0, done + 5);
    expect(rig.device.state()).toMatchObject({ mode: 0, runState: "beg" });
    expectCountedAsRun(day);
    close(day);
  });

  it.each(MODES)(
    "after a reconnection, an idle device (%s) is not counted until the tap",
    async (_n, mode) => {
      const day = await openDay();
      await pausedAfterTen(day);
      const done = doneIn(day.s, 0);
      await dropAndReconnect();
      press(mode);
      await vi.advanceTimersByTimeAsync(3000);
      // Any status except playing is accepted, as the point is that the link's return alone must
      // not start the count.
      expect(day.s.state.status).not.toBe(ButtonStatus.play);
      expect([doneIn(day.s, 0), rig.fake.countdownWorkers.running.length]).toEqual([done, 0]);
      day.s.state.onButtonTap();
      await playing(day, 0, done + 5);
      expectCountedAsRun(day);
      close(day);
    },
  );
});

interface Order {
  name: string;
  /** Runs once EMS has counted 50 s; resolves when the events are done. */
  events: (day: Day) => Promise<void>;
  /** Status once the events settled. */
  status: ButtonStatus;
}

/** Waits until the device has the switch to LED written at EMS's end. */
async function switchedToLed(): Promise<void> {
  // Searches all frames since the day was opened, so it suits only runs in which LED was not asked
  // for earlier. From second 50 the switch is some ten ticks away, about 200 ms.
  await until("switch to LED", () => rig.device.frames().includes(TO_LED));
}

const orders: Order[] = [
  {
    name: "pause between the switch at the mode's end and the device's report",
    events: async (day) => {
      await switchedToLed();
      // EMS is over and LED has not been reported yet, so the pause must hold with LED still at 0.
      day.s.state.onButtonTap();
    },
    status: ButtonStatus.pause,
  },
  {
    name: "pause between the switch and the report, its answer lost",
    events: async (day) => {
      await switchedToLed();
      // An answer's first byte is the request's plus 0x10: a pause frame starts with E and is
      // answered by 1E, a mode switch with 23 and 33. Losing the answer forces the pause to be
      // sent again.
      rig.device.loseNext("1E");
      day.s.state.onButtonTap();
    },
    status: ButtonStatus.pause,
  },
  {
    name: "pause between the switch and the report, its answer late",
    events: async (day) => {
      await switchedToLed();
      // 1500 ms is 75 counted seconds at this pace, so a session that kept counting while it
      // waited would show clearly.
      rig.device.delayReply("1E", 1500);
      day.s.state.onButtonTap();
    },
    status: ButtonStatus.pause,
  },
  {
    name: "the switch's confirmation lost at the mode's end",
    events: async () => {
      // Armed at second 50, before the switch is written, so the next mode confirmation is the one
      // lost.
      rig.device.loseNext("33");
    },
    status: ButtonStatus.play,
  },
  {
    name: "the switch's confirmation late at the mode's end",
    events: async () => {
      rig.device.delayReply("33", 1500);
    },
    status: ButtonStatus.play,
  },
  {
    name: "mode button away and back, then 继续 as the mode ends",
    events: async (day) => {
      press(1);
      await until("asked to switch back", () => day.s.tips.some((t) => t.text === CHANGE_MODE_TEXT));
      press(0);
      await playing(day, 0, 59);
      // The tip is kept from the earlier press and its button is used one second before EMS ends,
      // when the session is already playing again.
      day.s.tips.find((t) => t.text === CHANGE_MODE_TEXT)!.right.onTap();
    },
    status: ButtonStatus.play,
  },
  {
    name: "继续 on a playing session mid-mode",
    events: async (day) => {
      press(1);
      await until("asked to switch back", () => day.s.tips.some((t) => t.text === CHANGE_MODE_TEXT));
      press(0);
      // Same stale tip as above, but used with five seconds left, away from the mode's end.
      await playing(day, 0, 55);
      day.s.tips.find((t) => t.text === CHANGE_MODE_TEXT)!.right.onTap();
    },
    status: ButtonStatus.play,
  },
  {
    name: "a pause whose write fails, and its re-send too: the device runs on",
    events: async (day) => {
      // Two failures are queued, one for the pause and one for its re-send. The device never gets
      // the frame, so the session has to go on playing and counting.
      rig.device.failNextWrite(BleErrorCode.operationTimedOut);
      rig.device.failNextWrite(BleErrorCode.operationTimedOut);
      day.s.state.onButtonTap();
    },
    status: ButtonStatus.play,
  },
  {
    name: "double tap, then resume",
    events: async (day) => {
      // The taps follow each other without any time passing, so the second lands while the first
      // pause is still under way. It must not undo the pause, and the same goes for the resume
      // pair.
      day.s.state.onButtonTap();
      day.s.state.onButtonTap();
      await until("paused", () => day.s.state.status === ButtonStatus.pause);
      day.s.state.onButtonTap();
      day.s.state.onButtonTap();
    },
    status: ButtonStatus.play,
  },
];

describe("event orders around a mode change", () => {
  it.each(orders.map((o) => [o.name, o] as const))("%s", async (_name, order) => {
    const day = await openDay();
    day.s.state.onButtonTap();
    await playing(day, 0, 50);
    await order.events(day);
    // Every answer and re-sent frame, and for a running day the next mode's first seconds.
    if (order.status === ButtonStatus.pause) await vi.advanceTimersByTimeAsync(8000);
    else await playing(day, 1, 10);
    expect(day.s.state.status).toBe(order.status);
    expectCountedAsRun(day);
    // EMS ended once, at its full runtime; what follows counts LED.
    expect(doneIn(day.s, 0)).toBe(60);
    const device = rig.device.state();
    if (order.status === ButtonStatus.pause) {
      expect(device.runState).toBe("ide");
      expect(rig.fake.countdownWorkers.running).toHaveLength(0);
      expect(doneIn(day.s, 1)).toBe(0);
    } else {
      // The device must be running the very mode the session counts. After ten seconds of LED the
      // step is at least 1.
      expect(device).toMatchObject({ mode: day.s.state.myCurrentStep, runState: "beg" });
      expect(day.s.state.myCurrentStep).toBeGreaterThanOrEqual(1);
    }
    // The pause and resume frames as often as answers asked for them.
    const frames = rig.device.frames();
    // These two checks are chosen by words in the case's name, so renaming a case can drop them
    // silently. A lost answer means two pause frames, the first and its repeat. A stale 继续 on a
    // playing session must send no resume.
    if (order.name.includes("answer lost")) expect(frames.filter((f) => f === PAUSE)).toHaveLength(2);
    if (order.name.includes("继续")) expect(frames).not.toContain(RESUME);
    close(day);
  });
});

describe("a mode that runs out while the device is being switched back to it", () => {
  it("ends once, and the next mode counts in its own field", async () => {
    const day = await openDay();
    await pausedAfterTen(day);
    // Back from a lost link, the device's next report is taken as the first again.
    await dropAndReconnect();
    day.s.state.onButtonTap();
    // Four seconds of EMS remain, 4 × 20 = 80 ms, so a confirmation held back for 300 ms arrives
    // after the mode has run out.
    await playing(day, 0, 56);
    // The mode button as EMS ends: the plan's mode is forced back, confirmed after EMS's last second.
    rig.device.delayReply("33", 300);
    press(1);
    await playing(day, 1, 10);
    // EMS stops at exactly 60 and the step is 1, not 2: the late confirmation must not end a
    // second mode.
    expect([doneIn(day.s, 0), day.s.state.myCurrentStep]).toEqual([60, 1]);
    expect(rig.device.state()).toMatchObject({ mode: 1, runState: "beg" });
    expectCountedAsRun(day);
    close(day);
  });
});
