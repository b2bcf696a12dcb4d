import { ChangeNotifier } from "../../toolkit/change_notifier";
import { LogUtil } from "../../utils/log_util";

const TAG = "RefreshController";

/** Where a pull-to-refresh header stands. */
export type RefreshStatus = "idle" | "canRefresh" | "refreshing" | "completed" | "failed";

/** Where a load-more footer stands. */
export type LoadStatus = "idle" | "canLoading" | "loading" | "noMore" | "failed";

export interface RefreshControllerOptions {
  /** Start one refresh by itself when the list first shows. */
  initialRefresh?: boolean;
  /** Milliseconds the done or failed line stays before the list returns to idle. */
  completeDuration?: number;
  /** Milliseconds the footer keeps its spinner after a load ends before it shows its next state. */
  loadEndDelay?: number;
}

/** The state of one pull-to-refresh list: the header's status and the refresh requests. */
export class RefreshController extends ChangeNotifier {
  readonly initialRefresh: boolean;
  completeDuration: number;
  private _status: RefreshStatus = "idle";
  private initialDone = false;
  private backToIdle: ReturnType<typeof setTimeout> | null = null;
  readonly loadEndDelay: number;
  private _loadStatus: LoadStatus = "idle";
  private loadEnd: ReturnType<typeof setTimeout> | null = null;
  /** Called when a refresh starts; the list sets it. */
  onRefresh: (() => void) | null = null;
  /** Called when a load of the next page starts; the list sets it. */
  onLoading: (() => void) | null = null;

  constructor(options: RefreshControllerOptions = {}) {
    super();
    this.initialRefresh = options.initialRefresh ?? false;
    this.completeDuration = options.completeDuration ?? 600;
    this.loadEndDelay = options.loadEndDelay ?? 300;
  }

  get loadStatus(): LoadStatus {
    return this._loadStatus;
  }

  get isLoading(): boolean {
    return this._loadStatus === "loading";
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

  /** Pulled up far enough to load on release, or not. */
  setCanLoading(can: boolean): void {
    if (this._loadStatus !== "idle" && this._loadStatus !== "canLoading") return;
    this.setLoadStatus(can ? "canLoading" : "idle");
  }

  /** Starts loading the next page unless one loads, the last page is reached or a refresh runs. */
  requestLoading(): void {
    if (this._loadStatus === "loading" || this._loadStatus === "noMore") return;
    if (this._status === "refreshing") return;
    this.setLoadStatus("loading");
    this.onLoading?.();
  }

  /** The page loaded; more may follow. */
  loadComplete(): void {
    this.endLoad("idle");
  }

  /** The last page is reached: no further loads until `resetNoData`. */
  loadNoData(): void {
    this.endLoad("noMore");
  }

  loadFailed(): void {
    this.endLoad("failed");
  }

  /** Clears the last-page mark (and a failed load) so loading may start again. */
  resetNoData(): void {
    if (this._loadStatus === "loading") {
      this.endLoad("idle");
      return;
    }
    this.cancelLoadEnd();
    this.setLoadStatus("idle");
  }

  /** A load that is running shows its spinner a moment longer; otherwise the footer changes at once. */
  private endLoad(next: LoadStatus): void {
    if (this.isDisposed) return;
    this.cancelLoadEnd();
    if (this._loadStatus !== "loading") {
      if (next !== "idle" || this._loadStatus !== "canLoading") this.setLoadStatus(next);
      return;
    }
    this.loadEnd = setTimeout(() => {
      this.loadEnd = null;
      this.setLoadStatus(next);
    }, this.loadEndDelay);
  }

  private cancelLoadEnd(): void {
    if (this.loadEnd !== null) clearTimeout(this.loadEnd);
    this.loadEnd = null;
  }

  private setLoadStatus(status: LoadStatus): void {
    if (status === this._loadStatus || this.isDisposed) return;
    LogUtil.v(`load ${this._loadStatus} -> ${status}`, { tag: TAG });
    this._loadStatus = status;
    this.notifyListeners();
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
    this.cancelLoadEnd();
    this.onRefresh = null;
    this.onLoading = null;
    super.dispose();
  }
}
