import { RefreshController } from "../ui/helper/refresh_controller";
import { ViewStateListModel } from "./view_state_list_model";

/** A pull-to-refresh list, refreshed from its first page only (no load-more). */
export abstract class ViewStateRefreshListModel<T> extends ViewStateListModel<T> {
  static readonly pageNumFirst = 0;
  static readonly pageSize = 20;

  /** The controller the list view draws: its header and footer states come from here. */
  readonly refreshController = new RefreshController({ initialRefresh: false });

  /** Fetches one page. */
  abstract loadData(pageNum: number): Promise<T[] | null>;

  /** Called with a non-empty first page before it replaces the list. */
  onCompleted(_data: T[]): void {}

  async refresh(options: { init?: boolean } = {}): Promise<T[] | null> {
    try {
      const data = await this.loadData(ViewStateRefreshListModel.pageNumFirst);
      if (data === null || data.length === 0) {
        this.refreshController.refreshCompleted();
        this.refreshController.resetNoData();
        this.list.length = 0;
        this.setEmpty();
        return data;
      }
      this.onCompleted(data);
      this.list.splice(0, this.list.length, ...data);
      this.refreshController.refreshCompleted();
      if (data.length < ViewStateRefreshListModel.pageSize) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
      this.setIdle();
      return data;
    } catch (e) {
      if (options.init) this.list.length = 0;
      this.refreshController.refreshFailed();
      this.setError(e, e instanceof Error ? (e.stack ?? null) : null);
      return null;
    }
  }

  override dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
