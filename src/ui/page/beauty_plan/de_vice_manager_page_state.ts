import { isToday } from "date-fns";
import {
  configReadFrame,
  control0AStart,
  control0AStop,
  type Frame,
  frameHexText,
  modeSwitchFrame,
  powerOffMode,
  setPauseMode,
  setPlayMode,
} from "../../../ble/data/detail_data";
import { StorageManager } from "../../../config/storage_manager";
import { MyPlan, ONE_THIRD, TWO_THIRDS } from "../../../model/my_plan";
import type { PlanDetail } from "../../../model/plan_detail";
import type { AppLifecycleState } from "../../../platform/app_state/port";
import type { BleAdapterState } from "../../../platform/ble/ble_central";
import type { CountdownWorker } from "../../../platform/countdown_worker/port";
import { BluetoothDeviceState, BluetoothScanState, MyBleMode } from "../../../provider/ble/ble_types";
import { OnBleListen } from "../../../provider/ble/on_ble_listen";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { tryParseInt } from "../../../utils/string_utils";
import { ButtonStatus } from "../../widget/status_bottom_button_widget";
import type { ClockReading } from "./session/clock_motion";
import { SessionAudio, sessionPromptCache } from "./session/session_audio";
import { AUDIO_PREFIX, type AudioInfo, captionFor, duePrompt, gifFor } from "./session/session_prompts";
import type { SessionDeviceModel, SessionEnv } from "./session_seams";

export const TAG = "DeViceManagerPage";

/** Per step: title, device word, tip line. */
export const SESSION_MODES = Object.freeze([
  { title: "微电流", word: "ems", tips: "温馨提示：建议由下至上逐步提拉" },
  { title: "红光", word: "lam", tips: "温馨提示：请佩戴好眼罩保护眼睛" },
  { title: "射频", word: "rf", tips: "温馨提示：建议由下至上缓慢打圈" },
] as const);

export const ZONE_LABELS: Readonly<Record<1 | 2 | 3, string>> = Object.freeze({
  1: "左侧脸颊",
  2: "右侧脸颊",
  3: "额头",
});

export const PAUSE_FAILED_TEXT = "暂停失败，请重试";
export const RESUME_FAILED_TEXT = "开始失败，请重试";
export const CHECK_IN_FAILED_TEXT = "打卡失败，请重试";
export const PLAN_DATA_FAILED_TEXT = "数据异常，打卡失败";
/** The loading dialog goes this much later after a lost link or a failed write. */
export const DISMISS_DELAY_MS = 1000;

export const SESSION_ROUTE = "/plan/useDevice";
export const CHANGE_MODE_TEXT =
  "正在执行美容计划打卡，由于您切换了运行模式，已自动暂停，如需继续打卡，请切换回对应模式，并点击继续。";
export const RECONNECT_TEXT =
  "连接设备失败无法进行打卡，请保证手机蓝牙打开并靠近设备，在保持设备开机状态下点击重连，或点击下方重新连接设备红色按钮进行连接";
export const EXIT_TEXT = "您正在执行美容计划\n坚持完成才能达到最佳效果\n是否退出？";
export const FINISH_TEXT = "恭喜完成美容计划\n是否继续使用设备？";
/** After the exit question's "是", the plan tab opens this much later. */
export const EXIT_DELAY_MS = 1000;
/** How long an answer of the device is waited for before its frame is written once more. */
export const REPLY_WAIT_MS = 3000;

/** Seconds as "mm:ss"; minutes keep all their digits, at least two. */
export function formatMinutesSeconds(totalSeconds: number): string {
  const value = Number.isFinite(totalSeconds) && totalSeconds > 0 ? totalSeconds : 0;
  const minutes = Math.floor(value / 60);
  const seconds = Math.floor(value - minutes * 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** A finish time: two decimals, or "0" when nothing is done. */
export function finishTimeText(done: number): string {
  return done > 0 ? done.toFixed(2) : "0";
}

function logError(message: string, error?: unknown): void {
  LogUtil.e(error === undefined ? message : `${message}: ${redactText(error)}`, { tag: TAG });
}

/** A getter of the plan that may throw on bad texts; the fallback instead. */
function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    logError("plan value unreadable", error);
    return fallback;
  }
}

/** One day of the plan on the bound device: status, countdown, device reports, progress, check-in. */
export class _DeViceManagerPageState {
  deviceModel: SessionDeviceModel | null = null;
  myPlan: MyPlan | null = null;
  _status: ButtonStatus = ButtonStatus.idle;
  _preStatus: ButtonStatus = ButtonStatus.idle;
  isFirstIgnore = true;
  hasSigned = false;
  isSilence = false;
  lastFrame: Frame | null = null;
  myCurrentStep = 0;
  isChangingMode = false;
  startTime = 0.0;
  endTime = 0.0;
  countdownWorker: CountdownWorker | null = null;
  leftCount = -1;
  bleProvider: SessionEnv["ble"] | null = null;
  onBleListen: OnBleListen | null = null;
  /** The last third of the mode entered: 0, 1/3, 2/3 or 1. */
  zoneMarker = 0.0;
  exitStopSent = false;
  /** The last mode-switch frame written. */
  private lastSwitch: Frame | null = null;
  /** The link was up at the last connection report (or when the listener was registered). */
  linkWasConnected = false;

  /** Set by the page: re-renders it. */
  rebuild: () => void = () => {};
  /** The views of the times, the progress and the caption; a countdown tick tells only them. */
  private readonly tickListeners = new Set<() => void>();
  /** When the last countdown tick was taken (`performance.now()`). */
  private lastTickAt = 0;
  /** What the page outside the tick views showed after the last tick (`pageFace`). */
  private tickFace = "";

  private restoreRunning = false;
  private settingRunning = false;
  private stopObservingApp: (() => void) | null = null;
  private disposed = false;
  /** The answer being waited for: its frame is written once more, then the session pauses. */
  private replyWatch: { timer: ReturnType<typeof setTimeout>; frame: Frame } | null = null;
  /** Delayed steps of this screen; cancelled when it goes. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly audio: SessionAudio;

  constructor(readonly env: SessionEnv) {
    this.audio = new SessionAudio(
      sessionPromptCache(env.audio, AUDIO_PREFIX),
      {
        muted: () => this.isSilence,
        isPlaying: () => this._status === ButtonStatus.play,
      },
      AUDIO_PREFIX,
    );
  }

  get status(): ButtonStatus {
    return this._status;
  }

  private setStatus(next: ButtonStatus): void {
    this._preStatus = this._status;
    this._status = next;
  }

  /** Runs `action` after `ms` unless the screen has gone by then. */
  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) action();
    }, ms);
    this.timers.add(timer);
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** All three modes are done today but no check-in has been answered for them: the button retries it. */
  get dayAwaitingCheckIn(): boolean {
    const plan = this.myPlan;
    return (
      plan !== null &&
      !this.hasSigned &&
      this._status !== ButtonStatus.end &&
      safely(() => plan.finishLastTime, false)
    );
  }

  // ---- open, rebuild, close --------------------------------------------------------------

  initState(): void {
    this._status = ButtonStatus.idle;
    this.isSilence = StorageManager.getMusicSilenceSetting();
    this.initBleProvider().catch((e: unknown) => logError("initBleProvider failed", e));
    this.isFirstIgnore = true;
    this.stopObservingApp = this.env.appState.observe((state) => this.didChangeAppLifecycleState(state));
    this.loadAudioCache();
  }

  /** Runs at each render: keeps the model, starts the plan restore and the settings request once each. */
  build(deviceModel: SessionDeviceModel | null): void {
    this.deviceModel = deviceModel;
    if (this.myPlan === null && !this.restoreRunning && !this.disposed) {
      this.restoreRunning = true;
      this.readStoredPlan()
        .then((stored) => this.restorePlan(stored))
        .catch((e: unknown) => logError("plan restore failed", e))
        .finally(() => {
          this.restoreRunning = false;
        });
    }
    if (deviceModel !== null && !deviceModel.hasSettings() && !this.settingRunning) {
      this.settingRunning = true;
      deviceModel
        .getSetting()
        .catch((e: unknown) => logError("getSetting failed", e))
        .finally(() => {
          this.settingRunning = false;
        });
    }
  }

  /** The screen leaves the navigation: listener off, pause frame, save; each step may fail alone. */
  deactivate(): void {
    this.cancelTimers();
    try {
      this.env.ble.removeBleListen(this.onBleListen);
    } catch (e) {
      logError("removeBleListen failed", e);
    }
    try {
      this.write(setPauseMode);
    } catch (e) {
      logError("pause frame failed", e);
    }
    try {
      this.pauseAndSave({ isDispose: true, hasSigned: this.hasSigned });
    } catch (e) {
      logError("pauseAndSave failed", e);
    }
    this.env.dialogs.dismissLoadingDialog();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.stopObservingApp?.();
    this.stopObservingApp = null;
    this.leftCount = -1;
    this.stopCountdown(true);
    this.stopReplyWatch();
    this.disposeAudio();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    LogUtil.d(`app lifecycle: ${state}`, { tag: TAG });
    if (state === "paused") this.doUploadData();
    else if (state === "resumed" && this._status === ButtonStatus.play) this._setVolume();
  }

  // ---- texts -----------------------------------------------------------------------------

  getTitle(): string {
    if (this.hasSigned) return SESSION_MODES[2].title;
    const plan = this.myPlan;
    if (plan === null) return "";
    return SESSION_MODES[safely(() => plan.currentStep, 0)].title;
  }

  getTipsText(): string {
    const plan = this.myPlan;
    if (this.deviceModel?.planDetail() == null || plan === null) return SESSION_MODES[0].tips;
    return SESSION_MODES[safely(() => plan.currentStep, 0)].tips;
  }

  getModelStep(): string {
    const plan = this.myPlan;
    if (plan === null) return "1/3";
    if (this.hasSigned) return "3/3";
    return `${safely(() => plan.modelCurrentStep, 1)}/3`;
  }

  getStepContent(): string {
    const plan = this.myPlan;
    if (this.deviceModel?.planDetail() == null || plan === null) return "微电流左侧脸颊";
    if (this.hasSigned) return "射频额头";
    const step = safely(() => plan.currentStep, 0);
    const zone = safely(() => plan.modelCurrentStep, 1);
    return `${SESSION_MODES[step].title}${ZONE_LABELS[zone]}`;
  }

  getCurrentTimeString(): string {
    const plan = this.myPlan;
    if (plan === null) return "00:00";
    return formatMinutesSeconds(safely(() => plan.currentFinishTime, 0));
  }

  getTotalTimeString(): string {
    const plan = this.myPlan;
    if (plan === null) return "01:00";
    return formatMinutesSeconds(safely(() => plan.currentRuntime, 0));
  }

  /** What the page shows outside the tick views: title, tip line, zone card, zone animation. */
  pageFace(): string {
    return [
      this.getTitle(),
      this.getTipsText(),
      this.getModelStep(),
      this.getStepContent(),
      this.getGif(),
    ].join("|");
  }

  /** The countdown as the clock and the bar show it. */
  clockReading(): ClockReading {
    const plan = this.myPlan;
    return {
      done: plan === null ? 0 : Math.trunc(safely(() => plan.currentFinishTime, 0)),
      end: plan === null ? 0 : Math.trunc(safely(() => plan.currentRuntime, 0)),
      secondMs: this.env.tickMs,
      running: this._status === ButtonStatus.play && this.countdownWorker !== null,
      tickAt: this.lastTickAt,
    };
  }

  /** Done ÷ runtime of the current mode; 0 without a plan or a runtime, never NaN. */
  getProgress(): number {
    const plan = this.myPlan;
    if (plan === null) return 0;
    const value = safely(() => plan.currentFinishTime / plan.currentRuntime, 0);
    return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  }

  // ---- taps ------------------------------------------------------------------------------

  toggleMusic(): void {
    this.isSilence = !this.isSilence;
    StorageManager.setMusicSilenceSetting(this.isSilence).catch((e: unknown) =>
      logError("mute setting not stored", e),
    );
    if (this._status === ButtonStatus.play) this._setVolume();
    this.rebuild();
  }

  onButtonTap(): void {
    // The check-in needs the server only.
    if (this.dayAwaitingCheckIn) {
      this.retryCheckIn();
      return;
    }
    if (this.env.ble.blueState !== BluetoothDeviceState.connected) {
      this.showTipsDialog();
      return;
    }
    switch (this._status) {
      case ButtonStatus.pause:
        this.doRestart();
        return;
      case ButtonStatus.play:
        this.doPause();
        return;
      case ButtonStatus.idle:
        this.doBegin();
        return;
      default:
        LogUtil.d(`tap ignored while ${this._status}`, { tag: TAG });
    }
  }

  doBegin(): void {
    const plan = this.myPlan;
    if (plan === null) return;
    if (this.dayAwaitingCheckIn) {
      this.retryCheckIn();
      return;
    }
    this.setStatus(ButtonStatus.loading);
    this.myCurrentStep = safely(() => plan.currentStep, 0);
    this.rebuild();
    this.lastFrame = control0AStart;
    this.write(control0AStart);
    this.watchAnswer(control0AStart, RESUME_FAILED_TEXT);
  }

  doPause(): void {
    this._pause();
    // The device may stop at once: no second is counted until it answers.
    this.stopCountdown();
    this.setStatus(ButtonStatus.loading);
    this.lastFrame = setPauseMode;
    this.write(setPauseMode);
    this.watchAnswer(setPauseMode, PAUSE_FAILED_TEXT);
    this.rebuild();
  }

  doRestart(): void {
    this.stopCountdown();
    this.setStatus(ButtonStatus.loading);
    this.rebuild();
    this.lastFrame = setPlayMode;
    this.write(setPlayMode);
    this.watchAnswer(setPlayMode, RESUME_FAILED_TEXT);
  }

  /** Waits for the answer to a start, pause or resume frame while the status is loading. */
  private watchAnswer(frame: Frame, failedText: string): void {
    this.watchReply(
      frame,
      () => this._status === ButtonStatus.loading && this.lastFrame === frame,
      () => {
        this.pauseAndSave();
        this.env.toast(failedText);
      },
    );
  }

  /**
   * A device answer that does not come within `REPLY_WAIT_MS` while `waiting` holds: the frame
   * is written once more; when that one goes unanswered too, `giveUp` runs.
   */
  private watchReply(frame: Frame, waiting: () => boolean, giveUp: () => void, resent = false): void {
    this.stopReplyWatch();
    const timer = setTimeout(() => {
      if (this.replyWatch?.timer !== timer) return;
      this.replyWatch = null;
      if (this.disposed || this.hasSigned || !waiting()) return;
      LogUtil.e(`no answer to ${frameHexText(frame)}${resent ? " again" : ""}`, { tag: TAG });
      if (resent) {
        giveUp();
        return;
      }
      this.write(frame);
      this.watchReply(frame, waiting, giveUp, true);
    }, REPLY_WAIT_MS);
    this.replyWatch = { timer, frame };
  }

  /** Stops the wait for an answer; with `frame`, only the wait for that frame's answer. */
  private stopReplyWatch(frame?: Frame): void {
    const watch = this.replyWatch;
    if (watch === null || (frame !== undefined && watch.frame !== frame)) return;
    clearTimeout(watch.timer);
    this.replyWatch = null;
  }

  /** A pause or resume frame was written and its answer is awaited: that answer decides. */
  private get awaitingPauseOrResume(): boolean {
    return (
      this._status === ButtonStatus.loading &&
      (this.lastFrame === setPauseMode || this.lastFrame === setPlayMode)
    );
  }

  // ---- session operations ----------------------------------------------------------------

  startAndPlay(): void {
    const plan = this.myPlan;
    if (plan === null) return;
    if (!this.enterPlay()) return;
    this.myCurrentStep = safely(() => plan.currentStep, 0);
    this.changeMode(this.myCurrentStep);
    this.rebuild();
  }

  /** Wake lock on; unless already playing, the status becomes play and the prompts resume. */
  private enterPlay(): boolean {
    const wakeLock = this.env.wakeLock;
    wakeLock
      .isEnabled()
      .then((on) => (on ? undefined : wakeLock.enable()))
      .catch((e: unknown) => logError("wake lock not switched on", e));
    if (this._status === ButtonStatus.play) return false;
    this.setStatus(ButtonStatus.play);
    this._resume();
    return true;
  }

  pauseAndSave(options: { hasSigned?: boolean; isDispose?: boolean } = {}): void {
    const hasSigned = options.hasSigned ?? false;
    const isDispose = options.isDispose ?? false;
    const wakeLock = this.env.wakeLock;
    wakeLock
      .isEnabled()
      .then((on) => (on ? wakeLock.disable() : undefined))
      .catch((e: unknown) => logError("wake lock not switched off", e));
    this.stopCountdown();
    if (this._status === ButtonStatus.play) this._pause();
    if (this._status !== ButtonStatus.pause) {
      this.env.dialogs.dismissLoadingDialog();
      if (!isDispose && !hasSigned) this.doUploadData();
      if (!isDispose) {
        this.setStatus(
          this.env.ble.blueState === BluetoothDeviceState.disconnected
            ? ButtonStatus.idle
            : ButtonStatus.pause,
        );
        this.rebuild();
      }
    }
    if (isDispose && !hasSigned) this.addWeekUse();
  }

  /** Back arrow and system back: never pops the route itself. */
  _requestPop(): boolean {
    if (this.env.dialogs.isShowing()) return false;
    this.pauseAndSave();
    const plan = this.myPlan;
    if (plan !== null && safely(() => plan.hasSignToday, false)) this.showMyDialog();
    else this.env.navigation.toPlanTab();
    return false;
  }

  // ---- countdown -------------------------------------------------------------------------

  asyncCount(plan: MyPlan): void {
    this.stopCountdown();
    let worker: CountdownWorker;
    try {
      worker = this.env.countdownWorkers.create();
    } catch (e) {
      this.countdownFailed(e);
      return;
    }
    this.countdownWorker = worker;
    const seconds = Math.trunc(safely(() => plan.currentTime, 0));
    LogUtil.d(`countdown step:${this.myCurrentStep} from:${seconds}`, { tag: TAG });
    try {
      worker.start(seconds, this.env.tickMs, {
        onTick: (left) => {
          if (this.countdownWorker === worker) this.onTick(left);
        },
        onError: (error) => {
          if (this.countdownWorker === worker) this.countdownFailed(error);
        },
      });
    } catch (e) {
      this.countdownFailed(e);
    }
  }

  /** A countdown that cannot run must not leave a silent "play": the session pauses. */
  private countdownFailed(error: unknown): void {
    logError("countdown worker failed", error);
    this.stopCountdown();
    if (this._status !== ButtonStatus.play) return;
    this.lastFrame = setPauseMode;
    this.write(setPauseMode);
    this.pauseAndSave();
  }

  stopCountdown(isDispose = false): void {
    LogUtil.d(`stop countdown isDispose:${isDispose}`, { tag: TAG });
    const worker = this.countdownWorker;
    if (worker === null) return;
    this.countdownWorker = null;
    worker.terminate();
    this.leftCount = -1;
  }

  /** Follows the ticks; returns the unsubscribe. */
  readonly subscribeTick = (listener: () => void): (() => void) => {
    this.tickListeners.add(listener);
    return () => {
      this.tickListeners.delete(listener);
    };
  };

  private rebuildTick(): void {
    for (const listener of [...this.tickListeners]) listener();
  }

  onTick(seconds: number): void {
    if (this._status !== ButtonStatus.play) return;
    this.lastTickAt = performance.now();
    this.leftCount = seconds;
    this.updateFinishTime(seconds);
    if (seconds !== 0 || this.isChangingMode) {
      // A new zone changes the zone card and the animation: those need the page.
      const face = this.pageFace();
      if (face !== this.tickFace) {
        this.tickFace = face;
        this.rebuild();
      }
      this.rebuildTick();
      return;
    }
    this.endMode();
  }

  /** The running mode is done: on to the next one, or the day's finish after the third. */
  private endMode(): void {
    this.stopCountdown();
    this.myCurrentStep += 1;
    if (this.myCurrentStep > 2) {
      this.myCurrentStep = 2;
      this.finishDay();
    } else {
      this.doUploadData();
      this.changeMode(this.myCurrentStep);
    }
    this.rebuild();
  }

  updateFinishTime(seconds: number): void {
    const plan = this.myPlan;
    if (this.deviceModel?.planDetail() == null || plan === null) return;
    const up = plan.userPlan;
    const minutes = (text: string | null) => tryParseInt(text) ?? 0;
    switch (this.myCurrentStep) {
      case 0:
        plan.ems_finishtime = finishTimeText(minutes(up.ems_runtime) * 60 - seconds);
        break;
      case 1:
        plan.led_finishtime = finishTimeText(minutes(up.led_runtime) * 60 - seconds);
        break;
      case 2:
        plan.rf_finishtime = finishTimeText(minutes(up.rf_runtime) * 60 - seconds);
        break;
      default:
        break;
    }
    this.handleVideo(seconds);
  }

  handleVideo(seconds: number): void {
    const plan = this.myPlan;
    if (plan === null) return;
    const runtime = safely(() => plan.currentRuntime, 0);
    const fraction = (runtime - seconds) / runtime;
    let moved = false;
    if (runtime - seconds > 1) {
      const m = this.zoneMarker;
      if (m < ONE_THIRD && fraction >= 0 && fraction < ONE_THIRD) {
        this.zoneMarker = ONE_THIRD;
        moved = true;
      } else if (m < TWO_THIRDS && fraction >= ONE_THIRD && fraction < TWO_THIRDS) {
        this.zoneMarker = TWO_THIRDS;
        moved = true;
      } else if (m < 1 && fraction >= TWO_THIRDS && fraction < 1) {
        this.zoneMarker = 1.0;
        moved = true;
      }
    } else {
      moved = true;
    }
    if (seconds === 0) {
      this.zoneMarker = 0.0;
      moved = true;
    }
    if (safely(() => plan.needPlayAudio(), false) && this._status === ButtonStatus.play) {
      this._play(this.getAudioInfo());
    }
    if (seconds < 1 || moved) {
      this.doUploadData();
      this.rebuild();
    }
  }

  // ---- device --------------------------------------------------------------------------

  async initBleProvider(): Promise<void> {
    const ble = this.env.ble;
    this.bleProvider = ble;
    ble.myBleMode = MyBleMode.connect_device;
    const listen = new OnBleListen(TAG, {
      onTaskModelResponse: (mode, state) => {
        this.onTaskModelResponse(mode, state).catch((e: unknown) => logError("mode report failed", e));
      },
      onPauseResponse: (kind, ok) => this.onPauseResponse(kind, ok),
      onChangeModelResponse: (ok) => this.onChangeModelResponse(ok),
      onConnectionState: (state) => this.onConnectionState(state),
      onBluetoothState: (state) => this.onBluetoothState(state),
      onConfigInfoResponse: (temperature, rf, ems) => this.onConfigInfoResponse(temperature, rf, ems),
      onScanStatusResponse: (state) => this.onScanStatusResponse(state),
      onCharacteristicErrorResponse: (frame, code, retry) =>
        this.onCharacteristicErrorResponse(frame, code, retry),
      onLocationServiceState: (on) => this.onLocationServiceState(on),
    });
    this.onBleListen = listen;
    this.linkWasConnected = ble.blueState === BluetoothDeviceState.connected;
    ble.setOnBleListen(listen);
    await ble.checkConnectState();
    this.linkWasConnected = ble.blueState === BluetoothDeviceState.connected;
    if (this.disposed || this.deviceModel?.isSignedIn() !== true) return;
    // Another screen may have started a firmware update meanwhile.
    const updating = (ble.myBleMode as MyBleMode) === MyBleMode.firmware_update;
    if (ble.checkOnBleListen(listen)) {
      if (!updating) await ble.refresh();
    } else {
      LogUtil.d("重新初始化蓝牙：", { tag: TAG });
      if (!updating) await this.initBleProvider();
    }
  }

  changeMode(step: number): void {
    this.isChangingMode = true;
    if (step !== 0 && step !== 1 && step !== 2) return;
    const frame = modeSwitchFrame(step);
    this.lastSwitch = frame;
    this.write(frame);
    this.watchReply(
      frame,
      () => this.isChangingMode && this.myCurrentStep === step,
      () => {
        this.isChangingMode = false;
        this.pauseAndSave();
        this.env.toast(RESUME_FAILED_TEXT);
      },
    );
  }

  fetchBleConfigInfo(): void {
    this.write(configReadFrame());
  }

  private write(frame: readonly number[]): void {
    this.env.ble
      .writeCharacteristic(frame)
      .catch((e: unknown) => logError(`write ${frameHexText(frame)} failed`, e));
  }

  async onTaskModelResponse(mode: number, state: string): Promise<void> {
    LogUtil.d(`mode report ${mode} ${state}`, { tag: TAG });
    if (this.hasSigned) return;
    if (state === "beg") {
      if (mode !== 1 && mode !== this.myCurrentStep && !this.isChangingMode && this.isFirstIgnore) {
        this.fetchBleConfigInfo();
        // One turn of the loop: replies already queued are handled before the compare.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        if (this.hasSigned || this.disposed) return;
      }
      if (mode !== this.myCurrentStep) {
        if (this.isChangingMode) return;
        if (this.isFirstIgnore) {
          this.isFirstIgnore = false;
          this.changeMode(this.myCurrentStep);
          return;
        }
        LogUtil.d("mode changed on the device", { tag: TAG });
        this.pauseAndSave();
        this.showChangeDialog();
        return;
      }
      this.isFirstIgnore = false;
      // A report sent before the device took the pause or resume does not decide.
      if (this.awaitingPauseOrResume) return;
      if (this._status !== ButtonStatus.play) this.startAndPlay();
      return;
    }
    if (state === "ide") {
      // Seconds are counted only while the device runs: an idle device holds the session, and
      // the next tap starts (or resumes) it on the device first.
      if (this._status === ButtonStatus.play) this.pauseAndSave();
      else this.rebuild();
    }
  }

  onPauseResponse(kind: string, ok: boolean): void {
    LogUtil.d(`pause reply ${kind} ${ok}`, { tag: TAG });
    if (kind === "sta") {
      if (this._status === ButtonStatus.end) return;
      if (ok) this.pauseAndSave();
      else this.env.toast(PAUSE_FAILED_TEXT);
    } else if (kind === "stp") {
      if (!this.env.navigation.isShown()) return;
      if (ok) this.startAndPlay();
      else this.env.toast(RESUME_FAILED_TEXT);
    }
  }

  onChangeModelResponse(ok: boolean): void {
    LogUtil.d(`mode switch reply ${ok}`, { tag: TAG });
    if (!ok || !this.isChangingMode) return;
    if (this.lastSwitch !== null) this.stopReplyWatch(this.lastSwitch);
    // The day's start brought the device to the plan's mode: the session runs from here.
    if (this._status === ButtonStatus.loading && this.lastFrame === control0AStart) this.enterPlay();
    this.isChangingMode = false;
    const plan = this.myPlan;
    // Counting needs the session to run; a pause or resume awaited meanwhile decides that.
    if (this._status === ButtonStatus.play && plan !== null) {
      // The mode ran out while its switch was awaited: it ends here, once.
      if (safely(() => plan.currentStep, this.myCurrentStep) > this.myCurrentStep) this.endMode();
      else this.asyncCount(plan);
    }
    this.rebuild();
  }

  onConnectionState(state: BluetoothDeviceState): void {
    LogUtil.d(`connection ${state}`, { tag: TAG });
    const blueState = this.env.ble.blueState;
    const wasConnected = this.linkWasConnected;
    this.linkWasConnected = blueState === BluetoothDeviceState.connected;
    if (blueState === BluetoothDeviceState.disconnected || blueState === BluetoothDeviceState.disconnecting) {
      this.later(DISMISS_DELAY_MS, () => this.env.dialogs.dismissLoadingDialog());
      // A switch or an answer lost with the link is not waited for; the device's first report
      // on the next link is taken as the session's first again, so the plan's mode is forced.
      this.stopReplyWatch();
      this.isChangingMode = false;
      this.isFirstIgnore = true;
      this.pauseAndSave();
    } else if (blueState === BluetoothDeviceState.connected) {
      this.env.dialogs.dismissLoadingDialog();
      if (this._status === ButtonStatus.idle) {
        // A scan over the standing link announces it again; only a link that came back begins.
        if (!wasConnected) this.doBegin();
      } else if (!wasConnected) {
        // Rescanning on the standing link announced again would never end.
        this.env.ble.refresh().catch((e: unknown) => logError("refresh failed", e));
      }
    }
    this.rebuild();
  }

  onBluetoothState(state: BleAdapterState | null): void {
    LogUtil.d(`adapter ${state}`, { tag: TAG });
    if (state !== "poweredOff") return;
    this.env.dialogs.dismissLoadingDialog();
    if (this.env.navigation.isShown()) this.env.dialogs.checkBluetoothDialog();
  }

  onScanStatusResponse(state: BluetoothScanState): void {
    if (this.env.ble.blueState !== BluetoothDeviceState.disconnected) return;
    if (state === BluetoothScanState.scanNotFound || state === BluetoothScanState.scanFoundOther) {
      this.env.dialogs.dismissLoadingDialog();
      this.env.dialogs.showNoDeviceTipsDialog();
    } else if (state === BluetoothScanState.scanning) {
      this.env.dialogs.showConnectingDialog();
    }
  }

  onLocationServiceState(on: boolean): void {
    if (!on) this.env.dialogs.showOpenLocationDialog();
  }

  onConfigInfoResponse(temperature: number, rfIndex: number, emsIndex: number): void {
    LogUtil.d(`config ${temperature} ${rfIndex} ${emsIndex}`, { tag: TAG });
    this.rebuild();
  }

  onCharacteristicErrorResponse(frame: readonly number[] | null, code: number | null, retry: boolean): void {
    LogUtil.e(`write error ${frame === null ? "" : frameHexText(frame)} code:${code} retry:${retry}`, {
      tag: TAG,
    });
    this.later(DISMISS_DELAY_MS, () => this.env.dialogs.dismissLoadingDialog());
    if (this._status !== ButtonStatus.loading || this.hasSigned) return;
    const last = this.lastFrame;
    if (
      this.env.ble.blueState === BluetoothDeviceState.connected &&
      (last === setPlayMode || last === setPauseMode)
    ) {
      this.write(last);
    }
    this._status = this._preStatus;
    // A pause that never left: the device runs on, and so does the count.
    if (
      this._status === ButtonStatus.play &&
      this.countdownWorker === null &&
      !this.isChangingMode &&
      this.myPlan !== null
    ) {
      this.asyncCount(this.myPlan);
    }
    this.rebuild();
  }

  // ---- progress ------------------------------------------------------------------------

  private async readStoredPlan(): Promise<MyPlan | null> {
    try {
      return await StorageManager.getPlan<MyPlan>();
    } catch (e) {
      logError("stored plan unreadable", e);
      return null;
    }
  }

  async restorePlan(stored: MyPlan | null): Promise<void> {
    if (stored !== null) {
      this.myPlan = stored;
    } else {
      const userPlan = this.deviceModel?.planDetail()?.user_plan ?? null;
      if (userPlan === null) {
        LogUtil.d("================  myPlan is null", { tag: TAG });
        return;
      }
      this.myPlan = MyPlan.fromJsonMap({
        userPlan: userPlan.toJson(),
        update_time: String(Date.now()),
        ems_finishtime: "0",
        rf_finishtime: "0",
        led_finishtime: "0",
      });
    }
    const plan = this.myPlan;
    this.markVisitStart();
    this.rebuild();
    try {
      const week = await this.env.repository.getWeekTotalUseTime();
      LogUtil.d(`week total ${week}`, { tag: TAG });
    } catch (e) {
      // The week's total only goes up by this visit's seconds; today's progress is still read.
      logError("week total not read", e);
    }
    const entries = await this.env.repository.getPlanFinishTimeExInfo();
    const uid = StorageManager.getLocalUserId();
    for (const entry of entries ?? []) {
      if (entry === null || Object.keys(entry).length === 0) continue;
      const pick = (key: string): string | null => {
        const value = entry[key];
        if (value === null || value === undefined) return null;
        const text = String(value);
        return text === "" ? null : text;
      };
      if (`${uid}_ems_finishtime` in entry)
        plan.ems_finishtime = pick(`${uid}_ems_finishtime`) ?? plan.ems_finishtime;
      else if (`${uid}_rf_finishtime` in entry)
        plan.rf_finishtime = pick(`${uid}_rf_finishtime`) ?? plan.rf_finishtime;
      else if (`${uid}_led_finishtime` in entry)
        plan.led_finishtime = pick(`${uid}_led_finishtime`) ?? plan.led_finishtime;
      else LogUtil.d(`store entry ignored: ${redactText(entry)}`, { tag: TAG });
    }
    if (safely(() => plan.finishLastTime, false) && !this.finishedDayAwaitsCheckIn(plan)) {
      plan.ems_finishtime = "0";
      plan.led_finishtime = "0";
      plan.rf_finishtime = "0";
      // The phone's copy follows, so leaving does not count the finished day into the week again.
      this.doUploadData();
    }
    this.markVisitStart();
    this.myCurrentStep = safely(() => plan.currentStep, 0);
    this.leftCount = Math.trunc(safely(() => plan.currentTime, 0));
    this.rebuild();
  }

  /** The week's total grows by what this visit adds to the seconds done as held now. */
  private markVisitStart(): void {
    const plan = this.myPlan;
    this.startTime = plan === null ? 0.0 : safely(() => plan.totalFinishSeconds, 0);
    this.endTime = this.startTime;
  }

  /** A day finished today whose check-in the server has not recorded stays finished until it is. */
  private finishedDayAwaitsCheckIn(plan: MyPlan): boolean {
    if (this.deviceModel?.planDetail()?.is_sign === true) return false;
    const stamp = tryParseInt(plan.update_time);
    return stamp !== null && isToday(stamp);
  }

  doUploadData(): void {
    const plan = this.myPlan;
    if (plan === null) return;
    plan.update_time = String(Date.now());
    this.uploadData(plan).catch((e: unknown) => logError("upload failed", e));
    StorageManager.savePlan(plan).catch((e: unknown) => logError("plan not saved", e));
  }

  async uploadData(plan: MyPlan): Promise<void> {
    try {
      await this.env.repository.setPlanFinishTimeExInfo(
        plan.ems_finishtime,
        plan.led_finishtime,
        plan.rf_finishtime,
      );
    } catch (e) {
      logError("setPlanFinishTimeExInfo failed", e);
    }
  }

  /**
   * Adds this visit's use since the last addition to the week's total. The start moves up to what
   * was added, so a later addition in the same visit never counts the same seconds again.
   */
  addWeekUse(): void {
    StorageManager.getPlan<MyPlan>()
      .then((stored) => {
        if (stored === null) return;
        const end = safely(() => stored.totalFinishSeconds, this.startTime);
        this.endTime = end;
        const amount = end - this.startTime;
        if (!(amount > 0)) return;
        const start = this.startTime;
        this.startTime = end;
        return this.env.repository.setWeekTotalUseTime(amount).then(
          () => undefined,
          (e: unknown) => {
            if (this.startTime === end) this.startTime = start;
            throw e;
          },
        );
      })
      .catch((e: unknown) => logError("week total not updated", e));
  }

  /** The third mode reached 0: save, add the week's use, check the day in. */
  finishDay(): void {
    this.doUploadData();
    this.addWeekUse();
    const detail = this.deviceModel?.planDetail() ?? null;
    const userPlan = detail?.user_plan ?? null;
    const model = this.deviceModel;
    if (model === null || detail === null || userPlan === null) {
      LogUtil.e(PLAN_DATA_FAILED_TEXT, { tag: TAG });
      this.stopCountdown();
      this.lastFrame = setPauseMode;
      this.write(setPauseMode);
      this.pauseAndSave();
      this.env.toast(PLAN_DATA_FAILED_TEXT);
      return;
    }
    this.hasSigned = true;
    const week = userPlan.week ?? "";
    const lastDay = safely(() => detail.lastDayTotalFinish, false);
    const usage = [userPlan.ems_runtime, userPlan.rf_runtime, userPlan.led_runtime].join("-");
    model
      .checkIn(userPlan.equipment_id, usage)
      .catch((e: unknown) => {
        logError("checkIn failed", e);
        return null;
      })
      .then((answer) => this.checkInAnswered(answer, lastDay, week))
      .catch((e: unknown) => logError("check-in answer failed", e));
  }

  /** The button on a finished day whose check-in failed: the check-in again, no device frame first. */
  retryCheckIn(): void {
    LogUtil.d("check-in retried", { tag: TAG });
    this.setStatus(ButtonStatus.loading);
    this.rebuild();
    this.finishDay();
  }

  private checkInAnswered(answer: PlanDetail | null, lastDay: boolean, week: string): void {
    this.stopCountdown();
    this.write(setPauseMode);
    if (answer?.is_sign !== true) {
      // Keep today's progress so the check-in can be tried again from the button.
      this.hasSigned = false;
      this.setStatus(ButtonStatus.pause);
      this.env.toast(CHECK_IN_FAILED_TEXT);
      this.rebuild();
      return;
    }
    this.setStatus(ButtonStatus.end);
    const plan = this.myPlan;
    if (plan !== null) {
      plan.ems_finishtime = "0";
      plan.led_finishtime = "0";
      plan.rf_finishtime = "0";
    }
    this.isFirstIgnore = true;
    this._stop();
    StorageManager.resetPlan().catch((e: unknown) => logError("stored plan not removed", e));
    this.rebuild();
    this.showFinishDialog(lastDay, week);
  }

  // ---- voice prompts, captions, animation ---------------------------------------------

  loadAudioCache(): void {
    this.audio.loadAudioCache().catch((e: unknown) => logError("prompts not loaded", e));
  }

  _resume(): void {
    this.audio.resume(this.getAudioInfo());
  }

  _pause(): void {
    this.audio.pause();
  }

  _stop(): void {
    this.audio.stop();
  }

  /** Applies the mute setting: to every player, or to one prompt's. */
  _setVolume(isSilence: boolean = this.isSilence, audioInfo?: AudioInfo | null): void {
    this.audio.setVolume(isSilence, audioInfo);
  }

  disposeAudio(): void {
    this.audio.dispose();
  }

  _play(info: AudioInfo | null): void {
    this.audio.play(info);
  }

  /** Prompt `index` when given (1..23), else the prompt due now; null when it was not loaded. */
  getAudioInfo(index?: number): AudioInfo | null {
    if (index !== undefined && index >= 1 && index <= 23) return this.audio.info(index);
    const plan = this.deviceModel?.planDetail() == null ? null : this.myPlan;
    return this.audio.info(safely(() => duePrompt(plan), 23));
  }

  /** The zone animation's asset path. */
  getGif(): string {
    const plan = this.myPlan;
    const hasDetail = this.deviceModel?.planDetail() != null;
    return safely(() => gifFor(plan, this.hasSigned, hasDetail), gifFor(null, false, false));
  }

  getAudioContentText(): string {
    const plan = this.myPlan;
    const hasDetail = this.deviceModel?.planDetail() != null;
    return safely(() => captionFor(plan, this.hasSigned, hasDetail), "");
  }

  // ---- dialogs -------------------------------------------------------------------------

  /** Mode changed on the device; the session is already paused. */
  showChangeDialog(): void {
    const dialogs = this.env.dialogs;
    if (dialogs.dialogIsOpen || !dialogs.hasContext()) return;
    dialogs.showTip({
      text: CHANGE_MODE_TEXT,
      priority: "high",
      pageRouter: SESSION_ROUTE,
      holdsOpenFlag: true,
      left: {
        label: "跳过",
        onTap: () => {
          dialogs.closeDialog();
          this.env.navigation.toPlanTab();
        },
      },
      right: {
        label: "继续",
        onTap: () => {
          dialogs.closeDialog();
          // As the button: a session that runs again (switched back on the device) or awaits an answer stays as it is.
          const status = this._status;
          if (status === ButtonStatus.play || status === ButtonStatus.loading || status === ButtonStatus.end)
            return;
          if (this.env.navigation.isShown()) this.doRestart();
        },
      },
    });
  }

  /** Tap without a link: ask to reconnect. */
  showTipsDialog(): void {
    const dialogs = this.env.dialogs;
    if (dialogs.dialogIsOpen || !dialogs.hasContext()) return;
    dialogs.showTip({
      text: RECONNECT_TEXT,
      priority: "high",
      pageRouter: SESSION_ROUTE,
      holdsOpenFlag: true,
      left: {
        label: "跳过",
        onTap: () => {
          dialogs.closeDialog();
        },
      },
      right: {
        label: "重连",
        onTap: () => {
          dialogs.closeDialog();
          this.env.ble.refresh().catch((e: unknown) => logError("refresh failed", e));
        },
      },
    });
  }

  /** Leaving with progress today; the session is already paused and saved. */
  showMyDialog(): void {
    const dialogs = this.env.dialogs;
    if (this.exitStopSent || !dialogs.hasContext()) {
      this.env.navigation.toPlanTab();
      return;
    }
    dialogs.showTip({
      text: EXIT_TEXT,
      priority: "normal",
      pageRouter: SESSION_ROUTE,
      holdsOpenFlag: false,
      left: {
        label: "是",
        onTap: () => {
          dialogs.closeDialog();
          this.doUploadData();
          if (!this.exitStopSent) {
            this.exitStopSent = true;
            this.lastFrame = control0AStop;
            this.write(control0AStop);
            this.pauseAndSave();
          }
          // Back within the delay has left already.
          this.later(EXIT_DELAY_MS, () => this.env.navigation.toPlanTab());
        },
      },
      right: {
        label: "否",
        onTap: () => {
          dialogs.closeDialog();
          this.resumeAfterExitQuestion();
        },
      },
    });
  }

  /** "否" on the exit question: the device is resumed (or the day begun); counting waits for its answer. */
  resumeAfterExitQuestion(): void {
    if (this.env.ble.blueState !== BluetoothDeviceState.connected) return;
    if (this._status === ButtonStatus.pause) this.doRestart();
    else if (this._status === ButtonStatus.idle) this.doBegin();
  }

  /** After the check-in: a new plan on the plan's last day, else whether to keep using the device. */
  showFinishDialog(lastDay: boolean, week: string): void {
    const dialogs = this.env.dialogs;
    if (!dialogs.hasContext()) return;
    if (lastDay) {
      dialogs.showFinishPlanDialog(week, () => {
        dialogs.dismissFinishPlanDialog();
        this.env.navigation.replaceWithQuestionnaire();
      });
      return;
    }
    dialogs.showTip({
      text: FINISH_TEXT,
      priority: "high",
      pageRouter: null,
      holdsOpenFlag: true,
      left: {
        label: "是",
        onTap: () => {
          dialogs.closeDialog();
          this.env.navigation.toPlanTab();
        },
      },
      right: {
        label: "否",
        onTap: () => {
          dialogs.closeDialog();
          this.env.ble
            .writeCharacteristic(powerOffMode)
            .catch((e: unknown) => logError("power-off frame failed", e))
            .finally(() => this.env.navigation.toPlanTab());
        },
      },
    });
  }
}
