/*
 * Checks how a plan record is built from server JSON and what its getters derive from the plan and
 * the list of treated days. Each case starts from one shared plan and changes only the part under
 * test. The week cases freeze the clock first, because calWeekRecord reads the current date
 * itself. The failure cases separate errors thrown while building from those that appear only when
 * a getter parses a text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormatException } from "../utils/string_utils";
import { PlanDetail } from "./plan_detail";

/**
 * One day takes 10 + 8 + 6 = 24 minutes and 4 weeks make 28 days; the expected 24, 48, 72, 27 and
 * 28 below all follow from these texts.
 */
const userPlan = { id: "31", ems_runtime: "10", rf_runtime: "8", led_runtime: "6", week: "4" };
const rec = (time: string) => ({ id: "1", user_plan_id: "31", time });

/**
 * The extra keys are spread last, so a case can add records or replace the plan itself.
 */
function detail(extra: Record<string, unknown> = {}) {
  return PlanDetail.fromJsonMap({ user_plan: userPlan, ...extra });
}

describe("PlanDetail JSON", () => {
  const server = {
    today_record: rec("2024-03-07 20:00:00"),
    integral_info: { integral_type: 1, score: 5 },
    finish_score: null,
    total_score: "120",
    status: 1,
    is_sign: false,
    week_count: "2",
    user_plan: userPlan,
    record: [rec("2024-03-04 20:00:00")],
    after_score_list: [1, "2"],
  };

  it("round-trips a server record, writing missing nested records as empty texts", () => {
    const plan = PlanDetail.fromJsonMap(server);
    const json = plan.toJson();
    expect(json.finish_score).toBe("");
    expect(json).not.toHaveProperty("after_score_list");
    // finish_score goes back to null first, since toJson wrote it as an empty text and a nested
    // record given as text is rejected with a TypeError.
    expect(PlanDetail.fromJsonMap({ ...json, finish_score: null }).toJson()).toEqual(json);
  });

  it.each([
    ["a non-integer score in after_score_list", { after_score_list: ["a"] }, FormatException],
    ["a fraction in after_score_list", { after_score_list: [1.5] }, FormatException],
    ["is_sign as text", { is_sign: "1" }, TypeError],
    ["status as text", { status: "1" }, TypeError],
    ["record not a list", { record: "" }, TypeError],
    ["today_record as the empty text", { today_record: "" }, TypeError],
    ["a record time as a number", { record: [{ time: 1 }] }, TypeError],
  ])("fails to build with %s", (_name, json, error) => {
    // The spread replaces a single key of a record that otherwise builds, so the error can only
    // come from that key.
    expect(() => PlanDetail.fromJsonMap({ ...server, ...json })).toThrow(error);
  });
});

describe("PlanDetail getters", () => {
  // Without this reset, a frozen date would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("without records and without a plan", () => {
    const plan = detail();
    expect([plan.calWeekRecord, plan.needNotify, plan.lastDayTotalFinish, plan.useTime]).toEqual([
      0,
      false,
      false,
      24,
    ]);
    const bare = PlanDetail.fromJsonMap({});
    expect([bare.useTime, bare.totalDays, bare.lastDayTotalFinish]).toEqual([0, 1, false]);
  });

  // Two records fall on Monday, one with a blank and one with a T, and one on Wednesday: 2
  // distinct days * 24 = 48 minutes.
  const week = [rec("2024-03-04 08:00:00"), rec("2024-03-04T21:30:00"), rec("2024-03-06 20:00:00")];

  it.each([
    ["Thursday of that week", new Date(2024, 2, 7, 15), 48],
    ["Saturday of that week", new Date(2024, 2, 9, 23, 59), 48],
    // The Sunday that ends the week (New York's spring change) still counts that week.
    ["the Sunday that ends it", new Date(2024, 2, 10, 12), 48],
    ["the Sunday after it", new Date(2024, 2, 17, 9), 0],
    ["the Monday itself, early", new Date(2024, 2, 4, 0, 1), 48],
  ])("calWeekRecord on the %s", (_when, now, expected) => {
    // Date months count from 0, so month 2 in the table is March. In the early Monday case the
    // records lie later than now and still count, because the getter compares days with the week
    // and not with the current time.
    vi.useFakeTimers({ now });
    expect(detail({ record: week }).calWeekRecord).toBe(expected);
  });

  it("calWeekRecord counts a week across a year end, once per day", () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 10) });
    // The week runs from Monday 30 December to Sunday 5 January. The 28th falls before it and is
    // skipped, leaving 3 days * 24 = 72.
    const records = [
      rec("2024-12-28 10:00:00"),
      rec("2024-12-30 10:00:00"),
      rec("2024-12-31 22:00:00"),
      rec("2025-01-01T09:00:00"),
    ];
    expect(detail({ record: records }).calWeekRecord).toBe(72);
  });

  it("calWeekRecord counts the autumn change week", () => {
    vi.useFakeTimers({ now: new Date(2024, 10, 2, 22) });
    // Monday and Saturday of one week, both within an hour of midnight: 2 days * 24 = 48.
    const records = [rec("2024-10-28 23:30:00"), rec("2024-11-02 00:10:00")];
    expect(detail({ record: records }).calWeekRecord).toBe(48);
  });

  it("calWeekRecord fails on a time the parser does not read", () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 15) });
    expect(() => detail({ record: [rec("2024/03/04 08:00")] }).calWeekRecord).toThrow(FormatException);
  });

  // With 4 weeks the last day is reached at 4 * 7 - 1 = 27 records. 2, 8 and 46 are reminder
  // counts and 9 is neither; 46 shows that reminders don't depend on the plan's length.
  it.each([
    [27, true, false],
    [8, false, true],
    [9, false, false],
    [2, false, true],
    [46, false, true],
  ])("%d records: lastDayTotalFinish %s, needNotify %s", (count, last, notify) => {
    // All records share one time, because these getters look at the length of the list and not at
    // its dates.
    const plan = detail({ record: Array.from({ length: count }, () => rec("2024-03-04 08:00:00")) });
    expect(plan.lastDayTotalFinish).toBe(last);
    expect(plan.needNotify).toBe(notify);
    expect(plan.totalDays).toBe(28);
  });

  it.each([
    ["an empty runtime", { ...userPlan, ems_runtime: "" }],
    ["a runtime with garbage", { ...userPlan, rf_runtime: "8min" }],
    ["a null runtime", { ...userPlan, led_runtime: null }],
  ])("useTime fails with %s", (_name, plan) => {
    // A missing plan gives 0 minutes, but a plan with an unreadable runtime throws; the sum never
    // treats a bad part as 0.
    expect(() => PlanDetail.fromJsonMap({ user_plan: plan }).useTime).toThrow(FormatException);
  });

  it("totalDays fails on a week that is not an integer text", () => {
    expect(() => PlanDetail.fromJsonMap({ user_plan: { ...userPlan, week: "4.5" } }).totalDays).toThrow(
      FormatException,
    );
  });
});
