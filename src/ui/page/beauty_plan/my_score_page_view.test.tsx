/*
 * Renders MyScorePage with real device, login and user models and checks what the user sees while
 * the list loads and pages. Only the user model's list request is replaced, so a footer tap passes
 * through the refresher, the page state and the models before reaching the mock. Fake timers stand
 * in for the refresher's pauses, and each test advances them to inspect a stage in between or the
 * settled result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../../../model/user";
import { UserIntegralListItemInfo } from "../../../model/user_integral_list_item_info";
import { createFakePlatform, installPlatform } from "../../../platform";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { DeviceModel } from "../../../view_model/device_model";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { MyScorePage } from "./my_score_page";

/**
 * Wrapped in act so React applies the updates that the timers and promises cause. Advancing by 0
 * still lets pending promises settle.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Ids are distinct because they serve as row keys. entry(20) falls at 10:20, so all entries used
 * here share one day header.
 */
function entry(i: number): UserIntegralListItemInfo {
  // 2024-03-05 10:00 local, one minute apart.
  return new UserIntegralListItemInfo({
    id: String(i),
    remarks: `r${i}`,
    trading_time: String(1709604000 + i * 60),
    change_integral: "5",
    integral: String(100 + i),
  });
}

function show(pages: UserIntegralListItemInfo[][]) {
  const userModel = new UserModel();
  // Without a user the page's source returns no entries and the empty view would stay.
  userModel.user = new User({ id: "42" });
  const load = vi.spyOn(userModel, "getIntegralInfoList").mockImplementation(async (query) => {
    const page = query?.page ?? 1;
    const next = pages[page - 1] ?? [];
    // Page 1 replaces the list and later pages append to it. The page state compares totals, so a
    // mock that returned single pages would break its check for growth.
    userModel.integralList = page === 1 ? next : [...(userModel.integralList ?? []), ...next];
    return userModel.integralList;
  });
  const deviceModel = new DeviceModel(new LoginModel(userModel));
  render(
    <Providers providers={[ChangeNotifierProvider.value(DeviceModel, deviceModel)]}>
      <MyScorePage />
    </Providers>,
  );
  return { load };
}

/**
 * Looks the element up on every call, so it reports the status after the latest render.
 */
const footer = () => screen.getByTestId("RefresherFooter").dataset.status;

beforeEach(() => {
  // Must precede the render, so that every timer the page starts is a fake one.
  vi.useFakeTimers();
  installPlatform(createFakePlatform());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("MyScorePage", () => {
  it("loads the first page by itself and lists it under its day with the water-drop header", async () => {
    const { load } = show([[entry(1), entry(2)]]);
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("score-header").map((h) => h.textContent)).toEqual(["2024/03/05"]);
    expect(screen.getAllByTestId("score-row")[0]?.textContent).toContain("+5");
    // The request has already finished here, but the header is still on screen; the 600 ms that
    // follow let the refresh settle.
    expect(screen.getByTestId("CustomWaterDropHeader")).toBeTruthy();
    await advance(600);
    expect(footer()).toBe("noMore");
  });

  it("pages on with a tap on the footer until a page adds nothing", async () => {
    const first = Array.from({ length: 15 }, (_, i) => entry(i));
    const { load } = show([first, [entry(20)]]);
    await advance(600);
    expect(footer()).toBe("idle");
    fireEvent.click(screen.getByTestId("RefresherFooter"));
    await advance(0);
    expect(load).toHaveBeenLastCalledWith({ page: 2 });
    expect(footer()).toBe("loading");
    await advance(300);
    // 15 + 1 = 16 rows. The total grew, so the footer goes back to idle; the next tap asks for a
    // page that adds nothing and ends paging.
    expect(screen.getAllByTestId("score-row")).toHaveLength(16);
    expect(footer()).toBe("idle");
    fireEvent.click(screen.getByTestId("RefresherFooter"));
    await advance(300);
    expect(footer()).toBe("noMore");
  });

  it("with nothing to show, the empty view over the footer", async () => {
    show([[]]);
    await advance(600);
    expect(screen.getByTestId("score-empty").textContent).toContain("下拉刷新一下");
    // An empty first page leaves the footer idle, unlike a short one, which shows noMore.
    expect(footer()).toBe("idle");
  });
});
