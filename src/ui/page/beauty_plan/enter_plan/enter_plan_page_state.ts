/*
 * Holds the state and decisions of the enter-plan screen apart from its rendering. The view reads
 * texts and the ring from getters computed from the device model, while events from the connection
 * manager arrive through one registered listener. The start button either leaves for the session
 * at once or starts a scan, whose outcome comes back through that listener. Opening also checks
 * whether a reminder about strength settings is due. Build the ring before `initState`, and call
 * `dispose` at the end to stop timers, listener and animation.
 */
import { StorageManager } from "../../../../config/storage_manager";
import type { PlanDetail } from "../../../../model/plan_detail";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../../provider/ble/ble_types";
import { OnBleListen } from "../../../../provider/ble/on_ble_listen";
import type { BleProvider } from "../../../../provider/ble_provider";
import { PlanRouter } from "../../../../router/page/plain_router";
import {
  AnimationController,
  type AnimationControllerOptions,
} from "../../../../toolkit/animation_controller";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import type { DeviceModel } from "../../../../view_model/device_model";
import type { AnimationLike } from "../../../widget/circle_progress_paint";

export const TAG = "EnterPlanPage";

export const REMINDER_DIALOG_ID = "/plan/setDeviceParameter";
export const REMINDER_TEXT =
  "温馨提示：您在使用设备的过程中，如微弱无感或有强烈刺痛，可根据您的需求适当调节参数。是否现在就去设置参数？";
export const DONE_TODAY_TEXT = "今日计划已完成";
export const START_TEXT = "开始执行";

/**
 * Time for a full ring; a partial ring gets the same share of it.
 */
const RING_DURATION_MS = 2000;
const DISMISS_DELAY_MS = 1000;

/** What the screen uses of the connection manager. */
export type EnterPlanBle = Pick<
  BleProvider,
  | "blueState"
  | "myBleMode"
  | "bluetoothState"
  | "setOnBleListen"
  | "removeBleListen"
  | "checkConnectState"
  | "refresh"
>;

/** What the screen uses of the device model. */
export type EnterPlanDeviceModel = Pick<
  DeviceModel,
  "loginModel" | "myPlan" | "appSettingInfo" | "getSetting"
>;

export interface EnterPlanDialogs {
  showConnecting(): void;
  dismissLoading(): void;
  checkBluetoothDialog(): void;
  showOpenLocationDialog(): void;
  showNoDeviceTipsDialog(): void;
  /** Queues the strength reminder, bound to the session route, with its two buttons. */
  queueReminder(onSkip: () => void, onSet: () => void): void;
  /** Closes the dialog on top. */
  closeDialog(): void;
  openChangePlanSheet(): void;
}

export interface EnterPlanRepository {
  hasTodayNotify(): Promise<boolean>;
  setHasTodayNotify(): Promise<void>;
}

/**
 * Everything the state needs from outside, passed in so that it can run without a real device,
 * router or dialogs.
 */
export interface EnterPlanEnv {
  ble: EnterPlanBle;
  deviceModel: EnterPlanDeviceModel;
  dialogs: EnterPlanDialogs;
  repository: EnterPlanRepository;
  /** Puts the path in place of the screen on top. */
  replace(path: string): void;
  /** The screen is still on screen. */
  isShown(): boolean;
  animation?: Pick<AnimationControllerOptions, "scheduler" | "clock">;
}

/**
 * Returns a handler that fits `catch`, so promises nobody awaits still have their failure logged.
 * The error text goes through `redactText` first.
 */
function logError(message: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${message}: ${redactText(error)}`, { tag: TAG });
}

function log(message: string): void {
  LogUtil.d(message, { tag: TAG });
}

function safeNumber(read: () => number, fallback: number): number {
  try {
    const value = read();
    // Catches NaN and infinity as well as exceptions: 3 / 0 is Infinity in JavaScript and would
    // otherwise reach the ring.
    return Number.isFinite(value) ? value : fallback;
  } catch (e) {
    logError("plan figure not readable")(e);
    return fallback;
  }
}

/** The ring's value: the controller's run scaled to the fraction it was started for. */
class ScaledAnimation implements AnimationLike {
  constructor(
    readonly controller: AnimationController,
    private readonly fraction: number,
  ) {}

  get value(): number {
    // With a fraction of 0.5 a controller value of 1 gives 0.5, so the ring stops halfway.
    return this.controller.value * this.fraction;
  }

  addListener(listener: () => void): void {
    this.controller.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.controller.removeListener(listener);
  }
}

/** The enter-plan screen: the plan's progress and the start button that connects the device. */
export class _EnterPlanPageState {
  /**
   * The same object is used to register and to remove, so it is made once in the constructor.
   */
  readonly listener: OnBleListen;
  /** Minutes treated today kept on the phone; null until read. */
  todayMinutes: number | null = null;
  rebuild: () => void = () => {};
  private ring: ScaledAnimation | null = null;
  private settingsRequested = false;
  /**
   * Set when the screen leaves for the session, so that later connected reports cannot navigate
   * again.
   */
  private left = false;
  private disposed = false;
  /**
   * Delayed calls that have not run yet; `dispose` cancels them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly env: EnterPlanEnv) {
    this.listener = new OnBleListen(TAG, {
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onScanStatusResponse: (state) => this.onScanStatusResponse(state),
      onLocationServiceState: (on) => this.onLocationServiceState(on),
    });
  }

  // ---- opening and closing

  initState(): void {
    StorageManager.getTodayFinishTime()
      .then((minutes) => {
        this.todayMinutes = minutes;
        // The read may finish after the screen has closed, and a closed screen must not be
        // rebuilt.
        if (!this.disposed) this.rebuild();
      })
      .catch(logError("today's minutes not read"));
    const plan = this.planDetail;
    if (plan !== null) this.checkNeedNotify(plan).catch(logError("checkNeedNotify"));
    this.env.ble.setOnBleListen(this.listener);
    // Does nothing when `ringAnimation` has not been called yet, so the first build has to come
    // before this.
    this.ring?.controller.forward().catch(logError("ring"));
  }

  dispose(): void {
    // Set first, so that work still waiting on a promise sees the closed state when it resumes.
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.env.ble.removeBleListen(this.listener);
    // Replaces the delayed dismissals cancelled above; without it a loading dialog could stay open
    // after the screen is gone.
    this.env.dialogs.dismissLoading();
    this.ring?.controller.dispose();
  }

  /** Runs at every build: fetches the app settings once when the model has none. */
  build(): void {
    if (this.env.deviceModel.appSettingInfo !== null || this.settingsRequested) return;
    // Set before the request, so builds that happen while it is pending do not send another.
    this.settingsRequested = true;
    this.env.deviceModel.getSetting().catch(logError("getSetting"));
  }

  // ---- what the screen shows

  get planDetail(): PlanDetail | null {
    return this.env.deviceModel.myPlan;
  }

  get signedIn(): boolean {
    return this.env.deviceModel.loginModel.userModel.user !== null;
  }

  get hasPlan(): boolean {
    // A plan counts only for a signed-in user; otherwise the screen uses its default figures.
    return this.signedIn && (this.planDetail?.user_plan ?? null) !== null;
  }

  get doneToday(): boolean {
    return this.hasPlan && this.planDetail?.is_sign === true;
  }

  get recordCount(): number {
    const plan = this.planDetail;
    if (plan === null || plan.user_plan === null) return 0;
    return plan.record?.length ?? 0;
  }

  get weekText(): string {
    return this.planDetail?.user_plan?.week ?? "2";
  }

  get dayCountText(): string {
    return `${this.hasPlan ? this.recordCount : 0}天`;
  }

  get todayCaredMinutes(): number {
    const plan = this.planDetail;
    // After today's check-in the plan's own daily total is shown, for example 5 + 4 + 10 = 19
    // minutes, and the minutes kept on the phone are ignored. An unreadable total becomes 0.
    if (this.doneToday && plan !== null) return safeNumber(() => plan.useTime, 0);
    return this.todayMinutes ?? 0;
  }

  get todayText(): string {
    return `今日已护理${this.todayCaredMinutes}分钟`;
  }

  get buttonText(): string {
    return this.doneToday ? DONE_TODAY_TEXT : START_TEXT;
  }

  /** The daily minutes of EMS, LED and RF as texts. */
  get runtimes(): [string, string, string] {
    const plan = this.hasPlan ? this.planDetail?.user_plan : null;
    if (plan === null || plan === undefined) return ["3", "2", "8"];
    // A figure missing from an existing plan becomes an empty text; the defaults apply only when
    // there is no plan.
    return [plan.ems_runtime ?? "", plan.led_runtime ?? "", plan.rf_runtime ?? ""];
  }

  /** The ring's animation, made the first time the ring is built with the fraction of that moment. */
  ringAnimation(): AnimationLike {
    if (this.ring === null) {
      const plan = this.planDetail;
      // Share of treated days, held between 0 and 1: 14 records of 28 days give 0.5 and a run of
      // 1000 ms, and 30 records of 28 still give 1. The value is kept for the life of this state,
      // so a plan that arrives later does not move the ring.
      const fraction =
        this.hasPlan && plan !== null
          ? Math.min(
              1,
              Math.max(
                0,
                safeNumber(() => this.recordCount / plan.totalDays, 0),
              ),
            )
          : 0;
      const controller = new AnimationController({
        duration: RING_DURATION_MS * fraction,
        ...this.env.animation,
      });
      this.ring = new ScaledAnimation(controller, fraction);
    }
    return this.ring;
  }

  // ---- the start button

  onStartTap(): void {
    if (this.doneToday) return;
    this.start().catch(logError("start"));
  }

  async start(): Promise<void> {
    const ble = this.env.ble;
    // An existing connection needs neither the adapter check nor a scan.
    if (ble.blueState === BluetoothDeviceState.connected) {
      this.toSession();
      return;
    }
    const adapter = ble.bluetoothState;
    log(`蓝牙状态 ${adapter}`);
    if (adapter === "poweredOn") {
      await ble.checkConnectState();
      // The screen may have closed during the check; going on would navigate or scan on behalf of
      // a screen that is gone.
      if (this.disposed) return;
      // The check corrects the link state.
      if (this.linkState() === BluetoothDeviceState.connected) {
        this.toSession();
      } else if (this.signedIn) {
        // The mode is set before `refresh` so that the scan starts with it. The call is not
        // awaited, because progress and result arrive through the listener.
        ble.myBleMode = MyBleMode.connect_device;
        ble.refresh().catch(logError("refresh"));
      }
      return;
    }
    this.env.dialogs.checkBluetoothDialog();
  }

  private linkState(): BluetoothDeviceState {
    // Reading through a method gives the current value a fresh type. TypeScript would otherwise
    // keep the narrowing from the first check in `start`, where connected was already ruled out,
    // and could reject the second comparison.
    return this.env.ble.blueState;
  }

  private toSession(): void {
    if (this.left) return;
    this.left = true;
    // The listener goes first, so events during the change of screen no longer reach this one.
    this.env.ble.removeBleListen(this.listener);
    this.env.replace(PlanRouter.useDevice);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which then holds only calls that can still be
      // cancelled.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // ---- device events

  onConnectionState(reported: BluetoothDeviceState): void {
    log(`onConnectionState ${reported}`);
    // The manager's current link decides; the reported value is only logged, as it may differ from
    // the link by now.
    const state = this.env.ble.blueState;
    if (state === BluetoothDeviceState.connected) {
      this.env.dialogs.dismissLoading();
      this.toSession();
    } else if (state === BluetoothDeviceState.disconnected || state === BluetoothDeviceState.disconnecting) {
      this.later(DISMISS_DELAY_MS, () => this.env.dialogs.dismissLoading());
    }
    if (!this.disposed && this.env.isShown()) this.rebuild();
  }

  onScanStatusResponse(state: BluetoothScanState): void {
    // While a link is being set up, is in place or is closing, scan results must not open or close
    // dialogs.
    if (this.env.ble.blueState !== BluetoothDeviceState.disconnected) return;
    if (state === BluetoothScanState.scanning) {
      this.env.dialogs.showConnecting();
    } else if (state === BluetoothScanState.scanNotFound || state === BluetoothScanState.scanFoundOther) {
      this.env.dialogs.dismissLoading();
      this.env.dialogs.showNoDeviceTipsDialog();
    }
  }

  onBluetoothState(state: BleAdapterState | null): void {
    if (state === "poweredOn") {
      log("onBluetoothState poweredOn");
      return;
    }
    // Other states, such as unknown or null, are ignored here, although `start` treats them as not
    // ready.
    if (state !== "poweredOff") return;
    // The loading dialog is closed even when the screen is covered; only the Bluetooth dialog
    // needs the screen to be shown.
    this.env.dialogs.dismissLoading();
    if (!this.disposed && this.env.isShown()) this.env.dialogs.checkBluetoothDialog();
  }

  onLocationServiceState(on: boolean): void {
    if (on !== true) this.env.dialogs.showOpenLocationDialog();
  }

  // ---- strength reminder

  async checkNeedNotify(plan: PlanDetail | null): Promise<void> {
    if (plan === null || !plan.needNotify) {
      log("无需弹窗提示调节强度");
      return;
    }
    let notified: boolean;
    try {
      notified = await this.env.repository.hasTodayNotify();
    } catch (e) {
      logError("reminder flag not read")(e);
      // Without an answer the reminder is left out, so a failed query never interrupts the user.
      return;
    }
    if (notified) {
      log("今天已弹窗提示调节强度");
      return;
    }
    this.showNotificationDialog();
  }

  showNotificationDialog(): void {
    this.env.dialogs.queueReminder(
      () => this.onReminderSkip(),
      () => {
        this.onReminderSet().catch(logError("reminder set"));
      },
    );
  }

  onReminderSkip(): void {
    this.env.dialogs.closeDialog();
    // Not awaited: the dialog is already closed and the user stays on this screen, so a failure is
    // just logged.
    this.env.repository.setHasTodayNotify().catch(logError("reminder flag not stored"));
  }

  async onReminderSet(): Promise<void> {
    this.env.dialogs.closeDialog();
    try {
      // Storing is awaited before the screen is replaced, but a failure does not stop the user
      // from reaching the parameter screen.
      await this.env.repository.setHasTodayNotify();
    } catch (e) {
      logError("reminder flag not stored")(e);
    }
    // `URLSearchParams` escapes characters such as square brackets in the id. Without a stored id
    // the parameter is present but empty.
    const query = new URLSearchParams({ deviceMac: StorageManager.getScanUUId() ?? "" });
    this.env.replace(`${PlanRouter.setDeviceParameter}?${query}`);
  }

  // ---- change of plan

  showRestPlanDialog(): void {
    this.env.dialogs.openChangePlanSheet();
  }

  onChangePlan(): void {
    // The sheet is closed before the path changes, so it does not stay on top of the
    // questionnaire.
    this.env.dialogs.closeDialog();
    this.env.replace(PlanRouter.plainQuestionPage);
  }
}
