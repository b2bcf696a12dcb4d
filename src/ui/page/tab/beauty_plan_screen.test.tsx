/*
 * Renders the plan tab against a real device model and checks what a plan user and another user
 * see. The show helper builds the chain of user, login and device models, puts the plan on the
 * device model and mounts the screen under a provider. Each test starts with a fixed clock, a fake
 * platform, freshly initialised storage and a stubbed weekly-minutes request, so the figures
 * depend on the plan given to show.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageManager } from "../../../config/storage_manager";
import { PlanDetail } from "../../../model/plan_detail";
import { RecordItem } from "../../../model/record_item";
import { User } from "../../../model/user";
import { UserPlan } from "../../../model/user_plan";
import { createFakePlatform, installPlatform } from "../../../platform";
import { BeautyRepository } from "../../../service/beauty_repository";
import { ChangeNotifierProvider, Providers } from "../../../toolkit/providers";
import { DeviceModel } from "../../../view_model/device_model";
import { LoginModel } from "../../../view_model/login_model";
import { UserModel } from "../../../view_model/user_model";
import { BeautyPlanScreen } from "./beauty_plan_screen";

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let model: DeviceModel;

async function show(user: User | null, detail: PlanDetail | null) {
  const userModel = new UserModel();
  userModel.user = user;
  model = new DeviceModel(new LoginModel(userModel));
  model.planDetail = detail;
  // Stubbed before render, because the screen calls refresh once after mounting and the first test
  // counts that call.
  vi.spyOn(model, "refresh").mockResolvedValue();
  render(
    <Providers providers={[ChangeNotifierProvider.value(DeviceModel, model)]}>
      <BeautyPlanScreen />
    </Providers>,
  );
  // Advancing by 0 ms inside act lets pending promises and the updates they cause settle before a
  // test reads the page.
  await advance(0);
}

beforeEach(async () => {
  // Months count from 0, so this is Thursday 9 January 2025; both plan records, the 6th and the
  // 8th, fall in the same week.
  vi.useFakeTimers({ now: new Date(2025, 0, 9, 10, 0) });
  installPlatform(createFakePlatform());
  StorageManager.resetForTest();
  await StorageManager.init();
  await StorageManager.setFirstLaunch(false);
  vi.spyOn(BeautyRepository, "getWeekTotalUseTime").mockResolvedValue(0);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The three runtimes of 5 add up to 15 minutes, and two records make 30, the week figure the first
 * test expects although the stubbed request answers 0.
 */
const plan = new PlanDetail({
  user_plan: new UserPlan({ ems_runtime: "5", led_runtime: "5", rf_runtime: "5", week: "6" }),
  record: [new RecordItem({ time: "2025-01-06 09:00:00" }), new RecordItem({ time: "2025-01-08 09:00:00" })],
});

describe("BeautyPlanScreen", () => {
  it("shows a plan user's card with the week, the treated days and the week's minutes", async () => {
    await show(new User({ id: "1", type: 3 }), plan);
    expect(screen.getByTestId("plan-card").textContent).toContain("已护理 2天");
    expect(screen.getByTestId("plan-card").textContent).toContain("6");
    expect(screen.getByTestId("plan-week-minutes").textContent).toBe("30");
    expect(screen.queryByTestId("plan-add")).toBeNull();
    expect(model.refresh).toHaveBeenCalledTimes(1);
  });

  it("shows a spinner in the button while the device model is busy", async () => {
    await show(new User({ id: "1", type: 3 }), plan);
    // Run inside act so that the rerender is done before the button is read.
    act(() => model.setBusy());
    const button = screen.getByTestId("plan-enter");
    expect(button.textContent).not.toContain("进入计划");
    expect(button.querySelector("[role=progressbar]")).not.toBeNull();
    expect(button.getAttribute("aria-busy")).toBe("true");
  });

  it("shows the placeholder, the add icon and the week strip to anyone else", async () => {
    await show(new User({ id: "1", type: 2 }), null);
    expect(screen.getByTestId("plan-placeholder").textContent).toBe("暂无计划");
    expect(screen.queryByTestId("plan-card")).toBeNull();
    expect(screen.getByTestId("plan-add")).toBeTruthy();
    expect(screen.getAllByTestId("calendar-day")).toHaveLength(7);
  });
});
