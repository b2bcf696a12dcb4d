/*
 * Holds the state behind the plan tab: the week and today figures, the refresh, the one-time
 * update check and the decision where an enter tap leads. The figures are getters that combine the
 * followed device model's plan with two values loaded by loadFigures, and they have fallbacks
 * while those are null. The class expects initState first, build with the current model, and
 * dispose at the end; rebuild is the hook through which it reports changes. Navigation, Bluetooth
 * and the week total go through the injected env.
 */
import { StorageManager } from "../../../../config/storage_manager";
import type { PlanDetail } from "../../../../model/plan_detail";
import type { BleAdapterState } from "../../../../platform/ble/ble_central";
import type { BleProvider } from "../../../../provider/ble_provider";
import { PlanRouter } from "../../../../router/page/plain_router";
import type { NavigatorContext } from "../../../../toolkit/navigator_controller";
import { UmengEventKey } from "../../../../umeng/umeng_event_key";
import { delay } from "../../../../utils/delay";
import { LogUtil } from "../../../../utils/log_util";
import { redactText } from "../../../../utils/redact";
import type { DeviceModel } from "../../../../view_model/device_model";
import { RefreshController } from "../../../helper/refresh_controller";

export const TAG = "BeautyPlanScreen";

const FIRST_LAUNCH_DELAY_MS = 1000;
const IOS_RECHECK_DELAY_MS = 500;
/**
 * Compared with a count kept in storage, so it covers all taps together rather than allowing two
 * re-checks per tap.
 */
const IOS_RECHECK_LIMIT = 2;

/** What the plan tab uses of the connection manager. */
export type PlanTabBle = Pick<BleProvider, "checkBluetoothPoweredOn" | "checkBluetoothDialog">;

export interface PlanTabEnv {
  /** The page's navigator context, null outside a navigator. */
  context(): NavigatorContext | null;
  /** The app-wide connection manager, null when none is provided. */
  ble(): PlanTabBle | null;
  push(path: string): void;
  isIOS(): boolean;
  event(eventId: string): Promise<void>;
  checkAppUpdate(context: NavigatorContext | null): Promise<void>;
  /**
   * Resolves to seconds; weekMinutes divides by 60.
   */
  getWeekTotalUseTime(): Promise<number>;
}

function logError(message: string): (error: unknown) => void {
  return (error) => LogUtil.e(`${message}: ${redactText(error)}`, { tag: TAG });
}

/** A plan figure that throws on an unreadable plan record counts as 0. */
function safe(read: () => number): number {
  try {
    const value = read();
    // A figure that comes out as NaN throws nothing, so it needs this test besides the catch.
    return Number.isFinite(value) ? value : 0;
  } catch (e) {
    logError("plan figure not readable")(e);
    return 0;
  }
}

/** The plan tab's state: its figures, the pull-to-refresh and the way into today's treatment. */
export class _BeautyPlanScreenState {
  readonly refreshController = new RefreshController({ initialRefresh: true });
  deviceModel: DeviceModel | null = null;
  /** Seconds of this week from the server store, null until it arrives (or when it failed). */
  weekTotal: number | null = null;
  /** Minutes treated today kept on the phone, null until read. */
  todayFinish: number | null = null;
  rebuild: () => void = () => {};
  private firstLaunchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the newest load. If a reload starts before an earlier one has answered, the earlier
   * answer carries a lower number and is dropped.
   */
  private loads = 0;
  private disposed = false;
  /**
   * An arrow property keeps one function identity, so build and dispose can remove the very
   * function that was added.
   */
  private readonly onModelChange = (): void => {
    this.loadFigures();
    this.rebuild();
  };

  constructor(private readonly env: PlanTabEnv) {}

  initState(): void {
    if (!StorageManager.getFirstLaunch()) return;
    this.firstLaunchTimer = setTimeout(() => {
      this.firstLaunchTimer = null;
      // A second tab shell built within the delay waited too: only the first to get here checks.
      if (!StorageManager.getFirstLaunch()) return;
      // Cleared before the check starts, so a shell whose timer fires later finds the flag already
      // down.
      StorageManager.setFirstLaunch(false).catch(logError("first-launch flag not stored"));
      this.env.checkAppUpdate(this.env.context()).catch(logError("checkAppUpdate"));
    }, FIRST_LAUNCH_DELAY_MS);
  }

  /** The content is built over this device model; a new one is followed from now on. */
  build(model: DeviceModel | null): void {
    // Without this guard a repeated build with the same model would register the listener again
    // and start a new load, whose rebuild could lead back here in a loop.
    if (model === this.deviceModel) return;
    this.deviceModel?.removeListener(this.onModelChange);
    this.deviceModel = model;
    model?.addListener(this.onModelChange);
    this.loadFigures();
  }

  /** Starts the store reads and the week-total request; each figure keeps its fallback until then. */
  loadFigures(): void {
    const load = ++this.loads;
    const apply = (write: () => void): void => {
      if (this.disposed || load !== this.loads) return;
      write();
      this.rebuild();
    };
    // Old values are dropped first: until the answers arrive, weekMinutes counts from the plan's
    // records and todayDoneMinutes gives 0 unless today is checked in.
    this.todayFinish = null;
    this.weekTotal = null;
    StorageManager.getTodayFinishTime()
      .then((minutes) => apply(() => (this.todayFinish = minutes)))
      .catch(logError("today's minutes not read"));
    this.env
      .getWeekTotalUseTime()
      .then((seconds) => apply(() => (this.weekTotal = seconds)))
      .catch(logError("week total not read"));
  }

  async refreshData(): Promise<void> {
    const model = this.deviceModel;
    if (model === null) {
      // With no model there is nothing to reload, but the refresh still has to be ended.
      this.refreshController.refreshCompleted();
      return;
    }
    try {
      await model.refresh();
    } catch (e) {
      this.refreshController.refreshFailed();
      throw e;
    }
    this.refreshController.refreshCompleted();
  }

  get myPlan(): PlanDetail | null {
    return this.deviceModel?.myPlan ?? null;
  }

  get signedIn(): boolean {
    return (this.deviceModel?.loginModel.userModel.user ?? null) !== null;
  }

  get hasPlan(): boolean {
    return this.signedIn && (this.myPlan?.user_plan ?? null) !== null;
  }

  get userType(): number | null {
    return this.deviceModel?.loginModel.userModel.user?.type ?? null;
  }

  get isPlanUser(): boolean {
    return this.signedIn && this.userType === 3;
  }

  get isBusy(): boolean {
    return this.deviceModel?.isBusy ?? false;
  }

  get weekText(): string {
    return this.myPlan?.user_plan?.week ?? "2";
  }

  get recordCount(): number {
    return this.myPlan?.record?.length ?? 0;
  }

  private get checkedInToday(): boolean {
    return this.hasPlan && this.myPlan?.is_sign === true;
  }

  get weekMinutes(): number {
    const total = this.weekTotal;
    // Whole minutes, cut off: 150 s gives 2 and 59 s gives 0. A total of 0 counts as no answer,
    // and the plan's own records are used instead.
    if (total !== null && total > 0) return Math.trunc(total / 60);
    const plan = this.myPlan;
    return plan === null ? 0 : safe(() => plan.calWeekRecord);
  }

  get todayPlanMinutes(): number {
    const plan = this.myPlan;
    return plan === null ? 0 : safe(() => plan.useTime);
  }

  get todayDoneMinutes(): number {
    if (this.checkedInToday) return this.todayPlanMinutes;
    return this.todayFinish ?? 0;
  }

  get progress(): number {
    if (this.myPlan === null) return 0;
    // A checked-in day is complete whatever minutes the phone holds. Otherwise 12 of 30 minutes
    // gives 0.4, and a plan of 0 minutes gives 0 instead of a division by zero.
    if (this.checkedInToday) return 1;
    const plan = this.todayPlanMinutes;
    if (this.todayFinish === null || plan === 0) return 0;
    return this.todayFinish / plan;
  }

  /** The "进入计划" button and the add icon. */
  async onEnterPlan(): Promise<void> {
    // User type picks the way in: 3 must pass the Bluetooth gate, 2 goes to the question page, and
    // everyone else, signed out or with another type or none, goes to the preDevice route.
    if (this.signedIn && this.userType === 3) {
      const ble = this.env.ble();
      if (ble === null) {
        LogUtil.e("no connection manager", { tag: TAG });
        return;
      }
      const state = await ble.checkBluetoothPoweredOn();
      await this.handleBluetoothState(state, this.env.context(), ble);
      return;
    }
    if (this.signedIn && this.userType === 2) {
      this.env.push(PlanRouter.plainQuestionPage);
      return;
    }
    // Not awaited, so a slow or failing event does not hold up the navigation.
    this.env.event(UmengEventKey.addDevice).catch(logError("addDevice event"));
    this.env.push(PlanRouter.preDevice);
  }

  /** A button tap: nothing while the device model is busy. */
  onEnterPlanTap(): void {
    if (this.isBusy) return;
    this.onEnterPlan().catch(logError("enter plan"));
  }

  /**
   * Opens the plan when Bluetooth is on, and otherwise re-checks after a delay or shows the
   * dialog. The re-check needs iOS, a state of unknown or unsupported and a stored count below 2;
   * poweredOff, for example, asks at once.
   */
  async handleBluetoothState(
    state: BleAdapterState | null,
    context: NavigatorContext | null,
    ble: PlanTabBle,
  ): Promise<void> {
    if (state === "poweredOn") {
      this.env.push(PlanRouter.enterPlanPage);
      return;
    }
    const skipTimes = StorageManager.getBluetoothSkipTimes();
    LogUtil.d(`handleBluetoothState getBluetoothSkipTimes============== ${skipTimes}`, { tag: TAG });
    if (
      this.env.isIOS() &&
      (state === "unknown" || state === "unsupported") &&
      skipTimes < IOS_RECHECK_LIMIT
    ) {
      await delay(IOS_RECHECK_DELAY_MS);
      const fresh = await ble.checkBluetoothPoweredOn();
      // Must be stored before the call below, which reads the count again: going 0, 1, 2 is what
      // ends the recursion in the dialog.
      await StorageManager.setBluetoothSkipTimes(skipTimes + 1);
      // Not awaited, so the caller's promise resolves after this re-check and later errors are
      // logged here.
      this.handleBluetoothState(fresh, context, ble).catch(logError("handleBluetoothState"));
      return;
    }
    ble.checkBluetoothDialog(context);
  }

  dispose(): void {
    // Loads already under way are not cancelled; this flag makes apply ignore their answers.
    this.disposed = true;
    if (this.firstLaunchTimer !== null) clearTimeout(this.firstLaunchTimer);
    this.firstLaunchTimer = null;
    this.deviceModel?.removeListener(this.onModelChange);
    this.refreshController.dispose();
  }
}
