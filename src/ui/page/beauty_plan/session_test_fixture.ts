/*
 * Builds a session screen state on fakes and hands back the state together with the recorders
 * behind it. openSession seeds the storage, joins the fake link, repository, dialogs and platform
 * into one SessionEnv, then runs build, initState and one timer flush, so a test starts after the
 * opening work. From there a test drives the state through the link's listeners, the queued tip
 * buttons or the fake platform, and reads the effects from the arrays and mocks. The fakes keep
 * plain mutable fields, which a test may set before or after opening.
 */
import { vi } from "vitest";
import { StorageManager } from "../../../config/storage_manager";
import type { MyPlan } from "../../../model/my_plan";
import { PlanDetail } from "../../../model/plan_detail";
import { UserPlan } from "../../../model/user_plan";
import { createFakePlatform, type FakePlatform, installPlatform } from "../../../platform/index";
import { BluetoothDeviceState, MyBleMode } from "../../../provider/ble/ble_types";
import type { OnBleListen } from "../../../provider/ble/on_ble_listen";
import { _DeViceManagerPageState } from "./de_vice_manager_page_state";
import type {
  SessionBle,
  SessionDeviceModel,
  SessionDialogs,
  SessionEnv,
  SessionRepository,
  SessionTip,
} from "./session_seams";

export const UID = "42";

/** A link that records what is written; reports are driven by the test. */
export class FakeBle implements SessionBle {
  /**
   * The link starts connected; set this before opening the session to start from another state,
   * since checkConnectState derives its answer from it.
   */
  blueState: BluetoothDeviceState = BluetoothDeviceState.connected;
  myBleMode: MyBleMode = MyBleMode.auto_scan;
  readonly writes: (readonly number[])[] = [];
  readonly listens: OnBleListen[] = [];
  refreshes = 0;

  setOnBleListen(listen: OnBleListen): void {
    // Registering an equal listener again is ignored, so one removal is enough to take it off.
    if (!this.listens.some((l) => l.equals(listen))) this.listens.push(listen);
  }

  removeBleListen(listen: OnBleListen | null | undefined): void {
    // A null listener matches nothing, which leaves the list as it is.
    const i = this.listens.findIndex((l) => listen != null && l.equals(listen));
    if (i >= 0) this.listens.splice(i, 1);
  }

  checkOnBleListen(listen: OnBleListen | null | undefined): boolean {
    return listen != null && this.listens.some((l) => l.equals(listen));
  }

  async checkConnectState(): Promise<boolean> {
    return this.blueState === BluetoothDeviceState.connected;
  }

  async refresh(): Promise<void> {
    this.refreshes += 1;
  }

  /** Stands for the device: may answer a frame through the listener. */
  device: ((frame: readonly number[], listen: OnBleListen | undefined) => void) | null = null;

  async writeCharacteristic(frame: readonly number[]): Promise<void> {
    this.writes.push(frame);
    // The frame is recorded before the device answers, so a reply that triggers another write
    // keeps the order of writes. The first registered listener gets the reply; it is undefined
    // when none is registered.
    this.device?.(frame, this.listens[0]);
  }

  /** The device confirms every mode switch a moment after it is written. */
  confirmSwitches(): void {
    this.device = (frame, listen) => {
      // Frames with another first byte get no reply. The answer waits on a 40 ms timer, so a test
      // has to advance the fake clock at least that far, and it goes to the listener that was
      // registered when the frame was written.
      if (frame[0] === 0x23) setTimeout(() => listen?.onChangeModelResponse?.(true), 40);
    };
  }

  /** The writes as ASCII-ish texts: command byte and payload letters. */
  texts(): string[] {
    return this.writes.map(describeFrame);
  }
}

export function describeFrame(frame: readonly number[]): string {
  // Needs at least one byte. The first becomes two hex digits, the next three are skipped and zero
  // bytes after them are dropped: [0x23, 0, 0, 0, 0x61, 0x62, 0] gives "23 ab", and [0x0c, 0, 0,
  // 0] gives "0c".
  const head = frame[0]!.toString(16).padStart(2, "0");
  const payload = String.fromCharCode(...frame.slice(4).filter((b) => b !== 0));
  return payload === "" ? head : `${head} ${payload}`;
}

export class FakeRepository implements SessionRepository {
  weekTotal = 0;
  /**
   * Two kinds of absence can be set up: null for the whole answer, or null in a single slot.
   */
  entries: Array<Record<string, unknown> | null> | null = [null, null, null];
  readonly uploads: [string | null, string | null, string | null][] = [];
  readonly weekAdds: number[] = [];
  /**
   * Fails the week total read alone; the finish time entries are still delivered.
   */
  failReads = false;

  async getWeekTotalUseTime(): Promise<number> {
    if (this.failReads) throw new Error("offline");
    return this.weekTotal;
  }

  async setWeekTotalUseTime(time: number): Promise<number> {
    // Each value passed is recorded, but the total grows for positive ones alone: from 10, adding
    // 5 gives 15, and adding 0 leaves 15 while weekAdds holds [5, 0].
    this.weekAdds.push(time);
    if (time > 0) this.weekTotal += time;
    return this.weekTotal;
  }

  async getPlanFinishTimeExInfo(): Promise<Array<Record<string, unknown> | null> | null> {
    return this.entries;
  }

  async setPlanFinishTimeExInfo(ems: string | null, led: string | null, rf: string | null): Promise<unknown> {
    // Uploads are not copied into entries, so a later read still returns what the test put there.
    this.uploads.push([ems, led, rf]);
    return null;
  }
}

/**
 * The runtimes are given as numbers and stored as strings. A caller that passes minutes has to
 * give all three.
 */
export function userPlan(
  minutes: { ems: number; led: number; rf: number } = { ems: 1, led: 1, rf: 1 },
): UserPlan {
  return new UserPlan({
    id: "1",
    equipment_id: "7",
    ems_runtime: String(minutes.ems),
    led_runtime: String(minutes.led),
    rf_runtime: String(minutes.rf),
    week: "4",
  });
}

export class FakeDeviceModel implements SessionDeviceModel {
  detail: PlanDetail | null;
  settings = false;
  settingCalls = 0;
  readonly checkIns: [string | null, string][] = [];
  /** The server recorded the day: today's progress with its sign flag set. */
  checkInAnswer: () => Promise<PlanDetail | null> = async () => {
    // Changes the same PlanDetail object that planDetail returns, so whoever already holds it sees
    // the flag too. Without a plan the answer is null.
    if (this.detail !== null) this.detail.is_sign = true;
    return this.detail;
  };

  /**
   * Leaving the argument out gives the default plan; an explicit null gives a model whose plan is
   * not loaded.
   */
  constructor(plan: UserPlan | null = userPlan()) {
    this.detail = plan === null ? null : new PlanDetail({ user_plan: plan, record: [] });
  }

  planDetail(): PlanDetail | null {
    return this.detail;
  }

  hasSettings(): boolean {
    return this.settings;
  }

  getSetting(): Promise<unknown> {
    this.settingCalls += 1;
    // The promise stays pending for ever, so code that awaits the settings does not get past that
    // point; settingCalls shows that the request was made.
    return new Promise(() => {});
  }

  checkIn(equipmentId: string | null, usage: string): Promise<PlanDetail | null> {
    // Recorded before the answer is asked for, so the call is visible even when a test replaces
    // checkInAnswer with one that rejects.
    this.checkIns.push([equipmentId, usage]);
    return this.checkInAnswer();
  }

  isSignedIn(): boolean {
    return true;
  }
}

export interface Session {
  state: _DeViceManagerPageState;
  ble: FakeBle;
  repo: FakeRepository;
  model: FakeDeviceModel;
  fake: FakePlatform;
  dialogs: { [K in Exclude<keyof SessionDialogs, "dialogIsOpen">]: ReturnType<typeof vi.fn> } & {
    readonly dialogIsOpen: boolean;
  };
  /** Tip dialogs queued, oldest first. */
  tips: SessionTip[];
  /** Plan-finished dialogs queued: week text and button action. */
  finishPlans: { week: string; action: () => void }[];
  toasts: string[];
  toPlanTab: ReturnType<typeof vi.fn>;
  toQuestionnaire: ReturnType<typeof vi.fn>;
  rebuilds: () => number;
  shown: { value: boolean };
}

export interface OpenOptions {
  stored?: MyPlan | null;
  model?: FakeDeviceModel;
  repo?: FakeRepository;
  ble?: SessionBle;
  fake?: FakePlatform;
  /** The stored mute setting ("kMusicSilence"). */
  silence?: boolean;
  /** The countdown's second, in ms (the app's `?tickMs=`). */
  tickMs?: number;
}

/** Sets up the stores (fake timers must be on), opens the screen and lets the restore finish. */
export async function openSession(options: OpenOptions = {}): Promise<Session> {
  // A platform passed in is used as it is; installPlatform runs here for the default one alone.
  const fake = options.fake ?? installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  await StorageManager.setLocalUserId(UID);
  if (options.stored) await StorageManager.savePlan(options.stored);
  if (options.silence !== undefined) await StorageManager.setMusicSilenceSetting(options.silence);
  // When options.ble is given the state talks to that object instead, and the ble in the returned
  // session records nothing.
  const ble = new FakeBle();
  const repo = options.repo ?? new FakeRepository();
  const model = options.model ?? new FakeDeviceModel();
  const tips: SessionTip[] = [];
  const finishPlans: { week: string; action: () => void }[] = [];
  // The dialogs on screen, top last; the open flag follows the top one, as the queue's does.
  const visible: { holdsOpenFlag: boolean }[] = [];
  const dialogs = {
    // A getter, because the state has to see the stack as it is at the moment of asking. With a
    // flag-holding tip under one that does not hold it, this is false until closeDialog takes the
    // upper one off; an empty stack gives false.
    get dialogIsOpen() {
      return visible.at(-1)?.holdsOpenFlag === true;
    },
    hasContext: vi.fn(() => true),
    showTip: vi.fn((tip: SessionTip) => {
      tips.push(tip);
      visible.push(tip);
    }),
    closeDialog: vi.fn(() => {
      visible.pop();
    }),
    showFinishPlanDialog: vi.fn((week: string, action: () => void) => {
      finishPlans.push({ week, action });
      // dismissFinishPlanDialog is a bare mock and leaves this entry in place; closeDialog is what
      // pops it.
      visible.push({ holdsOpenFlag: true });
    }),
    dismissFinishPlanDialog: vi.fn(),
    showConnectingDialog: vi.fn(),
    dismissLoadingDialog: vi.fn(),
    isShowing: vi.fn(() => false),
    checkBluetoothDialog: vi.fn(),
    showOpenLocationDialog: vi.fn(),
    showNoDeviceTipsDialog: vi.fn(),
  };
  const toasts: string[] = [];
  const toPlanTab = vi.fn();
  const toQuestionnaire = vi.fn();
  // An object rather than a plain boolean, so a test can cover or uncover the screen after opening
  // and isShown reads the new value.
  const shown = { value: true };
  const env: SessionEnv = {
    ble: options.ble ?? ble,
    dialogs,
    navigation: { toPlanTab, isShown: () => shown.value, replaceWithQuestionnaire: toQuestionnaire },
    repository: repo,
    toast: (text) => toasts.push(text),
    wakeLock: fake.wakeLock,
    appState: fake.appState,
    countdownWorkers: fake.countdownWorkers,
    tickMs: options.tickMs ?? 1000,
    audio: fake.audio,
  };
  const state = new _DeViceManagerPageState(env);
  let count = 0;
  // Replaced before build and initState, so rebuilds made during the opening are counted as well.
  state.rebuild = () => {
    count += 1;
  };
  state.build(model);
  state.initState();
  // Advancing by zero runs the due timers and lets pending promise steps proceed without moving
  // the clock, so the countdown has not ticked yet.
  await vi.advanceTimersByTimeAsync(0);
  return {
    state,
    ble,
    repo,
    model,
    fake,
    dialogs,
    tips,
    finishPlans,
    toasts,
    toPlanTab,
    toQuestionnaire,
    // A function, since returning count itself would freeze the number at its value on opening.
    rebuilds: () => count,
    shown,
  };
}
