/*
 * Checks how one refresh of a paged list moves the list, the view state and the controller's
 * header and footer together. A small subclass replaces the network: `next` decides what the page
 * load returns or throws, while `pages` and `completed` record the calls made. Each test builds
 * its own model, so no state carries over.
 */
import { describe, expect, it } from "vitest";
import { ViewState } from "./view_state";
import { ViewStateRefreshListModel } from "./view_state_refresh_list_model";

class Pages extends ViewStateRefreshListModel<number> {
  next: number[] | null | Error = [];
  pages: number[] = [];
  completed: number[][] = [];

  async loadData(pageNum: number): Promise<number[] | null> {
    this.pages.push(pageNum);
    // An `Error` in `next` is thrown after the page number is recorded, which stands for a failed
    // load.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  override onCompleted(data: number[]): void {
    this.completed.push(data);
  }
}

const items = (n: number) => Array.from({ length: n }, (_, i) => i);

describe("ViewStateRefreshListModel.refresh", () => {
  it.each([
    [19, "noMore"],
    [20, "idle"],
  ])("a first page of %i items leaves the footer %s", async (n, footer) => {
    const model = new Pages();
    model.refreshController.requestRefresh();
    model.next = items(n);
    await expect(model.refresh()).resolves.toHaveLength(n);
    expect(model.list).toHaveLength(n);
    expect(model.completed).toEqual([items(n)]);
    expect(model.refreshController.status).toBe("completed");
    expect(model.refreshController.loadStatus).toBe(footer);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.pages).toEqual([0]);
  });

  it.each([[[]], [null]])("an empty first page %j clears the list and sets empty", async (page) => {
    const model = new Pages();
    model.list.push(1, 2);
    // Starts with the footer at its end state, so the "idle" expected below proves that the
    // refresh reset it.
    model.refreshController.loadNoData();
    model.next = page;
    await model.refresh();
    expect(model.list).toEqual([]);
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.refreshController.loadStatus).toBe("idle");
    // An empty page returns before the `onCompleted` hook is reached.
    expect(model.completed).toEqual([]);
  });

  it.each([
    [true, []],
    [false, [7, 8]],
  ])("a failing refresh with init %s leaves %j", async (init, left) => {
    const model = new Pages();
    model.list.push(7, 8);
    model.refreshController.requestRefresh();
    model.next = new Error("down");
    await expect(model.refresh({ init })).resolves.toBeNull();
    expect(model.list).toEqual(left);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.message).toBe("Error: down");
    expect(model.refreshController.status).toBe("failed");
  });

  it("initData goes busy, then loads with init", async () => {
    const model = new Pages();
    const seen: string[] = [];
    model.addListener(() => seen.push(model.viewState));
    model.next = items(3);
    await model.initData();
    // Exactly two notifications: busy before the load, idle after the three items arrive.
    expect(seen).toEqual([ViewState.busy, ViewState.idle]);
  });

  it("dispose releases the controller", () => {
    const model = new Pages();
    model.dispose();
    expect(model.refreshController.isDisposed).toBe(true);
  });
});
