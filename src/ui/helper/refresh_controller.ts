import { ChangeNotifier } from "../../toolkit/change_notifier";
import { LogUtil } from "../../utils/log_util";

const TAG = "RefreshController";

/** Where a pull-to-refresh header stands. */
export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "completed" | "failed";

export interface RefreshControllerOptions {
  /** Start one refresh by itself when the list first shows. */
  initialRefresh?: boolean;
  /** Milliseconds the done or failed line stays before the list returns to idle. */
  completeDuration?: number;
}

/** The state of one pull-to-refresh list: the header's status and the refresh requests. */
export class RefreshController extends ChangeNotifier {
  readonly initialRefresh: boolean;
  completeDuration: number;
  private _status: RefreshStatus = "idle";
  private initialDone = false;
  private backToIdle: ReturnType<typeof setTimeout> | null = null;
  /** Called when a refresh starts; the list sets it. */
  onRefresh: (() => void) | null = null;

  constructor(options: RefreshControllerOptions = {}) {
    super();
    this.initialRefresh = options.initialRefresh ?? false;
    this.completeDuration = options.completeDuration ?? 600;
  }

  get status(): RefreshStatus {
    return this._status;
  }

  get isRefreshing(): boolean {
    return this._status === "refreshing";
  }

  /** The list shows for the first time: the initial refresh, once. */
  attached(): void {
    if (!this.initialRefresh || this.initialDone) return;
    this.initialDone = true;
    this.requestRefresh();
  }

  /** Pulled far enough to refresh on release, or not. */
  setCanRefresh(can: boolean): void {
    if (this._status !== "idle" && this._status !== "canRefresh") return;
    this.setStatus(can ? "canRefresh" : "idle");
  }

  /** Starts a refresh unless one runs or its result is still shown. */
  requestRefresh(): void {
    if (this._status === "refreshing" || this._status === "completed" || this._status === "failed") return;
    this.setStatus("refreshing");
    this.onRefresh?.();
  }

  refreshCompleted(): void {
    this.finish("completed");
  }

  refreshFailed(): void {
    this.finish("failed");
  }

  private finish(status: "completed" | "failed"): void {
    if (this._status !== "refreshing" || this.isDisposed) return;
    this.setStatus(status);
    this.cancelBackToIdle();
    this.backToIdle = setTimeout(() => {
      this.backToIdle = null;
      this.setStatus("idle");
    }, this.completeDuration);
  }

  private cancelBackToIdle(): void {
    if (this.backToIdle !== null) clearTimeout(this.backToIdle);
    this.backToIdle = null;
  }

  private setStatus(status: RefreshStatus): void {
    if (status === this._status || this.isDisposed) return;
    LogUtil.v(`refresh ${this._status} -> ${status}`, { tag: TAG });
    this._status = status;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelBackToIdle();
    this.onRefresh = null;
    super.dispose();
  }
}
