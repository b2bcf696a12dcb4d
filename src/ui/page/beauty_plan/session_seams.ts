import type { PlanDetail } from "../../../model/plan_detail";
import type { AppStatePort } from "../../../platform/app_state/port";
import type { AudioPort } from "../../../platform/audio/port";
import type { CountdownWorkerFactory } from "../../../platform/countdown_worker/port";
import type { WakeLockPort } from "../../../platform/wake_lock/port";
import type { BleProvider } from "../../../provider/ble_provider";
import { BeautyRepository } from "../../../service/beauty_repository";

/** What the session uses of the connection manager. */
export type SessionBle = Pick<
  BleProvider,
  | "blueState"
  | "myBleMode"
  | "setOnBleListen"
  | "removeBleListen"
  | "checkOnBleListen"
  | "checkConnectState"
  | "refresh"
  | "writeCharacteristic"
>;

/** What the session uses of the device model. */
export interface SessionDeviceModel {
  /** The plan progress with the user plan, none until loaded. */
  planDetail(): PlanDetail | null;
  hasSettings(): boolean;
  getSetting(): Promise<unknown>;
  /** The plan progress read after the check-in, none when that failed. */
  checkIn(equipmentId: string | null, usage: string): Promise<PlanDetail | null>;
  isSignedIn(): boolean;
}

/** The app dialogs the session opens or closes. */
export interface SessionDialogs {
  showConnectingDialog(): void;
  dismissLoadingDialog(): void;
  /** A dialog of the queue is on top. */
  isShowing(): boolean;
  checkBluetoothDialog(): void;
  showOpenLocationDialog(): void;
  showNoDeviceTipsDialog(): void;
  /** The screen has a context to open dialogs on. */
  hasContext(): boolean;
  /** The app-wide flag against stacking dialogs: whether the dialog it follows is visible. */
  readonly dialogIsOpen: boolean;
  /** Queues a two-button tip dialog and asks the queue to show. */
  showTip(tip: SessionTip): void;
  /** Closes the dialog on top (pops its route). */
  closeDialog(): void;
  /** The plan-finished dialog of the plan's last day; its button runs the action. */
  showFinishPlanDialog(week: string, action: () => void): void;
  dismissFinishPlanDialog(): void;
}

export interface SessionTipButton {
  label: string;
  onTap: () => void;
}

/** A tip dialog of the session: text, left and right button, queue priority, bound route or none. */
export interface SessionTip {
  text: string;
  left: SessionTipButton;
  right: SessionTipButton;
  priority: "normal" | "high";
  pageRouter: string | null;
  /** The open flag follows this dialog while it is visible. */
  holdsOpenFlag: boolean;
}

export interface SessionNavigation {
  /** The tab shell on the plan tab, stack cleared. */
  toPlanTab(): void;
  /** The session screen is the route on top. */
  isShown(): boolean;
  /** The questionnaire in place of the session screen. */
  replaceWithQuestionnaire(): void;
}

/** The server store operations of the session. */
export type SessionRepository = Pick<
  typeof BeautyRepository,
  "getWeekTotalUseTime" | "setWeekTotalUseTime" | "getPlanFinishTimeExInfo" | "setPlanFinishTimeExInfo"
>;

export const beautyRepository: SessionRepository = {
  getWeekTotalUseTime: () => BeautyRepository.getWeekTotalUseTime(),
  setWeekTotalUseTime: (time) => BeautyRepository.setWeekTotalUseTime(time),
  getPlanFinishTimeExInfo: () => BeautyRepository.getPlanFinishTimeExInfo(),
  setPlanFinishTimeExInfo: (ems, led, rf) => BeautyRepository.setPlanFinishTimeExInfo(ems, led, rf),
};

export interface SessionEnv {
  ble: SessionBle;
  dialogs: SessionDialogs;
  navigation: SessionNavigation;
  repository: SessionRepository;
  toast: (text: string) => void;
  wakeLock: WakeLockPort;
  appState: AppStatePort;
  countdownWorkers: CountdownWorkerFactory;
  tickMs: number;
  audio: AudioPort;
}
