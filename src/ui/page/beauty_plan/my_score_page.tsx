/*
 * Shows the signed-in user's points history, grouped by day, with pull-down refresh and pull-up
 * paging. The entries stay in the user model; _MyScorePageState reaches them through a ScoreSource
 * and keeps only the grouping, the page number and the footer mark. A gesture in the refresher
 * calls refreshData or loadMoreData, which await the source, regroup the whole list, settle the
 * refresh controller and request a render. Each render also regroups from the source, so changes
 * announced by the device model appear without a gesture. The source must be passed to build
 * before either load method can fetch anything.
 */
import { type ReactNode, useEffect, useReducer, useRef } from "react";
import { S } from "../../../generated/l10n";
import { StickFormatRecordItem } from "../../../model/stick_format_record_item";
import type { UserIntegralListItemInfo } from "../../../model/user_integral_list_item_info";
import { useOptionalNavigator } from "../../../toolkit/navigator";
import { useModel } from "../../../toolkit/providers";
import { ScreenUtil } from "../../../toolkit/screen_util";
import { DvDateUtils } from "../../../utils/dv_date_utils";
import { LogUtil } from "../../../utils/log_util";
import { redactText } from "../../../utils/redact";
import { DeviceModel } from "../../../view_model/device_model";
import { DvSmartRefresher } from "../../helper/dv_smart_refresher";
import { RefreshController } from "../../helper/refresh_controller";
import { RefresherFooter } from "../../helper/refresh_helper";
import { argbToCss } from "../../res/colors";
import { BeautyTextStyles } from "../../res/styles";
import { BeautyAppBar } from "../base/base_app_bar";

const TAG = "MyScorePage";

/** A page of the points list holds this many entries; fewer means the last page. */
export const PAGE_THRESHOLD = 15;

/**
 * Gives the group key for an entry. When the time cannot be read, the failure is logged and an
 * empty day returned, so the entry is still listed; neighbouring entries of that kind share one
 * group.
 */
function dayOf(entry: UserIntegralListItemInfo): string {
  try {
    return DvDateUtils.getYMDTime(entry.trading_time ?? "");
  } catch (e) {
    LogUtil.e(`unreadable trading_time: ${redactText(e)}`, { tag: TAG });
    return "";
  }
}

/**
 * Runs while a row renders, where an exception would break the whole page, so an unreadable time
 * becomes a blank instead.
 */
function hmTimeOf(entry: UserIntegralListItemInfo): string {
  try {
    return entry.hmTime;
  } catch {
    return "";
  }
}

/** Consecutive entries of one local day form one group, headed by that day. */
export function formatList(
  list: readonly UserIntegralListItemInfo[] | null | undefined,
): StickFormatRecordItem[] {
  const groups: StickFormatRecordItem[] = [];
  let current: StickFormatRecordItem | null = null;
  for (const entry of list ?? []) {
    // Compared with the open group only, never with earlier ones. Days 05, 05, 04, 05 therefore
    // give three groups, and two of them carry the same header. The list keeps its incoming order.
    const day = dayOf(entry);
    if (current === null || current.stickyHeaderTime !== day) {
      current = new StickFormatRecordItem(day, []);
      groups.push(current);
    }
    // The open group is already in the result, so adding to it here is enough.
    current.list.push(entry);
  }
  return groups;
}

/** What the points page needs of the device model and the signed-in user. */
export interface ScoreSource {
  /**
   * Both load methods report through entries, not through their result. A rejection is caught and
   * logged by the page state.
   */
  refreshScoreList(): Promise<void>;
  loadMoreScoreList(page: number): Promise<void>;
  /** The signed-in user's points list, none when signed out. */
  entries(): readonly UserIntegralListItemInfo[] | null;
  isSignedIn(): boolean;
}

/**
 * Only noMoreData has an effect on control flow: it makes loadMoreData return without asking the
 * source until a refresh sets another mark.
 */
export type FooterMark = "idle" | "loadComplete" | "noMoreData";

/** The points history: pages of entries grouped by day. */
export class _MyScorePageState {
  /**
   * initialRefresh makes the first page load by itself once the refresher attaches.
   */
  readonly refreshController = new RefreshController({ initialRefresh: true });
  deviceModel: ScoreSource | null = null;
  groups: StickFormatRecordItem[] = [];
  /**
   * The last page asked for, counted from 1. A refresh resets it, and a load that finds no list
   * takes its step back.
   */
  page = 1;
  /**
   * Total number of entries after the last load that added some, not the size of a page;
   * loadMoreData compares against it to see growth.
   */
  lastCount = 0;
  /**
   * Guards against overlapping pull-ups, which would raise the page twice.
   */
  loading = false;
  footer: FooterMark = "idle";
  /**
   * Does nothing until the component sets it, so the class also works without React.
   */
  rebuild: () => void = () => {};

  /**
   * Called during render, so it must not call rebuild. An empty or absent list leaves the old
   * groups in place; clearing them is left to refreshData and loadMoreData.
   */
  build(model: ScoreSource | null): void {
    this.deviceModel = model;
    const list = model?.entries();
    if (list && list.length > 0) this.groups = formatList(list);
  }

  /**
   * Folds three cases into null: no source yet, nobody signed in, and an empty list. Callers then
   * need a single check.
   */
  private hasList(): readonly UserIntegralListItemInfo[] | null {
    const model = this.deviceModel;
    if (model === null || !model.isSignedIn()) return null;
    const list = model.entries();
    return list && list.length > 0 ? list : null;
  }

  async refreshData(): Promise<void> {
    this.page = 1;
    // A failed request is logged and the method carries on with whatever list the source holds, so
    // the controller below is always told that the refresh ended.
    try {
      await this.deviceModel?.refreshScoreList();
    } catch (e) {
      LogUtil.e(`refresh failed: ${redactText(e)}`, { tag: TAG });
    }
    const list = this.hasList();
    LogUtil.d(`refreshData =====================formatList = ${list !== null}`, { tag: TAG });
    if (list !== null) {
      this.groups = formatList(list);
      this.lastCount = list.length;
      // 14 entries are a short page and end paging; 15 may be followed by more.
      this.footer = list.length < PAGE_THRESHOLD ? "noMoreData" : "loadComplete";
    } else {
      this.groups = [];
      this.lastCount = 0;
      // An empty result is not marked noMoreData, so a later pull-up still asks the source.
      this.footer = "idle";
    }
    const controller = this.refreshController;
    // Ends the pull-down first, then sets the pull-up side. Without the reset, a no-more mark from
    // earlier paging would outlive the refresh.
    controller.refreshCompleted();
    if (this.footer === "noMoreData") {
      controller.loadNoData();
    } else {
      controller.loadComplete();
      controller.resetNoData();
    }
    this.rebuild();
  }

  async loadMoreData(): Promise<void> {
    if (this.loading) return;
    if (this.footer === "noMoreData") {
      // The controller still needs an answer to the pull-up it started, so the mark is set again
      // before returning.
      this.refreshController.loadNoData();
      return;
    }
    this.loading = true;
    this.page += 1;
    try {
      await this.deviceModel?.loadMoreScoreList(this.page);
    } catch (e) {
      LogUtil.e(`load more failed: ${redactText(e)}`, { tag: TAG });
    }
    const list = this.hasList();
    LogUtil.d(`loadMoreData =====================formatList = ${list !== null}`, { tag: TAG });
    if (list !== null) {
      this.groups = formatList(list);
      // The list is cumulative, so growth is judged on the total. After a first page of 15, a
      // total of 18 differs and paging goes on; if the next load leaves it at 18, paging ends.
      if (list.length > PAGE_THRESHOLD - 1 && list.length !== this.lastCount) {
        this.lastCount = list.length;
        this.footer = "loadComplete";
      } else {
        this.footer = "noMoreData";
      }
    } else {
      // Undoes the step above, since no list stands behind the new page number.
      this.page -= 1;
      this.footer = "noMoreData";
      this.groups = [];
      this.lastCount = 0;
    }
    // Cleared before the controller is told, so a pull-up that starts in response is not turned
    // away by the guard.
    this.loading = false;
    if (this.footer === "noMoreData") this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
    this.rebuild();
  }
}

/**
 * Adapts the device model to ScoreSource. The user is read on each call, so signing in or out
 * takes effect without a new source.
 */
function scoreSource(model: DeviceModel): ScoreSource {
  const users = model.loginModel.userModel;
  return {
    refreshScoreList: () => model.refreshScoreList(),
    loadMoreScoreList: (page) => model.loadMoreScoreList(page),
    // With no user the list is withheld even if the model still holds entries.
    entries: () => (users.user === null ? null : users.integralList),
    isSignedIn: () => users.user !== null,
  };
}

/**
 * One entry at a fixed height of 72. A missing amount or total is shown as blank, and showTotal
 * decides whether the running total appears at all.
 */
function Row({ entry, showTotal }: { entry: UserIntegralListItemInfo; showTotal: boolean }): ReactNode {
  return (
    <div
      data-testid="score-row"
      style={{
        height: 72,
        padding: 15,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        background: "#fff",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={BeautyTextStyles.textInput14Style}>{entry.remarks}</span>
        <span style={BeautyTextStyles.textMain14TextStyle}>{`+${entry.change_integral ?? ""}`}</span>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={BeautyTextStyles.deviceText20Style}>{hmTimeOf(entry)}</span>
        {showTotal && (
          <span style={BeautyTextStyles.deviceText20Style}>{`总积分：${entry.integral ?? ""}`}</span>
        )}
      </div>
    </div>
  );
}

function EmptyView(): ReactNode {
  return (
    <div
      data-testid="score-empty"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: ScreenUtil.h(120),
      }}
    >
      <span style={BeautyTextStyles.deviceText20Style}>您还没有积分哦～</span>
      <span style={BeautyTextStyles.deviceText20Style}>绑定设备执行计划积分飞快哦～</span>
      <img
        src="assets/images/score.png"
        alt=""
        style={{ width: ScreenUtil.w(242), height: ScreenUtil.w(242) }}
      />
      <span style={BeautyTextStyles.tabUnselected12Style}>下拉刷新一下</span>
    </div>
  );
}

/** The signed-in user's points history. */
export function MyScorePage(): ReactNode {
  // Listening matters here: a notification from the model renders the page, and build then picks
  // up the new list.
  const deviceModel = useModel(DeviceModel, { listen: true });
  const navigator = useOptionalNavigator();
  const [, force] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<_MyScorePageState | null>(null);
  stateRef.current ??= new _MyScorePageState();
  const state = stateRef.current;
  // Connects the plain class to React, as its field changes alone would not cause a render.
  state.rebuild = force;
  const source = useRef<ScoreSource | null>(null);
  // Created once, around the device model of the first render.
  source.current ??= scoreSource(deviceModel);
  // Must come before the JSX, which reads state.groups in this same render.
  state.build(source.current);

  // Runs only at unmount, because the state object never changes.
  useEffect(() => () => state.refreshController.dispose(), [state]);

  return (
    <div data-testid="MyScorePage" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BeautyAppBar isBack centerTitle={S.of(navigator?.context).myScore} />
      <div data-testid="score-list" style={{ flex: 1, minHeight: 0 }}>
        <DvSmartRefresher
          controller={state.refreshController}
          onRefresh={() => state.refreshData()}
          enablePullUp
          onLoading={() => state.loadMoreData()}
          footer={RefresherFooter}
          background={argbToCss(0xfffafafa)}
        >
          {state.groups.length === 0 ? (
            <EmptyView />
          ) : (
            state.groups.map((group, g) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: two groups may carry the same day
              <section key={`${g}-${group.stickyHeaderTime}`}>
                <div
                  data-testid="score-header"
                  style={{
                    position: "sticky",
                    top: 0,
                    height: 34,
                    lineHeight: "34px",
                    paddingLeft: 16,
                    background: argbToCss(0xfffafafa),
                  }}
                >
                  {group.stickyHeaderTime}
                </div>
                {group.list.map((entry, i) => (
                  <Row key={entry.id ?? `${g}-${i}`} entry={entry} showTotal={state.deviceModel !== null} />
                ))}
              </section>
            ))
          )}
        </DvSmartRefresher>
      </div>
    </div>
  );
}
