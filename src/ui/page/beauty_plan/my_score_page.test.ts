/*
 * Checks day grouping and the paging rules of the points history without rendering anything.
 * formatList is called directly on small lists, while the paging tests drive a _MyScorePageState
 * over a fake ScoreSource whose list grows as pages are loaded. Most of them call refreshData and
 * loadMoreData themselves; one goes through the refresh controller under fake timers to cover its
 * pauses as well.
 */
import { describe, expect, it, vi } from "vitest";
import { UserIntegralListItemInfo } from "../../../model/user_integral_list_item_info";
import { _MyScorePageState, formatList, type ScoreSource } from "./my_score_page";

/** Local (Asia/Shanghai) "yyyy-MM-ddTHH:mm" as an entry. */
function at(local: string, id = local): UserIntegralListItemInfo {
  // The explicit +08:00 fixes the instant whatever zone the test machine uses: "2024-03-05T10:00"
  // gives 1709604000 seconds.
  const seconds = Math.floor(new Date(`${local}:00+08:00`).getTime() / 1000);
  return new UserIntegralListItemInfo({
    id,
    trading_time: String(seconds),
    change_integral: "5",
    integral: "10",
  });
}

/**
 * Every entry has the same time, and only the ids differ, since the paging tests depend on the
 * count alone.
 */
function entries(n: number): UserIntegralListItemInfo[] {
  return Array.from({ length: n }, (_, i) => at("2024-03-05T10:00", String(i)));
}

describe("formatList", () => {
  it("groups entries of one day under one header with a two-digit month and day", () => {
    const groups = formatList([at("2024-03-05T10:00"), at("2024-03-05T18:30"), at("2024-03-06T00:10")]);
    expect(groups.map((g) => [g.stickyHeaderTime, g.list.length])).toEqual([
      ["2024/03/05", 2],
      ["2024/03/06", 1],
    ]);
  });

  it("groups consecutive runs only: the same day split by another gives two headers", () => {
    const groups = formatList([at("2024-03-05T10:00"), at("2024-03-04T09:00"), at("2024-03-05T11:00")]);
    expect(groups.map((g) => g.stickyHeaderTime)).toEqual(["2024/03/05", "2024/03/04", "2024/03/05"]);
  });

  it("an entry just before local midnight and one just after are two days", () => {
    const groups = formatList([at("2024-03-05T23:59"), at("2024-03-06T00:00")]);
    expect(groups).toHaveLength(2);
  });

  it.each([[null], [[]]])("%j gives no groups", (list) => {
    expect(formatList(list)).toEqual([]);
  });

  it("an unreadable time still lists the entry", () => {
    // Only the presence of the entry is asserted; the header it falls under is left open.
    const bad = new UserIntegralListItemInfo({ trading_time: "x" });
    expect(formatList([bad])[0]?.list).toEqual([bad]);
  });
});

/**
 * Builds a fake source and a state bound to it. As the state expects, the fake's list is
 * cumulative: page 2 appends pages[1] to what is there, and a page past the end appends nothing.
 */
function source(pages: UserIntegralListItemInfo[][]) {
  let list: UserIntegralListItemInfo[] | null = null;
  const model = {
    refreshScoreList: vi.fn(async () => {
      list = pages[0] ?? [];
    }),
    loadMoreScoreList: vi.fn(async (page: number) => {
      list = [...(list ?? []), ...(pages[page - 1] ?? [])];
    }),
    entries: () => list,
    isSignedIn: () => true,
  } satisfies ScoreSource;
  const state = new _MyScorePageState();
  // Stands in for the component's render, which would hand over the source. The list is still null
  // here, so no groups exist before the first refresh.
  state.build(model);
  return { model, state };
}

describe("paging", () => {
  // The two sides of PAGE_THRESHOLD: 14 entries are a short page and end paging, 15 are a full
  // page and allow another load.
  it.each([
    [14, "noMoreData", "noMore"],
    [15, "loadComplete", "idle"],
  ])("a first page of %i entries sets the footer to %s", async (n, mark, shown) => {
    const { state } = source([entries(n)]);
    await state.refreshData();
    expect(state.footer).toBe(mark);
    expect(state.lastCount).toBe(n);
    expect(state.refreshController.loadStatus).toBe(shown);
  });

  it("a pull-up through the list's controller ends with the last-page footer after its pause", async () => {
    vi.useFakeTimers();
    try {
      const { state, model } = source([entries(15), entries(3)]);
      const controller = state.refreshController;
      const runs: Promise<void>[] = [];
      // The callbacks are wired by hand, and their promises are collected so the test can wait for
      // all of them at the end.
      controller.onRefresh = () => runs.push(state.refreshData());
      controller.onLoading = () => runs.push(state.loadMoreData());
      // The controller was created with initialRefresh, so attaching it is enough to start the
      // first refresh.
      controller.attached();
      await vi.advanceTimersByTimeAsync(600);
      expect([controller.status, controller.loadStatus]).toEqual(["idle", "idle"]);
      controller.requestLoading();
      await vi.advanceTimersByTimeAsync(0);
      expect(model.loadMoreScoreList).toHaveBeenCalledWith(2);
      expect(controller.loadStatus).toBe("loading");
      await vi.advanceTimersByTimeAsync(300);
      // 18 entries differ from the 15 before: the load completed and another may follow.
      expect(controller.loadStatus).toBe("idle");
      // Page 3 does not exist, so the total stays at 18, equal to lastCount, and paging ends.
      controller.requestLoading();
      await vi.advanceTimersByTimeAsync(300);
      expect(controller.loadStatus).toBe("noMore");
      // A pull-down clears the mark again.
      controller.requestRefresh();
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.loadStatus).toBe("idle");
      await Promise.all(runs);
    } finally {
      // In finally, so a failed assertion does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it("a pull-up that brings nothing new sets the no-more-data mark", async () => {
    const { state, model } = source([entries(15), []]);
    await state.refreshData();
    await state.loadMoreData();
    expect(model.loadMoreScoreList).toHaveBeenCalledWith(2);
    expect(state.footer).toBe("noMoreData");
    // The footer already says noMoreData, so this call returns before reaching the model and the
    // call count stays at 1.
    await state.loadMoreData();
    expect(model.loadMoreScoreList).toHaveBeenCalledTimes(1);
  });

  it("a pull-up with a new page keeps paging", async () => {
    const { state } = source([entries(15), entries(15)]);
    await state.refreshData();
    await state.loadMoreData();
    // The total of both pages, not the size of the second: 30 differs from 15, so paging stays
    // open.
    expect(state.lastCount).toBe(30);
    expect(state.footer).toBe("loadComplete");
  });

  it("without a signed-in user the list is empty and a pull-up ends paging", async () => {
    const state = new _MyScorePageState();
    state.build({
      refreshScoreList: async () => {},
      loadMoreScoreList: async () => {},
      entries: () => null,
      isSignedIn: () => false,
    });
    await state.refreshData();
    expect(state.groups).toEqual([]);
    await state.loadMoreData();
    // loadMoreData raised the page to 2 and took it back when it found no list.
    expect(state.page).toBe(1);
    expect(state.footer).toBe("noMoreData");
  });
});
