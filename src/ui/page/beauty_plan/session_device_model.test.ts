/*
 * Checks when the model view asks for today's progress. A stub model stands in for the app-wide
 * one, and fake timers hold back the view's deferred request, so the test can tell reading the
 * progress from asking for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlanDetail } from "../../../model/plan_detail";
import { type SessionDeviceModelSource, SessionDeviceModelView } from "./session_device_model";
import { userPlan } from "./session_test_fixture";

/**
 * The stub's `getTime` never fills `planDetail`, so the detail stays null over repeated reads and
 * only the view's own flag can prevent a second request.
 */
function source(options: { signedIn: boolean; detail: PlanDetail | null }) {
  const getTime = vi.fn(async () => null);
  const model = {
    planDetail: options.detail,
    appSettingInfo: null,
    getSetting: vi.fn(async () => null),
    getTime,
    checkIn: vi.fn(async () => null),
    loginModel: { userModel: { user: options.signedIn ? { id: "42" } : null } },
  };
  return { model: model as unknown as SessionDeviceModelSource, getTime };
}

describe("SessionDeviceModelView", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["signed in, no progress yet", true, null, 1],
    ["signed out", false, null, 0],
    ["progress already held", true, new PlanDetail({ user_plan: userPlan(), record: [] }), 0],
  ] as const)("asks the model for today's progress once: %s", async (_name, signedIn, detail, asks) => {
    const { model, getTime } = source({ signedIn, detail });
    const view = new SessionDeviceModelView().of(model);
    for (let i = 0; i < 3; i++) expect(view.planDetail()).toBe(detail);
    // Never from inside the render that read it.
    expect(getTime).not.toHaveBeenCalled();
    // Runs the zero-delay timers: three reads must have queued one request, or none when signed
    // out or already supplied.
    await vi.advanceTimersByTimeAsync(0);
    expect(getTime).toHaveBeenCalledTimes(asks);
  });
});
